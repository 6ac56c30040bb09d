import type { ClinicMembership } from './superAdminApi';

/**
 * The editing rules of one user's clinic memberships, shared by the users
 * page's dialog and the profile page. Entries from the server go back with
 * every field they came with; a clinic never gets a second entry.
 */

export const ticked = (list: readonly ClinicMembership[], clinicId: string): ClinicMembership | undefined =>
  list.find((m) => m.clinic_id === clinicId);

export function toggleClinic(list: readonly ClinicMembership[], clinicId: string): ClinicMembership[] {
  if (ticked(list, clinicId)) return list.filter((m) => m.clinic_id !== clinicId);
  return [...list, { clinic_id: clinicId, role: 'doctor', is_active: true }];
}

export function setClinicRole(list: readonly ClinicMembership[], clinicId: string, role: string): ClinicMembership[] {
  return list.map((m) => (m.clinic_id === clinicId ? { ...m, role } : m));
}

/** The membership rows of a reply: its `data`, or the reply itself when that is the list; entries without a clinic are dropped. */
export function membershipsOf(reply: unknown): ClinicMembership[] {
  const rows = Array.isArray(reply) ? reply : (reply as { data?: unknown } | null)?.data;
  return Array.isArray(rows)
    ? rows.filter(
        (m): m is ClinicMembership =>
          typeof m === 'object' && m !== null && typeof (m as { clinic_id?: unknown }).clinic_id === 'string',
      )
    : [];
}
