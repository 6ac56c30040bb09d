/*
 * Exercises the preferred-medication list and its JSON import and export through the module's
 * exported functions, with localStorage as the state they share. Before each test the storage is
 * emptied and clinic `c1` made active, so writes are expected under
 * `c1_clinic_preferred_medications`. Changes and imports report through a result with an `ok`
 * flag. Some checks read the list back through the getters, others read the raw storage text to
 * pin where and whether something was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addPreferredMedication,
  deletePreferredMedication,
  exportPreferredMedications,
  getPreferredMedicationCompanies,
  getPreferredMedications,
  getPreferredMedicationsByCompany,
  importPreferredMedicationsText,
  PREFERRED_FILE_LIMITS,
  preferredMedicationToPrescriptionItem,
  searchPreferredMedications,
  updatePreferredMedication,
} from './preferredMedications';

describe('preferred medications', () => {
  // Clearing comes first because tests compare whole lists: an entry left by an earlier test would
  // change them.
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('active_clinic_id', 'c1');
  });
  afterEach(() => vi.restoreAllMocks());

  it('title-cases names typed in capitals, groups by company with "Other" last, and searches', () => {
    addPreferredMedication({ name: 'ZENTRA 500', company: 'Pharco' });
    addPreferredMedication({ name: 'AB', company: '' });
    addPreferredMedication({ name: 'aspirin', nameAr: 'أسبرين', company: 'Bayer' });
    addPreferredMedication({ name: 'Concor', company: 'Bayer' });
    // Only "ZENTRA 500" is recased: "AB" keeps its capitals and "aspirin" its small letters. The
    // list stays in the order of adding.
    expect(getPreferredMedications().map((m) => m.name)).toEqual(['Zentra 500', 'AB', 'aspirin', 'Concor']);
    // Pharco was added before Bayer, so this is not the order of adding. The empty company of "AB"
    // shows up as "Other".
    expect(getPreferredMedicationCompanies()).toEqual(['Bayer', 'Pharco', 'Other']);
    expect(getPreferredMedicationsByCompany()[0].medications.map((m) => m.name)).toEqual(['aspirin', 'Concor']);
    // An empty query with a company filters by company alone, and "Other" finds the entry whose
    // company is empty.
    expect(searchPreferredMedications('', 'Other').map((m) => m.name)).toEqual(['AB']);
    expect(searchPreferredMedications('أسب').map((m) => m.name)).toEqual(['aspirin']);
    // The query stands in no name, so this hit comes from the company, whatever its case.
    expect(searchPreferredMedications('pharco').map((m) => m.name)).toEqual(['Zentra 500']);
  });

  it('updates keep the id and the old name when none is given; unknown ids change nothing', () => {
    const made = addPreferredMedication({ name: 'Concor', dose: '5' }, 1000);
    const id = made.ok ? made.value.id : '';
    const updated = updatePreferredMedication(id, { dose: '10', name: '' }, 2000);
    // The empty name counts as not given. `createdAt` keeps the 1000 of the add while `updatedAt`
    // takes the 2000 of the update.
    expect(updated).toMatchObject({
      ok: true,
      value: { id, name: 'Concor', dose: '10', createdAt: 1000, updatedAt: 2000 },
    });
    // An unknown id is no failure: `ok` stays true, and only the value (null here, false for a
    // delete) tells that nothing was found.
    expect(updatePreferredMedication('nope', { dose: '1' })).toEqual({ ok: true, value: null });
    expect(deletePreferredMedication('nope')).toEqual({ ok: true, value: false });
    expect(deletePreferredMedication(id)).toEqual({ ok: true, value: true });
    expect(getPreferredMedications()).toEqual([]);
  });

  it('reads an older unscoped list; the first change writes the clinic key and leaves the old one', () => {
    localStorage.setItem('clinic_preferred_medications', JSON.stringify([{ id: 'pmed_1', name: 'Old', company: '' }]));
    expect(getPreferredMedications().map((m) => m.name)).toEqual(['Old']);
    addPreferredMedication({ name: 'New' });
    // Read from raw storage, since the getter alone could not show which key was written. The old
    // entry is carried over ahead of the new one.
    expect(
      (JSON.parse(localStorage.getItem('c1_clinic_preferred_medications')!) as Array<{ name: string }>).map(
        (m) => m.name,
      ),
    ).toEqual(['Old', 'New']);
    expect(JSON.parse(localStorage.getItem('clinic_preferred_medications')!)).toHaveLength(1);
  });

  it('items made together get distinct ids and carry no company', () => {
    // `map` also passes the index and the array, so an optional second parameter added to this
    // function would receive 0, 1, 2.
    const items = [{ name: 'A', company: 'X' }, { name: 'B' }, { name: 'C' }].map(
      preferredMedicationToPrescriptionItem,
    );
    expect(new Set(items.map((i) => i.id)).size).toBe(3);
    // "B" gives nothing but a name, so these values are all defaults.
    expect(items[1]).toMatchObject({ unit: 'mg', frequency: 'OD', route: 'PO', duration: '1 week' });
    expect(items[0]).not.toHaveProperty('company');
  });
});

describe('preferred medications file', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('active_clinic_id', 'c1');
  });

  it('round trips: export, import appends copies with new ids and times, in the writing order of keys', () => {
    addPreferredMedication({ name: 'Concor', dose: '5', unit: 'mg', frequency: 'BD', company: 'Merck' }, 1000);
    const text = exportPreferredMedications();
    // `JSON.parse` keeps the text's key order for names like these and `toEqual` compares arrays
    // in order, so moving a field in the export fails here.
    expect(Object.keys((JSON.parse(text) as object[])[0])).toEqual([
      'name',
      'nameAr',
      'dose',
      'unit',
      'frequency',
      'route',
      'duration',
      'instructions',
      'instructionsAr',
      'company',
      'id',
      'createdAt',
      'updatedAt',
    ]);
    expect(importPreferredMedicationsText(text, 5000)).toEqual({ ok: true, count: 1 });
    // The import does not merge an entry equal to a stored one: the original stays first and the
    // copy follows.
    const [first, copy] = getPreferredMedications();
    expect(copy).toMatchObject({ name: 'Concor', dose: '5', frequency: 'BD', company: 'Merck', createdAt: 5000 });
    expect(copy.id).not.toBe(first.id);
  });

  it('passes over entries without a name and fills defaults', () => {
    // The count covers stored entries only: three are read, the two without a name are passed
    // over, and 1 is reported.
    expect(
      importPreferredMedicationsText(
        JSON.stringify([{ name: '' }, { dose: 5 }, { name: 'ASPIRIN PROTECT', dose: 100 }]),
      ),
    ).toEqual({ ok: true, count: 1 });
    // The numeric dose 100 is stored as the text "100", and a name in capitals is recased as it is
    // when added by hand.
    expect(getPreferredMedications()[0]).toMatchObject({
      name: 'Aspirin Protect',
      dose: '100',
      unit: 'mg',
      route: 'PO',
    });
  });

  it('keeps known fields only: __proto__, constructor and unknown keys are not stored', () => {
    // Written as raw text because `__proto__` in an object literal would set the prototype and
    // `JSON.stringify` would leave it out, whereas `JSON.parse` makes it an own key.
    const text =
      '[{"name":"Safe","__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}},"onclick":"alert(1)","id":"mine"}]';
    expect(importPreferredMedicationsText(text)).toEqual({ ok: true, count: 1 });
    const [stored] = getPreferredMedications() as unknown as Array<Record<string, unknown>>;
    expect(Object.keys(stored).sort()).toEqual([
      'company',
      'createdAt',
      'dose',
      'duration',
      'frequency',
      'id',
      'instructions',
      'instructionsAr',
      'name',
      'nameAr',
      'route',
      'unit',
      'updatedAt',
    ]);
    expect(stored.id).not.toBe('mine');
    // A fresh object would show `isAdmin` if the import had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  // Each row holds a label, the file text and the expected reason. In the null row a valid entry
  // comes first, so one bad entry must refuse the whole file, unlike a nameless one, which is
  // merely passed over. The overlong text exceeds its limit by a single character.
  it.each([
    ['no JSON', '{nope', 'notJson'],
    ['a record instead of a list', '{"name":"A"}', 'notList'],
    ['a null entry', '[{"name":"A"}, null]', 'badEntry'],
    ['a unit not in the list', '[{"name":"A","unit":"kg"}]', 'badEntry'],
    ['a route not in the list', '[{"name":"A","route":"<script>"}]', 'badEntry'],
    ['a name that is no text', '[{"name":{"a":1}}]', 'badEntry'],
    [
      'an overlong text',
      JSON.stringify([{ name: 'A', instructions: 'x'.repeat(PREFERRED_FILE_LIMITS.textLength + 1) }]),
      'badEntry',
    ],
    [
      'a file over the size limit',
      JSON.stringify([{ name: 'A', pad: 'x'.repeat(PREFERRED_FILE_LIMITS.bytes) }]),
      'tooLarge',
    ],
  ])('refuses %s and changes nothing', (_, text, reason) => {
    // With an entry stored beforehand, the comparison at the end is between real texts and not
    // between two nulls.
    addPreferredMedication({ name: 'Kept' });
    const before = localStorage.getItem('c1_clinic_preferred_medications');
    const result = importPreferredMedicationsText(text);
    expect(result.ok).toBe(false);
    // The `!result.ok` test narrows the type so that `problem` can be read.
    expect(!result.ok && result.problem.reason).toBe(reason);
    expect(localStorage.getItem('c1_clinic_preferred_medications')).toBe(before);
  });
});
