/*
 * Turns a clinic's decrypted records into a sealed file and brings such a file back into the local
 * database. On the way out, records are collected, counted, wrapped in a payload and encrypted. On
 * the way in, the envelope's shape, its decryption and the whole payload are checked in that
 * order, and only then are records reconciled one by one by id. Failures before that last stage
 * throw and leave the database untouched; later ones are gathered per record, so an import can
 * succeed in part. Making, restoring and exporting all require an unlocked session.
 */
import { downloadText } from '../platform/fileTransfer';
import type { StoredRecord } from '../types/storedRecord';
import { createEncryptedExport, importEncryptedExport, isEncryptionUnlocked, type EncryptedExport } from './encryption';
import { create, exportClinicData, getById, getByIndex, getStored, update } from './localDatabase';
import { hasClinicIndex, STORE_NAMES, type StoreName } from './storeRegistry';

/**
 * Password-protected backups of one clinic's records, and the export of one
 * patient with that patient's records. Both are sealed with a key derived from
 * the password alone, so they open on any device, apart from the session key.
 */

export const BACKUP_VERSION = 1;

/** The stores a backup holds: every store kept per clinic but the sync bookkeeping. */
const BACKUP_STORES: readonly StoreName[] = STORE_NAMES.filter(
  (name) => hasClinicIndex(name) && name !== 'sync_queue' && name !== 'sync_meta',
);

/**
 * A store without records has no entry here, so a missing count means none.
 */
export type RecordCounts = Partial<Record<StoreName, number>>;

/**
 * The part that gets encrypted. An import checks type, version, clinicId and data; it does not
 * compare recordCounts with the lists.
 */
export interface BackupPayload {
  type: 'full_backup';
  version: typeof BACKUP_VERSION;
  clinicId: string;
  createdAt: string;
  recordCounts: RecordCounts;
  data: Partial<Record<StoreName, StoredRecord[]>>;
}

/**
 * These extra fields sit beside the sealed data and can be read without the password. An import
 * ignores them and takes the clinic id from the decrypted payload.
 */
export interface EncryptedBackupFile extends EncryptedExport {
  filename: string;
  clinicId: string;
  recordCounts: RecordCounts;
}

/**
 * Decides only about records whose id is already stored and not owned by another clinic. Records
 * with a new id are created in every mode.
 */
export const ImportMode = {
  OVERWRITE: 'overwrite',
  SKIP: 'skip',
  MERGE_NEWER: 'merge_newer',
  MANUAL: 'manual',
} as const;
export type ImportMode = (typeof ImportMode)[keyof typeof ImportMode];

/**
 * Each record of the payload ends in exactly one of these four, so the two counts plus the two
 * list lengths add up to the number of records in the backup.
 */
export interface ImportResult {
  imported: number;
  skipped: number;
  conflicts: Array<{ store: StoreName; id: string; existing: StoredRecord; imported: StoredRecord }>;
  errors: Array<{ store: StoreName; id: string; error: string }>;
}

/**
 * Each store named here is queried through its patientId index, so a store added to the list needs
 * that index, and its count has to be added in exportPatient.
 */
export const PATIENT_EXPORT_STORES = ['visits', 'appointments', 'prescriptions', 'invoices'] as const;
type PatientExportStore = (typeof PATIENT_EXPORT_STORES)[number];

/**
 * Its type differs from full_backup, so importBackupData refuses a patient export as an invalid
 * format.
 */
export interface PatientExportPayload {
  type: 'patient_export';
  version: typeof BACKUP_VERSION;
  patientId: string;
  createdAt: string;
  data: { patient: StoredRecord } & Record<PatientExportStore, StoredRecord[]>;
  recordCounts: Record<PatientExportStore, number>;
}

export const BACKUP_TEXTS = {
  unreadableFile: 'Failed to read file',
  invalidFormat: 'Invalid backup file format',
  wrongPassword: 'Wrong password: this backup cannot be opened with it.',
  locked: 'The records are locked: sign in again on this device to make or restore a backup.',
  patientNotFound: 'Patient not found',
  otherClinic: 'A record with this id belongs to another clinic on this device.',
} as const;

/** The marks of the stored, sealed form, which belong to the device that wrote them and never travel. */
const STORED_FORM_MARKS = ['_encrypted', '_sealed'] as const;

function countsOf(data: Partial<Record<StoreName, StoredRecord[]>>): RecordCounts {
  const counts: RecordCounts = {};
  for (const [store, list] of Object.entries(data) as Array<[StoreName, StoredRecord[]]>) counts[store] = list.length;
  return counts;
}

function requireUnlocked(): void {
  // Records read while locked are still sealed under the session key: a
  // backup of them would open with its password and still be unreadable.
  if (!isEncryptionUnlocked()) throw new Error(BACKUP_TEXTS.locked);
}

/**
 * One moment, now, supplies both createdAt and the date in the file name, so the two agree;
 * passing it in makes the name predictable.
 */
export async function buildBackupFile(
  clinicId: string,
  password: string,
  now = new Date(),
): Promise<EncryptedBackupFile> {
  requireUnlocked();
  const exported = await exportClinicData(clinicId);
  if (exported.unreadable.length > 0) {
    // Leaving them out would make a backup that looks whole and is not.
    throw new Error(
      `${exported.unreadable.length} records of this clinic cannot be decrypted with this account's key; no backup was made.`,
    );
  }
  const data: Partial<Record<StoreName, StoredRecord[]>> = {};
  for (const store of BACKUP_STORES) {
    const list = exported.data[store];
    // Empty stores are dropped before counting, which keeps them out of both the data and the
    // counts.
    if (list && list.length > 0) data[store] = list;
  }
  const recordCounts = countsOf(data);
  const payload: BackupPayload = {
    type: 'full_backup',
    version: BACKUP_VERSION,
    clinicId,
    createdAt: now.toISOString(),
    recordCounts,
    data,
  };
  const envelope = await createEncryptedExport(payload, password);
  return {
    ...envelope,
    filename: `backup_${clinicId}_${now.toISOString().slice(0, 10)}.tsbak`,
    clinicId,
    recordCounts,
  };
}

/**
 * The download starts only after the file is completely built, so a locked session or an
 * unreadable record leaves no partial file behind.
 */
export async function createBackup(clinicId: string, password: string): Promise<EncryptedBackupFile> {
  const file = await buildBackupFile(clinicId, password);
  downloadText(JSON.stringify(file), file.filename, 'application/json');
  return file;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Null and arrays also have typeof "object" and would otherwise pass as records.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Checks only that the four fields needed for opening are non-empty text. Other fields, such as
 * the file name, are let through.
 */
function envelopeOf(file: unknown): EncryptedExport {
  if (!isObject(file)) throw new Error(BACKUP_TEXTS.invalidFormat);
  for (const field of ['data', 'iv', 'salt', 'checksum'] as const) {
    if (!isText(file[field])) throw new Error(BACKUP_TEXTS.invalidFormat);
  }
  return file as unknown as EncryptedExport;
}

/**
 * Must match the message thrown by importEncryptedExport character for character, because that
 * text is how openEnvelope recognises a failed checksum.
 */
const INTEGRITY_FAILED = 'Data integrity check failed. Export may be corrupted.';

/** Opens the envelope; says which of a damaged file and a wrong password it was. */
async function openEnvelope(file: unknown, password: string): Promise<unknown> {
  const envelope = envelopeOf(file);
  try {
    return await importEncryptedExport(envelope, password);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (message === INTEGRITY_FAILED) throw error;
    // The checksum held, so the bytes are as written: AES-GCM refusing them
    // means the key derived from this password is not the one that sealed them.
    if (error instanceof Error && error.name === 'OperationError')
      throw new Error(BACKUP_TEXTS.wrongPassword, { cause: error });
    // Whatever is neither a failed checksum nor a refused decryption is reported as a format
    // problem, with the original error kept as the cause.
    throw new Error(BACKUP_TEXTS.invalidFormat, { cause: error });
  }
}

/** The payload checked whole before anything is written: stores this backup may hold, records with ids. */
function backupPayloadOf(value: unknown): BackupPayload {
  if (!isObject(value) || value.type !== 'full_backup' || value.version !== BACKUP_VERSION) {
    throw new Error(BACKUP_TEXTS.invalidFormat);
  }
  if (!isText(value.clinicId) || !isObject(value.data)) throw new Error(BACKUP_TEXTS.invalidFormat);
  for (const [store, list] of Object.entries(value.data)) {
    // One unexpected store rejects the whole backup. This keeps imported data out of sync_queue
    // and sync_meta, which BACKUP_STORES leaves out.
    if (!(BACKUP_STORES as readonly string[]).includes(store) || !Array.isArray(list)) {
      throw new Error(BACKUP_TEXTS.invalidFormat);
    }
    for (const record of list as unknown[]) {
      // The import looks up and updates by id, so a record without one could not be matched.
      if (!isObject(record) || !isText(record.id)) throw new Error(BACKUP_TEXTS.invalidFormat);
    }
  }
  return value as unknown as BackupPayload;
}

/**
 * Uses updatedAt, or createdAt when that is missing. A record without a readable time counts as
 * older than any dated one, and two such records are equal, so neither replaces the other in a
 * merge.
 */
const timeOf = (record: StoredRecord): number => {
  const stamp = Date.parse(String(record.updatedAt ?? record.createdAt ?? ''));
  return Number.isFinite(stamp) ? stamp : Number.NEGATIVE_INFINITY;
};

/**
 * Works on a copy. The new clinic id, import time and pending status come after the spread so they
 * win over the backup's values, while updatedAt is kept for the comparison in timeOf.
 */
function prepared(record: StoredRecord, clinicId: string, importedAt: string): StoredRecord {
  const out: StoredRecord = { ...record, clinicId, importedAt, syncStatus: 'pending' };
  for (const mark of STORED_FORM_MARKS) delete out[mark];
  return out;
}

export async function importBackupData(
  file: unknown,
  password: string,
  mode: ImportMode = ImportMode.MERGE_NEWER,
  targetClinicId?: string,
): Promise<ImportResult> {
  // The backup password opens the file, but the records are sealed again under the session key
  // when they are stored.
  requireUnlocked();
  const payload = backupPayloadOf(await openEnvelope(file, password));
  const clinicId = targetClinicId ?? payload.clinicId;
  const importedAt = new Date().toISOString();
  const result: ImportResult = { imported: 0, skipped: 0, conflicts: [], errors: [] };

  for (const [store, list] of Object.entries(payload.data) as Array<[StoreName, StoredRecord[]]>) {
    for (const record of list) {
      const incoming = prepared(record, clinicId, importedAt);
      // The try covers a single record: a failure is noted and the loop goes on, and records
      // already written stay written.
      try {
        // The stored form is enough to tell whether the id is taken and by which clinic; the
        // readable record is fetched only after that.
        const stored = await getStored(store, record.id);
        if (!stored) {
          await create(store, incoming);
          result.imported += 1;
          continue;
        }
        // Comes before the mode so that overwrite cannot cross clinics. A stored record without a
        // clinic id is not treated as foreign.
        if (stored.clinicId !== undefined && stored.clinicId !== clinicId) {
          result.errors.push({ store, id: record.id, error: BACKUP_TEXTS.otherClinic });
          continue;
        }
        const existing = (await getById(store, record.id)) as StoredRecord;
        // Skip and manual are settled before any times are compared. In a merge the incoming
        // record must be strictly newer: 2026-01-01 replaces 2025-01-01, but against another
        // 2026-01-01 it is skipped.
        if (mode === ImportMode.SKIP) {
          result.skipped += 1;
        } else if (mode === ImportMode.MANUAL) {
          // Nothing is written for a conflict; the caller receives both versions and has to settle
          // it.
          result.conflicts.push({ store, id: record.id, existing, imported: incoming });
        } else if (mode === ImportMode.OVERWRITE || timeOf(incoming) > timeOf(existing)) {
          await update(store, record.id, incoming);
          result.imported += 1;
        } else {
          result.skipped += 1;
        }
      } catch (error) {
        result.errors.push({ store, id: record.id, error: error instanceof Error ? error.message : String(error) });
      }
    }
  }
  return result;
}

/**
 * Reads a chosen file and always merges by time; a caller that needs another mode uses
 * importBackupData directly.
 */
export async function importBackup(file: Blob, password: string, targetClinicId?: string): Promise<ImportResult> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    throw new Error(BACKUP_TEXTS.unreadableFile);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(BACKUP_TEXTS.invalidFormat);
  }
  return importBackupData(parsed, password, ImportMode.MERGE_NEWER, targetClinicId);
}

/**
 * Seals one patient with the records that carry the patient's id. The envelope is returned to the
 * caller, not downloaded.
 */
export async function exportPatient(patientId: string, password: string): Promise<EncryptedExport> {
  requireUnlocked();
  const patient = await getById('patients', patientId);
  if (!patient) throw new Error(BACKUP_TEXTS.patientNotFound);
  const lists = {} as Record<PatientExportStore, StoredRecord[]>;
  for (const store of PATIENT_EXPORT_STORES) lists[store] = await getByIndex(store, 'patientId', patientId);
  const payload: PatientExportPayload = {
    type: 'patient_export',
    version: BACKUP_VERSION,
    patientId,
    createdAt: new Date().toISOString(),
    data: { patient, ...lists },
    recordCounts: {
      visits: lists.visits.length,
      appointments: lists.appointments.length,
      prescriptions: lists.prescriptions.length,
      invoices: lists.invoices.length,
    },
  };
  return createEncryptedExport(payload, password);
}
