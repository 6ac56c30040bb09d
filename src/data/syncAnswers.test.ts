/*
 * Checks how a clinic sync judges what the server sends back: which bodies count as an answer, and
 * what a bad one does to record status, the stored cursor and the reported errors. One backend
 * serves the whole file, while each test gets an empty database, its own seeded clinic and a
 * session unlocked with the password pw. Where a test needs a particular answer it replaces one
 * client method or fetch, and the rest of the path stays real. The last tests cover records sealed
 * under another key and the clock offset used for change times.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../test/backend/server';
import { freshDatabase } from '../../test/freshDatabase';
import { apiClient, initApiClient } from './apiClient';
import { initializeEncryption, lockEncryption } from './encryption';
import { failureReason } from './failureText';
import { create, getById, getStored, getSyncMeta, update } from './localDatabase';
import { getClockOffset, learnServerTime, resetClockOffset, serverNow } from './serverClock';
import { isPullAnswer, pushAcknowledgement, stopSyncService, syncClinic } from './syncService';

let backend: Backend;
let clinicId: string;
let n = 0;

beforeAll(async () => {
  backend = await startBackend(0);
});
afterAll(async () => {
  await backend.close();
});
// The order matters: the client needs the backend's address and the user must be seeded before the
// login, and the key is set up last, on the emptied database.
beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  resetClockOffset();
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  initApiClient(`${backend.url}/api`);
  n += 1;
  clinicId = `clinic_ans_${n}`;
  await fetch(`${backend.url}/__control/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ users: [{ email: `a${n}@ans.test`, password: 'pw', clinicId }] }),
  });
  await apiClient.auth.login(`a${n}@ans.test`, 'pw');
  await initializeEncryption('pw');
});
// Restoring the mocks is needed by the next setup as well: a fetch still mocked to refuse would
// reject its seeding request.
afterEach(() => {
  lockEncryption();
  stopSyncService();
  resetClockOffset();
  vi.restoreAllMocks();
});

describe('what counts as an answer', () => {
  // The third column lists the failed ids expected, or null where the body must not count as an
  // answer at all. Ids come back as strings, so the number 2 is expected as '2'.
  it.each([
    ['the stand-in\u2019s answer', { success: true, accepted: 2, failed: [] }, []],
    ['failed ids alone', { failed: ['p1', 2] }, ['p1', '2']],
    ['success alone', { success: true }, []],
    ['an empty object', {}, []],
    ['an error body sent with status 200', { error: 'Database unavailable' }, null],
    ['success beside an error', { success: true, error: 'partly' }, null],
    ['success false', { success: false, failed: [] }, null],
    ['failed that is not a list', { failed: 'p1' }, null],
    ['a page of text', '<html>Sign in to the hotel network</html>', null],
    ['a list', [], null],
  ])('push: %s', (_label, answer, failed) => {
    const ack = pushAcknowledgement(answer);
    // Null and an empty list differ: null refuses the whole body, while an empty list accepts it
    // with no record refused.
    if (failed === null) expect(ack).toBeNull();
    else expect(ack && [...ack.failed]).toEqual(failed);
  });

  // Both the wrapped form, with the stores under data, and the bare map of stores are accepted.
  // Null must give false and not throw.
  it.each([
    ['a data map', { data: { patients: [] }, serverTime: '2025-01-01T00:00:00.000Z' }, true],
    ['the map itself', { patients: [] }, true],
    ['an error body', { error: 'Database unavailable' }, false],
    ['data that is not a map', { data: 'nothing new' }, false],
    ['a page of text', '<html></html>', false],
    ['null', null, false],
  ])('pull: %s', (_label, answer, ok) => {
    expect(isPullAnswer(answer)).toBe(ok);
  });
});

describe('a sync never takes a failure for success', () => {
  it('a push answered 200 with an error body leaves every record pending and moves no cursor', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'Amal' });
    vi.spyOn(apiClient.sync, 'push').mockResolvedValue({ error: 'Database unavailable' });
    const result = await syncClinic(clinicId);
    expect(result.errors).toEqual([expect.stringContaining('Database unavailable')]);
    expect((await getById('patients', 'p1'))?.syncStatus).toBe('pending');
    // The database is new, so null means no cursor was written. A cursor here would mark the
    // failed sync as done.
    expect(await getSyncMeta('lastSyncTime')).toBeNull();
  });

  it('a push answered {} (the contract\u2019s shape without the optional list) marks what was sent synced', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'Amal' });
    vi.spyOn(apiClient.sync, 'push').mockResolvedValue({});
    const result = await syncClinic(clinicId);
    expect(result.errors).toEqual([]);
    // With no failed list in the answer, no id counts as refused, so p1 is taken as delivered.
    expect((await getById('patients', 'p1'))?.syncStatus).toBe('synced');
  });

  it('a refused connection ends the sync at once as failed, without trying each store through the retries', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'Amal' });
    await create('appointments', { id: 'a1', clinicId, patientName: 'Amal' });
    // Fetch itself is replaced, so the client's own handling of a network failure runs. Two stores
    // have a record waiting, and an attempt for each, or a retry, would show as more than one
    // call.
    const refused = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    const failure = await syncClinic(clinicId).catch((error: unknown) => error);
    expect(failureReason(failure)).toBe('unreachable');
    expect(refused).toHaveBeenCalledTimes(1);
    expect((await getById('patients', 'p1'))?.syncStatus).toBe('pending');
  });

  it('a refused record stays pending with its edit, is counted, and the pull merges the server version into it', async () => {
    // Saved as already synced, so the name change that follows is the only edit waiting to be
    // sent.
    await create('patients', { id: 'p1', clinicId, name: 'Amal', phone: '0100', syncStatus: 'synced' });
    await update('patients', 'p1', { name: 'Amal Said' });
    // Another device's later edit of the phone is on the server already.
    const later = new Date(serverNow() + 60_000).toISOString();
    // Sent through the client directly, so the server gets this version while the local database
    // knows nothing of it. Its time is a minute ahead of the local edit, which is why the coming
    // push is refused.
    await apiClient.sync.push(clinicId, {
      store: 'patients',
      records: [{ id: 'p1', name: 'Amal', phone: '0111', updatedAt: later, fieldTimes: { phone: later } }],
    });
    const result = await syncClinic(clinicId);
    expect(result.errors).toEqual(['The server refused 1 patients record(s); they stay pending']);
    // The merge goes field by field: the name keeps the local edit, the phone moves from 0100 to
    // the server's 0111, and the record still has to be sent.
    expect(await getById('patients', 'p1')).toMatchObject({ name: 'Amal Said', phone: '0111', syncStatus: 'pending' });
    // The merged version is newer than the server's, so the next push is taken.
    const next = await syncClinic(clinicId);
    expect(next.errors).toEqual([]);
    expect((await getById('patients', 'p1'))?.syncStatus).toBe('synced');
  });

  it('a pull answer not of the contract\u2019s shape moves no cursor', async () => {
    // A real sync first stores a cursor, which gives the failed one something to leave unchanged.
    await syncClinic(clinicId);
    const cursor = (await getSyncMeta('lastSyncTime'))?.value;
    vi.spyOn(apiClient.sync, 'pull').mockResolvedValue({ data: 'maintenance' });
    await expect(syncClinic(clinicId)).rejects.toThrow('unexpected answer');
    expect((await getSyncMeta('lastSyncTime'))?.value).toBe(cursor);
  });
});

describe('records this key cannot open', () => {
  it('are set aside and counted, the rest syncs, and the whole copy is asked for once', async () => {
    // Changed under the password before a reset: sealed with a key this session no longer holds.
    await initializeEncryption('the old password');
    await create('patients', { id: 'p_old', clinicId, name: 'Changed before the reset' });
    // Back to the session's password: p_old stays sealed under the former key, and p_new is
    // written under the one in force.
    await initializeEncryption('pw');
    await create('patients', { id: 'p_new', clinicId, name: 'Amal' });
    const pulls = vi.spyOn(apiClient.sync, 'pull');

    // Three rounds show that p_old is reported every time, and that the request for the whole copy
    // is not repeated with it.
    for (let round = 0; round < 3; round += 1) {
      const result = await syncClinic(clinicId);
      expect(result.errors).toEqual([]);
      expect(result.setAside).toEqual([{ store: 'patients', id: 'p_old', pending: true }]);
    }
    expect((await getById('patients', 'p_new'))?.syncStatus).toBe('synced');
    // Kept as it is for the password that can open it.
    expect((await getStored('patients', 'p_old'))?.syncStatus).toBe('pending');
    // The second argument of a pull is its cursor, and null asks for everything. Exactly one null
    // over the three rounds means the later pulls continued from a stored cursor.
    const since = pulls.mock.calls.map((call) => call[1]);
    expect(since.filter((s) => s === null)).toHaveLength(1);
    expect(await getSyncMeta('lastSyncTime')).not.toBeNull();
  });
});

describe('change times on the server\u2019s clock', () => {
  it('learns the offset from the server time of an answer, and stamps edits with it', async () => {
    const sent = Date.now();
    const serverTime = new Date(sent + 10 * 60_000).toISOString();
    // The same local instant is passed twice, so the offset comes out as exactly ten minutes,
    // 600,000 ms.
    expect(learnServerTime(serverTime, sent, sent)).toBe(true);
    expect(getClockOffset()).toBe(10 * 60_000);
    expect(learnServerTime('not a time', sent, sent)).toBe(false);
    // A time five years ahead is refused like an unreadable one, and the offset learned before
    // stays in force.
    expect(learnServerTime(new Date(sent + 5 * 365 * 86_400_000).toISOString(), sent, sent)).toBe(false);
    expect(getClockOffset()).toBe(10 * 60_000);

    const made = await create('patients', { id: 'p1', clinicId, name: 'Amal' });
    const edited = await update('patients', 'p1', { name: 'Amal Said' });
    for (const stamp of [made.updatedAt, edited.updatedAt, (edited.fieldTimes as Record<string, string>).name]) {
      // The clock is read again after the stamps were made, so the difference falls slightly under
      // ten minutes; nine leaves room for that.
      expect(Date.parse(String(stamp)) - Date.now()).toBeGreaterThan(9 * 60_000);
    }
  });
});
