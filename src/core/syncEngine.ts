import { deviceStore } from '../platform/deviceStore';
import { messageOf } from './errorMessage';
import { failureReason, type FailureReason } from './failureText';
import { ACTIVE_CLINIC_KEY, getActiveClinicId, setClinicValue, getClinicValue } from './clinicStorage';
import { FieldMemo, isEncryptionUnlocked } from './encryption';
import { SENSITIVE_LIST_STORES } from './storeRegistry';
import {
  clearClinicData,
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
  type SyncNotification,
} from './syncService';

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

export interface SyncChange {
  id: string;
  clinicId: string;
  collection: string;
  action: SyncAction;
  data: unknown;
  timestamp: string;
  attempts: number;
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
  /** A run is under way, or the first run of this page is due. */
  isSyncing: boolean;
  pendingChanges: number;
  lastSync: string | null;
  queueItems: SyncChange[];
  encryptionUnlocked: boolean;
  lastRun: RunOutcome | null;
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

// ---------------------------------------------------------------------------
// State

function platformOnline(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
}

let online = platformOnline();
let syncing = false;
let firstRun: ReturnType<typeof setTimeout> | null = null;
let lastRun: RunOutcome | null = null;
const listeners: SyncListener[] = [];

function endRun(ok: boolean, error?: unknown): void {
  const at = new Date().toISOString();
  lastRun = ok ? { ok, at } : { ok, at, error: messageOf(error), reason: failureReason(error) };
}

export function isOnline(): boolean {
  return online;
}

export function isSyncing(): boolean {
  return syncing;
}

// Registered at load, after the REST client's own (it is imported first).
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => {
    online = true;
    notifyListeners();
    if (isEncryptionUnlocked()) void processQueue();
  });
  window.addEventListener('offline', () => {
    online = false;
    notifyListeners();
  });
}


function readChangeLog(): SyncChange[] {
  const raw = deviceStore.get(CHANGE_LOG_KEY);
  if (!raw) return [];
  try {
    const parsed = JSON.parse(raw) as unknown;
    return Array.isArray(parsed) ? (parsed as SyncChange[]) : [];
  } catch {
    return [];
  }
}

function writeChangeLog(log: SyncChange[]): void {
  deviceStore.set(CHANGE_LOG_KEY, JSON.stringify(log));
}

export function getLastSyncTime(): string | null {
  return deviceStore.get(LAST_SYNC_KEY);
}

function touchLastSync(): void {
  try {
    deviceStore.set(LAST_SYNC_KEY, new Date().toISOString());
  } catch (error) {
    console.error('Failed to store the last sync time:', error);
  }
}

export function notifyListeners(): void {
  const notice: EngineNotice = {
    isOnline: online,
    isSyncing: syncing || firstRun !== null,
    pendingChanges: pendingCount(),
    lastSync: getLastSyncTime(),
    encryptionUnlocked: isEncryptionUnlocked(),
    lastRun,
  };
  for (const listener of [...listeners]) {
    try {
      listener(notice);
    } catch (error) {
      console.error('Sync listener failed:', error);
    }
  }
}

export function addSyncListener(listener: SyncListener): () => void {
  listeners.push(listener);
  const removeFromService = addServiceListener(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
    removeFromService();
  };
}

/**
 * Records of the active clinic still waiting for the server. The provider
 * writes straight to the local database, so the change log alone would let
 * the status say "synced" while a failed push left records behind.
 */
let pendingRecordKeys = new Set<string>();

async function refreshPendingRecords(): Promise<void> {
  if (!isEncryptionUnlocked()) return;
  const clinicId = getActiveClinicId();
  const keys = new Set<string>();
  for (const store of SYNC_STORES) {
    for (const id of await getPendingIds(store, clinicId)) keys.add(`${store}:${id}`);
  }
  pendingRecordKeys = keys;
}

function changeKey(change: SyncChange): string {
  const id = (change.data as { id?: unknown } | null)?.id;
  return `${storeOf(change.collection)}:${typeof id === 'string' ? id : change.id}`;
}

function pendingCount(log: SyncChange[] = readChangeLog()): number {
  return new Set([...pendingRecordKeys, ...log.map(changeKey)]).size;
}

export function getSyncStatus(): SyncStatus {
  const log = readChangeLog();
  return {
    isOnline: online,
    isSyncing: syncing || firstRun !== null,
    pendingChanges: pendingCount(log),
    lastSync: getLastSyncTime(),
    queueItems: log,
    encryptionUnlocked: isEncryptionUnlocked(),
    lastRun,
  };
}

/** Counts again what waits for the server and tells the listeners (a change written while no sync can run). */
export async function refreshPending(): Promise<void> {
  await refreshPendingRecords().catch((error: unknown) => console.error('Pending count failed:', error));
  notifyListeners();
}

// ---------------------------------------------------------------------------
// Lifecycle

export interface EngineStartOptions {
  /**
   * The first run after start and the periodic one; on unless told otherwise.
   * Off for a caller that runs every sync itself (the test harness), so no
   * run it did not start can overlap one it did.
   */
  automatic?: boolean;
}

export async function initSyncEngine(options: EngineStartOptions = {}): Promise<void> {
  const automatic = options.automatic ?? true;
  online = platformOnline();
  // A start (a mount, a clinic change) has synced nothing yet.
  lastRun = null;
  try {
    // The periodic run goes through this engine, so its outcome is the status's too.
    await initSyncService({
      automatic,
      tick: () => {
        if (deviceStore.get(ACTIVE_CLINIC_KEY)) void processQueue();
      },
    });
  } catch (error) {
    console.error('Sync service init failed:', error);
  }
  // One first run at a time, however often the provider mounts.
  if (firstRun !== null) clearTimeout(firstRun);
  firstRun = null;
  if (automatic && online && isEncryptionUnlocked()) {
    firstRun = setTimeout(() => {
      firstRun = null;
      void processQueue();
    }, FIRST_RUN_DELAY_MS);
  }
  await refreshPending();
  console.log('Sync engine v2 initialized. Online:', online);
}

/**
 * Cancels the first run still waiting and the automatic sync (page teardown,
 * and measurements that must not overlap a sync they did not start). A sync
 * already under way finishes.
 */
export function stopSyncEngine(): void {
  if (firstRun !== null) clearTimeout(firstRun);
  firstRun = null;
  stopSyncService();
  notifyListeners();
}

// ---------------------------------------------------------------------------
// Regular sync

/** A change made while a sync ran: that sync may have read before it, so one more run follows. */
let runAgain = false;

export async function processQueue(): Promise<ProcessResult> {
  // A sync of the service already under way (the periodic one) is no failure
  // of this one: the change that asked for it goes with the run after it.
  if (syncing || isServiceSyncing()) runAgain = true;
  if (!online) {
    // The change that asked for this run still counts as waiting.
    void refreshPending();
    return { processed: 0, failed: 0 };
  }
  if (syncing || isServiceSyncing()) return { processed: 0, failed: 0 };
  // A run started now makes the first run still waiting redundant.
  if (firstRun !== null) clearTimeout(firstRun);
  firstRun = null;
  const clinicId = getActiveClinicId();
  syncing = true;
  notifyListeners();
  try {
    const result = await syncClinic(clinicId, { silent: true });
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

/** Ends any run of the engine: counts what still waits, tells the listeners, and runs again for a change made meanwhile. */
async function finishRun(): Promise<void> {
  await refreshPendingRecords().catch((error: unknown) => console.error('Pending count failed:', error));
  syncing = false;
  notifyListeners();
  if (runAgain) {
    runAgain = false;
    setTimeout(() => void processQueue(), 0);
  }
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

export async function queueChange(collection: string, action: SyncAction, record: StoredRecord): Promise<number> {
  const clinicId = getActiveClinicId();
  const store = storeOf(collection);
  try {
    if (action === 'create') {
      await create(store, { ...record, clinicId, syncStatus: 'pending' });
    } else if (action === 'update') {
      // The stamps the record was read with must not date the new version.
      await update(store, record.id, { ...withoutBookkeeping(record), syncStatus: 'pending' });
    } else if (action === 'delete') {
      await softDelete(store, record.id);
    }
    const log = readChangeLog();
    log.push({
      id: `change_${Date.now()}_${randomBase36(9)}`,
      clinicId,
      collection,
      action,
      data: record,
      timestamp: new Date().toISOString(),
      attempts: 0,
    });
    writeChangeLog(log);
    if (online && !syncing && isEncryptionUnlocked()) void processQueue();
    return log.length;
  } catch (error) {
    console.error('Queue change failed:', error);
    throw error;
  }
}

export function clearQueue(): void {
  writeChangeLog([]);
  notifyListeners();
}

// ---------------------------------------------------------------------------
// Push and pull of everything

function emptyCounts(): CollectionCounts {
  return Object.fromEntries(SYNCABLE_COLLECTIONS.map((c) => [c, 0])) as CollectionCounts;
}

export async function pushToCloud(clinicId: string): Promise<CollectionCounts & { unreadable?: UnreadableRecord[] }> {
  if (!online) throw new Error('Offline - cannot push to cloud');
  syncing = true;
  notifyListeners();
  try {
    const answer = await forcePushAll(clinicId);
    const byStore = answer.byStore && typeof answer.byStore === 'object' ? answer.byStore : {};
    const counts: CollectionCounts & { unreadable?: UnreadableRecord[] } = emptyCounts();
    for (const c of SYNCABLE_COLLECTIONS) {
      const n = byStore[c];
      counts[c] = typeof n === 'number' ? n : 0;
    }
    if (answer.unreadable.length > 0) counts.unreadable = answer.unreadable;
    touchLastSync();
    endRun(true);
    return counts;
  } catch (error) {
    endRun(false, error);
    throw error;
  } finally {
    await finishRun();
  }
}

function settingsObject(record: StoredRecord): unknown {
  if (record.settings !== undefined) return record.settings;
  const { id: _id, clinicId: _clinic, syncStatus: _status, syncedAt: _synced, ...rest } = record;
  return rest;
}

export async function pullFromCloud(clinicId: string): Promise<CollectionCounts> {
  if (!online) throw new Error('Offline - cannot pull from cloud');
  syncing = true;
  notifyListeners();
  try {
    // What the merge just opened and sealed is read back without decrypting it again.
    const memo = new FieldMemo();
    await forcePullAll(clinicId, memo);
    const counts = emptyCounts();
    for (const collection of SYNCABLE_COLLECTIONS) {
      const { records, unreadable } = await readClinicData(storeOf(collection), clinicId, memo);
      counts[collection] = records.length;
      // Lists with sensitive fields live in the encrypted database only.
      if ((SENSITIVE_LIST_STORES as readonly string[]).includes(collection)) continue;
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
    touchLastSync();
    endRun(true);
    return counts;
  } catch (error) {
    endRun(false, error);
    throw error;
  } finally {
    await finishRun();
  }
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

export const syncEngine = {
  get isOnline() {
    return online;
  },
  get isSyncing() {
    return syncing;
  },
  initSyncEngine,
  addSyncListener,
  notifyListeners,
  getSyncStatus,
  getLastSyncTime,
  queueChange,
  processQueue,
  pushToCloud,
  pullFromCloud,
  clearQueue,
  resetClinicLocalData,
};

export default syncEngine;
