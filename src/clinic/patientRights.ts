import { sameValue } from '../data/entryMerge';
import type { Patient, Visit } from '../types/records';
import { canDeletePatients, canPrescribe, canRestorePatients, canWriteMedicalReports } from './permissions';

/**
 * What a change of a patient needs the role to be allowed, whichever
 * operation makes it: deleting or restoring the patient, or adding,
 * changing or removing a prescription or a medical report in its history.
 * Every operation that writes a patient asks this one table, so no path (a
 * details save carrying `history` or `deleted`, a removed entry) does what
 * the path meant for it refuses.
 */
export type PatientRight = 'deletePatients' | 'restorePatients' | 'prescribe' | 'writeMedicalReports';

type Role = Parameters<typeof canPrescribe>[0];

/** Which roles hold each right: the rules of the permissions module. */
export const PATIENT_RIGHTS: Record<PatientRight, (role: Role) => boolean> = {
  deletePatients: canDeletePatients,
  restorePatients: canRestorePatients,
  prescribe: canPrescribe,
  writeMedicalReports: canWriteMedicalReports,
};

const isObject = (v: unknown): boolean => v !== null && typeof v === 'object';

/** The rights writing this entry (adding, changing or removing it) takes. */
function entryRights(entry: Partial<Visit> | undefined): PatientRight[] {
  if (!entry) return [];
  const out: PatientRight[] = [];
  if (entry.type === 'Prescription' || isObject(entry.prescription)) out.push('prescribe');
  if (entry.type === 'MedicalReport') out.push('writeMedicalReports');
  return out;
}

const entriesOf = (patient: Partial<Patient>): Visit[] =>
  Array.isArray(patient.history) ? patient.history.filter((e): e is Visit => isObject(e)) : [];

/** The rights a change from `before` to `after` needs, each once. */
export function rightsNeeded(before: Partial<Patient>, after: Partial<Patient>): PatientRight[] {
  const needed = new Set<PatientRight>();
  if (after.deleted === true && before.deleted !== true) needed.add('deletePatients');
  if (after.deleted !== true && before.deleted === true) needed.add('restorePatients');
  if (!sameValue(before.history, after.history)) {
    const old = new Map(entriesOf(before).map((e) => [e.id, e]));
    const now = new Map(entriesOf(after).map((e) => [e.id, e]));
    for (const [id, entry] of now) {
      const was = old.get(id);
      if (was && sameValue(was, entry)) continue;
      for (const right of [...entryRights(entry), ...entryRights(was)]) needed.add(right);
    }
    for (const [id, entry] of old) if (!now.has(id)) for (const right of entryRights(entry)) needed.add(right);
  }
  return [...needed];
}

/** The first right the change needs that the role does not hold, or null when it may make it. */
export function missingRight(role: Role, before: Partial<Patient>, after: Partial<Patient>): PatientRight | null {
  return rightsNeeded(before, after).find((right) => !PATIENT_RIGHTS[right](role)) ?? null;
}
