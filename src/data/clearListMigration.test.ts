/*
 * Exercises the move of clear JSON lists from key-value storage into the encrypted database, using
 * the real database functions. Each test seeds a list, runs the move, then compares the reported
 * status with what the database holds and whether the clear copy is still there. Interruptions and
 * losses are simulated by replacing only the insert step. A move needs the encryption key
 * unlocked, so setup does that for each test and teardown locks it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../test/freshDatabase';
import { moveClearLists, moveDesktopClearLists, type ClearListDeps } from './clearListMigration';
import { initializeEncryption, isEncryptionUnlocked, lockEncryption } from './encryption';
import { create, getById, getClinicIds, getStored, insertMissing } from './localDatabase';

const CLINIC = 'clinic_a';
const KEY = `${CLINIC}_clinic_patients`;

const patient = (n: number) => ({
  id: `pat_${n}`,
  name: `Patient ${n}`,
  phone: `0100${n}`,
  history: [{ id: `vis_${n}` }],
});

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  await initializeEncryption('secret-pass');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  lockEncryption();
  vi.restoreAllMocks();
});

/**
 * Matches the module's default dependencies, so a test can spread it and swap out a single step.
 */
const realDeps = (): ClearListDeps => ({
  isUnlocked: isEncryptionUnlocked,
  ids: (store, clinicId) => getClinicIds(store, clinicId),
  insert: (store, records) => insertMissing(store, records),
});

describe('moving clear key-value lists into the encrypted database', () => {
  it('moves every record, keeps the database copy of one it already holds, then removes the clear copy', async () => {
    // Shares its id with the first clear record but not its name, so of three records two are
    // inserted and one counts as kept.
    await create('patients', { id: 'pat_1', clinicId: CLINIC, name: 'Newer in the database', syncStatus: 'synced' });
    localStorage.setItem(KEY, JSON.stringify([patient(1), patient(2), patient(3)]));
    localStorage.setItem(
      `${CLINIC}_clinic_invoices`,
      JSON.stringify([{ id: 'inv_1', patientName: 'Patient 2', items: [] }]),
    );

    const outcome = await moveClearLists(CLINIC);

    expect(outcome.patients).toEqual({ status: 'moved', moved: 2, kept: 1 });
    expect(outcome.invoices).toEqual({ status: 'moved', moved: 1, kept: 0 });
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(localStorage.getItem(`${CLINIC}_clinic_invoices`)).toBeNull();
    expect((await getById('patients', 'pat_1'))?.name).toBe('Newer in the database');
    expect(await getById('patients', 'pat_2')).toMatchObject({
      ...patient(2),
      clinicId: CLINIC,
      syncStatus: 'pending',
    });
    // At rest the moved record holds no clear name.
    expect(JSON.stringify(await getStored('patients', 'pat_2'))).not.toContain('Patient 2');
  });

  it('a move cut short keeps the clear copy, and the next start moves the rest', async () => {
    // With batches of 500, 1200 records need three inserts: 500, 500 and 200. The second one
    // throws, so 500 are stored, and the next run moves 700 and keeps 500.
    const list = Array.from({ length: 1200 }, (_, i) => patient(i));
    localStorage.setItem(KEY, JSON.stringify(list));
    let calls = 0;
    const cut: ClearListDeps = {
      ...realDeps(),
      insert: async (store, records) => {
        calls += 1;
        if (calls === 2) throw new Error('The tab was closed');
        return insertMissing(store, records);
      },
    };

    const first = await moveClearLists(CLINIC, cut);
    // Only the status is compared: a thrown insert is reported with missing set to -1, not a real
    // count.
    expect(first.patients?.status).toBe('incomplete');
    expect(localStorage.getItem(KEY)).not.toBeNull();
    const partly = await getClinicIds('patients', CLINIC);
    expect(partly.length).toBeGreaterThan(0);
    expect(partly.length).toBeLessThan(1200);

    const second = await moveClearLists(CLINIC);
    expect(second.patients).toEqual({ status: 'moved', moved: 1200 - partly.length, kept: partly.length });
    expect((await getClinicIds('patients', CLINIC)).sort()).toEqual(list.map((p) => p.id).sort());
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('a clear copy stays while any of its records is not found in the database', async () => {
    localStorage.setItem(KEY, JSON.stringify([patient(1), patient(2)]));
    // Dropping the first record of the batch raises no error, so only the second read of the ids
    // can reveal that pat_1 is absent.
    const lost: ClearListDeps = { ...realDeps(), insert: (store, records) => insertMissing(store, records.slice(1)) };
    expect((await moveClearLists(CLINIC, lost)).patients).toEqual({ status: 'incomplete', missing: 1 });
    expect(JSON.parse(localStorage.getItem(KEY) ?? '[]')).toHaveLength(2);
  });

  it('with the key locked nothing moves and nothing is removed', async () => {
    localStorage.setItem(KEY, JSON.stringify([patient(1)]));
    lockEncryption();
    // The store is reported as locked because a clear list exists; with no list it would not
    // appear in the result.
    expect((await moveClearLists(CLINIC)).patients).toEqual({ status: 'locked' });
    expect(localStorage.getItem(KEY)).not.toBeNull();
    expect(await getClinicIds('patients', CLINIC)).toEqual([]);
  });

  it('a damaged clear list is left in place; the unscoped list of an older default clinic is moved too', async () => {
    // Cannot be parsed as JSON, so the move returns before it touches the database.
    localStorage.setItem(KEY, '{broken');
    expect((await moveClearLists(CLINIC)).patients).toEqual({ status: 'unreadable' });
    expect(localStorage.getItem(KEY)).toBe('{broken');

    // For the default clinic both the scoped and the bare key are looked up; only the bare one
    // exists here, and its record is filed under clinic_default.
    localStorage.setItem('clinic_patients', JSON.stringify([patient(7)]));
    expect((await moveClearLists('clinic_default')).patients).toEqual({ status: 'moved', moved: 1, kept: 0 });
    expect(localStorage.getItem('clinic_patients')).toBeNull();
    expect(await getClinicIds('patients', 'clinic_default')).toEqual(['pat_7']);
  });

  it('the desktop shell\u2019s clear copy moves in too and is cleared only once all of it is in the database', async () => {
    // Held as a JSON string, which the move parses first; a value that is already an array is used
    // directly.
    const shell = new Map<string, unknown>([[KEY, JSON.stringify([patient(1), patient(2)])]]);
    const bridge = {
      loadData: (key: string) => Promise.resolve(shell.get(key)),
      saveData: (key: string, value: unknown) => {
        shell.set(key, value);
        return Promise.resolve(true);
      },
    };
    const lost: ClearListDeps = { ...realDeps(), insert: (store, records) => insertMissing(store, records.slice(1)) };
    expect((await moveDesktopClearLists(CLINIC, bridge, lost)).patients).toEqual({ status: 'incomplete', missing: 1 });
    expect(shell.get(KEY)).toEqual(expect.stringContaining('Patient 2'));
    // The first run stored pat_2, so this one inserts pat_1 and counts pat_2 as kept.
    expect((await moveDesktopClearLists(CLINIC, bridge, realDeps())).patients).toEqual({
      status: 'moved',
      moved: 1,
      kept: 1,
    });
    // The move overwrites the shell's entry with null instead of deleting it; a missing key would
    // read as undefined here.
    expect(shell.get(KEY)).toBeNull();
    expect((await getClinicIds('patients', CLINIC)).sort()).toEqual(['pat_1', 'pat_2']);
  });
});
