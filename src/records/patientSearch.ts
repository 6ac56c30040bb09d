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

export type PatientIndex = IndexedPatient[];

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

/** The register's patients (deleted ones left out), in list order, ready for searching. */
export function indexActivePatients(patients: Patient[]): PatientIndex {
  const index: PatientIndex = [];
  for (const patient of patients) {
    if (patient.deleted === true) continue;
    let entry = known.get(patient);
    if (!entry) {
      entry = indexed(patient);
      known.set(patient, entry);
    }
    index.push(entry);
  }
  return index;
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

type Matcher = (entry: IndexedPatient) => boolean;

function searchMatcher(search: string): Matcher | null {
  // Both sides folded: "احمد" finds "أحمد", "٠١٠" finds "010".
  const query = foldArabic(search);
  if (!query) return null;
  const phoneQuery = normalisePhone(search);
  const codeId = prescriptionCodePatientId(search);
  // An id matches only from its beginning, with or without the prefix, and
  // the prefix alone matches nothing: typing "pat" must not list everyone.
  const queryHasPrefix = query.startsWith(ID_PREFIX);
  const idQuery = queryHasPrefix ? query.slice(ID_PREFIX.length) : query;
  return (e) =>
    e.name.includes(query) ||
    (phoneQuery !== '' && e.phone.includes(phoneQuery)) ||
    (idQuery !== '' && (!queryHasPrefix || e.hasPrefix) && e.bareId.startsWith(idQuery)) ||
    (codeId !== null && e.id === codeId);
}

/** The patients of the register that match the search text and the branch filter, in list order. */
export function filterPatients(index: PatientIndex, { search, locationId = '' }: PatientFilter): Patient[] {
  const matches = searchMatcher(search);
  const out: Patient[] = [];
  for (const entry of index) {
    if (locationId && entry.locationId !== locationId) continue;
    if (matches && !matches(entry)) continue;
    out.push(entry.patient);
  }
  return out;
}
