import { mergeEntry, sameValue, stampEntry, type Entry } from './entryMerge';
import type { StoredRecord } from '../types/storedRecord';

/**
 * Field by field merge of two versions of one record, and the bookkeeping
 * that makes it possible: each record carries the change time of every field
 * it changed (`fieldTimes`), of every clinical entry (`history:<entry id>`),
 * and the removal time of every entry it removed (`removedEntries`), so a
 * merge keeps both devices' edits of different fields or entries, and a
 * removed entry stays removed. The times are on the server's clock.
 */

export const FIELD_TIMES = 'fieldTimes';
export const REMOVED_ENTRIES = 'removedEntries';
const ENTRY_PREFIX = 'history:';

export type TimeMap = Record<string, string>;

/** Fields that describe a version rather than the record's content. */
const NOT_MERGED = new Set([
  'id',
  'clinicId',
  'createdBy',
  'createdAt',
  'updatedAt',
  'syncStatus',
  'syncedAt',
  'importedAt',
  'localId',
  '_encrypted',
  '_sealed',
  FIELD_TIMES,
  REMOVED_ENTRIES,
]);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function timesOf(record: Record<string, unknown>, field: string): TimeMap {
  const value = record[field];
  if (!isPlainObject(value)) return {};
  const out: TimeMap = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string' && !Number.isNaN(Date.parse(v))) out[k] = v;
  return out;
}

const ms = (text: string | undefined): number => (text === undefined ? NaN : Date.parse(text));

/** Whether two versions of a record hold the same fields, their bookkeeping aside. */
export function sameContent(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (!NOT_MERGED.has(key) && !sameValue(a[key], b[key])) return false;
  }
  return a.id === b.id;
}

const entriesOf = (record: Record<string, unknown>): Entry[] =>
  Array.isArray(record.history)
    ? (record.history as unknown[]).filter((e): e is Entry => isPlainObject(e) && typeof e.id === 'string')
    : [];

/**
 * The change times `next` adds over `previous`, stamped `stamp`: each field
 * whose value differs, each clinical entry added or changed, and each entry
 * removed. Returns the record with its `fieldTimes` and `removedEntries`.
 */
export function stampChanges(previous: StoredRecord, next: StoredRecord, stamp: string): StoredRecord {
  const times = { ...timesOf(previous, FIELD_TIMES), ...timesOf(next, FIELD_TIMES) };
  const removed = { ...timesOf(previous, REMOVED_ENTRIES), ...timesOf(next, REMOVED_ENTRIES) };
  let changed = false;
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    if (NOT_MERGED.has(key) || sameValue(previous[key], next[key])) continue;
    times[key] = stamp;
    changed = true;
    if (key !== 'history') continue;
    const before = new Map(entriesOf(previous).map((e) => [e.id, e]));
    const after = new Map(entriesOf(next).map((e) => [e.id, e]));
    for (const [id, entry] of after) {
      const old = before.get(id);
      if (!old || !sameValue(old, entry)) {
        times[ENTRY_PREFIX + id] = stamp;
        // Each field of an entry edited, so another device's edit of a different field stands beside this
        // one; a new entry's fields are as old as the entry itself.
        if (old) stampEntry(old, entry, stamp, times, removed);
      }
      delete removed[id];
    }
    for (const id of before.keys()) if (!after.has(id)) removed[id] = stamp;
  }
  if (!changed) return next;
  const out: StoredRecord = { ...next, [FIELD_TIMES]: times };
  if (Object.keys(removed).length > 0) out[REMOVED_ENTRIES] = removed;
  return out;
}

export interface DroppedChange {
  /** The field, or "history" with the entry's id. */
  field: string;
  entryId?: string;
  /** Whose edit gave way: this device's, or the one the server brought. */
  dropped: 'local' | 'server';
}

export interface FieldMerge {
  merged: StoredRecord;
  /** Something of the local version is in the result that the incoming one lacks. */
  localContributed: boolean;
  dropped: DroppedChange[];
}

/**
 * Which side's value of one field (or entry) stands. A field with a change
 * time beats one without; two times, the later; neither, the record's own
 * time; equal, the larger JSON text, so every device picks the same.
 */
function localWins(
  localTime: string | undefined,
  serverTime: string | undefined,
  localRecordTime: number,
  serverRecordTime: number,
  localValue: unknown,
  serverValue: unknown,
): boolean {
  const lt = ms(localTime);
  const st = ms(serverTime);
  if (!Number.isNaN(lt) || !Number.isNaN(st)) {
    if (Number.isNaN(st)) return true;
    if (Number.isNaN(lt)) return false;
    if (lt !== st) return lt > st;
  } else {
    // Neither side knows when the field changed: the record's time decides,
    // and on a tie this device's pending edit stays.
    return localRecordTime >= serverRecordTime;
  }
  return JSON.stringify(localValue ?? null) > JSON.stringify(serverValue ?? null);
}

const recordTime = (r: StoredRecord): number => {
  const t = ms(
    typeof r.updatedAt === 'string' ? r.updatedAt : typeof r.createdAt === 'string' ? r.createdAt : undefined,
  );
  return Number.isNaN(t) ? -Infinity : t;
};

/** A change the local side made since it last synced (so dropping it loses an edit of this device). */
function editedSince(time: string | undefined, syncedAt: unknown): boolean {
  if (time === undefined) return false;
  const since = typeof syncedAt === 'string' ? Date.parse(syncedAt) : NaN;
  return Number.isNaN(since) || Date.parse(time) > since;
}

function mergeHistory(
  local: StoredRecord,
  incoming: StoredRecord,
  localTimes: TimeMap,
  serverTimes: TimeMap,
  removed: TimeMap,
  dropped: DroppedChange[],
  wins: (lt?: string, st?: string, mine?: unknown, theirs?: unknown) => boolean,
): { history: Entry[]; localContributed: boolean } {
  const mine = entriesOf(local);
  const theirs = entriesOf(incoming);
  const theirsById = new Map(theirs.map((e) => [e.id, e]));
  const mineById = new Map(mine.map((e) => [e.id, e]));
  let localContributed = false;
  const keep = (id: string, time: string | undefined): boolean => {
    const gone = removed[id];
    return gone === undefined || (time !== undefined && Date.parse(time) > Date.parse(gone));
  };
  const out: Entry[] = [];
  // Entries only the server has come first: history is kept newest first.
  for (const entry of theirs) {
    if (mineById.has(entry.id)) continue;
    // A removal this device made stands against the server's older copy of the entry.
    if (keep(entry.id, serverTimes[ENTRY_PREFIX + entry.id])) out.push(entry);
    else localContributed = true;
  }
  for (const entry of mine) {
    const key = ENTRY_PREFIX + entry.id;
    const other = theirsById.get(entry.id);
    if (!other) {
      if (keep(entry.id, localTimes[key])) {
        out.push(entry);
        localContributed = true;
      } else if (editedSince(localTimes[key], local.syncedAt)) {
        dropped.push({ field: 'history', entryId: entry.id, dropped: 'local' });
      }
      continue;
    }
    if (sameValue(entry, other)) {
      out.push(other);
      continue;
    }
    // Both changed the entry: field by field, lines of drugs and notes by their ids.
    const merged = mergeEntry(
      { entry, times: localTimes, syncedAt: local.syncedAt },
      { entry: other, times: serverTimes },
      removed,
      (lt, st, a, b) => wins(lt, st, a, b),
    );
    out.push(merged.entry);
    if (merged.localContributed) localContributed = true;
    for (const side of merged.dropped) dropped.push({ field: 'history', entryId: entry.id, dropped: side });
  }
  return { history: out, localContributed };
}

function maxTimes(a: TimeMap, b: TimeMap): TimeMap {
  const out: TimeMap = { ...a };
  for (const [k, v] of Object.entries(b)) if (out[k] === undefined || Date.parse(v) > Date.parse(out[k])) out[k] = v;
  return out;
}

/**
 * Merges a pending local version with the version the server brought. The
 * result holds, field by field and entry by entry, the later change; the
 * bookkeeping (`fieldTimes`, `removedEntries`) is the union of both.
 */
export function mergeRecordFields(local: StoredRecord, incoming: StoredRecord, localPending = true): FieldMerge {
  const localTimes = timesOf(local, FIELD_TIMES);
  const serverTimes = timesOf(incoming, FIELD_TIMES);
  const removed = maxTimes(timesOf(local, REMOVED_ENTRIES), timesOf(incoming, REMOVED_ENTRIES));
  const dropped: DroppedChange[] = [];
  const merged: StoredRecord = { ...local, ...incoming, id: local.id };
  // A synced local version holds no edit the server has not taken: only a
  // field whose change time is later than the server's stands against it.
  const wins = (lt?: string, st?: string, mine?: unknown, theirs?: unknown): boolean =>
    localPending || lt !== undefined
      ? localWins(lt, st, localPending ? recordTime(local) : -Infinity, recordTime(incoming), mine, theirs)
      : false;
  let localContributed = false;
  const keys = new Set([...Object.keys(local), ...Object.keys(incoming)]);
  for (const key of keys) {
    if (NOT_MERGED.has(key)) continue;
    if (key === 'history') {
      const history = mergeHistory(local, incoming, localTimes, serverTimes, removed, dropped, wins);
      merged.history = history.history;
      if (history.localContributed) localContributed = true;
      continue;
    }
    const mine = local[key];
    const theirs = incoming[key];
    if (sameValue(mine, theirs)) continue;
    // A field one side never had, with no time saying it was removed, is no edit of that side.
    if (mine === undefined && localTimes[key] === undefined) continue;
    if (theirs === undefined && serverTimes[key] === undefined) {
      if (!localPending && localTimes[key] === undefined) continue;
      merged[key] = mine;
      localContributed = true;
      continue;
    }
    if (wins(localTimes[key], serverTimes[key], mine, theirs)) {
      if (mine === undefined) delete merged[key];
      else merged[key] = mine;
      localContributed = true;
      if (editedSince(serverTimes[key], local.syncedAt) && editedSince(localTimes[key], local.syncedAt)) {
        dropped.push({ field: key, dropped: 'server' });
      }
    } else {
      if (theirs === undefined) delete merged[key];
      // A record from before change times were kept may hold an edit of any field.
      const legacyEdit = localPending && localTimes[key] === undefined && !(FIELD_TIMES in local);
      if (legacyEdit || editedSince(localTimes[key], local.syncedAt)) dropped.push({ field: key, dropped: 'local' });
    }
  }
  const times = maxTimes(localTimes, serverTimes);
  if (Object.keys(times).length > 0) merged[FIELD_TIMES] = times;
  if (Object.keys(removed).length > 0) merged[REMOVED_ENTRIES] = removed;
  return { merged, localContributed, dropped };
}
