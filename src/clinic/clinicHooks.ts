import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ClinicOperations } from './clinicOperations';
import { clearMergeNotices, getMergeNotices, subscribeMergeNotices, type MergeNotice } from '../data/mergeNotices';
import type { ClinicState } from './clinicStore';
import type {
  Appointment,
  AuthUser,
  ClinicSettings,
  Expense,
  InventoryItem,
  Invoice,
  Location,
  Patient,
  User,
} from '../types/records';

/**
 * Small views of the provider's state. Each hook re-renders its component
 * only when what it returns changes: a new appointment leaves a component
 * that shows one patient alone, where `useClinic()` re-renders on any change
 * of any list.
 */

export interface ClinicStateStore {
  get: () => ClinicState;
  subscribe: (listener: () => void) => () => void;
}

export function createClinicStateStore(initial: ClinicState): ClinicStateStore & { set: (next: ClinicState) => void } {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (next) => {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const ClinicStateContext = createContext<ClinicStateStore | null>(null);
export const ClinicOperationsContext = createContext<ClinicOperations | null>(null);

function useStateStore(): ClinicStateStore {
  const store = useContext(ClinicStateContext);
  if (!store) throw new Error('useClinic must be used within a ClinicProvider');
  return store;
}

/** Same members in the same order: a filtered list that did not change keeps its identity. */
export function sameMembers<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The value `select` picks from the state, recomputed only when the state or
 * `key` changes, and handed back unchanged while `equal` holds, so React sees
 * the same snapshot and does not draw again.
 */
export function useClinicSelector<T>(
  select: (state: ClinicState) => T,
  key: string = '',
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStateStore();
  const cache = useRef<{ state: ClinicState; key: string; value: T } | null>(null);
  // `select` is read through a ref: callers pass inline functions whose inputs are in `key`.
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;
  const getSnapshot = useCallback((): T => {
    const state = store.get();
    const previous = cache.current;
    if (previous && previous.state === state && previous.key === key) return previous.value;
    const next = selectRef.current(state);
    const value = previous && equalRef.current(previous.value, next) ? previous.value : next;
    cache.current = { state, key, value };
    return value;
  }, [store, key]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

/** The operations alone; they never change for the life of the provider. */
export function useClinicActions(): ClinicOperations {
  const operations = useContext(ClinicOperationsContext);
  if (!operations) throw new Error('useClinic must be used within a ClinicProvider');
  return operations;
}

/** The patients the screens see (branch-scoped where it applies), deleted ones included. */
export const usePatients = (): Patient[] => useClinicSelector((s) => s.patients);

/** One patient by id, or undefined; re-renders only when that patient changes. */
export const usePatient = (id: string | undefined): Patient | undefined =>
  useClinicSelector((s) => (id ? s.patients.find((p) => p.id === id) : undefined), id ?? '');

export const useAppointments = (): Appointment[] => useClinicSelector((s) => s.appointments);
export const useAllAppointments = (): Appointment[] => useClinicSelector((s) => s.allAppointments);

/** The appointments (branch-scoped) on one ISO date, in list order. */
export const useAppointmentsOfDay = (date: string): Appointment[] =>
  useClinicSelector((s) => s.appointments.filter((a) => a.date === date), date, sameMembers);

/** The appointments (branch-scoped) of one patient. */
export const usePatientAppointments = (patientId: string | undefined): Appointment[] =>
  useClinicSelector(
    (s) => (patientId ? s.appointments.filter((a) => a.patientId === patientId) : []),
    patientId ?? '',
    sameMembers,
  );

/** The invoices (branch-scoped) of one patient. */
export const usePatientInvoices = (patientId: string | undefined): Invoice[] =>
  useClinicSelector(
    (s) => (patientId ? s.invoices.filter((i) => i.patientId === patientId) : []),
    patientId ?? '',
    sameMembers,
  );

export const useInvoices = (): Invoice[] => useClinicSelector((s) => s.invoices);
export const useExpenses = (): Expense[] => useClinicSelector((s) => s.expenses);
export const useInventory = (): InventoryItem[] => useClinicSelector((s) => s.inventory);
export const useSettings = (): ClinicSettings => useClinicSelector((s) => s.settings);
export const useLocations = (): Location[] => useClinicSelector((s) => s.locations);
export const useStaff = (): User[] => useClinicSelector((s) => s.users);
export const useCurrentUser = (): AuthUser | null => useClinicSelector((s) => s.user);
export const useActiveClinicId = (): string => useClinicSelector((s) => s.activeClinicId);

/** Whether the clinic's records have been read from the local database (see `ClinicState.recordsLoaded`). */
export const useRecordsLoaded = (): boolean => useClinicSelector((s) => s.recordsLoaded);

/** Whether the patients (and settings, branches, stock) have been read (see `ClinicState.patientsLoaded`). */
export const usePatientsLoaded = (): boolean => useClinicSelector((s) => s.patientsLoaded);

/** Local edits that sync merges had to give way (see mergeNotices), newest first. */
export function useMergeNotices(): { notices: MergeNotice[]; dismiss: () => void } {
  const notices = useSyncExternalStore(subscribeMergeNotices, getMergeNotices, getMergeNotices);
  return { notices, dismiss: clearMergeNotices };
}
