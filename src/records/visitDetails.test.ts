/*
 * Passes visits with loosely typed fields through `visitDetailsOf` and checks what is left for the
 * detail dialog. The common thread is that a value appears only when it was really entered:
 * blanks, zero scores, empty drug lists and unknown branches drop out.
 */
import { describe, expect, it } from 'vitest';
import type { Location, Visit } from '../types/records';
import { visitDetailsOf } from './visitDetails';

/**
 * Fields are untyped so that cases can hold numbers, blanks or null where a form would store text.
 * They are spread last and so override the defaults.
 */
const visit = (fields: Record<string, unknown>): Visit => ({
  id: 'vis_1',
  type: 'General',
  date: '2026-12-27',
  ...fields,
});
const MAIN: Location = { id: 'loc_main', name: 'Main Branch', address: '', phone: '', isDefault: true };

describe('a consultation’s vitals in its detail dialog', () => {
  // Each row gives a title, the fields entered and the expected key and value pairs. The BMI case
  // is 70 / 1.75² = 22.86, shown as 22.9. A blood sugar of 0 is kept because a finite number
  // counts as written, while a heart rate of two spaces trims to nothing.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['nothing entered: no tiles at all', { bpSys: '', bpDia: '', hr: '', weight: '', height: '', spo2: '' }, []],
    ['only the systolic pressure: that reading alone', { bpSys: '120', bpDia: '' }, [['bpSys', '120']]],
    ['only the diastolic pressure: that reading alone', { bpDia: '80' }, [['bpDia', '80']]],
    ['both pressures: one tile', { bpSys: '120', bpDia: '80' }, [['bp', '120/80']]],
    ['oxygen saturation alone', { spo2: '97' }, [['spo2', '97%']]],
    [
      'weight and height with their BMI',
      { weight: '70', height: '175' },
      [
        ['weight', '70 kg'],
        ['height', '175 cm'],
        ['bmi', '22.9'],
      ],
    ],
    ['a weight that is no number, and blanks, are left out', { weight: 'abc', hr: '  ', rbg: 0 }, [['rbg', '0 mg/dL']]],
    [
      'every vital in the form’s order',
      { bpSys: '130', bpDia: '85', hr: 72, spo2: '98', rbg: '110' },
      [
        ['bp', '130/85'],
        ['hr', '72 bpm'],
        ['spo2', '98%'],
        ['rbg', '110 mg/dL'],
      ],
    ],
  ])('%s', (_case, fields, want) => {
    // Compares whole arrays, so the order of the tiles counts as well as their values.
    expect(visitDetailsOf(visit(fields), []).vitals.map((v) => [v.key, v.value])).toEqual(want);
  });
});

describe('a consultation’s other recorded values', () => {
  it('shows a worked-out score, not the form’s starting nothing', () => {
    expect(visitDetailsOf(visit({ riskCha2ds2: 0, riskHasBled: 0 }), []).risks).toEqual([]);
    // Each score is judged alone: the 3 is kept although the other is still 0.
    expect(visitDetailsOf(visit({ riskCha2ds2: 3, riskHasBled: 0 }), []).risks).toEqual([{ key: 'cha2ds2', value: 3 }]);
  });

  it('takes the embedded prescription only when it has drugs, dated with the visit', () => {
    const drugs = [{ name: 'Marevan', dose: '5 mg' }];
    // The embedded prescription has no date of its own here, so the expected one is the visit's
    // default date.
    expect(visitDetailsOf(visit({ prescription: { drugs } }), []).prescription).toMatchObject({
      drugs,
      date: '2026-12-27',
    });
    expect(visitDetailsOf(visit({ prescription: { drugs: [] } }), []).prescription).toBeNull();
    expect(visitDetailsOf(visit({ prescription: null }), []).prescription).toBeNull();
  });

  it('names the visit’s branch only when the clinic has it, and keeps the conditions recorded', () => {
    const details = visitDetailsOf(visit({ locationId: 'loc_main', chronicConditions: ['HTN', '', 'DM'] }), [MAIN]);
    expect(details.location).toBe('Main Branch');
    expect(details.conditions).toEqual(['HTN', 'DM']);
    // An id that matches no branch gives null rather than the raw id.
    expect(visitDetailsOf(visit({ locationId: 'loc_gone' }), [MAIN]).location).toBeNull();
  });
});
