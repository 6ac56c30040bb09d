/*
 * Checks that a clear `clientSecret` in a settings record ends up in the store for secrets and not
 * in the local database. One group plants such a record behind the write path and lets a load,
 * export or backup find it; the other sends one through the writing calls and a restored backup.
 * Most tests then compare two places: the stored record as text, and the secret kept under the
 * clinic's name. Both depend on the clinic id that is made new before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../test/freshDatabase';
import * as credentialStore from '../platform/credentialStore';
import { getSecret, setSecret } from '../platform/credentialStore';
import { buildBackupFile, importBackupData } from './encryptedBackup';
import { createEncryptedExport, importEncryptedExport, initializeEncryption, lockEncryption } from './encryption';
import {
  bulkInsert,
  create,
  exportClinicData,
  getClinicData,
  getStored,
  initDatabase,
  update,
  writeIfUnchanged,
  type StoredRecord,
} from './localDatabase';
import { etaSecretName, keepClearEtaSecret } from './settingsSecret';
import type { EtaSettings } from '../types/records';

const ETA: EtaSettings = { enabled: true, environment: 'preprod', clientId: 'client-1', taxRegNumber: '123456789' };
const STAMP = '2026-12-01T10:00:00.000Z';

/**
 * Counts up across the tests so that each clinic id, and with it each secret's name, is used once:
 * a secret left by an earlier test is never read by a later one.
 */
let n = 0;
let clinicId = '';

/** A settings record as an older build left it: the secret in the clear, still waiting for the server. */
function oldRecord(shape: 'flat' | 'nested', secret: string, eta: Record<string, unknown> = ETA): StoredRecord {
  // `clientSecret` comes after the spread, so the given secret wins over one in `eta`. The flat
  // shape puts `eta` on the record itself, the nested one under `settings`, the two places
  // `settingsOf` looks in.
  const settings = { clinicName: 'Heart Care', eta: { ...eta, clientSecret: secret } };
  const own = shape === 'flat' ? settings : { settings };
  return { id: clinicId, clinicId, ...own, createdAt: STAMP, updatedAt: STAMP, syncStatus: 'pending' };
}

/**
 * Writes through the database handle, because `create` and `update` would take the secret out
 * before it was stored.
 */
async function putRaw(record: StoredRecord): Promise<void> {
  await (await initDatabase()).put('settings', record);
}

/**
 * The whole record as text, so a secret is found at whatever depth it sits. Settings have no
 * encrypted fields in the registry, so the text is readable as it is.
 */
const stored = async (): Promise<string> => JSON.stringify(await getStored('settings', clinicId));
const kept = (): Promise<string | null> => getSecret(etaSecretName(clinicId));

beforeEach(async () => {
  await freshDatabase();
  await initializeEncryption('pw');
  n += 1;
  clinicId = `clinic_sec_${n}`;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  lockEncryption();
  // Also puts `setSecret` back if the refusing-store test fails before its own `mockRestore`.
  vi.restoreAllMocks();
});

describe('a clear tax-authority secret already in the local database', () => {
  it.each([
    ['flat record, nothing stored yet', 'flat', null, 'old-clear'],
    ['older nested record, nothing stored yet', 'nested', null, 'old-clear'],
    ['a secret typed on this device stays', 'flat', 'typed-here', 'typed-here'],
  ] as const)('%s: moves to the store and out of the record at load', async (_, shape, before, after) => {
    // Must come before the load, which decides by what the store holds: with nothing there
    // `old-clear` is moved in, with `typed-here` there the clear copy is dropped.
    if (before) await setSecret(etaSecretName(clinicId), before);
    await putRaw(oldRecord(shape, 'old-clear'));

    const [record] = await getClinicData('settings', clinicId);
    expect(JSON.stringify(record)).not.toContain('clientSecret');
    expect(await kept()).toBe(after);
    // The stored copy is rewritten without it, its bookkeeping untouched: a scrub is no edit.
    const raw = await stored();
    expect(raw).not.toContain('old-clear');
    // The client id is still there, so only the secret was taken out and not the whole `eta`.
    expect(raw).toContain('client-1');
    expect(await getStored('settings', clinicId)).toMatchObject({ updatedAt: STAMP, syncStatus: 'pending' });
  });

  it('is in no export or backup of the clinic', async () => {
    await putRaw(oldRecord('flat', 'old-clear'));
    expect(JSON.stringify(await exportClinicData(clinicId))).not.toContain('old-clear');
    // Same id, so this replaces the first record and the backup meets a clear secret of its own.
    // `old-clear-2` contains `old-clear`, so the last check of this test covers both.
    await putRaw(oldRecord('nested', 'old-clear-2'));
    const file = await buildBackupFile(clinicId, 'backup-pw');
    // The file is encrypted, and a search of it as it stands would prove nothing; it is opened
    // with its password first.
    expect(JSON.stringify(await importEncryptedExport(file, 'backup-pw'))).not.toContain('old-clear-2');
    expect(await stored()).not.toContain('old-clear');
  });

  it('stays where it is when the store for secrets refuses it, and is never logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error's message carries the secret on purpose: only the error's name, here `Error`, may
    // reach the log.
    const refuse = vi.spyOn(credentialStore, 'setSecret').mockRejectedValue(new Error('store broken old-clear'));
    await putRaw(oldRecord('flat', 'old-clear'));
    expect(JSON.stringify(await getClinicData('settings', clinicId))).not.toContain('old-clear');
    // Kept for the next start rather than lost.
    expect(await stored()).toContain('old-clear');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('old-clear');
    // With the real `setSecret` back, the next load finds the clear copy still in the record and
    // moves it then.
    refuse.mockRestore();
    await getClinicData('settings', clinicId);
    expect(await kept()).toBe('old-clear');
    expect(await stored()).not.toContain('old-clear');
  });
});

describe('a clear secret written into the local database', () => {
  const withSecret = (secret: string, eta: Record<string, unknown> = ETA): StoredRecord => ({
    id: clinicId,
    clinicId,
    clinicName: 'Heart Care',
    eta: { ...eta, clientSecret: secret },
  });

  // Each row holds a function because the table is built before `beforeEach` has run, while
  // `clinicId` is still empty.
  it.each([
    ['create', () => create('settings', withSecret('s-create'))],
    [
      'update',
      async () => update('settings', (await create('settings', { id: clinicId, clinicId })).id, withSecret('s-update')),
    ],
    [
      'a merge write',
      () => writeIfUnchanged('settings', [{ expect: [{ id: clinicId, stored: null }], put: withSecret('s-merge') }]),
    ],
    ['a bulk insert', () => bulkInsert('settings', [withSecret('s-bulk')])],
  ])('%s stores the record without it and the secret in the store', async (_, write) => {
    await write();
    expect(await stored()).not.toContain('clientSecret');
    expect(await kept()).toMatch(/^s-/);
  });

  it('replaces a stored secret only when the settings change the client id', async () => {
    // Gives the updates below a client id to be compared with: `client-1`.
    await create('settings', { id: clinicId, clinicId, eta: ETA });
    await setSecret(etaSecretName(clinicId), 'typed-here');
    // An older copy of the same client's settings: the secret typed here is kept.
    await update('settings', clinicId, withSecret('older'));
    // `client-1` replaces `client-1`, so the secret found in the store ends the move before
    // anything is written.
    expect(await kept()).toBe('typed-here');
    // Settings of another client: the stored secret belonged to the one replaced.
    await update('settings', clinicId, withSecret('for-client-2', { ...ETA, clientId: 'client-2' }));
    // `client-1` gives way to `client-2`, so the store is overwritten without asking what it
    // holds.
    expect(await kept()).toBe('for-client-2');
    expect(await stored()).not.toContain('for-client-2');
  });

  it('a restored backup from an older build keeps none of it in the clear', async () => {
    // Sealed by hand, since `buildBackupFile` would leave the secret out and there would be
    // nothing to restore.
    const payload = {
      type: 'full_backup',
      version: 1,
      clinicId,
      createdAt: STAMP,
      recordCounts: { settings: 1 },
      data: { settings: [oldRecord('flat', 'from-backup')] },
    };
    const result = await importBackupData(await createEncryptedExport(payload, 'backup-pw'), 'backup-pw');
    expect(result.imported).toBe(1);
    expect(await stored()).not.toContain('from-backup');
    expect(await kept()).toBe('from-backup');
  });

  it('the rule on its own: a stored secret stays unless another client replaces it', async () => {
    const name = etaSecretName(clinicId);
    await keepClearEtaSecret(clinicId, 'first', { eta: ETA }, null);
    expect(await getSecret(name)).toBe('first');
    await keepClearEtaSecret(clinicId, 'second', { eta: ETA }, { eta: ETA });
    await keepClearEtaSecret(clinicId, 'third', { eta: { ...ETA, clientId: '' } }, { eta: ETA });
    // `second` comes with the same client id and `third` with an empty one, which does not count
    // as another client, so neither replaces `first`.
    expect(await getSecret(name)).toBe('first');
    await keepClearEtaSecret(clinicId, 'fourth', { eta: { ...ETA, clientId: 'client-9' } }, { eta: ETA });
    expect(await getSecret(name)).toBe('fourth');
  });
});
