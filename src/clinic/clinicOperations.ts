import type { ClinicBackup } from './clinicBackup';
import type {
  Appointment,
  AppointmentStatus,
  AuthUser,
  AvailableClinic,
  ClinicSettings,
  Expense,
  InventoryItem,
  Invoice,
  Location,
  Patient,
  User,
  Visit,
} from '../types/records';

/** Result of `login`: the sign-in page decides on the clinic and then calls `finalizeLogin`. */
export type LoginResult =
  | { success: true; user: AuthUser | Record<string, unknown>; availableClinics: AvailableClinic[]; offline?: boolean }
  | {
      success: false;
      error: string;
      /** A device account's wrong passwords: ms before its password may be tried again. */
      retryAfterMs?: number;
      /** Refused before the password was tried, because of that wait. */
      tooManyAttempts?: boolean;
    };

/** A JSON backup as the data tab reads it from a file. */
export interface ClinicBackupFile {
  users?: unknown;
  patients?: unknown;
  appointments?: unknown;
  settings?: unknown;
  locations?: unknown;
  invoices?: unknown;
  expenses?: unknown;
  [key: string]: unknown;
}

/** What a user changes of their own profile on the account page. */
export interface ProfileChanges {
  name: string;
  phone: string;
  specialty: string;
  /** An image as a data address, or empty for none. */
  profile_picture: string;
}

export interface StaffRegistration {
  name: string;
  email: string;
  password?: string;
  role: User['role'];
  [field: string]: unknown;
}

/** Every operation the provider hands to screens through `useClinic`. */
export interface ClinicOperations {
  login: (credentials: { email: string; password: string }) => Promise<LoginResult>;
  finalizeLogin: (
    user: AuthUser | Record<string, unknown>,
    clinicId?: string | null,
    availableClinics?: AvailableClinic[],
  ) => Promise<void>;
  logout: () => Promise<void>;
  /** True when the switch goes ahead (the page reloads shortly); a refusal has been told. */
  switchClinic: (clinicId: string) => Promise<boolean>;
  /** Saves the signed-in user's profile on the server; fails with the reason. */
  updateProfile: (profile: ProfileChanges) => Promise<AuthUser>;

  register: (data: StaffRegistration) => boolean;
  updateUser: (id: string, changes: Partial<User>) => void;
  deleteUser: (id: string) => void;

  addPatient: (data: Partial<Patient> & Record<string, unknown>) => Patient;
  updatePatient: (id: string, changes: Partial<Patient>) => void;
  deletePatient: (id: string) => void;
  restorePatient: (id: string) => void;
  updatePatientProblems: (id: string, problems: string[]) => void;
  addVisit: (patientId: string, visit: Partial<Visit> & Record<string, unknown>) => void;
  updateVisit: (patientId: string, visitId: string, changes: Partial<Visit>) => void;
  deleteVisit: (patientId: string, visitId: string) => void;

  addAppointment: (data: Partial<Appointment> & Record<string, unknown>) => void;
  updateAppointmentStatus: (id: string, status: AppointmentStatus) => void;
  updateAppointment: (id: string, changes: Partial<Appointment>) => void;
  deleteAppointment: (id: string) => void;

  /** False when the change was refused (a member only administrators change). */
  updateSettings: (changes: Partial<ClinicSettings>) => boolean;
  /** Nothing when the signed-in user may not add branches. */
  addLocation: (data: Partial<Location>) => Location | undefined;
  updateLocation: (id: string, changes: Partial<Location>) => void;
  deleteLocation: (id: string) => void;
  getActiveLocation: () => Location | undefined;
  importData: (backup: ClinicBackupFile | ClinicBackup | null | undefined) => boolean;
  /** The whole clinic as a backup file holds it (every branch, expenses and stock); null when refused. */
  exportBackup: () => ClinicBackup | null;

  addInvoice: (data: Partial<Invoice> & Record<string, unknown>) => Invoice;
  updateInvoice: (id: string, changes: Partial<Invoice>) => void;
  addExpense: (data: Partial<Expense> & Record<string, unknown>) => Expense | undefined;
  deleteExpense: (id: string) => void;
  addInventoryItem: (data: Partial<InventoryItem> & Record<string, unknown>) => void;
  updateInventoryItem: (id: string, changes: Partial<InventoryItem>) => void;
  deleteInventoryItem: (id: string) => void;
}
