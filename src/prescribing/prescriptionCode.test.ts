/*
 * Checks that a built code reads back to the same ids, that malformed texts give null, and that a
 * patient lookup settles where the id ends when ids hold "-" themselves. The lookup cases pass
 * through `readPrescriptionCode` first, so they depend on its list of splits.
 */
import { describe, expect, it } from 'vitest';
import { findPatientByCode, makeRxId, prescriptionCode, readPrescriptionCode } from './prescriptionCode';

const HEX_ID = 'pat_0123456789abcdef0123456789abcdef';

describe('prescription code', () => {
  it('is P, the patient id as stored, "-" and an rx id of the time in upper-case base 36, and reads back', () => {
    const rx = makeRxId(1_700_000_000_000);
    expect(rx).toBe(`Rx${(1_700_000_000_000).toString(36).toUpperCase()}`);
    const code = prescriptionCode(HEX_ID, rx);
    expect(code).toBe(`P${HEX_ID}-${rx}`);
    expect(readPrescriptionCode(code)).toMatchObject({ patientId: HEX_ID, rxId: rx });
  });

  // `text` is matched too, so the blanks around the second case must survive in the result.
  it.each([
    ['p123-Rx1', '123', 'Rx1'],
    ['  P123-Rx1  ', '123', 'Rx1'],
    ['P123-Rx1-2', '123', 'Rx1-2'],
    ['P1-2', '1', '2'],
  ])('reads %j as patient %s, rx %s', (text, patientId, rxId) => {
    expect(readPrescriptionCode(text)).toMatchObject({ text, patientId, rxId });
  });

  it.each(['P-Rx1', 'P123-', 'X123-Rx1', '', '   ', 'P123', 'Rx1'])('refuses %j', (text) => {
    expect(readPrescriptionCode(text)).toBeNull();
  });

  it('finds the patient by exact id, by a number id, case-insensitively, and at a later "-" when the first finds nobody', () => {
    const patients = [
      { id: HEX_ID, name: 'Hex' },
      { id: 123, name: 'Numbered' },
      { id: 'PAT_UPPER', name: 'Upper' },
      { id: 'a1b2-c3d4', name: 'Dashed' },
    ];
    const look = (text: string) => findPatientByCode(patients, readPrescriptionCode(text)!)?.patient.name ?? null;
    expect(look(`P${HEX_ID}-RxLZ3K9Q2A`)).toBe('Hex');
    expect(look('P123-Rx1')).toBe('Numbered');
    expect(look('Ppat_upper-Rx1')).toBe('Upper');
    // The first split looks for "a1b2" and finds nobody; the second, "a1b2-c3d4" with "RxAB",
    // finds the patient.
    expect(look('Pa1b2-c3d4-RxAB')).toBe('Dashed');
    expect(findPatientByCode(patients, readPrescriptionCode('Pa1b2-c3d4-RxAB')!)).toMatchObject({
      patientId: 'a1b2-c3d4',
      rxId: 'RxAB',
    });
    expect(look('P999-Rx1')).toBeNull();
  });

  // A held prescription beats a longer id: "3-vis_c" sits in the history of "1042". "RxGONE" is in
  // no history, so the longest id naming a patient stands, with `rxFound` false.
  it.each([
    ['P1042-2-vis_b', '1042-2', 'vis_b', true],
    ['P1042-2-vis_a', '1042-2', 'vis_a', false],
    ['P1042-vis_a', '1042', 'vis_a', true],
    ['P1042-2-RxGONE', '1042-2', 'RxGONE', false],
    ['P1042-3-vis_c', '1042', '3-vis_c', true],
  ])('%s, with patients "1042" and "1042-2", names %s and rx %s (found: %s)', (text, patientId, rxId, rxFound) => {
    const patients = [
      { id: '1042', history: [{ id: 'vis_a' }, { id: 'v9', prescription: { id: '3-vis_c' } }] },
      { id: '1042-2', history: [{ id: 'vis_b' }] },
    ];
    expect(findPatientByCode(patients, readPrescriptionCode(text)!)).toMatchObject({ patientId, rxId, rxFound });
  });
});
