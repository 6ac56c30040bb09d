import { describe, expect, it } from 'vitest';
import type { Patient } from '../types/records';
import { invoicePatientMatches } from './invoicePatients';

const patient = (id: string, name: string, history: Array<{ id: string }> = []) =>
  ({ id, name, phone: '', age: 50, sex: 'Male', address: '', history, chronicConditions: [] }) as unknown as Patient;

describe('the invoice dialog’s patient search', () => {
  const patients = [patient('1042', 'Omar', [{ id: 'vis_a' }]), patient('1042-2', 'Hana', [{ id: 'vis_b' }])];

  it.each([
    ['P1042-2-vis_b', ['Hana']],
    ['P1042-vis_a', ['Omar']],
    ['Hana', ['Hana']],
    ['1042', ['Omar', 'Hana']],
  ])('%j offers %j', (search, names) => {
    expect(invoicePatientMatches(patients, search).map((p) => p.name)).toEqual(names);
  });
});
