import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { afterPaint } from '../lib/afterPaint';
import i18next from 'i18next';
import { deviceStore } from '../platform/deviceStore';
import { getDesktopBridge } from '../platform/desktopBridge';
import { getActiveClinicId, migrateToClinicStorage, needsMigration } from '../data/clinicStorage';
import {
  PERSISTED_LIST_NAMES,
  PERSISTED_LISTS,
  readClinicData,
  scopeToBranch,
  signedOutData,
  type ClinicData,
} from '../data/clinicData';
import { loadDesktopSnapshot } from '../data/desktopHydration';
import { hasClearList } from '../data/clearListMigration';
import { isSensitiveList } from '../data/storeRegistry';
import { mirrorToDesktop, persistValue } from '../data/persistence';
import { startAppointmentAlerts } from './appointmentAlerts';
import { createAppointmentOperations } from './appointmentOperations';
import { createAuthOperations, createAuthSession, type AuthSession } from './authOperations';
import { stripSecrets } from './authUser';
import { createBillingOperations } from './billingOperations';
import type { ClinicEffects, StoreName } from './clinicEffects';
import type { ClinicOperations } from './clinicOperations';
import { applyHydration, applyRecords, mergeClinicProfile, partOf, type HydrationPart } from '../data/localHydration';
import { withoutClearEtaSecret } from './etaClientSecret';
import type { TouchedIds } from '../data/syncService';
import { ClinicOperationsContext, ClinicStateContext, createClinicStateStore } from './clinicHooks';
import { createPatientOperations } from './patientOperations';
import { sameValue } from '../data/entryMerge';
import type { ProviderServices } from './providerServices';
import { SAVE_FAILURE_TEXTS, saveFailureKey } from '../lib/saveFailure';
import { createSettingsOperations } from './settingsOperations';
import { shadeForWhiteText } from '../lib/colourContrast';
import { DEFAULT_PRIMARY_COLOR, DEFAULT_SIDEBAR_COLOR, type AuthUser } from '../types/records';
import { ClinicContext } from './clinicContext';
import type { ClinicContextValue, ClinicState, ClinicStore } from './clinicStore';
import { USER_STORAGE_KEY } from './storedUser';

export { USER_STORAGE_KEY };

export type { ClinicState, ClinicStore, ClinicContextValue } from './clinicStore';

function readStoredUser(): AuthUser | null {
  const raw = deviceStore.get(USER_STORAGE_KEY);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as AuthUser) : null;
  } catch (error) {
    console.error('Failed to read the signed-in user:', error);
    return null;
  }
}

/** The one-time move of unscoped keys must happen before any list is read; its marker makes it once only. */
function runMigrationOnce(): void {
  if (needsMigration()) {
    const result = migrateToClinicStorage('clinic_default');
    console.log('Storage migration:', result);
  }
}

/** In the language in force; in English while no catalogue has loaded. */
function failureText(key: keyof typeof SAVE_FAILURE_TEXTS): string {
  return i18next.t(key, { defaultValue: SAVE_FAILURE_TEXTS[key] }) || SAVE_FAILURE_TEXTS[key];
}

/** The account page's store of the signed-in user, shared by every provider of the page. */
let sharedAuthSession: AuthSession | null = null;
function authSessionFor(services: ProviderServices): AuthSession {
  sharedAuthSession ??= createAuthSession(services.auth);
  return sharedAuthSession;
}

/** The stored record's own bookkeeping, which a replacing write leaves to the database. */
const KEPT_ON_REPLACE: ReadonlySet<string> = new Set([
  'id',
  'clinicId',
  'createdAt',
  'updatedAt',
  'syncStatus',
  'syncedAt',
  '_encrypted',
  '_sealed',
]);

export interface ClinicProviderProps {
  children: ReactNode;
  /** The data-core services; the real ones unless a test gives its own. */
  services: ProviderServices;
}

/** The lists as the provider keeps them: a clear tax-authority secret in the settings goes to the store for secrets. */
function withoutClearSecret(data: ClinicData): ClinicData {
  const settings = withoutClearEtaSecret(data.clinicId, data.settings);
  return settings === data.settings ? data : { ...data, settings };
}

export function ClinicProvider({ children, services }: ClinicProviderProps) {
  const [activeClinicId, setActiveClinicIdState] = useState<string>(() => {
    runMigrationOnce();
    return getActiveClinicId();
  });
  const [data, setData] = useState<ClinicData>(() => withoutClearSecret(readClinicData(getActiveClinicId())));
  const [user, setUserState] = useState<AuthUser | null>(readStoredUser);
  // The clinic whose register's stores, and whose every store, have been read.
  const [firstLoadedClinic, setFirstLoadedClinic] = useState<string | null>(null);
  const [loadedClinic, setLoadedClinic] = useState<string | null>(null);
  // A sign-in or a clinic switch made on this page is followed by a reload.
  const [reloadPending, setReloadPending] = useState(false);

  const dataRef = useRef(data);
  // What operations read of `loadedClinic`: set with it, before its drawing.
  const loadedRef = useRef<string | null>(null);
  // Counts sign-outs: a read of the local database that a sign-out overtook is dropped.
  const signOuts = useRef(0);
  const userRef = useRef(user);
  const activeRef = useRef(activeClinicId);
  // The refs are the source of truth for operations; every write below keeps
  // them and the drawn state together.
  const applyData = (given: ClinicData) => {
    const next = withoutClearSecret(given);
    dataRef.current = next;
    setData(next);
  };
  const applyUser = (next: AuthUser | null) => {
    userRef.current = next;
    setUserState(next);
  };

  // A clinic change without a reload (the moment before a switch reloads the
  // page): load the new clinic's own lists first, so nothing of the previous
  // clinic can be written under the new clinic's keys.
  useEffect(() => {
    if (dataRef.current.clinicId === activeClinicId) return;
    applyData(readClinicData(activeClinicId));
  }, [activeClinicId]);

  // The desktop shell's copy takes precedence at start and after a clinic change.
  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge) return undefined;
    let cancelled = false;
    loadDesktopSnapshot(bridge, activeClinicId)
      .then((snapshot) => {
        if (cancelled || activeRef.current !== activeClinicId) return;
        const current = dataRef.current;
        const base = current.clinicId === activeClinicId ? current : readClinicData(activeClinicId);
        applyData({ ...base, ...snapshot.lists, clinicId: activeClinicId });
        if (snapshot.user !== undefined) applyUser(snapshot.user);
      })
      .catch((error: unknown) => console.error('Desktop data load failed:', error));
    return () => {
      cancelled = true;
    };
  }, [activeClinicId]);

  // Each list is written whole after it changes, only while it belongs to the clinic in force.
  const persistList = (name: (typeof PERSISTED_LIST_NAMES)[number], value: unknown) => {
    if (data.clinicId !== activeClinicId) return;
    if (isSensitiveList(name)) {
      // Kept in the encrypted database only. A device of an earlier version
      // whose key is still locked keeps its clear list current until the
      // list can be moved, so nothing changed meanwhile is lost.
      if (services.isUnlocked() || !hasClearList(name, activeClinicId)) return;
    }
    persistValue(PERSISTED_LISTS[name], value, true, activeClinicId);
  };
  /* eslint-disable react-hooks/exhaustive-deps -- one effect per list, keyed on that list alone */
  useEffect(() => persistList('users', data.users), [data.users, data.clinicId, activeClinicId]);
  useEffect(() => persistList('patients', data.patients), [data.patients, data.clinicId, activeClinicId]);
  useEffect(() => persistList('appointments', data.appointments), [data.appointments, data.clinicId, activeClinicId]);
  useEffect(() => persistList('settings', data.settings), [data.settings, data.clinicId, activeClinicId]);
  useEffect(() => persistList('locations', data.locations), [data.locations, data.clinicId, activeClinicId]);
  useEffect(() => persistList('invoices', data.invoices), [data.invoices, data.clinicId, activeClinicId]);
  useEffect(() => persistList('expenses', data.expenses), [data.expenses, data.clinicId, activeClinicId]);
  /* eslint-enable react-hooks/exhaustive-deps */

  useEffect(() => {
    if (user) {
      // Held for this tab when the store is full, so the reload after a sign-in still finds it.
      deviceStore.keep(USER_STORAGE_KEY, JSON.stringify(user));
      mirrorToDesktop(USER_STORAGE_KEY, user);
    } else {
      deviceStore.remove(USER_STORAGE_KEY);
      // The shell keeps its own copy; a null there keeps a sign-out across restarts.
      mirrorToDesktop(USER_STORAGE_KEY, null);
    }
  }, [user]);

  // A value the device's store refused: said once a page, so a full store is never silent.
  useEffect(() => {
    if (deviceStore.heldForThisTab().length > 0) {
      toast.error(failureText('login.storageFull'), {
        id: 'storage-full-session',
        duration: 15000,
      });
    }
    let told = false;
    return deviceStore.onRefusal(() => {
      if (told) return;
      told = true;
      toast.error(failureText('common.storageFull'), {
        id: 'save-failure:common.storageFull',
      });
    });
  }, []);

  const branding = data.settings.branding;
  useEffect(() => {
    if (!branding) return;
    const root = document.documentElement.style;
    const primary = branding.primaryColor || DEFAULT_PRIMARY_COLOR;
    root.setProperty('--brand-primary', primary);
    // What white text sits on (primary buttons, the avatar): the same hue, dark
    // enough that white text still reads at 4.5:1 on the brighter hover shade.
    root.setProperty('--brand-primary-strong', shadeForWhiteText(primary, 5.3));
    root.setProperty('--brand-sidebar', branding.sidebarColor || DEFAULT_SIDEBAR_COLOR);
  }, [branding]);

  const { settings } = data;
  const scopingKey = `${settings.strictLocationScoping ? 1 : 0}|${settings.activeLocationId ?? ''}`;
  /* eslint-disable react-hooks/exhaustive-deps -- recomputed only when the list or the two scoping settings change */
  const patients = useMemo(() => scopeToBranch(data.patients, settings), [data.patients, scopingKey]);
  const appointments = useMemo(() => scopeToBranch(data.appointments, settings), [data.appointments, scopingKey]);
  const invoices = useMemo(() => scopeToBranch(data.invoices, settings), [data.invoices, scopingKey]);
  const expenses = useMemo(() => scopeToBranch(data.expenses, settings), [data.expenses, scopingKey]);
  /* eslint-enable react-hooks/exhaustive-deps */
  const inventory = useMemo(() => data.inventory.filter((item) => !item.deleted), [data.inventory]);

  const store = useMemo<ClinicStore>(
    () => ({
      get: () => dataRef.current,
      // Applied to the latest data at once, so operations called one after
      // another each see the previous one's result, and so an operation can
      // use what it just built (an id, a merged record) right away.
      update: (change) => applyData(change(dataRef.current)),
      getUser: () => userRef.current,
      setUser: (next) => {
        if (next && !userRef.current) setReloadPending(true);
        // A sign-out leaves no stored user behind even if the tab closes before the next render.
        if (!next) deviceStore.remove(USER_STORAGE_KEY);
        applyUser(next);
      },
      forgetLists: () => {
        signOuts.current += 1;
        applyData(signedOutData());
      },
      getActiveClinicId: () => activeRef.current,
      setActiveClinicId: (clinicId) => {
        if (clinicId !== activeRef.current) setReloadPending(true);
        activeRef.current = clinicId;
        setActiveClinicIdState(clinicId);
      },
      recordsLoaded: () => loadedRef.current !== null && loadedRef.current === activeRef.current,
    }),

    [],
  );

  // Write-throughs under way: a hydration must not lay an older database copy
  // over an in-memory change whose write has not landed yet.
  const writes = useRef<{ inFlight: number; generation: number; settled: Promise<unknown> }>({
    inFlight: 0,
    generation: 0,
    settled: Promise.resolve(),
  });

  // A change is in memory at once but reaches the local database only after
  // its encryption: leaving the page before then would lose it, so the
  // browser asks first while one is under way.
  useEffect(() => {
    const guard = (event: BeforeUnloadEvent) => {
      if (writes.current.inFlight === 0) return;
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, []);

  const operations = useMemo<ClinicOperations>(() => {
    // One toast for a burst of failures (a form saves several records at once).
    const tellSaveFailure = (cause: unknown): void => {
      const key = saveFailureKey(cause);
      toast.error(failureText(key), { id: `save-failure:${key}` });
    };
    const run = (what: string, work: () => Promise<unknown>) => {
      const tracker = writes.current;
      tracker.inFlight += 1;
      tracker.generation += 1;
      // A change made in the first moments after a page load comes before the
      // kept key is taken back; asked then, the lock would drop its write and
      // the change would never reach the server.
      const write = async () => {
        await work();
        services.processQueue();
      };
      // Started at once when the key is open, so that as little as possible
      // of the write is left when the page is closed right after a save.
      const done = (
        services.isUnlocked()
          ? write()
          : services.sessionRestored().then(() => {
              if (services.isUnlocked()) return write();
              if (store.getUser()) tellSaveFailure('locked');
              return undefined;
            })
      )
        .catch((error: unknown) => {
          console.error(`Local database ${what} failed:`, error);
          tellSaveFailure(error);
        })
        .finally(() => {
          tracker.inFlight -= 1;
        });
      tracker.settled = Promise.allSettled([tracker.settled, done]);
    };
    // A record that came from the local database still carries its sync
    // bookkeeping; handed back as it is, a "synced" mark would stop the change
    // from ever being pushed.
    const withClinic = (record: Record<string, unknown>) => {
      const { syncStatus: _s, syncedAt: _t, updatedAt: _u, _encrypted: _e, ...fields } = record;
      return { ...fields, clinicId: store.getActiveClinicId() };
    };
    const fx: ClinicEffects = {
      // A change's toast waits for the change to be drawn: raised at once, it
      // would measure itself while the page is still to be laid out.
      toast: {
        success: (message, options) => afterPaint(() => void toast.success(message, options)),
        error: (message, options) => afterPaint(() => void toast.error(message, options)),
        info: (message, options) => afterPaint(() => void toast.info(message, options)),
      },
      writeThrough: {
        isUnlocked: () => services.isUnlocked(),
        create: (name: StoreName, record) => run('create', () => services.createRecord(name, withClinic(record))),
        update: (name: StoreName, record) =>
          run('update', () => services.updateRecord(name, record.id, withClinic(record))),
        softDelete: (name: StoreName, id) => run('delete', () => services.softDeleteRecord(name, id)),
        patch: (name: StoreName, id, apply) =>
          run('update', async () => {
            const stored = await services.readRecord(name, id);
            if (!stored) throw new Error(`Record not found: ${name}/${id}`);
            await services.updateRecord(name, id, withClinic({ ...apply(stored), id }));
          }),
        replace: (name: StoreName, record) =>
          run('update', async () => {
            const stored = await services.readRecord(name, record.id).catch(() => null);
            if (!stored) {
              await services.createRecord(name, withClinic(record));
              return;
            }
            // A field the stored copy has and the new one lacks is cleared, so
            // nothing of the replaced record (a deletion mark, say) survives.
            const cleared: Record<string, unknown> = {};
            for (const field of Object.keys(stored)) if (!KEPT_ON_REPLACE.has(field)) cleared[field] = undefined;
            await services.updateRecord(name, record.id, withClinic({ ...cleared, ...record }));
          }),
      },
      webhook: (event, payload) => {
        services
          .triggerWebhook(store.get().settings, event, payload)
          .catch((error: unknown) => console.error('Webhook error:', error));
      },
      t: (key, defaultText) => i18next.t(key, { defaultValue: defaultText }),
    };
    const session = authSessionFor(services);
    return {
      ...createSettingsOperations(store, fx),
      ...createPatientOperations(store, fx),
      ...createAppointmentOperations(store, fx),
      ...createBillingOperations(store, fx),
      ...createAuthOperations(store, fx, services.auth, session),
    };
  }, [store, services]);

  // Start-up work for the clinic in force: local database, profiles, sync.
  useEffect(() => {
    let stale = false;
    const clinicId = activeClinicId;

    // In parts: the register's first rows with the settings, branches and
    // stock are drawn as soon as they are in, then every patient, then the
    // year of bookings and invoices. The register says it is still loading
    // until every patient is in; a screen of the later stores shows its
    // loading state until they are in too. Each record is laid whole, so a
    // list still filling holds only complete records to edit and write.
    const hydratePart = (part: HydrationPart): Promise<void> =>
      hydrateOnce(
        () => services.readClinicStores(clinicId, part),
        (current, stores) => applyHydration(current, partOf(stores, part)),
      );
    // The first rows are drawn before the whole list's decryption takes the page's thread.
    const drawn = () => new Promise<void>((resolve) => afterPaint(resolve));
    const hydrate = async (): Promise<void> => {
      try {
        await hydratePart('first');
        if (!stale) await drawn();
        if (!stale) await hydratePart('patients');
        if (!stale) setFirstLoadedClinic(clinicId);
        if (!stale) await hydratePart('later');
      } finally {
        if (!stale) {
          setFirstLoadedClinic(clinicId);
          loadedRef.current = clinicId;
          setLoadedClinic(clinicId);
        }
      }
    };

    // After a sync only what its pull may have written is read again: a whole
    // read decrypts every record of the clinic, seconds at ten thousand patients.
    const hydrateTouched = (touched: TouchedIds): Promise<void> =>
      hydrateOnce(
        () => services.readClinicRecords(clinicId, touched),
        (current, read) => applyRecords(current, read),
      );

    const hydrateOnce = async <R,>(
      read: () => Promise<R | null>,
      apply: (current: ClinicData, read: R) => ClinicData,
    ): Promise<void> => {
      if (!services.isUnlocked()) {
        console.log('Local database hydration skipped: encryption key locked');
        return;
      }
      try {
        const tracker = writes.current;
        for (let attempt = 0; attempt < 5; attempt += 1) {
          await tracker.settled;
          const generation = tracker.generation;
          const session = signOuts.current;
          const stores = await read();
          if (!stores || stale || activeRef.current !== clinicId) return;
          // Locked part-way through (a sign-out), the read holds records in
          // their sealed form; laid over the lists they would be drawn and
          // stored as ciphertext.
          if (session !== signOuts.current || !services.isUnlocked()) return;
          // A change was made while reading: read again once its write has landed.
          if (tracker.generation !== generation || tracker.inFlight > 0) continue;
          const current = dataRef.current.clinicId === clinicId ? dataRef.current : readClinicData(clinicId);
          applyData({ ...apply(current, stores), clinicId });
          return;
        }
        console.warn('Local database hydration skipped: changes kept arriving');
      } catch (error) {
        console.warn('Local database hydration failed:', error);
      }
    };

    const fetchClinicSettings = async (): Promise<void> => {
      try {
        const profile = await services.fetchClinicProfile();
        if (!profile || stale || activeRef.current !== clinicId) return;
        // A profile of another clinic (tokens not yet moved by a switch) is not this clinic's.
        if (typeof profile.id === 'string' && profile.id && profile.id !== clinicId) return;
        // A settings change not yet pushed is newer than the server's copy: it
        // stays, and goes to the server with the next push.
        if (services.isUnlocked()) {
          const stored = await services.readRecord('settings', clinicId).catch(() => null);
          if (stored?.syncStatus === 'pending' || stale) return;
        }
        const merged = mergeClinicProfile(dataRef.current.settings, profile);
        // Asked after every sync: a profile that changes nothing is neither drawn nor written.
        if (!merged || sameValue(merged, dataRef.current.settings)) return;
        applyData({ ...dataRef.current, settings: merged });
        if (services.isUnlocked()) {
          const id = clinicId;
          const record = { ...merged, id, clinicId: id, syncStatus: 'synced' };
          services
            .updateRecord('settings', id, record)
            .catch(() => services.createRecord('settings', record))
            .catch((error: unknown) => console.warn('Settings record write failed:', error));
        }
      } catch (error) {
        console.warn('Clinic profile fetch failed:', error);
      }
    };

    const fetchUserProfile = async (): Promise<void> => {
      try {
        const reply = await services.fetchUserProfile();
        if (!reply || stale) return;
        const replied = (reply.user && typeof reply.user === 'object' ? reply.user : reply) as Record<string, unknown>;
        const current = userRef.current;
        const availableClinics = Array.isArray(replied.availableClinics)
          ? (replied.availableClinics as AuthUser['availableClinics'])
          : (current?.availableClinics ?? []);
        applyUser({ ...(stripSecrets({ ...(current ?? {}), ...replied }) as AuthUser), availableClinics });
      } catch (error) {
        console.warn('User profile fetch failed:', error);
      }
    };

    let unsubscribe: () => void = () => undefined;
    void (async () => {
      await services.sessionRestored();
      if (stale) return;
      await hydrate();
      void fetchClinicSettings();
      if (userRef.current) void fetchUserProfile();
      unsubscribe = services.addSyncListener((notice) => {
        if (notice.status !== 'complete') return;
        if (!notice.touched) void hydrate();
        else if (Object.values(notice.touched).some((ids) => ids.length > 0)) void hydrateTouched(notice.touched);
        void fetchClinicSettings();
      });
      if (stale) unsubscribe();
      services.initSyncEngine();
    })();
    return () => {
      stale = true;
      unsubscribe();
    };
  }, [activeClinicId, services]);

  // Appointment alerts only while someone is signed in; they stop at sign-out.
  // None start in the moment before a sign-in's or a switch's reload: an alert
  // shown then is stored as given and gone with the page before anyone reads it.
  const signedIn = user !== null;
  useEffect(() => {
    if (!signedIn || reloadPending) return undefined;
    return startAppointmentAlerts({
      getSnapshot: () => ({
        appointments: dataRef.current.appointments,
        locations: dataRef.current.locations,
        clinicId: activeRef.current,
      }),
      toast: {
        info: (message, options) => void toast.info(message, options),
      },
      text: (key, english, values) => i18next.t(key, { ...values, defaultValue: english }),
    });
  }, [signedIn, reloadPending, data.appointments, data.locations, activeClinicId]);

  const state = useMemo<ClinicState>(
    () => ({
      user,
      activeClinicId,
      users: data.users,
      patients,
      appointments,
      allAppointments: data.appointments,
      settings: data.settings,
      locations: data.locations,
      invoices,
      expenses,
      inventory,
      patientsLoaded: firstLoadedClinic === activeClinicId,
      recordsLoaded: loadedClinic === activeClinicId,
    }),
    [
      user,
      activeClinicId,
      data,
      patients,
      appointments,
      invoices,
      expenses,
      inventory,
      firstLoadedClinic,
      loadedClinic,
    ],
  );
  const value = useMemo<ClinicContextValue>(() => ({ ...state, ...operations }), [state, operations]);

  // The small hooks read the state from here; set after each commit, it tells
  // only the components whose selection changed.
  const [stateStore] = useState(() => createClinicStateStore(state));
  useLayoutEffect(() => stateStore.set(state), [stateStore, state]);

  return (
    <ClinicOperationsContext.Provider value={operations}>
      <ClinicStateContext.Provider value={stateStore}>
        <ClinicContext.Provider value={value}>{children}</ClinicContext.Provider>
      </ClinicStateContext.Provider>
    </ClinicOperationsContext.Provider>
  );
}

export function useClinic(): ClinicContextValue {
  const value = useContext(ClinicContext);
  if (!value) throw new Error('useClinic must be used within a ClinicProvider');
  return value;
}
