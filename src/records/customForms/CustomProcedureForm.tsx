/*
 * Draws a clinic-defined procedure form in a modal, one control per template field, plus one
 * attachment list shared by the whole form. Typed values sit in a map keyed by field id, while
 * picked files are stored at once under the patient and only their descriptions are kept in state.
 * Saving checks the required fields against both, then hands a finished result to the caller.
 * Storing and saving exclude each other through the uploading flag, so a result can't leave while
 * files are still on their way.
 */
import { FileText, Image as ImageIcon, Loader2, Upload, X } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Button } from '../../ui/Button';
import { fieldClass, Input } from '../../ui/Input';
import { Modal } from '../../ui/Modal';
import { patientFiles } from '../../clinic/patientFiles';
import { isImageOrPdf, PROCEDURE_FILE_ACCEPT } from '../reportForms/attachmentKinds';
import {
  attachmentCategoryOf,
  missingRequired,
  procedureResult,
  type CustomForm,
  type CustomFormField,
  type FieldValue,
  type ProcedureAttachment,
  type ProcedureFormResult,
} from './customForm';

/**
 * onSave is called only once no required field is missing; keeping the result and closing the form
 * are left to the caller. onCancel serves both the Cancel button and the modal's own close.
 */
export interface CustomProcedureFormProps {
  template: CustomForm;
  patientId: string;
  onSave: (result: ProcedureFormResult) => void;
  onCancel: () => void;
}

const labelClass = 'mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300';

/**
 * Hidden from assistive technology, so the asterisk stays out of the control's accessible name.
 */
function RequiredMark() {
  return (
    <span className="text-red-700 dark:text-red-400" aria-hidden="true">
      {' *'}
    </span>
  );
}

/**
 * Holds no state: the parent owns the value, and each edit goes straight up through onChange.
 * Text, number and date values all travel as strings, and only a toggle sends a boolean.
 */
function FieldInput({
  field,
  value,
  onChange,
}: {
  field: CustomFormField;
  /**
   * Undefined means the field was never touched, which for a toggle differs from false.
   */
  value: FieldValue | undefined;
  onChange: (value: FieldValue) => void;
}) {
  const { t } = useTranslation();
  const id = `proc-${field.id}`;
  // Falls back to an empty string so that the input is controlled from its first render, before
  // the field has an entry in the map.
  const text = typeof value === 'string' ? value : '';
  // bdi isolates the clinic's own label text, so a right-to-left label doesn't disturb the placing
  // of the asterisk after it.
  const label = (
    <>
      <bdi>{field.label}</bdi>
      {field.required && <RequiredMark />}
    </>
  );
  switch (field.type) {
    // A file field draws nothing here. Files go into the shared attachment list, and a single
    // attachment there meets every required file field.
    case 'file':
      return null;
    case 'textarea':
      return (
        <div>
          <label htmlFor={id} className={labelClass}>
            {label}
          </label>
          <textarea
            id={id}
            rows={3}
            dir="auto"
            placeholder={field.label}
            required={field.required}
            value={text}
            onChange={(e) => onChange(e.target.value)}
            className={fieldClass}
          />
        </div>
      );
    // Untouched and switched off look the same here, but the result differs: undefined is left
    // out, while false from switching off again is kept.
    case 'toggle':
      return (
        <label className="flex min-h-11 items-center justify-between gap-3 rounded-lg border border-slate-200 px-3 dark:border-slate-700">
          <span className="text-sm font-medium">{label}</span>
          <span className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              role="switch"
              className="h-5 w-5"
              checked={value === true}
              onChange={(e) => onChange(e.target.checked)}
            />
            {value === true ? t('common.yes', 'Yes') : t('common.no', 'No')}
          </span>
        </label>
      );
    // The group name comes from the field id, so two radio fields with the same options don't
    // clear each other. The index in the key keeps keys distinct when options repeat or are empty.
    case 'radio':
      return (
        <fieldset>
          <legend className={labelClass}>{label}</legend>
          <div className="flex flex-wrap gap-2">
            {(field.options ?? []).map((option, index) => (
              <label
                key={`${index}-${option}`}
                className={`flex min-h-11 cursor-pointer items-center gap-2 rounded-full border px-3 text-sm ${
                  value === option
                    ? 'border-blue-600 bg-blue-50 text-blue-900 dark:bg-blue-950 dark:text-blue-100'
                    : 'border-slate-300 dark:border-slate-600'
                }`}
              >
                <input
                  type="radio"
                  name={`radio_${field.id}`}
                  value={option}
                  checked={value === option}
                  onChange={() => onChange(option)}
                />
                <bdi>{option}</bdi>
              </label>
            ))}
          </div>
        </fieldset>
      );
    // The leading empty option lets a choice be taken back: it stores '', which counts as unfilled
    // for the required check and is dropped from the result.
    case 'select':
      return (
        <div>
          <label htmlFor={id} className={labelClass}>
            {label}
          </label>
          <select id={id} value={text} onChange={(e) => onChange(e.target.value)} className={fieldClass}>
            <option value="">{t('forms.select', 'Select...')}</option>
            {(field.options ?? []).map((option, index) => (
              <option key={`${index}-${option}`} value={option}>
                {option}
              </option>
            ))}
          </select>
        </div>
      );
    // Covers text, number and date, whose type names are also valid HTML input types. Free text
    // follows the direction of what is typed; numbers and dates stay left to right.
    default:
      return (
        <Input
          id={id}
          type={field.type}
          label={label}
          value={text}
          dir={field.type === 'text' ? 'auto' : 'ltr'}
          inputMode={field.type === 'number' ? 'decimal' : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      );
  }
}

/** Fills one of the clinic's procedure forms for a patient, with photos and documents. */
export function CustomProcedureForm({ template, patientId, onSave, onCancel }: CustomProcedureFormProps) {
  const { t } = useTranslation();
  // Starts empty rather than with defaults, so that untouched fields can be told from those set
  // and then cleared.
  const [values, setValues] = useState<Record<string, FieldValue>>({});
  const [attachments, setAttachments] = useState<ProcedureAttachment[]>([]);
  const [uploading, setUploading] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's StrictMode runs the cleanup and the effect once more
    // in development, which would otherwise leave the flag false on a live form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stores a pick and adds it to the list as a whole or not at all. With three images of which the
  // second fails, the third isn't tried, the list stays as it was and one error toast appears.
  const attach = async (files: File[]) => {
    if (files.length === 0) return;
    // Each refused file gets its own toast, and the rest of the pick carries on without it.
    const kept = files.filter((file) => {
      if (isImageOrPdf(file)) return true;
      const refusal = `${file.name} ${t('common.errorFileType', 'is not an image or a PDF')}`;
      toast.error(refusal);
      return false;
    });
    if (kept.length === 0) return;
    setUploading(true);
    try {
      const added: ProcedureAttachment[] = [];
      // Awaiting each file in turn keeps the list in the order of the pick and stops at the first
      // failure.
      for (const file of kept) {
        const stored = await patientFiles.savePatientFile(file, patientId, attachmentCategoryOf(file.type));
        added.push({
          id: stored.id,
          name: stored.name,
          type: stored.type,
          category: stored.category === 'photo' ? 'photo' : 'document',
          url: null,
        });
      }
      // The form may have been closed during the awaits; then neither the list nor the success
      // toast is wanted.
      if (!mounted.current) return;
      // Uses the updater form because attachments can be removed while files are being stored; the
      // list captured when the pick began would bring them back.
      setAttachments((list) => [...list, ...added]);
      const told = `${kept.length} ${t('forms.errors.filesAttached', 'files attached')}`;
      toast.success(told);
    } catch (error) {
      console.error('Upload failed:', error);
      toast.error(t('forms.errors.attachFailed', 'Failed to attach files'));
    } finally {
      // Runs after success and failure alike, so a failed pick doesn't leave the add and save
      // buttons disabled.
      if (mounted.current) setUploading(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The save button is disabled meanwhile too; the check here holds however the submit event
    // arises.
    if (uploading) return;
    // The form is noValidate, so this is the check that decides. It looks at the current list:
    // removing the last attachment makes a required file field missing again.
    const missing = missingRequired(template, values, attachments.length);
    if (missing.length > 0) {
      const told = `${t('forms.errors.missingRequired', 'Missing required fields: ')}${missing.join(', ')}`;
      toast.error(told);
      return;
    }
    onSave(procedureResult(template, values, attachments));
  };

  return (
    <Modal isOpen onClose={onCancel} title={<bdi>{template.name}</bdi>} size="lg" guardInput>
      <form onSubmit={submit} noValidate className="space-y-4" data-testid="custom-procedure-form">
        {template.fields.map((field) => (
          <FieldInput
            key={field.id}
            field={field}
            value={values[field.id]}
            onChange={(value) => setValues((v) => ({ ...v, [field.id]: value }))}
          />
        ))}

        <section>
          <h3 className="mb-2 flex items-center gap-2 text-sm font-semibold text-slate-900 dark:text-white">
            <Upload size={16} aria-hidden="true" />
            {t('forms.attachments', 'Attachments (Photos/Values)')}
          </h3>
          <ul className="grid grid-cols-2 gap-2 md:grid-cols-4" data-testid="attachment-list">
            {attachments.map((a, index) => (
              <li
                key={`${a.id}-${index}`}
                className="group relative flex min-h-20 flex-col items-center justify-center gap-1 rounded-lg border border-slate-200 p-2 text-xs dark:border-slate-700"
              >
                {a.type.startsWith('image/') ? (
                  <ImageIcon size={22} aria-hidden="true" />
                ) : (
                  <FileText size={22} aria-hidden="true" />
                )}
                <span className="w-full truncate text-center" dir="auto" title={a.name}>
                  {a.name}
                </span>
                <button
                  type="button"
                  aria-label={`${t('common.remove', 'Remove')} ${a.name}`}
                  onClick={() => setAttachments((list) => list.filter((_, i) => i !== index))}
                  className="absolute -end-2 -top-2 flex min-h-11 min-w-11 items-center justify-center rounded-full text-red-700 focus:opacity-100 md:opacity-0 md:group-hover:opacity-100 dark:text-red-400"
                >
                  <span className="rounded-full bg-white p-1 shadow dark:bg-slate-800">
                    <X size={12} aria-hidden="true" />
                  </span>
                </button>
              </li>
            ))}
            <li>
              <input
                ref={picker}
                type="file"
                multiple
                hidden
                accept={PROCEDURE_FILE_ACCEPT}
                data-testid="file-picker"
                onChange={(e) => {
                  // Copied into an array before the reset below, since clearing the input also
                  // empties its file list.
                  const files = e.target.files ? Array.from(e.target.files) : [];
                  // Clearing the value lets the same file be picked twice in a row; otherwise the
                  // browser fires no change event.
                  e.target.value = '';
                  // The promise can be dropped because attach reports storage failures itself.
                  void attach(files);
                }}
              />
              <button
                type="button"
                disabled={uploading}
                onClick={() => picker.current?.click()}
                className="flex min-h-20 w-full flex-col items-center justify-center gap-1 rounded-lg border-2 border-dashed border-slate-300 text-xs text-slate-700 hover:bg-slate-50 disabled:opacity-60 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800"
              >
                {uploading ? (
                  <Loader2 size={20} className="animate-spin" aria-hidden="true" />
                ) : (
                  <Upload size={20} aria-hidden="true" />
                )}
                {uploading ? t('forms.uploading', 'Uploading...') : t('forms.addFiles', 'Add Files')}
              </button>
            </li>
          </ul>
        </section>

        <div className="flex justify-end gap-2 border-t border-slate-200 pt-4 dark:border-slate-700">
          <Button type="button" variant="secondary" onClick={onCancel}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit" disabled={uploading}>
            {t('forms.saveProcedure', 'Save Procedure')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
