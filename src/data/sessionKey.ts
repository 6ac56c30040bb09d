import { openDB, type IDBPDatabase } from 'idb';
import { deviceStore } from '../platform/deviceStore';
import {
  base64ToBuffer,
  bufferToBase64,
  CRYPTO_CONFIG,
  deriveKey,
  generateRandomBytes,
  lockEncryption,
  setEncryptionKey,
} from './encryption';

/**
 * Keeps the signed-in user's encryption key across the page reloads that
 * sign-in and clinic switches make. What is kept is a non-extractable
 * CryptoKey in the browser's own database: the key bytes can be used by this
 * origin but never read back, and nothing about it goes to the key-value store.
 * Sign-out removes it.
 */
const DB_NAME = 'tesmura_session';
const STORE = 'keys';
const ENTRY = 'current';
/** Device salt for users without a local account salt of their own. */
export const DEVICE_SALT_KEY = 'encryption_salt';

interface SessionEntry {
  id: typeof ENTRY;
  userId: string;
  key: CryptoKey;
}

let dbPromise: Promise<IDBPDatabase> | null = null;
function db(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(DB_NAME, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE, { keyPath: 'id' });
    },
  });
  return dbPromise;
}

/**
 * The device's salt, made on first use. A salt that cannot be stored is not
 * used: records sealed with a key from it could never be opened again.
 */
function deviceSalt(): string | null {
  const stored = deviceStore.get(DEVICE_SALT_KEY);
  if (stored) return stored;
  const salt = bufferToBase64(generateRandomBytes(CRYPTO_CONFIG.saltLength));
  try {
    deviceStore.set(DEVICE_SALT_KEY, salt);
  } catch (error) {
    console.error('Failed to store the device salt; the key stays locked:', error);
    return null;
  }
  return salt;
}

/** Derives the user's key from the typed password, holds it and keeps it for this signed-in session. */
export async function unlockSession(userId: string, password: string, accountSalt?: string): Promise<boolean> {
  try {
    const salt = accountSalt || deviceSalt();
    if (!salt) return false;
    const key = await deriveKey(password, base64ToBuffer(salt));
    setEncryptionKey(key);
    const entry: SessionEntry = { id: ENTRY, userId, key };
    await (await db()).put(STORE, entry);
    return true;
  } catch (error) {
    console.error('Failed to unlock the session key:', error);
    return false;
  }
}

/** At start-up: takes the kept key back when it belongs to the user still signed in. */
export async function restoreSession(userId: string | null | undefined): Promise<boolean> {
  if (!userId) return false;
  try {
    const entry = (await (await db()).get(STORE, ENTRY)) as SessionEntry | undefined;
    if (!entry || entry.userId !== userId) return false;
    setEncryptionKey(entry.key);
    return true;
  } catch (error) {
    console.error('Failed to restore the session key:', error);
    return false;
  }
}

export async function lockSession(): Promise<void> {
  lockEncryption();
  await (await db()).delete(STORE, ENTRY);
}

let restored: Promise<boolean> = Promise.resolve(false);
let restoring: string | null | undefined;
/**
 * Started once at start-up, by whichever comes first of the early read and
 * the signed-in frame; the provider waits for it before touching the local database.
 */
export function beginSessionRestore(userId: string | null | undefined): Promise<boolean> {
  if (restoring !== undefined && restoring === (userId ?? null)) return restored;
  restoring = userId ?? null;
  restored = restoreSession(userId);
  return restored;
}
export function sessionRestored(): Promise<boolean> {
  return restored;
}
