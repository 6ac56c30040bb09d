/*
 * Covers the conversions between stored drug lines and editor rows, then the option tables as
 * shown in each language. The first group follows dose, unit and row ids through saving and
 * loading, where dose and unit share one text. The second runs the real catalogues through
 * i18next, so a missing or changed translation fails here without any change in the code.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import ar from '../i18n/ar.json';
import en from '../i18n/en.json';
import {
  buildPrescriptionRecord,
  DURATION_OPTIONS,
  drugRowChoices,
  durationLabel,
  FREQUENCY_OPTIONS,
  ROUTE_OPTIONS,
  freshRowId,
  notesFrom,
  prescribedDrugsToItems,
  summarizePrescriptionDrugs,
  templateDrugsToItems,
  type PrescriptionItem,
} from './prescriptionItems';

/**
 * A row with the editor's defaults; each test states only the fields it is about. Rows made
 * without an id all share 1.
 */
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
  // The text is cut at its first blank: " mg" has it at position 0, giving an empty dose, and
  // "100" has none, so the unit falls back to "mg".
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

  // One repeated id makes the whole list unusable: the second 5 is first found at position 0, not
  // 1, so both rows are numbered by position. Fresh ids would differ between devices and break the
  // merge.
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

  // The expected notes made from a text or from nothing name no id, so only their text is checked.
  // An empty list yields one empty note, like null.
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
    // The nameless row leaves two blanks after the last ";": one from the separator, one between
    // the empty name and the dose.
    expect(summarizePrescriptionDrugs(rows)).toBe('Aspirin 75mg OD; Bisoprolol 5mg BD;  mg OD');
    const record = buildPrescriptionRecord(rows, [{ id: 1, text: '' }]);
    expect(record.drugs.map((d) => d.dose)).toEqual(['75 mg', '5 mg', ' mg']);
    expect(record.additionalNotes).toEqual([{ id: 1, text: '' }]);
    expect(record.drugs[0]).not.toHaveProperty('unit');
  });

  it('hands out distinct ids within one millisecond', () => {
    // Gives 5, 6, 7 when no higher id was handed out before. The counter is shared by the whole
    // module, so the test asks only that the ids differ.
    const ids = [freshRowId(5), freshRowId(5), freshRowId(5)];
    expect(new Set(ids).size).toBe(3);
  });
});

describe('option tables on screen', () => {
  const lookupIn = (lng: string) => {
    // An own instance leaves the global i18next untouched, and `initAsync: false` has the
    // catalogues ready before the first lookup, so the promise needs no waiting.
    const i18n = i18next.createInstance();
    void i18n.init({
      lng,
      fallbackLng: 'en',
      initAsync: false,
      resources: { en: { translation: en }, ar: { translation: ar } },
    });
    return (key: string, fallback: string) => i18n.t(key, { defaultValue: fallback });
  };

  it('shows every choice in Arabic and keeps the stored codes and values', () => {
    const choices = drugRowChoices(lookupIn('ar'));
    expect(choices.frequencies.map((o) => o.code)).toEqual(FREQUENCY_OPTIONS.map((o) => o.code));
    expect(choices.routes.map((o) => o.value)).toEqual(ROUTE_OPTIONS.map((o) => o.value));
    expect(choices.durations.map((o) => o.value)).toEqual(DURATION_OPTIONS.map((o) => o.value));
    // Latin letters remain only in the codes a label carries, such as "(PO)".
    const labels = [...choices.frequencies.map((o) => o.title), ...choices.routes.map((o) => o.label)];
    // Takes out codes such as "(PO)" first. An untranslated label would fall back to English, and
    // its Latin letters would fail the match.
    for (const label of [...labels, ...choices.durations.map((o) => o.label)])
      expect(label.replace(/\([A-Z]+\)/g, '')).not.toMatch(/[A-Za-z]/);
  });

  it('keeps the English of the tables as they were', () => {
    const choices = drugRowChoices(lookupIn('en'));
    expect(choices.frequencies.map((o) => o.title)).toEqual(FREQUENCY_OPTIONS.map((o) => o.label));
    expect(choices.routes.map((o) => o.label)).toEqual(ROUTE_OPTIONS.map((o) => o.label));
    expect(choices.durations.map((o) => o.label)).toEqual(DURATION_OPTIONS.map((o) => o.label));
  });

  // "until review" and the empty text are in no table row, so they come back as stored.
  it.each([
    ['1 month', 'شهر'],
    ['ongoing', 'مستمر'],
    ['until review', 'until review'],
    ['', ''],
  ])('a stored duration %j reads %j in Arabic', (stored, shown) => {
    expect(durationLabel(lookupIn('ar'), stored)).toBe(shown);
  });
});
