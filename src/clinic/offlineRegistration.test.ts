/*
 * Runs registration against the local database and the encryption module, with no mocks set up
 * here, so the hashing, the unique email rule and the unlocking are exercised together. The first
 * test follows a successful registration to its unlocked end, the second a refused one. Both
 * depend on starting locked and with no stored accounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isEncryptionUnlocked, lockEncryption, verifyPassword } from '../data/encryption';
import { clearAllData, getAll, STORES } from '../data/localDatabase';
import { DuplicateOfflineAccountError, registerOfflineAccount } from './offlineRegistration';

const form = { name: 'Dr. Mona Adel', email: 'Mona', password: 's3cret-pass', role: 'nurse' as const };

// Both tests register the email "Mona", so an account left over from one would make the other's
// first registration fail as a duplicate.
beforeEach(async () => {
  lockEncryption();
  await clearAllData();
});

describe('registerOfflineAccount', () => {
  it('stores a local account the offline sign-in can check, without the password, then unlocks', async () => {
    const account = await registerOfflineAccount(form, new Date('2025-03-01T10:00:00Z'));
    const [stored] = await getAll(STORES.USERS);
    expect(stored).toMatchObject({
      id: `user_${Date.parse('2025-03-01T10:00:00Z')}`,
      name: 'Dr. Mona Adel',
      email: 'Mona',
      role: 'nurse',
      availableClinics: [{ id: 'clinic_default', name: 'Main Heart Clinic', role: 'Medical Director' }],
      createdAt: '2025-03-01T10:00:00.000Z',
      syncStatus: 'pending',
    });
    expect(JSON.stringify(stored)).not.toContain(form.password);
    expect(await verifyPassword(form.password, account.passwordHash, account.passwordSalt)).toBe(true);
    expect(await verifyPassword('other', account.passwordHash, account.passwordSalt)).toBe(false);
    // One salt belongs to the password hash, the other to the encryption key, so each is generated
    // separately.
    expect(account.encryptionSalt).not.toBe(account.passwordSalt);
    expect(isEncryptionUnlocked()).toBe(true);
  });

  it('a second account with the same user name is refused, creates nothing and unlocks nothing', async () => {
    await registerOfflineAccount(form, new Date('2025-03-01T10:00:00Z'));
    // The first registration left the encryption unlocked; without locking it here the last check
    // could not show what the refused call did.
    lockEncryption();
    // An hour later gives a different id, so only the repeated email can clash.
    await expect(
      registerOfflineAccount({ ...form, name: 'Other' }, new Date('2025-03-01T11:00:00Z')),
    ).rejects.toBeInstanceOf(DuplicateOfflineAccountError);
    const all = await getAll(STORES.USERS);
    expect(all.map((a) => a.name)).toEqual(['Dr. Mona Adel']);
    expect(isEncryptionUnlocked()).toBe(false);
  });
});
