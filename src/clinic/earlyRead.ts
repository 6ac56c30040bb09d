import { getActiveClinicId } from '../data/clinicStorage';
import { isEncryptionUnlocked } from '../data/encryption';
import { getClinicData } from '../data/localDatabase';
import type { HydratedStores } from '../data/localHydration';
import { beginSessionRestore } from '../data/sessionKey';
import { readStoredUserId } from './storedUser';
import { SYNC_STORE_NAMES } from '../data/storeRegistry';

/** The clinic's records of every synchronised store, decrypted. */
export async function readSyncStores(clinicId: string): Promise<HydratedStores> {
  const lists = await Promise.all(SYNC_STORE_NAMES.map((name) => getClinicData(name, clinicId)));
  return Object.fromEntries(SYNC_STORE_NAMES.map((name, i) => [name, lists[i]])) as HydratedStores;
}

let started = false;
let early: { clinicId: string; read: Promise<HydratedStores | null> } | null = null;

/**
 * Called when a signed-in page starts to load: the kept key is taken back and
 * the clinic's records read and decrypted while the screens' code is still
 * arriving, instead of after it. The provider's first read takes the result.
 */
export function beginEarlyRead(): void {
  if (started) return;
  started = true;
  const userId = readStoredUserId();
  if (!userId) return;
  const clinicId = getActiveClinicId();
  const read = beginSessionRestore(userId)
    .then((unlocked) => (unlocked && isEncryptionUnlocked() ? readSyncStores(clinicId) : null))
    .catch((error: unknown) => {
      console.warn('Early read of the local database failed; read again by the provider:', error);
      return null;
    });
  early = { clinicId, read };
}

/** The early read of this clinic's records, once; null when there is none to take. */
export function takeEarlyRead(clinicId: string): Promise<HydratedStores | null> | null {
  const taken = early;
  early = null;
  return taken && taken.clinicId === clinicId ? taken.read : null;
}
