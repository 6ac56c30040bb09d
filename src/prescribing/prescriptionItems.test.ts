import { describe, expect, it } from 'vitest';
import {
  buildPrescriptionRecord,
  freshRowId,
  notesFrom,
  prescribedDrugsToItems,
  summarizePrescriptionDrugs,
  templateDrugsToItems,
  type PrescriptionItem,
} from './prescriptionItems';

const row = (over: Partial<PrescriptionItem>): PrescriptionItem => ({
  id: 1,
  name: '',
  nameAr: '',
  dose: '',
  unit: 'mg',
  frequency: 'OD',
  route: 'PO',
  duration: '1 week',
  instructions: '',
  instructionsAr: '',
  ...over,
});

describe('drug rows', () => {
  it.each([
    ['5 MG', '5', 'MG'],
    ['100', '100', 'mg'],
    [' mg', '', 'mg'],
    ['1-2 tablet', '1-2', 'tablet'],
    [undefined, '', 'mg'],
  ])('a stored dose %j fills dose %j and unit %j', (dose, expectedDose, unit) => {
    expect(prescribedDrugsToItems([{ name: 'X', dose }])[0]).toMatchObject({
      id: 1,
      dose: expectedDose,
      unit,
      frequency: 'OD',
      route: 'PO',
      duration: '1 week',
    });
  });

  it('a saved line keeps its id through an edit, so two devices’ edits of one prescription merge line by line', () => {
    const saved = buildPrescriptionRecord(
      [row({ id: 1700000000001, name: 'Aspirin' }), row({ id: 1700000000002, name: 'Bisoprolol' })],
      [],
    );
    expect(saved.drugs.map((d) => d.id)).toEqual([1700000000001, 1700000000002]);
    expect(prescribedDrugsToItems(saved.drugs).map((r) => r.id)).toEqual([1700000000001, 1700000000002]);
    // Lines saved without ids, or with one twice, are numbered alike on every device.
    expect(
      prescribedDrugsToItems([
        { name: 'A', id: 5 },
        { name: 'B', id: 5 },
      ]).map((r) => r.id),
    ).toEqual([1, 2]);
  });

  it('numbers loaded rows 1..n and fills a template drug lacking a unit with mg', () => {
    const rows = templateDrugsToItems([
      { name: 'A', dose: '5' },
      { name: 'B', unit: 'ml', frequency: 'BD' },
    ]);
    expect(rows.map((r) => [r.id, r.unit, r.frequency])).toEqual([
      [1, 'mg', 'OD'],
      [2, 'ml', 'BD'],
    ]);
  });

  it.each([
    ['Follow up', [{ text: 'Follow up' }]],
    [[], [{ text: '' }]],
    [null, [{ text: '' }]],
    [
      [
        { id: 7, text: 'a' },
        { id: 8, text: '' },
      ],
      [
        { id: 7, text: 'a' },
        { id: 8, text: '' },
      ],
    ],
  ])('notes %j become %j', (value, expected) => {
    expect(notesFrom(value, 100)).toMatchObject(expected);
  });

  it('summarises rows, nameless ones included, and keeps the notes as they stand in the record', () => {
    const rows = [
      row({ name: 'Aspirin', dose: '75' }),
      row({ name: 'Bisoprolol', dose: '5', frequency: 'BD' }),
      row({}),
    ];
    expect(summarizePrescriptionDrugs(rows)).toBe('Aspirin 75mg OD; Bisoprolol 5mg BD;  mg OD');
    const record = buildPrescriptionRecord(rows, [{ id: 1, text: '' }]);
    expect(record.drugs.map((d) => d.dose)).toEqual(['75 mg', '5 mg', ' mg']);
    expect(record.additionalNotes).toEqual([{ id: 1, text: '' }]);
    expect(record.drugs[0]).not.toHaveProperty('unit');
  });

  it('hands out distinct ids within one millisecond', () => {
    const ids = [freshRowId(5), freshRowId(5), freshRowId(5)];
    expect(new Set(ids).size).toBe(3);
  });
});
