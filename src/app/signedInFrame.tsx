import i18next from 'i18next';
import { useEffect, type ReactNode } from 'react';
import { ClinicProvider } from '../clinic/ClinicProvider';
import { useCurrentUser, useRecordsLoaded } from '../clinic/clinicHooks';
import { realProviderServices } from './realProviderServices';
import { beginSessionRestore } from '../data/sessionKey';
import { tableLoaderOf } from '../i18n/tableLoading';
import { initCloudStorage } from '../platform/cloudStorage';
import { readStoredUserId } from '../clinic/storedUser';
import { AiConnectionKeeper } from './AiConnectionKeeper';
import { API_BASE_URL, restClient } from '../clinic/restClient';
import { requestToastHost } from '../ui/toast';
import { fetchInBackground } from '../platform/backgroundFetch';
import { signedInPieces } from './prefetchSignedIn';

export { AppLayout } from '../frame/AppLayout';
export { ProtectedRoute } from './ProtectedRoute';

// The signed-in user's key, kept across the reload that follows sign-in; the
// provider waits for this before it reads the local database. Started as soon
// as this chunk arrives, before the provider first draws.
const restored = beginSessionRestore(readStoredUserId());
// Every service behind the provider talks through the REST client: it is
// configured before this chunk counts as loaded.
const { getAccessToken } = await restClient();
// Attached files go to the clinic's object storage, by default beside the back end.
initCloudStorage({
  baseUrl: (import.meta.env.VITE_STORAGE_URL as string | undefined) || `${API_BASE_URL}/storage`,
  getToken: getAccessToken,
});
void restored.then(() =>
  // Files saved before a reload or while offline go up now; loaded apart, so
  // the workspace's first screen does not wait for the file store.
  import('../clinic/patientFiles')
    .then((files) => files.startPatientFileSync())
    .catch((error: unknown) => console.error('Patient file uploads could not start:', error)),
);

/**
 * Whether the background fetches may start: someone is signed in and the
 * start-up's own reads are done. Started earlier, they take the quiet moments
 * of the start-up (a read waiting on the database) to parse and run code
 * nobody is waiting for, and the first screen draws later.
 */
function useBackgroundAllowed(): boolean {
  const signedIn = useCurrentUser() !== null;
  const loaded = useRecordsLoaded();
  return signedIn && loaded;
}

/**
 * Once someone is signed in, the tables of the other languages are fetched in
 * the background, so that switching later needs no connection; what could not
 * be fetched is tried again when the connection returns.
 */
function OtherLanguagesInBackground() {
  const signedIn = useBackgroundAllowed();
  useEffect(() => {
    const loader = tableLoaderOf(i18next);
    if (!signedIn || !loader) return undefined;
    let complete = false;
    const fetchAll = () => {
      if (complete) return;
      void loader.loadAll().then((all) => {
        complete = all;
      });
    };
    fetchAll();
    window.addEventListener('online', fetchAll);
    return () => window.removeEventListener('online', fetchAll);
  }, [signedIn]);
  return null;
}

/**
 * Once someone is signed in, the other screens' code and the drug data are
 * fetched at quiet moments, so that what was loaded online keeps working
 * offline; what could not be fetched is tried again when the connection returns.
 */
function SignedInPartsInBackground() {
  const signedIn = useBackgroundAllowed();
  useEffect(() => (signedIn ? fetchInBackground(signedInPieces) : undefined), [signedIn]);
  return null;
}

/** The clinic provider and its companions. */
export function ClinicFrame({ children }: { children: ReactNode }) {
  // The provider's own notices (saves, alerts, sync) need the toast stack up.
  useEffect(() => requestToastHost(), []);
  return (
    <ClinicProvider services={realProviderServices}>
      <AiConnectionKeeper />
      <OtherLanguagesInBackground />
      <SignedInPartsInBackground />
      {children}
    </ClinicProvider>
  );
}
