import type { AuthUser, AvailableClinic } from '../types/records';

const SECRET_FIELDS = ['password', 'passwordHash', 'passwordSalt'] as const;

/**
 * The signed-in user as it may be held or stored: whatever a reply or a local
 * account carries, password material never goes with it.
 */
export function stripSecrets<T extends Record<string, unknown>>(user: T): Omit<T, (typeof SECRET_FIELDS)[number]> {
  const copy: Record<string, unknown> = { ...user };
  for (const field of SECRET_FIELDS) delete copy[field];
  return copy as Omit<T, (typeof SECRET_FIELDS)[number]>;
}

/** A reply or account without a clinic list gets one entry built from its own clinic. */
export function clinicsOf(
  user: Record<string, unknown>,
  listed: unknown,
  fallback: { id: string; name: string } | null = null,
): AvailableClinic[] {
  if (Array.isArray(listed) && listed.length > 0) return listed as AvailableClinic[];
  const id = typeof user.clinicId === 'string' && user.clinicId ? user.clinicId : fallback?.id;
  if (!id) return [];
  const name = typeof user.clinicName === 'string' && user.clinicName ? user.clinicName : (fallback?.name ?? '');
  return [{ id, name, role: typeof user.role === 'string' ? user.role : '' }];
}

export function asAuthUser(
  user: Record<string, unknown>,
  clinicId: string,
  availableClinics: AvailableClinic[],
): AuthUser {
  return {
    ...(stripSecrets(user) as Omit<AuthUser, 'clinicId' | 'availableClinics'>),
    clinicId,
    availableClinics,
  } as AuthUser;
}
