/**
 * The code printed under a prescription's barcode: "P", the patient's id as
 * stored, "-", and the rx id. It is never stored; every reader (scanner page,
 * booking lookup, invoice search, patient search) goes through `readPrescriptionCode`
 * so they all agree on where the patient id ends.
 */

/** A fresh rx id for a print of a prescription that has no id of its own. */
export function makeRxId(now: number = Date.now()): string {
  return `Rx${now.toString(36).toUpperCase()}`;
}

export function prescriptionCode(patientId: string, rxId: string): string {
  return `P${patientId}-${rxId}`;
}

export interface CodeSplit {
  patientId: string;
  rxId: string;
}

export interface ParsedPrescriptionCode {
  /** The text as entered, untrimmed. */
  text: string;
  /** The split at the first "-": the reading every reader shows. */
  patientId: string;
  rxId: string;
  /**
   * Every split with a non-empty id on both sides, first "-" first. Patient
   * ids from other systems may hold "-" themselves; readers try the later
   * splits when the first finds nobody.
   */
  splits: CodeSplit[];
}

/**
 * Reads a typed or scanned code, or null when it is not of the form
 * P{patient id}-{rx id} (the "P" in either case, surrounding blanks ignored).
 */
export function readPrescriptionCode(text: string): ParsedPrescriptionCode | null {
  const trimmed = text.trim();
  if (trimmed.length < 4 || (trimmed[0] !== 'P' && trimmed[0] !== 'p')) return null;
  const body = trimmed.slice(1);
  const splits: CodeSplit[] = [];
  for (let i = body.indexOf('-'); i !== -1; i = body.indexOf('-', i + 1)) {
    const patientId = body.slice(0, i);
    const rxId = body.slice(i + 1);
    if (patientId && rxId) splits.push({ patientId, rxId });
  }
  // The first "-" decides the shown reading; "P-Rx1" and "P123-" are no codes.
  const first = body.indexOf('-');
  if (first <= 0 || first === body.length - 1 || splits.length === 0) return null;
  return { text, patientId: splits[0].patientId, rxId: splits[0].rxId, splits };
}

interface Identified {
  id: unknown;
  history?: unknown;
}

/** Exact id, then an id stored as a number, then the same id in another letter case. */
function findById<P extends Identified>(patients: readonly P[], id: string): P | undefined {
  const exact = patients.find((p) => p.id === id);
  if (exact) return exact;
  if (/^\d+$/.test(id)) {
    const numeric = patients.find((p) => typeof p.id === 'number' && String(p.id) === id);
    if (numeric) return numeric;
  }
  const lower = id.toLowerCase();
  return patients.find(
    (p) => (typeof p.id === 'string' || typeof p.id === 'number') && String(p.id).toLowerCase() === lower,
  );
}

export interface CodeLookup<P> {
  patient: P;
  patientId: string;
  rxId: string;
  /** The patient's history holds the prescription the code names. */
  rxFound: boolean;
}

/** Whether the history holds the prescription: an entry of that id, or one carrying a prescription of that id. */
function holdsPrescription(patient: Identified, rxId: string): boolean {
  if (!Array.isArray(patient.history)) return false;
  return patient.history.some((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return false;
    const { id, prescription } = entry as { id?: unknown; prescription?: unknown };
    if (id === rxId) return true;
    return !!prescription && typeof prescription === 'object' && (prescription as { id?: unknown }).id === rxId;
  });
}

/**
 * The patient a parsed code names. Ids may hold "-" themselves ("1042" and
 * "1042-2" can both be patients), so every split is tried: the patient whose
 * history holds the prescription stands; else the longest id that names a
 * patient, and `rxFound` says the prescription itself was not found.
 */
export function findPatientByCode<P extends Identified>(
  patients: readonly P[],
  code: ParsedPrescriptionCode,
): CodeLookup<P> | null {
  let longest: CodeLookup<P> | null = null;
  for (const split of code.splits) {
    const patient = findById(patients, split.patientId);
    if (!patient) continue;
    const found = { patient, patientId: split.patientId, rxId: split.rxId };
    if (holdsPrescription(patient, split.rxId)) return { ...found, rxFound: true };
    // Splits run from the first "-" on, so each later one holds a longer id.
    longest = { ...found, rxFound: false };
  }
  return longest;
}
