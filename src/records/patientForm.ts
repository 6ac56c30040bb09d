import { foldArabic } from '../lib/arabicFold';
import { normaliseDigits, normalisePhone } from '../lib/digits';
import type { Patient } from '../types/records';
import type { PatientIndex } from './patientSearch';

/** What the registration form holds, as typed. */
export interface PatientFormValues {
  name: string;
  phone: string;
  age: string;
  sex: string;
  address: string;
  locationId: string;
}

export type PatientField = 'name' | 'age' | 'phone' | 'address';

/** Catalogue keys of the messages shown at a field. */
export type PatientFieldErrors = Partial<Record<PatientField, string>>;

export const NAME_MAX = 100;
export const ADDRESS_MAX = 200;
export const AGE_MAX = 130;
// The shortest landline with its area code has 7 digits; E.164 allows 15.
const PHONE = /^\+?\d{7,15}$/;
/** An age as stored: Latin digits without edge spaces ("٤٥" becomes "45"). */
export function normaliseAge(text: string): string {
  return normaliseDigits(text).trim();
}

export interface CheckedPatientForm {
  /** The values to store: trimmed, digits made Latin. */
  values: PatientFormValues;
  errors: PatientFieldErrors;
}

/**
 * Checks the registration form field by field. The form keeps what was typed;
 * only `values` is what would be saved.
 */
export function checkPatientForm(form: PatientFormValues): CheckedPatientForm {
  const values: PatientFormValues = {
    ...form,
    name: form.name.trim().replace(/\s+/g, ' '),
    phone: normalisePhone(form.phone),
    age: normaliseAge(form.age),
    address: form.address.trim(),
  };
  const errors: PatientFieldErrors = {};

  if (values.name === '') errors.name = 'patients.nameRequired';
  else if ([...values.name].length > NAME_MAX) errors.name = 'patients.nameTooLong';

  if (values.age !== '') {
    const age = /^\d+(\.\d+)?$/.test(values.age) ? Number(values.age) : NaN;
    if (!(age >= 0 && age <= AGE_MAX)) errors.age = 'patients.ageInvalid';
  }

  if (values.phone !== '' && !PHONE.test(values.phone)) errors.phone = 'patients.phoneInvalid';

  if ([...values.address].length > ADDRESS_MAX) errors.address = 'patients.addressTooLong';

  return { values, errors };
}

/**
 * Another active patient with the same name (spelled any common way) and the
 * same phone: most likely the same person registered twice.
 */
export function likelyDuplicate(
  index: PatientIndex,
  values: PatientFormValues,
  editingId?: string,
): Patient | undefined {
  if (values.phone === '') return undefined;
  const name = foldArabic(values.name);
  // The index holds every phone already in the form compared: the names are
  // folded only for the few patients with this phone.
  return index.entries.find(
    (e) =>
      e.phone === values.phone &&
      e.patient.id !== editingId &&
      foldArabic(
        String(e.patient.name ?? '')
          .trim()
          .replace(/\s+/g, ' '),
      ) === name,
  )?.patient;
}
