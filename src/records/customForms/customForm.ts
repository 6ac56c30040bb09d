/**
 * The clinic's own procedure forms: a named, ordered list of fields, kept in
 * the settings under `customForms`, and what filling one gives. A filled
 * field carries its own label and type, so a saved procedure reads the same
 * after its form has been changed or deleted.
 */

export type CustomFieldType = 'text' | 'textarea' | 'number' | 'date' | 'select' | 'radio' | 'toggle' | 'file';

export interface CustomFormField {
  id: string;
  type: CustomFieldType;
  label: string;
  required: boolean;
  options?: string[];
}

export interface CustomForm {
  id: string;
  name: string;
  fields: CustomFormField[];
}

export const FORM_FIELD_TYPES: ReadonlyArray<{ value: CustomFieldType; labelKey: string }> = [
  { value: 'text', labelKey: 'forms.types.text' },
  { value: 'textarea', labelKey: 'forms.types.textarea' },
  { value: 'number', labelKey: 'forms.types.number' },
  { value: 'date', labelKey: 'forms.types.date' },
  { value: 'select', labelKey: 'forms.types.select' },
  { value: 'radio', labelKey: 'forms.types.radio' },
  { value: 'toggle', labelKey: 'forms.types.toggle' },
  { value: 'file', labelKey: 'forms.types.file' },
];

const FIELD_TYPES = new Set<string>(FORM_FIELD_TYPES.map((t) => t.value));
export const hasOptions = (type: CustomFieldType): boolean => type === 'select' || type === 'radio';

/** A time id, moved past the ids already taken so two made in one millisecond differ. */
export function nextTimeId(prefix: string, taken: readonly string[], now: number = Date.now()): string {
  let stamp = now;
  const used = new Set(taken);
  while (used.has(`${prefix}${stamp}`)) stamp += 1;
  return `${prefix}${stamp}`;
}

export const newCustomForm = (existing: readonly CustomForm[], now?: number): CustomForm => ({
  id: nextTimeId(
    'form_',
    existing.map((f) => f.id),
    now,
  ),
  name: '',
  fields: [],
});

/** "Option 1, Option 2, Option 3" (or "خيار 1، خيار 2، ...") split into its items. */
export function splitOptionList(text: string): string[] {
  return text.split(/\s*[,،]\s*/).map((piece) => piece.trim());
}

/** The options input: every comma makes a new option, trimmed; empty pieces stay as empty options. */
export const parseOptions = (text: string): string[] => text.split(',').map((piece) => piece.trim());
export const optionsText = (options: readonly string[] | undefined): string => (options ?? []).join(', ');

export function addFormField(
  form: CustomForm,
  type: CustomFieldType,
  label: string,
  optionsPlaceholder: string,
  now?: number,
): CustomForm {
  const field: CustomFormField = {
    id: nextTimeId(
      'field_',
      form.fields.map((f) => f.id),
      now,
    ),
    type,
    label,
    required: false,
  };
  if (hasOptions(type)) field.options = splitOptionList(optionsPlaceholder).slice(0, 2);
  return { ...form, fields: [...form.fields, field] };
}

export type FieldChanges = Partial<Pick<CustomFormField, 'label' | 'required' | 'options'>>;

export const updateFormField = (form: CustomForm, fieldId: string, changes: FieldChanges): CustomForm => ({
  ...form,
  fields: form.fields.map((f) => (f.id === fieldId ? { ...f, ...changes } : f)),
});

export const removeFormField = (form: CustomForm, fieldId: string): CustomForm => ({
  ...form,
  fields: form.fields.filter((f) => f.id !== fieldId),
});

export function moveFormField(form: CustomForm, index: number, direction: 'up' | 'down'): CustomForm {
  const target = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= form.fields.length || target < 0 || target >= form.fields.length) return form;
  const fields = [...form.fields];
  [fields[index], fields[target]] = [fields[target], fields[index]];
  return { ...form, fields };
}

export type FormRefusal = 'enterName' | 'addField';

/** Why the edited form cannot be saved, or null. */
export function customFormRefusal(form: CustomForm): FormRefusal | null {
  if (form.name.trim() === '') return 'enterName';
  if (form.fields.length === 0) return 'addField';
  return null;
}

/** An edited form replaces its namesake in place; a new one goes last. */
export function upsertForm(list: readonly CustomForm[], form: CustomForm): CustomForm[] {
  const copy = cloneForm(form);
  return list.some((f) => f.id === form.id) ? list.map((f) => (f.id === form.id ? copy : f)) : [...list, copy];
}

export const cloneForm = (form: CustomForm): CustomForm => ({
  ...form,
  fields: form.fields.map((f) => ({ ...f, ...(f.options ? { options: [...f.options] } : {}) })),
});

/**
 * The forms of the settings, leaving out what no form can be: the settings
 * arrive from other devices and older versions, so a stray entry is dropped
 * rather than drawn.
 */
export function formsOf(value: unknown): CustomForm[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): CustomForm[] => {
    if (!item || typeof item !== 'object') return [];
    const raw = item as Record<string, unknown>;
    if (typeof raw.id !== 'string') return [];
    const fields = Array.isArray(raw.fields) ? raw.fields : [];
    return [
      {
        id: raw.id,
        name: typeof raw.name === 'string' ? raw.name : '',
        fields: fields.flatMap((f): CustomFormField[] => {
          if (!f || typeof f !== 'object') return [];
          const field = f as Record<string, unknown>;
          if (typeof field.id !== 'string' || typeof field.type !== 'string' || !FIELD_TYPES.has(field.type)) return [];
          const type = field.type as CustomFieldType;
          const out: CustomFormField = {
            id: field.id,
            type,
            label: typeof field.label === 'string' ? field.label : '',
            required: field.required === true,
          };
          if (hasOptions(type))
            out.options = Array.isArray(field.options)
              ? field.options.map((o) => (typeof o === 'string' ? o : ''))
              : [];
          return [out];
        }),
      },
    ];
  });
}

// ---- Filling a form ----

export type FieldValue = string | boolean;

export interface ProcedureFieldValue {
  id: string;
  label: string;
  type: CustomFieldType;
  value: FieldValue;
}

export interface ProcedureAttachment {
  id: string;
  name: string;
  type: string;
  category: 'photo' | 'document';
  url: null;
}

export interface ProcedureFormResult {
  formId: string;
  formName: string;
  fieldsData: ProcedureFieldValue[];
  attachments: ProcedureAttachment[];
  procedureDate: string;
}

const filled = (value: FieldValue | undefined): boolean => value !== undefined && value !== '' && value !== false;

/**
 * The labels of the required fields left empty, in form order. A required
 * toggle must be on; a required "file" field, which has no input of its own,
 * is met by at least one attachment.
 */
export function missingRequired(
  form: CustomForm,
  values: Readonly<Record<string, FieldValue>>,
  attachmentCount: number,
): string[] {
  return form.fields
    .filter((f) => f.required)
    .filter((f) => (f.type === 'file' ? attachmentCount === 0 : !filled(values[f.id])))
    .map((f) => f.label);
}

/** The filled fields in form order; a toggle switched off again stays in with false. */
export function fieldsDataOf(form: CustomForm, values: Readonly<Record<string, FieldValue>>): ProcedureFieldValue[] {
  return form.fields.flatMap((f) => {
    const value = values[f.id];
    if (f.type === 'file' || value === undefined || value === '') return [];
    return [{ id: f.id, label: f.label, type: f.type, value }];
  });
}

export function procedureResult(
  form: CustomForm,
  values: Readonly<Record<string, FieldValue>>,
  attachments: readonly ProcedureAttachment[],
  now: Date = new Date(),
): ProcedureFormResult {
  return {
    formId: form.id,
    formName: form.name,
    fieldsData: fieldsDataOf(form, values),
    attachments: [...attachments],
    procedureDate: now.toISOString(),
  };
}

export const attachmentCategoryOf = (type: string): 'photo' | 'document' =>
  type.startsWith('image/') ? 'photo' : 'document';
