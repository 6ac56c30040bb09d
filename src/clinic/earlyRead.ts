import { getActiveClinicId } from '../data/clinicStorage';
import { isEncryptionUnlocked } from '../data/encryption';
import { getClinicData } from '../data/localDatabase';
import { storesOfPart, type HydratedStores, type HydrationPart } from '../data/localHydration';
import { beginSessionRestore } from '../data/sessionKey';
import { readStoredUserId } from './storedUser';
import type { SyncStoreName } from '../data/storeRegistry';

/** The clinic's records of these synchronised stores, decrypted. */
export async function readSyncStores(
  clinicId: string,
  names: readonly SyncStoreName[],
): Promise<Partial<HydratedStores>> {
  const lists = await Promise.all(names.map((name) => getClinicData(name, clinicId)));
  return Object.fromEntries(names.map((name, i) => [name, lists[i]]));
}

type Read = Promise<Partial<HydratedStores> | null>;

let started = false;
let early: { clinicId: string; parts: Partial<Record<HydrationPart, Read>> } | null = null;

/**
 * Called when a signed-in page starts to load: the kept key is taken back and
 * the clinic's records read and decrypted while the screens' code is still
 * arriving, instead of after it. The stores the register needs are read
 * first, alone, and the rest only after them, so that the year of bookings and
 * invoices does not share the decryption with the patients the page is
 * waiting for. The provider's reads take the results.
 */
export function beginEarlyRead(): void {
  if (started) return;
  started = true;
  const userId = readStoredUserId();
  if (!userId) return;
  const clinicId = getActiveClinicId();
  const readPart = (part: HydrationPart) => (unlocked: boolean) =>
    unlocked && isEncryptionUnlocked() ? readSyncStores(clinicId, storesOfPart(part)) : null;
  const failed = (error: unknown) => {
    console.warn('Early read of the local database failed; read again by the provider:', error);
    return null;
  };
  const restored = beginSessionRestore(userId);
  const first = restored.then(readPart('first')).catch(failed);
  const later = first
    .then(() => restored)
    .then(readPart('later'))
    .catch(failed);
  early = { clinicId, parts: { first, later } };
}

/** The early read of one part of this clinic's records, once; null when there is none to take. */
export function takeEarlyRead(clinicId: string, part: HydrationPart): Read | null {
  if (!early || early.clinicId !== clinicId) {
    early = null;
    return null;
  }
  const taken = early.parts[part] ?? null;
  delete early.parts[part];
  return taken;
}
