import { openDB, unwrap, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { messageOf } from '../lib/errorMessage';
import {
  decrypt,
  encrypt,
  generateSecureId,
  isEncryptionUnlocked as keyUnlocked,
  type EncryptedPayload,
  type FieldMemo,
} from './encryption';
import { stampChanges } from './recordMerge';
import { serverNow, serverNowIso } from './serverClock';
import { holdsClearEtaSecret, settingsRecordWithoutSecret } from './settingsSecret';
import {
  ENCRYPTED_FIELDS as REGISTRY_ENCRYPTED_FIELDS,
  hasClinicIndex,
  STORE_NAMES as ALL_STORE_NAMES,
  storeSpec,
  type StoreName,
} from './storeRegistry';

/**
 * The device's object database of clinic records. Records carry bookkeeping
 * fields for synchronisation; the sensitive fields of the stores that list
 * them are sealed with the session key while it is unlocked.
 *
 * Guarding the records matters more than anything else here: a field that
 * cannot be decrypted is never replaced by anything, so a record read under a
 * wrong key is kept out of every result and cannot be written back.
 */

export const DB_NAME = 'TesmuraDB';
export const DB_VERSION = 3;

/** Upper-case aliases of the registry's store names, as older callers name them. */
export const STORES = {
  USERS: 'users',
  CLINICS: 'clinics',
  CLINIC_MEMBERS: 'clinic_members',
  PATIENTS: 'patients',
  APPOINTMENTS: 'appointments',
  INVOICES: 'invoices',
  EXPENSES: 'expenses',
  VISITS: 'visits',
  PRESCRIPTIONS: 'prescriptions',
  SETTINGS: 'settings',
  LOCATIONS: 'locations',
  INVENTORY: 'inventory',
  SYNC_QUEUE: 'sync_queue',
  SYNC_META: 'sync_meta',
} as const satisfies Record<string, StoreName>;
export const STORE_NAMES = STORES;

export type { StoreName };
import type { StoredRecord } from '../types/storedRecord';
export type { RecordSyncStatus, StoredRecord } from '../types/storedRecord';

export interface SyncMetaEntry {
  key: string;
  value: unknown;
  updatedAt: string;
  /** The clinic the value belongs to, for values kept per clinic. */
  clinicId?: string;
}

const ALL_STORES: StoreName[] = ALL_STORE_NAMES;

/** Fields encrypted at rest, per store. */
export const ENCRYPTED_FIELDS = REGISTRY_ENCRYPTED_FIELDS;

// ---------------------------------------------------------------------------
// Connection

let dbPromise: Promise<IDBPDatabase> | null = null;

export function initDatabase(): Promise<IDBPDatabase> {
  if (!dbPromise) {
    const opening = openDB(DB_NAME, DB_VERSION, {
      upgrade(db, _oldVersion, _newVersion, tx) {
        for (const name of ALL_STORES) {
          const spec = storeSpec(name);
          const store = db.objectStoreNames.contains(name)
            ? tx.objectStore(name)
            : db.createObjectStore(name, { keyPath: spec.keyPath });
          for (const index of spec.indexes) {
            if (!store.indexNames.contains(index.name)) {
              store.createIndex(index.name, index.keyPath, { unique: index.unique ?? false });
            }
          }
        }
        console.log('Database schema created/upgraded');
      },
      blocking(_current, _blocked, event) {
        // Another page wants a newer schema; give way instead of holding it up.
        (event.target as IDBDatabase).close();
        dbPromise = null;
      },
      terminated() {
        dbPromise = null;
      },
    }).then(
      (db) => {
        console.log('Database initialized successfully');
        return db;
      },
      (error: unknown) => {
        console.error('Failed to open database:', error);
        dbPromise = null;
        throw error;
      },
    );
    dbPromise = opening;
  }
  return dbPromise;
}

/** Closes the shared connection; the next operation opens it again. */
export async function closeDatabase(): Promise<void> {
  const pending = dbPromise;
  dbPromise = null;
  if (!pending) return;
  try {
    (await pending).close();
  } catch {
    // it never opened
  }
}

// ---------------------------------------------------------------------------
// Record sealing
//
// A record's sensitive fields are sealed together: one JSON object of them,
// encrypted once, kept on the record as `_sealed` with the names of the
// fields it holds; the clear fields and every index stay as they are. Records
// of earlier versions hold one payload per field, or their fields in the
// clear; both still read, and `sealClearFields` rewrites them.

/** The stored payload of a record's sensitive fields, with the names of the fields inside. */
export interface SealedPayload extends EncryptedPayload {
  fields: string[];
}

export function isEncryptedPayload(value: unknown): value is EncryptedPayload {
  return (
    typeof value === 'object' && value !== null && typeof (value as { ciphertext?: unknown }).ciphertext === 'string'
  );
}

const has = (record: object, field: string): boolean => Object.prototype.hasOwnProperty.call(record, field);

/** The record's one sealed payload, trusted only on a record in stored form. */
function sealedOf(record: StoredRecord): SealedPayload | null {
  const sealed = record._sealed;
  if (record._encrypted !== true || !isEncryptedPayload(sealed)) return null;
  const names = (sealed as { fields?: unknown }).fields;
  return { ...sealed, fields: Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [] };
}

/**
 * Listed fields a stored record still holds outside its sealed payload: a
 * payload of the per-field form, or a value in the clear (stored while the key
 * was locked, or before the field joined the map).
 */
function looseFields(record: StoredRecord, fields: readonly string[]): string[] {
  return fields.filter((f) => has(record, f) && record[f] !== undefined);
}

/** Seals the listed fields of a record that holds them all in plain form. */
async function sealPlain(record: StoredRecord, fields: readonly string[], memo?: FieldMemo): Promise<StoredRecord> {
  const out: StoredRecord = { ...record };
  delete out._sealed;
  const inside: Record<string, unknown> = {};
  const names: string[] = [];
  for (const field of fields) {
    if (!has(out, field)) continue;
    const value = out[field];
    delete out[field];
    if (value === undefined) continue;
    inside[field] = value;
    names.push(field);
  }
  // Nothing sensitive to seal costs no encryption; the record is in stored form all the same.
  if (names.length > 0) out._sealed = { ...(await encrypt(inside, memo)), fields: names } satisfies SealedPayload;
  out._encrypted = true;
  return out;
}

/**
 * A record as it may be stored: a clear tax-authority secret in a settings
 * record goes to the store for secrets first, whatever brought it (a pull, a
 * restored backup, an older caller). `replaced`: what the record replaces.
 */
async function withoutClearSecret(
  store: StoreName,
  record: StoredRecord,
  replaced?: StoredRecord | null,
): Promise<StoredRecord> {
  if (store !== 'settings' || !holdsClearEtaSecret(record)) return record;
  const before = replaced !== undefined ? replaced : await getStored(store, record.id).catch(() => null);
  return (await settingsRecordWithoutSecret(record, before)).record;
}

/**
 * A stored settings record an older version left with a clear secret: read
 * without it, and rewritten without it once the secret is in the store for
 * secrets (left as it is for the next read when the store refuses it). The
 * rewrite keeps the record's stamps: taking the secret out is no edit.
 */
async function scrubbedOnRead(store: StoreName, stored: StoredRecord): Promise<StoredRecord> {
  const { record, kept } = await settingsRecordWithoutSecret(stored, stored);
  if (kept) await putIfUnchanged(store, stored.id, stored, record);
  return record;
}

async function encryptRecord(store: StoreName, given: StoredRecord, memo?: FieldMemo): Promise<StoredRecord> {
  const record = await withoutClearSecret(store, given);
  const fields = ENCRYPTED_FIELDS[store];
  if (!fields) return record;
  if (!keyUnlocked()) {
    // Stored as given: the sealing pass must look at this store again.
    if (looseFields(record, fields).length > 0) await forgetSealedMarks(store);
    return record;
  }
  // Anything other than a record still in its stored form (read while locked)
  // is plain, even a value that merely looks like a payload: the user's own
  // data is sealed like any other.
  if (record._encrypted !== true) return sealPlain(record, fields, memo);
  const loose = looseFields(record, fields);
  // Nothing outside the payload: written back as it is, payload untouched.
  if (loose.length === 0) return record;
  const opened = await openStoredRecord(store, record, memo);
  if (opened.ok) return sealPlain(opened.record, fields, memo);
  // Payloads of another key with nothing in the clear beside them stay as they are.
  if (loose.every((f) => isEncryptedPayload(record[f]))) return record;
  // Clear values beside a payload this key cannot open: sealing them apart would
  // make a record no key opens whole, and storing them as they are leaves them in the clear.
  throw new UnreadableRecordError(store, record.id, opened.fields);
}

/**
 * Runs `work` over the items in consecutive batches, each batch's operations
 * issued together. WebCrypto and IndexedDB queue concurrent requests anyway;
 * the bound keeps tens of thousands of buffers and promises from being alive
 * at once.
 */
const BATCH = 1000;
async function inBatches<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  if (items.length <= BATCH) return Promise.all(items.map(work));
  const out: R[] = [];
  for (let start = 0; start < items.length; start += BATCH) {
    out.push(...(await Promise.all(items.slice(start, start + BATCH).map(work))));
  }
  return out;
}

export interface UnreadableRecord {
  store: StoreName;
  id: string;
  clinicId?: string;
  fields: string[];
}

export class UnreadableRecordError extends Error {
  readonly store: StoreName;
  readonly recordId: string;
  readonly fields: string[];
  constructor(store: StoreName, id: string, fields: string[]) {
    super(`Record cannot be decrypted: ${store}/${id}`);
    this.name = 'UnreadableRecordError';
    this.store = store;
    this.recordId = id;
    this.fields = fields;
  }
}

const unreadable = new Map<string, UnreadableRecord>();

/** Records found unreadable by the reads so far (a later successful read clears the mark). */
export function getUnreadableRecords(): UnreadableRecord[] {
  return [...unreadable.values()];
}

export type OpenedRecord = { ok: true; record: StoredRecord } | { ok: false; stored: StoredRecord; fields: string[] };

/**
 * Turns a stored record into what callers get. While locked, records come back
 * as stored; a record whose payload fails to open comes back not ok, with the
 * fields that payload holds. A listed value kept in the clear on a record in
 * stored form (written while locked) is newer than the payload and wins.
 */
export async function openStoredRecord(
  store: StoreName,
  stored: StoredRecord,
  memo?: FieldMemo,
): Promise<OpenedRecord> {
  if (store === 'settings' && holdsClearEtaSecret(stored))
    return { ok: true, record: await scrubbedOnRead(store, stored) };
  const fields = ENCRYPTED_FIELDS[store];
  if (!stored._encrypted || !fields || !keyUnlocked()) return { ok: true, record: stored };
  const out: StoredRecord = { ...stored };
  delete out._sealed;
  delete out._encrypted;
  const failed: string[] = [];
  const opening: Promise<void>[] = [];
  const sealed = sealedOf(stored);
  if (sealed) {
    opening.push(
      decrypt(sealed, memo)
        .then((inside) => {
          if (typeof inside !== 'object' || inside === null || Array.isArray(inside)) {
            throw new Error('Sealed payload is not an object of fields');
          }
          const values = inside as Record<string, unknown>;
          for (const field of fields) if (has(values, field) && !has(stored, field)) out[field] = values[field];
        })
        .catch((error: unknown) => {
          console.error(`Failed to open the sealed fields of ${store}/${stored.id}:`, error);
          failed.push(...(sealed.fields.length > 0 ? sealed.fields.filter((f) => fields.includes(f)) : fields));
        }),
    );
  }
  // The per-field form of earlier versions.
  for (const field of fields) {
    const value = stored[field];
    if (!isEncryptedPayload(value)) continue;
    opening.push(
      decrypt(value, memo).then(
        (plainValue) => {
          out[field] = plainValue;
        },
        (error: unknown) => {
          console.error('Failed to decrypt field', field, `of ${store}/${stored.id}:`, error);
          failed.push(field);
        },
      ),
    );
  }
  await Promise.all(opening);
  if (failed.length > 0) {
    // In the order of the field map, each field once.
    const named = fields.filter((f) => failed.includes(f));
    unreadable.set(`${store}/${stored.id}`, { store, id: stored.id, clinicId: stored.clinicId, fields: named });
    return { ok: false, stored, fields: named };
  }
  if (unreadable.size > 0) unreadable.delete(`${store}/${stored.id}`);
  return { ok: true, record: out };
}

export interface ReadReport {
  records: StoredRecord[];
  unreadable: UnreadableRecord[];
}

async function openMany(store: StoreName, list: StoredRecord[], memo?: FieldMemo): Promise<ReadReport> {
  const opened = await inBatches(list, (r) => openStoredRecord(store, r, memo));
  const records: StoredRecord[] = [];
  const bad: UnreadableRecord[] = [];
  opened.forEach((o, i) => {
    if (o.ok) records.push(o.record);
    else bad.push({ store, id: list[i].id, clinicId: list[i].clinicId, fields: o.fields });
  });
  return { records, unreadable: bad };
}

// ---------------------------------------------------------------------------
// Core operations

// Stamps are taken on the server's clock (see serverClock), so devices whose
// clocks differ still order their edits as they happened.
const nowIso = (): string => serverNowIso();

/**
 * The stamp of a new version: now, but strictly after the version it replaces,
 * so a change always shows as a change even within one millisecond or on a
 * device whose clock runs behind the one that wrote the previous version.
 */
function nextStamp(previous: unknown): string {
  let now = serverNow();
  const before = typeof previous === 'string' ? Date.parse(previous) : NaN;
  if (!Number.isNaN(before) && now <= before) now = before + 1;
  return new Date(now).toISOString();
}

const isPlainObject = (v: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * Whether two values read from the database have the same JSON text, up to
 * the order of object keys. Walks them instead of serialising both, stopping
 * at the first difference; anything other than plain objects, lists and
 * primitives is compared by its JSON text.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b) return JSON.stringify(a) === JSON.stringify(b);
  if (typeof a === 'number') return !Number.isFinite(a) && !Number.isFinite(b);
  if (typeof a !== 'object' || a === null || b === null) return false;
  const x = a;
  const y = b as object;
  if (Array.isArray(x) || Array.isArray(y)) {
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    // JSON writes a missing element as null.
    for (let i = 0; i < x.length; i += 1) if (!sameJson(x[i] ?? null, y[i] ?? null)) return false;
    return true;
  }
  if (!isPlainObject(x) || !isPlainObject(y)) return JSON.stringify(x) === JSON.stringify(y);
  const kx = Object.keys(x);
  const ky = Object.keys(y);
  // JSON leaves out undefined members: sets of keys that differ are settled by the text.
  if (kx.length !== ky.length) return JSON.stringify(x) === JSON.stringify(y);
  const rx = x as Record<string, unknown>;
  const ry = y as Record<string, unknown>;
  for (const k of kx) {
    if (!Object.prototype.hasOwnProperty.call(ry, k)) return JSON.stringify(x) === JSON.stringify(y);
    if (!sameJson(rx[k], ry[k])) return false;
  }
  return true;
}

const sameStored = (a: StoredRecord | undefined | null, b: StoredRecord | undefined | null): boolean =>
  sameJson(a ?? null, b ?? null);

/**
 * The plain object store of a transaction, for writes issued by the thousand:
 * a promise and two listeners per request cost more than the write itself.
 * A failed request aborts the transaction, so awaiting its `done` still
 * rejects and nothing of the batch is kept.
 */
function rawStore<Mode extends IDBTransactionMode>(
  store: IDBPObjectStore<unknown, [StoreName], StoreName, Mode>,
): IDBObjectStore {
  return unwrap(store);
}

/** Below this many ids single reads are cheaper than asking which of them exist. */
const FEW_IDS = 32;

/**
 * The stored records of `ids`, read within the caller's transaction. Many ids
 * are read with a few range requests rather than one request per id: in the
 * browser every request is a round trip to the storage process.
 */
async function fetchMany<Mode extends IDBTransactionMode>(
  store: IDBPObjectStore<unknown, [StoreName], StoreName, Mode>,
  ids: string[],
): Promise<Map<string, StoredRecord>> {
  const wanted = [...new Set(ids)];
  const out = new Map<string, StoredRecord>();
  const single = async (list: string[]): Promise<void> => {
    const found = await Promise.all(list.map((id) => store.get(id) as Promise<StoredRecord | undefined>));
    list.forEach((id, i) => {
      const r = found[i];
      if (r) out.set(id, r);
    });
  };
  if (wanted.length < FEW_IDS) {
    await single(wanted);
    return out;
  }
  // Code-unit order, which is also the order of string keys in IndexedDB.
  const sorted = [...wanted].sort();
  const range = IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]);
  const keys = await store.getAllKeys(range);
  const want = new Set(wanted);
  const present = keys.filter((k): k is string => typeof k === 'string' && want.has(k));
  if (present.length === 0) return out;
  if (present.length * 2 < keys.length) {
    // Few of the records in the range are asked for: read just those.
    await single(present);
    return out;
  }
  for (const r of (await store.getAll(range)) as StoredRecord[]) if (want.has(r.id)) out.set(r.id, r);
  return out;
}

export async function create(
  store: StoreName,
  record: Partial<StoredRecord> & Record<string, unknown>,
): Promise<StoredRecord> {
  const now = nowIso();
  const givenId = typeof record.id === 'string' && record.id !== '' ? record.id : null;
  const id = givenId ?? `${store.slice(0, 3)}_${generateSecureId()}`;
  const given = { id, createdAt: now, updatedAt: now, syncStatus: 'pending', ...record } as StoredRecord;
  given.id = id;
  const built = await withoutClearSecret(store, given);
  const toStore = await encryptRecord(store, built);
  const db = await initDatabase();
  await db.add(store, toStore);
  return built;
}

/** The record as stored (encrypted fields untouched), or null. */
export async function getStored(store: StoreName, id: string): Promise<StoredRecord | null> {
  const db = await initDatabase();
  return ((await db.get(store, id)) as StoredRecord | undefined) ?? null;
}

/** The stored forms of several records, read in one transaction. */
export async function getStoredMany(store: StoreName, ids: string[]): Promise<Map<string, StoredRecord>> {
  const db = await initDatabase();
  const tx = db.transaction(store, 'readonly');
  const out = await fetchMany(tx.store, ids);
  await tx.done;
  return out;
}

/** The record decrypted, or null; a record that cannot be decrypted raises `UnreadableRecordError`. */
export async function getById(store: StoreName, id: string): Promise<StoredRecord | null> {
  const stored = await getStored(store, id);
  if (!stored) return null;
  const opened = await openStoredRecord(store, stored);
  if (!opened.ok) throw new UnreadableRecordError(store, id, opened.fields);
  return opened.record;
}

export async function readAll(store: StoreName, memo?: FieldMemo): Promise<ReadReport> {
  const db = await initDatabase();
  return openMany(store, (await db.getAll(store)) as StoredRecord[], memo);
}

export async function getAll(store: StoreName): Promise<StoredRecord[]> {
  return (await readAll(store)).records;
}

/** `count`: at most that many records, the first in the index's order. */
export async function readByIndex(
  store: StoreName,
  indexName: string,
  value: IDBValidKey,
  memo?: FieldMemo,
  count?: number,
): Promise<ReadReport> {
  const db = await initDatabase();
  return openMany(store, (await db.getAllFromIndex(store, indexName, value, count)) as StoredRecord[], memo);
}

export async function getByIndex(store: StoreName, indexName: string, value: IDBValidKey): Promise<StoredRecord[]> {
  return (await readByIndex(store, indexName, value)).records;
}

/**
 * Puts `next` in place of the stored record only if that record is still
 * exactly `expected` (null: still absent), in one transaction.
 */
async function putIfUnchanged(
  store: StoreName,
  id: string,
  expected: StoredRecord,
  next: StoredRecord,
): Promise<boolean> {
  const db = await initDatabase();
  const tx = db.transaction(store, 'readwrite');
  const current = (await tx.store.get(id)) as StoredRecord | undefined;
  if (!sameStored(current, expected)) {
    await tx.done;
    return false;
  }
  await tx.store.put(next);
  await tx.done;
  return true;
}

const UPDATE_ATTEMPTS = 5;

export async function update(
  store: StoreName,
  id: string,
  changes: Partial<StoredRecord> & Record<string, unknown>,
): Promise<StoredRecord> {
  // `_encrypted` and `_sealed` describe the stored form and are never taken from a caller.
  const { _encrypted: _ignored, _sealed: _kept, ...given } = changes;
  for (let attempt = 0; attempt < UPDATE_ATTEMPTS; attempt += 1) {
    const stored = await getStored(store, id);
    if (!stored) throw new Error(`Record not found: ${store}/${id}`);
    const opened = await openStoredRecord(store, stored);
    if (!opened.ok) throw new UnreadableRecordError(store, id, opened.fields);
    const existing = opened.record;
    const own = { ...given };
    // A caller handing back the stamp it read is not dating a new version.
    if (own.updatedAt === undefined || own.updatedAt === existing.updatedAt) delete own.updatedAt;
    const stamp = nextStamp(existing.updatedAt);
    // Each field and clinical entry changed here carries its change time, so a
    // sync merge keeps this edit beside another device's edit of other fields.
    const merged: StoredRecord = await withoutClearSecret(
      store,
      stampChanges(
        existing,
        { ...existing, updatedAt: stamp, syncStatus: 'pending', ...own, id },
        typeof own.updatedAt === 'string' ? own.updatedAt : stamp,
      ),
      existing,
    );
    const toStore = await encryptRecord(store, merged);
    // Encryption runs outside the transaction, so the write checks that nobody
    // changed the record meanwhile and starts over when someone did.
    if (await putIfUnchanged(store, id, stored, toStore)) return merged;
  }
  throw new Error(`Record kept changing while it was updated: ${store}/${id}`);
}

export async function remove(store: StoreName, id: string): Promise<true> {
  const db = await initDatabase();
  await db.delete(store, id);
  return true;
}

export async function softDelete(store: StoreName, id: string): Promise<StoredRecord> {
  return update(store, id, { deleted: true, deletedAt: nowIso(), syncStatus: 'pending' });
}

/** `memo`: plaintext the calling operation already knows, so it is not decrypted again. */
export async function readClinicData(store: StoreName, clinicId: string, memo?: FieldMemo): Promise<ReadReport> {
  return readByIndex(store, 'clinicId', clinicId, memo);
}

/** Records per request of a read in chunks: each arrives in a task of its own, short enough to draw between. */
const READ_CHUNK = 2000;

/**
 * The clinic's records of a store, as `readClinicData` reads them and in the
 * same order, fetched in chunks of `chunk` records. One request for tens of
 * thousands of records arrives as one long task (the page draws nothing while
 * its answer is unpacked), and holds the database for other pages until it is
 * done; chunks arrive one by one, each opened as it comes. Each record is read
 * whole; one written meanwhile is read as it was or as it is, as by a read
 * started a moment earlier or later. The records of other clinics among the
 * ids of a chunk are left out.
 */
export async function readClinicDataInChunks(
  store: StoreName,
  clinicId: string,
  chunk: number = READ_CHUNK,
): Promise<ReadReport> {
  const db = await initDatabase();
  // The clinic's ids in the index's order, which is the order of the ids.
  const ids = await db.getAllKeysFromIndex(store, 'clinicId', clinicId);
  const parts: Array<Promise<ReadReport>> = [];
  let previous: Promise<unknown> = Promise.resolve();
  for (let at = 0; at < ids.length; at += chunk) {
    const range = IDBKeyRange.bound(ids[at], ids[Math.min(at + chunk, ids.length) - 1]);
    // A request of its own for each chunk, one after another, so that the
    // database answers other pages' requests between them.
    const list = (await db.getAll(store, range)) as StoredRecord[];
    // Opened one chunk after another while the next is read: every chunk's
    // decryptions asked for at once would queue tens of thousands of answers
    // ahead of the page's drawing.
    const opened = previous.then(() =>
      openMany(
        store,
        list.filter((r) => r.clinicId === clinicId),
      ),
    );
    // Its failure is taken by the await below; until then it is not left unhandled.
    opened.catch(() => undefined);
    previous = opened;
    parts.push(opened);
  }
  const reports = await Promise.all(parts);
  return {
    records: reports.flatMap((r) => r.records),
    unreadable: reports.flatMap((r) => r.unreadable),
  };
}

/** `count`: the clinic's first records only, in the order of their ids. */
export async function getClinicData(store: StoreName, clinicId: string, count?: number): Promise<StoredRecord[]> {
  return (await readByIndex(store, 'clinicId', clinicId, undefined, count)).records;
}

export async function getUserClinicData(store: StoreName, clinicId: string, userId: string): Promise<StoredRecord[]> {
  return (await getClinicData(store, clinicId)).filter((r) => r.createdBy === userId);
}

export async function readPendingRecords(store: StoreName, clinicId?: string): Promise<ReadReport> {
  const db = await initDatabase();
  let list = (await db.getAllFromIndex(store, 'syncStatus', 'pending')) as StoredRecord[];
  if (clinicId !== undefined && clinicId !== null) list = list.filter((r) => r.clinicId === clinicId);
  return openMany(store, list);
}

/** Ids of the clinic's records waiting for the server, read without decrypting anything. */
export async function getPendingIds(store: StoreName, clinicId: string): Promise<string[]> {
  const db = await initDatabase();
  const list = (await db.getAllFromIndex(store, 'syncStatus', 'pending')) as StoredRecord[];
  return list.filter((r) => r.clinicId === clinicId).map((r) => r.id);
}

export async function getPendingRecords(store: StoreName, clinicId?: string): Promise<StoredRecord[]> {
  return (await readPendingRecords(store, clinicId)).records;
}

/**
 * Marks a record synced. With `expected`, only when its `updatedAt` is still
 * the one read for the push, checked in the same transaction as the write, so
 * an edit made while the push was under way stays pending.
 */
export async function markRecordSynced(
  store: StoreName,
  id: string,
  expected?: { updatedAt: string | undefined },
): Promise<boolean> {
  const db = await initDatabase();
  const tx = db.transaction(store, 'readwrite');
  const current = (await tx.store.get(id)) as StoredRecord | undefined;
  if (!current || (expected && current.updatedAt !== expected.updatedAt)) {
    await tx.done;
    return false;
  }
  await tx.store.put({ ...current, syncStatus: 'synced', syncedAt: nowIso() });
  await tx.done;
  return true;
}

/** `markRecordSynced` for many records in one transaction; returns the ids marked. */
export async function markRecordsSynced(
  store: StoreName,
  items: Array<{ id: string; updatedAt: string | undefined }>,
): Promise<string[]> {
  if (items.length === 0) return [];
  const db = await initDatabase();
  // The read, the comparison and the writes share one transaction: nothing
  // can change a record between its check and its mark.
  const tx = db.transaction(store, 'readwrite');
  const syncedAt = nowIso();
  const currents = await fetchMany(
    tx.store,
    items.map((item) => item.id),
  );
  const marked = new Set<string>();
  const raw = rawStore(tx.store);
  for (const item of items) {
    const current = currents.get(item.id);
    if (!current || current.updatedAt !== item.updatedAt || marked.has(item.id)) continue;
    marked.add(item.id);
    raw.put({ ...current, syncStatus: 'synced', syncedAt });
  }
  await tx.done;
  return [...marked];
}

/**
 * Whether marking this record synced would tell nothing new: it is synced
 * and knows when, and every change it holds is older than that time. One
 * without a `syncedAt` still wants the mark, so a later merge can tell this
 * device's own edits from those it took.
 */
export function markedSynced(record: StoredRecord): boolean {
  return record.syncStatus === 'synced' && typeof record.syncedAt === 'string';
}

export interface ConditionalWrite {
  /** Every record named here must still be stored exactly as given (null: absent). */
  expect: Array<{ id: string; stored: StoredRecord | null }>;
  /** Written (encrypted as on any write) when the expectations hold. */
  put?: StoredRecord;
  /** Deleted when the expectations hold. */
  removeIds?: string[];
}

/**
 * Writes of one transaction. Large sets are cut into transactions of this
 * many, so the database stores one part while the next is being sealed.
 */
const WRITE_CHUNK = 2000;

/**
 * Applies each write whose expectations still hold, in order; returns for
 * each whether it was applied. A write whose records changed since they were
 * read is left for the caller to redo. Up to `WRITE_CHUNK` writes share one
 * transaction, which checks and writes them together; a later one checks
 * against what the earlier ones stored, as transactions of one store run in
 * the order they were opened. When one fails, the call fails: the writes of
 * the parts stored before it stand, each as valid as on its own.
 */
export async function writeIfUnchanged(
  store: StoreName,
  writes: ConditionalWrite[],
  memo?: FieldMemo,
): Promise<boolean[]> {
  if (writes.length === 0) return [];
  const db = await initDatabase();
  const applied: boolean[] = [];
  const committing: Promise<void>[] = [];
  try {
    for (let start = 0; start < writes.length; start += WRITE_CHUNK) {
      const part = writes.slice(start, start + WRITE_CHUNK);
      // Encrypted before the transaction opens: a transaction left waiting
      // on WebCrypto would commit early. The previous part is stored meanwhile.
      const prepared = await inBatches(part, (w) =>
        w.put ? encryptRecord(store, w.put, memo) : Promise.resolve(undefined),
      );
      const tx = db.transaction(store, 'readwrite');
      const ids = part.flatMap((w) => w.expect.map((e) => e.id));
      const found = await fetchMany(tx.store, ids);
      // What this part has written so far, so later writes are checked against it.
      const view = new Map<string, StoredRecord | null>();
      for (const id of ids) view.set(id, found.get(id) ?? null);
      /** Records written from their plain form: sealed under this key, whatever their earlier version was. */
      const opened: string[] = [];
      const raw = rawStore(tx.store);
      try {
        part.forEach((w, i) => {
          const holds = w.expect.every((e) => sameStored(view.has(e.id) ? view.get(e.id) : null, e.stored));
          applied.push(holds);
          if (!holds) return;
          for (const id of w.removeIds ?? []) {
            view.set(id, null);
            raw.delete(id);
          }
          const next = prepared[i];
          if (next) {
            view.set(next.id, next);
            raw.put(next);
            if (w.put?._encrypted !== true) opened.push(next.id);
          }
        });
      } catch (error) {
        // A record the store refuses: nothing of this part is kept.
        tx.done.catch(() => undefined);
        tx.abort();
        throw error;
      }
      const stored = tx.done.then(() => {
        if (unreadable.size > 0) for (const id of opened) unreadable.delete(`${store}/${id}`);
      });
      // Its failure is the call's, taken up once every part is under way.
      stored.catch(() => undefined);
      committing.push(stored);
    }
  } catch (error) {
    await Promise.allSettled(committing);
    throw error;
  }
  await Promise.all(committing);
  return applied;
}

export async function getSyncMeta(key: string): Promise<SyncMetaEntry | null> {
  const db = await initDatabase();
  return ((await db.get(STORES.SYNC_META, key)) as SyncMetaEntry | undefined) ?? null;
}

export async function setSyncMeta(key: string, value: unknown, clinicId?: string): Promise<true> {
  const db = await initDatabase();
  const entry: SyncMetaEntry = { key, value, updatedAt: nowIso() };
  if (clinicId !== undefined) entry.clinicId = clinicId;
  await db.put(STORES.SYNC_META, entry);
  return true;
}

/**
 * Keeps a request for later, its body and options sealed with the session
 * key. While the key is locked nothing is stored: the body would sit in the
 * clear.
 */
export async function addToSyncQueue(item: Record<string, unknown>): Promise<StoredRecord> {
  if (!keyUnlocked()) throw new Error('Queued requests are stored only while encryption is unlocked');
  return create(STORES.SYNC_QUEUE, { ...item, status: 'pending', attempts: 0 });
}

export async function getPendingSyncItems(): Promise<StoredRecord[]> {
  return getByIndex(STORES.SYNC_QUEUE, 'status', 'pending');
}

export async function markSynced(queueItemId: string): Promise<StoredRecord> {
  return update(STORES.SYNC_QUEUE, queueItemId, { status: 'synced' });
}

export interface BulkInsertResult {
  success: number;
  errors: Array<{ id: unknown; error: string }>;
}

export async function bulkInsert(store: StoreName, records: StoredRecord[]): Promise<BulkInsertResult> {
  if (records.length === 0) return { success: 0, errors: [] };
  const errors: BulkInsertResult['errors'] = [];
  const prepared = await Promise.all(
    records.map(async (r) => {
      try {
        return await encryptRecord(store, r);
      } catch (error) {
        errors.push({ id: r?.id, error: messageOf(error) });
        return null;
      }
    }),
  );
  const db = await initDatabase();
  const tx = db.transaction(store, 'readwrite');
  // Raw requests, so that one refused record does not abort the others.
  const raw: IDBObjectStore = unwrap(tx.store);
  let written = 0;
  for (const record of prepared) {
    if (!record) continue;
    try {
      const request = raw.put(record);
      request.onsuccess = () => {
        written += 1;
      };
      request.onerror = (event) => {
        event.preventDefault();
        event.stopPropagation();
        errors.push({ id: record.id, error: request.error?.message ?? 'Write failed' });
      };
    } catch (error) {
      errors.push({ id: record.id, error: messageOf(error) });
    }
  }
  try {
    await tx.done;
  } catch (error) {
    // The whole transaction was undone: nothing of this batch is stored.
    return { success: 0, errors: records.map((r) => ({ id: r?.id, error: messageOf(error) })) };
  }
  return { success: written, errors };
}

/**
 * The one-time pass over the clinic's records that are not in the sealed
 * form yet: fields in the clear (a field added to the map after the record
 * was stored, a record stored while the key was locked) and records of the
 * per-field form. They are rewritten in batches, each its own transaction
 * whose writes check that the record is unchanged since it was read, so an
 * interrupted pass loses nothing and the next start goes on with what is
 * left. A record this key cannot open stays as it is. For a store without a
 * clinic index (the queued requests), the clinic is that of the session that
 * kept the record. Returns how many records were rewritten.
 */
export async function sealClearFields(store: StoreName, clinicId: string): Promise<number> {
  const fields = ENCRYPTED_FIELDS[store];
  if (!fields || !keyUnlocked()) return 0;
  // Once a pass left nothing to seal, the next starts need not read the whole
  // store again (tens of thousands of records) until something is stored
  // outside the sealed form or the map of sealed fields changes.
  const mark = sealedMarkKey(store, clinicId);
  const form = sealedFormOf(fields);
  if ((await getSyncMeta(mark))?.value === form) return 0;
  const db = await initDatabase();
  const raw = hasClinicIndex(store)
    ? ((await db.getAllFromIndex(store, 'clinicId', clinicId)) as StoredRecord[])
    : ((await db.getAll(store)) as StoredRecord[]).filter((r) => (r.clinicId ?? r.tokenClinicId) === clinicId);
  const due = raw.filter((r) => looseFields(r, fields).length > 0);
  const sealed = await sealDue(store, due);
  // Records left (another key's, changed meanwhile, a lock part-way) are looked at next time.
  if (sealed === due.length && keyUnlocked()) await setSyncMeta(mark, form, clinicId);
  return sealed;
}

const SEALED_MARK = 'sealedForm:';
const sealedMarkKey = (store: StoreName, clinicId: string): string => `${SEALED_MARK}${store}:${clinicId}`;
// The form a pass brings records to: one payload holding these fields.
const sealedFormOf = (fields: readonly string[]): string => `record-payload:${fields.join(',')}`;

async function forgetSealedMarks(store: StoreName): Promise<void> {
  const db = await initDatabase();
  const prefix = `${SEALED_MARK}${store}:`;
  await db.delete(STORES.SYNC_META, IDBKeyRange.bound(prefix, `${prefix}\uffff`));
}

async function sealDue(store: StoreName, due: StoredRecord[]): Promise<number> {
  let sealed = 0;
  for (let start = 0; start < due.length; start += SEAL_BATCH) {
    const batch = due.slice(start, start + SEAL_BATCH);
    const opened = await inBatches(batch, (stored) => openStoredRecord(store, stored));
    const writes: ConditionalWrite[] = [];
    opened.forEach((o, i) => {
      // A record another key sealed stays as it is.
      if (o.ok) writes.push({ expect: [{ id: batch[i].id, stored: batch[i] }], put: withoutStoredForm(o.record) });
    });
    if (!keyUnlocked()) break;
    sealed += (await writeIfUnchanged(store, writes)).filter(Boolean).length;
  }
  return sealed;
}

const SEAL_BATCH = 500;

function withoutStoredForm(record: StoredRecord): StoredRecord {
  const { _encrypted: _e, _sealed: _s, ...plainRecord } = record;
  return plainRecord;
}

/** Ids of the clinic's records, read from the index without opening a record. */
export async function getClinicIds(store: StoreName, clinicId: string): Promise<string[]> {
  const db = await initDatabase();
  const keys = await db.getAllKeysFromIndex(store, 'clinicId', clinicId);
  return keys.filter((k): k is string => typeof k === 'string');
}

/**
 * How many of the clinic's records this key opens. `known` names records
 * known to open (just merged): only the others are read and opened to tell,
 * so a store of tens of thousands of records just written is not read back.
 */
export async function countReadable(store: StoreName, clinicId: string, known: ReadonlySet<string>): Promise<number> {
  const ids = await getClinicIds(store, clinicId);
  const rest = ids.filter((id) => !known.has(id) || unreadable.has(`${store}/${id}`));
  if (rest.length === 0) return ids.length;
  const stored = await getStoredMany(store, rest);
  const opened = await inBatches([...stored.values()], (r) => openStoredRecord(store, r));
  return ids.length - rest.length + opened.filter((o) => o.ok).length;
}

/**
 * Writes, encrypted, the records whose ids the store does not hold yet, in
 * one transaction; a record already there is left as it is. Returns the ids written.
 */
export async function insertMissing(store: StoreName, records: StoredRecord[]): Promise<string[]> {
  if (records.length === 0) return [];
  const prepared = await inBatches(records, (r) => encryptRecord(store, r));
  const db = await initDatabase();
  const tx = db.transaction(store, 'readwrite');
  const present = await fetchMany(
    tx.store,
    prepared.map((r) => r.id),
  );
  const written = new Set<string>();
  const requests: Promise<unknown>[] = [];
  for (const record of prepared) {
    if (present.has(record.id) || written.has(record.id)) continue;
    written.add(record.id);
    requests.push(tx.store.put(record));
  }
  await Promise.all(requests);
  await tx.done;
  return [...written];
}

const EXPORT_SKIPPED: StoreName[] = ['sync_queue', 'sync_meta'];

export async function exportClinicData(clinicId: string): Promise<{
  clinicId: string;
  exportedAt: string;
  data: Partial<Record<StoreName, StoredRecord[]>>;
  unreadable: UnreadableRecord[];
}> {
  const data: Partial<Record<StoreName, StoredRecord[]>> = {};
  const bad: UnreadableRecord[] = [];
  for (const store of ALL_STORES) {
    if (EXPORT_SKIPPED.includes(store) || !hasClinicIndex(store)) continue;
    const report = await readClinicData(store, clinicId);
    if (report.records.length > 0) data[store] = report.records;
    bad.push(...report.unreadable);
  }
  return { clinicId, exportedAt: nowIso(), data, unreadable: bad };
}

export async function clearClinicData(clinicId: string): Promise<true> {
  const stores = ALL_STORES.filter((s) => !['sync_queue', 'sync_meta', 'users'].includes(s) && hasClinicIndex(s));
  const db = await initDatabase();
  const tx = db.transaction(stores, 'readwrite');
  for (const name of stores) {
    let cursor = await tx.objectStore(name).index('clinicId').openCursor(IDBKeyRange.only(clinicId));
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
  }
  await tx.done;
  for (const [mark, entry] of unreadable) if (entry.clinicId === clinicId) unreadable.delete(mark);
  return true;
}

export async function clearAllData(): Promise<true> {
  const db = await initDatabase();
  const tx = db.transaction(ALL_STORES, 'readwrite');
  await Promise.all(ALL_STORES.map((s) => tx.objectStore(s).clear()));
  await tx.done;
  unreadable.clear();
  return true;
}

export function isEncryptionUnlocked(): boolean {
  return keyUnlocked();
}

/** Bookkeeping fields that only this database and synchronisation set. */
export const BOOKKEEPING_FIELDS = [
  'createdAt',
  'updatedAt',
  'syncStatus',
  'syncedAt',
  '_encrypted',
  '_sealed',
] as const;

/**
 * A record as a screen hands it back, without the stamps it was read with,
 * so that `update` dates the new version itself and marks it pending.
 */
export function withoutBookkeeping<T extends Record<string, unknown>>(
  record: T,
): Omit<T, (typeof BOOKKEEPING_FIELDS)[number]> {
  const copy: Record<string, unknown> = { ...record };
  for (const field of BOOKKEEPING_FIELDS) delete copy[field];
  return copy as Omit<T, (typeof BOOKKEEPING_FIELDS)[number]>;
}

// ---------------------------------------------------------------------------
// Record wrappers

type Data = Record<string, unknown>;

export const createPatient = (clinicId: string, userId: string, data: Data): Promise<StoredRecord> =>
  create(STORES.PATIENTS, { ...data, clinicId, createdBy: userId });
export const getClinicPatients = (clinicId: string): Promise<StoredRecord[]> =>
  getClinicData(STORES.PATIENTS, clinicId);
export const getPatient = (id: string): Promise<StoredRecord | null> => getById(STORES.PATIENTS, id);
export const updatePatient = (id: string, changes: Data): Promise<StoredRecord> => update(STORES.PATIENTS, id, changes);
export const deletePatient = (id: string): Promise<StoredRecord> => softDelete(STORES.PATIENTS, id);
export const createAppointment = (clinicId: string, userId: string, data: Data): Promise<StoredRecord> =>
  create(STORES.APPOINTMENTS, { ...data, clinicId, createdBy: userId });
export async function getClinicAppointments(clinicId: string, date?: string): Promise<StoredRecord[]> {
  const all = await getClinicData(STORES.APPOINTMENTS, clinicId);
  return date ? all.filter((a) => a.date === date) : all;
}
export const createInvoice = (clinicId: string, userId: string, data: Data): Promise<StoredRecord> =>
  create(STORES.INVOICES, { ...data, clinicId, createdBy: userId });
export const getClinicInvoices = (clinicId: string): Promise<StoredRecord[]> =>
  getClinicData(STORES.INVOICES, clinicId);
export const getUserInvoices = (clinicId: string, userId: string): Promise<StoredRecord[]> =>
  getUserClinicData(STORES.INVOICES, clinicId, userId);

export const localDatabase = {
  STORES,
  initDatabase,
  create,
  getById,
  getAll,
  getByIndex,
  update,
  remove,
  softDelete,
  getClinicData,
  getUserClinicData,
  getPendingRecords,
  markRecordSynced,
  getSyncMeta,
  setSyncMeta,
  addToSyncQueue,
  getPendingSyncItems,
  markSynced,
  bulkInsert,
  exportClinicData,
  clearClinicData,
  clearAllData,
  isEncryptionUnlocked,
  createPatient,
  getClinicPatients,
  getPatient,
  updatePatient,
  deletePatient,
  createAppointment,
  getClinicAppointments,
  createInvoice,
  getClinicInvoices,
  getUserInvoices,
};

export default localDatabase;
