/*
 * Runs a table of roles against the role rules and expects the exact set each role is let through
 * by, so a right granted by accident fails just as a missing one does. Setting a booking's status
 * also depends on the status asked for, so it has its own table of role, status and answer.
 */
import { describe, expect, it } from 'vitest';
import {
  canSetAppointmentStatus,
  canDeleteClinicalEntries,
  canDeletePatients,
  canManageAiSettings,
  canManageStock,
  canCollectPayments,
  canManageExpenses,
  canPrescribe,
  canRestorePatients,
  canWriteMedicalReports,
  seesQueueDashboard,
} from './permissions';

/**
 * The keys double as the names allowed in the table's rows, so a misspelled rule fails type
 * checking. A rule missing from this object is not checked by the table.
 */
const RULES = {
  canDeleteClinicalEntries,
  canDeletePatients,
  canRestorePatients,
  canPrescribe,
  canWriteMedicalReports,
  canManageStock,
  seesQueueDashboard,
  canManageAiSettings,
  canCollectPayments,
  canManageExpenses,
};

// One row per role: which rules let it through.
const ALLOWED: [string | null | undefined, (keyof typeof RULES)[]][] = [
  [
    'admin',
    [
      'canDeleteClinicalEntries',
      'canDeletePatients',
      'canRestorePatients',
      'canPrescribe',
      'canWriteMedicalReports',
      'canManageStock',
      'canManageAiSettings',
      'canCollectPayments',
      'canManageExpenses',
    ],
  ],
  [
    'doctor',
    [
      'canDeleteClinicalEntries',
      'canDeletePatients',
      'canRestorePatients',
      'canPrescribe',
      'canWriteMedicalReports',
      'canManageStock',
    ],
  ],
  ['receptionist', ['canPrescribe', 'canWriteMedicalReports', 'seesQueueDashboard']],
  ['nurse', []],
  ['cashier', ['canPrescribe', 'canWriteMedicalReports', 'canCollectPayments', 'canManageExpenses']],
  // Stored accounts written by older versions or typed by hand on the server.
  [
    'Doctor',
    [
      'canDeleteClinicalEntries',
      'canDeletePatients',
      'canRestorePatients',
      'canPrescribe',
      'canWriteMedicalReports',
      'canManageStock',
    ],
  ],
  [' NURSE ', []],
  ['', []],
  [null, []],
  [undefined, []],
];

describe('role rules', () => {
  it.each(ALLOWED)('%j may exactly %j', (role, allowed) => {
    const granted = Object.entries(RULES)
      .filter(([, rule]) => rule(role))
      .map(([name]) => name);
    // Both sides are sorted because the order of rules carries no meaning; the row is copied first
    // since `sort` reorders in place.
    expect(granted.sort()).toEqual([...allowed].sort());
  });
});

describe('booking status changes', () => {
  // The capitalised "Receptionist" must still hit the receptionist limit: unfolded, it would reach
  // the final `return true`.
  it.each([
    ['receptionist', 'Arrived', true],
    ['receptionist', 'Scheduled', true],
    ['receptionist', 'With Doctor', false],
    ['receptionist', 'NoShow', false],
    ['Receptionist', 'Cancelled', false],
    ['doctor', 'With Doctor', true],
    ['nurse', 'Done', true],
    ['', 'Arrived', false],
  ])('%j sets %j: %s', (role, status, allowed) => {
    expect(canSetAppointmentStatus(role, status)).toBe(allowed);
  });
});
