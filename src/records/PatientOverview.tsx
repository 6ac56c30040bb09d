/*
 * Draws the summary view of one patient from props: header with actions, tiles and counts, record
 * cards, a windowed history table and the file list. It holds no record data of its own. Actions
 * leave through callbacks, many of them as a view name given to setView, while the patient list
 * and billing are reached through the router. The role decides whether prescribing and report
 * actions appear. Which cards are open is kept by the parent under string keys, but the default
 * for a missing key is chosen here.
 */
import {
  AlertCircle,
  ArrowLeft,
  Check,
  ClipboardPlus,
  FileText,
  History,
  Loader2,
  MapPin,
  Pencil,
  Pill,
  Receipt,
  Stethoscope,
  Upload,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { Appointment, Location, Patient, Visit } from '../types/records';
import { canPrescribe, canWriteMedicalReports } from '../clinic/permissions';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import type { PatientFileInfo } from '../clinic/patientFiles';
import { AiPatientSummarySlot } from './patientPageSeams';
import {
  translateEntryType,
  type OverviewCounts,
  type PrescriptionData,
  type SectionKey,
  type SectionSummary,
} from './patientRecord';
import { BackgroundHistoryCard, CurrentMedicationsCard, RecordSectionCard } from './RecordCards';
import { useWindowedRows } from './useWindowedRows';
import { branchName } from '../i18n/branchName';

/**
 * The names setView accepts. The overview itself is not among them, so a parent needs some other
 * value for that state. This component never asks for the problems, edit-prescription,
 * edit-patient or custom-procedure views through setView; editing and adding procedures go through
 * their own callbacks.
 */
export type PatientPageView =
  | 'visit'
  | 'echo'
  | 'ecg'
  | 'radiology'
  | 'intervention'
  | 'lab'
  | 'coronary'
  | 'history'
  | 'problems'
  | 'invoice'
  | 'prescription'
  | 'edit-prescription'
  | 'medical-report'
  | 'edit-patient'
  | 'upload'
  | 'custom-procedure';

/**
 * The parent supplies all data and all handlers; optional information is passed as null or
 * undefined, which hides the matching part of the page.
 */
export interface OverviewProps {
  patient: Patient;
  /**
   * Must be sorted newest first, because element 0 supplies the date of the last visit. The ids
   * serve as row keys and so must be unique.
   */
  history: Visit[];
  /**
   * Used solely through the two permission checks; it may be undefined, and they receive it as it
   * is.
   */
  role: string | undefined;
  /**
   * Searched by patient.locationId to find the branch shown in the header.
   */
  locations: Location[];
  files: PatientFileInfo[];
  /**
   * Independent of files: the alert appears above the list, so files already at hand remain
   * visible and can still be opened.
   */
  filesFailed: boolean;
  /**
   * Ready-made totals. They are not worked out from history or files here, so a change to either
   * list alone does not move the numbers.
   */
  counts: OverviewCounts;
  /**
   * Null leaves out the current medications card altogether.
   */
  current: PrescriptionData | null;
  /**
   * Cards appear in this order. Each def.key does three jobs: React key, key into expanded, and
   * lookup into SECTION_VIEWS, so it must occur once.
   */
  sections: SectionSummary[];
  /**
   * Just its presence matters here: it makes the End Visit button appear. The appointment is not
   * handed back, so the handler must know which one is meant.
   */
  endVisit: Appointment | null;
  /**
   * Keys are current-meds, background and the section keys. A missing key means open for
   * current-meds and closed for the others.
   */
  expanded: Record<string, boolean>;
  /**
   * Gets the key but not the present state. The parent must take a missing current-meds as open: a
   * plain negation of undefined gives true, which equals the default, so the first click would
   * appear to do nothing.
   */
  onToggleCard: (key: string) => void;
  setView: (view: PatientPageView) => void;
  /**
   * Called with the complete entry, from the history table as well as from the section cards.
   */
  onSelect: (entry: Visit) => void;
  onEditPatient: () => void;
  /**
   * Reached from two places, the background card and the button beside the condition chips.
   */
  onEditConditions: () => void;
  onAddProcedure: () => void;
  onViewFile: (file: PatientFileInfo) => void;
  onEndVisit: () => void;
  /**
   * The medications card gets this handler together with canEdit, which is true just for roles
   * that may prescribe.
   */
  onEditRx: (rx: PrescriptionData) => void;
  /**
   * Passed on without a role condition, unlike editing.
   */
  onReprint: (rx: PrescriptionData) => void;
}

/**
 * Links a section card's New action to the view that creates such an entry. The names coincide,
 * but the Record type makes the compiler demand an entry when SectionKey grows, and it rejects a
 * target that is not a known view.
 */
const SECTION_VIEWS: Record<SectionKey, PatientPageView> = {
  echo: 'echo',
  ecg: 'ecg',
  coronary: 'coronary',
  radiology: 'radiology',
  lab: 'lab',
  intervention: 'intervention',
};

/** A date text kept in its own direction inside a sentence of the other (an ISO day in Arabic). */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

// Every row of the history table has this height, so a long history is drawn windowed.
const HISTORY_ROW = 48;

/**
 * The whole tile is one button. Its icon is hidden from assistive technology, so the title and
 * line together form the accessible name and both need meaningful text.
 */
function Tile({ icon, title, line, onClick }: { icon: ReactNode; title: string; line: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-20 items-center gap-3 rounded-xl border border-slate-200 bg-white p-4 text-start shadow-sm hover:border-blue-300 hover:bg-blue-50/50 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800"
    >
      <span
        className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-blue-600 text-white"
        aria-hidden="true"
      >
        {icon}
      </span>
      <span className="min-w-0">
        <span className="block font-semibold text-slate-900 dark:text-white">{title}</span>
        <span className="block text-xs text-slate-600 dark:text-slate-400">{line}</span>
      </span>
    </button>
  );
}

/**
 * Shares the tile's frame but is plain text with no action. Zero is shown as 0 and not left blank.
 */
function Count({ value, caption, testId }: { value: number; caption: string; testId: string }) {
  return (
    <div
      className="flex min-h-20 flex-col justify-center rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900"
      data-testid={testId}
    >
      <span className="text-2xl font-bold text-slate-900 dark:text-white">{value}</span>
      <span className="text-xs text-slate-600 dark:text-slate-400">{caption}</span>
    </div>
  );
}

/**
 * Picks chip colours from the stored type, not from its translation, so they don't change with the
 * language. The match is exact: Prescription is violet, Visit is blue, and another type such as
 * Echo falls through to the neutral grey.
 */
function typeChip(type: string): string {
  if (type === 'Prescription') return 'bg-violet-100 text-violet-900 dark:bg-violet-950 dark:text-violet-200';
  if (type === 'Visit') return 'bg-blue-100 text-blue-900 dark:bg-blue-950 dark:text-blue-200';
  return 'bg-slate-100 text-slate-800 dark:bg-slate-800 dark:text-slate-200';
}

/**
 * First reduces loosely typed patient fields to values that are fit to show, then lays out the
 * page. The guards on sex, age, conditions and allergies matter because a record may hold a
 * missing value or one of another type, and one bad field should not stop the whole page from
 * rendering.
 */
export function PatientOverview(props: OverviewProps) {
  const { t, i18n } = useTranslation();
  const navigate = useNavigate();
  const { patient, history, role, locations, files, counts, current, sections, endVisit, expanded } = props;
  // Gates three things: the prescription tile, the prescription quick action and editing on the
  // medications card.
  const prescriber = canPrescribe(role);
  // Gates the New Report tile alone.
  const reporter = canWriteMedicalReports(role);
  // Undefined both when the patient has no location and when the id is not in the list; the header
  // then simply omits the branch chip.
  const branch = patient.locationId ? locations.find((l) => l.id === patient.locationId) : undefined;
  // Just the exact values Male and Female are translated. Another value is shown as stored, and
  // null or undefined becomes an empty string, which the details line filters out together with
  // its comma.
  const sex =
    patient.sex === 'Male'
      ? t('patientDetail.male', 'Male')
      : patient.sex === 'Female'
        ? t('patientDetail.female', 'Female')
        : String(patient.sex ?? '');
  // Falls back to an empty list when the stored value is not an array, since both the background
  // card and the chips need one. Each string is also a React key, so duplicates would clash.
  const conditions = Array.isArray(patient.chronicConditions) ? patient.chronicConditions : [];
  // Accepts a number or text, trimmed; anything else becomes empty. Comparing with the empty
  // string further down, and not testing a raw number for truth, keeps a newborn's 0 visible. With
  // the default texts, Male and " 45 " give "Male, 45y", while a missing age gives "Male".
  const age = typeof patient.age === 'number' || typeof patient.age === 'string' ? String(patient.age).trim() : '';
  // Works out which slice of the history to draw. The count must be that of the same array that is
  // sliced below, as start and end are indexes into it; end is exclusive, so 20 and 40 draw 20
  // rows. The height must match the real rows, or the spacers and the scroll position would drift
  // apart. The 44 pixel button in each row fits within the 48, at the usual root font size.
  const rows = useWindowedRows(history.length, HISTORY_ROW, patient.id, { overscan: 8 });
  // Class list shared by the quick action buttons, kept in one place so that they look alike.
  const quick =
    'flex min-h-11 items-center justify-center gap-1 rounded-lg border border-slate-200 px-2 text-sm font-medium text-slate-800 hover:bg-slate-50 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800';

  // The ref and scroll handler sit on the element that scrolls, not on the table, because the
  // window depends on its position. Spacer rows above and below stand in for undrawn entries,
  // keeping the scrollbar's length right; they are hidden from assistive technology. An empty
  // history gets a single message row and no spacers. The type lookup returns null for an unknown
  // translation key, since t alone would return the key itself and look like a translation. The
  // last visit date is isolated because it is inserted into a translated sentence.
  return (
    <div className="space-y-4">
      <button
        type="button"
        onClick={() => void navigate('/patients')}
        className="inline-flex min-h-11 items-center gap-2 text-sm font-medium text-slate-700 hover:text-blue-700 dark:text-slate-300 dark:hover:text-blue-300"
      >
        <ArrowLeft size={16} className="rtl:rotate-180" aria-hidden="true" />
        {t('patientDetail.backToList', 'Back to Patient List')}
      </button>

      <header className="flex flex-col gap-4 rounded-xl border border-slate-200 bg-white p-4 shadow-sm md:flex-row md:items-center md:justify-between dark:border-slate-700 dark:bg-slate-900">
        <div className="flex min-w-0 items-center gap-4">
          <span
            className="flex h-14 w-14 shrink-0 items-center justify-center rounded-full bg-blue-600 text-2xl font-bold text-white"
            aria-hidden="true"
          >
            {patient.name?.charAt(0) ?? ''}
          </span>
          <div className="min-w-0">
            <div className="flex items-center gap-2">
              <h1 className="min-w-0 break-words text-2xl font-bold text-slate-900 dark:text-white" dir="auto">
                {patient.name}
              </h1>
              <button
                type="button"
                onClick={props.onEditPatient}
                title={t('patientDetail.editPatient', 'Edit Patient Details')}
                aria-label={t('patientDetail.editPatient', 'Edit Patient Details')}
                className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
              >
                <Pencil size={16} aria-hidden="true" />
              </button>
            </div>
            <p
              className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-slate-600 dark:text-slate-400"
              data-testid="patient-details-line"
            >
              <span>
                {[sex, age !== '' ? `${age}${t('patientDetail.yearsOld', 'y')}` : ''].filter(Boolean).join(', ')}
              </span>
              {patient.phone && <span dir="ltr">{patient.phone}</span>}
              {patient.address && <bdi>{patient.address}</bdi>}
              {branch && (
                <span className="inline-flex items-center gap-1 rounded-full bg-slate-100 px-2 py-0.5 text-xs dark:bg-slate-800">
                  <MapPin size={12} aria-hidden="true" />
                  <bdi>{branchName(t, branch.name)}</bdi>
                </span>
              )}
            </p>
          </div>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button type="button" variant="secondary" onClick={() => props.setView('history')}>
            <History size={16} aria-hidden="true" />
            {t('patientDetail.history', 'History')}
          </Button>
          {endVisit && (
            <Button type="button" variant="success" onClick={props.onEndVisit}>
              <Check size={16} aria-hidden="true" />
              {t('dashboard.actions.endVisit', 'End Visit')}
            </Button>
          )}
          <Button type="button" onClick={() => props.setView('visit')}>
            <Stethoscope size={16} aria-hidden="true" />
            {t('patientDetail.newVisit', 'New Visit')}
          </Button>
          <Button type="button" variant="secondary" onClick={props.onAddProcedure}>
            <ClipboardPlus size={16} aria-hidden="true" />
            {t('forms.addProcedure', 'Add Procedure')}
          </Button>
          <Button type="button" variant="secondary" onClick={() => props.setView('upload')}>
            <Upload size={16} aria-hidden="true" />
            {t('patientDetail.uploadDoc', 'Upload Doc')}
          </Button>
        </div>
      </header>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {prescriber && (
          <Tile
            icon={<Pill size={18} />}
            title={t('patientDetail.newPrescription', 'New Prescription')}
            line={t('patientDetail.writePrintRx', 'Write & Print Rx')}
            onClick={() => props.setView('prescription')}
          />
        )}
        <Tile
          icon={<Receipt size={18} />}
          title={t('patientDetail.createInvoice', 'Create Invoice')}
          line={t('patientDetail.billingPayment', 'Billing & Payment')}
          onClick={() => props.setView('invoice')}
        />
        {reporter && (
          <Tile
            icon={<FileText size={18} />}
            title={t('patientDetail.newReport', 'New Report')}
            line={t('patientDetail.referralsRequests', 'Referrals & Requests')}
            onClick={() => props.setView('medical-report')}
          />
        )}
        <Count
          value={counts.prescriptions}
          caption={t('patientDetail.prescriptions', 'Prescriptions')}
          testId="count-prescriptions"
        />
        <Count
          value={counts.totalVisits}
          caption={t('patientDetail.totalVisits', 'Total Visits')}
          testId="count-visits"
        />
        <Count value={counts.documents} caption={t('patientDetail.documents', 'Documents')} testId="count-documents" />
      </div>

      <AiPatientSummarySlot patient={patient} />

      {current && (
        <CurrentMedicationsCard
          prescription={current}
          expanded={expanded['current-meds'] ?? true}
          onToggle={() => props.onToggleCard('current-meds')}
          canEdit={prescriber}
          onEdit={props.onEditRx}
          onReprint={props.onReprint}
        />
      )}

      <div className="grid gap-3 md:grid-cols-2">
        <BackgroundHistoryCard
          conditions={conditions}
          allergies={typeof patient.allergies === 'string' ? patient.allergies : undefined}
          expanded={expanded.background ?? false}
          onToggle={() => props.onToggleCard('background')}
          onEditConditions={props.onEditConditions}
        />
        {sections.map((summary) => (
          <RecordSectionCard
            key={summary.def.key}
            summary={summary}
            expanded={expanded[summary.def.key] ?? false}
            onToggle={() => props.onToggleCard(summary.def.key)}
            onSelect={props.onSelect}
            onNew={() => props.setView(SECTION_VIEWS[summary.def.key])}
          />
        ))}
      </div>

      <div className="grid gap-4 lg:grid-cols-3">
        <Card title={t('patientDetail.recentClinicalHistory', 'Recent Clinical History')} className="lg:col-span-2">
          <div className="mb-3 flex flex-wrap items-center gap-2">
            {conditions.map((c) => (
              <span
                key={c}
                className="rounded-full bg-amber-50 px-3 py-1 text-xs font-medium text-amber-900 dark:bg-amber-950 dark:text-amber-200"
              >
                {t(`patientDetail.problems.${c}`, c)}
              </span>
            ))}
            <Button type="button" size="sm" variant="outline" onClick={props.onEditConditions}>
              {t('patientDetail.editConditions', 'Edit Conditions')}
            </Button>
          </div>
          {history.length > 0 && (
            <div className="mb-3 rounded-lg border border-blue-100 bg-blue-50/60 p-3 dark:border-blue-900 dark:bg-blue-950/30">
              <div className="flex flex-wrap justify-between gap-2">
                <p className="font-medium text-slate-900 dark:text-slate-100">
                  {t('patientDetail.lastVisit', 'Last Visit: {{date}}', { date: isolate(history[0].date) })}
                </p>
                <p className="text-xs text-slate-600 dark:text-slate-400">
                  {t('patientDetail.attendingPhysician', 'Attending Physician')}
                </p>
              </div>
              <p className="text-sm italic text-slate-700 dark:text-slate-300">
                “{t('patientDetail.followUpVisit', 'Follow-up visit')}”
              </p>
            </div>
          )}
          <div
            ref={rows.containerRef}
            onScroll={rows.onScroll}
            className="max-h-96 overflow-auto rounded-lg border border-slate-100 dark:border-slate-800"
            data-testid="history-table"
          >
            <table className="w-full table-fixed text-sm">
              <thead className="sticky top-0 bg-slate-50 text-xs uppercase text-slate-600 dark:bg-slate-800 dark:text-slate-400">
                <tr>
                  <th className="w-[36%] px-3 py-2 text-start">{t('patientDetail.tableDate', 'Date')}</th>
                  <th className="w-[30%] px-3 py-2 text-start">{t('patientDetail.tableType', 'Type')}</th>
                  <th className="w-[34%] px-3 py-2 text-end">{t('patientDetail.tableAction', 'Action')}</th>
                </tr>
              </thead>
              <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
                {history.length === 0 ? (
                  <tr>
                    <td colSpan={3} className="px-3 py-6 text-center text-slate-600 dark:text-slate-400">
                      {t('patientDetail.noHistory', 'No medical history recorded')}
                    </td>
                  </tr>
                ) : (
                  <>
                    {rows.padTop > 0 && <tr aria-hidden="true" style={{ height: rows.padTop }} />}
                    {history.slice(rows.start, rows.end).map((entry) => (
                      <tr key={entry.id} style={{ height: HISTORY_ROW }} data-testid="history-row">
                        <td className="px-3">
                          <span dir="ltr" className="whitespace-nowrap">
                            {entry.date}
                          </span>
                        </td>
                        <td className="truncate px-3">
                          <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${typeChip(entry.type)}`}>
                            {translateEntryType(entry.type, (key) => (i18n.exists(key) ? t(key) : null))}
                          </span>
                        </td>
                        <td className="px-3 text-end">
                          <button
                            type="button"
                            className="min-h-11 rounded px-2 text-sm font-medium text-blue-700 hover:underline dark:text-blue-300"
                            onClick={() => props.onSelect(entry)}
                          >
                            {t('patientDetail.viewDetails', 'View Details')}
                          </button>
                        </td>
                      </tr>
                    ))}
                    {rows.padBottom > 0 && <tr aria-hidden="true" style={{ height: rows.padBottom }} />}
                  </>
                )}
              </tbody>
            </table>
          </div>
        </Card>

        <div className="space-y-4">
          <Card title={t('patientDetail.quickActions', 'Quick Actions')}>
            <div className="grid grid-cols-2 gap-2">
              <button type="button" className={quick} onClick={() => props.setView('visit')}>
                {t('patientDetail.addVitals', 'Add Vitals')}
              </button>
              <button type="button" className={quick} onClick={() => props.setView('upload')}>
                {t('patientDetail.uploadDoc', 'Upload Doc')}
              </button>
              {prescriber && (
                <button type="button" className={quick} onClick={() => props.setView('prescription')}>
                  {t('settings.tabs.prescription', 'Prescription')}
                </button>
              )}
              <button type="button" className={quick} onClick={() => props.setView('echo')}>
                {t('patientDetail.types.Echo', 'Echo')}
              </button>
              <button type="button" className={quick} onClick={() => props.setView('ecg')}>
                {t('patientDetail.types.ECG', 'ECG')}
              </button>
              <button type="button" className={quick} onClick={() => props.setView('coronary')}>
                {t('patientDetail.cathAngio', 'Cath/Angio')}
              </button>
            </div>
          </Card>

          <Card title={t('patientDetail.billingStatus', 'Billing Status')}>
            <p className="text-3xl font-bold text-amber-700 dark:text-amber-400" dir="ltr">
              $0.00
            </p>
            <p className="text-xs text-slate-600 dark:text-slate-400">
              {t('patientDetail.outstandingBalance', 'Outstanding Balance')}
            </p>
            <Button type="button" variant="outline" className="mt-3 w-full" onClick={() => void navigate('/billing')}>
              {t('patientDetail.createInvoice', 'Create Invoice')}
            </Button>
          </Card>

          <Card
            title={t('patientDetail.patientFiles', 'Patient Files')}
            action={
              <span className="text-xs text-slate-600 dark:text-slate-400">
                {t('patientDetail.filesCount', { count: files.length, defaultValue: '{{count}} files' })}
              </span>
            }
          >
            {props.filesFailed && (
              <p className="mb-2 flex items-center gap-1 text-xs text-red-700 dark:text-red-400" role="alert">
                <AlertCircle size={14} aria-hidden="true" />
                {t('patientDetail.filesLoadFailed', 'The files could not be read')}
              </p>
            )}
            {files.length === 0 ? (
              <p className="text-sm text-slate-600 dark:text-slate-400">
                {t('patientDetail.noFiles', 'No files uploaded yet')}
              </p>
            ) : (
              <ul className="max-h-64 space-y-1 overflow-auto" data-testid="patient-files">
                {files.map((file) => (
                  <li key={file.id} className="flex items-center gap-2" data-testid="patient-file">
                    <FileText size={16} className="shrink-0 text-slate-500" aria-hidden="true" />
                    <span className="min-w-0 flex-1 truncate text-sm" dir="auto">
                      {file.name}
                    </span>
                    <FileMark status={file.syncStatus} />
                    <button
                      type="button"
                      className="min-h-11 rounded px-2 text-sm font-medium text-blue-700 hover:underline dark:text-blue-300"
                      onClick={() => props.onViewFile(file)}
                    >
                      {t('patientDetail.view', 'View')}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </Card>
        </div>
      </div>
    </div>
  );
}

/**
 * Turns a file's sync status into an icon with one of three labels. The label is given twice:
 * aria-label names the image for screen readers, and the title element gives a tooltip on hover.
 * Colour and shape alone would not tell the states apart for everyone.
 */
function FileMark({ status }: { status: PatientFileInfo['syncStatus'] }) {
  const { t } = useTranslation();
  // Decided first, and returned at once, so each file gets exactly one mark.
  if (status === 'synced') {
    const label = t('patientDetail.synced', 'Synced to cloud');
    return (
      <Check size={16} className="shrink-0 text-emerald-700 dark:text-emerald-400" aria-label={label} role="img">
        <title>{label}</title>
      </Check>
    );
  }
  // The spinner keeps turning until the parent passes the file with another status; nothing here
  // polls for the result.
  if (status === 'pending') {
    const label = t('patientDetail.pendingSync', 'Pending sync');
    return (
      <Loader2 size={16} className="shrink-0 animate-spin text-slate-500" aria-label={label} role="img">
        <title>{label}</title>
      </Loader2>
    );
  }
  // Reached by every status other than synced and pending, so a new status added to the type would
  // show as a failed upload until it gets its own branch above.
  const label = t('patientDetail.uploadFailed', 'Upload failed; it will be tried again');
  return (
    <AlertCircle size={16} className="shrink-0 text-red-700 dark:text-red-400" aria-label={label} role="img">
      <title>{label}</title>
    </AlertCircle>
  );
}
