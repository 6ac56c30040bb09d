import type { ClinicStore } from './clinicStore';
import { createAuthOperations, createAuthSession } from './authOperations';
import { readClinicData } from '../data/clinicData';
import type { ClinicEffects, Toaster } from './clinicEffects';
import { DEFAULT_CLINIC_ID, getActiveClinicId, migrateToClinicStorage, needsMigration } from '../data/clinicStorage';
import type { ClinicOperations } from './clinicOperations';
import { deviceStore } from '../platform/deviceStore';
import { mirrorToDesktop } from '../data/persistence';
import type { ProviderServices } from './providerServices';
import type { AuthUser } from '../types/records';
import { readStoredUser, USER_STORAGE_KEY } from './storedUser';

export type SignInOperations = Pick<ClinicOperations, 'login' | 'finalizeLogin'>;

export interface StandaloneSignInOptions {
  services: ProviderServices;
  toast: Toaster;
  t: ClinicEffects['t'];
  /** Told of the signed-in user once it is stored, so the page can move on. */
  onUser(user: AuthUser | null): void;
}

/**
 * The sign-in operations of the provider for the public sign-in page, which
 * runs without the provider: the same steps over the device's store, ending
 * in the same reload, after which the provider starts with the stored user.
 */
export function createStandaloneSignIn(options: StandaloneSignInOptions): SignInOperations {
  const { services, toast, t } = options;
  // The one-time move of unscoped keys sets the clinic in force, so it must
  // come before the sign-in chooses one, as it did while the provider ran on
  // this page.
  if (needsMigration()) console.log('Storage migration:', migrateToClinicStorage(DEFAULT_CLINIC_ID));
  let user = readStoredUser();
  let activeClinicId = getActiveClinicId();
  const store: ClinicStore = {
    get: () => readClinicData(activeClinicId),
    // Sign-in changes no list; nothing holds lists here to change.
    update: () => undefined,
    getUser: () => user,
    setUser: (next) => {
      user = next;
      // What the provider's effect would write, before the page is told.
      // Held for this tab when the store is full, so the reload after a sign-in still finds it.
      if (next) {
        deviceStore.keep(USER_STORAGE_KEY, JSON.stringify(next));
        mirrorToDesktop(USER_STORAGE_KEY, next);
      }
      options.onUser(next);
    },
    forgetLists: () => undefined,
    getActiveClinicId: () => activeClinicId,
    setActiveClinicId: (clinicId) => {
      activeClinicId = clinicId;
    },
    recordsLoaded: () => false,
  };
  const ignored = () => undefined;
  const fx: ClinicEffects = {
    toast,
    writeThrough: {
      isUnlocked: () => false,
      create: ignored,
      update: ignored,
      patch: ignored,
      softDelete: ignored,
      replace: ignored,
    },
    webhook: ignored,
    t,
  };
  const { login, finalizeLogin } = createAuthOperations(store, fx, services.auth, createAuthSession(services.auth));
  return { login, finalizeLogin };
}
