/*
 * Shows one patient's history as a timeline in a dialog. FullHistoryModal cuts the given list to
 * the number of entries shown so far and hands each one to TimelineItem, which picks icon, colour
 * and sections by the entry's type and leaves the measurements to VitalChips. Nothing here sorts,
 * loads or saves: the order comes from the caller, and opening a file or closing the dialog goes
 * back through callbacks. Loosely typed fields pass through text, set or an Array.isArray check
 * before they are drawn.
 */
import { FileText, Image as ImageIcon, Pill, Stethoscope } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Visit } from '../types/records';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { positiveNumber, type DrugLine } from './patientRecord';
import { chip, set, text, type AttachmentLike, type FileOpener } from './patientDialogValues';

/** Every visit and record of one patient, newest first, fifty at a time. */
const HISTORY_PAGE = 50;

/**
 * The caller must pass the list newest first, because paging takes entries from the front and does
 * not reorder them.
 */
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
  // With 120 entries the dialog first shows 50 and offers 70 more; one click shows 100 with 20
  // left. A second click sets shown to 150, slice stops at 120, and the button gives way to an
  // empty span. That span keeps Close at the end of the row, since justify-between needs two
  // children to push them apart.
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

/**
 * Fields and attachments are drawn only for a procedure and drugs only for a prescription.
 * Diagnosis, present illness, notes and vitals appear for whichever type has them. A procedure is
 * headed by its own title, other entries by their translated type.
 */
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
  // Types are matched by their exact stored words. Anything that is neither a prescription nor a
  // procedure, such as a consultation, falls through to the blue file marker.
  const isRx = entry.type === 'Prescription';
  const isProcedure = entry.type === 'Procedure';
  const Icon = isRx ? Pill : isProcedure ? Stethoscope : FileText;
  const marker = isRx ? 'bg-violet-600' : isProcedure ? 'bg-teal-600' : 'bg-blue-600';
  // Each of the three lists falls back to an empty array, so the length tests and map calls below
  // also work when the field is missing or is no array. The casts check nothing at run time.
  const fields =
    isProcedure && Array.isArray(entry.fieldsData) ? (entry.fieldsData as Array<Record<string, unknown>>) : [];
  const attachments = isProcedure && Array.isArray(entry.attachments) ? (entry.attachments as AttachmentLike[]) : [];
  const drugs = isRx && Array.isArray(entry.drugs) ? (entry.drugs as DrugLine[]) : [];
  // Turns one field of a procedure form into what is shown. Toggles and dates have their own
  // rules; other types go through text, and their line breaks survive because the dd uses
  // whitespace-pre-line.
  const fieldValue = (f: Record<string, unknown>) => {
    // Both states of a toggle are answers, so a false or missing value is written out as "No"
    // instead of being left blank.
    if (f.type === 'toggle') return f.value ? t('common.yes', 'Yes') : t('common.no', 'No');
    if (f.type === 'date' && typeof f.value === 'string') {
      const d = new Date(f.value);
      // new Date does not throw on unreadable text but gives an invalid date whose time is NaN.
      // Such a value, "last spring" for example, is shown as it was entered instead of as "Invalid
      // Date".
      return Number.isNaN(d.getTime()) ? f.value : d.toLocaleDateString();
    }
    return text(f.value);
  };
  // Two sections have an extra condition. The chief complaint is left out for prescriptions, and
  // notes must be a string because React throws when it is given a plain object to render.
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

/**
 * Draws nothing when no measurement is present, so an entry without vitals gets no empty row with
 * its margin.
 */
function VitalChips({ entry }: { entry: Visit }) {
  const { t } = useTranslation();
  // The finished strings also serve as React keys. Their labels and units keep them apart when two
  // numbers are equal, such as a heart rate of 96 and an SpO2 of 96.
  const chips: string[] = [];
  // The systolic value decides whether this chip appears: 130 and 85 give "Blood Pressure:
  // 130/85".
  if (set(entry.bpSys)) chips.push(`${t('visit.bp', 'Blood Pressure')}: ${text(entry.bpSys)}/${text(entry.bpDia)}`);
  if (set(entry.hr)) chips.push(`${t('visit.hr', 'Heart Rate')}: ${text(entry.hr)}`);
  if (set(entry.spo2)) chips.push(`SpO2: ${text(entry.spo2)}%`);
  if (set(entry.rbg)) chips.push(`RBS: ${text(entry.rbg)}`);
  // Weight is tested through positiveNumber instead of set, and null means that there is no weight
  // to show. The chip prints the number that came back, not the stored value.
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
