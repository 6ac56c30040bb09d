/*
 * Supplies provider services that work without a server: record reads resolve to null, sync calls
 * do nothing and login rejects. The active clinic id is the exception, since it goes to the global
 * `localStorage` and outlasts the returned object until something clears it. Overrides are spread
 * last and only one level deep, so a test that passes `auth` replaces that whole group, `api`
 * included.
 */
import type { ProviderServices } from '../../src/clinic/providerServices';
import type { HydratedStores } from '../../src/data/localHydration';

/** A local read of a clinic that holds nothing yet. */
export const emptyStores = (): HydratedStores => ({
  patients: [],
  appointments: [],
  invoices: [],
  expenses: [],
  locations: [],
  settings: [],
  inventory: [],
});

/** Provider services with no back end and a locked key, unless a test says otherwise. */
export function fakeProviderServices(overrides: Partial<ProviderServices> = {}): ProviderServices {
  const none = () => Promise.resolve(undefined);
  return {
    auth: {
      api: {
        // The error carries `kind` as well as a message, so callers can branch on the kind of
        // failure.
        login: () => Promise.reject(Object.assign(new Error('offline'), { kind: 'offline' })),
        switchClinic: none,
        logout: () => Promise.resolve(),
        updateProfile: none,
        isOnline: () => false,
      },
      accounts: { all: () => Promise.resolve([]), update: none },
      verifyPassword: () => Promise.resolve(false),
      unlockSession: () => Promise.resolve(false),
      lockSession: () => Promise.resolve(),
      setActiveClinicId: (id) => localStorage.setItem('active_clinic_id', id),
      removeActiveClinicId: () => localStorage.removeItem('active_clinic_id'),
      processQueue: () => undefined,
      clearQueue: () => undefined,
      reload: () => undefined,
    },
    isUnlocked: () => false,
    sessionRestored: () => Promise.resolve(false),
    createRecord: none,
    updateRecord: none,
    softDeleteRecord: none,
    readRecord: () => Promise.resolve(null),
    readClinicStores: () => Promise.resolve(null as HydratedStores | null),
    readClinicRecords: () => Promise.resolve(null),
    fetchClinicProfile: none,
    fetchUserProfile: none,
    // Subscribing hands back a function, so a caller can still unsubscribe on clean-up.
    addSyncListener: () => () => undefined,
    initSyncEngine: () => undefined,
    processQueue: () => undefined,
    triggerWebhook: () => Promise.resolve(undefined),
    ...overrides,
  };
}
