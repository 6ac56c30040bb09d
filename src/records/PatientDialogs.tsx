/*
 * Draws five modal dialogs for working on a patient's record. Each passes a constant isOpen to
 * Modal, so a dialog is open for as long as its parent renders it, and onClose asks the parent to
 * stop. The conditions and patient dialogs hold no values themselves: every change goes up as a
 * complete new value and comes back as a prop, and saving sends no data. The upload dialog instead
 * keeps the picked file until submit, and the image viewer manages the lifetime of an object URL.
 */
import { Check, Upload } from 'lucide-react';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatByteSize } from '../lib/byteSize';
import type { Location } from '../types/records';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import { PROBLEM_LIST_OPTIONS } from './clinicalOptions';
import { objectUrlOf } from './fileViewer';
import type { ViewedImage } from './patientPage.resource';
import type { PatientDetailsForm } from './patientRecord';
import { LOCKED_BRANCH_HELP, PROCEDURE_CHOOSER_TITLE } from '../i18n/fixedTexts';
import { branchName } from '../i18n/branchName';

/** The dialogs the patient page opens over or instead of its overview. */

export function ManageConditionsModal({
  draft,
  onChange,
  onSave,
  onClose,
}: {
  /**
   * Entries that are not among PROBLEM_LIST_OPTIONS get no checkbox, yet they survive every
   * toggle, since a toggle touches just the clicked option.
   */
  draft: string[];
  onChange: (next: string[]) => void;
  /**
   * Carries no argument, so the parent has to save the last draft it received through onChange.
   */
  onSave: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Builds a new array and leaves draft unmodified, so React state in the parent sees a change.
  // With draft [A, B], clicking A gives [B], and clicking it again gives [B, A]: the order follows
  // the clicks, not the list on screen. Unticking removes duplicates of the option too.
  const toggle = (option: string) =>
    onChange(draft.includes(option) ? draft.filter((c) => c !== option) : [...draft, option]);
  // The raw option is what goes into the draft; the translation is just its label, with the option
  // itself as fallback. The stored values therefore stay the same in every language. Cancel calls
  // onClose alone, which leaves dropping the draft to the parent.
  return (
    <Modal isOpen onClose={onClose} title={t('patientDetail.manageConditions', 'Manage Chronic Conditions')}>
      <div className="grid gap-2 sm:grid-cols-2">
        {PROBLEM_LIST_OPTIONS.map((option) => {
          const ticked = draft.includes(option);
          return (
            <button
              key={option}
              type="button"
              role="checkbox"
              aria-checked={ticked}
              onClick={() => toggle(option)}
              className={`flex min-h-11 items-center gap-2 rounded-lg border px-3 text-start text-sm ${
                ticked
                  ? 'border-blue-500 bg-blue-50 text-blue-900 dark:bg-blue-950 dark:text-blue-100'
                  : 'border-slate-200 text-slate-800 dark:border-slate-700 dark:text-slate-200'
              }`}
            >
              <span
                className={`flex h-5 w-5 shrink-0 items-center justify-center rounded border ${ticked ? 'border-blue-600 bg-blue-600 text-white' : 'border-slate-400'}`}
              >
                {ticked && <Check size={14} aria-hidden="true" />}
              </span>
              {t(`patientDetail.problems.${option}`, option)}
            </button>
          );
        })}
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" onClick={onSave}>
          {t('common.save', 'Save')}
        </Button>
      </div>
    </Modal>
  );
}

export function EditPatientModal({
  form,
  locations,
  strictScoping,
  onChange,
  onSave,
  onClose,
}: {
  form: PatientDetailsForm;
  locations: Location[];
  /**
   * When true, the location select is disabled and its help text changes. The current locationId
   * still travels along in each onChange, because the whole form is copied.
   */
  strictScoping: boolean;
  onChange: (next: PatientDetailsForm) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Returns the change handler for one field. It copies the form of the current render and
  // replaces a single key, so the parent must pass each result back as form before the next edit,
  // or that edit would start from old values. The narrow event type lets Input and Select share
  // it. Age arrives as typed text and is not parsed here.
  const field = (name: keyof PatientDetailsForm) => (event: { target: { value: string } }) =>
    onChange({ ...form, [name]: event.target.value });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSave();
  };
  // The blank sex option exists just while form.sex is empty, so after Male or Female is picked it
  // can't be chosen again. The blank location stays available and means no location. Because of
  // noValidate the browser's own field checks don't run before submit.
  return (
    <Modal isOpen onClose={onClose} title={t('patientDetail.editPatient', 'Edit Patient Details')} guardInput>
      <form onSubmit={submit} noValidate>
        <Input
          label={t('patientDetail.fullName', 'Full Name')}
          value={form.name}
          onChange={field('name')}
          autoFocus
          dir="auto"
        />
        <div className="grid grid-cols-2 gap-3">
          <Input label={t('patients.age', 'Age')} inputMode="numeric" value={form.age} onChange={field('age')} />
          <Select
            label={t('patients.sex', 'Sex')}
            value={form.sex}
            onChange={field('sex')}
            options={[
              ...(form.sex === '' ? [{ value: '', label: t('patientDetail.selectSex', 'Select sex') }] : []),
              { value: 'Male', label: t('patientDetail.male', 'Male') },
              { value: 'Female', label: t('patientDetail.female', 'Female') },
            ]}
          />
        </div>
        <Input
          label={t('patientDetail.phoneNumber', 'Phone Number')}
          type="tel"
          inputMode="tel"
          dir="ltr"
          value={form.phone}
          onChange={field('phone')}
        />
        <Input
          label={t('patientDetail.address', 'Address')}
          value={form.address}
          onChange={field('address')}
          dir="auto"
        />
        <Select
          label={t('patientDetail.assignedLocation', 'Assigned Location')}
          value={form.locationId}
          onChange={field('locationId')}
          disabled={strictScoping}
          options={[
            { value: '', label: t('patientDetail.noLocation', 'No Location / Global') },
            ...locations.map((l) => ({ value: l.id, label: branchName(t, l.name) })),
          ]}
        />
        <p
          className={`-mt-2 mb-3 text-xs ${strictScoping ? 'text-amber-800 dark:text-amber-300' : 'text-slate-600 dark:text-slate-400'}`}
        >
          {strictScoping
            ? LOCKED_BRANCH_HELP
            : t('patientDetail.locationHelp', 'This determines which clinic location this patient belongs to.')}
        </p>
        <div className="mt-4 flex justify-end gap-2">
          <Button type="button" variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit">{t('common.save', 'Save')}</Button>
        </div>
      </form>
    </Modal>
  );
}

export function UploadDocumentModal({
  uploading,
  onSubmit,
  onClose,
}: {
  /**
   * Disables the submit button and changes its label; Cancel and the file input stay usable.
   */
  uploading: boolean;
  /**
   * Receives null when the form is submitted before a file is picked, as the button is not
   * disabled in that case.
   */
  onSubmit: (file: File | null) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Lives in the component, so a dialog mounted anew starts with the prompt. It returns to null if
  // the input reports an empty file list.
  const [chosen, setChosen] = useState<File | null>(null);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Sends the very File object whose name and size are on screen, not a fresh read of the form.
    onSubmit(chosen);
  };
  // The input is visually hidden but sits inside the label, so a click anywhere in the dashed area
  // opens the file picker. The locale for the size comes from the translations, which is how 2048
  // bytes gets an Arabic digit in Arabic.
  return (
    <Modal isOpen onClose={onClose} title={t('patientDetail.uploadDocument', 'Upload Document')}>
      <form onSubmit={submit}>
        <label className="flex cursor-pointer flex-col items-center gap-2 rounded-xl border-2 border-dashed border-slate-300 p-8 text-center hover:border-blue-400 focus-within:border-blue-500 dark:border-slate-600">
          <Upload size={32} className="text-slate-500" aria-hidden="true" />
          {chosen ? (
            <span className="max-w-full text-slate-800 dark:text-slate-200" data-testid="upload-chosen">
              <bdi className="block break-words font-medium">{chosen.name}</bdi>
              <span className="text-sm text-slate-600 dark:text-slate-400">
                {formatByteSize(chosen.size, t('common.localeCode', 'en-GB'))}
              </span>
            </span>
          ) : (
            <span className="font-medium text-slate-800 dark:text-slate-200">
              {t('patientDetail.selectFile', 'Click to select file')}
            </span>
          )}
          <span className="text-xs text-slate-600 dark:text-slate-400">
            {t('patientDetail.fileTypes', 'Photos (JPG, PNG) or Documents (PDF)')}
          </span>
          <input
            type="file"
            name="file"
            accept="application/pdf,image/png,image/jpeg,image/gif,image/webp"
            className="sr-only"
            data-testid="upload-input"
            onChange={(event) => setChosen(event.currentTarget.files?.[0] ?? null)}
          />
        </label>
        <div className="mt-4 flex justify-end gap-2">
          <Button type="button" variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit" disabled={uploading}>
            {uploading ? t('patientDetail.uploading', 'Uploading...') : t('patientDetail.upload', 'Upload')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Every property may be absent, so the chooser has to cope with entries lacking an id, a name or
 * fields.
 */
export interface CustomFormLike {
  id?: string;
  name?: string;
  /**
   * Just the length is read here; the elements are left untyped.
   */
  fields?: unknown[];
}

export function ProcedureChooserModal({
  forms,
  onPick,
  onClose,
}: {
  forms: CustomFormLike[];
  onPick: (form: CustomFormLike) => void;
  onClose: () => void;
}) {
  // The key falls back to the position when id is null or undefined. A form with three fields
  // shows "3 fields", and one whose fields value is not an array shows "0 fields". Picking hands
  // back the same object that was in forms.
  return (
    <Modal isOpen onClose={onClose} title={PROCEDURE_CHOOSER_TITLE}>
      <div className="space-y-2">
        {forms.map((form, i) => (
          <button
            key={form.id ?? i}
            type="button"
            onClick={() => onPick(form)}
            className="block min-h-11 w-full rounded-lg border border-slate-200 px-4 py-2 text-start hover:bg-slate-50 dark:border-slate-700 dark:hover:bg-slate-800"
          >
            <span className="block font-medium" dir="auto">
              {form.name}
            </span>
            <span
              className="text-xs text-slate-600 dark:text-slate-400"
              dir="auto"
            >{`${Array.isArray(form.fields) ? form.fields.length : 0} fields`}</span>
          </button>
        ))}
      </div>
    </Modal>
  );
}

export function ImageViewerModal({ image, onClose }: { image: ViewedImage; onClose: () => void }) {
  // Tied to image.data so that re-renders with the same data reuse one URL; creating one per
  // render would reload the picture and pile up URLs. A falsy result leaves the frame without a
  // picture.
  const url = useMemo(() => objectUrlOf(image.data), [image.data]);
  // The cleanup remembers the URL of its own render, so the old one is released when the data
  // changes and the last one on unmount. Until revoked, an object URL keeps its data in memory.
  // The void makes the cleanup return nothing.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return (
    <Modal isOpen onClose={onClose} title={<bdi>{image.name}</bdi>} size="full">
      <div className="flex max-h-[85vh] items-center justify-center overflow-auto rounded-lg bg-slate-900 p-2">
        {url && <img src={url} alt={image.name} className="max-w-full" data-testid="image-viewer-picture" />}
      </div>
    </Modal>
  );
}
