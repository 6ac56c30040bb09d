import { foldArabic } from '../lib/arabicFold';
import { normaliseDigits, normalisePhone } from '../lib/digits';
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
  // Digits typed in Arabic-Indic or written with separators read as the stored phone does.
  const lower = normaliseDigits(query).toLowerCase();
  const digits = normalisePhone(query);
  return active.filter(
    (p) =>
      foldArabic(String(p.name ?? '')).includes(folded) ||
      (digits !== '' && normalisePhone(String(p.phone ?? '')).includes(digits)) ||
      String(p.id ?? '')
        .toLowerCase()
        .includes(lower),
  );
}

/** Whether the search text is a prescription code (the dialog then picks the one patient it names). */
export const isPrescriptionCode = (text: string): boolean => readPrescriptionCode(text) !== null;
