import { deviceStore } from '../platform/deviceStore';
import { messageOf } from '../lib/errorMessage';
import { failureReason, type FailureReason } from './failureText';
import { ACTIVE_CLINIC_KEY, getActiveClinicId, setClinicValue, getClinicValue } from './clinicStorage';
import { isEncryptionUnlocked } from './encryption';
import { ENCRYPTED_FIELDS } from './storeRegistry';
import {
  clearClinicData,
  countReadable,
  create,
  getPendingIds,
  readClinicData,
  setSyncMeta,
  softDelete,
  STORES,
  update,
  withoutBookkeeping,
  type StoreName,
  type StoredRecord,
  type UnreadableRecord,
} from './localDatabase';
import {
  addServiceListener,
  forcePullAll,
  forcePushAll,
  initSyncService,
  isServiceSyncing,
  LAST_SYNC_META_KEY,
  stopSyncService,
  SYNC_STORES,
  syncClinic,
  type ServiceStartOptions,
  type SyncNotification,
  type SyncResult,
  type SyncStore,
  type TouchedIds,
} from './syncService';
import { connectivity, type Connectivity } from './connectivity';
import { restoreOfflineQueue } from './apiClient';

/**
 * The face of synchronisation for the application: follows connectivity,
 * keeps the change log, runs syncs of the active clinic, offers the push and
 * pull of everything and relays progress to listeners.
 */

export const SYNCABLE_COLLECTIONS = [
  'patients',
  'appointments',
  'invoices',
  'expenses',
  'visits',
  'prescriptions',
  'settings',
  'locations',
  'inventory',
] as const;
export type SyncCollection = (typeof SYNCABLE_COLLECTIONS)[number];

export const CHANGE_LOG_KEY = 'sync_queue';
export const LAST_SYNC_KEY = 'last_sync_time';
const FIRST_RUN_DELAY_MS = 2000;

export type SyncAction = 'create' | 'update' | 'delete';

/** One entry of the change log: which record changed how and when. `data` holds the record's id only, never its contents (the log is in the clear). */
export interface SyncChange {
  id: string;
  clinicId: string;
  collection: string;
  action: SyncAction;
  data: { id: string };
  timestamp: string;
  attempts: number;
}

const isWholeRecord = (data: unknown): boolean =>
  !!data && typeof data === 'object' && Object.keys(data).some((k) => k !== 'id');

/** An entry as kept, without the copy of the record that earlier versions stored with it. */
function logEntry(raw: unknown): SyncChange | null {
  if (!raw || typeof raw !== 'object') return null;
  const entry = raw as Omit<SyncChange, 'data'> & { data?: unknown };
  const id = (entry.data as { id?: unknown } | null | undefined)?.id;
  return { ...entry, data: { id: typeof id === 'string' ? id : '' } };
}

/** How the last run of this page ended: a status must not call a device synced on an earlier page's word. */
export interface RunOutcome {
  ok: boolean;
  /** ISO time the run ended. */
  at: string;
  /** Why it failed, as the data core says it (for the log). */
  error?: string;
  /** Why it failed, as staff read it (see failureText). */
  reason?: FailureReason;
}

export interface SyncStatus {
  isOnline: boolean;
  /** A run is under way (a first run that is only due is not one). */
  isSyncing: boolean;
  pendingChanges: number;
  lastSync: string | null;
  queueItems: SyncChange[];
  encryptionUnlocked: boolean;
  lastRun: RunOutcome | null;
  /**
   * Records of the clinic the key in force cannot open (saved under another
   * password or account), kept as they are and left out of the sync; of
   * them, `setAsideChanges` hold changes never sent. Neither counts as pending.
   */
  setAside?: number;
  setAsideChanges?: number;
}

export interface EngineNotice {
  isOnline: boolean;
  isSyncing: boolean;
  pendingChanges: number;
  lastSync: string | null;
  encryptionUnlocked: boolean;
  lastRun: RunOutcome | null;
}

/** Listeners get both kinds; a `status` field tells a sync service notification. */
export type SyncNotice = EngineNotice | SyncNotification;
export type SyncListener = (notice: SyncNotice) => void;

export interface ProcessResult {
  processed: number;
  failed: number;
  pulled?: number;
  error?: string;
}

export type CollectionCounts = Record<SyncCollection, number>;

export interface EngineStartOptions {
  /**
   * The first run after start and the periodic one; on unless told otherwise.
   * Off for a caller that runs every sync itself (the test harness), so no
   * run it did not start can overlap one it did.
   */
  automatic?: boolean;
}

// ---------------------------------------------------------------------------
// The engine

export interface SyncClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the engine is made with; the app's are in `realSyncDeps`, tests give their own. */
export interface SyncEngineDeps {
  /** The REST client: writes kept offline by earlier page loads are taken back at start. */
  api: { restoreOfflineQueue(): Promise<number> };
  /** The synchronisation over the REST client. */
  remote: {
    start(options: ServiceStartOptions): Promise<void>;
    stop(): void;
    isSyncing(): boolean;
    syncClinic(clinicId: string): Promise<SyncResult>;
    pushEverything(clinicId: string): Promise<PushCounts>;
    pullEverything(clinicId: string): Promise<CollectionCounts>;
    subscribe(listener: (notification: SyncNotification) => void): () => void;
  };
  /** The local database: what waits for the server, and the writes of `queueChange`. */
  db: {
    pendingIds(store: SyncStore, clinicId: string): Promise<string[]>;
    create(store: StoreName, record: StoredRecord): Promise<unknown>;
    update(store: StoreName, id: string, changes: Record<string, unknown>): Promise<unknown>;
    softDelete(store: StoreName, id: string): Promise<unknown>;
  };
  connectivity: Connectivity;
  clock: SyncClock;
  /** The signed-in session: the key's state and the clinic in force. */
  session: { isUnlocked(): boolean; activeClinicId(): string; storedClinicId(): string | null };
  /** The device's key-value store (change log, last sync time). */
  store: { get(key: string): string | null; set(key: string, value: string): void };
}

export interface SyncStatusStore {
  /** The same object until something changes (for `useSyncExternalStore`). */
  get(): SyncStatus;
  subscribe(onChange: () => void): () => void;
  /** Reads the stored parts again (the widget's periodic refresh). */
  refresh(): void;
}

export interface SyncEngine {
  start(options?: EngineStartOptions): Promise<void>;
  /** Cancels the first run still waiting, the periodic one and the connectivity subscription; a run under way finishes. */
  stop(): void;
  /** A sync of the active clinic; never fails (its failure is in the result). */
  run(): Promise<ProcessResult>;
  pushAll(clinicId: string): Promise<PushCounts>;
  pullAll(clinicId: string): Promise<CollectionCounts>;
  /** Engine notices and the sync service's notifications, to one listener. */
  subscribe(listener: SyncListener): () => void;
  status: SyncStatusStore;
  notify(): void;
  refreshPending(): Promise<void>;
  queueChange(collection: string, action: SyncAction, record: StoredRecord): Promise<number>;
  clearQueue(): void;
  isRunning(): boolean;
}

function storeOf(collection: string): StoreName {
  const named = (STORES as Record<string, StoreName>)[collection.toUpperCase()];
  return named ?? (collection as StoreName);
}

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

export function getLastSyncTime(): string | null {
  return deviceStore.get(LAST_SYNC_KEY);
}

export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const { api, remote, db, connectivity, clock, session, store } = deps;
  let syncing = false;
  let firstRun: unknown = null;
  let lastRun: RunOutcome | null = null;
  /** A change made while a sync ran: that sync may have read before it, so one more run follows. */
  let runAgain = false;
  let unfollow: (() => void) | null = null;
  const listeners: SyncListener[] = [];
  const statusListeners = new Set<() => void>();
  /**
   * Records of the active clinic still waiting for the server. The provider
   * writes straight to the local database, so the change log alone would let
   * the status say "synced" while a failed push left records behind.
   */
  let pendingRecordKeys = new Set<string>();
  /** What the last sync set aside, by "store:id", and whether each holds an unsent change. */
  let setAsideKeys = new Map<string, boolean>();

  const iso = () => new Date(clock.now()).toISOString();

  function readChangeLog(): SyncChange[] {
    const raw = store.get(CHANGE_LOG_KEY);
    if (!raw) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const log = parsed.map(logEntry).filter((c): c is SyncChange => c !== null);
    // A log of an earlier version holds whole records in the clear: kept without them from now on.
    if (parsed.some((c) => isWholeRecord((c as { data?: unknown } | null)?.data))) writeChangeLog(log);
    return log;
  }
  const writeChangeLog = (log: SyncChange[]) => store.set(CHANGE_LOG_KEY, JSON.stringify(log));

  function touchLastSync(): void {
    try {
      store.set(LAST_SYNC_KEY, iso());
    } catch (error) {
      console.error('Failed to store the last sync time:', error);
    }
  }

  function endRun(ok: boolean, error?: unknown): void {
    const at = iso();
    lastRun = ok ? { ok, at } : { ok, at, error: messageOf(error), reason: failureReason(error) };
  }

  const changeKey = (change: SyncChange): string =>
    `${storeOf(change.collection)}:${change.data.id !== '' ? change.data.id : change.id}`;

  function readStatus(): SyncStatus {
    const log = readChangeLog();
    const waiting = [...new Set([...pendingRecordKeys, ...log.map(changeKey)])];
    return {
      isOnline: connectivity.isOnline(),
      isSyncing: syncing,
      pendingChanges: waiting.filter((key) => !setAsideKeys.has(key)).length,
      lastSync: store.get(LAST_SYNC_KEY),
      queueItems: log,
      encryptionUnlocked: session.isUnlocked(),
      lastRun,
      setAside: setAsideKeys.size,
      setAsideChanges: [...setAsideKeys.values()].filter(Boolean).length,
    };
  }

  let snapshot = readStatus();
  const same = (a: SyncStatus, b: SyncStatus) =>
    a.isOnline === b.isOnline &&
    a.isSyncing === b.isSyncing &&
    a.pendingChanges === b.pendingChanges &&
    a.lastSync === b.lastSync &&
    a.encryptionUnlocked === b.encryptionUnlocked &&
    a.lastRun === b.lastRun &&
    a.setAside === b.setAside &&
    a.setAsideChanges === b.setAsideChanges &&
    a.queueItems.length === b.queueItems.length;

  /** Takes a fresh status; tells the status subscribers when it changed. */
  function renew(): SyncStatus {
    const next = readStatus();
    if (!same(next, snapshot)) {
      snapshot = next;
      for (const onChange of [...statusListeners]) onChange();
    }
    return snapshot;
  }

  function notify(): void {
    const status = renew();
    const notice: EngineNotice = {
      isOnline: status.isOnline,
      isSyncing: status.isSyncing,
      pendingChanges: status.pendingChanges,
      lastSync: status.lastSync,
      encryptionUnlocked: status.encryptionUnlocked,
      lastRun: status.lastRun,
    };
    for (const listener of [...listeners]) {
      try {
        listener(notice);
      } catch (error) {
        console.error('Sync listener failed:', error);
      }
    }
  }

  async function refreshPendingRecords(): Promise<void> {
    if (!session.isUnlocked()) return;
    const clinicId = session.activeClinicId();
    const keys = new Set<string>();
    for (const name of SYNC_STORES) {
      for (const id of await db.pendingIds(name, clinicId)) keys.add(`${name}:${id}`);
    }
    pendingRecordKeys = keys;
  }

  async function refreshPending(): Promise<void> {
    await refreshPendingRecords().catch((error: unknown) => console.error('Pending count failed:', error));
    notify();
  }

  const cancelFirstRun = () => {
    if (firstRun !== null) clock.clearTimeout(firstRun);
    firstRun = null;
  };

  /** Ends any run of the engine: counts what still waits, tells the listeners, and runs again for a change made meanwhile. */
  async function finishRun(): Promise<void> {
    await refreshPendingRecords().catch((error: unknown) => console.error('Pending count failed:', error));
    syncing = false;
    notify();
    if (runAgain) {
      runAgain = false;
      clock.setTimeout(() => void run(), 0);
    }
  }

  async function run(): Promise<ProcessResult> {
    // A sync of the service already under way is no failure of this one: the
    // change that asked for it goes with the run after it.
    if (syncing || remote.isSyncing()) runAgain = true;
    if (!connectivity.isOnline()) {
      // The change that asked for this run still counts as waiting.
      void refreshPending();
      return { processed: 0, failed: 0 };
    }
    if (syncing || remote.isSyncing()) return { processed: 0, failed: 0 };
    // A run started now makes the first run still waiting redundant.
    cancelFirstRun();
    const clinicId = session.activeClinicId();
    syncing = true;
    notify();
    try {
      const result = await remote.syncClinic(clinicId);
      setAsideKeys = new Map((result.setAside ?? []).map((r) => [`${r.store}:${r.id}`, r.pending]));
      const out: ProcessResult = {
        processed: result.pushed.total,
        failed: result.errors.length,
        pulled: result.pulled.total,
      };
      if (result.errors.length === 0) {
        writeChangeLog([]);
        touchLastSync();
        endRun(true);
      } else {
        // Something stayed behind: the log and the last sync time say so until a clean sync.
        out.error = result.errors.join('; ');
        endRun(false, result.errors[0]);
      }
      return out;
    } catch (error) {
      console.error('Sync failed:', error);
      endRun(false, error);
      return { processed: 0, failed: 1, error: messageOf(error) };
    } finally {
      await finishRun();
    }
  }

  async function forced<T>(offlineMessage: string, work: () => Promise<T>): Promise<T> {
    if (!connectivity.isOnline()) throw new Error(offlineMessage);
    syncing = true;
    notify();
    try {
      const out = await work();
      touchLastSync();
      endRun(true);
      return out;
    } catch (error) {
      endRun(false, error);
      throw error;
    } finally {
      await finishRun();
    }
  }

  function follow(online: boolean): void {
    notify();
    if (online && session.isUnlocked()) void run();
  }

  async function start(options: EngineStartOptions = {}): Promise<void> {
    const automatic = options.automatic ?? true;
    connectivity.refresh();
    unfollow ??= connectivity.subscribe(follow);
    // A start (a mount, a clinic change) has synced nothing yet.
    lastRun = null;
    // Signed in now, with the session the kept writes were made under (or not: they wait).
    await api.restoreOfflineQueue().catch((error: unknown) => console.error('Queued requests not restored:', error));
    try {
      // The periodic run goes through this engine, so its outcome is the status's too.
      await remote.start({
        automatic,
        tick: () => {
          if (session.storedClinicId()) void run();
        },
      });
    } catch (error) {
      console.error('Sync service init failed:', error);
    }
    // One first run at a time, however often the provider mounts.
    cancelFirstRun();
    if (automatic && connectivity.isOnline() && session.isUnlocked()) {
      firstRun = clock.setTimeout(() => {
        firstRun = null;
        void run();
      }, FIRST_RUN_DELAY_MS);
    }
    await refreshPending();
    console.log('Sync engine v2 initialized. Online:', connectivity.isOnline());
  }

  function stop(): void {
    cancelFirstRun();
    remote.stop();
    unfollow?.();
    unfollow = null;
    notify();
  }

  async function queueChange(collection: string, action: SyncAction, record: StoredRecord): Promise<number> {
    const clinicId = session.activeClinicId();
    const name = storeOf(collection);
    try {
      if (action === 'create') {
        await db.create(name, { ...record, clinicId, syncStatus: 'pending' });
      } else if (action === 'update') {
        // The stamps the record was read with must not date the new version.
        await db.update(name, record.id, { ...withoutBookkeeping(record), syncStatus: 'pending' });
      } else if (action === 'delete') {
        await db.softDelete(name, record.id);
      }
      const log = readChangeLog();
      log.push({
        id: `change_${clock.now()}_${randomBase36(9)}`,
        clinicId,
        collection,
        action,
        data: { id: record.id },
        timestamp: iso(),
        attempts: 0,
      });
      writeChangeLog(log);
      if (connectivity.isOnline() && !syncing && session.isUnlocked()) void run();
      else notify();
      return log.length;
    } catch (error) {
      console.error('Queue change failed:', error);
      throw error;
    }
  }

  return {
    start,
    stop,
    run,
    pushAll: (clinicId) => forced('Offline - cannot push to cloud', () => remote.pushEverything(clinicId)),
    pullAll: (clinicId) => forced('Offline - cannot pull from cloud', () => remote.pullEverything(clinicId)),
    subscribe(listener) {
      listeners.push(listener);
      const fromService = remote.subscribe(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
        fromService();
      };
    },
    status: {
      get: () => snapshot,
      subscribe(onChange) {
        statusListeners.add(onChange);
        return () => statusListeners.delete(onChange);
      },
      refresh: () => void renew(),
    },
    notify,
    refreshPending,
    queueChange,
    clearQueue() {
      writeChangeLog([]);
      notify();
    },
    isRunning: () => syncing,
  };
}

/** The engine of the app: the real service, database, connectivity and clock. */
export function realSyncDeps(): SyncEngineDeps {
  return {
    api: { restoreOfflineQueue: () => restoreOfflineQueue() },
    remote: {
      start: (options) => initSyncService(options),
      stop: () => stopSyncService(),
      isSyncing: () => isServiceSyncing(),
      syncClinic: (clinicId) => syncClinic(clinicId, { silent: true }),
      pushEverything,
      pullEverything,
      subscribe: (listener) => addServiceListener(listener),
    },
    db: {
      pendingIds: (name, clinicId) => getPendingIds(name, clinicId),
      create: (name, record) => create(name, record),
      update: (name, id, changes) => update(name, id, changes),
      softDelete: (name, id) => softDelete(name, id),
    },
    connectivity,
    clock: {
      now: () => Date.now(),
      setTimeout: (runIt, ms) => setTimeout(runIt, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    session: {
      isUnlocked: () => isEncryptionUnlocked(),
      activeClinicId: () => getActiveClinicId(),
      storedClinicId: () => deviceStore.get(ACTIVE_CLINIC_KEY),
    },
    store: deviceStore,
  };
}

// ---------------------------------------------------------------------------
// Push and pull of everything

function emptyCounts(): CollectionCounts {
  return Object.fromEntries(SYNCABLE_COLLECTIONS.map((c) => [c, 0])) as CollectionCounts;
}

export type PushCounts = CollectionCounts & { unreadable?: UnreadableRecord[] };

/** The push of everything, counted per collection (the engine wraps it in its state). */
export async function pushEverything(clinicId: string): Promise<PushCounts> {
  const answer = await forcePushAll(clinicId);
  const byStore = answer.byStore && typeof answer.byStore === 'object' ? answer.byStore : {};
  const counts: PushCounts = emptyCounts();
  for (const c of SYNCABLE_COLLECTIONS) {
    const n = byStore[c];
    counts[c] = typeof n === 'number' ? n : 0;
  }
  if (answer.unreadable.length > 0) counts.unreadable = answer.unreadable;
  return counts;
}

function settingsObject(record: StoredRecord): unknown {
  if (record.settings !== undefined) return record.settings;
  const { id: _id, clinicId: _clinic, syncStatus: _status, syncedAt: _synced, ...rest } = record;
  return rest;
}

/** The pull of everything, with its copy of the lists for the screens (the engine wraps it in its state). */
export async function pullEverything(clinicId: string): Promise<CollectionCounts> {
  const touched: TouchedIds = {};
  await forcePullAll(clinicId, touched);
  const counts = emptyCounts();
  // Records with sensitive fields live in the encrypted database only (the
  // visits and prescriptions as much as the screens' lists), never in clear
  // in the browser's storage: of them only the count is wanted, and what the
  // merge just wrote is not read back and opened again to take it. The rest
  // are read side by side, one object store each; their lists are then kept
  // one by one.
  const reads = await Promise.all(
    SYNCABLE_COLLECTIONS.map(async (collection) => {
      const name = storeOf(collection);
      if (!ENCRYPTED_FIELDS[name]?.length) return readClinicData(name, clinicId);
      // Visits and prescriptions do not sync: the merge touched none of them.
      const merged = collection in touched ? touched[collection as keyof TouchedIds] : undefined;
      counts[collection] = await countReadable(name, clinicId, new Set(merged ?? []));
      return null;
    }),
  );
  for (const [c, collection] of SYNCABLE_COLLECTIONS.entries()) {
    const read = reads[c];
    if (!read) continue;
    const { records, unreadable } = read;
    counts[collection] = records.length;
    const name = `clinic_${collection}`;
    if (collection === 'settings') {
      const readable = records.find((r) => !r._encrypted);
      if (readable) setClinicValue(clinicId, name, settingsObject(readable));
      continue;
    }
    // A record still in stored form (key locked) would show ciphertext on the
    // screens; the list keeps its current copy of such a record instead.
    // Records this user's key cannot open (a colleague's on a shared
    // device) are kept as the list holds them too.
    let list = records;
    if (records.some((r) => r._encrypted) || unreadable.length > 0) {
      // Only then is the current copy needed; parsing it is not free for large lists.
      const current = getClinicValue<StoredRecord[]>(clinicId, name);
      const byId = new Map((Array.isArray(current) ? current : []).map((r) => [r?.id, r]));
      list = [];
      for (const r of records) {
        if (!r._encrypted) list.push(r);
        else if (byId.has(r.id)) list.push(byId.get(r.id) as StoredRecord);
      }
      for (const { id } of unreadable) if (byId.has(id)) list.push(byId.get(id) as StoredRecord);
    }
    setClinicValue(clinicId, name, list);
  }
  return counts;
}

function reloadPage(): void {
  if (typeof window !== 'undefined' && window.location) window.location.reload();
}

export async function resetClinicLocalData(clinicId: string): Promise<true> {
  try {
    await clearClinicData(clinicId);
    for (const collection of SYNCABLE_COLLECTIONS) {
      deviceStore.remove(`${clinicId}_clinic_${collection}`);
      deviceStore.remove(`clinic_${collection}`);
    }
    deviceStore.remove(LAST_SYNC_KEY);
    await setSyncMeta(LAST_SYNC_META_KEY, null, clinicId);
  } catch (error) {
    console.error('Failed to reset clinic data:', error);
    throw error;
  }
  reloadPage();
  return true;
}

// ---------------------------------------------------------------------------
// The application's engine and the names the rest of the app calls it by

let appEngine: SyncEngine | null = null;

/** The app's one engine, made on first use over the real services; nothing is registered before `start`. */
export function appSync(): SyncEngine {
  appEngine ??= createSyncEngine(realSyncDeps());
  return appEngine;
}

export const initSyncEngine = (options?: EngineStartOptions): Promise<void> => appSync().start(options);
export const stopSyncEngine = (): void => appSync().stop();
export const processQueue = (): Promise<ProcessResult> => appSync().run();
export const pushToCloud = (clinicId: string): Promise<PushCounts> => appSync().pushAll(clinicId);
export const pullFromCloud = (clinicId: string): Promise<CollectionCounts> => appSync().pullAll(clinicId);
export const addSyncListener = (listener: SyncListener): (() => void) => appSync().subscribe(listener);
export const getSyncStatus = (): SyncStatus => appSync().status.get();
export const notifyListeners = (): void => appSync().notify();
export const refreshPending = (): Promise<void> => appSync().refreshPending();
export const queueChange = (collection: string, action: SyncAction, record: StoredRecord): Promise<number> =>
  appSync().queueChange(collection, action, record);
export const clearQueue = (): void => appSync().clearQueue();
export const isOnline = (): boolean => appSync().status.get().isOnline;
export const isSyncing = (): boolean => appSync().isRunning();

// Password-protected backups, the single-patient export and the QR transfer,
// offered beside the sync; no screen calls them, so they load when first used.
type Backups = typeof import('./encryptedBackup');
type Transfers = typeof import('./qrTransfer');
export const createBackup = (...args: Parameters<Backups['createBackup']>) =>
  import('./encryptedBackup').then((m) => m.createBackup(...args));
export const importBackup = (...args: Parameters<Backups['importBackup']>) =>
  import('./encryptedBackup').then((m) => m.importBackup(...args));
export const exportPatient = (...args: Parameters<Backups['exportPatient']>) =>
  import('./encryptedBackup').then((m) => m.exportPatient(...args));
export const generateQRSync = (...args: Parameters<Transfers['generateQRSync']>) =>
  import('./qrTransfer').then((m) => m.generateQRSync(...args));
export const startQRScanner = (...args: Parameters<Transfers['startQRScanner']>) =>
  import('./qrTransfer').then((m) => m.startQRScanner(...args));
