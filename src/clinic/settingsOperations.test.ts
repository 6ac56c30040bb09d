import { describe, expect, it, vi } from 'vitest';
import { fakeClinic } from '../../test/support/fakeClinic';
import { createSettingsOperations, validateBackup } from './settingsOperations';
import type { Location } from '../types/records';

const branches: Location[] = [
  { id: 'loc_a', name: 'A', address: '', phone: '', isDefault: true },
  { id: 'loc_b', name: 'B', address: '', phone: '', isDefault: false },
];

describe('settings', () => {
  it('merges one level deep: a nested object is replaced whole', () => {
    const c = fakeClinic();
    const ops = createSettingsOperations(c.store, c.fx);
    ops.updateSettings({ branding: { primaryColor: '#111111' } as never });
    expect(c.data().settings.branding).toEqual({ primaryColor: '#111111' });
    expect(c.data().settings.currency).toBe('EGP');
    expect(c.recorded.toasts).toEqual([{ kind: 'success', message: 'Settings updated', description: undefined }]);
    expect(c.recorded.writes[0]).toMatchObject({ op: 'update', store: 'settings', id: 'clinic_test' });
  });

  it('"All Locations" stores a null branch and still says Settings updated', () => {
    const c = fakeClinic({ locations: branches });
    createSettingsOperations(c.store, c.fx).updateSettings({ activeLocationId: null });
    expect(c.data().settings.activeLocationId).toBeNull();
    expect(c.recorded.toasts.at(-1)?.message).toBe('Settings updated');
  });

  it('writes nothing to the local database while locked', () => {
    const c = fakeClinic({}, { unlocked: false });
    createSettingsOperations(c.store, c.fx).updateSettings({ clinicName: 'X' });
    expect(c.data().settings.clinicName).toBe('X');
    expect(c.recorded.writes).toEqual([]);
  });
});

describe('branches', () => {
  it('adds with a fresh id, updates by merge, removes with a soft delete', () => {
    const c = fakeClinic({ locations: branches });
    const ops = createSettingsOperations(c.store, c.fx);
    const added = ops.addLocation({ id: 'mine', name: 'C', address: 'Giza', phone: '', isDefault: false });
    expect(added.id).toMatch(/^loc_[0-9a-f]{32}$/);
    ops.updateLocation(added.id, { phone: '0100' });
    expect(c.data().locations.find((l) => l.id === added.id)).toMatchObject({ name: 'C', phone: '0100' });
    ops.deleteLocation('loc_b');
    expect(c.data().locations.map((l) => l.id)).toEqual(['loc_a', added.id]);
    expect(c.recorded.writes.map((w) => [w.op, w.store])).toEqual([
      ['create', 'locations'],
      ['update', 'locations'],
      ['softDelete', 'locations'],
    ]);
    expect(c.recorded.toasts.map((t) => t.message)).toEqual(['Location added', 'Location updated', 'Location removed']);
  });

  it('deleting the active branch moves the active branch to the fallback in the same change', () => {
    const c = fakeClinic({ locations: branches, settings: { activeLocationId: 'loc_b', strictLocationScoping: true } });
    createSettingsOperations(c.store, c.fx).deleteLocation('loc_b');
    expect(c.data().settings.activeLocationId).toBe('loc_a');
  });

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
  it('registers with a hashed password and refuses an exact duplicate e-mail', async () => {
    const c = fakeClinic();
    const ops = createSettingsOperations(c.store, c.fx);
    expect(ops.register({ name: 'Mona', email: 'mona@clinic', password: 'secret1', role: 'nurse' })).toBe(true);
    expect(ops.register({ name: 'Mona 2', email: 'mona@clinic', password: 'x', role: 'nurse' })).toBe(false);
    expect(ops.register({ name: 'Mona 3', email: 'Mona@clinic', password: 'y', role: 'nurse' })).toBe(true);
    expect(c.recorded.toasts.map((t) => [t.kind, t.message])).toEqual([
      ['success', 'Registration successful. Please login.'],
      ['error', 'Username/Email already exists'],
      ['success', 'Registration successful. Please login.'],
    ]);
    const mona = c.data().users.find((u) => u.email === 'mona@clinic');
    expect(mona).toMatchObject({
      role: 'nurse',
      services: [],
      schedule: { mode: 'weekly', weekly: {}, exceptions: [] },
    });
    expect(mona?.id).toMatch(/^user_\d+$/);
    expect(mona).not.toHaveProperty('password');
    await vi.waitFor(() => expect(c.data().users.find((u) => u.email === 'mona@clinic')?.passwordHash).toBeTruthy());
    const hashed = c.data().users.find((u) => u.email === 'mona@clinic');
    expect(hashed?.passwordSalt).toBeTruthy();
    expect(JSON.stringify(c.data().users)).not.toContain('secret1');
  });

  it('cannot delete the signed-in user; deletes others', () => {
    const c = fakeClinic(
      {},
      { user: { id: 'admin_001', name: 'A', email: 'a', role: 'admin', clinicId: 'c', availableClinics: [] } },
    );
    const ops = createSettingsOperations(c.store, c.fx);
    ops.deleteUser('admin_001');
    expect(c.data().users).toHaveLength(1);
    expect(c.recorded.toasts.at(-1)).toMatchObject({ kind: 'error', message: 'Cannot delete yourself' });
    ops.register({ name: 'B', email: 'b', role: 'doctor' });
    ops.deleteUser(c.data().users[1].id);
    expect(c.data().users.map((u) => u.id)).toEqual(['admin_001']);
    expect(c.recorded.toasts.at(-1)?.message).toBe('User deleted');
  });

  it('updateUser merges and never keeps a typed password', () => {
    const c = fakeClinic();
    createSettingsOperations(c.store, c.fx).updateUser('admin_001', { name: 'Chief', password: 'oops' });
    expect(c.data().users[0]).toMatchObject({ name: 'Chief' });
    expect(c.data().users[0]).not.toHaveProperty('password');
  });
});

describe('importData', () => {
  it('replaces only the lists the backup holds; an empty list empties', () => {
    const c = fakeClinic({
      patients: [{ id: 'p_old' } as never],
      expenses: [{ id: 'e1' } as never],
      settings: { clinicName: 'Keep' },
    });
    const ok = createSettingsOperations(c.store, c.fx).importData({
      patients: [{ id: 'p_new', name: 'N' }],
      expenses: [],
    });
    expect(ok).toBe(true);
    expect(c.data().patients.map((p) => p.id)).toEqual(['p_new']);
    expect(c.data().expenses).toEqual([]);
    expect(c.data().settings.clinicName).toBe('Keep');
    expect(c.recorded.writes).toEqual([]);
    expect(c.recorded.toasts.at(-1)?.message).toBe('Data imported successfully. Please restart if needed.');
  });

  it('takes settings as they are and hashes typed staff passwords', async () => {
    const c = fakeClinic();
    createSettingsOperations(c.store, c.fx).importData({
      settings: { clinicName: 'Imported' },
      users: [{ id: 'user_1', name: 'D', email: 'd', role: 'doctor', password: 'pw-123' }],
    });
    expect(c.data().settings).toEqual({ clinicName: 'Imported' });
    expect(c.data().users[0]).not.toHaveProperty('password');
    await vi.waitFor(() => expect(c.data().users[0].passwordHash).toBeTruthy());
  });

  it.each([
    ['nothing', null],
    ['a list instead of an object', [1, 2]],
    ['patients that are not a list', { patients: { id: 'x' } }],
    ['a list holding a non-record', { patients: [{ id: 'a' }, 'b'] }],
    ['settings that are a list', { patients: [], settings: [] }],
  ])('rejects %s and changes nothing', (_, backup) => {
    const c = fakeClinic({ patients: [{ id: 'p_keep' } as never] });
    const before = c.data();
    expect(createSettingsOperations(c.store, c.fx).importData(backup as never)).toBe(false);
    expect(c.data()).toBe(before);
    expect(c.recorded.toasts.at(-1)).toMatchObject({ kind: 'error', message: 'Failed to import data' });
    expect(validateBackup(backup)).not.toBeNull();
  });
});
