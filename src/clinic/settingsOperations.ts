import type { ClinicStore } from './clinicStore';
import type { ClinicEffects } from './clinicEffects';
import type { ClinicBackupFile, StaffRegistration } from './clinicOperations';
import { hashPassword } from '../data/encryption';
import { readOutside } from '../lib/safeObject';
import { emptySchedule, generateSecureId, type ClinicSettings, type Location, type User } from '../types/records';

/** The backup members that replace a list whole, and what each must be. */
const LIST_MEMBERS = ['users', 'patients', 'appointments', 'locations', 'invoices', 'expenses'] as const;

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return (
    Array.isArray(value) && value.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item))
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks a whole backup before anything is replaced, so a bad file changes
 * nothing. Returns the reason for refusing it, or null when it can be taken.
 */
export function validateBackup(backup: unknown): string | null {
  if (!isPlainObject(backup)) return 'The file does not hold a clinic backup.';
  for (const name of LIST_MEMBERS) {
    const value = backup[name];
    if (value === undefined || value === null) continue;
    if (!isRecordList(value)) return `"${name}" must be a list of records.`;
  }
  const settings = backup.settings;
  if (settings !== undefined && settings !== null && !isPlainObject(settings)) return '"settings" must be an object.';
  return null;
}

/** A staff record as kept: never the typed password, and a hash once it is ready. */
function withoutPassword<T extends Record<string, unknown>>(record: T): Omit<T, 'password'> {
  const { password: _password, ...rest } = record;
  return rest;
}

export function createSettingsOperations(store: ClinicStore, fx: ClinicEffects) {
  /** Stores the salted hash on the staff record the moment it is ready. */
  const attachPasswordHash = (userId: string, password: string): void => {
    hashPassword(password)
      .then(({ hash, salt }) => {
        store.update((data) => ({
          ...data,
          users: data.users.map((u) => (u.id === userId ? { ...u, passwordHash: hash, passwordSalt: salt } : u)),
        }));
      })
      .catch((error: unknown) => console.error('Password hashing failed:', error));
  };

  const writeSettings = (settings: ClinicSettings): void => {
    const clinicId = store.getActiveClinicId();
    fx.writeThrough.update('settings', { ...settings, id: clinicId, clinicId });
  };

  const updateSettings = (changes: Partial<ClinicSettings>): void => {
    let merged: ClinicSettings = {};
    store.update((data) => {
      // One level deep: a nested object such as branding is replaced whole.
      merged = { ...data.settings, ...changes };
      return { ...data, settings: merged };
    });
    writeSettings(merged);
    fx.toast.success('Settings updated');
  };

  const addLocation = (data: Partial<Location>): Location => {
    const location = { ...data, id: generateSecureId('loc_') } as Location;
    store.update((d) => ({ ...d, locations: [...d.locations, location] }));
    fx.toast.success('Location added');
    fx.writeThrough.create('locations', location);
    return location;
  };

  const updateLocation = (id: string, changes: Partial<Location>): void => {
    let updated: Location | undefined;
    store.update((d) => ({
      ...d,
      locations: d.locations.map((l) => (l.id === id ? (updated = { ...l, ...changes, id }) : l)),
    }));
    if (updated) fx.writeThrough.update('locations', { ...changes, id });
    fx.toast.success('Location updated');
  };

  const deleteLocation = (id: string): void => {
    let settingsChanged: ClinicSettings | null = null;
    store.update((d) => {
      const locations = d.locations.filter((l) => l.id !== id);
      if (d.settings.activeLocationId !== id) return { ...d, locations };
      // The branch in force goes away: fall back in the same change, so no
      // screen is left scoped to a branch that no longer exists.
      const fallback = locations.find((l) => l.isDefault) ?? locations[0];
      settingsChanged = { ...d.settings, activeLocationId: fallback ? fallback.id : null };
      return { ...d, locations, settings: settingsChanged };
    });
    fx.writeThrough.softDelete('locations', id);
    if (settingsChanged) writeSettings(settingsChanged);
    fx.toast.success('Location removed');
  };

  const getActiveLocation = (): Location | undefined => {
    const { settings, locations } = store.get();
    return (
      locations.find((l) => l.id === settings.activeLocationId) ?? locations.find((l) => l.isDefault) ?? locations[0]
    );
  };

  const register = (data: StaffRegistration): boolean => {
    if (store.get().users.some((u) => u.email === data.email)) {
      fx.toast.error('Username/Email already exists');
      return false;
    }
    const { password, ...rest } = data;
    const user: User = {
      ...rest,
      name: data.name,
      email: data.email,
      role: data.role,
      id: `user_${Date.now()}`,
      createdAt: new Date().toISOString(),
      schedule: emptySchedule(),
      services: [],
    };
    store.update((d) => ({ ...d, users: [...d.users, user] }));
    if (password) attachPasswordHash(user.id, password);
    fx.toast.success('Registration successful. Please login.');
    return true;
  };

  const updateUser = (id: string, changes: Partial<User>): void => {
    const safe = withoutPassword(changes as Record<string, unknown>) as Partial<User>;
    store.update((d) => ({ ...d, users: d.users.map((u) => (u.id === id ? { ...u, ...safe, id } : u)) }));
    fx.toast.success('User updated');
  };

  const deleteUser = (id: string): void => {
    if (store.getUser()?.id === id) {
      fx.toast.error('Cannot delete yourself');
      return;
    }
    store.update((d) => ({ ...d, users: d.users.filter((u) => u.id !== id) }));
    fx.toast.success('User deleted');
  };

  const importData = (file: ClinicBackupFile | null | undefined): boolean => {
    let backup: ClinicBackupFile | null | undefined;
    try {
      backup = readOutside<ClinicBackupFile | null | undefined>(file);
    } catch (error) {
      console.error('Import failed:', error);
      fx.toast.error('Failed to import data');
      return false;
    }
    const problem = validateBackup(backup);
    if (problem || !backup) {
      console.error('Import failed:', problem ?? 'no data');
      fx.toast.error('Failed to import data', { description: problem ?? undefined });
      return false;
    }
    const typedPasswords: Array<{ id: string; password: string }> = [];
    let users: User[] | undefined;
    if (isRecordList(backup.users)) {
      users = backup.users.map((record) => {
        const password = typeof record.password === 'string' ? record.password : '';
        const user = withoutPassword(record) as User;
        if (password && user.id) typedPasswords.push({ id: String(user.id), password });
        return user;
      });
    }
    store.update((d) => ({
      ...d,
      users: users ?? d.users,
      patients: isRecordList(backup.patients) ? (backup.patients as unknown as typeof d.patients) : d.patients,
      appointments: isRecordList(backup.appointments)
        ? (backup.appointments as unknown as typeof d.appointments)
        : d.appointments,
      settings: isPlainObject(backup.settings) ? backup.settings : d.settings,
      locations: isRecordList(backup.locations) ? (backup.locations as unknown as typeof d.locations) : d.locations,
      invoices: isRecordList(backup.invoices) ? (backup.invoices as unknown as typeof d.invoices) : d.invoices,
      expenses: isRecordList(backup.expenses) ? (backup.expenses as unknown as typeof d.expenses) : d.expenses,
    }));
    for (const { id, password } of typedPasswords) attachPasswordHash(id, password);
    fx.toast.success('Data imported successfully. Please restart if needed.');
    return true;
  };

  return {
    updateSettings,
    addLocation,
    updateLocation,
    deleteLocation,
    getActiveLocation,
    register,
    updateUser,
    deleteUser,
    importData,
  };
}
