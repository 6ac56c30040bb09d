import { bufferToBase64, generateRandomBytes, hashPassword, unlockEncryption } from '../data/encryption';
import { create, STORES } from '../data/localDatabase';
import type { AvailableClinic, UserRole } from '../types/records';

export interface OfflineRegistration {
  name: string;
  email: string;
  password: string;
  role: UserRole;
}

/** A local account as the offline sign-in reads it back; the password itself is never kept. */
export type OfflineAccount = {
  id: string;
  name: string;
  email: string;
  role: UserRole;
  passwordHash: string;
  passwordSalt: string;
  encryptionSalt: string;
  availableClinics: AvailableClinic[];
  createdAt: string;
};

export const OFFLINE_ACCOUNT_CLINIC: AvailableClinic = {
  id: 'clinic_default',
  name: 'Main Heart Clinic',
  role: 'Medical Director',
};

export class DuplicateOfflineAccountError extends Error {
  constructor() {
    super('An offline account with this username or email already exists on this device.');
    this.name = 'DuplicateOfflineAccountError';
  }
}

/**
 * Stores the account first and only then unlocks the field encryption, so a
 * refused account (a name already taken) never leaves a key unlocked for an
 * account that does not exist.
 */
export async function registerOfflineAccount(
  data: OfflineRegistration,
  now: Date = new Date(),
): Promise<OfflineAccount> {
  const { hash, salt } = await hashPassword(data.password);
  const encryptionSalt = bufferToBase64(generateRandomBytes(16));
  const account: OfflineAccount = {
    id: `user_${now.getTime()}`,
    name: data.name,
    email: data.email,
    role: data.role,
    passwordHash: hash,
    passwordSalt: salt,
    encryptionSalt,
    availableClinics: [{ ...OFFLINE_ACCOUNT_CLINIC }],
    createdAt: now.toISOString(),
  };
  try {
    await create(STORES.USERS, account);
  } catch (error) {
    // The users store keeps e-mails unique; its own message is a database text, not one for a user.
    if ((error as { name?: unknown } | null)?.name === 'ConstraintError') throw new DuplicateOfflineAccountError();
    throw error;
  }
  await unlockEncryption(data.password, encryptionSalt);
  return account;
}
