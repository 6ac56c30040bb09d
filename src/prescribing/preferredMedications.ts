/*
 * Keeps each clinic's list as one array in the store. Readers load it through
 * `getPreferredMedications`; add, update, delete and import build a new array from a fresh read
 * and write it back whole through `savePreferredMedications`. Each of these runs from read to
 * write without a pause, so an `await` put in between could let one write undo another. Search and
 * grouping sort copies, and the stored order stays the order of adding. Files from outside pass a
 * size check, parsing and a full check before they reach the store.
 */
import { getActiveClinicId, scopedKey } from '../clinic/featureStorage';
import { parseOutsideJson } from '../lib/safeObject';
import { isRecord, readClinicList } from './clinicList';
import { titleCaseIfAllCaps } from './drugs/drugDatabase';
import { writeValue, type WriteResult } from './print/prescriptionDesignStore';
import {
  DOSE_UNITS,
  DURATION_OPTIONS,
  freshRowId,
  FREQUENCY_OPTIONS,
  ROUTE_OPTIONS,
  ROW_DEFAULTS,
  type DrugLineFields,
  type PrescriptionItem,
} from './prescriptionItems';

/**
 * The clinic's preferred medications: drugs its doctors prescribe often, with
 * a ready dose and schedule, grouped by company. Kept on the device under the
 * clinic's `clinic_preferred_medications` key and never synchronised. Every
 * operation reads the store afresh.
 */
export const PREFERRED_NAME = 'clinic_preferred_medications';
export const OTHER_COMPANY = 'Other';
const LOG = '[PreferredMedications]';

/**
 * `company` serves grouping, filtering and search only; it is left behind when an entry becomes a
 * prescription row.
 */
export interface PreferredMedicationFields extends DrugLineFields {
  company: string;
}

export interface PreferredMedication extends PreferredMedicationFields {
  id: string;
  createdAt: number;
  updatedAt: number;
}

/**
 * Drives `pickFields`, the key order of the export and the file check alike. A field added to the
 * type but not here would be dropped on add and update, left out of exports and ignored on import.
 */
const FIELD_ORDER = [
  'name',
  'nameAr',
  'dose',
  'unit',
  'frequency',
  'route',
  'duration',
  'instructions',
  'instructionsAr',
  'company',
] as const;

export function createEmptyPreferredMedication(): PreferredMedicationFields {
  return { name: '', nameAr: '', dose: '', ...ROW_DEFAULTS, instructions: '', instructionsAr: '', company: '' };
}

/**
 * The slice drops the leading "0." of the random number and keeps up to nine base-36 characters,
 * which tell apart entries made in the same millisecond.
 */
function newId(now: number): string {
  return `pmed_${now}_${Math.random().toString(36).slice(2, 11)}`;
}

/**
 * Vouches for `name` alone. The other fields may be absent from a stored entry whatever the type
 * says, which is why the readers below fall back with `?? ''`.
 */
const isMedication = (m: unknown): m is PreferredMedication => isRecord(m) && typeof m.name === 'string';

export function getPreferredMedications(clinicId: string = getActiveClinicId()): PreferredMedication[] {
  return readClinicList(PREFERRED_NAME, isMedication, `${LOG} Error loading:`, clinicId);
}

export function savePreferredMedications(
  list: PreferredMedication[],
  clinicId: string = getActiveClinicId(),
): WriteResult {
  const written = writeValue(scopedKey(clinicId, PREFERRED_NAME), list);
  if (!written.ok) console.error(`${LOG} Error saving:`, written.error);
  return written;
}

/**
 * With base sensitivity, names that differ only in letter case or accents compare as equal; the
 * undefined locale takes the runtime's default.
 */
const collator = () => new Intl.Collator(undefined, { sensitivity: 'base' });
/**
 * Trims, so " A " and "A" share a group, and a missing or blank company counts as `OTHER_COMPANY`.
 */
const companyOf = (m: { company?: string }) => (m.company && m.company.trim()) || OTHER_COMPANY;

/**
 * Keeps `OTHER_COMPANY` last whatever its place in the alphabet.
 */
function compareCompanies(a: string, b: string): number {
  if (a === b) return 0;
  if (a === OTHER_COMPANY) return 1;
  if (b === OTHER_COMPANY) return -1;
  return collator().compare(a, b);
}

export interface CompanyGroup {
  company: string;
  medications: PreferredMedication[];
}

/**
 * Companies "B", "" and "A" come out as A, B, Other. Keys are matched by exact letters, so "a" and
 * "A" form two groups that compare as equal and keep their first-seen order.
 */
export function groupByCompany(list: readonly PreferredMedication[]): CompanyGroup[] {
  const groups = new Map<string, PreferredMedication[]>();
  for (const m of list) {
    const key = companyOf(m);
    groups.set(key, [...(groups.get(key) ?? []), m]);
  }
  const byName = collator();
  return [...groups.entries()]
    .sort(([a], [b]) => compareCompanies(a, b))
    .map(([company, medications]) => ({
      company,
      medications: [...medications].sort((x, y) => byName.compare(x.name, y.name)),
    }));
}

export const getPreferredMedicationsByCompany = (): CompanyGroup[] => groupByCompany(getPreferredMedications());
export const getPreferredMedicationCompanies = (): string[] => getPreferredMedicationsByCompany().map((g) => g.company);

/**
 * An unknown id is no failure: update then answers ok with null and delete ok with false, both
 * without writing. `ok: false` means the write itself failed.
 */
export type MedicationWrite<T> = { ok: true; value: T } | { ok: false; full: boolean };

export function addPreferredMedication(
  fields: Partial<PreferredMedicationFields>,
  now: number = Date.now(),
): MedicationWrite<PreferredMedication> {
  // Later spreads win: defaults, then the given texts, then the adjusted name. An empty unit
  // passed in replaces the default "mg" here and is filled again only by
  // `preferredMedicationToPrescriptionItem`.
  const entry: PreferredMedication = {
    ...createEmptyPreferredMedication(),
    ...pickFields(fields),
    name: titleCaseIfAllCaps(fields.name ?? ''),
    id: newId(now),
    createdAt: now,
    updatedAt: now,
  };
  const written = savePreferredMedications([...getPreferredMedications(), entry]);
  return written.ok ? { ok: true, value: entry } : { ok: false, full: written.full };
}

export function updatePreferredMedication(
  id: string,
  changes: Partial<PreferredMedicationFields>,
  now: number = Date.now(),
): MedicationWrite<PreferredMedication | null> {
  const list = getPreferredMedications();
  const index = list.findIndex((m) => m.id === id);
  if (index === -1) return { ok: true, value: null };
  const old = list[index];
  // Fields not in `changes` keep their old value, and `createdAt` comes through with `old`. An
  // empty text clears any field but the name, where it keeps the old one.
  const merged: PreferredMedication = {
    ...old,
    ...pickFields(changes),
    id: old.id,
    name: changes.name !== undefined && changes.name !== '' ? titleCaseIfAllCaps(changes.name) : old.name,
    updatedAt: now,
  };
  const written = savePreferredMedications(list.map((m, i) => (i === index ? merged : m)));
  return written.ok ? { ok: true, value: merged } : { ok: false, full: written.full };
}

export function deletePreferredMedication(id: string): MedicationWrite<boolean> {
  const list = getPreferredMedications();
  if (!list.some((m) => m.id === id)) return { ok: true, value: false };
  const written = savePreferredMedications(list.filter((m) => m.id !== id));
  return written.ok ? { ok: true, value: true } : { ok: false, full: written.full };
}

/**
 * An empty company or 'all' means no filter, and "Other" finds entries without a company because
 * the test goes through `companyOf`. The Arabic name is matched as typed, the other two fields in
 * lower case.
 */
export function searchPreferredMedications(text: string, company?: string): PreferredMedication[] {
  let list = getPreferredMedications();
  if (company && company !== 'all') list = list.filter((m) => companyOf(m) === company);
  const query = text.trim();
  if (query) {
    const lower = query.toLowerCase();
    list = list.filter(
      (m) =>
        m.name.toLowerCase().includes(lower) ||
        (m.nameAr ?? '').includes(query) ||
        (m.company ?? '').toLowerCase().includes(lower),
    );
  }
  const byName = collator();
  return [...list].sort((a, b) => byName.compare(a.name, b.name));
}

/**
 * `||` lets an empty unit, frequency, route or duration take its default, while `??` leaves an
 * empty dose empty. The row gets a fresh id, so one entry can be added twice to a prescription.
 */
export function preferredMedicationToPrescriptionItem(entry: Partial<PreferredMedicationFields>): PrescriptionItem {
  return {
    id: freshRowId(),
    name: entry.name ?? '',
    nameAr: entry.nameAr ?? '',
    dose: entry.dose ?? '',
    unit: entry.unit || ROW_DEFAULTS.unit,
    frequency: entry.frequency || ROW_DEFAULTS.frequency,
    route: entry.route || ROW_DEFAULTS.route,
    duration: entry.duration || ROW_DEFAULTS.duration,
    instructions: entry.instructions ?? '',
    instructionsAr: entry.instructionsAr ?? '',
  };
}

/**
 * Skips values that are not strings, so an explicit `undefined` in a change cannot wipe a stored
 * field during the merge; empty strings do pass.
 */
function pickFields(fields: Partial<PreferredMedicationFields>): Partial<PreferredMedicationFields> {
  const out: Partial<PreferredMedicationFields> = {};
  for (const key of FIELD_ORDER) if (typeof fields[key] === 'string') out[key] = fields[key];
  return out;
}

/** The exchange file: the stored list, two-space indented, keys in the order other installations write them. */
export function exportPreferredMedications(): string {
  const list = getPreferredMedications().map((m) => {
    const ordered: Record<string, unknown> = {};
    // Fills absent fields with '', since `JSON.stringify` would leave out an undefined key.
    for (const key of FIELD_ORDER) ordered[key] = m[key] ?? '';
    ordered.id = m.id;
    ordered.createdAt = m.createdAt;
    ordered.updatedAt = m.updatedAt;
    return ordered;
  });
  return JSON.stringify(list, null, 2);
}

export const PREFERRED_FILE_LIMITS = {
  bytes: 2 * 1024 * 1024,
  entries: 5000,
  nameLength: 200,
  textLength: 500,
} as const;

/**
 * `index` counts from 0 in the file's list, nameless entries included; the field 'entry' means the
 * element was not an object at all.
 */
export type FileProblem =
  | { reason: 'tooLarge' }
  | { reason: 'notJson' }
  | { reason: 'notList' }
  | { reason: 'tooMany' }
  | { reason: 'badEntry'; index: number; field: string };

/**
 * Built from the editor's own tables, so an option added there is accepted on import too. Its keys
 * also mark the fields where a blank means the default.
 */
const CHOICES: Record<'unit' | 'frequency' | 'route' | 'duration', readonly string[]> = {
  unit: DOSE_UNITS,
  frequency: FREQUENCY_OPTIONS.map((o) => o.code),
  route: ROUTE_OPTIONS.map((o) => o.value),
  duration: DURATION_OPTIONS.map((o) => o.value),
};

/**
 * Checks a parsed exchange file whole: a list of entries with at least a
 * name, known fields only, texts within their limits and schedule values from
 * their tables. Entries without a name are passed over, as other
 * installations write them; anything else wrong refuses the whole file.
 */
export function checkPreferredMedicationsFile(
  value: unknown,
): { ok: true; entries: PreferredMedicationFields[] } | { ok: false; problem: FileProblem } {
  if (!Array.isArray(value)) return { ok: false, problem: { reason: 'notList' } };
  if (value.length > PREFERRED_FILE_LIMITS.entries) return { ok: false, problem: { reason: 'tooMany' } };
  const entries: PreferredMedicationFields[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const raw: unknown = value[index];
    if (!raw || typeof raw !== 'object' || Array.isArray(raw))
      return { ok: false, problem: { reason: 'badEntry', index, field: 'entry' } };
    const record = raw as Record<string, unknown>;
    // Reads own properties only, so a name inherited from the prototype never counts as a field.
    const own = (key: string): unknown => (Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined);
    // Comes before the field checks, so a nameless entry is skipped even if its other fields would
    // be refused. A name of blanks only gets past this line and is refused after the loop.
    if (own('name') === undefined || own('name') === null || own('name') === '') continue;
    const entry = createEmptyPreferredMedication();
    for (const key of FIELD_ORDER) {
      let field = own(key);
      if (field === undefined || field === null) continue;
      // A dose written as the number 5 is taken as "5"; a number in another field refuses the
      // file.
      if (key === 'dose' && typeof field === 'number' && Number.isFinite(field)) field = String(field);
      const limit = key === 'name' ? PREFERRED_FILE_LIMITS.nameLength : PREFERRED_FILE_LIMITS.textLength;
      if (typeof field !== 'string' || field.length > limit)
        return { ok: false, problem: { reason: 'badEntry', index, field: key } };
      if (key in CHOICES && field !== '' && !CHOICES[key as keyof typeof CHOICES].includes(field)) {
        return { ok: false, problem: { reason: 'badEntry', index, field: key } };
      }
      // A blank unit keeps the "mg" set by `createEmptyPreferredMedication`, while a blank
      // instruction is stored as blank.
      if (field !== '' || !(key in CHOICES)) entry[key] = field;
    }
    if (!entry.name.trim()) return { ok: false, problem: { reason: 'badEntry', index, field: 'name' } };
    entries.push(entry);
  }
  return { ok: true, entries };
}

export type ImportResult = { ok: true; count: number } | { ok: false; problem: FileProblem | { reason: 'full' } };

/** Appends the file's entries with new ids and times; nothing is stored unless the whole file passes. */
export function importPreferredMedicationsText(text: string, now: number = Date.now()): ImportResult {
  // Runs before parsing, so an oversized text is never parsed.
  if (text.length > PREFERRED_FILE_LIMITS.bytes) return { ok: false, problem: { reason: 'tooLarge' } };
  let parsed: unknown;
  try {
    parsed = parseOutsideJson(text);
  } catch {
    return { ok: false, problem: { reason: 'notJson' } };
  }
  const checked = checkPreferredMedicationsFile(parsed);
  if (!checked.ok) return checked;
  // Ids use `now + i`, so entries of one batch differ in the time part as well; their times are
  // all `now`. Ids and times in the file are not carried over.
  const added = checked.entries.map((fields, i) => ({
    ...fields,
    name: titleCaseIfAllCaps(fields.name),
    id: newId(now + i),
    createdAt: now,
    updatedAt: now,
  }));
  // One write for the whole batch, so it is stored together or not at all. Entries are not
  // compared with the list: importing the same file twice stores them twice.
  const written = savePreferredMedications([...getPreferredMedications(), ...added]);
  if (!written.ok) return { ok: false, problem: { reason: 'full' } };
  return { ok: true, count: added.length };
}
