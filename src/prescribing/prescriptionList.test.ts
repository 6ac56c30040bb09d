/*
 * Checks the prescriptions page's list and its reprint data against one patient with four history
 * entries. The list is built once while the suite is collected, and both tests read it, so neither
 * may change it.
 */
import { describe, expect, it } from 'vitest';
import type { Patient, Visit } from '../types/records';
import { listPrescriptions, reprintOf } from './prescriptionList';

const drug = (name: string) => ({ name, dose: '5 mg' });
const patient = (id: string, history: Visit[]) => ({ id, name: id, history }) as unknown as Patient;

describe('listPrescriptions', () => {
  const consultation = {
    id: 'vis_c1',
    type: 'General',
    date: '2026-12-20',
    diagnosis: 'AF',
    prescription: { drugs: [drug('Marevan'), drug('Concor')], additionalNotes: 'INR in a week' },
  } as unknown as Visit;
  const own = { id: 'vis_p1', type: 'Prescription', date: '2026-12-10', drugs: [drug('Lasix')] } as unknown as Visit;
  // Only two of the four entries survive: vis_c2 has an empty drugs array and vis_c3 no
  // prescription, so both drop out although their dates are the newest.
  const list = listPrescriptions([
    patient('pat_1', [
      consultation,
      own,
      { id: 'vis_c2', type: 'General', date: '2026-12-22', prescription: { drugs: [] } },
      { id: 'vis_c3', type: 'General', date: '2026-12-23' },
    ]),
  ]);

  it("lists a consultation's prescription beside the prescriptions written on their own, newest first", () => {
    expect(list.map((item) => [item.entry.id, item.entry.date, item.drugs.length])).toEqual([
      ['vis_c1', '2026-12-20', 2],
      ['vis_p1', '2026-12-10', 1],
    ]);
  });

  // The embedded prescription has no diagnosis of its own, so 'AF' comes from the consultation.
  it("reprints a consultation's prescription with the consultation's id, date, diagnosis and the doctor's notes", () => {
    expect(reprintOf(list[0].entry)).toEqual({
      drugs: [drug('Marevan'), drug('Concor')],
      notes: 'INR in a week',
      id: 'vis_c1',
      date: '2026-12-20',
      diagnosis: 'AF',
    });
  });
});
