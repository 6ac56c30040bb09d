import i18next from 'i18next';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { ClinicContext } from '../clinic/clinicContext';
import type { SignInOperations } from '../clinic/standaloneSignIn';
import type { AuthUser } from '../types/records';
import { readStoredUser, USER_STORAGE_KEY } from '../clinic/storedUser';
import { deviceStore } from '../platform/deviceStore';
import { restClient } from '../clinic/restClient';
import { prefetchToasts, toast } from '../ui/toast';

/**
 * What the sign-in page needs of the data core, without loading it with the
 * page: the stored user at once, and the sign-in operations, fetched as soon
 * as the page shows (or at the first press of Login, if that fetch failed).
 */
export interface SignInSession extends SignInOperations {
  user: AuthUser | null;
}

const listeners = new Set<() => void>();
let lastRaw: string | null | undefined;
let lastUser: AuthUser | null = null;

/**
 * The stored user is the one record of who is signed in that the public pages
 * and the provider share; it is read afresh, so a sign-out made behind the
 * provider shows here as soon as it is stored.
 */
function currentUser(): AuthUser | null {
  if (reloading) return null;
  const raw = deviceStore.get(USER_STORAGE_KEY);
  if (raw !== lastRaw) {
    lastRaw = raw;
    lastUser = readStoredUser();
  }
  return lastUser;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Another tab signing in or out.
  window.addEventListener('storage', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', listener);
  };
}

/**
 * A sign-in made here ends in a reload into the workspace (the provider starts
 * afresh with the stored user). Until then the page stays as it is: opening
 * the workspace for the moment before the reload would start its alerts and
 * sync in a page about to go.
 */
let reloading = false;
function userStored(): void {
  reloading = true;
}

let operations: Promise<SignInOperations> | null = null;

export function loadSignIn(): Promise<SignInOperations> {
  operations ??= Promise.all([
    import('../clinic/standaloneSignIn'),
    import('../app/realProviderServices'),
    restClient(),
    // Registration without a connection writes a local account: fetched now,
    // while there still is one.
    import('../clinic/offlineRegistration'),
  ]).then(([{ createStandaloneSignIn }, { realProviderServices }]) =>
    createStandaloneSignIn({
      services: realProviderServices,
      toast,
      t: (key, defaultText) => i18next.t(key, { defaultValue: defaultText }),
      onUser: userStored,
    }),
  );
  // A failed fetch (connection lost) is tried again at the next press.
  operations.catch(() => {
    operations = null;
  });
  return operations;
}

const operationsApi: SignInOperations = {
  login: async (credentials) => (await loadSignIn()).login(credentials),
  finalizeLogin: async (...args) => (await loadSignIn()).finalizeLogin(...args),
};

/**
 * The provider's sign-in where one runs (the page was reached from inside the
 * workspace, say after a sign-out), else the operations above.
 */
export function useSignIn(): SignInSession {
  const clinic = useContext(ClinicContext);
  const signedIn = useSyncExternalStore(subscribe, currentUser, currentUser);
  const withProvider = clinic !== null;
  useEffect(() => {
    if (withProvider) return;
    // Right after the page shows, not with it: the form is usable before.
    loadSignIn().catch(() => undefined);
    prefetchToasts().catch(() => undefined);
  }, [withProvider]);
  if (clinic) return { user: clinic.user, login: clinic.login, finalizeLogin: clinic.finalizeLogin };
  return { user: signedIn, ...operationsApi };
}
