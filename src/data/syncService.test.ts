/*
 * Runs the sync service, and the engine's pull of everything, against a local back end that is
 * started once and shared by all tests. Before each test the database is renewed, a new clinic is
 * signed in and the encryption key is unlocked; the tests then create records locally, push others
 * straight to the server, run a merge or a sync and compare three places: the decrypted record,
 * the stored row and the server's copy. The service keeps its listeners, timer and running count
 * at module level, so a test has to remove its listener and wait for a sync it started. Spies on
 * the REST client either observe real calls or replace single answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The REST client follows the platform's connectivity events from its load.
const events = vi.hoisted(() => {
  const target = new EventTarget();
  // `vi.hoisted` runs ahead of the imports, whereas a `window` defined in the module body would
  // come after them, too late for listeners the REST client adds while loading. The target is
  // returned so that tests can dispatch `offline` and `online` on the same object.
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
  return target;
});

import { startBackend, type Backend } from '../../test/backend/server';
import { freshDatabase } from '../../test/freshDatabase';
import { apiClient, initApiClient } from './apiClient';
import { initializeEncryption, lockEncryption } from './encryption';
import {
  create,
  getById,
  getStored,
  getSyncMeta,
  getUnreadableRecords,
  initDatabase,
  update,
  type StoredRecord,
} from './localDatabase';
import { pullEverything } from './syncEngine';
import { getSecret } from '../platform/credentialStore';
import { etaSecretName } from './settingsSecret';
import {
  addServiceListener,
  autoSync,
  forcePullAll,
  forcePushAll,
  initSyncService,
  mergeRecords,
  mergeServerRecord,
  pullChanges,
  stopSyncService,
  syncClinic,
  type SyncNotification,
} from './syncService';

let backend: Backend;
let clinicId: string;
/**
 * Grows with each sign-in and is never reset. The back end outlives the single test, so a new
 * number per test (`clinic_svc_1`, `clinic_svc_2`) keeps one test's records out of the next one's
 * clinic.
 */
let n = 0;

async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Reads what the server holds for the clinic of the current test, past the REST client and any spy
 * on it. A store without an entry gives an empty list, so a test can compare "nothing arrived"
 * with `[]`.
 */
async function serverRecords(store: string): Promise<Array<Record<string, unknown>>> {
  const all = (await (await fetch(`${backend.url}/__control/sync/${clinicId}`)).json()) as Record<
    string,
    Array<Record<string, unknown>>
  >;
  return all[store] ?? [];
}

/** Signs a device of a new clinic in; another device of the same clinic is played by pushing through the stand-in directly. */
async function signIn(): Promise<void> {
  n += 1;
  clinicId = `clinic_svc_${n}`;
  await control('/__control/seed', { users: [{ email: `u${n}@svc.test`, password: 'pw', clinicId }] });
  // The login has to follow the seeding, which creates the user. The session it opens also fixes
  // the clinic that `syncClinic` and the forced operations accept.
  await apiClient.auth.login(`u${n}@svc.test`, 'pw');
}

/**
 * The records go to the server only and the local database is not told, which is just what a
 * change made on another device looks like here. The call uses the same client as the service, so
 * a spy on `sync.push` sees it too.
 */
async function otherDevicePushes(store: string, records: Array<Record<string, unknown>>): Promise<void> {
  await apiClient.sync.push(clinicId, { store, records });
}

beforeAll(async () => {
  backend = await startBackend(0);
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await freshDatabase();
  // Clears the stored active clinic as well, on whose absence the test of the automatic sync
  // relies.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  initApiClient(`${backend.url}/api`);
  await signIn();
  // The key is unlocked last, so each test starts signed in and able to seal records. Tests that
  // need a locked or different key change it themselves.
  await initializeEncryption('pw');
});
afterEach(() => {
  lockEncryption();
  // The timer lives in the module and is created only when none is set. One left running would
  // make the next `initSyncService` skip `setInterval`, and the test that counts those calls would
  // see none.
  stopSyncService();
  // Also undoes the spies on the REST client that tests leave in place, not just the silenced
  // console.
  vi.restoreAllMocks();
});

/**
 * T1 is one day before T2, and both lie in the past. An edit made through `update` during a test
 * is therefore newer than either of them.
 */
const T1 = '2025-01-01T10:00:00.000Z';
const T2 = '2025-01-02T10:00:00.000Z';

describe('merging one server record', () => {
  // Each row seeds at most one local record, merges one incoming record and lists the result by
  // id. A `null` under `stored` means that no record may remain under that id, which is how a move
  // from a local id to the server's id is checked.
  const rows: Array<{
    row: string;
    local?: Record<string, unknown>;
    incoming: Record<string, unknown>;
    action: string;
    warning?: string;
    stored: Record<string, Record<string, unknown> | null>;
  }> = [
    {
      row: 'none: imported and synced',
      incoming: { id: 'p1', name: 'S', updatedAt: T1 },
      action: 'imported',
      stored: { p1: { name: 'S', syncStatus: 'synced' } },
    },
    {
      row: 'by localId, synced: moved to the server id',
      local: { id: 'tmp', name: 'L', syncStatus: 'synced', updatedAt: T2 },
      incoming: { id: 'p1', localId: 'tmp', name: 'S', updatedAt: T1 },
      action: 'imported',
      stored: { tmp: null, p1: { name: 'S', syncStatus: 'synced' } },
    },
    {
      row: 'by localId, pending, incoming newer: server wins, warned',
      local: { id: 'tmp', name: 'L', syncStatus: 'pending', updatedAt: T1 },
      incoming: { id: 'p1', localId: 'tmp', name: 'S', updatedAt: T2 },
      action: 'imported',
      warning: 'local_overwritten',
      stored: { tmp: null, p1: { name: 'S', syncStatus: 'synced' } },
    },
    {
      row: 'by localId, pending, incoming older: local kept under the server id, pending',
      local: { id: 'tmp', name: 'L', syncStatus: 'pending', updatedAt: T2 },
      incoming: { id: 'p1', localId: 'tmp', name: 'S', updatedAt: T1 },
      action: 'updated',
      stored: { tmp: null, p1: { name: 'L', syncStatus: 'pending', updatedAt: T2, localId: 'tmp' } },
    },
    {
      row: 'same id, synced: replaced',
      local: { id: 'p1', name: 'L', syncStatus: 'synced', updatedAt: T2 },
      incoming: { id: 'p1', name: 'S', updatedAt: T1 },
      action: 'updated',
      stored: { p1: { name: 'S', syncStatus: 'synced' } },
    },
    {
      row: 'same id, pending, incoming newer: replaced, warned',
      local: { id: 'p1', name: 'L', syncStatus: 'pending', updatedAt: T1 },
      incoming: { id: 'p1', name: 'S', updatedAt: T2 },
      action: 'updated',
      warning: 'local_overwritten',
      stored: { p1: { name: 'S', syncStatus: 'synced' } },
    },
    {
      row: 'same id, pending, incoming older: the local edit stays, merged over the server version, pending',
      local: { id: 'p1', name: 'L', syncStatus: 'pending', updatedAt: T2 },
      incoming: { id: 'p1', name: 'S', phone: '0100', updatedAt: T1 },
      action: 'updated',
      stored: { p1: { name: 'L', phone: '0100', syncStatus: 'pending' } },
    },
    {
      row: 'same id, pending, equal times: the local edit stays, pending',
      local: { id: 'p1', name: 'L', syncStatus: 'pending', updatedAt: T1 },
      incoming: { id: 'p1', name: 'S', updatedAt: T1 },
      action: 'updated',
      stored: { p1: { name: 'L', syncStatus: 'pending' } },
    },
  ];

  it.each(rows)('$row', async ({ local, incoming, action, warning, stored }) => {
    // The clinic comes from the running test because the rows are built before any sign-in.
    // `local` is spread after it and brings its own id, status and time.
    if (local) await create('patients', { clinicId, ...local });
    const outcome = await mergeServerRecord('patients', incoming as never, clinicId);
    expect(outcome.action).toBe(action);
    // Compared in every row: a row without `warning` demands `undefined`, so an unexpected
    // overwrite warning fails the test.
    expect(outcome.warning).toBe(warning);
    for (const [id, expected] of Object.entries(stored)) {
      const record = await getById('patients', id);
      // `toMatchObject` checks only the fields named in the row, plus the clinic. The incoming
      // records carry no clinic, so this also shows that the merge fills it in.
      if (expected === null) expect(record).toBeNull();
      else expect(record).toMatchObject({ ...expected, clinicId });
    }
    // Whatever was written went through sealing.
    for (const id of Object.keys(stored)) {
      // `getStored` returns the row as it lies in the database, while `getById` above returns it
      // opened. An id that was moved away has no row and is skipped.
      const raw = await getStored('patients', id);
      if (!raw) continue;
      expect(raw).not.toHaveProperty('name');
      expect(raw._sealed).toMatchObject({
        ciphertext: expect.any(String) as unknown,
        fields: expect.arrayContaining(['name']) as unknown,
      });
    }
  });

  it('leaves a pending local record that cannot be decrypted exactly as it is', async () => {
    // Created without a status, so it counts as an unsent change. That is what separates this case
    // from the next test, where a synced record is replaced.
    await create('patients', { id: 'p1', clinicId, name: 'L' });
    const before = await getStored('patients', 'p1');
    await initializeEncryption('another key');
    const outcome = await mergeServerRecord('patients', { id: 'p1', name: 'S', updatedAt: T2 }, clinicId);
    expect(outcome.action).toBe('unreadable');
    expect(outcome.error).toContain('patients/p1');
    // The server's copy is dated T2, yet the time plays no part: a pending record that cannot be
    // opened may hold the only copy of an edit, so its row has to stay equal down to the
    // ciphertext.
    expect(await getStored('patients', 'p1')).toEqual(before);
  });

  it('takes the server copy in place of a synced record this key cannot open (a colleague\u2019s on a shared device)', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'L', syncStatus: 'synced' });
    await initializeEncryption('another key');
    // The failed read does more than prove the key is wrong: it puts p1 among the known unreadable
    // records, which gives the check after the merge something to see removed.
    await expect(getById('patients', 'p1')).rejects.toThrow('cannot be decrypted');
    const outcome = await mergeServerRecord('patients', { id: 'p1', name: 'S', updatedAt: T2 }, clinicId);
    // Exact equality rules out a warning. The replaced record was synced, so it held nothing the
    // server lacks, and no local change is lost.
    expect(outcome).toEqual({ action: 'updated' });
    // Sealed under this key now: no longer counted among the records it cannot open.
    expect(getUnreadableRecords().filter((r) => r.clinicId === clinicId)).toEqual([]);
    expect(await getById('patients', 'p1')).toMatchObject({ name: 'S', syncStatus: 'synced' });
  });
});

describe('merging a batch', () => {
  // The padding makes the number in an id equal to its index, p_00 to p_39, so `outcomes[7]`
  // belongs to p_07 and `outcomes[30]` to p_30. Outcomes come back in the order of the incoming
  // records.
  const ids = Array.from({ length: 40 }, (_, i) => `p_${String(i).padStart(2, '0')}`);

  it('leaves out and never writes a local record it cannot decrypt; the rest of the batch merges', async () => {
    await initializeEncryption('another key');
    // Sealed under the other key before the switch back to `pw`, so that exactly one record of the
    // batch cannot be opened. It has no synced mark and so may not be replaced.
    await create('patients', { id: 'p_07', clinicId, name: 'Under another key' });
    const before = await getStored('patients', 'p_07');
    await initializeEncryption('pw');
    // Covers p_20 to p_39, the second half, so the batch mixes records that exist here with
    // records that are new.
    for (const id of ids.slice(20)) await create('patients', { id, clinicId, name: 'Local', syncStatus: 'synced' });
    const outcomes = await mergeRecords(
      'patients',
      ids.map((id) => ({ id, name: `Server ${id}`, updatedAt: T2 })),
      clinicId,
    );
    expect(outcomes[7]).toMatchObject({
      action: 'unreadable',
      error: expect.stringContaining('patients/p_07') as unknown,
    });
    expect(await getStored('patients', 'p_07')).toEqual(before);
    const actions = outcomes.map((o) => o.action);
    // Of 40 records, 20 exist here as synced and count as updated. Of the other 20, p_07 is
    // unreadable, which leaves 19 imported.
    expect(actions.filter((a) => a === 'imported')).toHaveLength(19);
    expect(actions.filter((a) => a === 'updated')).toHaveLength(20);
    for (const id of ids.filter((i) => i !== 'p_07')) {
      expect(await getById('patients', id)).toMatchObject({ name: `Server ${id}`, syncStatus: 'synced', clinicId });
    }
  });

  it('keeps the newer pending local version of a record inside a batch', async () => {
    for (const id of ids)
      await create('patients', { id, clinicId, name: 'Local', syncStatus: 'synced', updatedAt: T1 });
    // The edit makes the record pending again, while its 39 neighbours stay synced at T1 and take
    // the server's version.
    await update('patients', 'p_30', { name: 'Edited here' });
    const outcomes = await mergeRecords(
      'patients',
      ids.map((id) => ({ id, name: 'Server', updatedAt: T2 })),
      clinicId,
    );
    // The edit is stamped now, after the server's T2, and stays over it.
    expect(outcomes[30]).toMatchObject({ action: 'updated' });
    expect(await getById('patients', 'p_30')).toMatchObject({ name: 'Edited here', syncStatus: 'pending' });
    expect(await getById('patients', 'p_31')).toMatchObject({ name: 'Server', syncStatus: 'synced' });
  });
});

describe('a server copy the device holds already', () => {
  const held = { id: 'p1', name: 'L', updatedAt: T1 };
  // The incoming record equals the local one in content and time. Only a row that is synced and
  // has a `syncedAt` is left unwritten; the other two are written once to gain the mark. In
  // contrast to the table above, a pending record of equal time becomes synced here, because its
  // content matches the server's and nothing is left to send.
  it.each<{ row: string; local: Partial<StoredRecord>; kept: boolean }>([
    { row: 'synced, with its time: left as stored', local: { syncStatus: 'synced', syncedAt: T1 }, kept: true },
    { row: 'synced, never told when: marked with a time', local: { syncStatus: 'synced' }, kept: false },
    { row: 'pending: taken as synced', local: { syncStatus: 'pending' }, kept: false },
  ])('$row', async ({ local, kept }) => {
    await create('patients', { clinicId, ...held, ...local });
    const before = await getStored('patients', 'p1');
    // The outcome is the same in all three rows, whether something was written or not, so only the
    // stored row can tell them apart.
    expect(await mergeServerRecord('patients', { ...held }, clinicId)).toEqual({ action: 'updated' });
    const after = await getStored('patients', 'p1');
    // Equality includes `syncedAt`, which must still be T1. A pull of everything over unchanged
    // records thus costs no writes.
    if (kept) expect(after).toEqual(before);
    else expect(after).toMatchObject({ syncStatus: 'synced', syncedAt: expect.any(String) as unknown });
    expect(await getById('patients', 'p1')).toMatchObject({ name: 'L' });
  });

  it('a copy that differs in any field is written over a synced record', async () => {
    await create('patients', { clinicId, ...held, phone: '0100', syncStatus: 'synced', syncedAt: T1 });
    await mergeServerRecord('patients', { ...held, phone: '0111', updatedAt: T2 }, clinicId);
    expect(await getById('patients', 'p1')).toMatchObject({ name: 'L', phone: '0111', syncStatus: 'synced' });
  });
});

describe('a regular sync', () => {
  // Each step sets up a state in which a later refusal would apply too, so the message shows which
  // check comes first.
  it('refuses in order: offline, then locked, then already running', async () => {
    const seen: SyncNotification[] = [];
    const off = addServiceListener((x) => seen.push(x));
    events.dispatchEvent(new Event('offline'));
    // Offline and locked hold at once here, and the error must name offline. Once the `online`
    // event has been sent, the lock alone remains and is reported.
    lockEncryption();
    await expect(syncClinic(clinicId)).rejects.toThrow('Cannot sync: offline');
    events.dispatchEvent(new Event('online'));
    await expect(syncClinic(clinicId)).rejects.toThrow('Cannot sync: encryption locked');
    // The refusals come before the running count is raised and before the first notification, so
    // listeners never see a sync start that did not.
    expect(seen).toEqual([]);
    await initializeEncryption('pw');
    // Deliberately not awaited. An async function runs up to its first `await` within the call, so
    // the running count is already 1 when the second call checks it.
    const first = syncClinic(clinicId);
    await expect(syncClinic(clinicId)).rejects.toThrow('Sync already in progress');
    // Lets the first sync finish, since the count it holds is shared with later tests and would
    // make their syncs refuse.
    await first;
    off();
  });

  it('refuses a clinic other than the one the session was signed in to, and pushes nothing', async () => {
    const otherClinic = `${clinicId}_other`;
    await create('patients', { id: 'p_other', clinicId: otherClinic, name: 'Of the other clinic' });
    await expect(syncClinic(otherClinic)).rejects.toThrow(
      'Cannot sync: this workspace is not confirmed by the server yet',
    );
    await expect(forcePushAll(otherClinic)).rejects.toThrow('not confirmed by the server');
    // Asked for the session's own clinic. A push sent under this token would land there, since the
    // server goes by the token, and would mix the two clinics.
    expect(await serverRecords('patients')).toEqual([]);
  });

  it('notifies starting, pushing, pulling and complete; a silent sync only starting and complete', async () => {
    const seen: SyncNotification[] = [];
    const off = addServiceListener((x) => seen.push(x));
    await syncClinic(clinicId);
    expect(seen.map((x) => [x.status, x.isSyncing])).toEqual([
      ['starting', true],
      ['pushing', true],
      ['pulling', true],
      ['complete', false],
    ]);
    // The cursor is written only after a sync without errors, and before the closing notification,
    // so the `lastSyncTime` checked next is already the new one.
    expect(seen[3].results).toMatchObject({ errors: [] });
    expect(seen[3].lastSyncTime).toEqual(expect.any(String));
    // Empties the array in place. The listener holds this very array, so it goes on collecting for
    // the silent sync.
    seen.length = 0;
    await syncClinic(clinicId, { silent: true });
    expect(seen.map((x) => x.status)).toEqual(['starting', 'complete']);
    off();
  });

  it('pushes pending records store by store and marks them synced; a refused id stays pending', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'A', updatedAt: T2 });
    await create('patients', { id: 'p2', clinicId, name: 'B', updatedAt: T2 });
    await create('patients', { id: 'p3', clinicId, name: 'C', updatedAt: T1 });
    await create('settings', { id: 's1', clinicId, clinicName: 'X' });
    // Makes the server's p3 a day newer than the local one, T2 against T1, so the server refuses
    // the local version when it is pushed.
    await otherDevicePushes('patients', [{ id: 'p3', name: 'newer elsewhere', updatedAt: T2 }]);
    const result = await syncClinic(clinicId);
    // Counts what was sent, not what was accepted: the refused p3 is among the 3 patients.
    expect(result.pushed).toEqual({ total: 4, byStore: { patients: 3, settings: 1 } });
    expect((await getById('patients', 'p1'))?.syncStatus).toBe('synced');
    expect((await getById('settings', 's1'))?.syncStatus).toBe('synced');
    // The server refused the older p3 and the pull brought its newer version.
    expect(await getById('patients', 'p3')).toMatchObject({ name: 'newer elsewhere', syncStatus: 'synced' });
    expect((await serverRecords('patients')).map((r) => r.name).sort()).toEqual(['A', 'B', 'newer elsewhere']);
    // Nothing encrypted ever reaches the server.
    expect(JSON.stringify(await serverRecords('patients'))).not.toContain('ciphertext');
  });

  it('an edit made while the push is under way stays pending and goes with the next push', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'First' });
    // The push is held for 300 ms and the edit follows after 100 ms, so it falls between the
    // reading of the pending record and the marking. The fault applies once, and the second sync
    // runs undelayed.
    await control('/__control/faults', { pathIncludes: '/sync/push', clinicId, kind: 'stall', delayMs: 300, times: 1 });
    const running = syncClinic(clinicId);
    await new Promise((r) => setTimeout(r, 100));
    await update('patients', 'p1', { name: 'Edited during the push' });
    await running;
    // Marking compares the `updatedAt` sent with the one now stored, and the edit has changed it.
    // The pull of the same sync then brings back `First`, which is older than the edit and does
    // not replace it either.
    expect(await getById('patients', 'p1')).toMatchObject({ name: 'Edited during the push', syncStatus: 'pending' });
    await syncClinic(clinicId);
    expect(await getById('patients', 'p1')).toMatchObject({ name: 'Edited during the push', syncStatus: 'synced' });
    expect((await serverRecords('patients')).map((r) => r.name)).toEqual(['Edited during the push']);
  });

  it('a clear tax-authority secret is never pushed, and one pulled moves to the store for secrets', async () => {
    const eta = { enabled: true, environment: 'preprod', clientId: 'c1', taxRegNumber: '1' };
    // An older build left its settings pending with the secret in the clear.
    await (
      await initDatabase()
    ).put('settings', {
      id: clinicId,
      clinicId,
      clinicName: 'Old',
      eta: { ...eta, clientSecret: 'left-by-old-build' },
      updatedAt: T1,
      syncStatus: 'pending',
    });
    // Without a replacement implementation the spy passes calls on, so the sync really reaches the
    // server and its arguments can be read afterwards.
    const push = vi.spyOn(apiClient.sync, 'push');
    await syncClinic(clinicId);
    expect(JSON.stringify(push.mock.calls)).not.toContain('left-by-old-build');
    expect(JSON.stringify(await serverRecords('settings'))).not.toContain('clientSecret');
    expect(await getSecret(etaSecretName(clinicId))).toBe('left-by-old-build');

    // Another device, of an older build, pushes settings of a new client with its secret.
    await otherDevicePushes('settings', [
      {
        id: clinicId,
        clinicName: 'New',
        eta: { ...eta, clientId: 'c2', clientSecret: 'from-elsewhere' },
        updatedAt: T2,
      },
    ]);
    await syncClinic(clinicId);
    expect(await getById('settings', clinicId)).toMatchObject({ clinicName: 'New', eta: { clientId: 'c2' } });
    // Looks at the stored row, because a secret left there would still be on the disk even if the
    // opened record no longer showed it.
    expect(JSON.stringify(await getStored('settings', clinicId))).not.toContain('from-elsewhere');
    expect(await getSecret(etaSecretName(clinicId))).toBe('from-elsewhere');
  });

  it('a key locked while the sync runs (a sign-out) never sends ciphertext and marks nothing synced', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'A' });
    await create('invoices', { id: 'i1', clinicId, patientName: 'Secret Name' });
    // Bound before the spy is installed. Calling `apiClient.sync.push` from inside the replacement
    // would call the replacement again without end.
    const push = apiClient.sync.push.bind(apiClient.sync);
    const spy = vi.spyOn(apiClient.sync, 'push').mockImplementation(async (c, changes) => {
      const answer = await push(c, changes);
      // Locks once the first answer is in. Patients have been sent readable by then, while
      // invoices are read after the lock, come back in stored form and are filtered out with an
      // error.
      lockEncryption();
      return answer;
    });
    const result = await syncClinic(clinicId);
    spy.mockRestore();
    // Other errors may stand beside this one, since the pull that follows cannot merge without the
    // key and reports that for each store it received.
    expect(result.errors).toEqual(expect.arrayContaining([expect.stringContaining('encryption locked') as unknown]));
    const sent = spy.mock.calls.map(([, changes]) => JSON.stringify(changes));
    expect(sent.join('\n')).not.toContain('ciphertext');
    expect(await serverRecords('invoices')).toEqual([]);
    await initializeEncryption('pw');
    expect((await getStored('invoices', 'i1'))?.syncStatus).toBe('pending');
  });

  it.each([
    ['push', 'a text page in place of the push answer'],
    ['pull', 'a text page in place of the pull answer'],
  ])('%s: %s is an error and moves nothing', async (which) => {
    // A first successful sync writes a cursor. Without one, the final comparison would not show
    // whether a bad answer moved it.
    await syncClinic(clinicId);
    const cursor = (await getSyncMeta('lastSyncTime'))?.value;
    await create('patients', { id: 'p_html', clinicId, name: 'A' });
    // Only the next call gets the page of text. A string is no acknowledgement and no pull answer,
    // even though the request itself succeeded.
    const spy = vi.spyOn(apiClient.sync, which as 'push' | 'pull').mockResolvedValueOnce('<html>Wi-Fi login</html>');
    // The two directions fail differently: a bad push answer is collected as an error of its store
    // and the sync goes on to the pull, whereas a bad pull answer rejects the whole sync.
    if (which === 'push') {
      const result = await syncClinic(clinicId);
      expect(result.errors).toEqual([expect.stringContaining('unexpected answer') as unknown]);
      expect((await getById('patients', 'p_html'))?.syncStatus).toBe('pending');
    } else {
      await expect(syncClinic(clinicId)).rejects.toThrow('unexpected answer');
    }
    spy.mockRestore();
    expect((await getSyncMeta('lastSyncTime'))?.value).toBe(cursor);
  });

  it('a store whose push fails is an error of the sync, stays pending, and leaves the cursor; the others sync', async () => {
    await syncClinic(clinicId);
    const cursor = (await getSyncMeta('lastSyncTime'))?.value;
    await create('patients', { id: 'p1', clinicId, name: 'A' });
    await create('appointments', { id: 'a1', clinicId });
    await create('invoices', { id: 'i1', clinicId, patientName: 'A' });
    await control('/__control/sync/fail', { clinicId, store: 'appointments', status: 500, times: 1 });
    const result = await syncClinic(clinicId);
    expect(result.errors).toEqual([expect.stringContaining('appointments') as unknown]);
    // A failed store gets no entry at all, not a zero. Invoices show that the loop went on after
    // the failure.
    expect(result.pushed.byStore).toEqual({ patients: 1, invoices: 1 });
    expect((await getById('appointments', 'a1'))?.syncStatus).toBe('pending');
    expect((await getById('patients', 'p1'))?.syncStatus).toBe('synced');
    expect((await getById('invoices', 'i1'))?.syncStatus).toBe('synced');
    // The pull did succeed, yet one store's error is enough to hold the cursor back, so the next
    // sync asks again from the same time.
    expect((await getSyncMeta('lastSyncTime'))?.value).toBe(cursor);
    const next = await syncClinic(clinicId);
    expect(next.errors).toEqual([]);
    expect((await getById('appointments', 'a1'))?.syncStatus).toBe('synced');
  });

  it('the first sync pulls everything and the next asks from the time the previous pull started', async () => {
    const pull = vi.spyOn(apiClient.sync, 'pull');
    await syncClinic(clinicId);
    const cursor = (await getSyncMeta('lastSyncTime'))?.value as string;
    await syncClinic(clinicId);
    // The second argument of a pull is the time to ask from; `null` asks for everything.
    expect(pull.mock.calls.map((c) => c[1])).toEqual([null, cursor]);
    // A record the other device pushed after that pull started comes with the next pull.
    await otherDevicePushes('patients', [{ id: 'late', name: 'Late', updatedAt: T1 }]);
    const result = await syncClinic(clinicId);
    expect(result.pulled.byStore.patients).toBe(1);
  });

  it('keeps its cursor per clinic, so a clinic first synced here pulls everything', async () => {
    await otherDevicePushes('patients', [{ id: 'p1', name: 'A', updatedAt: T1 }]);
    await syncClinic(clinicId);
    const pull = vi.spyOn(apiClient.sync, 'pull');
    // Calls the pull directly, because `syncClinic` would refuse a clinic that is not the
    // session's. The stored cursor names the first clinic, so it is not used for this one.
    await pullChanges('some_other_clinic');
    expect(pull.mock.calls[0][1]).toBeNull();
  });

  it('merges both answer forms and skips unknown entries and entries that are not lists', async () => {
    const pull = vi.spyOn(apiClient.sync, 'pull');
    // One entry per case: patients are merged, visits are no store of this sync although the
    // device has a local store of that name, and settings are a known store whose value is not a
    // list.
    pull.mockResolvedValueOnce({
      data: { patients: [{ id: 'a', updatedAt: T1 }], visits: [{ id: 'v' }], settings: 'x' },
    });
    expect((await pullChanges(clinicId)).pulled).toEqual({ total: 1, byStore: { patients: 1 } });
    pull.mockResolvedValueOnce({ patients: [{ id: 'b', updatedAt: T1 }] });
    expect((await pullChanges(clinicId)).pulled).toEqual({ total: 1, byStore: { patients: 1 } });
    expect(await getById('patients', 'b')).toMatchObject({ clinicId, syncStatus: 'synced' });
    expect(await getById('visits', 'v')).toBeNull();
  });

  it('names every record its pull may have written, the local ids a server id replaced among them', async () => {
    const seen: SyncNotification[] = [];
    const off = addServiceListener((x) => seen.push(x));
    const pull = vi.spyOn(apiClient.sync, 'pull');
    // p2 also names the local id it replaces. No `tmp_2` is stored here, and it is reported all
    // the same: the list covers what may have been written.
    pull.mockResolvedValueOnce({
      patients: [
        { id: 'p1', updatedAt: T1 },
        { id: 'p2', localId: 'tmp_2', updatedAt: T1 },
      ],
      appointments: [{ id: 'a1', updatedAt: T1 }],
    });
    await syncClinic(clinicId);
    expect(seen.at(-1)?.results?.touched).toEqual({ patients: ['p1', 'p2', 'tmp_2'], appointments: ['a1'] });

    // Nothing new on the server: nothing to read again.
    await syncClinic(clinicId);
    // An empty object, without a key for stores that brought no records, so a listener can tell
    // that nothing needs to be read again.
    expect(seen.at(-1)?.results?.touched).toEqual({});

    off();
  });

  it('after a failed sync listeners still get complete with the error', async () => {
    const seen: SyncNotification[] = [];
    const off = addServiceListener((x) => seen.push(x));
    vi.spyOn(apiClient.sync, 'pull').mockRejectedValueOnce(new Error('Request timeout'));
    await expect(syncClinic(clinicId)).rejects.toThrow('Request timeout');
    // The closing notification is sent on failure too, after the error has been added to the
    // results. Without it a listener would show a running sync for good.
    expect(seen.at(-1)).toMatchObject({
      status: 'complete',
      isSyncing: false,
      results: { errors: ['Request timeout'] },
    });
    off();
  });
});

describe('push and pull of everything', () => {
  it('the push decrypts first and leaves out, and names, records it cannot decrypt', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'Readable' });
    await create('expenses', { id: 'e1', clinicId, description: 'Not encrypted' });
    // Unlike the regular sync, the forced push is not refused while the key is locked: it sends
    // what is readable without the key, here the expense, and names the rest.
    lockEncryption();
    const locked = await forcePushAll(clinicId);
    expect(locked.unreadable.map((r) => r.id)).toEqual(['p1']);
    expect(locked.byStore).toEqual({ expenses: 1 });
    expect(JSON.stringify(await serverRecords('patients'))).toBe('[]');
    await initializeEncryption('pw');
    await create('patients', { id: 'p2', clinicId, name: 'Second' });
    const unlocked = await forcePushAll(clinicId);
    expect(unlocked.unreadable.map((r) => r.id)).toEqual(['p1']);
    expect((await serverRecords('patients')).map((r) => r.name)).toEqual(['Second']);
    expect((await getById('patients', 'p2'))?.syncStatus).toBe('synced');
  });

  it('the push marks what was pending or synced without a time, and leaves alone what was synced already', async () => {
    // Three starting states: an unsent record, one marked synced without a time, and one with
    // both. Only the last keeps its row untouched.
    await create('patients', { id: 'pending', clinicId, name: 'P' });
    await create('patients', { id: 'untimed', clinicId, name: 'U', syncStatus: 'synced' });
    await create('patients', { id: 'timed', clinicId, name: 'T', syncStatus: 'synced', syncedAt: T1 });
    const timed = await getStored('patients', 'timed');
    const pushed = await forcePushAll(clinicId);
    // All three are sent, whatever their mark. The difference lies only in which rows are
    // rewritten afterwards.
    expect(pushed.byStore).toEqual({ patients: 3 });
    expect((await serverRecords('patients')).map((r) => r.name).sort()).toEqual(['P', 'T', 'U']);
    for (const id of ['pending', 'untimed'])
      expect(await getStored('patients', id)).toMatchObject({
        syncStatus: 'synced',
        syncedAt: expect.any(String) as unknown,
      });
    expect(await getStored('patients', 'timed')).toEqual(timed);
  });

  it('the pull counts the records this key opens, merged or only held here, and no longer names a replaced one unreadable', async () => {
    await otherDevicePushes('patients', [
      { id: 'both', name: 'Server', updatedAt: T2 },
      { id: 'colleague', name: 'Server', updatedAt: T2 },
    ]);
    await initializeEncryption('another key');
    await create('patients', { id: 'colleague', clinicId, name: 'Theirs', syncStatus: 'synced' });
    // Held only here, under the other key, so no server copy can take its place and it stays
    // unreadable.
    await create('patients', { id: 'sealed_away', clinicId, name: 'Theirs' });
    await initializeEncryption('pw');
    await create('patients', { id: 'only_here', clinicId, name: 'Mine' });
    // Read once under this key, so it is known as one it cannot open.
    await expect(getById('patients', 'colleague')).rejects.toThrow('cannot be decrypted');
    const counts = await pullEverything(clinicId);
    // The three are `both` from the server, `colleague` replaced by the server's copy, and
    // `only_here`; `sealed_away` is not counted.
    expect(counts.patients).toBe(3);
    const unreadable = getUnreadableRecords().filter((r) => r.clinicId === clinicId);
    expect(unreadable.map((r) => r.id)).toEqual(['sealed_away']);
    expect(await getById('patients', 'colleague')).toMatchObject({ name: 'Server', syncStatus: 'synced' });
  });

  it('the pull of everything keeps no copy of records with sensitive fields in the browser storage, only their count', async () => {
    await create('visits', { id: 'vis_held', clinicId, patientId: 'p1', notes: 'chest pain at rest' });
    await create('prescriptions', { id: 'rx_held', clinicId, patientId: 'p1', notes: 'warfarin 5 mg' });
    await create('patients', { id: 'pat_held', clinicId, name: 'Mona' });
    const counts = await pullEverything(clinicId);
    expect(counts).toMatchObject({ visits: 1, prescriptions: 1, patients: 1 });
    for (const list of ['visits', 'prescriptions', 'patients'])
      expect(localStorage.getItem(`${clinicId}_clinic_${list}`)).toBeNull();
  });

  it('the pull takes the server versions but never overwrites a newer pending local one', async () => {
    await otherDevicePushes('patients', [
      { id: 'old_here', name: 'Server', updatedAt: T2 },
      { id: 'new_here', name: 'Server', updatedAt: T1 },
    ]);
    await create('patients', { id: 'old_here', clinicId, name: 'Local', updatedAt: T1 });
    await create('patients', { id: 'new_here', clinicId, name: 'Local', updatedAt: T2 });
    const result = await forcePullAll(clinicId);
    expect(result.success).toBe(true);
    expect(await getById('patients', 'old_here')).toMatchObject({ name: 'Server', syncStatus: 'synced' });
    expect(await getById('patients', 'new_here')).toMatchObject({ name: 'Local', syncStatus: 'pending' });
  });
});

describe('lifecycle', () => {
  it('starting twice adds no second timer', async () => {
    // Installed before the first start, so that a timer from either call is counted.
    const spy = vi.spyOn(globalThis, 'setInterval');
    await initSyncService();
    await initSyncService();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('the automatic sync does nothing without a stored active clinic', async () => {
    const pull = vi.spyOn(apiClient.sync, 'pull');
    // An error inside the automatic sync is logged and not thrown, so the call returning proves
    // nothing; the pull spy shows whether a sync ran.
    await autoSync();
    expect(pull).not.toHaveBeenCalled();
    localStorage.setItem('active_clinic_id', clinicId);
    await autoSync();
    expect(pull).toHaveBeenCalledTimes(1);
  });
});
