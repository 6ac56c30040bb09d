import { getPendingIds } from '../data/localDatabase';
import { SYNC_STORE_NAMES } from '../data/storeRegistry';
import { resetClinicLocalData } from '../data/syncEngine';
import { canManageClinic } from './permissions';

/**
 * The data tab's reset of the device's copy of a clinic. What has not reached
 * the server yet is lost with it, so the count comes first, for the question.
 */
export async function countUnsyncedChanges(clinicId: string): Promise<number> {
  let count = 0;
  for (const store of SYNC_STORE_NAMES) count += (await getPendingIds(store, clinicId)).length;
  return count;
}

/** Wipes the clinic's local records and reloads the page; refused for anyone but an administrator. */
export async function resetLocalClinicData(clinicId: string, role: string | null | undefined): Promise<void> {
  if (!canManageClinic(role)) throw new Error('You are not authorized to perform this action');
  await resetClinicLocalData(clinicId);
}
