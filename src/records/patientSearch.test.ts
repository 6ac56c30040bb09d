/*
 * Checks the patient register search from outside: patients are built by a small factory, indexed
 * with indexActivePatients and searched with filterPatients, and the names that come back are
 * compared in list order. The tables cover names, phones, ids, scanned codes, Arabic spellings and
 * branches, then the cases where entries run together into one text could match across their
 * borders. The module under test remembers the index it made last, so the closing test depends on
 * the order of its calls.
 */
import { describe, expect, it } from 'vitest';
import type { Patient } from '../types/records';
import { filterPatients, indexActivePatients, prescriptionCodePatientId } from './patientSearch';

const ID_A = 'pat_a1b2c3d4e5f60718293a4b5c6d7e8f90';
const ID_B = 'pat_b7c8d9e0f1a2b3c4d5e6f708192a3b4c';
const ID_C = 'pat_c0ffee00c0ffee00c0ffee00c0ffee00';

/**
 * `extra` is spread last, so it can override a default as well as add `deleted` or `locationId`.
 */
function p(id: string, name: string, phone: string, extra: Partial<Patient> = {}): Patient {
  return { id, name, phone, age: 40, sex: 'Male', address: '', history: [], chronicConditions: [], ...extra };
}

/**
 * Expected results follow this order. Karim Ahmed is deleted yet shares "ahm" with Ahmed Hassan,
 * so a deleted patient slipping in would show; the last id has no "pat_" prefix.
 */
const PATIENTS: Patient[] = [
  p(ID_A, 'Ahmed Hassan', '01012345678', { locationId: 'loc_1' }),
  p(ID_B, 'Mona SALEH', '01198765432', { locationId: 'loc_2' }),
  p(ID_C, 'Karim Ahmed', '01234567890', { deleted: true }),
  p('1699999999999', 'Legacy Record', '0225555555'),
];
const index = indexActivePatients(PATIENTS);
const names = (search: string, locationId?: string) => filterPatients(index, { search, locationId }).map((x) => x.name);

describe('patient register search', () => {
  it.each([
    ['', ['Ahmed Hassan', 'Mona SALEH', 'Legacy Record']],
    ['ahm', ['Ahmed Hassan']],
    ['SAL', ['Mona SALEH']],
    ['san', ['Ahmed Hassan']],
    ['98765', ['Mona SALEH']],
    ['0225', ['Legacy Record']],
  ])('%j finds %j (names in any case and position, phones by digits, deleted never)', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  // "c8d9" stands inside ID_B but not at its start. "pat_" leaves an empty id text, which is not
  // searched, and "pat_1699" fails because the legacy id begins with 1699 but carries no prefix.
  it.each([
    [ID_B, ['Mona SALEH']],
    [ID_B.toUpperCase(), ['Mona SALEH']],
    ['pat_b7c8', ['Mona SALEH']],
    ['b7c8', ['Mona SALEH']],
    ['16999', ['Legacy Record']],
    ['pat', []],
    ['pat_', []],
    ['c8d9', []],
    ['pat_1699', []],
  ])('the id search %j finds %j (only from the beginning of the id)', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('one character finds the ids that begin with it, not those that merely contain it', () => {
    // Both ids contain a "b"; only one begins with it, and no name has one.
    const list = indexActivePatients([p(ID_B, 'Omar', '010'), p(ID_A, 'Soha', '011')]);
    expect(filterPatients(list, { search: 'b' }).map((x) => x.name)).toEqual(['Omar']);
  });

  // The id is cut out between the first letter and the first dash, then compared whole with the
  // stored id, so its case must match; only the leading P may be either case.
  it.each([`P${ID_A}-rx_1700000000000`, `p${ID_A}-rx_1`])(
    'the prescription code %s finds exactly its patient',
    (code) => {
      expect(names(code)).toEqual(['Ahmed Hassan']);
    },
  );

  it('a prescription code of a deleted patient finds nobody', () => {
    expect(names(`P${ID_C}-rx_1`)).toEqual([]);
  });

  // Query and stored text are folded the same way, so either spelling finds the other, and phones
  // match whatever spaces, dashes or digit script they were typed with.
  it.each([
    ['احمد', ['أحمد عبد الله']],
    ['أحمد', ['أحمد عبد الله']],
    ['فاطمه', ['فاطمة الزهراء']],
    ['مصطفي', ['مصطفى كامل']],
    ['٠١٠١٢٣٤', ['أحمد عبد الله']],
    ['0101234', ['أحمد عبد الله']],
    ['0111 555', ['فاطمة الزهراء']],
    ['222', ['مصطفى كامل']],
  ])('Arabic spellings and digits: %j finds %j', (search, expected) => {
    const list = indexActivePatients([
      p('pat_1', 'أحمد عبد الله', '٠١٠١٢٣٤٥٦٧٨'),
      p('pat_2', 'فاطمة الزهراء', '0111-555-0000'),
      p('pat_3', 'مصطفى كامل', '02 2222 3333'),
    ]);
    expect(filterPatients(list, { search }).map((x) => x.name)).toEqual(expected);
  });

  it('the branch filter keeps only that branch, together with the search', () => {
    expect(names('', 'loc_2')).toEqual(['Mona SALEH']);
    expect(names('ahmed', 'loc_2')).toEqual([]);
  });

  // "P-rx" has its dash at position 1, leaving no id between; "Pat_1" begins with the right letter
  // but has no dash.
  it.each([
    ['Ppat_1-rx', 'pat_1'],
    ['P-rx', null],
    ['Ahmed', null],
    ['Pat_1', null],
  ])('prescriptionCodePatientId(%j) is %j', (text, id) => {
    expect(prescriptionCodePatientId(text)).toBe(id);
  });

  describe('over the texts of the whole register run together', () => {
    // First and last entries sit at the two ends of the joined texts; a name
    // with a line break and an id with one are where entries could run into
    // each other.
    const list = indexActivePatients([
      p('pat_aa11', 'Omar Nabil', '01000000001'),
      p('pat_bb22', 'Salma Nabil Nabil', '01000000002', { locationId: 'loc_1' }),
      p('pat_cc33', 'Two\nLines', '01000000003'),
      p('x\nbb99', 'Hoda', '01000000004'),
      p('pat_dd44', 'Zeinab Omar', '01000000005'),
    ]);
    const found = (search: string, locationId?: string) =>
      filterPatients(list, { search, locationId }).map((x) => x.name);

    // For "bb", the search for a line break plus "bb" also hits inside the id "x\nbb99", but not
    // where that entry begins, so Hoda stays out. "00010100" would match the end of one phone and
    // the start of the next if no separator stood between them.
    it.each([
      ['omar', ['Omar Nabil', 'Zeinab Omar']],
      ['nabil', ['Omar Nabil', 'Salma Nabil Nabil']],
      ['nabilsalma', []],
      ['nabil salma', []],
      ['lines', ['Two\nLines']],
      ['000005', ['Zeinab Omar']],
      ['00010100', []],
      ['bb', ['Salma Nabil Nabil']],
      ['pat_dd', ['Zeinab Omar']],
      ['x', ['Hoda']],
      ['two\nlines', ['Two\nLines']],
      ['nabil\nsalma', []],
    ])('%j finds %j', (search, expected) => {
      expect(found(search)).toEqual(expected);
    });

    it('keeps to the branch asked for, and gives the whole list again for an empty search', () => {
      expect(found('nabil', 'loc_1')).toEqual(['Salma Nabil Nabil']);
      // toBe asks for the same array, not an equal one: callers can rely on an unfiltered result
      // keeping its identity while the index lasts.
      expect(filterPatients(list, { search: '' })).toBe(filterPatients(list, { search: '' }));
      expect(found('')).toHaveLength(5);
    });
  });

  it('an index made after another takes nothing stale from it: patients added, renamed, deleted and reordered', () => {
    const omar = p('pat_1', 'Omar', '010');
    const hoda = p('pat_2', 'Hoda', '011');
    const mona = p('pat_3', 'Mona', '012');
    const search = (list: Patient[], text: string) =>
      filterPatients(indexActivePatients(list), { search: text }).map((x) => x.name);
    expect(search([omar, hoda], 'o')).toEqual(['Omar', 'Hoda']);
    // The list before it with one patient added at the end, so the index grows from the last one
    // and its joined texts, already built by the previous search, are extended.
    expect(search([omar, hoda, mona], 'o')).toEqual(['Omar', 'Hoda', 'Mona']);
    // A changed record is a new object, so the index is rebuilt; omar and mona keep their entries
    // by position.
    expect(search([omar, { ...hoda, name: 'Salma' }, mona], 'o')).toEqual(['Omar', 'Mona']);
    expect(search([omar, { ...hoda, deleted: true }, mona], 'o')).toEqual(['Omar', 'Mona']);
    // No patient stands where it stood before, so entries are looked up by object and must still
    // come out in the new order.
    expect(search([mona, omar, hoda], 'o')).toEqual(['Mona', 'Omar', 'Hoda']);
    expect(search([hoda], '')).toEqual(['Hoda']);
  });
});
