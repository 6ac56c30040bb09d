import { getClinicValue } from './clinicStorage';
import {
  defaultLocations,
  defaultSettings,
  defaultUsers,
  type Appointment,
  type ClinicSettings,
  type Expense,
  type InventoryItem,
  type Invoice,
  type Location,
  type Patient,
  type User,
} from '../types/records';

/**
 * Everything the provider holds for one clinic, tagged with that clinic's id
 * so a list is never persisted under another clinic's keys.
 */
export interface ClinicData {
  clinicId: string;
  users: User[];
  patients: Patient[];
  appointments: Appointment[];
  settings: ClinicSettings;
  locations: Location[];
  invoices: Invoice[];
  expenses: Expense[];
  /** Lives in the local object database only; empty until hydrated from it. */
  inventory: InventoryItem[];
}

/** The lists kept in the device's key-value store, with their storage names. */
export const PERSISTED_LISTS = {
  users: 'clinic_users',
  patients: 'clinic_patients',
  appointments: 'clinic_appointments',
  settings: 'clinic_settings',
  locations: 'clinic_locations',
  invoices: 'clinic_invoices',
  expenses: 'clinic_expenses',
} as const satisfies Record<string, string>;

export type PersistedListName = keyof typeof PERSISTED_LISTS;
export const PERSISTED_LIST_NAMES = Object.keys(PERSISTED_LISTS) as PersistedListName[];

function listOr<T>(value: unknown, fallback: () => T[]): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback();
}

/** Reads a clinic's lists from the device store, each falling back to its default. */
export function readClinicData(clinicId: string): ClinicData {
  const settings = getClinicValue<ClinicSettings>(clinicId, PERSISTED_LISTS.settings);
  return {
    clinicId,
    users: listOr<User>(getClinicValue(clinicId, PERSISTED_LISTS.users), () => defaultUsers()),
    patients: listOr<Patient>(getClinicValue(clinicId, PERSISTED_LISTS.patients), () => []),
    appointments: listOr<Appointment>(getClinicValue(clinicId, PERSISTED_LISTS.appointments), () => []),
    settings: settings && typeof settings === 'object' && !Array.isArray(settings) ? settings : defaultSettings(),
    locations: listOr<Location>(getClinicValue(clinicId, PERSISTED_LISTS.locations), defaultLocations),
    invoices: listOr<Invoice>(getClinicValue(clinicId, PERSISTED_LISTS.invoices), () => []),
    expenses: listOr<Expense>(getClinicValue(clinicId, PERSISTED_LISTS.expenses), () => []),
    inventory: [],
  };
}

/**
 * What the provider holds once nobody is signed in. Its clinic id matches no
 * clinic, so nothing of it is ever written over a clinic's stored lists.
 */
export function signedOutData(): ClinicData {
  return {
    clinicId: '',
    users: [],
    patients: [],
    appointments: [],
    settings: defaultSettings(),
    locations: [],
    invoices: [],
    expenses: [],
    inventory: [],
  };
}

interface Branched {
  locationId?: unknown;
}

/**
 * Under strict branch scoping with an active branch, screens see that branch's
 * records and those without a branch; otherwise everything.
 */
export function scopeToBranch<T extends Branched>(list: T[], settings: ClinicSettings): T[] {
  const active = settings.activeLocationId;
  if (!settings.strictLocationScoping || !active) return list;
  return list.filter((item) => !item.locationId || item.locationId === active);
}
