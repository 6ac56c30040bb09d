import type { ClinicData } from '../data/clinicData';
import type { Appointment, AuthUser } from '../types/records';
import type { ClinicOperations } from './clinicOperations';

/** What screens read: the clinic's lists (branch-scoped where it applies), the user and the clinic in force. */
export type ClinicState = Omit<ClinicData, 'clinicId'> & {
  user: AuthUser | null;
  activeClinicId: string;
  allAppointments: Appointment[];
  /**
   * False until the local database has been read for the clinic in force (or
   * found locked): the lists with sensitive fields live there only, so an
   * empty list before that means "not read yet", not "none".
   */
  recordsLoaded: boolean;
  /**
   * True once every patient, and the settings, branches and stock, have been
   * read: they are read before the bookings, invoices and expenses, so a
   * screen of patients draws before `recordsLoaded`. Until then `patients`
   * may hold the register's first rows only (each record whole): a search or
   * a count over it covers those read so far.
   */
  patientsLoaded: boolean;
};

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
  /** Drops the clinic's lists from memory at sign-out, without touching what is stored. */
  forgetLists(): void;
  getActiveClinicId(): string;
  setActiveClinicId(clinicId: string): void;
  /** Whether start-up has read every store of the clinic in force (see `ClinicState.recordsLoaded`). */
  recordsLoaded(): boolean;
}

export type ClinicContextValue = ClinicState & ClinicOperations;
