import { getDesktopBridge, type DesktopBridge } from '../platform/desktopBridge';
import { deviceStore } from '../platform/deviceStore';
import { DEFAULT_CLINIC_ID, scopedKey } from './clinicStorage';
import { isEncryptionUnlocked } from './encryption';
import { getClinicIds, insertMissing, type StoredRecord } from './localDatabase';
import { listKeyOf, SENSITIVE_LIST_STORES, type SyncStoreName } from './storeRegistry';

/**
 * Earlier versions kept every clinic list as clear JSON in the key-value
 * store beside the encrypted database. The records of lists with sensitive
 * fields move into the database once; a clear copy goes only after every
 * record it holds has been found in the database, so a move cut short (a
 * closed tab, a full disk) is taken up again at the next start and loses
 * nothing. Records the database already holds are left as they are there:
 * it is the copy that synchronisation keeps current.
 */

export type ClearListOutcome =
  | { status: 'none' }
  | { status: 'locked' }
  | { status: 'moved'; moved: number; kept: number }
  | { status: 'unreadable' }
  | { status: 'incomplete'; missing: number };

export interface ClearListDeps {
  isUnlocked(): boolean;
  ids(store: SyncStoreName, clinicId: string): Promise<string[]>;
  insert(store: SyncStoreName, records: StoredRecord[]): Promise<unknown>;
}

const realDeps: ClearListDeps = {
  isUnlocked: isEncryptionUnlocked,
  ids: (store, clinicId) => getClinicIds(store, clinicId),
  insert: (store, records) => insertMissing(store, records),
};

/** Records written per transaction: what is moved before a cut stays moved. */
const BATCH = 500;

/** The keys that may hold a clear copy of one store's list for the clinic. */
export function clearListKeys(store: SyncStoreName, clinicId: string): string[] {
  const name = listKeyOf(store);
  if (!name) return [];
  // The default clinic of an installation from before workspaces kept them unscoped.
  return clinicId === DEFAULT_CLINIC_ID ? [scopedKey(clinicId, name), name] : [scopedKey(clinicId, name)];
}

export function hasClearList(store: SyncStoreName, clinicId: string): boolean {
  return clearListKeys(store, clinicId).some((key) => deviceStore.get(key) !== null);
}

function asRecords(list: unknown[], clinicId: string): StoredRecord[] {
  const out: StoredRecord[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const record = item as Record<string, unknown>;
    if (typeof record.id !== 'string' || record.id === '') continue;
    const { _encrypted: _e, syncedAt: _s, ...fields } = record;
    // Never pushed from the database's side: the next sync takes them to the server.
    out.push({ ...fields, id: record.id, clinicId, syncStatus: 'pending' });
  }
  return out;
}

async function moveOne(
  store: SyncStoreName,
  clinicId: string,
  key: string,
  deps: ClearListDeps,
): Promise<ClearListOutcome> {
  const raw = deviceStore.get(key);
  if (raw === null) return { status: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    // Kept: a damaged list may still be read by hand; nothing can be moved from it.
    console.error(`Clear list ${key} is unreadable; left in place:`, error);
    return { status: 'unreadable' };
  }
  if (!Array.isArray(parsed)) return { status: 'unreadable' };
  const records = asRecords(parsed, clinicId);
  const held = new Set(await deps.ids(store, clinicId));
  const missing = records.filter((r) => !held.has(r.id));
  for (let start = 0; start < missing.length; start += BATCH) {
    await deps.insert(store, missing.slice(start, start + BATCH));
  }
  const now = new Set(await deps.ids(store, clinicId));
  const absent = records.filter((r) => !now.has(r.id)).length;
  if (absent > 0) return { status: 'incomplete', missing: absent };
  deviceStore.remove(key);
  return { status: 'moved', moved: missing.length, kept: records.length - missing.length };
}

/** Moves the clinic's clear lists into the database; needs the key, since the database copy is encrypted. */
export async function moveClearLists(
  clinicId: string,
  deps: ClearListDeps = realDeps,
): Promise<Partial<Record<SyncStoreName, ClearListOutcome>>> {
  const out: Partial<Record<SyncStoreName, ClearListOutcome>> = {};
  for (const store of SENSITIVE_LIST_STORES) {
    const keys = clearListKeys(store, clinicId).filter((key) => deviceStore.get(key) !== null);
    if (keys.length === 0) continue;
    if (!deps.isUnlocked()) {
      out[store] = { status: 'locked' };
      continue;
    }
    for (const key of keys) {
      try {
        const outcome = await moveOne(store, clinicId, key, deps);
        if (outcome.status !== 'none') out[store] = outcome;
        if (outcome.status === 'incomplete')
          console.warn(`Clear list ${key}: ${outcome.missing} records not yet moved`);
      } catch (error) {
        console.error(`Moving the clear list ${key} failed; it stays for the next start:`, error);
        out[store] = { status: 'incomplete', missing: -1 };
      }
    }
  }
  return out;
}

/**
 * The desktop shell's copy of an earlier version holds the same clear lists:
 * they move into the database the same way, and the shell's copy is cleared
 * only once every record is found there. The shell keeps no list with
 * sensitive fields afterwards.
 */
export async function moveDesktopClearLists(
  clinicId: string,
  bridge: DesktopBridge | null = getDesktopBridge(),
  deps: ClearListDeps = realDeps,
): Promise<Partial<Record<SyncStoreName, ClearListOutcome>>> {
  const out: Partial<Record<SyncStoreName, ClearListOutcome>> = {};
  if (!bridge || !deps.isUnlocked()) return out;
  for (const store of SENSITIVE_LIST_STORES) {
    for (const key of clearListKeys(store, clinicId)) {
      try {
        let value = await bridge.loadData(key);
        if (typeof value === 'string') value = JSON.parse(value) as unknown;
        if (!Array.isArray(value)) continue;
        const records = asRecords(value, clinicId);
        const held = new Set(await deps.ids(store, clinicId));
        const missing = records.filter((r) => !held.has(r.id));
        for (let start = 0; start < missing.length; start += BATCH)
          await deps.insert(store, missing.slice(start, start + BATCH));
        const now = new Set(await deps.ids(store, clinicId));
        const absent = records.filter((r) => !now.has(r.id)).length;
        if (absent > 0) {
          out[store] = { status: 'incomplete', missing: absent };
          continue;
        }
        await bridge.saveData(key, null);
        out[store] = { status: 'moved', moved: missing.length, kept: records.length - missing.length };
      } catch (error) {
        console.error(`Moving the desktop copy ${key} failed; it stays for the next start:`, error);
        out[store] = { status: 'incomplete', missing: -1 };
      }
    }
  }
  return out;
}
