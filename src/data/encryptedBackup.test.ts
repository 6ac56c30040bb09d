/*
 * Runs backups through a full round trip: records are seeded and sealed into a file, then restored
 * into the same database or a fresh one under each import mode. Damaged files, wrong passwords and
 * unexpected stores must be refused with nothing written. The session password protects the
 * records on the device, while the separate backup password opens the file, so the tests can
 * change the first and still restore with the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../test/freshDatabase';
import { initializeEncryption, lockEncryption, type EncryptedExport } from './encryption';
import {
  BACKUP_TEXTS,
  buildBackupFile,
  exportPatient,
  importBackup,
  importBackupData,
  ImportMode,
  type EncryptedBackupFile,
} from './encryptedBackup';
import { create, getAll, getById, getStored, update } from './localDatabase';
import { importEncryptedExport } from './encryption';

const PASSWORD = 'backup-pass-1';
/**
 * Repeats the wording that openEnvelope compares against, which is not exported. A change to that
 * wording has to be made here too.
 */
const INTEGRITY = 'Data integrity check failed. Export may be corrupted.';

/**
 * Clinic c1 gets three patients and two appointments, the five records that the import counts
 * below refer to. The c2 patient must stay out of c1's backup. The patients' fixed updatedAt is
 * the time the merge test places its own records before or level with.
 */
async function seedClinic(): Promise<void> {
  for (const [id, name] of [
    ['pat_1', 'Amira Hassan'],
    ['pat_2', 'Omar Said'],
    ['pat_3', 'Laila Nour'],
  ]) {
    await create('patients', { id, clinicId: 'c1', name, phone: '0100', updatedAt: '2026-01-01T00:00:00.000Z' });
  }
  await create('appointments', { id: 'apt_1', clinicId: 'c1', patientId: 'pat_1', date: '2026-12-27' });
  await create('appointments', { id: 'apt_2', clinicId: 'c1', patientId: 'pat_2', date: '2026-12-28' });
  await create('patients', { id: 'pat_other', clinicId: 'c2', name: 'Another clinic' });
}

beforeEach(async () => {
  await freshDatabase();
  await initializeEncryption('session-password');
  await seedClinic();
});

afterEach(() => {
  lockEncryption();
  vi.useRealTimers();
});

describe('making a backup', () => {
  it('holds the clinic decrypted, counted inside and out, under a dated name', async () => {
    // The file name takes its date from the ISO string, hence from UTC. At 21:30 UTC a clock three
    // hours ahead already shows the 28th, yet the name says 2026-12-27.
    const file = await buildBackupFile('c1', PASSWORD, new Date('2026-12-27T21:30:00.000Z'));
    expect(file.filename).toBe('backup_c1_2026-12-27.tsbak');
    expect(file.recordCounts).toEqual({ patients: 3, appointments: 2 });
    const inside = (await importEncryptedExport(file, PASSWORD)) as {
      recordCounts: unknown;
      data: { patients: Array<Record<string, unknown>> };
    };
    expect(inside.recordCounts).toEqual({ patients: 3, appointments: 2 });
    expect(inside.data.patients.map((p) => p.name).sort()).toEqual(['Amira Hassan', 'Laila Nour', 'Omar Said']);
    // File name, clinic id and counts stay readable outside the sealed part, but no patient name
    // may appear there.
    expect(JSON.stringify(file)).not.toContain('Amira');
  });

  it('is refused while the records are locked', async () => {
    lockEncryption();
    await expect(buildBackupFile('c1', PASSWORD)).rejects.toThrow(BACKUP_TEXTS.locked);
  });
});

describe('restoring a backup', () => {
  let file: EncryptedBackupFile;
  // Runs after the outer setup, so the file holds c1's five seeded records. Tests that then ask
  // for a fresh database still have this file to restore from.
  beforeEach(async () => {
    file = await buildBackupFile('c1', PASSWORD);
  });

  it('into an empty database imports every record for the target clinic as pending, without stored-form marks', async () => {
    await freshDatabase();
    // A different session password shows that opening the file depends on the backup password
    // alone.
    await initializeEncryption('another-device');
    // The explicit target c9 takes precedence over the c1 recorded in the payload. With nothing
    // stored yet, the skip mode has nothing to skip and all 3 + 2 records are created.
    const result = await importBackupData(file, PASSWORD, ImportMode.SKIP, 'c9');
    expect(result).toMatchObject({ imported: 5, skipped: 0, conflicts: [], errors: [] });
    const patients = await getAll('patients');
    expect(patients).toHaveLength(3);
    for (const patient of patients) {
      expect(patient).toMatchObject({ clinicId: 'c9', syncStatus: 'pending' });
      expect(typeof patient.importedAt).toBe('string');
      expect(patient._encrypted).toBeUndefined();
    }
    // Sealed again under this device's key, not stored in the clear.
    expect(JSON.stringify(await getStored('patients', 'pat_1'))).not.toContain('Amira');
  });

  // Each of the five ids is already stored for the same clinic, so the mode alone decides.
  // Overwrite rewrites all five, manual writes none and lists five conflicts, and merge_newer
  // skips all five because equal times do not count as newer.
  it.each([
    [ImportMode.OVERWRITE, { imported: 5, skipped: 0, conflicts: 0 }],
    [ImportMode.SKIP, { imported: 0, skipped: 5, conflicts: 0 }],
    [ImportMode.MERGE_NEWER, { imported: 0, skipped: 5, conflicts: 0 }],
    [ImportMode.MANUAL, { imported: 0, skipped: 0, conflicts: 5 }],
  ])('again over itself with %s', async (mode, expected) => {
    const result = await importBackupData(file, PASSWORD, mode);
    expect({ imported: result.imported, skipped: result.skipped, conflicts: result.conflicts.length }).toEqual(
      expected,
    );
    expect(result.errors).toEqual([]);
  });

  it('takes the newer record with merge_newer and leaves one of the same time', async () => {
    await freshDatabase();
    await initializeEncryption('session-password');
    // The backup's pat_1 is dated 2026-01-01, a year after this one, and replaces it. The next
    // record has exactly the backup's time and therefore stays.
    await create('patients', { id: 'pat_1', clinicId: 'c1', name: 'Older', updatedAt: '2025-01-01T00:00:00.000Z' });
    await create('patients', { id: 'pat_2', clinicId: 'c1', name: 'Same time', updatedAt: '2026-01-01T00:00:00.000Z' });
    await importBackupData(file, PASSWORD, ImportMode.MERGE_NEWER);
    expect((await getById('patients', 'pat_1'))?.name).toBe('Amira Hassan');
    expect((await getById('patients', 'pat_2'))?.name).toBe('Same time');
  });

  it('never writes over a record of the same id that belongs to another clinic', async () => {
    await update('patients', 'pat_other', { name: 'Kept' });
    const other = await buildBackupFile('c2', PASSWORD);
    // The id is stored under c2 while the import targets c1. The ownership check comes before the
    // mode, so even overwrite ends in an error entry for this record rather than a write.
    const result = await importBackupData(other, PASSWORD, ImportMode.OVERWRITE, 'c1');
    expect(result.errors).toEqual([{ store: 'patients', id: 'pat_other', error: BACKUP_TEXTS.otherClinic }]);
    expect(await getById('patients', 'pat_other')).toMatchObject({ clinicId: 'c2', name: 'Kept' });
  });

  // The first row swaps the leading character for one that is sure to differ, B if it was A and A
  // otherwise, so the checksum no longer fits. The other two fail the shape check before any
  // decryption is tried.
  it.each<[string, (f: EncryptedBackupFile) => unknown, string]>([
    ['a changed character', (f) => ({ ...f, data: (f.data[0] === 'A' ? 'B' : 'A') + f.data.slice(1) }), INTEGRITY],
    ['a missing field', (f) => ({ ...f, iv: undefined }), BACKUP_TEXTS.invalidFormat],
    ['not an object', () => 'backup', BACKUP_TEXTS.invalidFormat],
  ])('with %s changes nothing and says why', async (_, damage, message) => {
    await freshDatabase();
    await initializeEncryption('session-password');
    await expect(importBackupData(damage(file), PASSWORD)).rejects.toThrow(message);
    expect(await getAll('patients')).toEqual([]);
  });

  it('with a wrong password changes nothing and says so', async () => {
    await freshDatabase();
    await initializeEncryption('session-password');
    // The file is intact, so its checksum holds and decryption itself fails. That difference is
    // what lets the message name the password instead of damage.
    await expect(importBackupData(file, 'not-the-password')).rejects.toThrow(BACKUP_TEXTS.wrongPassword);
    expect(await getAll('patients')).toEqual([]);
  });

  it('refuses a payload that names a store a backup does not hold, before writing anything', async () => {
    const { createEncryptedExport } = await import('./encryption');
    // Sealed with the right password, so it opens normally and only the payload check can refuse
    // it. The acceptable patient is listed ahead of sync_queue: finding pat_9 absent afterwards
    // proves the whole payload is checked before the first write.
    const hostile = await createEncryptedExport(
      {
        type: 'full_backup',
        version: 1,
        clinicId: 'c1',
        data: { patients: [{ id: 'pat_9', name: 'x' }], sync_queue: [{ id: 'q1', url: '/auth/logout' }] },
      },
      PASSWORD,
    );
    await expect(importBackupData(hostile, PASSWORD)).rejects.toThrow(BACKUP_TEXTS.invalidFormat);
    expect(await getById('patients', 'pat_9')).toBeNull();
  });

  it('from a chosen file reads it and takes newer records', async () => {
    await expect(importBackup(new Blob(['{not json']), PASSWORD)).rejects.toThrow(BACKUP_TEXTS.invalidFormat);
    // No mode can be passed here; importBackup uses merge_newer, and the five unchanged records
    // are not newer than themselves.
    const result = await importBackup(new Blob([JSON.stringify(file)]), PASSWORD);
    expect(result).toMatchObject({ imported: 0, skipped: 5 });
  });
});

describe('exporting one patient', () => {
  it('carries the patient and the related records with their counts', async () => {
    await create('visits', { id: 'vis_1', clinicId: 'c1', patientId: 'pat_1', type: 'General' });
    await create('visits', { id: 'vis_2', clinicId: 'c1', patientId: 'pat_1', type: 'Echo' });
    const envelope: EncryptedExport = await exportPatient('pat_1', PASSWORD);
    const inside = (await importEncryptedExport(envelope, PASSWORD)) as {
      type: string;
      data: { patient: { name: string }; appointments: unknown[] };
      recordCounts: unknown;
    };
    expect(inside.type).toBe('patient_export');
    expect(inside.data.patient.name).toBe('Amira Hassan');
    expect(inside.data.appointments).toHaveLength(1);
    // Only apt_1 belongs to pat_1, as apt_2 is for pat_2. Stores without a match still appear with
    // 0, unlike in a clinic backup, where empty stores are left out.
    expect(inside.recordCounts).toEqual({ visits: 2, appointments: 1, prescriptions: 0, invoices: 0 });
  });

  it('says when the patient is not there', async () => {
    await expect(exportPatient('pat_none', PASSWORD)).rejects.toThrow('Patient not found');
  });
});
