/*
 * Exercises the secret store's browser path, where no desktop bridge answers, through its public
 * calls and once by reading the database underneath. Both cases share one IndexedDB, so each uses
 * its own secret name.
 */
import { describe, expect, it } from 'vitest';
import { deleteSecret, getSecret, setSecret } from './credentialStore';

describe('credential store (browser form)', () => {
  it('keeps, replaces and deletes a secret', async () => {
    expect(await getSecret('tesmura_ai_api_key')).toBeNull();
    await setSecret('tesmura_ai_api_key', 'sk-first');
    await setSecret('tesmura_ai_api_key', 'sk-second');
    expect(await getSecret('tesmura_ai_api_key')).toBe('sk-second');
    await deleteSecret('tesmura_ai_api_key');
    expect(await getSecret('tesmura_ai_api_key')).toBeNull();
  });

  it('stores only sealed bytes, never the text', async () => {
    await setSecret('eta_secret_clinic_1', 'very-secret-value');
    const { openDB } = await import('idb');
    // Opening without a version takes the database as it stands; a setSecret call must already
    // have created the 'values' store.
    const database = await openDB('tesmura_secrets');
    const stored = (await database.get('values', 'eta_secret_clinic_1')) as { data: ArrayBuffer };
    database.close();
    expect(new TextDecoder().decode(stored.data)).not.toContain('very-secret-value');
    expect(await getSecret('eta_secret_clinic_1')).toBe('very-secret-value');
  });
});
