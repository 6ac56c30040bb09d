/*
 * Draws a scrolling list of clinics, each with a tick box and, once ticked, a role select. It
 * keeps no state of its own: what is ticked is read from the membership list the parent passes in.
 * A tick or a role choice goes through toggleClinic or setClinicRole, which build a new list, and
 * that goes to onChange; nothing changes on screen until the parent passes the new list back.
 */
import { useId } from 'react';
import { cx } from '../ui/cx';
import { setClinicRole, ticked, toggleClinic } from './membershipMatrix';
import type { ClinicMembership, ManagedClinic } from './superAdminApi';

/**
 * The values are what ends up in a membership's role and match those of PROFILE_ROLES; only labels
 * differ. Keep 'doctor' among them, since toggleClinic gives that role to a newly ticked clinic.
 */
export const DIALOG_ROLES = [
  { value: 'doctor', label: 'Doctor / Provider' },
  { value: 'admin', label: 'Clinic Administrator' },
  { value: 'receptionist', label: 'Front Desk / Reception' },
  { value: 'nurse', label: 'Medical Staff / Nurse' },
  { value: 'cashier', label: 'Finance / Cashier' },
];

export const PROFILE_ROLES = [
  { value: 'doctor', label: 'Doctor / Medical Provider' },
  { value: 'admin', label: 'Clinic Administrator' },
  { value: 'receptionist', label: 'Front Desk / Reception' },
  { value: 'nurse', label: 'Clinical Staff / Nursing' },
  { value: 'cashier', label: 'Billing / Finance' },
];

/** One clinic of the matrix: a tick box with its name, and the role held there once ticked. */
function MatrixRow({
  clinic,
  list,
  onChange,
  roles,
  roleLabel,
  showId,
  disabled,
}: {
  clinic: ManagedClinic;
  /**
   * The user's whole membership list, not just this row's entry, because onChange must hand back a
   * full replacement.
   */
  list: ClinicMembership[];
  onChange: (list: ClinicMembership[]) => void;
  roles: Array<{ value: string; label: string }>;
  roleLabel: string;
  showId: boolean;
  disabled: boolean;
}) {
  const id = useId();
  // The entry's presence alone decides the tick, so one with is_active false still shows as ticked
  // and Authorized.
  const entry = ticked(list, clinic.id);
  // With role 'auditor', which no choice names, the select gets a sixth option 'auditor'; without
  // it no option would match the select's value.
  const role = entry ? String(entry.role) : '';
  // A role none of the choices names stays as it came, shown as itself.
  const choices = entry && !roles.some((r) => r.value === role) ? [...roles, { value: role, label: role }] : roles;
  return (
    <li
      data-testid="matrix-row"
      className={cx(
        'rounded-lg border p-3',
        entry
          ? 'border-blue-400 border-s-4 bg-blue-50 dark:border-blue-500 dark:bg-blue-950/40'
          : 'border-slate-200 dark:border-slate-700',
      )}
    >
      <div className="flex items-center gap-3">
        <input
          id={id}
          type="checkbox"
          className="size-5"
          checked={entry !== undefined}
          disabled={disabled}
          onChange={() => onChange(toggleClinic(list, clinic.id))}
        />
        <label htmlFor={id} className="min-w-0 flex-1 cursor-pointer">
          <span className="block font-medium">
            <bdi>{clinic.name}</bdi>
          </span>
          {showId && (
            <span className="block text-xs text-slate-600 dark:text-slate-300">{`System ID: ${clinic.id.split('-')[0]}`}</span>
          )}
        </label>
        {entry && (
          <span className="rounded bg-blue-100 px-2 py-0.5 text-xs font-semibold text-blue-800 dark:bg-blue-900/60 dark:text-blue-100">
            Authorized
          </span>
        )}
      </div>
      {entry && (
        <label className="mt-2 block text-sm">
          <span className="mb-1 block text-xs font-medium text-slate-700 dark:text-slate-300">{roleLabel}</span>
          <select
            value={role}
            disabled={disabled}
            onChange={(e) => onChange(setClinicRole(list, clinic.id, e.target.value))}
            className="min-h-11 w-full rounded-lg border border-slate-400 bg-white px-2 text-slate-900 dark:border-slate-500 dark:bg-slate-800 dark:text-slate-100"
          >
            {choices.map((r) => (
              <option key={r.value} value={r.value}>
                {r.label}
              </option>
            ))}
          </select>
        </label>
      )}
    </li>
  );
}

/** The clinics with a tick and a role each; memberships of clinics not listed are kept unseen. */
export function WorkspaceMatrix({
  clinics,
  list,
  onChange,
  variant,
  empty,
  disabled = false,
}: {
  clinics: ManagedClinic[];
  list: ClinicMembership[];
  onChange: (list: ClinicMembership[]) => void;
  /**
   * Picks the role labels, the heading over the select and whether the start of the clinic's id is
   * shown: 'ab12-cd34' appears as 'ab12'.
   */
  variant: 'dialog' | 'profile';
  empty: string;
  disabled?: boolean;
}) {
  // Depends on the clinics alone: a user with memberships still gets this text when no clinic is
  // listed.
  if (clinics.length === 0) return <p className="text-sm text-slate-600 dark:text-slate-300">{empty}</p>;
  return (
    <ul className="max-h-80 space-y-2 overflow-y-auto">
      {clinics.map((c) => (
        <MatrixRow
          key={c.id}
          clinic={c}
          list={list}
          onChange={onChange}
          roles={variant === 'dialog' ? DIALOG_ROLES : PROFILE_ROLES}
          roleLabel={variant === 'dialog' ? 'Assigned Role' : 'Facility Role'}
          showId={variant === 'profile'}
          disabled={disabled}
        />
      ))}
    </ul>
  );
}
