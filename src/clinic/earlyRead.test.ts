/*
 * Checks that the short first read at start-up agrees with the full read of patients that follows
 * it. Each test starts from an emptied database with encryption unlocked, writes records through
 * `bulkInsert`, and reads them back through `readSyncStores`, which must decrypt them and keep to
 * one clinic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../test/freshDatabase';
import { initializeEncryption, lockEncryption } from '../data/encryption';
import { bulkInsert, clearAllData, getStored, STORES } from '../data/localDatabase';
import { FIRST_PATIENTS } from '../data/localHydration';
import { readSyncStores } from './earlyRead';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await clearAllData();
  await freshDatabase();
  await initializeEncryption('start-up read');
});
afterEach(() => {
  lockEncryption();
  vi.restoreAllMocks();
});

describe('the start-up parts read from the local database', () => {
  it("reads the register's first patients whole and in the order of the whole read, and only this clinic's", async () => {
    // Twenty more than the limit, so the first read has to stop early while the full read returns
    // them all.
    const count = FIRST_PATIENTS + 20;
    // Written out of order, with another clinic's patients between them.
    const ids = Array.from({ length: count }, (_, i) => `pat_${String(i).padStart(4, '0')}`).reverse();
    await bulkInsert(
      STORES.PATIENTS,
      ids.flatMap((id, i) => [
        { id, clinicId: 'c1', name: `Patient ${id}`, phone: '0100', history: [{ id: `vis_${i}`, type: 'ECG' }] },
        { id: `${id}_other`, clinicId: 'c2', name: 'Elsewhere', history: [] },
      ]),
    );
    // Sealed at rest: a read hands them back decrypted.
    expect((await getStored(STORES.PATIENTS, ids[0]))?.name).toBeUndefined();

    const first = (await readSyncStores('c1', 'first')).patients ?? [];
    const whole = (await readSyncStores('c1', 'patients')).patients ?? [];
    expect(whole).toHaveLength(count);
    expect(first).toHaveLength(FIRST_PATIENTS);
    // Ids were written from highest to lowest, so matching order here cannot come from the order
    // of writing.
    expect(first.map((p) => p.id)).toEqual(whole.slice(0, FIRST_PATIENTS).map((p) => p.id));
    expect(first[7]).toEqual(whole[7]);
    // Position 7 holds `pat_0007` because the zero-padded ids come back in ascending order.
    expect(first[7]).toMatchObject({ name: 'Patient pat_0007', phone: '0100', history: [{ type: 'ECG' }] });
  });
});
