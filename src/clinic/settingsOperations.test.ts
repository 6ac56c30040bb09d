/*
 * Exercises the settings operations against a fake clinic that holds the data in memory and
 * records toasts, database writes and webhooks. A test builds a clinic with a signed-in role,
 * calls an operation, then compares the store with what was recorded, so a refusal can be seen to
 * leave both data and writes alone. Password hashes arrive after the operation has returned, which
 * is why those tests wait before verifying them. The import tests build their files with the real
 * `buildBackup`, so export and import are checked against each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClinic } from '../../test/support/fakeClinic';
import { verifyPassword } from '../data/encryption';
import { buildBackup } from './clinicBackup';
import { createSettingsOperations } from './settingsOperations';
import type { AuthUser, Location } from '../types/records';

/**
 * Shared by several tests, which works because the operations build new arrays instead of changing
 * these. `loc_a` is the default, so it is the expected fallback when `loc_b` goes.
 */
const branches: Location[] = [
  { id: 'loc_a', name: 'A', address: '', phone: '', isDefault: true },
  { id: 'loc_b', name: 'B', address: '', phone: '', isDefault: false },
];

/**
 * The id differs from the roster's `admin_001`, so recognising the signed-in user among the staff
 * has to go through the e-mail.
 */
const signedIn = (role: string, email = 'admin@clinic.local'): AuthUser => ({
  id: 'srv_1',
  name: 'Signed In',
  email,
  role,
  clinicId: 'clinic_test',
  availableClinics: [],
});

/** A clinic whose signed-in user is the built-in administrator (found in the roster by e-mail). */
function adminClinic(initial: Parameters<typeof fakeClinic>[0] = {}, options: { unlocked?: boolean } = {}) {
  // `user` comes after the spread options so the administrator is signed in whatever the options
  // hold.
  const c = fakeClinic(initial, { ...options, user: signedIn('admin') });
  return { ...c, ops: createSettingsOperations(c.store, c.fx) };
}

describe('settings', () => {
  it('merges one level deep: a nested object is replaced whole', () => {
    const c = adminClinic();
    // The given branding has a single member and comes back with just that one, while `currency`,
    // a top-level member not mentioned in the change, survives the merge.
    expect(c.ops.updateSettings({ branding: { primaryColor: '#111111' } as never })).toBe(true);
    expect(c.data().settings.branding).toEqual({ primaryColor: '#111111' });
    expect(c.data().settings.currency).toBe('EGP');
    expect(c.recorded.toasts).toEqual([{ kind: 'success', message: 'Settings updated', description: undefined }]);
    expect(c.recorded.writes[0]).toMatchObject({ op: 'update', store: 'settings', id: 'clinic_test' });
  });

  it('writes nothing to the local database while locked', () => {
    const c = adminClinic({}, { unlocked: false });
    // `updateSettings` has no lock check of its own: memory changes either way, and the write is
    // dropped behind `fx.writeThrough`. Import differs, refusing outright while locked.
    c.ops.updateSettings({ clinicName: 'X' });
    expect(c.data().settings.clinicName).toBe('X');
    expect(c.recorded.writes).toEqual([]);
  });

  // Which member is changed decides, not only the role: `serviceOverrides`, `eta` and
  // `strictLocationScoping` are administrator members, while `activeLocationId` and `clinicName`
  // are open to other roles. "superadmin" passes as the clinic's administrator.
  it.each([
    ['a receptionist changing prices', 'receptionist', { serviceOverrides: { 'CONS-001': { price: 1 } } }, false],
    ['a doctor changing the tax credentials', 'doctor', { eta: { enabled: true } }, false],
    ['a cashier switching branch scoping', 'cashier', { strictLocationScoping: true }, false],
    ['a nurse choosing the branch in use', 'nurse', { activeLocationId: 'loc_b' }, true],
    ['a doctor renaming the clinic', 'doctor', { clinicName: 'New' }, true],
    ['the network operator changing prices', 'superadmin', { vatEnabled: false }, true],
  ])('%s is %s', (_, role, changes, allowed) => {
    const c = fakeClinic({ locations: branches }, { user: signedIn(role) });
    const before = c.data().settings;
    expect(createSettingsOperations(c.store, c.fx).updateSettings(changes as never)).toBe(allowed);
    if (!allowed) {
      // Identity rather than equality: the refusal returns before `store.update`, so even the
      // settings object is the same one.
      expect(c.data().settings).toBe(before);
      expect(c.recorded.toasts).toEqual([
        { kind: 'error', message: 'You are not authorized to perform this action', description: undefined },
      ]);
    }
  });
});

describe('branches', () => {
  it('adds with a fresh id, updates by merge, removes with a soft delete', () => {
    const c = adminClinic({ locations: branches });
    // The caller's id "mine" must lose: the generated id is spread last, so a new branch cannot
    // take over an existing one's id.
    const added = c.ops.addLocation({ id: 'mine', name: 'C', address: 'Giza', phone: '', isDefault: false });
    expect(added?.id).toMatch(/^loc_[0-9a-f]{32}$/);
    c.ops.updateLocation(added!.id, { phone: '0100' });
    expect(c.data().locations.find((l) => l.id === added!.id)).toMatchObject({ name: 'C', phone: '0100' });
    c.ops.deleteLocation('loc_b');
    expect(c.data().locations.map((l) => l.id)).toEqual(['loc_a', added!.id]);
    expect(c.recorded.writes.map((w) => [w.op, w.store])).toEqual([
      ['create', 'locations'],
      ['update', 'locations'],
      ['softDelete', 'locations'],
    ]);
    expect(c.recorded.toasts.map((t) => t.message)).toEqual(['Location added', 'Location updated', 'Location removed']);
  });

  it('only administrators add, change or remove branches', () => {
    const c = fakeClinic({ locations: branches }, { user: signedIn('receptionist') });
    const ops = createSettingsOperations(c.store, c.fx);
    // Adding reports its refusal as undefined; the other two return nothing, so the unchanged list
    // and the empty writes are their only proof.
    expect(ops.addLocation({ name: 'X' })).toBeUndefined();
    ops.updateLocation('loc_b', { name: 'Y' });
    ops.deleteLocation('loc_b');
    expect(c.data().locations).toEqual(branches);
    expect(c.recorded.writes).toEqual([]);
  });

  it('deleting the active branch moves the active branch to the fallback in the same change', () => {
    // With strict scoping on, an active id pointing at a removed branch would leave screens scoped
    // to nothing. Removing `loc_b` leaves `loc_a`, the default, which becomes active.
    const c = adminClinic({
      locations: branches,
      settings: { activeLocationId: 'loc_b', strictLocationScoping: true },
    });
    c.ops.deleteLocation('loc_b');
    expect(c.data().settings.activeLocationId).toBe('loc_a');
  });

  // The rows follow the order of the fallbacks. In the third, the reversed list is `loc_b`,
  // `loc_a` with no default and no active id, so position in the list picks `loc_b`.
  it.each([
    ['the active branch', branches, 'loc_b', 'loc_b'],
    ['the default when the active one is gone', branches, 'loc_gone', 'loc_a'],
    ['the first when none is default', branches.map((b) => ({ ...b, isDefault: false })).reverse(), null, 'loc_b'],
    ['nothing for no branches', [], 'loc_a', undefined],
  ])('getActiveLocation gives %s', (_, locations, active, expected) => {
    const c = fakeClinic({ locations, settings: { activeLocationId: active } });
    expect(createSettingsOperations(c.store, c.fx).getActiveLocation()?.id).toBe(expected);
  });
});

describe('staff users', () => {
  it('registers with a salted hash that verifies, trimmed, and refuses the same login in any case', async () => {
    const c = adminClinic();
    expect(c.ops.register({ name: ' Mona ', email: ' mona@clinic ', password: 'secret-123', role: 'nurse' })).toBe(
      true,
    );
    // Differs from the stored login only in capitals, and its password is long enough, so the
    // duplicate login is the one reason left to refuse it.
    expect(c.ops.register({ name: 'Mona 2', email: 'MONA@clinic', password: 'another-pw', role: 'nurse' })).toBe(false);
    expect(c.recorded.toasts.map((t) => [t.kind, t.message])).toEqual([
      ['success', 'Registration successful. Please login.'],
      ['error', 'Username/Email already exists'],
    ]);
    const mona = c.data().users.find((u) => u.email === 'mona@clinic');
    expect(mona).toMatchObject({ name: 'Mona', role: 'nurse', services: [] });
    expect(mona).not.toHaveProperty('password');
    // `register` returns before hashing ends; the hash is put on the record by a later store
    // update.
    await vi.waitFor(() => expect(c.data().users.find((u) => u.email === 'mona@clinic')?.passwordHash).toBeTruthy());
    // Read again because that update replaces the record: `mona` is still the earlier object
    // without a hash.
    const hashed = c.data().users.find((u) => u.email === 'mona@clinic')!;
    expect(await verifyPassword('secret-123', hashed.passwordHash!, hashed.passwordSalt!)).toBe(true);
    expect(JSON.stringify(c.data().users)).not.toContain('secret-123');
  });

  // "1234567" is one character below the minimum of eight. A missing password would pass only with
  // a ready-made `passwordHash`, and the blank name is empty once trimmed.
  it.each([
    ['a short password', { name: 'A', email: 'a', password: '1234567', role: 'doctor' }],
    ['no password at all', { name: 'A', email: 'a', role: 'doctor' }],
    ['an empty name', { name: '  ', email: 'a', password: '12345678', role: 'doctor' }],
  ])('refuses %s', (_, data) => {
    const c = adminClinic();
    expect(c.ops.register(data as never)).toBe(false);
    expect(c.data().users).toHaveLength(1);
  });

  it('refuses registering, changing and deleting staff for other roles', () => {
    // `updateUser` and `deleteUser` give no result, so the roster's single unchanged name shows
    // that neither went through.
    const c = fakeClinic({}, { user: signedIn('doctor', 'doc@x') });
    const ops = createSettingsOperations(c.store, c.fx);
    expect(ops.register({ name: 'B', email: 'b', password: '12345678', role: 'admin' })).toBe(false);
    ops.updateUser('admin_001', { name: 'Taken over' });
    ops.deleteUser('admin_001');
    expect(c.data().users.map((u) => u.name)).toEqual(['Administrator']);
  });

  it('never deletes oneself (found by e-mail) or the last administrator; deletes others', () => {
    const c = adminClinic();
    c.ops.deleteUser('admin_001');
    expect(c.recorded.toasts.at(-1)).toMatchObject({ kind: 'error', message: 'Cannot delete yourself' });
    c.ops.register({ name: 'Second', email: 'second', password: '12345678', role: 'admin' });
    const second = c.data().users[1].id;
    // Signed in as the second administrator, `admin_001` is no longer oneself and no longer the
    // last one, so the deletion goes through.
    c.store.setUser(signedIn('admin', 'second'));
    c.ops.deleteUser('admin_001');
    expect(c.data().users.map((u) => u.id)).toEqual([second]);
    // The operator is not in the roster, so the "self" answer cannot apply and the
    // last-administrator rule is the one tested.
    c.store.setUser(signedIn('superadmin', 'operator@net'));
    c.ops.deleteUser(second);
    expect(c.recorded.toasts.at(-1)).toMatchObject({
      kind: 'error',
      message: 'The last administrator cannot be deleted.',
    });
    expect(c.data().users).toHaveLength(1);
  });

  it('updateUser merges, never keeps a typed password, and tells automation of a changed profile', () => {
    const c = adminClinic();
    c.ops.updateUser('admin_001', { name: 'Chief', password: 'oops' });
    expect(c.data().users[0]).toMatchObject({ name: 'Chief' });
    expect(c.data().users[0]).not.toHaveProperty('password');
    // A name alone sends nothing: the webhook needs `schedule`, `services` or `commission` among
    // the changes.
    expect(c.recorded.webhooks).toEqual([]);
    const services = [{ id: 'srv_1', name: 'Echo', price: 500, duration: 30 }];
    // The schedule passed is the one already stored; the presence of the key counts, not a
    // difference in value.
    c.ops.updateUser('admin_001', { services, schedule: c.data().users[0].schedule });
    expect(c.recorded.webhooks).toEqual([
      { event: 'DOCTOR_UPDATED', data: { doctorId: 'admin_001', name: 'Chief', services } },
    ]);
  });
});

describe('importData', () => {
  // The round trip through JSON gives what a file would hold: plain data sharing no objects with
  // the clinic it came from.
  const backupOf = (c: ReturnType<typeof adminClinic>): Record<string, unknown> =>
    JSON.parse(JSON.stringify(buildBackup(c.data()))) as Record<string, unknown>;

  it('replaces every list and the settings, writing each record as a pending change and deleting what the file lacks', () => {
    const source = adminClinic({
      patients: [{ id: 'p_new', name: 'N', history: [] } as never],
      expenses: [{ id: 'e_new', amount: 5 } as never],
      inventory: [{ id: 's_new', name: 'Gloves', quantity: 2 } as never],
      settings: { clinicName: 'Imported', taxRate: 10 },
    });
    // `p_old` and `e_old` are not in the source's backup, so the import has to delete them as well
    // as add the new records.
    const c = adminClinic({
      patients: [{ id: 'p_old', name: 'Old' } as never],
      expenses: [{ id: 'e_old', amount: 1 } as never],
    });
    expect(c.ops.importData(backupOf(source))).toBe(true);
    expect(c.data().patients.map((p) => p.id)).toEqual(['p_new']);
    expect(c.data().expenses.map((e) => e.id)).toEqual(['e_new']);
    expect(c.data().inventory.map((s) => s.id)).toEqual(['s_new']);
    // Settings are replaced, not merged as in `updateSettings`: nothing of the receiving clinic's
    // own settings remains.
    expect(c.data().settings).toEqual({ clinicName: 'Imported', taxRate: 10 });
    const writes = c.recorded.writes.map((w) => `${w.op} ${w.store} ${w.id}`);
    // Order is left open and other writes may be present. The settings go under the receiving
    // clinic's id.
    expect(writes).toEqual(
      expect.arrayContaining([
        'replace patients p_new',
        'softDelete patients p_old',
        'replace expenses e_new',
        'softDelete expenses e_old',
        'replace inventory s_new',
        'replace locations loc_1',
        'replace settings clinic_test',
      ]),
    );
    expect(c.recorded.toasts.at(-1)?.message).toBe('Data imported successfully. Please restart if needed.');
  });

  it('hashes clear staff passwords of older files, the same password verifying', async () => {
    const c = adminClinic();
    const file = backupOf(c);
    file.users = [{ id: 'admin_001', name: 'A', email: 'a', role: 'admin', password: 'pw-123456' }];
    expect(c.ops.importData(file)).toBe(true);
    // Checked before the hash exists: the import strips the typed password first, keeps it aside,
    // and hashes it after the records are in place.
    expect(c.data().users[0]).not.toHaveProperty('password');
    await vi.waitFor(() => expect(c.data().users[0].passwordHash).toBeTruthy());
    const u = c.data().users[0];
    expect(await verifyPassword('pw-123456', u.passwordHash!, u.passwordSalt!)).toBe(true);
  });

  it.each([
    ['nothing', null],
    ['a list instead of an object', [1, 2]],
    ['a file without its version', { patients: [] }],
    ['a patient without a name', { version: '1.0', patients: [{ id: 'x' }] }],
  ])('rejects %s and changes nothing', (_, backup) => {
    const c = adminClinic({ patients: [{ id: 'p_keep', name: 'K' } as never] });
    const before = c.data();
    expect(c.ops.importData(backup as never)).toBe(false);
    // The file is checked whole before the store is touched, so one nameless patient rejects
    // everything and the very same data object is still there.
    expect(c.data()).toBe(before);
    expect(c.recorded.writes).toEqual([]);
    expect(c.recorded.toasts.at(-1)).toMatchObject({ kind: 'error', message: 'Failed to import data' });
  });

  it('refuses while the records are locked, and for a role other than administrator', () => {
    // The file itself is valid and the user an administrator, so only the lock can refuse it. Its
    // lists would otherwise sit in memory and be lost at the next reload.
    const locked = adminClinic({}, { unlocked: false });
    expect(locked.ops.importData(backupOf(locked))).toBe(false);
    const doctor = fakeClinic({}, { user: signedIn('doctor') });
    // A valid file again, leaving the doctor's role as the reason; that check runs before the file
    // is read.
    const file = backupOf(locked);
    expect(createSettingsOperations(doctor.store, doctor.fx).importData(file)).toBe(false);
    expect(doctor.recorded.toasts.at(-1)?.message).toBe('You are not authorized to perform this action');
  });
});
