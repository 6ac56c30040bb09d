/*
 * Pins down which typed registration values are refused, which are accepted and in what rewritten
 * form, and when a patient counts as registered twice. Both halves build their input with one form
 * builder, so a case names only the fields it is about. The duplicate cases send the typed text
 * through checkPatientForm first and hand its values to likelyDuplicate, which compares the phone
 * exactly and does no digit clean-up of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Patient } from '../types/records';
import { checkPatientForm, likelyDuplicate, type PatientFormValues } from './patientForm';
import { indexActivePatients } from './patientSearch';

/**
 * These defaults must pass every check by themselves: the name is filled, and an empty phone, age
 * or address counts as not given. Otherwise the cases comparing the whole errors object would fail
 * on a field they never touched.
 */
const form = (changes: Partial<PatientFormValues>): PatientFormValues => ({
  name: 'Nour Hassan',
  phone: '',
  age: '',
  sex: 'Male',
  address: '',
  locationId: '',
  ...changes,
});

describe('patient form', () => {
  it.each([
    ['an empty name', { name: '' }, { name: 'patients.nameRequired' }],
    ['a name of spaces', { name: '   ' }, { name: 'patients.nameRequired' }],
    ['a 300-character name', { name: 'x'.repeat(300) }, { name: 'patients.nameTooLong' }],
    ['a negative age', { age: '-5' }, { age: 'patients.ageInvalid' }],
    ['an age of 999', { age: '999' }, { age: 'patients.ageInvalid' }],
    ['an age in words', { age: 'forty' }, { age: 'patients.ageInvalid' }],
    ['a phone in letters', { phone: 'abc-not-a-phone' }, { phone: 'patients.phoneInvalid' }],
    ['a phone too short', { phone: '123' }, { phone: 'patients.phoneInvalid' }],
    ['a plus inside a phone', { phone: '010+12345678' }, { phone: 'patients.phoneInvalid' }],
    ['a 201-character address', { address: 'a'.repeat(201) }, { address: 'patients.addressTooLong' }],
    [
      'all at once',
      { name: '', age: '131', phone: 'x' },
      { name: 'patients.nameRequired', age: 'patients.ageInvalid', phone: 'patients.phoneInvalid' },
    ],
  ])('refuses %s at its field', (_what, changes, errors) => {
    // Comparing the whole object also proves that no other field is blamed. An age of "131" passes
    // the digit pattern and fails the upper bound, while "-5" and "forty" fail the pattern, become
    // NaN and so fail the range test.
    expect(checkPatientForm(form(changes)).errors).toEqual(errors);
  });

  it.each([
    ['Arabic-Indic age', { age: '٤٥' }, { age: '45' }],
    ['age 0 and 130 are ages', { age: '0' }, { age: '0' }],
    ['an infant of half a year', { age: '0.5' }, { age: '0.5' }],
    ['Arabic-Indic phone', { phone: '٠١٠١٢٣٤٥٦٧٨' }, { phone: '01012345678' }],
    ['Eastern Arabic-Indic phone', { phone: '۰۱۰۱۲۳۴۵۶۷۸' }, { phone: '01012345678' }],
    ['an international phone with spaces', { phone: '+20 100 123 4567' }, { phone: '+201001234567' }],
    ['a phone with dashes and brackets', { phone: '(02) 2555-5555' }, { phone: '0225555555' }],
    ['edge and inner spaces of a name', { name: '  Nour   Hassan ' }, { name: 'Nour Hassan' }],
    ['a name of exactly 100 characters', { name: 'n'.repeat(100) }, { name: 'n'.repeat(100) }],
  ])('accepts %s, stored as Latin digits and trimmed', (_what, changes, stored) => {
    const checked = checkPatientForm(form(changes));
    expect(checked.errors).toEqual({});
    expect(checked.values).toMatchObject(stored);
  });

  it('accepts age 130, refuses 130.5', () => {
    expect(checkPatientForm(form({ age: '130' })).errors).toEqual({});
    // The bound is inclusive and fractions are read as numbers: 130 <= 130 holds, 130.5 <= 130
    // does not.
    expect(checkPatientForm(form({ age: '130.5' })).errors).toEqual({ age: 'patients.ageInvalid' });
  });
});

describe('likely duplicate', () => {
  const patient = (id: string, name: string, phone: string, extra: Partial<Patient> = {}): Patient => ({
    id,
    name,
    phone,
    age: 40,
    sex: 'Male',
    address: '',
    history: [],
    chronicConditions: [],
    ...extra,
  });
  // Mona's phone is stored with spaces yet must match a typed 01112223333, so the index has to
  // hold phones already normalised. Karim is deleted and must not be found even with name and
  // phone equal.
  const patients = [
    patient('p1', 'أحمد حسن', '01012345678'),
    patient('p2', 'Mona Saleh', '0111 222 3333'),
    patient('p3', 'Karim Adel', '01234567890', { deleted: true }),
  ];
  const check = (name: string, phone: string, editing?: string) =>
    likelyDuplicate(indexActivePatients(patients), checkPatientForm(form({ name, phone })).values, editing)?.id;

  it.each([
    ['the same name and phone', 'أحمد حسن', '01012345678', 'p1'],
    ['the name spelled without hamza, the phone in Arabic digits', 'احمد حسن', '٠١٠١٢٣٤٥٦٧٨', 'p1'],
    ['the name in another case, the phone written another way', 'mona  SALEH', '01112223333', 'p2'],
    ['the same name with another phone', 'أحمد حسن', '01099999999', undefined],
    ['another name with the same phone', 'Ahmed Hassan', '01012345678', undefined],
    ['a deleted patient', 'Karim Adel', '01234567890', undefined],
    ['no phone given', 'أحمد حسن', '', undefined],
  ])('%s', (_what, name, phone, expected) => {
    expect(check(name, phone)).toBe(expected);
  });

  it('the patient being edited is not its own duplicate', () => {
    // Without the third argument this same name and phone finds p1, as the first case above shows.
    expect(check('أحمد حسن', '01012345678', 'p1')).toBeUndefined();
  });
});
