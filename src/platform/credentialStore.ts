import { openDB, type IDBPDatabase } from 'idb';
import { getDesktopBridge } from './desktopBridge';

/**
 * The device's store for secrets (the AI key, the tax-authority client
 * secret). In the desktop shell it is the operating system's credential store.
 * In a browser, secrets are sealed with an AES-GCM key that this origin made
 * and can use but never read back (a non-extractable CryptoKey kept in
 * IndexedDB), so neither the key-value store nor a copy of the database files
 * shows them in the clear.
 */
const DB_NAME = 'tesmura_secrets';
const KEYS = 'keys';
const VALUES = 'values';
const SEAL_KEY_ID = 'seal';

interface SealedValue {
  name: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBPDatabase> | null = null;
function db(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore(KEYS);
      database.createObjectStore(VALUES, { keyPath: 'name' });
    },
  });
  return dbPromise;
}

async function sealKey(): Promise<CryptoKey> {
  const database = await db();
  const existing = (await database.get(KEYS, SEAL_KEY_ID)) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await database.put(KEYS, key, SEAL_KEY_ID);
  return key;
}

export async function getSecret(name: string): Promise<string | null> {
  const shell = getDesktopBridge()?.secrets;
  if (shell) return shell.get(name);
  const sealed = (await (await db()).get(VALUES, name)) as SealedValue | undefined;
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await sealKey(), sealed.data);
  return new TextDecoder().decode(plain);
}

export async function setSecret(name: string, value: string): Promise<void> {
  const shell = getDesktopBridge()?.secrets;
  if (shell) return shell.set(name, value);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealKey(), new TextEncoder().encode(value));
  const sealed: SealedValue = { name, iv, data };
  await (await db()).put(VALUES, sealed);
}

export async function deleteSecret(name: string): Promise<void> {
  const shell = getDesktopBridge()?.secrets;
  if (shell) return shell.delete(name);
  await (await db()).delete(VALUES, name);
}
