import type { Patient, Visit } from '../types/records';
import { sortNewestFirst } from './prescriptionDates';

/** A stored prescription with its patient, as the prescriptions page lists it. */
export interface ListedPrescription {
  entry: Visit;
  drugs: unknown[];
  patient: Patient;
}

/** The entries of a patient: `history`, or `visits` for a record of an older form without one. */
function entriesOf(patient: Patient): unknown[] {
  if (Array.isArray(patient.history)) return patient.history;
  if (Array.isArray(patient.visits)) return patient.visits;
  return [];
}

/**
 * A prescription written inside a consultation, as an entry of its own: the
 * consultation's id (the patient page opens it by that id, and a reprint's
 * code names it), its date, and its diagnosis unless the prescription has one.
 */
function embeddedPrescription(visit: Visit): Visit | null {
  const rx = visit.prescription;
  if (!rx || typeof rx !== 'object' || Array.isArray(rx)) return null;
  const fields = rx as Record<string, unknown>;
  const diagnosis = typeof fields.diagnosis === 'string' && fields.diagnosis ? fields.diagnosis : visit.diagnosis;
  return { ...fields, type: 'Prescription', id: visit.id, date: visit.date, diagnosis };
}

/**
 * Every prescription with at least one drug, of every listed patient (deleted
 * ones too), newest first: the prescriptions written on their own and those
 * written inside a consultation.
 */
export function listPrescriptions(patients: readonly Patient[]): ListedPrescription[] {
  const out: ListedPrescription[] = [];
  for (const patient of patients) {
    for (const raw of entriesOf(patient)) {
      if (!raw || typeof raw !== 'object') continue;
      const visit = raw as Visit;
      const entry = visit.type === 'Prescription' ? visit : embeddedPrescription(visit);
      if (!entry || !Array.isArray(entry.drugs) || entry.drugs.length === 0) continue;
      out.push({ entry, drugs: entry.drugs as unknown[], patient });
    }
  }
  return sortNewestFirst(out, (item) => item.entry.date);
}

/**
 * What a reprint hands the renderer: the stored drugs, the doctor's notes
 * (not the drug summary), and the entry's own id, date and diagnosis, so the
 * sheet is the same prescription as first printed.
 */
export function reprintOf(entry: Visit): {
  drugs: unknown[];
  notes: unknown;
  id?: string;
  date?: string;
  diagnosis?: string;
} {
  return {
    drugs: Array.isArray(entry.drugs) ? (entry.drugs as unknown[]) : [],
    notes: entry.additionalNotes ?? '',
    id: typeof entry.id === 'string' && entry.id ? entry.id : undefined,
    date: typeof entry.date === 'string' && entry.date ? entry.date : undefined,
    diagnosis: typeof entry.diagnosis === 'string' && entry.diagnosis ? entry.diagnosis : undefined,
  };
}
