/*
 * Checks which patients the invoice search offers for a code, a name, an id or a phone, using two
 * patients whose ids overlap.
 */
import { describe, expect, it } from 'vitest';
import type { Patient } from '../types/records';
import { invoicePatientMatches } from './invoicePatients';

const patient = (id: string, name: string, history: Array<{ id: string }> = [], phone = '') =>
  ({ id, name, phone, age: 50, sex: 'Male', address: '', history, chronicConditions: [] }) as unknown as Patient;

describe('the invoice dialog’s patient search', () => {
  const patients = [
    patient('1042', 'Omar', [{ id: 'vis_a' }], '010 1234 5678'),
    patient('1042-2', 'Hana', [{ id: 'vis_b' }], '01098765432'),
  ];

  // `1042` is the start of `1042-2`, so a code must not be cut at its first dash: `P1042-2-vis_b`
  // means Hana, not Omar.
  it.each([
    ['P1042-2-vis_b', ['Hana']],
    ['P1042-vis_a', ['Omar']],
    ['Hana', ['Hana']],
    ['1042', ['Omar', 'Hana']],
    // A phone typed in Arabic-Indic digits, or written with its separators, finds the stored one.
    ['٠١٠٩٨٧٦', ['Hana']],
    ['۰۱۰۱۲۳۴', ['Omar']],
    ['010-1234-5678', ['Omar']],
  ])('%j offers %j', (search, names) => {
    expect(invoicePatientMatches(patients, search).map((p) => p.name)).toEqual(names);
  });
});
