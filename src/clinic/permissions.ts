import type { UserRole } from '../types/records';

// What each staff role may do. Screens hide what a role may not do, and the
// pages and operations behind them ask the same functions, so a typed address
// or a stale button cannot do more than the button would have allowed.

type Role = UserRole | (string & {}) | null | undefined;

function roleOf(role: Role): string {
  return typeof role === 'string' ? role.trim().toLowerCase() : '';
}

function oneOf(role: Role, allowed: readonly UserRole[]): boolean {
  return (allowed as readonly string[]).includes(roleOf(role));
}

const MANAGING: readonly UserRole[] = ['doctor', 'admin'];

/** Deleting a patient, and opening the deleted-patients list to restore one. */
export function canDeletePatients(role: Role): boolean {
  return oneOf(role, MANAGING);
}

export function canRestorePatients(role: Role): boolean {
  return oneOf(role, MANAGING);
}

/** Writing, editing and using a prescription as a template: every signed-in role but a nurse. */
export function canPrescribe(role: Role): boolean {
  return roleOf(role) !== '' && roleOf(role) !== 'nurse';
}

/** Medical reports, referrals and certificates: every signed-in role but a nurse. */
export function canWriteMedicalReports(role: Role): boolean {
  return roleOf(role) !== '' && roleOf(role) !== 'nurse';
}

/** Deleting a clinical entry (an Echo or ECG record) from the lists of all patients' records. */
export function canDeleteClinicalEntries(role: Role): boolean {
  return oneOf(role, MANAGING);
}

/** Adding, changing and deleting stock items. */
export function canManageStock(role: Role): boolean {
  return oneOf(role, MANAGING);
}

/** Marking invoices paid and sending them to the tax authority: the clinic's money hands. */
export function canCollectPayments(role: Role): boolean {
  return oneOf(role, ['admin', 'cashier']);
}

/** Recording and deleting the clinic's expenses. */
export function canManageExpenses(role: Role): boolean {
  return oneOf(role, ['admin', 'cashier']);
}

/** The front desk's queue dashboard in place of the clinical one. */
export function seesQueueDashboard(role: Role): boolean {
  return oneOf(role, ['receptionist']);
}

/** The AI connection settings (server, key, model). */
export function canManageAiSettings(role: Role): boolean {
  return oneOf(role, ['admin']);
}

/**
 * Moving a booking through the visit (admitting, ending, cancelling, closing
 * the day). The front desk's queue view only marks arrivals, so a
 * receptionist may set a booking to "Scheduled" or "Arrived" and no further.
 */
export function canSetAppointmentStatus(role: Role, status: string): boolean {
  if (roleOf(role) === '') return false;
  if (oneOf(role, ['receptionist'])) return status === 'Scheduled' || status === 'Arrived';
  return true;
}

/**
 * The clinic's own set-up: staff, branches, prices, insurance, tax
 * credentials, backups and the reset of the device's data. The network
 * operator signed in to a clinic counts as its administrator.
 */
export function canManageClinic(role: Role): boolean {
  return oneOf(role, ['admin']) || roleOf(role) === 'superadmin';
}
