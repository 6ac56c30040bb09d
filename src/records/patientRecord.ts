import { compareEntryDatesNewestFirst, readEntryDate } from '../lib/entryDate';
import { normaliseDigits } from '../lib/digits';
import { generateSecureId, type Appointment, type Patient, type Visit } from '../types/records';
import { toLocalIsoDate } from '../lib/today';
import { VISIT_TYPES } from './clinicalOptions';
import { isolate } from '../i18n/isolate';

/**
 * What the patient page shows, computed from the patient record alone: the
 * entry order, the counts, the current prescription, the record cards and the
 * texts of one entry. Pure functions, so the page and its cards never keep a
 * copy that could fall behind a save.
 */

export interface DrugLine {
  name?: string;
  nameAr?: string;
  dose?: string;
  unit?: string;
  frequency?: string;
  route?: string;
  duration?: string;
  instructions?: string;
  [field: string]: unknown;
}

export interface PrescriptionData {
  id?: string | null;
  date?: string;
  type?: string;
  notes?: unknown;
  additionalNotes?: unknown;
  drugs?: DrugLine[];
  diagnosis?: string;
  [field: string]: unknown;
}

/** The newest-first entries of a patient; an older record keeps them under `visits`. */
export function historyOf(patient: Pick<Patient, 'history'> & { visits?: unknown }): Visit[] {
  if (Array.isArray(patient.history)) return patient.history;
  return Array.isArray(patient.visits) ? (patient.visits as Visit[]) : [];
}

/** Newest first by the moment each date text names; texts that cannot be read keep their history order. */
export function sortNewestFirst<T extends { date?: unknown }>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => compareEntryDatesNewestFirst(a.entry.date, b.entry.date) || a.index - b.index)
    .map((x) => x.entry);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const hasDrugs = (rx: { drugs?: unknown; [field: string]: unknown } | null | undefined): boolean =>
  Boolean(rx && Array.isArray(rx.drugs) && rx.drugs.length > 0);

/** A "Prescription" entry itself, or a consultation's embedded prescription dated with the consultation. */
export function prescriptionOf(entry: Visit): PrescriptionData | null {
  if (entry.type === 'Prescription') return entry;
  if (isObject(entry.prescription)) return { ...(entry.prescription as PrescriptionData), date: entry.date };
  return null;
}

/** The newest prescription with at least one drug line, or null. */
export function currentPrescription(history: readonly Visit[]): PrescriptionData | null {
  const withDrugs = history.map(prescriptionOf).filter((rx): rx is PrescriptionData => hasDrugs(rx));
  return sortNewestFirst(withDrugs)[0] ?? null;
}

export interface OverviewCounts {
  prescriptions: number;
  totalVisits: number;
  documents: number;
}

export function overviewCounts(history: readonly Visit[], fileCount: number): OverviewCounts {
  const prescriptions = history.filter(
    (e) => e.type === 'Prescription' || (isObject(e.prescription) && Object.keys(e.prescription).length > 0),
  ).length;
  return { prescriptions, totalVisits: history.length, documents: fileCount };
}

/** Prescription entries with at least one drug, in history order, the first ten: what the editor offers to copy. */
export function prescriptionHistory(history: readonly Visit[]): Visit[] {
  return history.filter((e) => e.type === 'Prescription' && hasDrugs(e)).slice(0, 10);
}

export const INTERVENTION_KEYWORDS = ['PCI', 'CABG', 'Pacemaker', 'ICD', 'Ablation', 'TAVR', 'Device'] as const;

const containsKeyword = (text: unknown): boolean =>
  typeof text === 'string' && INTERVENTION_KEYWORDS.some((k) => text.includes(k));

export type SectionKey = 'echo' | 'ecg' | 'coronary' | 'radiology' | 'lab' | 'intervention';

export interface SectionDef {
  key: SectionKey;
  titleKey: string;
  title: string;
  countKey: 'record' | 'report' | 'result' | 'procedure';
  rows: number;
  emptyKey: string;
  empty: string;
  newKey: string;
  newText: string;
  takes: (entry: Visit) => boolean;
}

export const SECTIONS: readonly SectionDef[] = [
  {
    key: 'echo',
    titleKey: 'patientDetail.echocardiography',
    title: 'Echocardiography',
    countKey: 'record',
    rows: 3,
    emptyKey: 'patientDetail.noEchoRecords',
    empty: 'No echo records',
    newKey: 'patientDetail.newEcho',
    newText: 'New Echo',
    takes: (e) => e.type === 'Echo' || e.type === 'Echocardiography',
  },
  {
    key: 'ecg',
    titleKey: 'patientDetail.ecgRecords',
    title: 'ECG Records',
    countKey: 'record',
    rows: 3,
    emptyKey: 'patientDetail.noEcgRecords',
    empty: 'No ECG records',
    newKey: 'patientDetail.newEcg',
    newText: 'New ECG',
    takes: (e) => e.type === 'ECG',
  },
  {
    key: 'coronary',
    titleKey: 'patientDetail.coronaryAngio',
    title: 'Coronary Angiography',
    countKey: 'record',
    rows: 3,
    emptyKey: 'patientDetail.noAngioRecords',
    empty: 'No angiography records',
    newKey: 'patientDetail.newAngio',
    newText: 'New Angiography',
    takes: (e) => e.type === 'Coronary Angiography',
  },
  {
    key: 'radiology',
    titleKey: 'patientDetail.radiology',
    title: 'Radiology',
    countKey: 'report',
    rows: 5,
    emptyKey: 'patientDetail.noRadiologyReports',
    empty: 'No radiology reports',
    newKey: 'patientDetail.newRadiology',
    newText: 'New Radiology Report',
    takes: (e) => e.type === 'Radiology',
  },
  {
    key: 'lab',
    titleKey: 'patientDetail.laboratory',
    title: 'Laboratory',
    countKey: 'result',
    rows: 5,
    emptyKey: 'patientDetail.noLabResults',
    empty: 'No lab results',
    newKey: 'patientDetail.newLab',
    newText: 'New Lab Results',
    takes: (e) => e.type === 'Laboratory',
  },
  {
    key: 'intervention',
    titleKey: 'patientDetail.interventions',
    title: 'Interventions',
    countKey: 'procedure',
    rows: 5,
    emptyKey: 'patientDetail.noInterventions',
    empty: 'No interventions recorded',
    newKey: 'patientDetail.newIntervention',
    newText: 'New Intervention',
    takes: (e) => e.type === 'Intervention' || containsKeyword(e.type) || containsKeyword(e.title),
  },
];

export interface SectionSummary {
  def: SectionDef;
  entries: Visit[];
  count: number;
  newest: Visit | null;
}

/** Every section's entries newest first, collected in one walk over the history. */
export function sectionSummaries(history: readonly Visit[]): SectionSummary[] {
  return SECTIONS.map((def) => {
    const entries = sortNewestFirst(history.filter(def.takes));
    return { def, entries, count: entries.length, newest: entries[0] ?? null };
  });
}

/** "Hgb: …", "Cr: …", "K: …", "Trop: …", those with a value, the first three joined with " | ". */
export function labExcerpt(labs: unknown): string {
  if (!isObject(labs)) return '';
  const parts: Array<[string, unknown]> = [
    ['Hgb: ', labs.hgb],
    ['Cr: ', labs.creatinine],
    ['K: ', labs.k],
    ['Trop: ', labs.troponin],
  ];
  return parts
    .filter((pair): pair is [string, string | number] => typeof pair[1] === 'string' || typeof pair[1] === 'number')
    .filter(([, v]) => String(v) !== '')
    .slice(0, 3)
    .map(([label, v]) => `${label}${String(v)}`)
    .join(' | ');
}

/** The number a field names when it is a finite number above zero (Arabic-Indic digits read too), else null. */
export function positiveNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = normaliseDigits(value).trim();
  if (!/^\d+(?:\.\d+)?$|^\.\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Weight ÷ (height in metres)², one decimal; null unless both are positive numbers. */
export function bodyMassIndex(weight: unknown, height: unknown): string | null {
  const w = positiveNumber(weight);
  const h = positiveNumber(height);
  if (w === null || h === null) return null;
  const value = w / (h / 100) ** 2;
  return Number.isFinite(value) ? value.toFixed(1) : null;
}

const headerFormats = new Map<string, Intl.DateTimeFormat>();

/** A card header's date: "ar-EG" in Arabic, "en-GB" otherwise; a text that is no date is shown as stored. */
export function headerDate(date: unknown, language: string, withYear: boolean): string {
  const read = readEntryDate(date);
  if (!read) return typeof date === 'string' ? date : '';
  const locale = language.startsWith('ar') ? 'ar-EG' : 'en-GB';
  const key = `${locale}|${withYear ? 1 : 0}`;
  let format = headerFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      locale,
      withYear ? { day: 'numeric', month: 'short', year: 'numeric' } : { day: 'numeric', month: 'short' },
    );
    headerFormats.set(key, format);
  }
  return format.format(read);
}

/** What an uploaded document's entry stores as its notes, before the file's name, in every language. */
export const UPLOADED_NOTE_PREFIX = 'Uploaded: ';

/**
 * An entry's notes as a screen shows them: an uploaded document's stored
 * English line reads in the interface language; any other notes as written.
 */
export function shownNotes(
  t: (key: string, options: { defaultValue: string; name: string }) => string,
  entry: Visit,
): string {
  const notes = notesText(entry);
  if (entry.type !== 'Document' || !notes.startsWith(UPLOADED_NOTE_PREFIX)) return notes;
  const name = notes.slice(UPLOADED_NOTE_PREFIX.length);
  return t('patientDetail.uploadedNote', { defaultValue: `${UPLOADED_NOTE_PREFIX}{{name}}`, name: isolate(name) });
}

/** The notes of an entry as text: a prescription's `additionalNotes`, any other entry's `notes`. */
export function notesText(entry: Visit): string {
  const notes = entry.type === 'Prescription' ? entry.additionalNotes : entry.notes;
  if (typeof notes === 'string') return notes;
  if (!Array.isArray(notes)) return '';
  return notes
    .map((item) => (isObject(item) && typeof item.text === 'string' ? item.text : ''))
    .filter((text) => text.trim() !== '')
    .join('\n');
}

const DETAIL_FIELDS = [
  'drugs',
  'notes',
  'additionalNotes',
  'chiefComplaint',
  'hpi',
  'physical',
  'assessment',
  'plan',
  'bpSys',
  'diagnosis',
];

export function hasDetails(entry: Visit): boolean {
  if (Array.isArray(entry.attachments) && entry.attachments.length > 0) return true;
  return DETAIL_FIELDS.some((field) => {
    const value = entry[field];
    return value !== undefined && value !== null && value !== '';
  });
}

/**
 * The appointment End Visit ends: this patient's appointment of today that is
 * with the doctor. An appointment is this patient's by its `patientId`; one
 * booked before appointments carried it counts by its name only while no
 * other patient of the clinic has that name.
 */
export function endVisitAppointment(
  appointments: readonly Appointment[],
  patient: Pick<Patient, 'id' | 'name'>,
  patients: ReadonlyArray<Pick<Patient, 'id' | 'name' | 'deleted'>>,
  today: string,
): Appointment | null {
  const nameIsUnique = patients.filter((p) => p.name === patient.name && !p.deleted).length <= 1;
  return (
    appointments.find((a) => {
      if (a.status !== 'With Doctor') return false;
      const day = readEntryDate(a.date);
      if (!day || toLocalIsoDate(day) !== today) return false;
      if (a.patientId) return a.patientId === patient.id;
      return nameIsUnique && a.name === patient.name;
    }) ?? null
  );
}

export interface PatientDetailsForm {
  name: string;
  age: string;
  sex: string;
  phone: string;
  address: string;
  locationId: string;
}

export function detailsFormOf(patient: Patient): PatientDetailsForm {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return {
    name: text(patient.name),
    age: text(patient.age),
    sex: patient.sex === 'Male' || patient.sex === 'Female' ? patient.sex : '',
    phone: text(patient.phone),
    address: text(patient.address),
    locationId: text(patient.locationId),
  };
}

/**
 * The changes Edit Patient sends: the fields of its form only, never the rest
 * of a copy taken when it opened (the history would lay a stale list over
 * entries saved since). A sex left unpicked is not sent; the age and phone go
 * with Latin digits.
 */
export function detailsChanges(form: PatientDetailsForm): Partial<Patient> {
  const changes: Partial<Patient> = {
    name: form.name.trim(),
    age: normaliseDigits(form.age).trim(),
    phone: normaliseDigits(form.phone).trim(),
    address: form.address,
    locationId: form.locationId,
  };
  if (form.sex === 'Male' || form.sex === 'Female') changes.sex = form.sex;
  return changes;
}

/** An id of a prefix and the time in milliseconds, with a random tail so two made in one millisecond differ. */
export function timeId(prefix: string, now: Date = new Date()): string {
  return `${prefix}${now.getTime()}_${generateSecureId().slice(0, 8)}`;
}

export interface ProcedureFormResult {
  formId?: string;
  formName?: string;
  fieldsData?: unknown[];
  attachments?: unknown[];
  procedureDate?: string;
  [field: string]: unknown;
}

export function buildProcedureRecord(result: ProcedureFormResult, now: Date = new Date()): Visit {
  return {
    id: timeId('proc_', now),
    type: 'Procedure',
    // Stored as an ISO day like every other entry, so every reader orders it the same.
    date: toLocalIsoDate(now),
    timestamp: now.toISOString(),
    title: result.formName,
    ...result,
  };
}

/**
 * Stored entry types whose text stands under a key of its own: the
 * consultation types under the consultation form's type choice, and the kinds
 * written by forms whose type is not in the table of entry types.
 */
const ENTRY_TYPE_KEYS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(VISIT_TYPES.map((option) => [option.value, option.labelKey])),
  Laboratory: 'patientDetail.laboratory',
  Procedure: 'patientDetail.procedure',
  MedicalReport: 'clinical.medicalReport.title',
};

/** The type's catalogue text when the catalogue has one, else the type itself (the stored value never changes). */
export function translateEntryType(type: unknown, lookup: (key: string) => string | null): string {
  if (typeof type !== 'string' || type === '') return '';
  const own = Object.hasOwn(ENTRY_TYPE_KEYS, type) ? ENTRY_TYPE_KEYS[type] : undefined;
  return (own ? lookup(own) : null) ?? lookup(`patientDetail.types.${type}`) ?? type;
}
