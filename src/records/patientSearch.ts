import { foldArabic } from '../lib/arabicFold';
import { normalisePhone } from '../lib/digits';
import type { Patient } from '../types/records';

const ID_PREFIX = 'pat_';

/** One active patient with the texts the search compares, folded once per list. */
export interface IndexedPatient {
  patient: Patient;
  name: string;
  phone: string;
  /** The whole id as text, as stored. */
  id: string;
  /** The lower-cased id without its "pat_" prefix. */
  bareId: string;
  hasPrefix: boolean;
  locationId: string;
}

/**
 * One field of every entry run together into one text, with where each
 * entry's part begins: one native search over it finds the matches of a
 * whole register, where a comparison per patient costs a call each.
 */
interface Joined {
  text: string;
  /** Where entry i's part begins; one more element, the text's end plus one. */
  starts: Int32Array;
}

// Between the entries' parts: a search text that holds no line break can
// never match across two of them (a search field cannot hold one).
const SEPARATOR = '\n';

function joined(entries: readonly IndexedPatient[], part: (entry: IndexedPatient) => string): Joined {
  const starts = new Int32Array(entries.length + 1);
  const parts: string[] = new Array<string>(entries.length);
  let at = 0;
  for (let i = 0; i < entries.length; i += 1) {
    const text = part(entries[i]);
    starts[i] = at;
    parts[i] = text;
    at += text.length + SEPARATOR.length;
  }
  starts[entries.length] = at;
  return { text: parts.join(SEPARATOR), starts };
}

/** `before` with the parts of `added` after it, without running the whole list together again. */
function extended(before: Joined, added: readonly IndexedPatient[], part: (entry: IndexedPatient) => string): Joined {
  if (added.length === 0) return before;
  const tail = joined(added, part);
  const count = before.starts.length - 1;
  const starts = new Int32Array(count + added.length + 1);
  starts.set(before.starts.subarray(0, count));
  const offset = before.starts[count];
  for (let i = 0; i <= added.length; i += 1) starts[count + i] = offset + tail.starts[i];
  return { text: count === 0 ? tail.text : before.text + SEPARATOR + tail.text, starts };
}

const NAME = (e: IndexedPatient) => e.name;
const PHONE = (e: IndexedPatient) => e.phone;
// Each bare id after a separator, so that a search for a separator and the text finds beginnings alone.
const BARE_ID = (e: IndexedPatient) => SEPARATOR + e.bareId;

/** The register's active patients, in list order, with their texts folded for searching. */
export class PatientIndex {
  readonly entries: readonly IndexedPatient[];
  /** The list it was made from, and the entry of each of its patients (null for a deleted one). */
  readonly source: readonly Patient[];
  readonly bySource: ReadonlyArray<IndexedPatient | null>;
  private names: Joined | null = null;
  private phones: Joined | null = null;
  private ids: Joined | null = null;
  private everyone: readonly Patient[] | null = null;

  constructor(
    source: readonly Patient[],
    bySource: ReadonlyArray<IndexedPatient | null>,
    entries: readonly IndexedPatient[],
    /** An index this one's entries begin with, and the entries after its own: its joined texts are carried on. */
    grownFrom?: { index: PatientIndex; added: readonly IndexedPatient[] },
  ) {
    this.source = source;
    this.bySource = bySource;
    this.entries = entries;
    // Only what the older index had already run together: holding the index
    // itself would keep every list before it alive.
    const older = grownFrom?.index;
    if (older && grownFrom) {
      const { added } = grownFrom;
      if (older.names) this.names = extended(older.names, added, NAME);
      if (older.phones) this.phones = extended(older.phones, added, PHONE);
      if (older.ids) this.ids = extended(older.ids, added, BARE_ID);
    }
  }

  get length(): number {
    return this.entries.length;
  }

  /** Every patient of the index, one array for as long as the index lasts. */
  all(): readonly Patient[] {
    // With nobody deleted, that is the list itself.
    this.everyone ??=
      this.entries.length === this.source.length ? this.source : this.entries.map((entry) => entry.patient);
    return this.everyone;
  }

  // Run together on the first search or ahead of it, not when the list
  // changes: a patient added from the register clears the search.
  joinedNames(): Joined {
    this.names ??= joined(this.entries, NAME);
    return this.names;
  }

  joinedPhones(): Joined {
    this.phones ??= joined(this.entries, PHONE);
    return this.phones;
  }

  joinedIds(): Joined {
    this.ids ??= joined(this.entries, BARE_ID);
    return this.ids;
  }

  /** Runs the texts together ahead of the first search, when there is time to spare. */
  prepare(): void {
    this.joinedNames();
    this.joinedPhones();
    this.joinedIds();
  }
}

function indexed(patient: Patient): IndexedPatient {
  const id = String(patient.id ?? '');
  const lowerId = id.toLowerCase();
  const hasPrefix = lowerId.startsWith(ID_PREFIX);
  return {
    patient,
    name: foldArabic(String(patient.name ?? '')),
    // Older records keep the phone as typed: spaces, dashes, Arabic digits.
    phone: normalisePhone(String(patient.phone ?? '')),
    id,
    bareId: hasPrefix ? lowerId.slice(ID_PREFIX.length) : lowerId,
    hasPrefix,
    locationId: String(patient.locationId ?? ''),
  };
}

// A change replaces only the records it changed, so the others keep their
// folded texts: one patient added to ten thousand folds one name, not all.
const known = new WeakMap<Patient, IndexedPatient>();
// The index made last: a list that keeps most of its patients where they
// were (one added at the end) takes their entries from it by position,
// without a lookup per patient.
let last: PatientIndex | null = null;

function entryOf(patient: Patient): IndexedPatient | null {
  if (patient.deleted === true) return null;
  let entry = known.get(patient);
  if (!entry) {
    entry = indexed(patient);
    known.set(patient, entry);
  }
  return entry;
}

const isEntry = (entry: IndexedPatient | null): entry is IndexedPatient => entry !== null;

/** The register's patients (deleted ones left out), in list order, ready for searching. */
export function indexActivePatients(patients: readonly Patient[]): PatientIndex {
  const before = last?.source ?? [];
  if (last && patients === before) return last;
  const beforeEntries = last?.bySource ?? [];
  let kept = 0;
  const common = Math.min(before.length, patients.length);
  while (kept < common && before[kept] === patients[kept]) kept += 1;
  if (last && kept === before.length) {
    // The list as it was, with patients added at its end.
    const addedBySource = patients.slice(kept).map(entryOf);
    const added = addedBySource.filter(isEntry);
    last = new PatientIndex(patients, beforeEntries.concat(addedBySource), last.entries.concat(added), {
      index: last,
      added,
    });
    return last;
  }
  const bySource = new Array<IndexedPatient | null>(patients.length);
  const entries: IndexedPatient[] = [];
  for (let i = 0; i < patients.length; i += 1) {
    const entry = i < before.length && before[i] === patients[i] ? beforeEntries[i] : entryOf(patients[i]);
    bySource[i] = entry;
    if (entry) entries.push(entry);
  }
  last = new PatientIndex(patients, bySource, entries);
  return last;
}

/**
 * The patient id inside a scanned prescription code ("P", the patient's id,
 * "-", the prescription's id), or null when the text is no such code.
 */
export function prescriptionCodePatientId(text: string): string | null {
  if (text[0] !== 'P' && text[0] !== 'p') return null;
  const dash = text.indexOf('-');
  return dash > 1 ? text.slice(1, dash) : null;
}

export interface PatientFilter {
  search: string;
  /** Empty for all branches. */
  locationId?: string;
}

interface Query {
  /** The folded text that names must contain. */
  name: string;
  /** The digits that phones must contain; empty for none. */
  phone: string;
  /** The text bare ids must begin with; empty for none. */
  id: string;
  /** The query named the "pat_" prefix: only ids that carry it match. */
  prefixed: boolean;
  /** The whole id of a scanned prescription code's patient. */
  codeId: string | null;
}

function queryOf(search: string): Query | null {
  // Both sides folded: "احمد" finds "أحمد", "٠١٠" finds "010".
  const name = foldArabic(search);
  if (!name) return null;
  // An id matches only from its beginning, with or without the prefix, and
  // the prefix alone matches nothing: typing "pat" must not list everyone.
  const prefixed = name.startsWith(ID_PREFIX);
  return {
    name,
    phone: normalisePhone(search),
    id: prefixed ? name.slice(ID_PREFIX.length) : name,
    prefixed,
    codeId: prescriptionCodePatientId(search),
  };
}

function matchesEntry(q: Query, e: IndexedPatient): boolean {
  return (
    e.name.includes(q.name) ||
    (q.phone !== '' && e.phone.includes(q.phone)) ||
    (q.id !== '' && (!q.prefixed || e.hasPrefix) && e.bareId.startsWith(q.id)) ||
    (q.codeId !== null && e.id === q.codeId)
  );
}

/**
 * Marks each entry whose part of `within` holds `text` (or, `fromStart`,
 * begins with it): one native search of the whole text per entry found.
 */
function markMatches(within: Joined, text: string, marks: Uint8Array, fromStart = false): void {
  const { text: all, starts } = within;
  let entry = 0;
  let at = all.indexOf(text);
  while (at >= 0) {
    while (starts[entry + 1] <= at) entry += 1;
    if (!fromStart || at === starts[entry]) marks[entry] = 1;
    // One match is enough, and a later one is no beginning: carry on from the next entry's part.
    at = all.indexOf(text, starts[entry + 1]);
  }
}

function matchingMarks(index: PatientIndex, q: Query): Uint8Array {
  const { entries } = index;
  const marks = new Uint8Array(entries.length);
  markMatches(index.joinedNames(), q.name, marks);
  if (q.phone !== '') markMatches(index.joinedPhones(), q.phone, marks);
  if (q.id !== '') {
    const ids = new Uint8Array(entries.length);
    markMatches(index.joinedIds(), SEPARATOR + q.id, ids, true);
    for (let i = 0; i < ids.length; i += 1) if (ids[i] && (!q.prefixed || entries[i].hasPrefix)) marks[i] = 1;
  }
  if (q.codeId !== null) for (let i = 0; i < entries.length; i += 1) if (entries[i].id === q.codeId) marks[i] = 1;
  return marks;
}

/** The patients of the register that match the search text and the branch filter, in list order. */
export function filterPatients(index: PatientIndex, { search, locationId = '' }: PatientFilter): readonly Patient[] {
  const q = queryOf(search);
  if (!q && !locationId) return index.all();
  const { entries } = index;
  const out: Patient[] = [];
  if (!q) {
    for (const entry of entries) if (entry.locationId === locationId) out.push(entry.patient);
    return out;
  }
  // A text with a line break could match across two entries of the joined
  // texts: it is compared entry by entry.
  if ((q.name + q.phone).includes(SEPARATOR)) {
    for (const entry of entries)
      if ((!locationId || entry.locationId === locationId) && matchesEntry(q, entry)) out.push(entry.patient);
    return out;
  }
  const marks = matchingMarks(index, q);
  for (let i = 0; i < entries.length; i += 1) {
    if (marks[i] && (!locationId || entries[i].locationId === locationId)) out.push(entries[i].patient);
  }
  return out;
}
