import { deviceStore } from '../platform/deviceStore';
import type { AuthUser } from '../types/records';

/** Key of the signed-in user in the device's key-value store (the provider writes it). */
export const USER_STORAGE_KEY = 'clinic_user';

/**
 * The signed-in user as stored, read without the data core: the public pages
 * need only to know whether someone is signed in.
 */
export function readStoredUser(key: string = USER_STORAGE_KEY): AuthUser | null {
  const raw = deviceStore.get(key);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AuthUser) : null;
  } catch {
    return null;
  }
}

export function readStoredUserId(key: string = USER_STORAGE_KEY): string | null {
  const user = readStoredUser(key) as { id?: unknown } | null;
  return user && typeof user.id === 'string' ? user.id : null;
}
