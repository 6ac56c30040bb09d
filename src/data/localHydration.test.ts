/*
 * Runs mergeHydrated and applyRecords on small hand-made lists and compares names, ids and object
 * identity. mergeHydrated has one path for up to 16 database records and another, built on a map,
 * for more, so the first two tests call it with a handful of records and again with 40 fillers
 * added. The later tests compare with toBe where nothing changed, because an unchanged object is
 * what keeps screens from drawing again.
 */
import { describe, expect, it } from 'vitest';
import { applyRecords, mergeHydrated } from './localHydration';
import { readClinicData } from './clinicData';

type Row = { id: string; name: string; deleted?: boolean; syncStatus?: string };

// The same lay-over, whether the database copy holds a few records (a sync's
// pull) or many (a whole read): both paths must give one answer.
describe('laying the database copy over a list', () => {
  // Fillers whose ids start with x, so a test can push a read past the limit of 16 and still
  // filter them out afterwards; n = 40 gives x0 to x39.
  const others = (n: number, name: string): Row[] =>
    Array.from({ length: n }, (_, i) => ({ id: `x${i}`, name: `${name} ${i}` }));
  const current: Row[] = [
    { id: 'a', name: 'A' },
    { id: 'b', name: 'B' },
    { id: 'c', name: 'C' },
    { id: 'd', name: 'D' },
  ];
  // One record for each outcome: b replaces a shown record, d is marked deleted and e is new to
  // the list. The ids a and c are absent here and have to stay.
  const fromDb: Row[] = [
    { id: 'b', name: 'B2', syncStatus: 'synced' },
    { id: 'd', name: 'D', deleted: true },
    { id: 'e', name: 'E' },
  ];

  // The deleted d leaves under dropDeleted and otherwise keeps its place, while newFirst moves
  // only the gained e to the front.
  it.each([
    { options: { dropDeleted: true }, names: ['A', 'B2', 'C', 'E'] },
    { options: { dropDeleted: false }, names: ['A', 'B2', 'C', 'D', 'E'] },
    { options: { dropDeleted: false, newFirst: true }, names: ['E', 'A', 'B2', 'C', 'D'] },
  ])('$options: a few records or many give the same list', ({ options, names }) => {
    const few = mergeHydrated(current, fromDb, options);
    expect(few.map((r) => r.name)).toEqual(names);
    // The database's bookkeeping never reaches the list.
    expect(few.find((r) => r.id === 'b')).not.toHaveProperty('syncStatus');

    // 40 fillers and 3 records make 43, over the limit, so this call takes the map path.
    const many = mergeHydrated([...others(40, 'Old'), ...current], [...others(40, 'New'), ...fromDb], options);
    const rest = many.filter((r) => !r.id.startsWith('x'));
    expect(rest.map((r) => r.name)).toEqual(names);
    expect(many.filter((r) => r.id.startsWith('x')).every((r) => r.name.startsWith('New'))).toBe(true);
  });

  it('a list kept newest first takes the records it gains newest first, whatever order the database holds them in', () => {
    // The database gives its records in the order of their ids, which are random.
    const stored = [
      { id: 'inv_0a', name: 'March', createdAt: '2026-03-02T09:00:00.000Z' },
      { id: 'inv_3f', name: 'undated' },
      { id: 'inv_7c', name: 'May', createdAt: '2026-05-01T09:00:00.000Z' },
      { id: 'inv_9e', name: 'January', createdAt: '2026-01-15T09:00:00.000Z' },
    ];
    const names = (list: Array<{ name: string }>) => list.map((r) => r.name);
    expect(names(mergeHydrated([], stored, { dropDeleted: false, newFirst: true }))).toEqual([
      'May',
      'March',
      'January',
      'undated',
    ]);
    // The fillers are dated within the first 40 seconds of 2025, so the three dated records of
    // 2026 must lead the 44.
    const many = [
      ...others(40, 'Old').map((r, i) => ({
        ...r,
        createdAt: `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
      })),
      ...stored,
    ];
    expect(names(mergeHydrated([], many, { dropDeleted: false, newFirst: true })).slice(0, 3)).toEqual([
      'May',
      'March',
      'January',
    ]);
    // A list the device made itself keeps its own order ahead of what it gains.
    const shown = [{ id: 'inv_ff', name: 'Today', createdAt: '2026-06-01T09:00:00.000Z' }];
    // March is older than Today and still comes before it: only the gained records are sorted,
    // then put in front of the list as it stands.
    expect(names(mergeHydrated(shown, stored.slice(0, 2), { dropDeleted: false, newFirst: true }))).toEqual([
      'March',
      'undated',
      'Today',
    ]);
  });

  it('a copy that differs only in its bookkeeping leaves the list and its record as they were', () => {
    const shown = [{ id: 'a', name: 'A', history: [{ id: 'v1', notes: 'n' }] }];
    // The history is a new array with equal entries, so the comparison has to look at its values;
    // by reference it would count as changed.
    const written = {
      ...shown[0],
      history: [{ id: 'v1', notes: 'n' }],
      updatedAt: 'T',
      fieldTimes: { name: 'T' },
      syncStatus: 'synced',
    };
    expect(mergeHydrated(shown, [written], { dropDeleted: false })).toBe(shown);
    const edited = mergeHydrated(shown, [{ ...written, history: [{ id: 'v1', notes: 'changed' }] }], {
      dropDeleted: false,
    });
    expect(edited).not.toBe(shown);
    expect(edited[0].history).toEqual([{ id: 'v1', notes: 'changed' }]);
  });

  it('a read that brought nothing leaves every list the same object, and a replaced local id leaves the list', () => {
    const data = { ...readClinicData('c1'), patients: current as never[] };
    const same = applyRecords(data, { stores: {}, missing: {} });
    expect(same.patients).toBe(data.patients);
    expect(same.appointments).toBe(data.appointments);
    // The record under its new id is added at the end first, then the missing id a is taken out,
    // which gives b, c, d, p_server.
    const moved = applyRecords(data, {
      stores: { patients: [{ id: 'p_server', name: 'A' }] },
      missing: { patients: ['a'] },
    });
    expect(moved.patients.map((p) => p.id)).toEqual(['b', 'c', 'd', 'p_server']);
  });
});
