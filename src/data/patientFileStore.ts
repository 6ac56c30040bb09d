import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { bufferToBase64, base64ToBuffer, decryptField, encryptField, isEncryptionUnlocked } from './encryption';
import { generateSecureId } from '../types/records';
import { cloudSegment, sniffKind, SNIFF_BYTES } from '../lib/fileKind';

/**
 * Files attached to patients (Echo images, ECG strips, reports, uploaded
 * documents, procedure photos), kept on the device in a database of their own
 * and uploaded to cloud object storage when there is a connection. Records
 * point at a file by its id; contents are fetched one file at a time.
 *
 * Each file belongs to the clinic and the account that saved it: only that
 * account, signed in to that clinic, lists, opens or uploads it. Its name, its
 * patient and its contents are sealed with that account's key; what was saved
 * while the key was locked is sealed as soon as it opens.
 */

export const FILE_CATEGORIES = [
  'Echo',
  'ECG',
  'Radiology',
  'Intervention',
  'Angiography',
  'document',
  'photo',
] as const;
export type FileCategory = (typeof FILE_CATEGORIES)[number];
export type FileSyncStatus = 'pending' | 'synced' | 'failed';

export interface PatientFile {
  id: string;
  patientId: string;
  name: string;
  type: string;
  size: number;
  category: FileCategory;
  createdAt: string;
  syncStatus: FileSyncStatus;
  cloudUrl?: string;
  /** Upload attempts that failed so far, and when the next one may run (ms since the epoch). */
  attempts?: number;
  nextAttemptAt?: number;
}

/** What listing returns: everything but the owner. */
export type PatientFileInfo = Omit<PatientFile, 'patientId'>;

/** The account signed in, and the clinic it works in. */
export interface FileSession {
  clinicId: string;
  userId: string;
}

/**
 * A file as kept: the bookkeeping in the clear, the name and the patient
 * either sealed in `meta` or (saved while the key was locked) in the clear.
 * Contents live in a store of their own, so listing never reads them.
 */
interface StoredFile extends Omit<PatientFile, 'patientId' | 'name'> {
  clinicId?: string;
  ownerId?: string;
  /** `{ name, patientId }` sealed with the owner's key. */
  meta?: string;
  name?: string;
  patientId?: string;
  /** From before contents had a store of their own. */
  data?: string;
  _encrypted?: boolean;
}

interface StoredContents {
  id: string;
  /** A data address, or, when `_encrypted`, that address sealed with the owner's key. */
  data: string;
  _encrypted?: boolean;
}

/** A picked file, or anything with its bytes, a name and a type. */
export interface PickedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface UploadMeta {
  name: string;
  /** Sent as plain bytes to be downloaded, not shown: not one of the checked kinds. */
  download?: boolean;
}

export type CloudUpload = (blob: Blob, path: string, meta: UploadMeta) => Promise<string | null>;

export interface PatientFileStoreDeps {
  upload: CloudUpload;
  isOnline: () => boolean;
  /** Who is signed in, and to which clinic; null when nobody is. */
  session: () => FileSession | null;
  /** False while nothing could be uploaded anyway (no storage set up, no session token). */
  canUpload?: () => boolean;
  dbName?: string;
  now?: () => number;
  /** Asks for one more pass after the delay; the store keeps at most one such request. */
  scheduleRetry?: (delayMs: number, run: () => void) => void;
}

/** Raised when a stored file's contents cannot be opened with the key in force. */
export class UnreadableFileError extends Error {
  constructor(readonly fileId: string) {
    super('The file cannot be opened with the key of this session');
    this.name = 'UnreadableFileError';
  }
}

const DB_VERSION = 2;
const STORE = 'files';
const CONTENTS = 'contents';
export const DEFAULT_FILE_DB = 'TesmuraPatientFiles';
const FIRST_RETRY_MS = 30_000;
/** A file is tried again until it is sent; the wait between tries grows to this and no further. */
export const LONGEST_RETRY_MS = 30 * 60_000;
const SAFE_FILE_ID = /^[A-Za-z0-9_-]{1,200}$/;

export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.min(20, Math.max(0, attempts - 1)), LONGEST_RETRY_MS);
}

/**
 * The object's path: the patient id spelled as a safe segment, the fixed
 * category and the file's own id, never the picked name. Null only for a
 * file id or category this store did not make.
 */
export function cloudPathOf(file: Pick<PatientFile, 'patientId' | 'category' | 'id'>): string | null {
  if (!SAFE_FILE_ID.test(file.id)) return null;
  if (!(FILE_CATEGORIES as readonly string[]).includes(file.category)) return null;
  return `patients/${cloudSegment(file.patientId)}/${file.category}/${file.id}`;
}

export async function fileToDataUrl(file: PickedFile): Promise<string> {
  const bytes = await file.arrayBuffer();
  return `data:${file.type || 'application/octet-stream'};base64,${bufferToBase64(bytes)}`;
}

/** Decodes the Base64 text after the first comma; raises for anything but a Base64 data address. */
export function dataUrlToBlob(dataUrl: string, type: string): Blob {
  return new Blob([dataUrlBytes(dataUrl)], { type });
}

function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new Error('Not a Base64 data address');
  }
  return base64ToBuffer(dataUrl.slice(comma + 1));
}

const belongsTo = (file: StoredFile, session: FileSession): boolean =>
  file.clinicId === session.clinicId && file.ownerId === session.userId;

const isSealed = (file: StoredFile): boolean => typeof file.meta === 'string';

export function createPatientFileStore(deps: PatientFileStoreDeps) {
  const dbName = deps.dbName ?? DEFAULT_FILE_DB;
  const now = deps.now ?? Date.now;
  let dbPromise: Promise<IDBPDatabase> | null = null;

  const openPatientFileStore = (): Promise<IDBPDatabase> => {
    dbPromise ??= openDB(dbName, DB_VERSION, {
      upgrade(db, oldVersion, _newVersion, tx) {
        if (!db.objectStoreNames.contains(STORE)) {
          const store = db.createObjectStore(STORE, { keyPath: 'id' });
          store.createIndex('syncStatus', 'syncStatus');
        }
        if (!db.objectStoreNames.contains(CONTENTS)) db.createObjectStore(CONTENTS, { keyPath: 'id' });
        // Only requests of this transaction are awaited inside, so it stays open until the move is done.
        if (oldVersion >= 1 && oldVersion < 2) void moveContents(tx);
      },
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  /** Files of the first version held their contents and an index of patient ids in the clear. */
  async function moveContents(tx: IDBPTransaction<unknown, string[], 'versionchange'>): Promise<void> {
    const files = tx.objectStore(STORE);
    if (files.indexNames.contains('patientId')) files.deleteIndex('patientId');
    let cursor = await files.openCursor();
    while (cursor) {
      const { data, _encrypted, ...rest } = cursor.value as StoredFile;
      if (typeof data === 'string') {
        const contents: StoredContents = { id: rest.id, data, ...(_encrypted ? { _encrypted: true } : {}) };
        await tx.objectStore(CONTENTS).put(contents);
        await cursor.update(rest);
      }
      cursor = await cursor.continue();
    }
  }

  /** One read-and-write in its own transaction, so a mark never lays an old copy over a newer one. */
  const change = async (id: string, apply: (file: StoredFile) => StoredFile): Promise<boolean> => {
    const db = await openPatientFileStore();
    const tx = db.transaction(STORE, 'readwrite');
    const stored = (await tx.store.get(id)) as StoredFile | undefined;
    if (stored) await tx.store.put(apply(stored));
    await tx.done;
    return Boolean(stored);
  };

  // Names and patients opened this page, so a listing opens each file's seal once.
  const opened = new Map<string, { name: string; patientId: string }>();

  const openMeta = async (file: StoredFile): Promise<{ name: string; patientId: string } | null> => {
    if (!isSealed(file)) return { name: file.name ?? '', patientId: file.patientId ?? '' };
    const known = opened.get(`${file.id}:${file.meta}`);
    if (known) return known;
    if (!isEncryptionUnlocked()) return null;
    try {
      const plain = (await decryptField(file.meta as string)) as { name?: unknown; patientId?: unknown };
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const meta = { name: text(plain.name), patientId: text(plain.patientId) };
      opened.set(`${file.id}:${file.meta}`, meta);
      return meta;
    } catch {
      return null;
    }
  };

  const viewOf = (file: StoredFile, meta: { name: string; patientId: string }): PatientFile => {
    const out: PatientFile = {
      id: file.id,
      patientId: meta.patientId,
      name: meta.name,
      type: file.type,
      size: file.size,
      category: file.category,
      createdAt: file.createdAt,
      syncStatus: file.syncStatus,
    };
    if (file.cloudUrl !== undefined) out.cloudUrl = file.cloudUrl;
    if (file.attempts !== undefined) out.attempts = file.attempts;
    if (file.nextAttemptAt !== undefined) out.nextAttemptAt = file.nextAttemptAt;
    return out;
  };

  const ownFiles = async (session: FileSession): Promise<StoredFile[]> => {
    const all = (await (await openPatientFileStore()).getAll(STORE)) as StoredFile[];
    return all.filter((f) => belongsTo(f, session));
  };

  /** The record with that id, when it is the signed-in account's and can be opened. */
  const getPatientFile = async (id: string): Promise<PatientFile | undefined> => {
    const session = deps.session();
    if (!session) return undefined;
    const stored = (await (await openPatientFileStore()).get(STORE, id)) as StoredFile | undefined;
    if (!stored || !belongsTo(stored, session)) return undefined;
    const meta = await openMeta(stored);
    return meta ? viewOf(stored, meta) : undefined;
  };

  const listPatientFiles = async (patientId: string): Promise<PatientFileInfo[]> => {
    const session = deps.session();
    if (!session) return [];
    await sealWaiting();
    const out: PatientFileInfo[] = [];
    for (const file of await ownFiles(session)) {
      const meta = await openMeta(file);
      if (meta?.patientId !== patientId) continue;
      const { patientId: _p, ...info } = viewOf(file, meta);
      out.push(info);
    }
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  };

  /** The contents as a data address; raises `UnreadableFileError` when they cannot be opened. */
  const openContents = async (contents: StoredContents): Promise<string> => {
    if (!contents._encrypted) return contents.data;
    if (!isEncryptionUnlocked()) throw new UnreadableFileError(contents.id);
    try {
      const plain = await decryptField(contents.data);
      if (typeof plain !== 'string') throw new Error('not text');
      return plain;
    } catch {
      throw new UnreadableFileError(contents.id);
    }
  };

  const readContents = async (id: string): Promise<StoredContents | undefined> =>
    (await (await openPatientFileStore()).get(CONTENTS, id)) as StoredContents | undefined;

  const getPatientFileData = async (id: string): Promise<string | null> => {
    const session = deps.session();
    if (!session) return null;
    const stored = (await (await openPatientFileStore()).get(STORE, id)) as StoredFile | undefined;
    if (!stored || !belongsTo(stored, session)) return null;
    const contents = await readContents(id);
    return contents ? openContents(contents) : null;
  };

  /**
   * Seals the names, patients and contents of the signed-in account's files
   * that were saved while its key was locked, and takes over files from
   * before files had owners: sealed ones only when this key opens them.
   * Reads the store only while the key is open and a session is known.
   */
  let sealing: Promise<void> | null = null;
  // Whose files are known sealed: nothing is saved unsealed while the key is open.
  let sealedFor: string | null = null;
  const sealWaiting = (): Promise<void> => {
    const session = deps.session();
    if (!session || !isEncryptionUnlocked()) return Promise.resolve();
    const whose = `${session.clinicId}\n${session.userId}`;
    if (sealedFor === whose) return Promise.resolve();
    sealing ??= (async () => {
      const db = await openPatientFileStore();
      const all = (await db.getAll(STORE)) as StoredFile[];
      for (const file of all) {
        const unowned = file.clinicId === undefined && file.ownerId === undefined;
        if (!unowned && !belongsTo(file, session)) continue;
        if (!unowned && isSealed(file)) continue;
        const contents = await readContents(file.id);
        let data: string | null = null;
        if (contents) {
          try {
            data = await openContents(contents);
          } catch {
            // Another key's file: left exactly as it is for the account that holds that key.
            continue;
          }
        }
        const meta = await openMeta(file);
        if (!meta) continue;
        const sealedMeta = await encryptField(meta);
        const sealedData = data === null || contents?._encrypted ? null : await encryptField(data);
        const tx = db.transaction([STORE, CONTENTS], 'readwrite');
        const current = (await tx.objectStore(STORE).get(file.id)) as StoredFile | undefined;
        if (current) {
          const { name: _n, patientId: _p, ...rest } = current;
          await tx.objectStore(STORE).put({
            ...rest,
            clinicId: current.clinicId ?? session.clinicId,
            ownerId: current.ownerId ?? session.userId,
            meta: sealedMeta,
          } satisfies StoredFile);
          if (sealedData !== null) {
            await tx.objectStore(CONTENTS).put({ id: file.id, data: sealedData, _encrypted: true });
          }
        }
        await tx.done;
      }
      if (isEncryptionUnlocked()) sealedFor = whose;
    })().finally(() => {
      sealing = null;
    });
    return sealing;
  };

  // Screens that list files hear of every change of a file's upload state.
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const inFlight = new Set<string>();

  const markFailed = async (id: string, error: unknown): Promise<void> => {
    console.error('Sync failed for file:', id, error);
    await change(id, (f) => {
      const attempts = (f.attempts ?? 0) + 1;
      return { ...f, syncStatus: 'failed', attempts, nextAttemptAt: now() + retryDelay(attempts) };
    }).catch((markError: unknown) => console.error('Sync failed for file:', id, markError));
  };

  const syncPatientFile = async (id: string): Promise<void> => {
    const session = deps.session();
    if (!session || inFlight.has(id)) return;
    inFlight.add(id);
    try {
      const stored = (await (await openPatientFileStore()).get(STORE, id)) as StoredFile | undefined;
      // Only under the session of the clinic and the account that saved it.
      if (!stored || stored.syncStatus === 'synced' || !belongsTo(stored, session)) return;
      const meta = await openMeta(stored);
      const contents = await readContents(id);
      if (!meta || !contents) return;
      let data: string;
      try {
        data = await openContents(contents);
      } catch {
        // Sealed under a key this session does not hold: left exactly as it is for one that does.
        return;
      }
      const path = cloudPathOf({ id, category: stored.category, patientId: meta.patientId });
      try {
        if (!path) throw new Error('The file has no id or category of this store');
        const bytes = dataUrlBytes(data);
        // Storage serves a file with the type it was given: only a checked kind keeps its own.
        const kind = sniffKind(bytes.subarray(0, SNIFF_BYTES));
        const blob = new Blob([bytes], { type: kind ?? 'application/octet-stream' });
        const url = await deps.upload(blob, path, kind ? { name: meta.name } : { name: meta.name, download: true });
        if (url) {
          await change(id, (f) => {
            const { attempts: _a, nextAttemptAt: _n, ...rest } = f;
            return { ...rest, syncStatus: 'synced', cloudUrl: url };
          });
        }
      } catch (error) {
        await markFailed(id, error);
      }
    } finally {
      inFlight.delete(id);
      notify();
    }
  };

  /** The session's files a pass should try now, and when the next waiting one is due. */
  const dueFiles = async (session: FileSession): Promise<{ due: StoredFile[]; nextRetryAt: number | null }> => {
    const db = await openPatientFileStore();
    const pending = (await db.getAllFromIndex(STORE, 'syncStatus', 'pending')) as StoredFile[];
    const failed = (await db.getAllFromIndex(STORE, 'syncStatus', 'failed')) as StoredFile[];
    const at = now();
    const own = (list: StoredFile[]) => list.filter((f) => belongsTo(f, session));
    const dueFailed = own(failed).filter((f) => (f.nextAttemptAt ?? 0) <= at);
    const waiting = own(failed)
      .filter((f) => (f.nextAttemptAt ?? 0) > at)
      .map((f) => f.nextAttemptAt as number);
    return { due: [...own(pending), ...dueFailed], nextRetryAt: waiting.length ? Math.min(...waiting) : null };
  };

  let running: Promise<number> | null = null;
  let again = false;

  const onePass = async (session: FileSession): Promise<number> => {
    const { due } = await dueFiles(session);
    for (const file of due) await syncPatientFile(file.id);
    return due.length;
  };

  /** A timer for the earliest failed file still waiting, so one that waits is tried without another event. */
  const askForRetry = async (session: FileSession): Promise<void> => {
    if (!deps.scheduleRetry) return;
    const { nextRetryAt } = await dueFiles(session);
    if (nextRetryAt !== null)
      deps.scheduleRetry(Math.max(0, nextRetryAt - now()), () => void syncPendingPatientFiles());
  };

  /**
   * Uploads every file of the signed-in account that is due, one after
   * another. Passes are single-flight: a call during a pass joins it and makes
   * it look once more at the end, so a file saved meanwhile is not left for
   * the next event and none is sent twice. Resolves with the number of files
   * tried, or nothing while uploads cannot run.
   */
  const syncPendingPatientFiles = (): Promise<number | undefined> => {
    const session = deps.session();
    if (!session || !deps.isOnline() || (deps.canUpload && !deps.canUpload())) return Promise.resolve(undefined);
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      await sealWaiting();
      let total = 0;
      do {
        again = false;
        total += await onePass(session);
      } while (again && deps.isOnline());
      await askForRetry(session);
      return total;
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const savePatientFile = async (file: PickedFile, patientId: string, category: FileCategory): Promise<PatientFile> => {
    if (!(FILE_CATEGORIES as readonly string[]).includes(category))
      throw new Error(`Unknown file category: ${category}`);
    const session = deps.session();
    if (!session) throw new Error('Nobody is signed in to keep the file for');
    const data = await fileToDataUrl(file);
    const sealed = isEncryptionUnlocked();
    if (!sealed) sealedFor = null;
    const view: PatientFile = {
      // Time first, so a patient's files list in the order they were saved.
      id: `file_${now().toString(36)}_${generateSecureId()}`,
      patientId,
      name: file.name,
      type: file.type,
      size: file.size,
      category,
      createdAt: new Date(now()).toISOString(),
      syncStatus: 'pending',
    };
    const { patientId: _p, name: _n, ...bookkeeping } = view;
    const record: StoredFile = {
      ...bookkeeping,
      clinicId: session.clinicId,
      ownerId: session.userId,
      ...(sealed ? { meta: await encryptField({ name: file.name, patientId }) } : { name: file.name, patientId }),
    };
    const contents: StoredContents = sealed
      ? { id: view.id, data: await encryptField(data), _encrypted: true }
      : { id: view.id, data };
    const db = await openPatientFileStore();
    const tx = db.transaction([STORE, CONTENTS], 'readwrite');
    await Promise.all([tx.objectStore(STORE).add(record), tx.objectStore(CONTENTS).add(contents), tx.done]);
    notify();
    void syncPendingPatientFiles().catch((error: unknown) => console.error('File upload pass failed:', error));
    return view;
  };

  const close = async (): Promise<void> => {
    const pending = dbPromise;
    dbPromise = null;
    opened.clear();
    if (pending) (await pending.catch(() => null))?.close();
  };

  return {
    openPatientFileStore,
    savePatientFile,
    getPatientFile,
    listPatientFiles,
    getPatientFileData,
    syncPatientFile,
    syncPendingPatientFiles,
    sealWaiting,
    subscribe,
    close,
  };
}

export type PatientFileStore = ReturnType<typeof createPatientFileStore>;
