import { foldArabic } from '../lib/arabicFold';
import type { Patient } from '../types/records';
import { findPatientByCode, readPrescriptionCode } from '../prescribing/prescriptionCode';

/**
 * The patients the invoice dialog's search offers: a prescription code
 * names its one patient, read as every reader of the code reads it; any
 * other text matches names (Arabic folded), phones and ids.
 */
export function invoicePatientMatches(patients: readonly Patient[], search: string): Patient[] {
  const active = patients.filter((p) => !p.deleted);
  const query = search.trim();
  if (!query) return active;
  const code = readPrescriptionCode(query);
  const named = code ? findPatientByCode(active, code)?.patient : undefined;
  if (named) return [named];
  const folded = foldArabic(query);
  const lower = query.toLowerCase();
  return active.filter(
    (p) =>
      foldArabic(String(p.name ?? '')).includes(folded) ||
      String(p.phone ?? '').includes(lower) ||
      String(p.id ?? '')
        .toLowerCase()
        .includes(lower),
  );
}

/** Whether the search text is a prescription code (the dialog then picks the one patient it names). */
export const isPrescriptionCode = (text: string): boolean => readPrescriptionCode(text) !== null;
