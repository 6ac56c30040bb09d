/*
 * Covers signing in online and offline, choosing and switching clinics, profile changes, the waits
 * after wrong passwords, and signing out. setup builds a session and the operations on one set of
 * fake dependencies, several of which append a label to a shared calls list, so a test can check
 * the order of steps as well as the result. Sign-in has two stages: login proves who the user is
 * and returns the clinics, and finalizeLogin activates one, stores the user and reloads. The kind
 * of a server error decides whether the device may go on alone: 'offline' and 'network' allow it,
 * a refusal or a time-out does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClinic } from '../../test/support/fakeClinic';
import { createAuthOperations, createAuthSession, type AuthDeps, type OfflineAccount } from './authOperations';
import { hashPassword } from '../data/encryption';

/**
 * Carries the kind and status beside the message, because the outcome depends on the kind: a
 * refusal whose text mentions the network must not count as unreachable.
 */
class ApiError extends Error {
  constructor(
    message: string,
    public kind: string,
    public status?: number,
  ) {
    super(message);
  }
}

/**
 * Hashes the password for real, so the hash and salt fit what the verifyPassword of setup computes
 * again. extra is spread last and can add a clinic.
 */
async function account(email: string, password: string, extra: Partial<OfflineAccount> = {}): Promise<OfflineAccount> {
  const { hash, salt } = await hashPassword(password);
  return {
    id: 'acc_1',
    email,
    passwordHash: hash,
    passwordSalt: salt,
    encryptionSalt: 'c2FsdHNhbHRzYWx0c2FsdA==',
    name: 'Local Doc',
    role: 'doctor',
    ...extra,
  };
}

/**
 * Starts signed out. overrides replace single api calls, accounts are the local logins of the
 * device, and now lets a test supply its own clock.
 */
function setup(overrides: Partial<AuthDeps['api']> = {}, accounts: OfflineAccount[] = [], now?: () => number) {
  const c = fakeClinic({}, { user: null });
  const calls: string[] = [];
  const deps: AuthDeps = {
    api: {
      login: vi.fn(() => Promise.resolve({})),
      switchClinic: vi.fn(() => Promise.resolve({})),
      logout: vi.fn(() => Promise.resolve()),
      updateProfile: vi.fn(() => Promise.resolve({})),
      isOnline: () => true,
      ...overrides,
    },
    accounts: { all: () => Promise.resolve(accounts), update: vi.fn(() => Promise.resolve()) },
    // Hashes the attempt with the stored salt and compares; with a new salt the same password
    // would give another hash.
    verifyPassword: async (password, hash, salt) => (await hashPassword(password, salt)).hash === hash,
    unlockSession: vi.fn(() => {
      // The label is added when the call is made, not when its promise settles, so calls shows the
      // order of starting.
      calls.push('unlock');
      return Promise.resolve(true);
    }),
    lockSession: vi.fn(() => {
      calls.push('lock');
      return Promise.resolve();
    }),
    // Writes localStorage besides adding the label, so a test can check both the order and what
    // stays on the device.
    setActiveClinicId: (id) => {
      calls.push(`active:${id}`);
      localStorage.setItem('active_clinic_id', id);
    },
    removeActiveClinicId: () => {
      calls.push('active:removed');
      localStorage.removeItem('active_clinic_id');
    },
    processQueue: () => calls.push('processQueue'),
    clearQueue: () => calls.push('clearQueue'),
    reload: () => calls.push('reload'),
    now,
  };
  // The operations take this session as an argument, so a test that changes it through t.session
  // affects what t.ops sees.
  const session = createAuthSession(deps);
  const ops = createAuthOperations(c.store, c.fx, deps, session);
  return { ...c, deps, calls, session, ops };
}

beforeEach(() => {
  localStorage.clear();
  // Only setTimeout is faked, which is enough to control the delayed reload; promises and the
  // password hashing run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('login', () => {
  it('online: returns the user without secrets, builds the clinic list, and unlocks the key', async () => {
    const t = setup({
      login: () =>
        Promise.resolve({
          accessToken: 'a',
          user: {
            id: 'u1',
            name: 'Dr. Ali',
            role: 'doctor',
            clinicId: 'c9',
            clinicName: 'Nile Heart',
            passwordHash: 'x',
            password: 'p',
          },
        }),
    });
    const result = await t.ops.login({ email: 'ali@x', password: 'pw' });
    // The reply has no clinic list, so a single entry is built from the user's clinicId,
    // clinicName and role. Both password fields are gone from the user.
    expect(result).toEqual({
      success: true,
      user: { id: 'u1', name: 'Dr. Ali', role: 'doctor', clinicId: 'c9', clinicName: 'Nile Heart' },
      availableClinics: [{ id: 'c9', name: 'Nile Heart', role: 'doctor' }],
    });
    // No local account has this e-mail, so no salt is handed over.
    expect(t.deps.unlockSession).toHaveBeenCalledWith('u1', 'pw', undefined);
    expect(t.recorded.toasts).toEqual([]);
  });

  // The server's id srv_1 differs from the local acc_1, so the account is matched by e-mail. The
  // key is unlocked under the server's id but with the local account's salt.
  it('online sign-in of a login that also has a local account derives the key with that account salt', async () => {
    const t = setup({ login: () => Promise.resolve({ token: 't', user: { id: 'srv_1', name: 'X' } }) }, [
      await account('a@x', 'pw'),
    ]);
    await t.ops.login({ email: 'a@x', password: 'pw' });
    expect(t.deps.unlockSession).toHaveBeenCalledWith('srv_1', 'pw', 'c2FsdHNhbHRzYWx0c2FsdA==');
  });

  // Each of these counts as an answer or a time-out, not as an unreachable server. An empty
  // message is replaced by a general one.
  it.each([
    [
      'no token in the reply',
      () => Promise.resolve({ user: {} }),
      'Authentication failed: No token received from server.',
    ],
    ['refused with a message', () => Promise.reject(new ApiError('Wrong password', 'http', 401)), 'Wrong password'],
    ['refused without a message', () => Promise.reject(new ApiError('', 'http', 500)), 'Invalid credentials'],
    // A refusal that happens to mention the network is still a refusal.
    [
      'a refusal whose text says Network',
      () => Promise.reject(new ApiError('Network policy denies', 'http', 403)),
      'Network policy denies',
    ],
    ['a time-out', () => Promise.reject(new ApiError('Request timeout', 'timeout')), 'Request timeout'],
  ])('fails when %s, without trying local accounts', async (_, login, error) => {
    // The local account has the very password that is tried, so a fallback to it would succeed and
    // show up as a wrong result.
    const t = setup({ login }, [await account('a@x', 'pw')]);
    expect(await t.ops.login({ email: 'a@x', password: 'pw' })).toEqual({ success: false, error });
    expect(t.recorded.toasts).toEqual([]);
    expect(t.deps.unlockSession).not.toHaveBeenCalled();
  });

  it.each(['offline', 'network'])('server unreachable (%s): signs in with the local account', async (kind) => {
    const t = setup({ login: () => Promise.reject(new ApiError('x', kind)) }, [
      await account('a@x', 'pw', { clinicId: 'c2', clinicName: 'Giza' }),
    ]);
    const result = await t.ops.login({ email: 'a@x', password: 'pw' });
    expect(result).toMatchObject({
      success: true,
      offline: true,
      availableClinics: [{ id: 'c2', name: 'Giza', role: 'doctor' }],
    });
    // Narrows the result type, as user exists on a successful result.
    if (result.success) {
      expect(result.user).not.toHaveProperty('passwordHash');
      expect(result.user).not.toHaveProperty('passwordSalt');
    }
    expect(t.recorded.toasts.map((x) => [x.kind, x.message])).toEqual([
      ['info', 'Offline connection detected. Attempting local login...'],
      ['success', 'Logged in successfully in Offline Mode'],
    ]);
    // Offline, the key is unlocked with the id and salt of the local account.
    expect(t.deps.unlockSession).toHaveBeenCalledWith('acc_1', 'pw', 'c2FsdHNhbHRzYWx0c2FsdA==');
    // The session holds the user as well, and the hash must not reach that copy either.
    expect(t.session.getCurrentUser()).not.toHaveProperty('passwordHash');
  });

  // The e-mail is matched exactly: 'A@x' does not find 'a@x' and gives the same message as an
  // unknown address.
  it.each([
    ['no local account', 'b@x', 'pw', 'User not found. Online login required.'],
    ['an e-mail differing only in case', 'A@x', 'pw', 'User not found. Online login required.'],
    ['a wrong password', 'a@x', 'nope', 'Invalid password'],
  ])('server unreachable with %s fails with its message', async (_, email, password, error) => {
    const t = setup({ login: () => Promise.reject(new ApiError('x', 'network')) }, [await account('a@x', 'pw')]);
    expect(await t.ops.login({ email, password })).toEqual({ success: false, error });
    expect(t.deps.unlockSession).not.toHaveBeenCalled();
  });

  // The fixture has no clinicId, so the list gets one default entry, with the role taken from the
  // account.
  it('a local account without clinics gets the default clinic', async () => {
    const t = setup({ login: () => Promise.reject(new ApiError('x', 'offline')) }, [await account('a@x', 'pw')]);
    const result = await t.ops.login({ email: 'a@x', password: 'pw' });
    expect(result).toMatchObject({
      success: true,
      availableClinics: [{ id: 'clinic_default', name: 'Main Clinic', role: 'doctor' }],
    });
  });
});

describe('finalizeLogin', () => {
  // The order of choice is the chosen clinic, the user's own, then the default. An empty string
  // and null both count as not chosen.
  it.each([
    ['the chosen clinic', 'c_chosen', { clinicId: 'c_user' }, 'c_chosen'],
    ["the user's clinic", '', { clinicId: 'c_user' }, 'c_user'],
    ['the default clinic', null, {}, 'clinic_default'],
  ])(
    'activates %s, stores the user without secrets, syncs and reloads 500 ms later',
    async (_, chosen, own, active) => {
      const t = setup();
      await t.ops.finalizeLogin({ id: 'u', name: 'Dr. Hana', passwordSalt: 's', ...own }, chosen, [
        { id: 'c1', name: 'One', role: 'doctor' },
      ]);
      expect(t.store.getActiveClinicId()).toBe(active);
      // toEqual covers the whole user: passwordSalt is dropped, and the active clinic and the
      // clinic list are added.
      expect(t.store.getUser()).toEqual({
        id: 'u',
        name: 'Dr. Hana',
        clinicId: active,
        availableClinics: [{ id: 'c1', name: 'One', role: 'doctor' }],
      });
      expect(t.recorded.toasts.at(-1)?.message).toBe('Welcome back, Dr. Hana');
      // The clinic is set before the queue is processed. The reload is still pending and therefore
      // missing here.
      expect(t.calls).toEqual([`active:${active}`, 'processQueue']);
      // One step to 499 ms and one more millisecond fix the delay at exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(t.calls).not.toContain('reload');
      vi.advanceTimersByTime(1);
      expect(t.calls).toContain('reload');
    },
  );
});

describe('finalizeLogin with a clinic other than the one the sign-in was for', () => {
  // The sign-in was for c_own as a doctor, while the list gives admin for c_other. The differing
  // roles show where the stored role comes from.
  const user = { id: 'u', name: 'Dr. Hana', role: 'doctor', clinicId: 'c_own' };
  const clinics = [
    { id: 'c_own', name: 'Own', role: 'doctor' },
    { id: 'c_other', name: 'Other', role: 'admin' },
  ];

  it('moves the server session first and takes the role the reply gives for that clinic', async () => {
    const t = setup({
      switchClinic: vi.fn(() => {
        // t is read when the call runs, after setup has returned, so using it inside its own
        // initializer works.
        t.calls.push('switch');
        return Promise.resolve({ accessToken: 'a2', user: { ...user, role: 'admin', clinicId: 'c_other' } });
      }),
    });
    await t.ops.finalizeLogin(user, 'c_other', clinics);
    expect(t.deps.api.switchClinic).toHaveBeenCalledWith('c_other');
    // The server moves first; the clinic becomes active on the device and the queue is processed
    // after that.
    expect(t.calls).toEqual(['switch', 'active:c_other', 'processQueue']);
    expect(t.store.getUser()).toMatchObject({ clinicId: 'c_other', role: 'admin', availableClinics: clinics });
  });

  // An answered refusal or failure keeps c_own, while an unreachable server lets the device take
  // c_other.
  it.each([
    ['refused (403): stays with the clinic of the sign-in', new ApiError('Not a member', 'http', 403), 'c_own'],
    ['failing (500): stays with the clinic of the sign-in', new ApiError('Internal', 'http', 500), 'c_own'],
    ['unreachable: chooses the clinic locally', new ApiError('Network', 'network'), 'c_other'],
  ])('%s', async (_, error, active) => {
    const t = setup({ switchClinic: vi.fn(() => Promise.reject(error)) });
    await t.ops.finalizeLogin(user, 'c_other', clinics);
    expect(t.store.getActiveClinicId()).toBe(active);
    // The role stays doctor even when c_other is chosen locally: the list says admin, but no
    // server reply has confirmed it.
    expect(t.store.getUser()).toMatchObject({ clinicId: active, role: 'doctor' });
    vi.advanceTimersByTime(500);
    // The sign-in is completed in all three cases, with a reload at the end.
    expect(t.calls).toContain('reload');
  });

  // The chosen clinic equals the user's clinicId, so the server session is already in the right
  // place.
  it('the clinic of the sign-in itself needs no server call', async () => {
    const t = setup();
    await t.ops.finalizeLogin(user, 'c_own', clinics);
    expect(t.deps.api.switchClinic).not.toHaveBeenCalled();
  });
});

describe('switchClinic', () => {
  const signedIn = {
    id: 'u',
    name: 'N',
    email: 'e',
    role: 'doctor',
    clinicId: 'clinic_test',
    availableClinics: [{ id: 'c2', name: 'Two', role: 'doctor' }],
  };

  it('does nothing for the clinic in force', async () => {
    const t = setup();
    await t.ops.switchClinic('clinic_test');
    // Runs any pending reload now, so that the empty list below also rules out a delayed one.
    vi.runAllTimers();
    expect(t.calls).toEqual([]);
    expect(t.deps.api.switchClinic).not.toHaveBeenCalled();
  });

  it('takes the reply user, keeps the clinic list, and reloads', async () => {
    const t = setup({
      switchClinic: () => Promise.resolve({ token: 't', user: { id: 'u', name: 'N2', password: 'p' } }),
    });
    t.store.setUser(signedIn);
    await expect(t.ops.switchClinic('c2')).resolves.toBe(true);
    // The reply user replaces the stored one rather than being merged: email and role, which the
    // reply lacks, are gone. The clinic id and the known clinic list are added.
    expect(t.store.getUser()).toEqual({
      id: 'u',
      name: 'N2',
      clinicId: 'c2',
      availableClinics: signedIn.availableClinics,
    });
    expect(t.store.getActiveClinicId()).toBe('c2');
    vi.advanceTimersByTime(500);
    // Here the queue is processed before the new clinic is made active, and the reload comes last,
    // after 500 ms.
    expect(t.calls).toEqual(['processQueue', 'active:c2', 'reload']);
    expect(t.recorded.toasts[0]).toMatchObject({ kind: 'info', message: 'Switching workspace...' });
  });

  it.each([
    ['unreachable', new ApiError('Network error. Please check your connection.', 'network')],
    ['offline', new ApiError('Offline - request queued', 'offline')],
  ])('a server %s lets the device switch locally', async (_, error) => {
    const t = setup({ switchClinic: () => Promise.reject(error) });
    t.store.setUser(signedIn);
    await t.ops.switchClinic('c2');
    expect(t.store.getUser()).toMatchObject({ clinicId: 'c2', availableClinics: signedIn.availableClinics });
    vi.advanceTimersByTime(500);
    // No processQueue here: after a purely local switch the queue is left alone.
    expect(t.calls).toEqual(['active:c2', 'reload']);
  });

  // The server answered: its tokens may still be the other clinic's, so a sync
  // after a local switch would mix the two clinics.
  it.each([
    ['401', new ApiError('Not a member', 'http', 401)],
    ['403', new ApiError('Not a member', 'http', 403)],
    ['500', new ApiError('Not a member', 'http', 500)],
    ['a time-out', new ApiError('Not a member', 'timeout')],
  ])('a failure with %s keeps the clinic in force', async (_, error) => {
    const t = setup({ switchClinic: () => Promise.reject(error) });
    t.store.setUser(signedIn);
    await expect(t.ops.switchClinic('c2')).resolves.toBe(false);
    // Lets any delayed step run before the checks, so a late reload or clinic change would be
    // caught.
    vi.runAllTimers();
    expect(t.store.getActiveClinicId()).toBe('clinic_test');
    expect(t.store.getUser()?.clinicId).toBe('clinic_test');
    expect(t.calls).toEqual([]);
    // The server's own message is shown to the user.
    expect(t.recorded.toasts.at(-1)).toMatchObject({ kind: 'error', message: 'Not a member' });
  });
});

describe('updateProfile', () => {
  const signedIn = {
    id: 'u',
    name: 'N',
    email: 'e',
    role: 'doctor',
    clinicId: 'c2',
    availableClinics: [{ id: 'c2', name: 'Two', role: 'doctor' }],
  };
  const profile = { name: 'Dr. Mona', phone: '0100', specialty: 'Cardiology', profile_picture: '' };

  // The reply names clinic c1, but the user is working in c2 and must stay there. The e-mail is
  // kept because the reply has none, and the password in the reply is dropped.
  it('shows the user the server answers with, in the clinic and with the clinics as they were', async () => {
    const updateProfile = vi.fn(() =>
      Promise.resolve({ user: { id: 'u', name: 'Dr. Mona', specialty: 'Cardiology', clinicId: 'c1', password: 'x' } }),
    );
    const t = setup({ updateProfile });
    t.store.setUser(signedIn);
    const user = await t.ops.updateProfile(profile);
    expect(updateProfile).toHaveBeenCalledWith(profile);
    expect(user).toMatchObject({ name: 'Dr. Mona', specialty: 'Cardiology', clinicId: 'c2', email: 'e' });
    expect(user).not.toHaveProperty('password');
    expect(user.availableClinics).toEqual(signedIn.availableClinics);
    // The returned user and the stored one are equal, so a caller can show either.
    expect(t.store.getUser()).toEqual(user);
  });

  // A reply without a user counts as a failure, even with success set to true, and gets the
  // general message.
  it.each([
    ['a refusal', () => Promise.reject(new ApiError('Name too long', 'http', 400)), 'Name too long'],
    ['an answer without a user', () => Promise.resolve({ success: true }), 'Failed to update profile'],
  ])('fails on %s and keeps the user as shown', async (_, updateProfile, message) => {
    const t = setup({ updateProfile });
    t.store.setUser(signedIn);
    await expect(t.ops.updateProfile(profile)).rejects.toThrow(message);
    expect(t.store.getUser()).toEqual(signedIn);
  });
});

describe('offline sign-in after wrong passwords', () => {
  it('waits from 1 s after the third, doubling up to a minute, tries no password meanwhile, and lets the right one in after', async () => {
    // The waits are measured against this variable through the injected now, so the test moves
    // time by adding to it.
    let clock = Date.parse('2026-03-01T09:00:00Z');
    const unreachable = () => Promise.reject(new ApiError('Network error. Please check your connection.', 'network'));
    const t = setup({ login: unreachable }, [await account('doc@x', 'right-one')], () => clock);
    const verify = vi.spyOn(t.deps, 'verifyPassword');
    const attempt = (password: string) => t.ops.login({ email: 'doc@x', password });

    const waits: Array<number | undefined> = [];
    // Ten wrong attempts in a row. The third failure brings 1000 ms and each later one doubles it,
    // up to 32000 at the eighth; the ninth would give 64000 and is cut to 60000.
    for (let i = 0; i < 10; i += 1) {
      const result = await attempt('wrong');
      expect(result).toMatchObject({ success: false, error: 'Invalid password' });
      const wait = result.success ? undefined : result.retryAfterMs;
      waits.push(wait);
      // Moves on by exactly the wait just given, so the next attempt falls on the first moment at
      // which it is tried again.
      clock += wait ?? 0;
    }
    expect(waits).toEqual([undefined, undefined, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);

    // During the wait even the right password is refused without being tried; a reload changes nothing.
    const tried = verify.mock.calls.length;
    // The loop ended just as the last wait was over; one millisecond back leaves 1 ms to go.
    clock -= 1;
    // The second operations object has a session of its own, as after a reload. It must refuse
    // too, so the count cannot live in either object.
    for (const ops of [t.ops, createAuthOperations(t.store, t.fx, t.deps, createAuthSession(t.deps))]) {
      expect(await ops.login({ email: 'doc@x', password: 'right-one' })).toMatchObject({
        success: false,
        tooManyAttempts: true,
        retryAfterMs: 1,
      });
    }
    // An unchanged call count shows that the refusal came before any password was compared.
    expect(verify.mock.calls.length).toBe(tried);

    clock += 1;
    expect(await attempt('right-one')).toMatchObject({ success: true, offline: true });
    // The count starts again.
    expect(await attempt('wrong')).not.toHaveProperty('retryAfterMs');
  });
});

describe('logout', () => {
  // One promise stays open for ever and one rejects; neither may hold up or undo the sign-out.
  it.each([
    ['never answers', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('down'))],
  ])(
    'when the server %s: the device forgets key, user, lists, clinic and queue without waiting',
    async (_what, answer) => {
      const t = setup();
      // Replaced after the operations were built, which works because logout looks the function up
      // on deps.api when it is called.
      t.deps.api.logout = vi.fn(() => {
        t.calls.push('tell server');
        return answer();
      });
      // Fills the places that signing out has to empty: the stored user, the lists, the session's
      // user and the active clinic id.
      t.store.setUser({ id: 'u', name: 'N', email: 'e', role: 'doctor', clinicId: 'c', availableClinics: [] });
      t.store.update((d) => ({ ...d, patients: [{ id: 'pat_1', name: 'Kept only in memory' } as never] }));
      t.session.setCurrentUser({ id: 'u', name: 'N' });
      localStorage.setItem('active_clinic_id', 'c');
      // If logout waited for the server, the case that gets no answer would hang here.
      await t.ops.logout();
      expect(t.store.getUser()).toBeNull();
      expect(t.session.getCurrentUser()).toBeNull();
      expect(t.data().patients).toEqual([]);
      expect(localStorage.getItem('active_clinic_id')).toBeNull();
      // The key goes first; the server hears of it only after that.
      expect(t.calls).toEqual(['lock', 'tell server', 'active:removed', 'clearQueue']);
      expect(t.recorded.toasts.at(-1)).toMatchObject({ kind: 'info', message: 'Logged out successfully' });
    },
  );
});

describe('authSession', () => {
  // The reply brings just an id and a clinic, so the name has to come from the user already held.
  // As acc_1 is also a local account, the merged user is written there too.
  it('switchWorkspace lays the reply user over the held one and updates a local account', async () => {
    const t = setup(
      { switchClinic: () => Promise.resolve({ accessToken: 'x', user: { id: 'acc_1', clinicId: 'c5' } }) },
      [await account('a@x', 'pw')],
    );
    t.session.setCurrentUser({ id: 'acc_1', name: 'Local Doc', passwordHash: 'h' });
    await t.session.switchWorkspace('c5');
    expect(t.session.getCurrentUser()).toEqual({ id: 'acc_1', name: 'Local Doc', clinicId: 'c5' });
    // The held passwordHash is left out of the update, so the record handed to the account store
    // has no secrets in it.
    expect(t.deps.accounts.update).toHaveBeenCalledWith('acc_1', { id: 'acc_1', name: 'Local Doc', clinicId: 'c5' });
  });

  it('keeps the held user, without secrets, under auth_current_user and takes it back at start', () => {
    const t = setup();
    t.session.setCurrentUser({ id: 'u9', name: 'Held', passwordHash: 'h', password: 'p' });
    expect(JSON.parse(localStorage.getItem('auth_current_user') ?? 'null')).toEqual({ id: 'u9', name: 'Held' });
    // A second session built on the same dependencies reads the stored user when it is created, as
    // happens after a reload.
    expect(createAuthSession(t.deps).getCurrentUser()).toEqual({ id: 'u9', name: 'Held' });
    // Clearing the user removes the key itself, so a later start finds nothing to take back.
    t.session.setCurrentUser(null);
    expect(localStorage.getItem('auth_current_user')).toBeNull();
  });

  // The session adds no handling of its own: the error reaches the caller with its message, and
  // the caller decides what to show.
  it('updateProfile raises the client error to the caller', async () => {
    const t = setup({ updateProfile: () => Promise.reject(new ApiError('Request timeout', 'timeout')) });
    await expect(t.session.updateProfile({ name: 'X' })).rejects.toThrow('Request timeout');
  });
});
