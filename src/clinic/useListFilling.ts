import { usePatients, usePatientsLoaded, useRecordsLoaded } from './clinicHooks';
import { useFirstSyncPending } from './useSyncStatus';

// A list is not yet the whole one while start-up is still reading it, or while
// a new device waits for its first sync to bring it: an empty list or a
// missing record means nothing until then.
const stillFilling = (read: boolean, firstSyncPending: boolean, list: readonly unknown[]) =>
  !read || (list.length === 0 && firstSyncPending);

/** The patient list (and the records held in the patients' files) is still filling. */
export function usePatientsFilling(): boolean {
  const patientsLoaded = usePatientsLoaded();
  const firstSyncPending = useFirstSyncPending();
  return stillFilling(patientsLoaded, firstSyncPending, usePatients());
}

/** Whether a list of the stores read last (bookings, invoices, expenses) is still filling. */
export function useRecordsFilling(): (list: readonly unknown[]) => boolean {
  const recordsLoaded = useRecordsLoaded();
  const firstSyncPending = useFirstSyncPending();
  return (list) => stillFilling(recordsLoaded, firstSyncPending, list);
}
