import type { Appointment, ClinicSettings, Expense, InventoryItem, Invoice, Location, Patient } from '../types/records';

/**
 * Every store of the local object database, declared once. The database
 * schema, the field encryption, the list of synchronised stores, the lists
 * the provider hydrates and the lists kept in the key-value store are all
 * read from here, so a store added or changed in one place is changed for all.
 *
 * The database name, version and the store and index names are what devices
 * already hold: an index may be added (the upgrade adds what is missing) but
 * none renamed or removed.
 */

export interface IndexSpec {
  name: string;
  keyPath: string | string[];
  unique?: boolean;
}

export interface StoreSpec {
  keyPath: string;
  indexes: readonly IndexSpec[];
  /** Fields sealed with the session key at rest; none for stores holding nothing sensitive. */
  encrypted: readonly string[];
  /** Pushed and pulled by synchronisation, in registry order. */
  syncs: boolean;
  /** The provider's branch narrowing applies to its list. */
  branchScoped: boolean;
  /** Prefix of the ids the application gives its records. */
  idPrefix?: string;
  /** The name of the clinic-scoped key-value list of older installations, for stores the provider holds. */
  listKey?: string;
}

const plain = (...names: string[]): IndexSpec[] => names.map((name) => ({ name, keyPath: name }));

export const STORE_REGISTRY = {
  users: {
    keyPath: 'id',
    indexes: [{ name: 'email', keyPath: 'email', unique: true }, ...plain('syncStatus')],
    encrypted: [],
    syncs: false,
    branchScoped: false,
  },
  clinics: { keyPath: 'id', indexes: plain('ownerId', 'syncStatus'), encrypted: [], syncs: false, branchScoped: false },
  clinic_members: {
    keyPath: 'id',
    indexes: [...plain('userId', 'clinicId'), { name: 'userClinic', keyPath: ['userId', 'clinicId'], unique: true }],
    encrypted: [],
    syncs: false,
    branchScoped: false,
  },
  patients: {
    keyPath: 'id',
    indexes: plain('clinicId', 'createdBy', 'syncStatus', 'updatedAt'),
    encrypted: [
      'name',
      'phone',
      'email',
      'address',
      'nationalId',
      'medicalHistory',
      'problems',
      'medications',
      'history',
      'chronicConditions',
      'allergies',
    ],
    syncs: true,
    branchScoped: true,
    idPrefix: 'pat_',
    listKey: 'clinic_patients',
  },
  appointments: {
    keyPath: 'id',
    indexes: plain('clinicId', 'patientId', 'date', 'syncStatus'),
    encrypted: ['name', 'phone', 'notes'],
    syncs: true,
    branchScoped: true,
    idPrefix: 'apt_',
    listKey: 'clinic_appointments',
  },
  invoices: {
    keyPath: 'id',
    indexes: plain('clinicId', 'patientId', 'createdBy', 'date', 'syncStatus'),
    encrypted: [
      'patientName',
      'items',
      'patientPhone',
      'patientAddress',
      'receiverName',
      'receiverTaxId',
      'receiverAddress',
      'notes',
    ],
    syncs: true,
    branchScoped: true,
    idPrefix: 'inv_',
    listKey: 'clinic_invoices',
  },
  expenses: {
    keyPath: 'id',
    indexes: plain('clinicId', 'date', 'syncStatus'),
    encrypted: [],
    syncs: true,
    branchScoped: true,
    idPrefix: 'exp_',
    listKey: 'clinic_expenses',
  },
  visits: {
    keyPath: 'id',
    indexes: plain('patientId', 'clinicId', 'createdBy', 'date', 'syncStatus'),
    encrypted: ['notes', 'diagnosis', 'prescription', 'findings'],
    syncs: false,
    branchScoped: false,
    idPrefix: 'vis_',
  },
  prescriptions: {
    keyPath: 'id',
    indexes: plain('patientId', 'clinicId', 'createdBy', 'date', 'syncStatus'),
    encrypted: ['medications', 'notes'],
    syncs: false,
    branchScoped: false,
  },
  settings: {
    keyPath: 'id',
    indexes: plain('clinicId', 'syncStatus'),
    encrypted: [],
    syncs: true,
    branchScoped: false,
    listKey: 'clinic_settings',
  },
  locations: {
    keyPath: 'id',
    indexes: plain('clinicId', 'syncStatus'),
    encrypted: [],
    syncs: true,
    branchScoped: false,
    idPrefix: 'loc_',
    listKey: 'clinic_locations',
  },
  inventory: {
    keyPath: 'id',
    indexes: plain('clinicId', 'syncStatus'),
    encrypted: [],
    syncs: true,
    branchScoped: false,
    idPrefix: 'inv_',
  },
  sync_queue: {
    keyPath: 'id',
    indexes: plain('createdAt', 'status'),
    // A queued request's body and options carry what the screens sent: patient records among them.
    encrypted: ['data', 'options'],
    syncs: false,
    branchScoped: false,
  },
  sync_meta: { keyPath: 'key', indexes: [], encrypted: [], syncs: false, branchScoped: false },
} as const satisfies Record<string, StoreSpec>;

type Registry = typeof STORE_REGISTRY;

/** Any store of the local object database. */
export type StoreName = keyof Registry;

/** The stores synchronisation pushes and pulls. */
export type SyncStoreName = { [K in StoreName]: Registry[K]['syncs'] extends true ? K : never }[StoreName];

/** The stores whose records hold sensitive fields. */
export type SensitiveStoreName = {
  [K in StoreName]: Registry[K]['encrypted'] extends readonly [] ? never : K;
}[StoreName];

export const STORE_NAMES = Object.keys(STORE_REGISTRY) as StoreName[];

export const storeSpec = (name: StoreName): StoreSpec => STORE_REGISTRY[name];

/** In registry order, which is the order the sync pushes and pulls in. */
export const SYNC_STORE_NAMES = STORE_NAMES.filter((name) => STORE_REGISTRY[name].syncs) as SyncStoreName[];

export const ENCRYPTED_FIELDS: Readonly<Partial<Record<StoreName, readonly string[]>>> = Object.fromEntries(
  STORE_NAMES.filter((name) => STORE_REGISTRY[name].encrypted.length > 0).map((name) => [
    name,
    STORE_REGISTRY[name].encrypted,
  ]),
);

export const isSyncStoreName = (name: string): name is SyncStoreName =>
  (SYNC_STORE_NAMES as readonly string[]).includes(name);

export const hasClinicIndex = (name: StoreName): boolean =>
  STORE_REGISTRY[name].indexes.some((index: IndexSpec) => index.name === 'clinicId');

/** The record type each synchronised store holds, as the provider's lists carry them. */
export interface SyncRecordOf {
  patients: Patient;
  appointments: Appointment;
  invoices: Invoice;
  expenses: Expense;
  settings: ClinicSettings & { id?: string };
  locations: Location;
  inventory: InventoryItem;
}

/**
 * The provider's lists kept only in the encrypted local database while
 * someone is signed in: synchronised stores with sensitive fields that older
 * installations also kept as key-value lists.
 */
export const SENSITIVE_LIST_STORES = SYNC_STORE_NAMES.filter(
  (name) => STORE_REGISTRY[name].encrypted.length > 0 && 'listKey' in STORE_REGISTRY[name],
) as Array<SensitiveStoreName & SyncStoreName>;

export function listKeyOf(name: StoreName): string | undefined {
  const spec: StoreSpec = STORE_REGISTRY[name];
  return spec.listKey;
}

export const isSensitiveList = (name: string): name is (typeof SENSITIVE_LIST_STORES)[number] =>
  (SENSITIVE_LIST_STORES as readonly string[]).includes(name);
