/*
 * Mounts the clinic provider with fake services and checks two sides of it: the state that
 * useClinic hands out and what ends up in localStorage. Each test seeds localStorage before
 * rendering, because the provider reads its clinic, lists and user in state initialisers.
 * renderHook flushes effects, so most writes can be checked right after it; work that goes through
 * promises is awaited. The tests count on localStorage being empty when they start.
 */
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ClinicProvider, useClinic } from './ClinicProvider';
import { scopeToBranch } from '../data/clinicData';
import { getSecret } from '../platform/credentialStore';
import { etaSecretName } from './etaClientSecret';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';

/**
 * Created once, outside the wrapper, so its identity survives re-renders. The provider keys its
 * operations and its start-up effect on this object; a new one per render would rebuild and
 * restart them.
 */
const services = fakeProviderServices();
const wrapper = ({ children }: { children: ReactNode }) => (
  <ClinicProvider services={services}>{children}</ClinicProvider>
);

/**
 * Gives null for a missing key and the parsed value otherwise. Broken JSON throws and fails the
 * test.
 */
function stored(key: string): unknown {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
}

describe('ClinicProvider state and persistence', () => {
  it('starts with the defaults and writes every list under the active clinic', () => {
    // Marks the move of unscoped keys as already done, so the lists come from the clinic's own
    // keys or the defaults.
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem('active_clinic_id', 'clinic_a');
    const { result } = renderHook(() => useClinic(), { wrapper });
    expect(result.current.activeClinicId).toBe('clinic_a');
    expect(result.current.users.map((u) => u.id)).toEqual(['admin_001']);
    expect(result.current.locations).toEqual([
      { id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true },
    ]);
    expect(result.current.settings.currency).toBe('EGP');
    expect(result.current.inventory).toEqual([]);
    // Patients live in the encrypted database only; the other lists stay here.
    expect(stored('clinic_a_clinic_patients')).toBeNull();
    // The default branch was never seeded: it got here through the provider's own list effect,
    // under the clinic_a prefix.
    expect(stored('clinic_a_clinic_locations')).toHaveLength(1);
    expect(stored('clinic_default_clinic_patients')).toBeNull();
  });

  it('reads each clinic only from its own keys', () => {
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem('clinic_a_clinic_patients', JSON.stringify([{ id: 'pat_a', name: 'A', history: [] }]));
    localStorage.setItem('clinic_b_clinic_patients', JSON.stringify([{ id: 'pat_b', name: 'B', history: [] }]));
    localStorage.setItem('active_clinic_id', 'clinic_b');
    const { result } = renderHook(() => useClinic(), { wrapper });
    expect(result.current.patients.map((p) => p.id)).toEqual(['pat_b']);
    // The list effects write under the active clinic's prefix only, so the other clinic's entry
    // stays as seeded.
    expect(stored('clinic_a_clinic_patients')).toEqual([{ id: 'pat_a', name: 'A', history: [] }]);
  });

  it('a first start with legacy unscoped lists starts with them and keeps them under the default clinic', () => {
    // No migration marker is set here, so the move runs in the provider's first state initialiser,
    // before the next one reads the lists. In the opposite order the first render would miss
    // pat_old.
    localStorage.setItem('clinic_patients', JSON.stringify([{ id: 'pat_old', name: 'Old', history: [] }]));
    const { result } = renderHook(() => useClinic(), { wrapper });
    expect(result.current.patients.map((p) => p.id)).toEqual(['pat_old']);
    expect(stored('clinic_default_clinic_patients')).toEqual([{ id: 'pat_old', name: 'Old', history: [] }]);
  });

  it('an unreadable list counts as absent', () => {
    localStorage.setItem('data_migrated_v2', '{}');
    // Two kinds of unreadable value: text that is not JSON, and below it valid JSON of the wrong
    // shape, a string where an array belongs.
    localStorage.setItem('clinic_default_clinic_settings', '{broken');
    localStorage.setItem('clinic_default_clinic_locations', '"not a list"');
    const { result } = renderHook(() => useClinic(), { wrapper });
    expect(result.current.settings.clinicName).toBe('My Clinic');
    expect(result.current.locations[0].id).toBe('loc_1');
  });

  it('a stored settings object is used as it is and brand colours follow branding', () => {
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem(
      'clinic_default_clinic_settings',
      JSON.stringify({ clinicName: 'Heart Care', branding: { primaryColor: '#ff0000', sidebarColor: '', logo: null } }),
    );
    const { result } = renderHook(() => useClinic(), { wrapper });
    // Equality over the whole object proves that no defaults are merged in: a filled-in currency,
    // for example, would fail here.
    expect(result.current.settings).toEqual({
      clinicName: 'Heart Care',
      branding: { primaryColor: '#ff0000', sidebarColor: '', logo: null },
    });
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--brand-primary')).toBe('#ff0000');
    // An empty colour counts as unset, so the sidebar falls back to the default while the primary
    // colour passes through.
    expect(style.getPropertyValue('--brand-sidebar')).toBe('#0f172a');
  });

  it('a clear tax-authority secret in stored settings moves to the store for secrets and out of the lists', async () => {
    localStorage.setItem('data_migrated_v2', '{}');
    const eta = { enabled: true, environment: 'preprod', clientId: 'c1', taxRegNumber: '123' };
    localStorage.setItem(
      'clinic_default_clinic_settings',
      JSON.stringify({ clinicName: 'Heart Care', eta: { ...eta, clientSecret: 'old-clear-secret' } }),
    );
    const { result } = renderHook(() => useClinic(), { wrapper });
    // The secret is taken out while the initial state is built, so even the first render lacks it.
    // The settings effect then writes the stripped object over the seeded text.
    expect(result.current.settings.eta).toEqual(eta);
    expect(localStorage.getItem('clinic_default_clinic_settings')).not.toContain('old-clear-secret');
    // The secret reaches its store asynchronously, so the check is repeated until it holds or the
    // wait times out.
    await vi.waitFor(async () => expect(await getSecret(etaSecretName('clinic_default'))).toBe('old-clear-secret'));
  });

  it('the signed-in user comes from clinic_user', () => {
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem('clinic_user', JSON.stringify({ id: 'u1', name: 'Dr. Sara', clinicId: 'clinic_default' }));
    const { result } = renderHook(() => useClinic(), { wrapper });
    expect(result.current.user?.name).toBe('Dr. Sara');
  });

  it('the desktop shell copy replaces the device list; the unscoped key serves the default clinic', async () => {
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem('clinic_default_clinic_patients', JSON.stringify([{ id: 'pat_device', history: [] }]));
    const saved = new Map<string, unknown>();
    // Keys not listed here resolve to undefined. For the user the difference matters: null
    // replaces the current user, while undefined would leave it alone.
    const shellData: Record<string, unknown> = {
      clinic_patients: [{ id: 'pat_shell', history: [] }],
      clinic_user: null,
    };
    // Must be in place before the render, since the provider looks for the bridge in an effect on
    // mount.
    window.tesmuraDesktop = {
      loadData: (key) => Promise.resolve(shellData[key]),
      saveData: (key, value) => {
        saved.set(key, value);
        return Promise.resolve(true);
      },
    };
    try {
      const { result } = renderHook(() => useClinic(), { wrapper });
      // The snapshot arrives through a chain of promises. Waiting 10 ms inside act lets it finish
      // and flushes the state updates and list writes that follow.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 10));
      });
      expect(result.current.patients.map((p) => p.id)).toEqual(['pat_shell']);
      expect(stored('clinic_default_clinic_patients')).toEqual([{ id: 'pat_shell', history: [] }]);
      expect(saved.get('clinic_default_clinic_patients')).toEqual([{ id: 'pat_shell', history: [] }]);
      expect(result.current.user).toBeNull();
      expect(saved.has('clinic_user')).toBe(true);
      expect(saved.get('clinic_user')).toBeNull();
    } finally {
      // Removed even when an expectation fails, or later tests would load this shell's lists.
      delete window.tesmuraDesktop;
    }
  });

  it('useClinic outside its provider fails with the documented message', () => {
    const Probe = () => {
      useClinic();
      return null;
    };
    // React reports an error thrown while rendering through console.error; it is silenced for this
    // test and restored afterwards.
    const spy = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Probe />)).toThrow('useClinic must be used within a ClinicProvider');
    } finally {
      console.error = spy;
    }
  });

  it('keeps patients out of the key-value store, unless a locked device still holds its clear list', () => {
    localStorage.setItem('data_migrated_v2', '{}');
    const unlocked = fakeProviderServices({ isUnlocked: () => true });
    const open = renderHook(() => useClinic(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <ClinicProvider services={unlocked}>{children}</ClinicProvider>
      ),
    });
    act(
      () => void open.result.current.addPatient({ name: 'Amal', phone: '0100', age: 40, sex: 'Female', address: '' }),
    );
    expect(open.result.current.patients).toHaveLength(1);
    expect(localStorage.getItem('clinic_default_clinic_patients')).toBeNull();
    // Unmounted before the clear list is seeded, so only the provider rendered next works with
    // that key.
    open.unmount();

    // An earlier version's device, its key still locked: the clear list stays current until it can move.
    localStorage.setItem(
      'clinic_default_clinic_patients',
      JSON.stringify([{ id: 'pat_old', name: 'Old', history: [] }]),
    );
    const { result } = renderHook(() => useClinic(), { wrapper });
    act(() => void result.current.addPatient({ name: 'Bassem', phone: '0101', age: 50, sex: 'Male', address: '' }));
    expect((stored('clinic_default_clinic_patients') as Array<{ name: string }>).map((p) => p.name)).toEqual([
      'Old',
      'Bassem',
    ]);
  });
});

describe('strict branch scoping', () => {
  // Covers a missing branch, an empty one and two real ones. With loc_1 active and strict scoping
  // on, only "other" drops out: records without a branch show in every branch.
  const records = [
    { id: 'none' },
    { id: 'empty', locationId: '' },
    { id: 'main', locationId: 'loc_1' },
    { id: 'other', locationId: 'loc_2' },
  ];

  it.each([
    [
      'strict with an active branch',
      { strictLocationScoping: true, activeLocationId: 'loc_1' },
      ['none', 'empty', 'main'],
    ],
    [
      'strict without an active branch',
      { strictLocationScoping: true, activeLocationId: null },
      ['none', 'empty', 'main', 'other'],
    ],
    ['not strict', { strictLocationScoping: false, activeLocationId: 'loc_1' }, ['none', 'empty', 'main', 'other']],
  ])('%s', (_, settings, ids) => {
    expect(scopeToBranch(records, settings).map((r) => r.id)).toEqual(ids);
  });

  it('narrows patients, appointments, invoices and expenses but never allAppointments', () => {
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem(
      'clinic_default_clinic_settings',
      JSON.stringify({ strictLocationScoping: true, activeLocationId: 'loc_1' }),
    );
    for (const name of ['patients', 'appointments', 'invoices', 'expenses']) {
      localStorage.setItem(`clinic_default_clinic_${name}`, JSON.stringify(records));
    }
    const { result } = renderHook(() => useClinic(), { wrapper });
    for (const list of [
      result.current.patients,
      result.current.appointments,
      result.current.invoices,
      result.current.expenses,
    ]) {
      expect(list.map((r) => r.id)).toEqual(['none', 'empty', 'main']);
    }
    expect(result.current.allAppointments).toHaveLength(4);
    // Scoping narrows the view, not the data. If the narrowed list were written back, the loc_2
    // record would be lost from storage.
    expect(stored('clinic_default_clinic_patients')).toHaveLength(4);
  });
});

describe('leaving the page', () => {
  it('asks first while a change is still being written, and not once it has landed', async () => {
    localStorage.setItem('data_migrated_v2', '{}');
    let land: () => void = () => undefined;
    const writing = fakeProviderServices({
      isUnlocked: () => true,
      // Stays pending until land is called, which holds the write in flight. With the key unlocked
      // the write starts at once, so land is already set when addPatient returns.
      createRecord: () => new Promise<undefined>((resolve) => (land = () => resolve(undefined))),
    });
    const { result } = renderHook(() => useClinic(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <ClinicProvider services={writing}>{children}</ClinicProvider>
      ),
    });
    const leave = () => {
      // Has to be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
      // false.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(leave()).toBe(false);
    act(() => void result.current.addPatient({ name: 'Amal', phone: '0100', age: 40, sex: 'Female', address: '' }));
    expect(leave()).toBe(true);
    // The in-flight count drops only in a finally step after the write's promise chain, so the
    // async act lets those steps run before the last check.
    await act(async () => {
      land();
      await Promise.resolve();
    });
    expect(leave()).toBe(false);
  });
});
