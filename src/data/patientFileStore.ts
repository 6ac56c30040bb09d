import { openDB, type IDBPDatabase } from 'idb';
import { bufferToBase64, base64ToBuffer, decryptField, encryptField, isEncryptionUnlocked } from './encryption';
import { generateSecureId } from '../types/records';

/**
 * Files attached to patients (Echo images, ECG strips, reports, uploaded
 * documents, procedure photos), kept on the device in a database of their own
 * and uploaded to cloud object storage when there is a connection. Records
 * point at a file by its id; contents are fetched one file at a time.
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
  /** A data address, or, when `_encrypted`, that address sealed with the session key. */
  data: string;
  _encrypted?: boolean;
  /** Upload attempts that failed so far, and when the next one may run (ms since the epoch). */
  attempts?: number;
  nextAttemptAt?: number;
}

/** What listing returns: everything but the owner and the contents. */
export type PatientFileInfo = Omit<PatientFile, 'patientId' | 'data'>;

/** A picked file, or anything with its bytes, a name and a type. */
export interface PickedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type CloudUpload = (blob: Blob, path: string, meta: { name: string }) => Promise<string | null>;

export interface PatientFileStoreDeps {
  upload: CloudUpload;
  isOnline: () => boolean;
  /** False while nothing could be uploaded anyway (no storage set up, nobody signed in). */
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

const DB_VERSION = 1;
const STORE = 'files';
export const DEFAULT_FILE_DB = 'TesmuraPatientFiles';
/** A failed upload is tried again this many times in all, waiting longer each time. */
export const MAX_UPLOAD_ATTEMPTS = 5;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 30 * 60_000;
const SAFE_ID = /^[A-Za-z0-9_-]{1,200}$/;

export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

/** The object's path: checked ids and the fixed category only, never the picked name. */
export function cloudPathOf(file: Pick<PatientFile, 'patientId' | 'category' | 'id'>): string | null {
  if (!SAFE_ID.test(file.patientId) || !SAFE_ID.test(file.id)) return null;
  if (!(FILE_CATEGORIES as readonly string[]).includes(file.category)) return null;
  return `patients/${file.patientId}/${file.category}/${file.id}`;
}

export async function fileToDataUrl(file: PickedFile): Promise<string> {
  const bytes = await file.arrayBuffer();
  return `data:${file.type || 'application/octet-stream'};base64,${bufferToBase64(bytes)}`;
}

/** Decodes the Base64 text after the first comma; raises for anything but a Base64 data address. */
export function dataUrlToBlob(dataUrl: string, type: string): Blob {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new Error('Not a Base64 data address');
  }
  return new Blob([base64ToBuffer(dataUrl.slice(comma + 1))], { type });
}

function info(file: PatientFile): PatientFileInfo {
  const { patientId: _p, data: _d, ...rest } = file;
  return rest;
}

export function createPatientFileStore(deps: PatientFileStoreDeps) {
  const dbName = deps.dbName ?? DEFAULT_FILE_DB;
  const now = deps.now ?? Date.now;
  let dbPromise: Promise<IDBPDatabase> | null = null;

  const openPatientFileStore = (): Promise<IDBPDatabase> => {
    dbPromise ??= openDB(dbName, DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) {
          const store = db.createObjectStore(STORE, { keyPath: 'id' });
          store.createIndex('patientId', 'patientId');
          store.createIndex('syncStatus', 'syncStatus');
        }
      },
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  /** One read-and-write in its own transaction, so a mark never lays an old copy over a newer one. */
  const change = async (id: string, apply: (file: PatientFile) => PatientFile): Promise<boolean> => {
    const db = await openPatientFileStore();
    const tx = db.transaction(STORE, 'readwrite');
    const stored = (await tx.store.get(id)) as PatientFile | undefined;
    if (stored) await tx.store.put(apply(stored));
    await tx.done;
    return Boolean(stored);
  };

  const getPatientFile = async (id: string): Promise<PatientFile | undefined> =>
    (await (await openPatientFileStore()).get(STORE, id)) as PatientFile | undefined;

  const listPatientFiles = async (patientId: string): Promise<PatientFileInfo[]> => {
    const files = (await (
      await openPatientFileStore()
    ).getAllFromIndex(STORE, 'patientId', patientId)) as PatientFile[];
    return files.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map(info);
  };

  /** The contents as a data address; raises `UnreadableFileError` when they cannot be opened. */
  const openContents = async (file: PatientFile): Promise<string> => {
    if (!file._encrypted) return file.data;
    if (!isEncryptionUnlocked()) throw new UnreadableFileError(file.id);
    try {
      const plain = await decryptField(file.data);
      if (typeof plain !== 'string') throw new Error('not text');
      return plain;
    } catch {
      throw new UnreadableFileError(file.id);
    }
  };

  const getPatientFileData = async (id: string): Promise<string | null> => {
    const file = await getPatientFile(id);
    return file ? openContents(file) : null;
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
  let retryRequested = false;

  const syncPatientFile = async (id: string): Promise<void> => {
    if (inFlight.has(id)) return;
    inFlight.add(id);
    try {
      const file = await getPatientFile(id);
      if (!file || file.syncStatus === 'synced') return;
      if (file.syncStatus === 'failed' && (file.attempts ?? 0) >= MAX_UPLOAD_ATTEMPTS) return;
      let contents: string;
      try {
        contents = await openContents(file);
      } catch {
        // Sealed under a key this session does not hold: left exactly as it is for one that does.
        return;
      }
      const path = cloudPathOf(file);
      try {
        if (!path) {
          await change(id, (f) => ({ ...f, syncStatus: 'failed', attempts: MAX_UPLOAD_ATTEMPTS }));
          console.error('Sync failed for file:', id, 'its ids cannot make a safe cloud path');
          return;
        }
        const url = await deps.upload(dataUrlToBlob(contents, file.type), path, { name: file.name });
        if (url) {
          await change(id, (f) => {
            const { attempts: _a, nextAttemptAt: _n, ...rest } = f;
            return { ...rest, syncStatus: 'synced', cloudUrl: url };
          });
        }
      } catch (error) {
        console.error('Sync failed for file:', id, error);
        await change(id, (f) => {
          const attempts = (f.attempts ?? 0) + 1;
          return { ...f, syncStatus: 'failed', attempts, nextAttemptAt: now() + retryDelay(attempts) };
        }).catch((markError: unknown) => console.error('Sync failed for file:', id, markError));
        retryRequested = true;
      }
    } finally {
      inFlight.delete(id);
      notify();
    }
  };

  /** Files a pass should try now: pending ones, and failed ones whose wait is over and that have tries left. */
  const dueFiles = async (): Promise<{ due: PatientFile[]; nextRetryAt: number | null }> => {
    const db = await openPatientFileStore();
    const pending = (await db.getAllFromIndex(STORE, 'syncStatus', 'pending')) as PatientFile[];
    const failed = (await db.getAllFromIndex(STORE, 'syncStatus', 'failed')) as PatientFile[];
    const at = now();
    const retrying = failed.filter((f) => (f.attempts ?? 0) < MAX_UPLOAD_ATTEMPTS);
    const dueFailed = retrying.filter((f) => (f.nextAttemptAt ?? 0) <= at);
    const waiting = retrying.filter((f) => (f.nextAttemptAt ?? 0) > at).map((f) => f.nextAttemptAt as number);
    return { due: [...pending, ...dueFailed], nextRetryAt: waiting.length ? Math.min(...waiting) : null };
  };

  let running: Promise<number> | null = null;
  let again = false;

  const onePass = async (): Promise<number> => {
    const { due } = await dueFiles();
    for (const file of due) await syncPatientFile(file.id);
    return due.length;
  };

  const askForRetry = async (): Promise<void> => {
    if (!deps.scheduleRetry) return;
    const { nextRetryAt } = await dueFiles();
    if (nextRetryAt !== null)
      deps.scheduleRetry(Math.max(0, nextRetryAt - now()), () => void syncPendingPatientFiles());
  };

  /**
   * Uploads every file that is due, one after another. Passes are single-flight:
   * a call during a pass joins it and makes it look once more at the end, so a
   * file saved meanwhile is not left for the next event and none is sent twice.
   * Resolves with the number of files tried, or nothing while uploads cannot run.
   */
  const syncPendingPatientFiles = (): Promise<number | undefined> => {
    if (!deps.isOnline() || (deps.canUpload && !deps.canUpload())) return Promise.resolve(undefined);
    if (running) {
      again = true;
      return running;
    }
    retryRequested = false;
    running = (async () => {
      let total = 0;
      do {
        again = false;
        total += await onePass();
      } while (again && deps.isOnline());
      if (retryRequested) await askForRetry();
      return total;
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const savePatientFile = async (file: PickedFile, patientId: string, category: FileCategory): Promise<PatientFile> => {
    if (!(FILE_CATEGORIES as readonly string[]).includes(category))
      throw new Error(`Unknown file category: ${category}`);
    const contents = await fileToDataUrl(file);
    const sealed = isEncryptionUnlocked();
    const record: PatientFile = {
      // Time first, so a patient's files list in the order they were saved.
      id: `file_${now().toString(36)}_${generateSecureId()}`,
      patientId,
      name: file.name,
      type: file.type,
      size: file.size,
      category,
      createdAt: new Date(now()).toISOString(),
      syncStatus: 'pending',
      data: sealed ? await encryptField(contents) : contents,
      ...(sealed ? { _encrypted: true } : {}),
    };
    await (await openPatientFileStore()).add(STORE, record);
    notify();
    void syncPendingPatientFiles().catch((error: unknown) => console.error('File upload pass failed:', error));
    return record;
  };

  const close = async (): Promise<void> => {
    const pending = dbPromise;
    dbPromise = null;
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
    subscribe,
    close,
  };
}

export type PatientFileStore = ReturnType<typeof createPatientFileStore>;
