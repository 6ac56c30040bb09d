import { deviceStore } from '../platform/deviceStore';
import { messageOf } from '../lib/errorMessage';
import { isUnreachable } from '../lib/unreachable';
import { apiClient, checkOnlineStatus, getTokenClinicId, isIsoTimestamp } from './apiClient';
import { ACTIVE_CLINIC_KEY } from './clinicStorage';
import { isEncryptionUnlocked } from './encryption';
import {
  getSyncMeta,
  getStoredMany,
  getUnreadableRecords,
  markedSynced,
  markRecordsSynced,
  openStoredRecord,
  readClinicData,
  readPendingRecords,
  setSyncMeta,
  writeIfUnchanged,
  type ConditionalWrite,
  type StoredRecord,
  type UnreadableRecord,
} from './localDatabase';
import { reportDropped } from './mergeNotices';
import type { DroppedChange } from './recordMerge';
import { learnServerTime, serverNowIso } from './serverClock';
import { isSyncStoreName, SYNC_STORE_NAMES, type SyncStoreName } from './storeRegistry';
import { changesNothing, decideMerge, type LocalMatch, type MergeAction } from './syncMerge';

/**
 * Synchronises the clinic records of the local database with the back end,
 * store by store: pushes what changed here, then pulls what changed there and
 * merges it by time stamps. Every write is conditional on the record being
 * unchanged since it was read, so an edit made during a sync is never lost.
 */

export const SYNC_STORES = SYNC_STORE_NAMES;
export type SyncStore = SyncStoreName;

export const LAST_SYNC_META_KEY = 'lastSyncTime';
const AUTO_SYNC_INTERVAL_MS = 300000;
const MERGE_ROUNDS = 5;

export type SyncNotificationStatus =
  'starting' | 'pushing' | 'pulling' | 'complete' | 'force_pushing' | 'force_pulling';

export interface StoreCounts {
  total: number;
  byStore: Record<string, number>;
}

export interface SyncConflict {
  store: string;
  id: string;
  serverRecord: StoredRecord;
  localRecord: StoredRecord;
}

/**
 * Ids of the records a pull may have written locally, by store: every record
 * the server sent, and the local ids a server id replaced. A superset, so a
 * reader laying them over its lists misses nothing; an id no longer stored
 * was replaced.
 */
export type TouchedIds = Partial<Record<SyncStore, string[]>>;

/** A record this key cannot open: kept as it is, left out of the sync, and no failure of it. */
export interface SetAsideRecord {
  store: string;
  id: string;
  /** It holds a change this device has not sent (made under another password or account). */
  pending: boolean;
}

export interface SyncResult {
  pushed: StoreCounts;
  pulled: StoreCounts;
  conflicts: SyncConflict[];
  errors: string[];
  /** Records of the clinic this key cannot open, set aside. */
  setAside: SetAsideRecord[];
  /** Filled as the pull goes, so a pull that failed part-way still names what it wrote. */
  touched: TouchedIds;
}

export interface SyncNotification {
  isSyncing: boolean;
  status: SyncNotificationStatus;
  lastSyncTime?: string | null;
  results?: SyncResult;
}

export type SyncServiceListener = (notification: SyncNotification) => void;

export interface MergeOutcome {
  /** "unreadable": the local record cannot be decrypted and was left alone. */
  action: MergeAction | 'unreadable';
  warning?: 'local_overwritten';
  localRecord?: StoredRecord;
  /** Set when the merge could not be completed; the record is left as it was. */
  error?: string;
  /** Edits of one field or entry made on both sides, of which one gave way. */
  dropped?: DroppedChange[];
}

export interface PushOutcome extends StoreCounts {
  /** One message per store whose push failed. */
  errors: string[];
  /** Pending records that could not be read, so not pushed. */
  setAside: SetAsideRecord[];
  /** Records the server named in `failed`: still pending. */
  failed: number;
}

export interface PullOutcome {
  pulled: StoreCounts;
  conflicts: SyncConflict[];
  errors: string[];
  /** Local records the pulled versions could not be merged into, since they cannot be read. */
  setAside: SetAsideRecord[];
  /** Where the next pull starts: the server's time when it gives one, else the time before this pull. */
  cursor: string;
}

// ---------------------------------------------------------------------------
// State

let running = 0;
let lastSyncTime: string | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
const listeners: SyncServiceListener[] = [];

export function isServiceSyncing(): boolean {
  return running > 0;
}

export function getServiceLastSyncTime(): string | null {
  return lastSyncTime;
}

export function addServiceListener(listener: SyncServiceListener): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}

function notify(notification: SyncNotification): void {
  for (const listener of [...listeners]) {
    try {
      listener(notification);
    } catch (error) {
      console.error('Sync listener failed:', error);
    }
  }
}

const emptyCounts = (): StoreCounts => ({ total: 0, byStore: {} });
const isSyncStore = isSyncStoreName;

/**
 * The pull cursor belongs to one clinic: a cursor of another clinic would
 * skip every change of this one made before it.
 */
async function readCursor(clinicId: string): Promise<string | null> {
  const entry = await getSyncMeta(LAST_SYNC_META_KEY);
  if (!entry || entry.clinicId !== clinicId || !isIsoTimestamp(entry.value)) return null;
  return entry.value;
}

async function writeCursor(clinicId: string, cursor: string): Promise<void> {
  lastSyncTime = cursor;
  await setSyncMeta(LAST_SYNC_META_KEY, cursor, clinicId);
}

function describeUnreadable(verb: string, list: UnreadableRecord[]): string[] {
  return list.map((r) => `Record cannot be decrypted, ${verb}: ${r.store}/${r.id}`);
}

// ---------------------------------------------------------------------------
// Lifecycle

export interface ServiceStartOptions {
  /** The periodic sync; on unless told otherwise. */
  automatic?: boolean;
  /** What a tick runs instead of `autoSync` (the engine's own run, so its status follows). */
  tick?: () => void;
}

export async function initSyncService(options: ServiceStartOptions = {}): Promise<void> {
  const entry = await getSyncMeta(LAST_SYNC_META_KEY);
  lastSyncTime = entry && typeof entry.value === 'string' ? entry.value : null;
  if (options.automatic === false) {
    stopSyncService();
    return;
  }
  const tick = options.tick ?? (() => void autoSync());
  // Started once per page: mounting the provider again or switching clinics
  // must not add a second timer.
  timer ??= setInterval(() => {
    if (checkOnlineStatus() && isEncryptionUnlocked()) tick();
  }, AUTO_SYNC_INTERVAL_MS);
  console.log('Sync service initialized. Last sync:', lastSyncTime);
}

/** Stops the automatic sync (page teardown and tests). */
export function stopSyncService(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

export async function autoSync(): Promise<void> {
  if (running > 0) return;
  const clinicId = deviceStore.get(ACTIVE_CLINIC_KEY);
  if (!clinicId) return;
  try {
    await syncClinic(clinicId, { silent: true });
  } catch (error) {
    console.error('Auto sync failed:', messageOf(error));
  }
}

// ---------------------------------------------------------------------------
// Regular sync

/**
 * The server takes a sync's clinic from the session's token. After a clinic
 * switch made on this device alone (server unreachable), the token still
 * names the old clinic, and syncing under it would mix the two clinics.
 */
function assertSignedInTo(clinicId: string): void {
  const tokenClinic = getTokenClinicId();
  if (tokenClinic && tokenClinic !== clinicId) {
    throw new Error('Cannot sync: this workspace is not confirmed by the server yet. Please sign in again.');
  }
}

export async function syncClinic(
  clinicId: string,
  options: { silent?: boolean; forceFull?: boolean } = {},
): Promise<SyncResult> {
  const silent = options.silent ?? false;
  if (!checkOnlineStatus()) throw new Error('Cannot sync: offline');
  assertSignedInTo(clinicId);
  if (!isEncryptionUnlocked()) throw new Error('Cannot sync: encryption locked');
  if (running > 0) throw new Error('Sync already in progress');

  running += 1;
  notify({ isSyncing: true, status: 'starting' });
  const result: SyncResult = {
    pushed: emptyCounts(),
    pulled: emptyCounts(),
    conflicts: [],
    errors: [],
    setAside: [],
    touched: {},
  };
  try {
    if (!silent) notify({ isSyncing: true, status: 'pushing' });
    const pushed = await pushPendingChanges(clinicId);
    result.pushed = { total: pushed.total, byStore: pushed.byStore };
    result.errors.push(...pushed.errors);
    result.setAside.push(...pushed.setAside);

    if (!silent) notify({ isSyncing: true, status: 'pulling' });
    const pulled = await pullChanges(clinicId, options.forceFull ?? false, result.touched);
    result.pulled = pulled.pulled;
    result.conflicts = pulled.conflicts;
    result.errors.push(...pulled.errors);
    for (const r of pulled.setAside)
      if (!result.setAside.some((a) => a.store === r.store && a.id === r.id)) result.setAside.push(r);

    // A sync with any error leaves the cursor, so nothing it missed is skipped next time.
    if (result.errors.length === 0) await writeCursor(clinicId, pulled.cursor);
    return result;
  } catch (error) {
    result.errors.push(messageOf(error));
    throw error;
  } finally {
    running -= 1;
    notify({ isSyncing: false, status: 'complete', lastSyncTime, results: result });
  }
}

export async function pushPendingChanges(clinicId: string): Promise<PushOutcome> {
  const outcome: PushOutcome = { total: 0, byStore: {}, errors: [], failed: 0, setAside: [] };
  for (const store of SYNC_STORES) {
    const read = await readPendingRecords(store, clinicId);
    // Kept as they are for the key that can open them; the rest goes on.
    if (read.unreadable.length > 0) console.warn(...describeUnreadable('not pushed', read.unreadable));
    outcome.setAside.push(...read.unreadable.map((r) => ({ store, id: r.id, pending: true })));
    // A key locked while the sync runs (a sign-out) hands records back in
    // stored form: those never go to the server as ciphertext.
    const records = read.records.filter((r) => r._encrypted !== true);
    if (records.length < read.records.length) {
      outcome.errors.push(`Failed to push ${store}: encryption locked during the sync`);
    }
    if (records.length === 0) continue;
    let failed: Set<string>;
    try {
      const sentAt = Date.now();
      const reply: unknown = await apiClient.sync.push(clinicId, { store, records });
      // Only an answer of the contract's shape acknowledges anything: a
      // captive portal's page, a wrong address or an error body sent with
      // status 200 leaves every record pending.
      const ack = pushAcknowledgement(reply);
      if (!ack) throw new Error(`unexpected answer from the server${errorText(reply)}`);
      learnServerTime((reply as { serverTime?: unknown }).serverTime, sentAt);
      failed = ack.failed;
    } catch (error) {
      console.error('Failed to push', store, error);
      // Nothing else would get through either: the sync ends here, as failed.
      if (isUnreachable(error)) throw error;
      outcome.errors.push(`Failed to push ${store}: ${messageOf(error)}`);
      continue;
    }
    // Refused records keep their pending mark and their change; the pull
    // that follows merges the server's version into them field by field.
    const refused = records.filter((r) => failed.has(r.id)).length;
    if (refused > 0) {
      outcome.failed += refused;
      outcome.errors.push(`The server refused ${refused} ${store} record(s); they stay pending`);
    }
    // Only records still as they were read are marked: an edit made during
    // the push keeps its pending mark for the next one.
    await markRecordsSynced(
      store,
      records.filter((r) => !failed.has(r.id)).map((r) => ({ id: r.id, updatedAt: r.updatedAt })),
    );
    outcome.byStore[store] = records.length;
    outcome.total += records.length;
  }
  return outcome;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** ": <the server's message>" when an answer carries one, for the error text. */
function errorText(answer: unknown): string {
  if (!isPlainObject(answer)) return '';
  const text = answer.error ?? answer.message;
  return typeof text === 'string' && text ? `: ${text}` : '';
}

function isErrorBody(answer: Record<string, unknown>): boolean {
  return answer.success === false || (answer.error !== undefined && answer.error !== null && answer.error !== false);
}

/**
 * A push acknowledgement: any object without an error takes every record
 * sent but those it lists in `failed`. The list is optional, so `{}` takes
 * them all; an answer that is no object, or whose fields are of the wrong
 * kind, takes none.
 */
export function pushAcknowledgement(answer: unknown): { failed: Set<string> } | null {
  if (!isPlainObject(answer) || isErrorBody(answer)) return null;
  const { failed, accepted } = answer;
  if (
    failed !== undefined &&
    !(Array.isArray(failed) && failed.every((id) => typeof id === 'string' || typeof id === 'number'))
  ) {
    return null;
  }
  if (accepted !== undefined && typeof accepted !== 'number' && !Array.isArray(accepted)) return null;
  return { failed: new Set(Array.isArray(failed) ? failed.map(String) : []) };
}

/** A pull answer: {data: {store: list}} or the map itself, without an error; entries that are not lists are skipped later. */
export function isPullAnswer(answer: unknown): boolean {
  if (!isPlainObject(answer) || isErrorBody(answer)) return false;
  return isPlainObject(answer.data === undefined ? answer : answer.data);
}

function hasUnreadableOf(clinicId: string): boolean {
  return getUnreadableRecords().some((r) => r.clinicId === clinicId && isSyncStore(r.store));
}

function recordMap(answer: unknown): Record<string, unknown> {
  if (!answer || typeof answer !== 'object') return {};
  const data = (answer as { data?: unknown }).data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : (answer as Record<string, unknown>);
}

function serverCursor(answer: unknown, fallback: string): string {
  const time = answer && typeof answer === 'object' ? (answer as { serverTime?: unknown }).serverTime : undefined;
  return isIsoTimestamp(time) ? time : fallback;
}

/** Clinics whose whole copy was asked for this page on account of unreadable records. */
const wholeCopyAsked = new Set<string>();

export async function pullChanges(clinicId: string, full = false, touched?: TouchedIds): Promise<PullOutcome> {
  try {
    // Records of the clinic this key cannot open are taken again from the
    // server's whole copy, since a pull from the cursor would skip them; once
    // a page is enough, as what the server holds does not open them either.
    const retake = hasUnreadableOf(clinicId) && !wholeCopyAsked.has(clinicId);
    if (retake) wholeCopyAsked.add(clinicId);
    const since = full || retake ? null : await readCursor(clinicId);
    // Taken before asking, so changes made while the answer is built are asked for again.
    const startedAt = serverNowIso();
    const sentAt = Date.now();
    const answer: unknown = await apiClient.sync.pull(clinicId, since);
    // Only an answer of the contract's shape is one; taking a page of text
    // or an error body for "nothing new" would move the cursor past changes
    // never received.
    if (!isPullAnswer(answer)) throw new Error(`Pull failed: unexpected answer from the server${errorText(answer)}`);
    learnServerTime((answer as { serverTime?: unknown }).serverTime, sentAt);
    const outcome = await mergeRecordMap(recordMap(answer), clinicId, touched);
    return { ...outcome, cursor: serverCursor(answer, startedAt) };
  } catch (error) {
    console.error('Pull failed:', error);
    throw error;
  }
}

async function mergeRecordMap(
  map: Record<string, unknown>,
  clinicId: string,
  touched?: TouchedIds,
): Promise<Omit<PullOutcome, 'cursor'>> {
  const out: Omit<PullOutcome, 'cursor'> = { pulled: emptyCounts(), conflicts: [], errors: [], setAside: [] };
  const lists = Object.entries(map).filter(
    (e): e is [SyncStore, unknown[]] => isSyncStore(e[0]) && Array.isArray(e[1]),
  );
  // Stores are merged side by side: each is its own object store, so one
  // store's decryption overlaps another's writes. What each yields is told
  // in the order of the map, as if merged one after the other.
  const merged = await Promise.all(
    lists.map(async ([store, list]) => {
      // Merging needs the key: without it a pulled record would be stored in the clear.
      if (!isEncryptionUnlocked()) return { store, locked: true as const };
      const incoming = list.filter(
        (r): r is StoredRecord => !!r && typeof r === 'object' && typeof (r as StoredRecord).id === 'string',
      );
      if (touched && incoming.length > 0) {
        // Named before the merge writes anything, so a merge that throws half-way is covered.
        const ids = (touched[store] ??= []);
        for (const r of incoming) {
          ids.push(r.id);
          if (typeof r.localId === 'string' && r.localId && r.localId !== r.id) ids.push(r.localId);
        }
      }
      return { store, locked: false as const, incoming, outcomes: await mergeRecords(store, incoming, clinicId) };
    }),
  );
  for (const m of merged) {
    const { store } = m;
    if (m.locked) {
      out.errors.push(`Failed to merge ${store}: encryption locked during the sync`);
      continue;
    }
    const { incoming, outcomes } = m;
    let count = 0;
    outcomes.forEach((o, i) => {
      if (o.action === 'imported' || o.action === 'updated') count += 1;
      else if (o.action === 'conflict' && o.localRecord) {
        out.conflicts.push({ store, id: incoming[i].id, serverRecord: incoming[i], localRecord: o.localRecord });
      }
      if (o.action === 'unreadable') {
        console.warn(o.error);
        out.setAside.push({ store, id: incoming[i].id, pending: false });
      } else if (o.error) out.errors.push(o.error);
    });
    out.pulled.byStore[store] = count;
    out.pulled.total += count;
  }
  return out;
}

/**
 * Merges server records of one store. All reads, decisions and writes of a
 * round are batched; a write whose records changed since they were read is
 * decided again in the next round from a fresh read.
 */
export async function mergeRecords(
  store: SyncStore,
  serverRecords: StoredRecord[],
  clinicId: string,
): Promise<MergeOutcome[]> {
  const incoming = serverRecords.map((r) => (r.clinicId ? r : { ...r, clinicId }));
  const outcomes: MergeOutcome[] = new Array<MergeOutcome>(incoming.length);
  let todo = incoming.map((_, i) => i);

  for (let round = 0; round < MERGE_ROUNDS && todo.length > 0; round += 1) {
    const ids = todo.flatMap((i) => {
      const r = incoming[i];
      return typeof r.localId === 'string' && r.localId !== r.id ? [r.id, r.localId] : [r.id];
    });
    const stored = await getStoredMany(store, ids);
    const now = serverNowIso();
    const writes: ConditionalWrite[] = [];
    const writeOf: number[] = [];
    const pendingOutcome = new Map<number, MergeOutcome>();

    const decided = await Promise.all(
      todo.map(async (i) => {
        const record = incoming[i];
        const byId = stored.get(record.id) ?? null;
        const byLocal = !byId && typeof record.localId === 'string' ? (stored.get(record.localId) ?? null) : null;
        const found = byId ?? byLocal;
        let match: LocalMatch | null = null;
        if (found) {
          const opened = await openStoredRecord(store, found);
          // A synced record this key cannot open (a colleague's on a shared
          // device) holds nothing the server lacks: the server's copy takes
          // its place, sealed under this key.
          if (!opened.ok && byId && found.syncStatus === 'synced') {
            const decision = decideMerge(null, record, now);
            const write: ConditionalWrite = { expect: [{ id: record.id, stored: byId }], put: decision.put };
            return { i, outcome: { action: 'updated' as const }, write };
          }
          // Never decide over a record that cannot be read: its ciphertext stays as it is.
          if (!opened.ok) {
            const outcome: MergeOutcome = {
              action: 'unreadable',
              error: `Record cannot be decrypted, not merged: ${store}/${found.id}`,
            };
            return { i, outcome };
          }
          match = { via: byId ? 'id' : 'localId', record: opened.record };
        }
        const decision = decideMerge(match, record, now);
        const outcome: MergeOutcome = { action: decision.action };
        if (decision.warning) outcome.warning = decision.warning;
        if (decision.localRecord) outcome.localRecord = decision.localRecord;
        if (decision.dropped) outcome.dropped = decision.dropped;
        if (!decision.put) return { i, outcome };
        // The server's copy is what this synced record holds already (a pull
        // of everything over the same records): nothing is written.
        if (match?.via === 'id' && byId && markedSynced(byId) && changesNothing(match.record, decision.put)) {
          return { i, outcome };
        }
        const expect = [{ id: record.id, stored: byId }];
        if (decision.removeId && found) expect.push({ id: decision.removeId, stored: found });
        const write: ConditionalWrite = { expect, put: decision.put };
        if (decision.removeId) write.removeIds = [decision.removeId];
        return { i, outcome, write };
      }),
    );

    for (const d of decided) {
      if (d.write) {
        writes.push(d.write);
        writeOf.push(d.i);
        pendingOutcome.set(d.i, d.outcome);
      } else {
        outcomes[d.i] = d.outcome;
      }
    }

    const applied = await writeIfUnchanged(store, writes);
    const again: number[] = [];
    applied.forEach((ok, k) => {
      const i = writeOf[k];
      if (ok) {
        const outcome = pendingOutcome.get(i) as MergeOutcome;
        outcomes[i] = outcome;
        const put = writes[k].put;
        if (outcome.dropped && put) reportDropped(store, put, outcome.dropped);
      } else again.push(i);
    });
    todo = again;
  }

  for (const i of todo) {
    outcomes[i] = { action: 'conflict', error: `Record kept changing during the merge: ${store}/${incoming[i].id}` };
  }
  return outcomes;
}

export async function mergeServerRecord(
  store: SyncStore,
  serverRecord: StoredRecord,
  clinicId: string,
): Promise<MergeOutcome> {
  const [outcome] = await mergeRecords(store, [serverRecord], clinicId);
  return outcome;
}

// ---------------------------------------------------------------------------
// Forced operations

export interface ForcePushAnswer {
  byStore?: Record<string, number>;
  failed?: unknown;
  /** Records left out because they could not be decrypted; never uploaded as ciphertext. */
  unreadable: UnreadableRecord[];
  [field: string]: unknown;
}

export async function forcePushAll(clinicId: string): Promise<ForcePushAnswer> {
  if (!checkOnlineStatus()) throw new Error('Cannot sync: offline');
  assertSignedInTo(clinicId);
  running += 1;
  notify({ isSyncing: true, status: 'force_pushing' });
  try {
    const body: Record<string, StoredRecord[]> = {};
    const left: UnreadableRecord[] = [];
    // Read side by side, one object store each; the body keeps the stores' order.
    const reports = await Promise.all(SYNC_STORES.map((store) => readClinicData(store, clinicId)));
    SYNC_STORES.forEach((store, s) => {
      const report = reports[s];
      left.push(...report.unreadable);
      const records: StoredRecord[] = [];
      for (const r of report.records) {
        // Still in stored form (the key is locked): the server must never get ciphertext.
        if (r._encrypted) left.push({ store, id: r.id, clinicId: r.clinicId, fields: [] });
        else records.push(r);
      }
      if (records.length > 0) body[store] = records;
    });
    if (left.length > 0)
      console.warn(
        'Records left out of the push, they cannot be decrypted:',
        left.map((r) => `${r.store}/${r.id}`),
      );
    const reply: unknown = await apiClient.post<unknown>('/sync/full', body);
    // An error body, even with status 200, marks nothing synced.
    if (!isPlainObject(reply) || isErrorBody(reply)) {
      throw new Error(`Push failed: unexpected answer from the server${errorText(reply)}`);
    }
    const answer = reply;
    const failed = new Set(Array.isArray(answer.failed) ? answer.failed.map(String) : []);
    // Records read as synced keep their mark and its time: the push sent no
    // change of theirs that an earlier one had not, and rewriting tens of
    // thousands of them costs more than the transfer. One edited meanwhile
    // is pending now and stays so either way.
    await Promise.all(
      Object.entries(body).map(([store, records]) =>
        markRecordsSynced(
          store as SyncStore,
          records
            .filter((r) => !failed.has(r.id) && !markedSynced(r))
            .map((r) => ({ id: r.id, updatedAt: r.updatedAt })),
        ),
      ),
    );
    // The pull cursor stays: a push learns nothing of what others changed meanwhile.
    return { ...answer, unreadable: left };
  } finally {
    running -= 1;
    notify({ isSyncing: false, status: 'complete' });
  }
}

export interface ForcePullResult {
  success: true;
  /** Local records kept because they are pending and newer than the server's. */
  conflicts: SyncConflict[];
  errors: string[];
}

/** `touched`, when given, is filled with the ids the merge may have written (see `TouchedIds`). */
export async function forcePullAll(clinicId: string, touched?: TouchedIds): Promise<ForcePullResult> {
  if (!checkOnlineStatus()) throw new Error('Cannot sync: offline');
  assertSignedInTo(clinicId);
  running += 1;
  notify({ isSyncing: true, status: 'force_pulling' });
  try {
    const startedAt = serverNowIso();
    const answer: unknown = await apiClient.sync.fullSync(clinicId);
    if (!isPullAnswer(answer)) throw new Error(`Pull failed: unexpected answer from the server${errorText(answer)}`);
    const outcome = await mergeRecordMap(recordMap(answer), clinicId, touched);
    if (outcome.errors.length === 0) await writeCursor(clinicId, serverCursor(answer, startedAt));
    return { success: true, conflicts: outcome.conflicts, errors: outcome.errors };
  } finally {
    running -= 1;
    notify({ isSyncing: false, status: 'complete' });
  }
}

export const syncService = {
  initSyncService,
  syncClinic,
  pushPendingChanges,
  pullChanges,
  mergeServerRecord,
  forcePushAll,
  forcePullAll,
  autoSync,
  addListener: addServiceListener,
};

export default syncService;
