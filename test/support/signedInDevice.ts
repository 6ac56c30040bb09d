import { MIGRATION_MARKER_KEY } from '../../src/data/clinicStorage';
import type { AuthUser } from '../../src/types/records';
import { USER_STORAGE_KEY } from '../../src/clinic/storedUser';

/**
 * A device cleared and already moved to per-clinic storage, with a user of
 * the default clinic signed in (a doctor unless told otherwise): where screen
 * tests, test pages and benchmarks start from.
 */
export function seedSignedInDevice(user: Partial<AuthUser> = {}): void {
  localStorage.clear();
  localStorage.setItem(MIGRATION_MARKER_KEY, '{}');
  localStorage.setItem(
    USER_STORAGE_KEY,
    JSON.stringify({
      id: 'u1',
      name: 'Dr',
      email: 'd@x',
      role: 'doctor',
      clinicId: 'clinic_default',
      availableClinics: [],
      ...user,
    }),
  );
}
