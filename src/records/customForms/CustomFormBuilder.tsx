/*
 * Shows the clinic's forms as cards and swaps to an editor while one form is open. The edited form
 * is held apart from the saved list: every change in the editor is an update function applied to
 * that draft, and the list and the clinic settings are touched only by a save or a delete. The
 * operations on forms and fields come from customForm, so the code here holds state, asks for
 * confirmation and reports the outcome. FieldEditor keeps no state of its own and sends its
 * changes up to the builder.
 */
import {
  ArrowDown,
  ArrowLeft,
  ArrowUp,
  Calendar,
  FileText,
  Hash,
  Image as ImageIcon,
  List,
  Pencil,
  Plus,
  ToggleLeft,
  Trash2,
  Type,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useClinic } from '../../clinic/ClinicProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import {
  FORM_FIELD_TYPES,
  addFormField,
  cloneForm,
  customFormRefusal,
  formsOf,
  hasOptions,
  moveFormField,
  newCustomForm,
  optionsText,
  parseOptions,
  removeFormField,
  updateFormField,
  upsertForm,
  type CustomFieldType,
  type CustomForm,
  type FieldChanges,
} from './customForm';
import { useLeaveGuard } from '../../ui/useLeaveGuard';

/**
 * Used both for the buttons that add a field and for the rows of the form. The Record type demands
 * an entry for each field type, so a type added to CustomFieldType does not compile until it has
 * an icon here.
 */
export const FIELD_ICONS: Record<CustomFieldType, LucideIcon> = {
  text: Type,
  textarea: FileText,
  number: Hash,
  date: Calendar,
  select: List,
  radio: ToggleLeft,
  toggle: ToggleLeft,
  file: ImageIcon,
};

/** The last word of a text: the card's word for fields ("Add Fields" gives "Fields"). */
function lastWord(text: string): string {
  // Trimming first matters: a trailing space would otherwise make the last piece an empty string.
  // An empty text gives an empty word, and the line below handles that without a special case.
  // Only the first letter is changed, so "add new fields" gives "Fields".
  const word = text.trim().split(/\s+/).pop() ?? '';
  return word.charAt(0).toLocaleUpperCase() + word.slice(1);
}

function FieldEditor({
  form,
  onChange,
}: {
  form: CustomForm;
  /**
   * Takes a function from the old form to the new one instead of a finished form. The parent
   * applies it to its latest state, so two changes made before the next render build on each other
   * and neither is lost.
   */
  onChange: (update: (form: CustomForm) => CustomForm) => void;
}) {
  const { t } = useTranslation();
  // Changes one field, found by its id, and passes only the properties that differ, such as a
  // label or the required mark.
  const change = (id: string, changes: FieldChanges) => onChange((f) => updateFormField(f, id, changes));
  // A form without fields gets a hint in place of an empty list. It is the same text that save
  // shows when it refuses such a form.
  if (form.fields.length === 0) {
    return (
      <p className="rounded-xl border-2 border-dashed border-slate-300 p-8 text-center text-slate-600 dark:border-slate-600 dark:text-slate-300">
        {t('forms.errors.addField', 'Please add at least one field')}
      </p>
    );
  }
  return (
    <ol className="space-y-3">
      {form.fields.map((field, index) => {
        const Icon = FIELD_ICONS[field.type];
        // Goes into the spoken labels of the row's buttons. A field whose label is still empty
        // falls back to its type, so a screen reader hears "Move up text" and not just "Move up".
        const name = field.label || field.type;
        // The key is the field's id and not its index, so React carries a row's inputs along when
        // the field moves. The index serves the move buttons, which are disabled at the two ends
        // of the list. On medium and wider screens the buttons stay hidden until the row is
        // hovered or holds the focus; on small screens they are always visible.
        return (
          <li
            key={field.id}
            className="group rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900"
            data-testid="form-field"
          >
            <div className="mb-2 flex items-center justify-between gap-2">
              <span className="flex items-center gap-2 text-xs font-semibold text-slate-600 dark:text-slate-300">
                <Icon size={16} aria-hidden="true" />
                {field.type.toUpperCase()}
              </span>
              <span className="flex gap-1 md:opacity-0 md:group-focus-within:opacity-100 md:group-hover:opacity-100">
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  aria-label={`${t('forms.moveUp', 'Move up')} ${name}`}
                  disabled={index === 0}
                  onClick={() => onChange((f) => moveFormField(f, index, 'up'))}
                >
                  <ArrowUp size={14} aria-hidden="true" />
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  aria-label={`${t('forms.moveDown', 'Move down')} ${name}`}
                  disabled={index === form.fields.length - 1}
                  onClick={() => onChange((f) => moveFormField(f, index, 'down'))}
                >
                  <ArrowDown size={14} aria-hidden="true" />
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="danger"
                  aria-label={`${t('common.delete', 'Delete')} ${name}`}
                  onClick={() => onChange((f) => removeFormField(f, field.id))}
                >
                  <Trash2 size={14} aria-hidden="true" />
                </Button>
              </span>
            </div>
            <Input
              label={t('forms.fieldLabel', 'Field Label')}
              placeholder={t('forms.fieldLabelPlaceholder', 'Question/Label')}
              value={field.label}
              dir="auto"
              onChange={(e) => change(field.id, { label: e.target.value })}
            />
            <label className="mt-2 flex min-h-11 items-center gap-2 text-sm text-slate-800 dark:text-slate-200">
              <input
                type="checkbox"
                className="h-5 w-5"
                checked={field.required}
                onChange={(e) => change(field.id, { required: e.target.checked })}
              />
              {t('forms.required', 'Required Field')}
            </label>
            {hasOptions(field.type) && (
              <Input
                className="mt-2"
                label={t('forms.options', 'Options (comma separated)')}
                placeholder={t('forms.optionsPlaceholder', 'Option 1, Option 2, Option 3')}
                value={optionsText(field.options)}
                dir="auto"
                onChange={(e) => change(field.id, { options: parseOptions(e.target.value) })}
              />
            )}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Creates, edits and deletes the clinic's procedure forms. It takes no props:
 * the settings page mounts it as the body of its forms tab, and leaving the
 * tab drops whatever it had not saved.
 */
export function CustomFormsBuilder() {
  const { t } = useTranslation();
  const { settings, updateSettings } = useClinic();
  // Passing a function makes React run formsOf on the first render only. From then on this list
  // changes through store alone.
  const [forms, setForms] = useState<CustomForm[]>(() => formsOf(settings.customForms));
  // The working draft; null means that the list is shown.
  const [edited, setEdited] = useState<CustomForm | null>(null);
  // The form as opened: anything changed in it since is asked about before a reload or a closed tab.
  const [opened, setOpened] = useState<CustomForm | null>(null);
  // The comparison is by reference, not by content. Right after open both names hold the same
  // object, and a change that yields a new object makes them differ, even when the user types the
  // old text back. Once the draft is null the guard is off, whatever opened still holds.
  useLeaveGuard(edited !== null && edited !== opened);
  // Both states must get the same object, or the guard would treat an untouched form as changed.
  // The callers pass a new form or a clone, which keeps the draft separate from the entry in the
  // list.
  const open = (form: CustomForm) => {
    setEdited(form);
    setOpened(form);
  };

  // Save and remove both end here, so that the list on screen and the one in the settings are set
  // together. It expects the complete new list, which replaces the stored one; passing a single
  // form would drop the others.
  const store = (list: CustomForm[]) => {
    setForms(list);
    updateSettings({ customForms: list });
  };

  const save = () => {
    if (!edited) return;
    // A refusal returns before anything is stored and leaves the draft in place, so the editor
    // stays open with the user's input and only a message appears.
    const refusal = customFormRefusal(edited);
    if (refusal === 'enterName') {
      toast.error(t('forms.errors.enterName', 'Please enter a form name'));
      return;
    }
    if (refusal === 'addField') {
      toast.error(t('forms.errors.addField', 'Please add at least one field'));
      return;
    }
    // Hands over the whole draft, for a new form and an existing one alike; the id tells
    // upsertForm which entry is meant.
    store(upsertForm(forms, edited));
    toast.success(t('forms.errors.saved', 'Form saved successfully'));
    // Closes the editor and, with it, the leave guard.
    setEdited(null);
  };

  const remove = (id: string) => {
    // The dialog blocks until it is answered; on cancel neither the list nor the settings change.
    if (!window.confirm(t('common.deleteConfirm', 'Are you sure you want to delete this?'))) return;
    store(forms.filter((f) => f.id !== id));
    toast.success(t('forms.errors.deleted', 'Form deleted'));
  };

  // This early return must stay below the hooks. React relies on the same hooks running in the
  // same order on each render, and a hook placed after it would be skipped while a form is open.
  if (edited) {
    // Derived from the list rather than stored: a draft whose id is not yet among the saved forms
    // is new. It affects only the heading.
    const isNew = !forms.some((f) => f.id === edited.id);
    // Applies an update to the latest draft. If the editor has been closed in the meantime the
    // draft is null and stays null, so a late update cannot open it again.
    const change = (update: (form: CustomForm) => CustomForm) => setEdited((f) => (f ? update(f) : f));
    return (
      <div className="space-y-4" data-testid="custom-form-editor">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div className="flex items-center gap-2">
            <Button type="button" variant="ghost" onClick={() => setEdited(null)}>
              <ArrowLeft size={16} aria-hidden="true" className="rtl:rotate-180" />
              {t('common.back', 'Back')}
            </Button>
            <h2 className="text-xl font-bold text-slate-900 dark:text-white">
              {isNew ? t('forms.create', 'Create New Form') : t('forms.edit', 'Edit Form')}
            </h2>
          </div>
          <Button type="button" onClick={save}>
            {t('common.save', 'Save')}
          </Button>
        </div>
        <div className="grid gap-4 lg:grid-cols-3">
          <div className="space-y-4">
            <Card title={t('forms.formCardTitle', 'Custom Procedure')}>
              <Input
                label={t('forms.formName', 'Form Name')}
                placeholder={t('forms.formNamePlaceholder', 'e.g. Echocardiogram Report')}
                value={edited.name}
                dir="auto"
                onChange={(e) => change((f) => ({ ...f, name: e.target.value }))}
              />
            </Card>
            <Card title={t('forms.addFields', 'Add Fields')}>
              <div className="grid grid-cols-2 gap-2">
                {FORM_FIELD_TYPES.map((type) => {
                  // A click passes the type's label and the sample options to addFormField as
                  // finished strings in the current language, so the new field starts with words
                  // the user can read.
                  const Icon = FIELD_ICONS[type.value];
                  return (
                    <Button
                      key={type.value}
                      type="button"
                      variant="secondary"
                      className="flex min-h-11 flex-col items-center gap-1 text-xs"
                      onClick={() =>
                        change((f) =>
                          addFormField(
                            f,
                            type.value,
                            t(type.labelKey),
                            t('forms.optionsPlaceholder', 'Option 1, Option 2, Option 3'),
                          ),
                        )
                      }
                    >
                      <Icon size={18} aria-hidden="true" />
                      {t(type.labelKey)}
                    </Button>
                  );
                })}
              </div>
            </Card>
          </div>
          <div className="lg:col-span-2">
            <h3 className="mb-3 font-semibold text-slate-900 dark:text-white">
              {t('forms.structure', 'Form Structure')}
            </h3>
            <FieldEditor form={edited} onChange={change} />
          </div>
        </div>
      </div>
    );
  }

  // The translations have no separate word for the count on the cards, so it is taken from the
  // button group's title: three fields read "3 Fields". This works in a language where that title
  // ends with the noun.
  const fieldsWord = lastWord(t('forms.addFields', 'Add Fields'));
  // Names and counts can run in another direction than the page: dir="auto" lets each form name
  // choose its own, and bdi keeps the number from being reordered with the word after it.
  return (
    <div className="space-y-4" data-testid="custom-forms-builder">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 className="text-xl font-bold text-slate-900 dark:text-white">
          {t('forms.title', 'Custom Procedure Forms')}
        </h2>
        <Button type="button" onClick={() => open(newCustomForm(forms))}>
          <Plus size={16} aria-hidden="true" />
          {t('forms.create', 'Create New Form')}
        </Button>
      </div>
      {forms.length === 0 ? (
        <div className="rounded-xl border-2 border-dashed border-slate-300 p-10 text-center dark:border-slate-600">
          <FileText size={36} aria-hidden="true" className="mx-auto mb-2 text-slate-500" />
          <p className="font-semibold text-slate-900 dark:text-white">{t('forms.noForms', 'No forms created')}</p>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {t('forms.getStarted', 'Get started by creating a new modular form.')}
          </p>
        </div>
      ) : (
        <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {forms.map((form) => (
            <li
              key={form.id}
              className="flex items-start justify-between gap-2 rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900"
              data-testid="custom-form-card"
            >
              <div className="min-w-0">
                <p className="truncate font-bold text-slate-900 dark:text-white" dir="auto">
                  {form.name}
                </p>
                <p className="text-sm text-slate-600 dark:text-slate-300">
                  <bdi>{form.fields.length}</bdi> {fieldsWord}
                </p>
              </div>
              <div className="flex gap-1">
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  aria-label={`${t('common.edit', 'Edit')} ${form.name}`}
                  onClick={() => open(cloneForm(form))}
                >
                  <Pencil size={16} aria-hidden="true" />
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="danger"
                  aria-label={`${t('common.delete', 'Delete')} ${form.name}`}
                  onClick={() => remove(form.id)}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The same component as the named export, in the form that React.lazy expects of a module.
 */
export default CustomFormsBuilder;
