/*
 * Runs the sign-in operations that work without the provider against real localStorage and fake
 * services. One test follows a successful sign-in from the storage migration through login and
 * finalizeLogin to the reload, then reads what was stored. The other lets the server refuse and
 * checks that nothing was stored, announced or reloaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { createStandaloneSignIn } from './standaloneSignIn';

/**
 * The clinicId equals the clinic handed to finalizeLogin below and the one the server lists as
 * available.
 */
const serverUser = { id: 'u1', name: 'Nour', email: 'nour@x.test', role: 'doctor', clinicId: 'clinic_heart' };

/**
 * Taken from the fake services, so a changed login signature shows up here as a type error.
 */
type Login = ReturnType<typeof fakeProviderServices>['auth']['api']['login'];
const serverSignIn: Login = () =>
  Promise.resolve({ token: 't', user: serverUser, availableClinics: [{ id: 'clinic_heart', name: 'Heart' }] });

/**
 * Builds the operations together with the spies the tests inspect. Creating them already runs the
 * migration and reads the stored user, so a test must fill localStorage before calling this.
 */
function signInPage(login: Login = serverSignIn) {
  const reload = vi.fn();
  const onUser = vi.fn();
  const toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  const services = fakeProviderServices();
  services.auth = {
    ...services.auth,
    api: {
      ...services.auth.api,
      isOnline: () => true,
      login,
    },
    reload,
    reloadDelayMs: 0,
  };
  // The translator returns its fallback text, which is why the tests can expect plain English
  // messages.
  const ops = createStandaloneSignIn({ services, toast, t: (_key, text) => text, onUser });
  return { ops, reload, toast, onUser };
}

describe('sign-in without the provider', () => {
  // Stored keys would otherwise carry over and decide whether the next test migrates.
  beforeEach(() => localStorage.clear());

  it('moves unscoped keys first, so the clinic chosen at sign-in is the one in force after the reload', async () => {
    // An installation from before clinic scoping: its lists unscoped, no marker.
    localStorage.setItem('clinic_patients', JSON.stringify([{ id: 'p1', name: 'Old' }]));
    // The unscoped list stored above is moved during this call, before any clinic has been chosen.
    const { ops, reload, toast, onUser } = signInPage();

    const result = await ops.login({ email: serverUser.email, password: 'pw' });
    expect(result.success).toBe(true);
    await ops.finalizeLogin(serverUser, 'clinic_heart');
    // The reload is waited for by polling, since it need not have happened when finalizeLogin
    // resolves.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());

    // Had the migration run after the sign-in, the default clinic would be in force here instead.
    expect(localStorage.getItem('active_clinic_id')).toBe('clinic_heart');
    // The old patients belong to the default clinic's scope, not to the clinic just signed in to.
    expect(localStorage.getItem('clinic_default_clinic_patients')).toContain('Old');
    const stored = JSON.parse(localStorage.getItem('clinic_user') ?? 'null') as Record<string, unknown>;
    expect(stored).toMatchObject({ id: 'u1', clinicId: 'clinic_heart' });
    expect(onUser).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1' }));
    expect(toast.success).toHaveBeenCalledWith('Welcome back, Nour');
  });

  it('a refusal stores no user and does not reload', async () => {
    const { ops, reload, onUser } = signInPage(() =>
      Promise.reject(Object.assign(new Error('Invalid email or password'), { kind: 'http', status: 401 })),
    );
    // The rejected request comes back as a resolved result with success false, so the page needs
    // no catch for it.
    await expect(ops.login({ email: 'x@y.z', password: 'bad' })).resolves.toEqual({
      success: false,
      error: 'Invalid email or password',
    });
    expect(localStorage.getItem('clinic_user')).toBeNull();
    expect(onUser).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
