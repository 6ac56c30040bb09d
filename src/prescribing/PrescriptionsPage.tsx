/*
 * Shows the prescriptions gathered from the patients' files as rows, with a dialog for the drugs
 * of one of them. The patient list flows through listPrescriptions into rows, and each row carries
 * both its patient and its entry, which opening, editing and reprinting all work from. Editing
 * happens on the patient's own route, reached by navigation, while reprinting builds a PDF here
 * and reports by toast. An empty list counts as "no prescriptions" only once the patients are no
 * longer filling; before that the loading line stands alone, or above the rows found so far.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ageAndSexLabel } from '../records/patientLabels';
import { Link, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { Calendar, ChevronRight, Eye, Pencil, Pill, Printer, User } from 'lucide-react';
import { useClinicActions, useCurrentUser, usePatients, useSettings } from '../clinic/clinicHooks';
import { usePatientsFilling } from '../clinic/useListFilling';
import { canPrescribe } from '../clinic/permissions';
import type { Patient, Visit } from '../types/records';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { LoadingLine } from '../ui/PageLoading';
import { Modal } from '../ui/Modal';
import { formatPrescriptionDate } from './prescriptionDates';
import { listPrescriptions, reprintOf, type ListedPrescription } from './prescriptionList';

/**
 * Reads one field of a stored drug whose shape is not guaranteed. A drug that is null or not an
 * object, or a field that is neither text nor number, gives an empty string, so the dialog still
 * renders. A dose of 500 gives "500" and 0 gives "0", while true or a nested object gives "".
 */
const drugText = (value: unknown, key: 'name' | 'dose' | 'frequency' | 'duration'): string => {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
};

/**
 * The id is encoded so that it stays one path segment whatever it contains: "a/b" becomes
 * /patients/a%2Fb instead of matching a deeper route.
 */
const patientPath = (patient: Patient) => `/patients/${encodeURIComponent(String(patient.id))}`;

/** Every saved prescription of the clinic, newest first, to open, look at or print again. */
export default function PrescriptionsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const patients = usePatients();
  const settings = useSettings();
  const user = useCurrentUser();
  const { getActiveLocation } = useClinicActions();
  // Holds the chosen row itself, not its id, and null means the dialog is closed. An open dialog
  // therefore keeps showing the item it was opened with, even if the list is rebuilt meanwhile.
  const [details, setDetails] = useState<ListedPrescription | null>(null);
  // Keys of the prescriptions whose PDF is being made. A set rather than a single flag lets
  // several reprints run at once, each disabling only its own row's button.
  const [printing, setPrinting] = useState<ReadonlySet<string>>(() => new Set());
  // Rebuilt only when the patients change, so opening the dialog or starting a reprint does not
  // walk through every history again. The count in the header is this list's length, so it grows
  // while patients are still being read.
  const list = useMemo(() => listPrescriptions(patients), [patients]);
  // The prescriptions live in the patients' files: until every patient is read
  // (or a new device's first sync has filled them) the list is not the whole one.
  const filling = usePatientsFilling();
  const locale = t('common.localeCode', 'en-GB');
  // Decides whether the edit buttons and the links to the layout designer and preferred
  // medications are shown. Looking at a prescription and reprinting it do not depend on it.
  // Without a current user the role passed on is undefined.
  const mayEdit = canPrescribe(user?.role);

  // Hands the work to the patient's route and names the entry in the query: patient p2 with entry
  // vis_rx1 leads to /patients/p2?edit-rx=vis_rx1.
  const edit = (item: ListedPrescription) =>
    void navigate(`${patientPath(item.patient)}?edit-rx=${encodeURIComponent(String(item.entry.id))}`);

  // Marks the row as busy, makes the PDF from the saved entry with the present settings and active
  // location, downloads it under the patient's name, then clears the mark. Failures are caught
  // here and shown as a toast, so callers can start it with void and need no handler of their own.
  const reprint = async (item: ListedPrescription) => {
    // Must be built exactly as the key in the row below, or the printer button would not be
    // disabled. The patient's id is part of it so that equal entry ids in two files stay apart.
    const key = `${item.patient.id}|${item.entry.id}`;
    // A new set is needed because React skips the update when state keeps the same identity.
    // Starting from the latest state keeps the marks of other reprints already under way.
    setPrinting((s) => new Set(s).add(key));
    try {
      // The PDF code is loaded at the first reprint, not with the page. The import stands inside
      // the try so that a failed load also ends in the error toast and frees the button.
      const { generatePrescriptionPdf, downloadPrescriptionPdf } = await import('./print/prescriptionPdf');
      const pdf = await generatePrescriptionPdf(
        reprintOf(item.entry),
        item.patient,
        settings ?? {},
        getActiveLocation() ?? {},
      );
      downloadPrescriptionPdf(pdf, item.patient.name);
      toast.success(t('prescriptions.reprintDone'));
    } catch (error) {
      console.error('Reprint error:', error);
      toast.error(t('common.error', 'An error occurred'));
    } finally {
      // Runs after success and failure alike, otherwise a failed reprint would leave its button
      // disabled. Only this key goes: with p1|a and p2|b running, the end of the first leaves p2|b
      // marked.
      setPrinting((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
    }
  };

  return (
    <div className="mx-auto max-w-5xl space-y-4 p-4 sm:p-6">
      <header className="flex items-center justify-between gap-3">
        <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">
          <Pill className="size-6 text-blue-600" aria-hidden="true" />
          {t('prescriptions.title', 'Prescriptions')}
        </h1>
        <span
          className="rounded-full bg-slate-100 px-3 py-1 text-sm text-slate-700 dark:bg-slate-800 dark:text-slate-200"
          data-testid="rx-count"
        >
          {t('prescriptions.count', { count: list.length, defaultValue: '{{count}} prescriptions' })}
        </span>
      </header>
      {mayEdit && (
        <nav className="flex flex-wrap gap-4 text-sm">
          <Link
            to="/prescriptions/designer"
            className="inline-flex min-h-11 items-center font-medium text-blue-700 underline-offset-4 hover:underline dark:text-blue-300"
          >
            {t('prescriptions.layoutDesigner', 'Layout designer')}
          </Link>
          <Link
            to="/prescriptions/medications"
            className="inline-flex min-h-11 items-center font-medium text-blue-700 underline-offset-4 hover:underline dark:text-blue-300"
          >
            {t('preferredMedications.title', 'Preferred Medications')}
          </Link>
        </nav>
      )}

      {filling && <LoadingLine testId="rx-filling" />}
      {list.length === 0 ? (
        !filling && (
          <Card>
            <div className="py-10 text-center">
              <Pill className="mx-auto mb-3 size-12 text-slate-300" aria-hidden="true" />
              <p className="font-semibold text-slate-800 dark:text-slate-100">
                {t('prescriptions.noPrescriptions', 'No prescriptions yet')}
              </p>
              <p className="text-sm text-slate-600 dark:text-slate-300">
                {t('prescriptions.noPrescriptionsDesc', 'Prescriptions will appear here when created for patients')}
              </p>
            </div>
          </Card>
        )
      ) : (
        <ul className="space-y-3">
          {list.map((item) => {
            // Serves both as React's key and as the lookup in the printing set, for example
            // "p2|vis_rx1".
            const key = `${item.patient.id}|${item.entry.id}`;
            // Notes that are missing, empty or not text become "", and the summary line is then
            // left out altogether.
            const summary = typeof item.entry.notes === 'string' ? item.entry.notes : '';
            return (
              <li
                key={key}
                data-testid="rx-item"
                className="flex flex-col gap-2 rounded-xl border border-slate-200 bg-white p-3 shadow-sm sm:flex-row sm:items-center dark:border-slate-700 dark:bg-slate-900"
              >
                <button
                  type="button"
                  onClick={() => void navigate(patientPath(item.patient))}
                  className="flex min-w-0 flex-1 items-center gap-3 text-start"
                >
                  <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-blue-50 text-blue-600 dark:bg-blue-950/60 dark:text-blue-300">
                    <Pill className="size-5" aria-hidden="true" />
                  </span>
                  <span className="min-w-0 flex-1 space-y-0.5">
                    <span className="flex flex-wrap items-center gap-x-2 text-slate-900 dark:text-white">
                      <User className="size-4 text-slate-500" aria-hidden="true" />
                      <bdi className="font-semibold">{item.patient.name}</bdi>
                      <span className="text-sm text-slate-600 dark:text-slate-300">
                        ({ageAndSexLabel(t, item.patient.age, item.patient.sex)})
                      </span>
                    </span>
                    <span className="flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-300">
                      <Calendar className="size-4" aria-hidden="true" />
                      <bdi>
                        {formatPrescriptionDate(item.entry.date, locale, {
                          day: 'numeric',
                          month: 'short',
                          year: 'numeric',
                        })}
                      </bdi>
                      <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-xs font-medium text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200">
                        {t('prescriptions.drugCount', { count: item.drugs.length, defaultValue: '{{count}} drugs' })}
                      </span>
                    </span>
                    {summary && (
                      // Wrapped in full: a cut line hides drugs, and a touch screen cannot show a tooltip.
                      <bdi className="block text-sm break-words text-slate-500 dark:text-slate-400">{summary}</bdi>
                    )}
                  </span>
                </button>
                <div className="flex shrink-0 items-center justify-end gap-1">
                  <IconButton
                    label={t('prescriptions.detailsTitle', 'Prescription Details')}
                    onClick={() => setDetails(item)}
                  >
                    <Eye className="size-4" aria-hidden="true" />
                  </IconButton>
                  {mayEdit && (
                    <IconButton label={t('common.edit', 'Edit')} onClick={() => edit(item)}>
                      <Pencil className="size-4" aria-hidden="true" />
                    </IconButton>
                  )}
                  <IconButton
                    label={t('common.reprint', 'Reprint')}
                    onClick={() => void reprint(item)}
                    disabled={printing.has(key)}
                  >
                    <Printer className="size-4" aria-hidden="true" />
                  </IconButton>
                  <IconButton label={t('common.view', 'View')} onClick={() => void navigate(patientPath(item.patient))}>
                    <ChevronRight className="size-4 rtl:-scale-x-100" aria-hidden="true" />
                  </IconButton>
                </div>
              </li>
            );
          })}
        </ul>
      )}

      <Modal
        isOpen={details !== null}
        onClose={() => setDetails(null)}
        title={t('prescriptions.detailsTitle', 'Prescription Details')}
        size="lg"
      >
        {details && (
          <DetailsBody
            item={details}
            locale={locale}
            mayEdit={mayEdit}
            onClose={() => setDetails(null)}
            onEdit={() => {
              // The dialog content exists only while an item is chosen, so details is not null
              // here. This handler keeps its own reference to the item, and clearing the state
              // does not take it away.
              edit(details);
              setDetails(null);
            }}
            onReprint={() => {
              // Not awaited: the dialog closes at once while the PDF is still being made. Progress
              // then shows on the row's disabled printer button, and the outcome as a toast.
              void reprint(details);
              setDetails(null);
            }}
          />
        )}
      </Modal>
    </div>
  );
}

/**
 * A button showing only an icon. The icons passed in are hidden from assistive technology, so the
 * label is its sole accessible name as well as its tooltip.
 */
function IconButton({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: () => void;
  /**
   * Left out, the button stays enabled; only the reprint button of a row passes it.
   */
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      className="flex size-11 items-center justify-center rounded-lg text-slate-600 hover:bg-slate-100 hover:text-blue-700 disabled:opacity-40 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-blue-300"
    >
      {children}
    </button>
  );
}

/**
 * The dialog's content: patient, long date and drugs of one prescription. It keeps no state and
 * closes nothing itself; the page decides through the callbacks what each button does, including
 * closing after edit or reprint. Drug fields go through drugText, so a malformed drug shows blanks
 * instead of breaking the dialog.
 */
function DetailsBody({
  item,
  locale,
  mayEdit,
  onClose,
  onEdit,
  onReprint,
}: {
  item: ListedPrescription;
  locale: string;
  /**
   * Hides only the edit button; closing and reprinting stay available.
   */
  mayEdit: boolean;
  onClose: () => void;
  onEdit: () => void;
  onReprint: () => void;
}) {
  const { t } = useTranslation();
  const entry: Visit = item.entry;
  return (
    <div className="space-y-3">
      <div className="rounded-lg bg-slate-50 p-3 dark:bg-slate-800/60">
        <bdi className="block font-semibold text-slate-900 dark:text-white">{item.patient.name}</bdi>
        <bdi className="block text-sm text-slate-600 dark:text-slate-300">
          {formatPrescriptionDate(entry.date, locale, {
            weekday: 'long',
            day: 'numeric',
            month: 'long',
            year: 'numeric',
          })}
        </bdi>
      </div>
      <ul className="space-y-2">
        {item.drugs.map((drug, i) => (
          <li key={i} className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
            <bdi className="block font-medium text-slate-900 dark:text-white">{drugText(drug, 'name')}</bdi>
            <span className="block text-sm text-slate-600 dark:text-slate-300">
              <bdi>{drugText(drug, 'dose')}</bdi> • <bdi>{drugText(drug, 'frequency')}</bdi> •{' '}
              <bdi>{drugText(drug, 'duration')}</bdi>
            </span>
          </li>
        ))}
      </ul>
      <div className="flex flex-wrap justify-end gap-2">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.close', 'Close')}
        </Button>
        {mayEdit && (
          <Button type="button" variant="outline" onClick={onEdit}>
            <Pencil className="size-4" aria-hidden="true" />
            {t('common.edit', 'Edit')}
          </Button>
        )}
        <Button type="button" onClick={onReprint}>
          <Printer className="size-4" aria-hidden="true" />
          {t('common.reprint', 'Reprint')}
        </Button>
      </div>
    </div>
  );
}
