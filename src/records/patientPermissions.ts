/** Roles that may delete patients and open the deleted-patients list. */
const MANAGING_ROLES = new Set(['doctor', 'admin']);

export function canDeletePatients(role: string | null | undefined): boolean {
  return typeof role === 'string' && MANAGING_ROLES.has(role);
}
