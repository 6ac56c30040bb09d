import { Check, FileText, Image as ImageIcon, Pill, Stethoscope, Upload } from 'lucide-react';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Location, Visit } from '../types/records';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import { PROBLEM_LIST_OPTIONS } from './clinicalOptions';
import { objectUrlOf } from './fileViewer';
import type { ViewedImage } from './patientPage.resource';
import { hasDetails, notesText, positiveNumber, type DrugLine, type PatientDetailsForm } from './patientRecord';
import { LOCKED_BRANCH_HELP, PROCEDURE_CHOOSER_TITLE } from '../i18n/fixedTexts';

/** The dialogs the patient page opens over or instead of its overview. */

const HISTORY_PAGE = 50;
const chip = 'rounded-full px-2.5 py-0.5 text-xs font-medium';
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

interface AttachmentLike {
  id?: string;
  fileId?: string;
  name?: string;
  type?: string;
  data?: string;
}

export interface FileOpener {
  (file: { id: string; name: string; type: string }): void;
}

export function FullHistoryModal({
  history,
  translateType,
  onOpenFile,
  onClose,
}: {
  history: Visit[];
  translateType: (type: unknown) => string;
  onOpenFile: FileOpener;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Paged: a patient of many years has thousands of entries.
  const [shown, setShown] = useState(HISTORY_PAGE);
  return (
    <Modal isOpen onClose={onClose} title={t('patientDetail.fullHistory', 'Full Medical History')} size="3xl">
      {history.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-10 text-slate-500 dark:text-slate-400">
          <Stethoscope size={48} aria-hidden="true" />
          <p>{t('patientDetail.noHistory', 'No medical history recorded')}</p>
        </div>
      ) : (
        <ol className="relative space-y-4 border-s-2 border-slate-200 ps-6 dark:border-slate-700">
          {history.slice(0, shown).map((entry) => (
            <TimelineItem key={entry.id} entry={entry} translateType={translateType} onOpenFile={onOpenFile} />
          ))}
        </ol>
      )}
      <div className="mt-4 flex justify-between gap-2">
        {history.length > shown ? (
          <Button type="button" variant="outline" onClick={() => setShown((n) => n + HISTORY_PAGE)}>
            {t('patientDetail.showMore', 'Show more ({{count}} left)', { count: history.length - shown })}
          </Button>
        ) : (
          <span />
        )}
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.close', 'Close')}
        </Button>
      </div>
    </Modal>
  );
}

function TimelineItem({
  entry,
  translateType,
  onOpenFile,
}: {
  entry: Visit;
  translateType: (type: unknown) => string;
  onOpenFile: FileOpener;
}) {
  const { t } = useTranslation();
  const isRx = entry.type === 'Prescription';
  const isProcedure = entry.type === 'Procedure';
  const Icon = isRx ? Pill : isProcedure ? Stethoscope : FileText;
  const marker = isRx ? 'bg-violet-600' : isProcedure ? 'bg-teal-600' : 'bg-blue-600';
  const fields =
    isProcedure && Array.isArray(entry.fieldsData) ? (entry.fieldsData as Array<Record<string, unknown>>) : [];
  const attachments = isProcedure && Array.isArray(entry.attachments) ? (entry.attachments as AttachmentLike[]) : [];
  const drugs = isRx && Array.isArray(entry.drugs) ? (entry.drugs as DrugLine[]) : [];
  const fieldValue = (f: Record<string, unknown>) => {
    if (f.type === 'toggle') return f.value ? t('common.yes', 'Yes') : t('common.no', 'No');
    if (f.type === 'date' && typeof f.value === 'string') {
      const d = new Date(f.value);
      return Number.isNaN(d.getTime()) ? f.value : d.toLocaleDateString();
    }
    return text(f.value);
  };
  return (
    <li className="relative" data-testid="timeline-item">
      <span
        className={`absolute -start-[35px] top-1 flex h-6 w-6 items-center justify-center rounded-full text-white ${marker}`}
        aria-hidden="true"
      >
        <Icon size={13} />
      </span>
      <div className="rounded-xl border border-slate-200 p-3 dark:border-slate-700">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h3 className="font-semibold text-slate-900 dark:text-slate-100" dir="auto">
            {isProcedure ? text(entry.title) : translateType(entry.type)}
          </h3>
          <span className={`${chip} bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300`}>
            {entry.date}
          </span>
        </div>
        {set(entry.diagnosis) && (
          <p className="mt-1">
            <span className={`${chip} bg-amber-50 text-amber-900 dark:bg-amber-950 dark:text-amber-200`}>
              {t('patientDetail.dx', 'Dx:')} <bdi>{text(entry.diagnosis)}</bdi>
            </span>
          </p>
        )}
        {fields.length > 0 && (
          <dl className="mt-2 grid gap-2 sm:grid-cols-2">
            {fields.map((f, i) => (
              <div key={text(f.id) || i}>
                <dt className="text-xs text-slate-500 dark:text-slate-400">{text(f.label)}</dt>
                <dd className="whitespace-pre-line text-sm text-slate-900 dark:text-slate-100" dir="auto">
                  {fieldValue(f)}
                </dd>
              </div>
            ))}
          </dl>
        )}
        {attachments.length > 0 && (
          <div className="mt-2 flex flex-wrap gap-2">
            {attachments.map((a, i) => (
              <button
                key={a.id ?? i}
                type="button"
                onClick={() => a.id && onOpenFile({ id: a.id, name: a.name ?? '', type: a.type ?? '' })}
                className="inline-flex min-h-11 max-w-48 items-center gap-1 rounded-lg border border-slate-200 px-2 text-xs dark:border-slate-700"
              >
                {a.type?.startsWith('image/') ? (
                  <ImageIcon size={14} aria-hidden="true" />
                ) : (
                  <FileText size={14} aria-hidden="true" />
                )}
                <span className="truncate" dir="auto">
                  {a.name}
                </span>
              </button>
            ))}
          </div>
        )}
        {set(entry.chiefComplaint) && !isRx && (
          <p className="mt-2 italic text-slate-700 dark:text-slate-300" dir="auto">
            “{text(entry.chiefComplaint)}”
          </p>
        )}
        {set(entry.hpi) && (
          <div className="mt-2 rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
            <p className="text-xs font-semibold text-slate-600 dark:text-slate-400">
              {t('visit.hpi', 'History of Present Illness')}
            </p>
            <p className="whitespace-pre-line text-sm" dir="auto">
              {text(entry.hpi)}
            </p>
          </div>
        )}
        {set(entry.notes) && typeof entry.notes === 'string' && (
          <p className="mt-2 text-sm text-slate-700 dark:text-slate-300" dir="auto">
            {entry.notes}
          </p>
        )}
        <VitalChips entry={entry} />
        {drugs.length > 0 && (
          <div className="mt-2 flex flex-wrap gap-1">
            {drugs.map((d, i) => (
              <span
                key={i}
                className={`${chip} bg-violet-50 text-violet-900 dark:bg-violet-950 dark:text-violet-200`}
                dir="auto"
              >
                {d.name} ({d.dose})
              </span>
            ))}
          </div>
        )}
      </div>
    </li>
  );
}

function VitalChips({ entry }: { entry: Visit }) {
  const { t } = useTranslation();
  const chips: string[] = [];
  if (set(entry.bpSys)) chips.push(`${t('visit.bp', 'Blood Pressure')}: ${text(entry.bpSys)}/${text(entry.bpDia)}`);
  if (set(entry.hr)) chips.push(`${t('visit.hr', 'Heart Rate')}: ${text(entry.hr)}`);
  if (set(entry.spo2)) chips.push(`SpO2: ${text(entry.spo2)}%`);
  if (set(entry.rbg)) chips.push(`RBS: ${text(entry.rbg)}`);
  const weight = positiveNumber(entry.weight);
  if (weight !== null) chips.push(`${weight} kg`);
  if (chips.length === 0) return null;
  return (
    <div className="mt-2 flex flex-wrap gap-1">
      {chips.map((c) => (
        <span key={c} className={`${chip} bg-emerald-50 text-emerald-900 dark:bg-emerald-950 dark:text-emerald-200`}>
          <bdi>{c}</bdi>
        </span>
      ))}
    </div>
  );
}

export function ManageConditionsModal({
  draft,
  onChange,
  onSave,
  onClose,
}: {
  draft: string[];
  onChange: (next: string[]) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const toggle = (option: string) =>
    onChange(draft.includes(option) ? draft.filter((c) => c !== option) : [...draft, option]);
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
  strictScoping: boolean;
  onChange: (next: PatientDetailsForm) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const field = (name: keyof PatientDetailsForm) => (event: { target: { value: string } }) =>
    onChange({ ...form, [name]: event.target.value });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <Modal isOpen onClose={onClose} title={t('patientDetail.editPatient', 'Edit Patient Details')}>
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
            ...locations.map((l) => ({ value: l.id, label: l.name })),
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
  uploading: boolean;
  onSubmit: (file: File | null) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const input = event.currentTarget.elements.namedItem('file') as HTMLInputElement | null;
    onSubmit(input?.files?.[0] ?? null);
  };
  return (
    <Modal isOpen onClose={onClose} title={t('patientDetail.uploadDocument', 'Upload Document')}>
      <form onSubmit={submit}>
        <label className="flex cursor-pointer flex-col items-center gap-2 rounded-xl border-2 border-dashed border-slate-300 p-8 text-center hover:border-blue-400 focus-within:border-blue-500 dark:border-slate-600">
          <Upload size={32} className="text-slate-500" aria-hidden="true" />
          <span className="font-medium text-slate-800 dark:text-slate-200">
            {t('patientDetail.selectFile', 'Click to select file')}
          </span>
          <span className="text-xs text-slate-600 dark:text-slate-400">
            {t('patientDetail.fileTypes', 'Photos (JPG, PNG) or Documents (PDF)')}
          </span>
          <input
            type="file"
            name="file"
            accept="application/pdf,image/png,image/jpeg,image/gif,image/webp"
            className="sr-only"
            data-testid="upload-input"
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

export function RecordDetailModal({
  entry,
  canEditRx,
  onEditRx,
  onReprint,
  onOpenFile,
  onShowInline,
  onClose,
}: {
  entry: Visit;
  canEditRx: boolean;
  onEditRx: (entry: Visit) => void;
  onReprint: (entry: Visit) => void;
  onOpenFile: FileOpener;
  onShowInline: (image: ViewedImage) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const isRx = entry.type === 'Prescription';
  const drugs = Array.isArray(entry.drugs) ? (entry.drugs as DrugLine[]) : null;
  const notes = notesText(entry);
  const attachments = Array.isArray(entry.attachments) ? (entry.attachments as AttachmentLike[]) : [];
  const section = (title: string, body: string) => (
    <section className="mb-3">
      <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">{title}</h3>
      <p className="whitespace-pre-line text-slate-900 dark:text-slate-100" dir="auto">
        {body}
      </p>
    </section>
  );
  const frequency = (f: unknown) => (typeof f === 'string' && f ? t(`patientDetail.frequencies.${f}`, f) : '');
  const route = (r: unknown) =>
    typeof r === 'string' && r ? t(`patientDetail.routes.${r.toLowerCase()}`, r) : t('patientDetail.oral', 'Oral');
  const vitals: Array<[string, string]> = [];
  if (set(entry.bpSys) && set(entry.bpDia))
    vitals.push([t('visit.bp', 'Blood Pressure'), `${text(entry.bpSys)}/${text(entry.bpDia)}`]);
  if (set(entry.hr)) vitals.push([t('visit.hr', 'Heart Rate'), `${text(entry.hr)} bpm`]);
  const weight = positiveNumber(entry.weight);
  if (weight !== null) vitals.push([t('visit.weight', 'Weight (kg)'), `${weight} kg`]);
  if (set(entry.rbg)) vitals.push([t('visit.rbs', 'Random Blood Sugar'), `${text(entry.rbg)} mg/dL`]);
  const anyVitals = set(entry.bpSys) || set(entry.hr) || set(entry.weight) || set(entry.rbg);
  return (
    <Modal isOpen onClose={onClose} title={<bdi>{`${entry.type} - ${entry.date}`}</bdi>}>
      {!isRx && (
        <>
          {set(entry.chiefComplaint) &&
            section(t('visit.chiefComplaint', 'Chief Complaint'), text(entry.chiefComplaint))}
          {set(entry.hpi) && section(t('visit.hpi', 'History of Present Illness'), text(entry.hpi))}
          {anyVitals && (
            <section className="mb-3">
              <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
                {t('visit.vitals', 'Vitals')}
              </h3>
              <div className="mt-1 grid grid-cols-2 gap-2 sm:grid-cols-4">
                {vitals.map(([label, value]) => (
                  <div key={label} className="rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
                    <p className="text-xs text-slate-600 dark:text-slate-400">{label}</p>
                    <p className="font-semibold" dir="ltr">
                      {value}
                    </p>
                  </div>
                ))}
              </div>
            </section>
          )}
          {set(entry.physical) && section(t('visit.physicalExam', 'Physical Examination'), text(entry.physical))}
          {set(entry.assessment) && section(t('visit.assessment', 'Assessment / Diagnosis'), text(entry.assessment))}
          <section className="mb-3">
            <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
              {t('visit.diagnosisSection', 'Diagnosis')}
            </h3>
            <div className="mt-1 rounded-lg border border-slate-200 p-2 dark:border-slate-700">
              {set(entry.diagnosis) ? (
                <p dir="auto">{text(entry.diagnosis)}</p>
              ) : (
                <p className="text-slate-500 dark:text-slate-400">{t('visit.noDiagnosis', 'No diagnosis recorded')}</p>
              )}
            </div>
          </section>
          {set(entry.plan) && section(t('visit.plan', 'Plan'), text(entry.plan))}
        </>
      )}
      {isRx && drugs && (
        <section className="mb-3">
          <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
            {t('patientDetail.medications', 'Medications')}
          </h3>
          <ol className="mt-1 space-y-2">
            {drugs.map((d, i) => (
              <li key={i} className="rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
                <p className="font-medium" dir="auto">
                  {i + 1}. {d.name}
                  {d.nameAr ? ` (${d.nameAr})` : ''}
                </p>
                <p className="text-sm text-slate-700 dark:text-slate-300" dir="auto">
                  {[text(d.dose), frequency(d.frequency), route(d.route), text(d.duration)].join(' - ')}
                </p>
                {d.instructions && (
                  <p className="text-sm text-slate-700 dark:text-slate-300" dir="auto">
                    → {d.instructions}
                  </p>
                )}
              </li>
            ))}
          </ol>
        </section>
      )}
      {notes && section(t('patientDetail.notes', 'Notes'), notes)}
      {!hasDetails(entry) && (
        <p className="text-slate-600 dark:text-slate-400">
          {t('patientDetail.noDetails', 'No additional details available')}
        </p>
      )}
      {attachments.length > 0 && (
        <section className="mb-3">
          <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
            {t('patientDetail.attachments', 'Attachments ({{count}})', { count: attachments.length })}
          </h3>
          <div className="mt-1 space-y-2">
            {attachments.map((a, i) => (
              <AttachmentBlock
                key={a.id ?? i}
                attachment={a}
                procedure={entry.type === 'Procedure'}
                onOpenFile={onOpenFile}
                onShowInline={onShowInline}
              />
            ))}
          </div>
        </section>
      )}
      <div className="mt-4 flex flex-wrap justify-end gap-2">
        {isRx && drugs && (
          <>
            {canEditRx && (
              <Button type="button" variant="outline" onClick={() => onEditRx(entry)}>
                {t('common.edit', 'Edit')}
              </Button>
            )}
            <Button type="button" variant="outline" onClick={() => onReprint(entry)}>
              {t('common.reprint', 'Reprint')}
            </Button>
          </>
        )}
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.close', 'Close')}
        </Button>
      </div>
    </Modal>
  );
}

function AttachmentBlock({
  attachment,
  procedure,
  onOpenFile,
  onShowInline,
}: {
  attachment: AttachmentLike;
  procedure: boolean;
  onOpenFile: FileOpener;
  onShowInline: (image: ViewedImage) => void;
}) {
  const { t } = useTranslation();
  const storedId = procedure ? attachment.id : attachment.fileId;
  const isImage = attachment.type?.startsWith('image/') ?? false;
  const name = attachment.name ?? '';
  const inline = typeof attachment.data === 'string' ? attachment.data : null;
  const inlineUrl = useMemo(
    () => (isImage && inline && !storedId ? objectUrlOf(inline) : null),
    [isImage, inline, storedId],
  );
  useEffect(() => () => void (inlineUrl && URL.revokeObjectURL(inlineUrl)), [inlineUrl]);
  const open = () => {
    if (storedId) onOpenFile({ id: storedId, name, type: attachment.type ?? '' });
    else if (inline) onShowInline({ name, type: attachment.type ?? '', data: inline });
  };
  if (inlineUrl) {
    return (
      <button type="button" onClick={open} className="block w-full text-start">
        <img src={inlineUrl} alt={name} className="max-h-48 w-full rounded-lg object-contain" />
        <span className="text-sm" dir="auto">
          {name}
        </span>{' '}
        <span className="text-xs text-slate-600 dark:text-slate-400">
          {t('patientDetail.clickToEnlarge', 'Click to enlarge')}
        </span>
      </button>
    );
  }
  return (
    <button
      type="button"
      onClick={open}
      className="flex min-h-11 w-full items-center gap-2 rounded-lg border border-slate-200 px-3 text-start dark:border-slate-700"
    >
      {isImage ? <ImageIcon size={18} aria-hidden="true" /> : <FileText size={18} aria-hidden="true" />}
      <span className="min-w-0 flex-1 truncate text-sm" dir="auto">
        {name}
      </span>
      <span className="text-xs text-slate-600 dark:text-slate-400">
        {isImage ? t('patientDetail.clickToView', 'Click to view') : t('patientDetail.clickToOpen', 'Click to open')}
      </span>
    </button>
  );
}

export interface CustomFormLike {
  id?: string;
  name?: string;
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
  const url = useMemo(() => objectUrlOf(image.data), [image.data]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return (
    <Modal isOpen onClose={onClose} title={<bdi>{image.name}</bdi>} size="full">
      <div className="flex max-h-[85vh] items-center justify-center overflow-auto rounded-lg bg-slate-900 p-2">
        {url && <img src={url} alt={image.name} className="max-w-full" data-testid="image-viewer-picture" />}
      </div>
    </Modal>
  );
}
