import type { TFunction } from 'i18next';

const KNOWN_ROLES = ['admin', 'doctor', 'receptionist', 'nurse', 'cashier'] as const;

/**
 * A staff role as it reads in the interface language. The stored role stays
 * the code ("doctor"); a role typed by hand on the server ("Medical
 * Director") is shown as it was typed.
 */
export function roleLabel(t: TFunction, role: string | null | undefined): string {
  const stored = (role ?? '').trim();
  const code = stored.toLowerCase();
  if ((KNOWN_ROLES as readonly string[]).includes(code)) {
    const word = code.charAt(0).toUpperCase() + code.slice(1);
    return t(`sidebar.role${word}`, word);
  }
  return stored;
}
