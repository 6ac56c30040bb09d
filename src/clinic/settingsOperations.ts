import type { ClinicStore } from './clinicStore';
import type { ClinicEffects, StoreName } from './clinicEffects';
import type { ClinicBackupFile, StaffRegistration } from './clinicOperations';
import { hashPassword } from '../data/encryption';
import { readOutside } from '../lib/safeObject';
import { emptySchedule, generateSecureId, type ClinicSettings, type Location, type User } from '../types/records';
import { buildBackup, readBackupObject, type ClinicBackup } from './clinicBackup';
import { canManageClinic } from './permissions';
import { MIN_PASSWORD_LENGTH, deletionProblem, sameLogin } from './staffRules';

/**
 * Settings members only an administrator changes: prices, insurance, the
 * tax-authority credentials and branch scoping. The rest (the clinic's name,
 * the branch in use, designs, forms) belong to every role's screens.
 */
const ADMIN_SETTINGS: ReadonlySet<string> = new Set([
  'vatEnabled',
  'serviceOverrides',
  'customServices',
  'insurancePlans',
  'eta',
  'strictLocationScoping',
]);

/** The lists an import replaces, with the local database store each is kept in (none: the key-value store only). */
const IMPORTED_LISTS: ReadonlyArray<{
  list: 'patients' | 'appointments' | 'invoices' | 'expenses' | 'inventory' | 'locations';
  store: StoreName;
}> = [
  { list: 'patients', store: 'patients' },
  { list: 'appointments', store: 'appointments' },
  { list: 'invoices', store: 'invoices' },
  { list: 'expenses', store: 'expenses' },
  { list: 'inventory', store: 'inventory' },
  { list: 'locations', store: 'locations' },
];

/** A staff record as kept: never the typed password, and a hash once it is ready. */
function withoutPassword<T extends Record<string, unknown>>(record: T): Omit<T, 'password'> {
  const { password: _password, ...rest } = record;
  return rest;
}

export function createSettingsOperations(store: ClinicStore, fx: ClinicEffects) {
  /** True when the signed-in user may not do this; the refusal has then been told. */
  const refused = (): boolean => {
    if (canManageClinic(store.getUser()?.role)) return false;
    fx.toast.error(fx.t('common.unauthorized', 'You are not authorized to perform this action'));
    return true;
  };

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

  /** False when nothing was stored (a member only administrators change, asked by someone else). */
  const updateSettings = (changes: Partial<ClinicSettings>): boolean => {
    if (Object.keys(changes).some((key) => ADMIN_SETTINGS.has(key)) && refused()) return false;
    let merged: ClinicSettings = {};
    store.update((data) => {
      // One level deep: a nested object such as branding is replaced whole.
      merged = { ...data.settings, ...changes };
      return { ...data, settings: merged };
    });
    writeSettings(merged);
    fx.toast.success(fx.t('settings.toastUpdated', 'Settings updated'));
    return true;
  };

  const addLocation = (data: Partial<Location>): Location | undefined => {
    if (refused()) return undefined;
    const location = { ...data, id: generateSecureId('loc_') } as Location;
    store.update((d) => ({ ...d, locations: [...d.locations, location] }));
    fx.toast.success(fx.t('settings.toastLocationAdded', 'Location added'));
    fx.writeThrough.create('locations', location);
    return location;
  };

  const updateLocation = (id: string, changes: Partial<Location>): void => {
    if (refused()) return;
    let updated: Location | undefined;
    store.update((d) => ({
      ...d,
      locations: d.locations.map((l) => (l.id === id ? (updated = { ...l, ...changes, id }) : l)),
    }));
    if (updated) fx.writeThrough.update('locations', { ...changes, id });
    fx.toast.success(fx.t('settings.toastLocationUpdated', 'Location updated'));
  };

  const deleteLocation = (id: string): void => {
    if (refused()) return;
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
    fx.toast.success(fx.t('settings.toastLocationRemoved', 'Location removed'));
  };

  const getActiveLocation = (): Location | undefined => {
    const { settings, locations } = store.get();
    return (
      locations.find((l) => l.id === settings.activeLocationId) ?? locations.find((l) => l.isDefault) ?? locations[0]
    );
  };

  const register = (data: StaffRegistration): boolean => {
    if (refused()) return false;
    const email = String(data.email ?? '').trim();
    const name = String(data.name ?? '').trim();
    if (!email || !name) {
      fx.toast.error(fx.t('common.error', 'An error occurred'));
      return false;
    }
    if (store.get().users.some((u) => typeof u.email === 'string' && sameLogin(u.email, email))) {
      fx.toast.error(fx.t('settings.toastUserExists', 'Username/Email already exists'));
      return false;
    }
    const { password, ...rest } = data;
    // A user is registered with a password long enough to be kept, or with a hash made elsewhere.
    if (typeof password === 'string' ? password.length < MIN_PASSWORD_LENGTH : !rest.passwordHash) {
      fx.toast.error(fx.t('settings.users.passwordShort', 'The password needs at least 8 characters.'));
      return false;
    }
    const user: User = {
      ...rest,
      name,
      email,
      role: data.role,
      id: `user_${Date.now()}`,
      createdAt: new Date().toISOString(),
      schedule: emptySchedule(),
      services: [],
    };
    store.update((d) => ({ ...d, users: [...d.users, user] }));
    if (password) attachPasswordHash(user.id, password);
    fx.toast.success(fx.t('settings.toastRegistered', 'Registration successful. Please login.'));
    return true;
  };

  const updateUser = (id: string, changes: Partial<User>): void => {
    if (refused()) return;
    const safe = withoutPassword(changes as Record<string, unknown>) as Partial<User>;
    let updated: User | undefined;
    store.update((d) => ({
      ...d,
      users: d.users.map((u) => (u.id === id ? (updated = { ...u, ...safe, id }) : u)),
    }));
    fx.toast.success(fx.t('settings.toastUserUpdated', 'User updated'));
    // Automation hears of a changed doctor profile (hours, services, commission); the sender checks it is enabled.
    if (updated && ('schedule' in safe || 'services' in safe || 'commission' in safe))
      fx.webhook('DOCTOR_UPDATED', { doctorId: id, name: updated.name, services: updated.services ?? [] });
  };

  const deleteUser = (id: string): void => {
    if (refused()) return;
    const problem = deletionProblem(id, store.get().users, store.getUser());
    if (problem === 'self') {
      fx.toast.error(fx.t('settings.toastCannotDeleteSelf', 'Cannot delete yourself'));
      return;
    }
    if (problem === 'lastAdmin') {
      fx.toast.error(fx.t('settings.users.lastAdmin', 'The last administrator cannot be deleted.'));
      return;
    }
    if (problem) return;
    store.update((d) => ({ ...d, users: d.users.filter((u) => u.id !== id) }));
    fx.toast.success(fx.t('settings.toastUserDeleted', 'User deleted'));
  };

  /**
   * Replaces the clinic's data with a backup's, all or nothing: the file is
   * checked whole first. The records are written to the local database as
   * changes still to be sent, so the next sync sends them instead of pulling
   * the server's older copies over them, and records the backup lacks are
   * deleted the same way.
   */
  const importData = (file: ClinicBackupFile | ClinicBackup | null | undefined): boolean => {
    if (refused()) return false;
    let read: ReturnType<typeof readBackupObject>;
    try {
      read = readBackupObject(readOutside(file));
    } catch (error) {
      console.error('Import failed:', error);
      fx.toast.error(fx.t('settings.toastImportFailed', 'Failed to import data'));
      return false;
    }
    if ('problem' in read) {
      console.error('Import failed:', read.problem.text);
      fx.toast.error(fx.t('settings.toastImportFailed', 'Failed to import data'), {
        description: fx.t(read.problem.key, read.problem.text),
      });
      return false;
    }
    if (!fx.writeThrough.isUnlocked()) {
      // The lists with health data live in the encrypted database only: taken
      // in memory alone they would be gone at the next reload.
      fx.toast.error(
        fx.t('settings.data.locked', 'The device\u2019s records are locked. Sign out and sign in again, then import.'),
      );
      return false;
    }
    const { backup } = read;
    const before = store.get();
    const typedPasswords: Array<{ id: string; password: string }> = [];
    const users = (backup.users as Record<string, unknown>[]).map((record) => {
      const password = typeof record.password === 'string' ? record.password : '';
      const user = withoutPassword(record) as User;
      if (password) typedPasswords.push({ id: user.id, password });
      return user;
    });
    store.update((d) => ({
      ...d,
      users,
      settings: backup.settings,
      patients: backup.patients as typeof d.patients,
      appointments: backup.appointments as typeof d.appointments,
      invoices: backup.invoices as typeof d.invoices,
      locations: backup.locations as typeof d.locations,
      expenses: (backup.expenses as typeof d.expenses | undefined) ?? d.expenses,
      inventory: (backup.inventory as typeof d.inventory | undefined) ?? d.inventory,
    }));
    for (const { list, store: name } of IMPORTED_LISTS) {
      const incoming = backup[list] as Array<{ id: string; [field: string]: unknown }> | undefined;
      if (!incoming) continue;
      const kept = new Set(incoming.map((r) => r.id));
      for (const record of incoming) fx.writeThrough.replace(name, record);
      for (const old of before[list] as Array<{ id: string }>)
        if (!kept.has(old.id)) fx.writeThrough.softDelete(name, old.id);
    }
    const clinicId = store.getActiveClinicId();
    fx.writeThrough.replace('settings', { ...backup.settings, id: clinicId, clinicId });
    for (const { id, password } of typedPasswords) attachPasswordHash(id, password);
    fx.toast.success(fx.t('settings.toastImported', 'Data imported successfully. Please restart if needed.'));
    return true;
  };

  const exportBackup = (): ClinicBackup | null => (refused() ? null : buildBackup(store.get()));

  return {
    exportBackup,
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
