import { getActiveClinicId } from '../data/clinicStorage';
import { isEncryptionUnlocked } from '../data/encryption';
import { getClinicData, readClinicDataInChunks } from '../data/localDatabase';
import { readLimit, storesOfPart, type HydratedStores, type HydrationPart } from '../data/localHydration';
import { beginSessionRestore } from '../data/sessionKey';
import { readStoredUserId } from './storedUser';

/** The clinic's records of the stores of one start-up part, decrypted. */
export async function readSyncStores(clinicId: string, part: HydrationPart): Promise<Partial<HydratedStores>> {
  const names = storesOfPart(part);
  const lists = await Promise.all(
    names.map((name) => {
      const limit = readLimit(part, name);
      // Whole stores are read in chunks, so the register drawn meanwhile stays drawn and answers.
      return limit === undefined
        ? readClinicDataInChunks(name, clinicId).then((r) => r.records)
        : getClinicData(name, clinicId, limit);
    }),
  );
  return Object.fromEntries(names.map((name, i) => [name, lists[i]]));
}

type Read = Promise<Partial<HydratedStores> | null>;

let started = false;
let early: { clinicId: string; parts: Partial<Record<HydrationPart, Read>> } | null = null;

/**
 * Called when a signed-in page starts to load: the kept key is taken back and
 * the register's first part (settings, branches, stock and the first
 * patients) read and decrypted while the screens' code is still arriving,
 * instead of after it. The whole list of patients and the year of bookings
 * and invoices are left to the provider, which reads them once the register
 * has drawn: decrypted now, they would hold the page's thread while the
 * screens' code and first drawing wait. The provider's read takes the result.
 */
export function beginEarlyRead(): void {
  if (started) return;
  started = true;
  const userId = readStoredUserId();
  if (!userId) return;
  const clinicId = getActiveClinicId();
  const failed = (error: unknown) => {
    console.warn('Early read of the local database failed; read again by the provider:', error);
    return null;
  };
  const first = beginSessionRestore(userId)
    .then((unlocked) => (unlocked && isEncryptionUnlocked() ? readSyncStores(clinicId, 'first') : null))
    .catch(failed);
  early = { clinicId, parts: { first } };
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
