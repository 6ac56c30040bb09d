import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { deviceStore } from '../platform/deviceStore';
import { getDesktopBridge } from '../platform/desktopBridge';
import { getActiveClinicId, migrateToClinicStorage, needsMigration } from './clinicStorage';
import { PERSISTED_LIST_NAMES, PERSISTED_LISTS, readClinicData, scopeToBranch, type ClinicData } from './clinicData';
import { loadDesktopSnapshot } from './desktopHydration';
import { mirrorToDesktop, persistValue } from './persistence';
import {
  DEFAULT_PRIMARY_COLOR,
  DEFAULT_SIDEBAR_COLOR,
  type Appointment,
  type AuthUser,
  type ClinicSettings,
  type Expense,
  type InventoryItem,
  type Invoice,
  type Location,
  type Patient,
  type User,
} from './records';

export const USER_STORAGE_KEY = 'clinic_user';

export interface ClinicState {
  user: AuthUser | null;
  activeClinicId: string;
  users: User[];
  patients: Patient[];
  appointments: Appointment[];
  allAppointments: Appointment[];
  settings: ClinicSettings;
  locations: Location[];
  invoices: Invoice[];
  expenses: Expense[];
  inventory: InventoryItem[];
}

/**
 * What operation modules get: the current data and a way to change it. The
 * operations themselves are plain functions over this, so they can be tested
 * without React.
 */
export interface ClinicStore {
  /** The latest data, including changes not yet drawn. */
  get(): ClinicData;
  update(change: (data: ClinicData) => ClinicData): void;
  getUser(): AuthUser | null;
  setUser(user: AuthUser | null): void;
  getActiveClinicId(): string;
  setActiveClinicId(clinicId: string): void;
}

export type ClinicContextValue = ClinicState & {
  getActiveLocation: () => Location | undefined;
};

const ClinicContext = createContext<ClinicContextValue | null>(null);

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

export function getActiveLocationOf(settings: ClinicSettings, locations: Location[]): Location | undefined {
  return (
    locations.find((l) => l.id === settings.activeLocationId) ?? locations.find((l) => l.isDefault) ?? locations[0]
  );
}

export function ClinicProvider({ children }: { children: ReactNode }) {
  const [activeClinicId, setActiveClinicIdState] = useState<string>(() => {
    runMigrationOnce();
    return getActiveClinicId();
  });
  const [data, setData] = useState<ClinicData>(() => readClinicData(getActiveClinicId()));
  const [user, setUserState] = useState<AuthUser | null>(readStoredUser);

  const dataRef = useRef(data);
  const userRef = useRef(user);
  const activeRef = useRef(activeClinicId);
  dataRef.current = data;
  userRef.current = user;
  activeRef.current = activeClinicId;

  // A clinic change without a reload (the moment before a switch reloads the
  // page): load the new clinic's own lists first, so nothing of the previous
  // clinic can be written under the new clinic's keys.
  useEffect(() => {
    if (dataRef.current.clinicId === activeClinicId) return;
    const next = readClinicData(activeClinicId);
    dataRef.current = next;
    setData(next);
  }, [activeClinicId]);

  // The desktop shell's copy takes precedence at start and after a clinic change.
  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge) return undefined;
    let cancelled = false;
    loadDesktopSnapshot(bridge, activeClinicId)
      .then((snapshot) => {
        if (cancelled || activeRef.current !== activeClinicId) return;
        setData((current) => {
          const base = current.clinicId === activeClinicId ? current : readClinicData(activeClinicId);
          const next = { ...base, ...snapshot.lists, clinicId: activeClinicId };
          dataRef.current = next;
          return next;
        });
        if (snapshot.user !== undefined) setUserState(snapshot.user);
      })
      .catch((error: unknown) => console.error('Desktop data load failed:', error));
    return () => {
      cancelled = true;
    };
  }, [activeClinicId]);

  // Each list is written whole after it changes, only while it belongs to the clinic in force.
  const persistList = (name: (typeof PERSISTED_LIST_NAMES)[number], value: unknown) => {
    if (data.clinicId !== activeClinicId) return;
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
      persistValue(USER_STORAGE_KEY, user);
    } else {
      deviceStore.remove(USER_STORAGE_KEY);
      // The shell keeps its own copy; a null there keeps a sign-out across restarts.
      mirrorToDesktop(USER_STORAGE_KEY, null);
    }
  }, [user]);

  const branding = data.settings.branding;
  useEffect(() => {
    if (!branding) return;
    const root = document.documentElement.style;
    root.setProperty('--brand-primary', branding.primaryColor || DEFAULT_PRIMARY_COLOR);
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

  const value = useMemo<ClinicContextValue>(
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
      getActiveLocation: () => getActiveLocationOf(dataRef.current.settings, dataRef.current.locations),
    }),
    [user, activeClinicId, data, patients, appointments, invoices, expenses, inventory],
  );

  // Kept for the operation modules wired in below as they are built.
  useMemo<ClinicStore>(
    () => ({
      get: () => dataRef.current,
      update: (change) =>
        setData((current) => {
          const next = change(current);
          dataRef.current = next;
          return next;
        }),
      getUser: () => userRef.current,
      setUser: (next) => {
        userRef.current = next;
        setUserState(next);
      },
      getActiveClinicId: () => activeRef.current,
      setActiveClinicId: (clinicId) => {
        activeRef.current = clinicId;
        setActiveClinicIdState(clinicId);
      },
    }),
    [],
  );

  return <ClinicContext.Provider value={value}>{children}</ClinicContext.Provider>;
}

export function useClinic(): ClinicContextValue {
  const value = useContext(ClinicContext);
  if (!value) throw new Error('useClinic must be used within a ClinicProvider');
  return value;
}
