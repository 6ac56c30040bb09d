import { getDesktopBridge } from './desktopBridge';
import { getPhoneShell } from './phoneShell';

/**
 * Whether the browser will keep this origin's data under disk pressure, and
 * how much room is left. A browser may evict an origin that is not marked
 * persistent, and with it the changes that have not reached the server yet.
 */
export type StorageStanding =
  | { kind: 'shell' }
  | { kind: 'unsupported' }
  | { kind: 'browser'; persisted: boolean; usage: number | null; quota: number | null };

interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

function storageManager(): StorageManagerLike | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { storage?: StorageManagerLike }).storage ?? null;
}

/**
 * Asks for persistent storage unless it is granted already, and reads the
 * estimate. The desktop and phone shells keep their own storage.
 */
export async function readStorageStanding(): Promise<StorageStanding> {
  if (getDesktopBridge() || getPhoneShell()) return { kind: 'shell' };
  const storage = storageManager();
  if (!storage || typeof storage.persist !== 'function') return { kind: 'unsupported' };
  let persisted = false;
  try {
    persisted = (await storage.persisted?.()) === true;
    if (!persisted) persisted = (await storage.persist()) === true;
  } catch (error) {
    console.warn('Persistent storage could not be asked for:', error);
  }
  let usage: number | null = null;
  let quota: number | null = null;
  try {
    const estimate = await storage.estimate?.();
    usage = typeof estimate?.usage === 'number' && Number.isFinite(estimate.usage) ? estimate.usage : null;
    quota = typeof estimate?.quota === 'number' && Number.isFinite(estimate.quota) ? estimate.quota : null;
  } catch (error) {
    console.warn('Storage estimate could not be read:', error);
  }
  return { kind: 'browser', persisted, usage, quota };
}
