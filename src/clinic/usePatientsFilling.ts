import { usePatients, usePatientsLoaded } from './clinicHooks';
import { useFirstSyncPending } from './useSyncStatus';

/**
 * True while the patient list is not yet the whole one: start-up is still
 * reading the patients, or a new device waits for the first sync to bring
 * them. An empty list or a missing record means nothing until then.
 */
export function usePatientsFilling(): boolean {
  const patientsLoaded = usePatientsLoaded();
  const firstSyncPending = useFirstSyncPending();
  const none = usePatients().length === 0;
  return !patientsLoaded || (none && firstSyncPending);
}
