/**
 * The records a clinic keeps. They are plain JSON-able data: the same shapes
 * go to the device's key-value store, to the local object database (with the
 * bookkeeping fields added there) and to the back end.
 *
 * Records created by screens may carry fields beyond those declared here; the
 * provider stores them unchanged, hence the index signatures.
 */

export type UserRole = 'admin' | 'doctor' | 'receptionist' | 'nurse' | 'cashier';

export type VisitType = 'General' | 'Heart Failure' | 'ACS' | 'Hypertension' | 'AF' | 'Post-PCI';

export type HistoryEntryType =
  | VisitType
  | 'Visit'
  | 'Prescription'
  | 'Echo'
  | 'ECG'
  | 'Coronary Angiography'
  | 'Radiology'
  | 'Intervention'
  | 'Laboratory'
  | 'Document'
  | 'Procedure'
  | 'MedicalReport';

export type AppointmentStatus = 'Scheduled' | 'Arrived' | 'With Doctor' | 'Done' | 'NoShow' | 'Cancelled';
export type InvoiceStatus = 'draft' | 'pending' | 'paid' | 'submitted';
export type PaymentMethod = 'cash' | 'card' | 'bank' | 'insurance' | 'pending';

/** One entry of a patient's clinical history, of any kind. */
export interface Visit {
  id: string;
  // Known kinds, or a kind written by another source; `string & {}` keeps the
  // known names offered by editors.
  type: HistoryEntryType | (string & {});
  /** The writer's date; ISO "YYYY-MM-DD" for entries written by this app. */
  date: string;
  updatedAt?: string;
  [field: string]: unknown;
}

export interface Patient {
  id: string;
  name: string;
  phone: string;
  age: string | number;
  sex: 'Male' | 'Female' | (string & {});
  address: string;
  locationId?: string;
  lastVisit?: string;
  history: Visit[];
  chronicConditions: string[];
  deleted?: boolean;
  allergies?: string;
  visits?: unknown[];
  [field: string]: unknown;
}

export interface Appointment {
  id: string;
  name: string;
  patientId?: string;
  phone?: string;
  address?: string;
  date: string;
  time: string;
  type: string;
  doc?: string;
  docId?: string;
  notes?: string;
  paymentType?: 'cash' | 'insured' | 'free' | (string & {});
  locationId?: string;
  status: AppointmentStatus;
  [field: string]: unknown;
}

export interface InvoiceItem {
  description: string;
  quantity: number;
  price: number;
  originalPrice?: number;
  code?: string;
  [field: string]: unknown;
}

export interface Invoice {
  id: string;
  number: string;
  createdAt: string;
  status: InvoiceStatus;
  paymentMethod: PaymentMethod;
  items: InvoiceItem[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  notes?: string;
  locationId?: string;
  receiverType: 'P' | 'B';
  patientId: string | null;
  patientName?: string;
  patientPhone?: string;
  patientAddress?: string;
  receiverName?: string;
  receiverTaxId?: string;
  receiverAddress?: string;
  performingDoctorId?: string;
  assistantId?: string;
  doctorCommission: number;
  etaStatus: string | null;
  etaUuid: string | null;
  [field: string]: unknown;
}

export interface Expense {
  id: string;
  description: string;
  amount: number;
  date: string;
  category: string;
  vendorTaxId?: string;
  etaUuid?: string;
  linkedInvoiceId?: string;
  createdAt: string;
  locationId?: string;
  [field: string]: unknown;
}

export interface InventoryItem {
  id: string;
  name: string;
  quantity: number;
  price: number;
  unit: string;
  minStock: number;
  createdAt: string;
  updatedAt: string;
  deleted: boolean;
  deletedAt?: string;
  [field: string]: unknown;
}

export interface Location {
  id: string;
  name: string;
  address: string;
  phone: string;
  isDefault: boolean;
  [field: string]: unknown;
}

export interface WorkingInterval {
  start: string;
  end: string;
}

export interface DoctorSchedule {
  mode: 'weekly';
  weekly: Record<string, WorkingInterval[]>;
  exceptions: unknown[];
}

export interface DoctorService {
  id: string;
  name: string;
  price: number;
  duration: number;
}

export interface CommissionRule {
  type: 'percentage' | 'fixed';
  value: number;
}

export interface CommissionSettings extends CommissionRule {
  enabled: boolean;
  serviceOverrides: Record<string, CommissionRule>;
}

/** A staff member of the clinic. Nothing signs in with this list. */
export interface User {
  id: string;
  name: string;
  email: string;
  passwordHash?: string;
  passwordSalt?: string;
  role: UserRole;
  createdAt: string;
  schedule: DoctorSchedule;
  services: DoctorService[];
  commission?: CommissionSettings;
  [field: string]: unknown;
}

export interface AvailableClinic {
  id: string;
  name: string;
  role: string;
}

/** The signed-in user. Never carries password, passwordHash or passwordSalt. */
export interface AuthUser {
  id: string;
  name: string;
  email: string;
  role: UserRole | (string & {});
  clinicId: string;
  availableClinics: AvailableClinic[];
  clinicName?: string;
  phone?: string;
  specialty?: string;
  profile_picture?: string;
  [field: string]: unknown;
}

export interface Branding {
  primaryColor: string;
  sidebarColor: string;
  logo: string | null;
}

/**
 * Tax-authority settings. The client secret is deliberately absent: it lives
 * in the device's store for secrets, never in the settings object that is
 * synced, exported and backed up.
 */
export interface EtaSettings {
  enabled: boolean;
  environment: 'preprod' | 'prod';
  clientId: string;
  taxRegNumber: string;
  [field: string]: unknown;
}

export interface AutomationSettings {
  enabled: boolean;
  url: string;
  triggerPatient: boolean;
  triggerVisit: boolean;
}

/**
 * The clinic's one settings object. A stored object is used as it is, so
 * every key is optional for readers.
 */
export interface ClinicSettings {
  clinicName?: string;
  currency?: string;
  taxRate?: number;
  vatEnabled?: boolean;
  customServices?: unknown[];
  serviceOverrides?: Record<string, unknown>;
  insurancePlans?: unknown[];
  branding?: Branding;
  activeLocationId?: string | null;
  eta?: EtaSettings;
  prescriptionDateLanguage?: 'system' | 'ar' | 'en';
  expenseCategories?: string[];
  customForms?: unknown[];
  strictLocationScoping?: boolean;
  bookingTypes?: unknown[];
  reportTemplates?: unknown[];
  phone?: string;
  email?: string;
  address?: string;
  automation?: AutomationSettings;
  [field: string]: unknown;
}

const HEX = '0123456789abcdef';

/** The prefix followed by 32 lower-case hex digits from 16 random bytes. */
export function generateSecureId(prefix = ''): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let out = prefix;
  for (const b of bytes) out += HEX[b >> 4] + HEX[b & 15];
  return out;
}

export const DEFAULT_PRIMARY_COLOR = '#3b82f6';
export const DEFAULT_SIDEBAR_COLOR = '#0f172a';

export function defaultSettings(): ClinicSettings {
  return {
    clinicName: 'My Clinic',
    currency: 'EGP',
    taxRate: 14,
    vatEnabled: true,
    customServices: [],
    serviceOverrides: {},
    insurancePlans: [],
    branding: { primaryColor: DEFAULT_PRIMARY_COLOR, sidebarColor: DEFAULT_SIDEBAR_COLOR, logo: null },
    activeLocationId: null,
    eta: { enabled: false, environment: 'preprod', clientId: '', taxRegNumber: '' },
    prescriptionDateLanguage: 'system',
    expenseCategories: ['General', 'Rent', 'Utilities', 'Supplies', 'Salaries', 'Maintenance'],
    customForms: [],
  };
}

/** The name of the branch every clinic starts with, stored in English. */
export const DEFAULT_BRANCH_NAME = 'Main Branch';

export function defaultLocations(): Location[] {
  return [{ id: 'loc_1', name: DEFAULT_BRANCH_NAME, address: '', phone: '', isDefault: true }];
}

export function emptySchedule(): DoctorSchedule {
  return { mode: 'weekly', weekly: {}, exceptions: [] };
}

/**
 * Login name of the built-in administrator of a new installation. It is only
 * a roster entry: nothing signs in with the staff list.
 */
export const BUILT_IN_ADMIN_EMAIL = 'admin@clinic.local';

export function defaultUsers(now: Date = new Date()): User[] {
  return [
    {
      id: 'admin_001',
      name: 'Administrator',
      email: BUILT_IN_ADMIN_EMAIL,
      role: 'admin',
      createdAt: now.toISOString(),
      schedule: emptySchedule(),
      services: [],
    },
  ];
}
