import type { StoredRecord } from './localDatabase';
import { sameValue } from './entryMerge';
import { mergeRecordFields, type DroppedChange } from './recordMerge';

/**
 * How one record delivered by the server is merged with the device's copy,
 * decided from time stamps alone. Kept apart from the database so every row of
 * the table can be checked on its own.
 */

export type MergeAction = 'imported' | 'updated' | 'conflict';

export interface LocalMatch {
  /** How the local record was found: under the incoming id, or under the incoming `localId`. */
  via: 'id' | 'localId';
  /** The local record, decrypted. */
  record: StoredRecord;
}

export interface MergeDecision {
  action: MergeAction;
  warning?: 'local_overwritten';
  /** The record to store (plain form); absent when nothing is written. */
  put?: StoredRecord;
  /** The local id that gives way to the server's id. */
  removeId?: string;
  /** On a conflict: the local record kept. */
  localRecord?: StoredRecord;
  /** Edits of one field or entry made on both sides, of which one gave way. */
  dropped?: DroppedChange[];
}

/** The record's time: `updatedAt`, else `createdAt`; null when missing or unreadable. */
export function recordTime(record: StoredRecord): number | null {
  const text = record.updatedAt ?? record.createdAt;
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Strictly later; a missing or unreadable incoming time is never later. */
export function isNewer(incoming: StoredRecord, local: StoredRecord): boolean {
  const a = recordTime(incoming);
  const b = recordTime(local);
  return a !== null && (b === null || a > b);
}

/** What `create` of the database makes of a record: defaults under its own fields. */
function created(record: StoredRecord, now: string): StoredRecord {
  return { createdAt: now, updatedAt: now, ...record, id: record.id };
}

/** What `update` of the database makes of a change: a new stamp under the given fields. */
function updated(existing: StoredRecord, changes: StoredRecord, now: string): StoredRecord {
  return { ...existing, updatedAt: now, syncStatus: 'pending', ...changes, id: existing.id };
}

export function decideMerge(local: LocalMatch | null, incoming: StoredRecord, now: string): MergeDecision {
  const synced = { syncStatus: 'synced' as const, syncedAt: now };

  if (!local) {
    return { action: 'imported', put: created({ ...incoming, ...synced }, now) };
  }

  const pending = local.record.syncStatus !== 'synced';
  const newer = isNewer(incoming, local.record);

  if (local.via === 'localId') {
    const removeId = local.record.id;
    if (!pending) return { action: 'imported', put: created({ ...incoming, ...synced }, now), removeId };
    if (newer) {
      return {
        action: 'imported',
        warning: 'local_overwritten',
        put: created({ ...incoming, ...synced }, now),
        removeId,
      };
    }
    // The server renamed a record that changed here since: the local version
    // wins field by field, under the server's id, and waits for the next push.
    const keep: StoredRecord = {
      ...incoming,
      ...local.record,
      id: incoming.id,
      localId: incoming.localId ?? removeId,
      syncStatus: 'pending',
    };
    return { action: 'updated', put: created(keep, now), removeId };
  }

  // Field by field and entry by entry the later change stands, so edits of
  // different fields both survive. A synced local version gives way except
  // where it holds a change the server's copy lost (a device that pushed a
  // version made before it had seen this one).
  const { merged, localContributed, dropped } = mergeRecordFields(local.record, incoming, pending);
  const decision: MergeDecision = localContributed
    ? {
        // Holds edits the server lacks: a new version, newer than both, waits for the next push.
        action: 'updated',
        put: {
          ...merged,
          syncStatus: 'pending',
          updatedAt: laterThan(now, local.record, incoming),
          syncedAt: local.record.syncedAt,
        },
      }
    : { action: 'updated', put: updated(local.record, { ...merged, ...synced }, now) };
  if (!decision.put?.syncedAt) delete decision.put?.syncedAt;
  if (dropped.length > 0) {
    decision.dropped = dropped;
    if (dropped.some((d) => d.dropped === 'local')) decision.warning = 'local_overwritten';
  }
  return decision;
}

/** `now`, or just after the later of the two versions when a clock put `now` before them. */
function laterThan(now: string, a: StoredRecord, b: StoredRecord): string {
  const times = [Date.parse(now), recordTime(a) ?? -Infinity, recordTime(b) ?? -Infinity];
  const latest = Math.max(...times);
  return new Date(latest === Date.parse(now) ? latest : latest + 1).toISOString();
}

/**
 * Whether storing `put` over the local record would change nothing but its
 * `syncedAt`: the server's copy is the one this device holds already. That
 * time feeds only the notices of edits given way, never what a merge keeps,
 * and left as it was it still follows every change the record holds.
 */
export function changesNothing(local: StoredRecord, put: StoredRecord): boolean {
  const { syncedAt: _held, ...held } = local;
  const { syncedAt: _given, ...given } = put;
  return sameValue(held, given);
}
