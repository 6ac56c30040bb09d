/*
 * Drives the app's sync engine through its exported functions, over a real test backend and the
 * local database. The module keeps one engine for the whole file, so every test starts it without
 * automatic runs and stops it afterwards. Connectivity is steered by events on a stand-alone
 * window object, server failures by a control request that makes a store fail once, and
 * overlapping runs by holding a pull back. Notices of the engine and of the sync service land in
 * one array, in which their order can be checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Both the REST client and the engine follow the platform's connectivity
// events from their load; the page can also be reloaded.
const page = vi.hoisted(() => {
  // This runs ahead of the imports because it is hoisted, so the window already exists when the
  // modules add their listeners. A plain EventTarget is enough to dispatch online and offline.
  const target = new EventTarget() as EventTarget & { location: { reload: () => void } };
  // The engine reloads the page at the end of a reset, so the object needs a reload that does
  // nothing; the reset test spies on it.
  target.location = { reload: () => undefined };
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
  return target;
});

import { startBackend, type Backend } from '../../test/backend/server';
import { freshDatabase } from '../../test/freshDatabase';
import { apiClient, initApiClient } from './apiClient';
import { initializeEncryption, lockEncryption } from './encryption';
import { create, getById, getClinicData, getSyncMeta } from './localDatabase';
import {
  addSyncListener,
  CHANGE_LOG_KEY,
  getSyncStatus,
  notifyListeners,
  initSyncEngine,
  processQueue,
  pullFromCloud,
  pushToCloud,
  queueChange,
  resetClinicLocalData,
  stopSyncEngine,
  type SyncNotice,
} from './syncEngine';
import { stopSyncService } from './syncService';

let backend: Backend;
let clinicId: string;
let n = 0;
let notices: SyncNotice[] = [];
/**
 * The empty default gives afterEach something to call even when no subscription was made.
 */
let unsubscribe: () => void = () => undefined;

beforeAll(async () => {
  backend = await startBackend(0);
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  initApiClient(`${backend.url}/api`);
  n += 1;
  clinicId = `clinic_eng_${n}`;
  await fetch(`${backend.url}/__control/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ users: [{ email: `e${n}@eng.test`, password: 'pw', clinicId }] }),
  });
  // An earlier test may have ended offline, and that state lives in modules the whole file shares.
  // The engine is not subscribed at this point, so the event starts no run.
  page.dispatchEvent(new Event('online'));
  await apiClient.auth.login(`e${n}@eng.test`, 'pw');
  // Runs and queued changes take their clinic from the active one and not from an argument, so it
  // must be stored before the engine starts.
  localStorage.setItem('active_clinic_id', clinicId);
  await initializeEncryption('pw');
  // Started as the provider starts it, without the automatic runs a test did not ask for.
  await initSyncEngine({ automatic: false });
  // Emptied and subscribed after the start, which sends a notice of its own, so a test sees just
  // what it causes.
  notices = [];
  unsubscribe = addSyncListener((x) => notices.push(x));
});
// Unsubscribing comes first because stopping the engine notifies its listeners once more.
afterEach(() => {
  unsubscribe();
  lockEncryption();
  stopSyncEngine();
  stopSyncService();
  vi.restoreAllMocks();
});

/**
 * Flattens both kinds of notice to strings: a service notification gives its status, such as
 * 'starting', and an engine notice gives 'engine:true' or 'engine:false' from isSyncing.
 */
const kinds = (): string[] => notices.map((x) => ('status' in x ? x.status : `engine:${String(x.isSyncing)}`));

describe('connectivity', () => {
  it('going offline notifies; coming back with the key locked only notifies, unlocked also syncs', async () => {
    // The spy passes calls through, so the pull awaited at the end is a real one.
    const pull = vi.spyOn(apiClient.sync, 'pull');
    page.dispatchEvent(new Event('offline'));
    expect(notices.at(-1)).toMatchObject({ isOnline: false });
    expect(getSyncStatus().isOnline).toBe(false);
    lockEncryption();
    page.dispatchEvent(new Event('online'));
    expect(notices.at(-1)).toMatchObject({ isOnline: true, encryptionUnlocked: false });
    expect(pull).not.toHaveBeenCalled();
    await initializeEncryption('pw');
    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    // The engine starts this run from the event handler without handing back its promise, so the
    // test has to poll for the pull.
    await vi.waitFor(() => expect(pull).toHaveBeenCalledTimes(1));
  });
});

describe('processQueue', () => {
  it('with the key locked reports the refusal and leaves the change log', async () => {
    await queueChange('patients', 'create', { id: 'p1', name: 'A' });
    // Queueing while online and unlocked starts a run that nobody awaits. It must end before the
    // key is locked, or the lock would fall into the middle of it.
    await vi.waitFor(() => expect(getSyncStatus().isSyncing).toBe(false));
    lockEncryption();
    await queueChange('patients', 'update', { id: 'p1', name: 'B' });
    // A run does not reject: the error thrown by the service becomes failed: 1 with its message,
    // and the log is emptied only after a run without errors.
    expect(await processQueue()).toEqual({ processed: 0, failed: 1, error: 'Cannot sync: encryption locked' });
    expect(getSyncStatus().pendingChanges).toBeGreaterThan(0);
  });

  it('offline, a change asking for a run is counted at once and the listeners hear of it', async () => {
    page.dispatchEvent(new Event('offline'));
    await create('patients', { id: 'p_offline', clinicId, name: 'Written offline' });
    notices = [];
    expect(await processQueue()).toEqual({ processed: 0, failed: 0 });
    // Offline, the run returns its zeros before the recount it started has finished, hence the
    // wait. The record was written past the engine, so the recount is what finds it.
    await vi.waitFor(() => expect(notices.at(-1)).toMatchObject({ isOnline: false, pendingChanges: 1 }));
    expect(getSyncStatus().pendingChanges).toBe(1);
  });

  it('a failed run is the status until a good one', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'A' });
    // Tells the backend to answer the next patients request with status 500, once. The first run
    // meets it and the second gets a normal answer.
    await fetch(`${backend.url}/__control/sync/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clinicId, store: 'patients', status: 500, times: 1 }),
    });
    await processQueue();
    expect(getSyncStatus().lastRun).toMatchObject({ ok: false, error: expect.stringContaining('patients') as unknown });
    await processQueue();
    // The comparison covers the whole object, so the error and reason of the failed run must be
    // gone and not merely outvoted by ok: true.
    expect(getSyncStatus().lastRun).toEqual({ ok: true, at: expect.any(String) as unknown });
  });

  it('a second call while one runs returns at once, and one more run follows to take its change', async () => {
    // Bound before the spy replaces the method, so the mock can still make the real request once
    // it is released.
    const original = apiClient.sync.pull.bind(apiClient.sync);
    let answer: (() => void) | undefined;
    // The first run's pull is held back, so the change is written while that run is under way.
    vi.spyOn(apiClient.sync, 'pull').mockImplementationOnce(async (...args) => {
      // The resolver is kept in answer, so this pull stays open until the test calls it. A defined
      // answer also shows that the run has got as far as its pull.
      await new Promise<void>((go) => (answer = go));
      return original(...args);
    });
    const first = processQueue();
    await create('patients', { id: 'p_late', clinicId, name: 'Written during the sync' });
    // The first run marks itself as syncing before its first await, so this call finds it busy,
    // notes that another run is wanted and returns zeros.
    expect(await processQueue()).toEqual({ processed: 0, failed: 0 });
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer?.();
    await first;
    // The extra run is scheduled by a timer when the first one finishes, so awaiting the first
    // does not cover it.
    await vi.waitFor(async () => expect((await getById('patients', 'p_late'))?.syncStatus).toBe('synced'));
    // Waiting for the extra run to end keeps it from reaching into the next test.
    await vi.waitFor(() => expect(getSyncStatus().isSyncing).toBe(false));
  });

  it('a clean sync empties the change log, sets the last sync time and notifies around the service', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'A' });
    notices = [];
    const result = await processQueue();
    // The clinic held nothing before, so the pull brings back the one record just pushed: one
    // processed and one pulled.
    expect(result).toEqual({ processed: 1, failed: 0, pulled: 1 });
    expect(getSyncStatus()).toMatchObject({ pendingChanges: 0, lastSync: expect.any(String) as unknown });
    // The outer pair comes from the engine, before it calls the service and after it has recounted
    // what waits. The inner pair is the service's own.
    expect(kinds()).toEqual(['engine:true', 'starting', 'complete', 'engine:false']);
  });

  it('records written straight to the database count as pending until a push takes them', async () => {
    await create('patients', { id: 'p_direct', clinicId, name: 'Written by the provider' });
    await fetch(`${backend.url}/__control/sync/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clinicId, store: 'patients', status: 500, times: 1 }),
    });
    expect(await processQueue()).toMatchObject({ failed: 1 });
    // The change log is empty here, since create bypasses queueChange. The 1 comes from the
    // pending ids read from the database when the failed run ended.
    expect(getSyncStatus().pendingChanges).toBe(1);
    expect(await processQueue()).toMatchObject({ failed: 0 });
    expect(getSyncStatus().pendingChanges).toBe(0);
  });

  it('a change saved under another password is set aside and told apart, not left pending as a failure', async () => {
    await initializeEncryption('the password before a reset');
    await create('patients', { id: 'p_old', clinicId, name: 'Changed before the reset' });
    await initializeEncryption('pw');
    expect(await processQueue()).toMatchObject({ failed: 0 });
    // The status drops keys that were set aside from its pending count, so p_old shows up only in
    // the two set-aside numbers: one record, holding one unsent change. With no errors the run
    // still counts as good.
    expect(getSyncStatus()).toMatchObject({
      pendingChanges: 0,
      setAside: 1,
      setAsideChanges: 1,
      lastRun: { ok: true },
    });
  });

  it('a sync with an error keeps the change log and the last sync time', async () => {
    // Locked while queueing, so the change starts no run of its own and the failure ordered below
    // is met by the run under test.
    lockEncryption();
    await queueChange('appointments', 'create', { id: 'a1' });
    await initializeEncryption('pw');
    await fetch(`${backend.url}/__control/sync/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clinicId, store: 'appointments', status: 500, times: 1 }),
    });
    const result = await processQueue();
    expect(result).toMatchObject({
      processed: 0,
      failed: 1,
      error: expect.stringContaining('appointments') as unknown,
    });
    // The log entry and the database row share the key appointments:a1, so they count once. The
    // last sync time is still null because a run with errors does not write it.
    expect(getSyncStatus()).toMatchObject({ pendingChanges: 1, lastSync: null });
    expect((await getById('appointments', 'a1'))?.syncStatus).toBe('pending');
    expect(await processQueue()).toMatchObject({ processed: 1, failed: 0 });
    expect(getSyncStatus().pendingChanges).toBe(0);
  });
});

describe('queueChange', () => {
  it('writes the record pending for the active clinic, logs the change and returns the log length', async () => {
    // With the key locked queueChange only notifies. A clean run in between would empty the log,
    // and the lengths 1, 2 and 3 could not build up.
    lockEncryption();
    expect(await queueChange('patients', 'create', { id: 'p1', name: 'A', clinicId: 'elsewhere' })).toBe(1);
    // The active clinic replaces the 'elsewhere' given by the caller.
    expect(await getById('patients', 'p1')).toMatchObject({ clinicId, syncStatus: 'pending' });
    const [change] = getSyncStatus().queueItems;
    expect(change).toMatchObject({ clinicId, collection: 'patients', action: 'create', attempts: 0 });
    expect(change.id).toMatch(/^change_\d+_[0-9a-z]{9}$/);
    const updated = await getById('patients', 'p1');
    // The record is passed back with the stamps it was read with. They are stripped before the
    // update, or the old updatedAt would date the new version.
    expect(await queueChange('patients', 'update', { ...updated!, name: 'B' })).toBe(2);
    expect((await getById('patients', 'p1'))?.updatedAt).not.toBe(updated?.updatedAt);
    expect(await queueChange('patients', 'delete', { id: 'p1' })).toBe(3);
    // A delete marks the row and leaves it in the database, where it can still be read.
    expect((await getById('patients', 'p1'))?.deleted).toBe(true);
  });

  it('keeps which record changed how and when, never its contents', async () => {
    // Offline, no run can empty the log before it is inspected.
    page.dispatchEvent(new Event('offline'));
    await queueChange('patients', 'create', { id: 'p1', name: 'Nour Hassan', phone: '0100', history: [] });
    await queueChange('patients', 'update', { id: 'p1', name: 'Nour H. Hassan' });
    const kept = localStorage.getItem(CHANGE_LOG_KEY) ?? '';
    expect(kept).not.toMatch(/Nour|0100|history/);
    expect(JSON.parse(kept)).toEqual([
      expect.objectContaining({
        collection: 'patients',
        action: 'create',
        data: { id: 'p1' },
        timestamp: expect.any(String) as unknown,
      }),
      expect.objectContaining({ collection: 'patients', action: 'update', data: { id: 'p1' } }),
    ]);
    // Two log entries name the same record, so one change is pending: the count goes by record and
    // not by entry.
    expect(getSyncStatus().pendingChanges).toBe(1);
  });

  it('a change log of an earlier version loses its copies of the records when read', () => {
    const old = { id: 'change_1_abcdefghi', clinicId, collection: 'patients', action: 'update', attempts: 0 };
    const timestamp = '2026-01-01T00:00:00.000Z';
    localStorage.setItem(
      CHANGE_LOG_KEY,
      JSON.stringify([{ ...old, data: { id: 'p9', name: 'Nour Hassan' }, timestamp }]),
    );
    // getSyncStatus returns the last snapshot without reading the store. Notifying makes the
    // engine read the log again, and that read also writes it back without the record contents.
    notifyListeners();
    expect(getSyncStatus().queueItems).toEqual([{ ...old, data: { id: 'p9' }, timestamp }]);
    expect(localStorage.getItem(CHANGE_LOG_KEY)).not.toContain('Nour');
  });
});

describe('push and pull of everything', () => {
  it('push counts come from byStore, 0 for the rest', async () => {
    vi.spyOn(apiClient, 'post').mockResolvedValueOnce({ byStore: { patients: 4 } });
    const counts = await pushToCloud(clinicId);
    // Each collection gets a number even when the answer leaves it out, so callers can add up or
    // show the counts without checking for gaps.
    expect(counts).toEqual({
      patients: 4,
      appointments: 0,
      invoices: 0,
      expenses: 0,
      visits: 0,
      prescriptions: 0,
      settings: 0,
      locations: 0,
      inventory: 0,
    });
  });

  it('pull copies the lists without sensitive fields to the key-value store, the first settings record as the settings object', async () => {
    await create('settings', { id: 's1', clinicId, settings: { clinicName: 'First' } });
    await create('settings', { id: 's2', clinicId, settings: { clinicName: 'Second' } });
    await create('patients', { id: 'p1', clinicId, name: 'A' });
    const counts = await pullFromCloud(clinicId);
    // Both settings records are counted, but the stored object is the inner settings value of the
    // first readable one, s1.
    expect(counts.settings).toBe(2);
    expect(counts.patients).toBe(1);
    expect(JSON.parse(localStorage.getItem(`${clinicId}_clinic_settings`) ?? 'null')).toEqual({ clinicName: 'First' });
    // Patients have encrypted fields, so the pull only counts them and writes no readable list to
    // browser storage.
    expect(localStorage.getItem(`${clinicId}_clinic_patients`)).toBeNull();
  });

  it('pull without settings records leaves the stored settings', async () => {
    localStorage.setItem(`${clinicId}_clinic_settings`, '{"clinicName":"Kept"}');
    await pullFromCloud(clinicId);
    // With no record to take settings from, nothing is written, so the string stays exactly as it
    // was.
    expect(localStorage.getItem(`${clinicId}_clinic_settings`)).toBe('{"clinicName":"Kept"}');
  });

  it('pull while locked never copies ciphertext to the screens\u2019 lists', async () => {
    await create('patients', { id: 'p1', clinicId, name: 'Secret' });
    // Stands for a list already on the device. The pull must neither overwrite it with sealed
    // records nor empty it.
    localStorage.setItem(`${clinicId}_clinic_patients`, JSON.stringify([{ id: 'p1', name: 'Secret' }]));
    lockEncryption();
    await pullFromCloud(clinicId);
    expect(JSON.parse(localStorage.getItem(`${clinicId}_clinic_patients`) ?? '[]')).toEqual([
      { id: 'p1', name: 'Secret' },
    ]);
  });

  it('pull keeps in the lists a record this user cannot open (a colleague\u2019s on a shared device)', async () => {
    await create('patients', { id: 'p_colleague', clinicId, name: 'Written by a colleague' });
    localStorage.setItem(
      `${clinicId}_clinic_patients`,
      JSON.stringify([{ id: 'p_colleague', name: 'Written by a colleague' }]),
    );
    // Replaces the key while the database stays as it is, so p_colleague remains sealed under the
    // password it was written with.
    await initializeEncryption('another password');
    await pullFromCloud(clinicId);
    expect(JSON.parse(localStorage.getItem(`${clinicId}_clinic_patients`) ?? '[]')).toEqual([
      { id: 'p_colleague', name: 'Written by a colleague' },
    ]);
  });

  it('pull while offline fails and notifies nobody', async () => {
    page.dispatchEvent(new Event('offline'));
    // Cleared because going offline has itself sent a notice. Both calls then fail on the
    // connectivity check, which comes before any change of state.
    notices = [];
    await expect(pullFromCloud(clinicId)).rejects.toThrow('Offline - cannot pull from cloud');
    await expect(pushToCloud(clinicId)).rejects.toThrow('Offline - cannot push to cloud');
    expect(notices).toEqual([]);
  });
});

describe('reset and start', () => {
  it('reset removes the clinic records and keys, keeps the staff list, nulls the cursor and reloads', async () => {
    const reload = vi.spyOn(page.location, 'reload');
    await create('patients', { id: 'p1', clinicId });
    localStorage.setItem(`${clinicId}_clinic_patients`, '[]');
    localStorage.setItem('clinic_patients', '[]');
    // The staff list is not one of the synced collections, and the reset removes keys only for
    // those, with and without the clinic prefix.
    localStorage.setItem(`${clinicId}_clinic_users`, '[{"id":"admin_001"}]');
    localStorage.setItem('last_sync_time', 'x');
    expect(await resetClinicLocalData(clinicId)).toBe(true);
    expect(await getClinicData('patients', clinicId)).toEqual([]);
    expect(localStorage.getItem(`${clinicId}_clinic_patients`)).toBeNull();
    expect(localStorage.getItem('clinic_patients')).toBeNull();
    expect(localStorage.getItem('last_sync_time')).toBeNull();
    expect(localStorage.getItem(`${clinicId}_clinic_users`)).not.toBeNull();
    // The reset writes a null cursor, so the entry exists and its value is null, which makes the
    // next pull ask for everything.
    expect((await getSyncMeta('lastSyncTime'))?.value).toBeNull();
    // The reload comes after all the removals; an error in one of them is thrown on before the
    // page would reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starting twice runs one first sync 2000 ms later, not two; the status says syncing only while it runs', async () => {
    const original = apiClient.sync.pull.bind(apiClient.sync);
    let answer: (() => void) | undefined;
    // The first pull is held back, so the status can be read while the run is under way.
    const pull = vi.spyOn(apiClient.sync, 'pull').mockImplementation(async (...args) => {
      // Only the first pull waits: answer is set as soon as the promise is created, so a later
      // call would pass straight through and be counted.
      if (!answer) await new Promise<void>((go) => (answer = go));
      return original(...args);
    });
    await initSyncEngine();
    // The second start cancels the timer of the first before setting its own, so a single first
    // run remains due.
    await initSyncEngine();
    // Due, not begun: nothing is being synced yet.
    expect(getSyncStatus()).toMatchObject({ isSyncing: false, lastRun: null });
    // The run begins 2000 ms after the start, longer than the default wait of one second, so the
    // limit is raised.
    await vi.waitFor(() => expect(answer).toBeDefined(), { timeout: 3000 });
    expect(getSyncStatus()).toMatchObject({ isSyncing: true, lastRun: null });
    answer?.();
    await vi.waitFor(() => expect(getSyncStatus()).toMatchObject({ isSyncing: false, lastRun: { ok: true } }));
    expect(pull).toHaveBeenCalledTimes(1);
  });

  it('started without automatic runs, no first run is due', async () => {
    await initSyncEngine({ automatic: false });
    expect(getSyncStatus().isSyncing).toBe(false);
    // Every start ends with a recount and a notice, so there is a fresh one to read even when no
    // run is due.
    expect(notices.at(-1)).toMatchObject({ isSyncing: false });
  });
});
