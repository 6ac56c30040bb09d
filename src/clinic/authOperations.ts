import type { ClinicStore } from './clinicStore';
import type { ClinicEffects } from './clinicEffects';
import type { LoginResult, ProfileChanges } from './clinicOperations';
import { deviceStore } from '../platform/deviceStore';
import { asAuthUser, clinicsOf, stripSecrets } from './authUser';
import { messageOf as messageText } from '../lib/errorMessage';
import { DEFAULT_CLINIC_ID } from '../data/clinicStorage';
import { isUnreachable } from '../lib/unreachable';
import { serverReason } from '../i18n/serverReasons';
import type { AuthUser, AvailableClinic } from '../types/records';
import { createSignInBackoff, type SignInBackoff } from '../data/signInBackoff';

/** A local account of the device, written by an offline registration. */
export interface OfflineAccount {
  id: string;
  email: string;
  passwordHash: string;
  passwordSalt: string;
  encryptionSalt?: string;
  availableClinics?: AvailableClinic[];
  clinicId?: string;
  clinicName?: string;
  role?: string;
  name?: string;
  [field: string]: unknown;
}

type Reply = Record<string, unknown> | null | undefined;

/** What sign-in needs of the rest of the data core; the provider passes the real services. */
export interface AuthDeps {
  api: {
    login(email: string, password: string): Promise<Reply>;
    switchClinic(clinicId: string): Promise<Reply>;
    /** Forgets the tokens at once and tells the server in the background; resolves without its answer. */
    logout(): Promise<void>;
    updateProfile(data: Record<string, unknown>): Promise<Reply>;
    isOnline(): boolean;
  };
  accounts: {
    all(): Promise<OfflineAccount[]>;
    update(id: string, changes: Record<string, unknown>): Promise<unknown>;
  };
  verifyPassword(password: string, hash: string, salt: string): Promise<boolean>;
  /** Derives this user's key from the typed password and keeps it for the signed-in session. */
  unlockSession(userId: string, password: string, accountSalt?: string): Promise<boolean>;
  /** Forgets the session key, in memory and wherever it was kept across reloads. */
  lockSession(): Promise<void>;
  setActiveClinicId(clinicId: string): void;
  removeActiveClinicId(): void;
  processQueue(): void;
  clearQueue(): void;
  reload(): void;
  /** ms before the page reloads after a sign-in or clinic switch. */
  reloadDelayMs?: number;
  /** The clock of the offline sign-in's slowing down; the device's unless a test gives its own. */
  now?: () => number;
}

/** A device sign-in refused or failed with a wait before the account's password may be tried again. */
export class SignInWaitError extends Error {
  readonly retryAfterMs: number;
  /** True when the attempt was refused before its password was tried. */
  readonly tooManyAttempts: boolean;
  constructor(message: string, retryAfterMs: number, tooManyAttempts: boolean) {
    super(message);
    this.name = 'SignInWaitError';
    this.retryAfterMs = retryAfterMs;
    this.tooManyAttempts = tooManyAttempts;
  }
}

// On its own, so that the sign-in page can tell without loading the sign-in operations.
export { isUnreachable };

/**
 * A failed clinic switch that must not switch on the device: the server
 * answered (a refusal, an error, a time-out), so its tokens may still be those
 * of the other clinic, and a sync under them would mix the two clinics. Only a
 * server that cannot be reached at all lets the device switch alone.
 */
function isRefusal(error: unknown): boolean {
  return !isUnreachable(error);
}

function hasToken(reply: Reply): reply is Record<string, unknown> {
  return Boolean(reply && (reply.token || reply.accessToken));
}

const messageOf = (error: unknown): string => messageText(error, '');

/** The account page's store of the signed-in user, beside the provider. */
export const CURRENT_USER_KEY = 'auth_current_user';

function readHeldUser(): Record<string, unknown> | null {
  try {
    const parsed = JSON.parse(deviceStore.get(CURRENT_USER_KEY) ?? 'null') as unknown;
    return parsed && typeof parsed === 'object' ? stripSecrets(parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createAuthSession(deps: AuthDeps, backoff: SignInBackoff = createSignInBackoff(deps.now)) {
  // Taken back at start, so the account page knows its user after a reload.
  let current: AuthUser | Record<string, unknown> | null = readHeldUser();

  const setCurrentUser = (user: Record<string, unknown> | null | undefined): void => {
    current = user ? stripSecrets(user) : null;
    try {
      if (current) deviceStore.set(CURRENT_USER_KEY, JSON.stringify(current));
      else deviceStore.remove(CURRENT_USER_KEY);
    } catch (error) {
      console.error('Failed to keep the signed-in user:', error);
    }
  };
  const getCurrentUser = () => current;

  const updateLocalAccount = async (user: Record<string, unknown>): Promise<void> => {
    const id = typeof user.id === 'string' ? user.id : null;
    if (!id) return;
    const accounts = await deps.accounts.all().catch(() => [] as OfflineAccount[]);
    if (accounts.some((a) => a.id === id)) await deps.accounts.update(id, stripSecrets(user));
  };

  const offlineLogin = async (email: string, password: string) => {
    const accounts = await deps.accounts.all();
    const account = accounts.find((a) => a.email === email);
    if (!account) throw new Error('User not found. Online login required.');
    // While the wait lasts the password is not even tried, so guessing gains nothing.
    const waiting = backoff.remainingMs(account.id);
    if (waiting > 0) throw new SignInWaitError('Too many wrong passwords for this account', waiting, true);
    if (!(await deps.verifyPassword(password, account.passwordHash, account.passwordSalt))) {
      const wait = backoff.recordFailure(account.id);
      throw wait > 0 ? new SignInWaitError('Invalid password', wait, false) : new Error('Invalid password');
    }
    backoff.recordSuccess(account.id);
    const unlocked = await deps.unlockSession(account.id, password, account.encryptionSalt);
    if (!unlocked) console.warn('Offline sign-in: the encryption key could not be unlocked');
    const user = stripSecrets(account);
    setCurrentUser(user);
    return { user, offline: true as const };
  };

  const switchWorkspace = async (clinicId: string): Promise<Reply> => {
    const reply = await deps.api.switchClinic(clinicId);
    if (hasToken(reply) && reply.user && typeof reply.user === 'object') {
      const merged = { ...(current ?? {}), ...(reply.user as Record<string, unknown>) };
      setCurrentUser(merged);
      await updateLocalAccount(merged);
    }
    return reply;
  };

  const updateProfile = async (profile: Record<string, unknown>): Promise<Reply> => {
    const reply = await deps.api.updateProfile(profile);
    if (reply?.user && typeof reply.user === 'object') {
      setCurrentUser(reply.user as Record<string, unknown>);
      await updateLocalAccount(reply.user as Record<string, unknown>);
    }
    return reply;
  };

  return { setCurrentUser, getCurrentUser, offlineLogin, switchWorkspace, updateProfile };
}

export type AuthSession = ReturnType<typeof createAuthSession>;

export function createAuthOperations(store: ClinicStore, fx: ClinicEffects, deps: AuthDeps, session: AuthSession) {
  const delay = deps.reloadDelayMs ?? 500;
  const reloadSoon = () => setTimeout(() => deps.reload(), delay);

  const login = async ({ email, password }: { email: string; password: string }): Promise<LoginResult> => {
    try {
      const reply = await deps.api.login(email, password);
      if (!hasToken(reply)) return { success: false, error: 'Authentication failed: No token received from server.' };
      const user = stripSecrets((reply.user ?? {}) as Record<string, unknown>);
      // The password was typed: derive this user's key now, so the records
      // written in this signed-in session reach the local database.
      // A local account of the same login keeps its own salt, so the key is
      // the same one that encrypted what that account wrote offline.
      if (typeof user.id === 'string') {
        const local = await deps.accounts.all().then(
          (accounts) => accounts.find((a) => a.email === email),
          () => undefined,
        );
        await deps.unlockSession(user.id, password, local?.encryptionSalt);
      }
      return { success: true, user, availableClinics: clinicsOf(user, reply.availableClinics) };
    } catch (error) {
      if (!isUnreachable(error) && deps.api.isOnline()) {
        return { success: false, error: messageOf(error) || 'Invalid credentials' };
      }
      fx.toast.info(fx.t('login.offlineAttempt', 'Offline connection detected. Attempting local login...'));
      try {
        const { user } = await session.offlineLogin(email, password);
        const availableClinics = clinicsOf(user, user.availableClinics, {
          id: DEFAULT_CLINIC_ID,
          name: 'Main Clinic',
        });
        fx.toast.success(fx.t('login.toastOfflineLogin', 'Logged in successfully in Offline Mode'));
        return { success: true, user, availableClinics, offline: true };
      } catch (offlineError) {
        const error = messageOf(offlineError) || 'Offline login failed';
        if (!(offlineError instanceof SignInWaitError)) return { success: false, error };
        const { retryAfterMs, tooManyAttempts } = offlineError;
        return { success: false, error, retryAfterMs, tooManyAttempts };
      }
    }
  };

  const completeLogin = (own: Record<string, unknown>, active: string, availableClinics?: AvailableClinic[]): void => {
    deps.setActiveClinicId(active);
    store.setActiveClinicId(active);
    const clinics =
      availableClinics ?? (Array.isArray(own.availableClinics) ? (own.availableClinics as AvailableClinic[]) : []);
    const signedIn = asAuthUser(own, active, clinics);
    store.setUser(signedIn);
    const welcome = fx.t('login.toastWelcomeBack', 'Welcome back, {{name}}');
    fx.toast.success(welcome.replace('{{name}}', () => signedIn.name ?? ''));
    deps.processQueue();
    reloadSoon();
  };

  const finalizeLogin = async (
    user: AuthUser | Record<string, unknown>,
    clinicId?: string | null,
    availableClinics?: AvailableClinic[],
  ): Promise<void> => {
    const own = user as Record<string, unknown>;
    const ownClinic = typeof own.clinicId === 'string' && own.clinicId ? own.clinicId : null;
    const active = clinicId || ownClinic || DEFAULT_CLINIC_ID;
    if (!ownClinic || active === ownClinic) {
      completeLogin(own, active, availableClinics);
      return;
    }
    // The sign-in's tokens belong to the user's own clinic: until the server
    // moves them, the first sync would pull that clinic's records into the
    // chosen one and push the chosen clinic's records into it.
    try {
      const reply = await deps.api.switchClinic(active);
      const replied =
        hasToken(reply) && reply.user && typeof reply.user === 'object' ? (reply.user as Record<string, unknown>) : {};
      completeLogin({ ...own, ...replied }, active, availableClinics);
    } catch (error) {
      if (isRefusal(error)) {
        console.warn('Clinic choice refused:', messageOf(error));
        fx.toast.error(
          serverReason((key, english) => fx.t(key, english), messageOf(error) || 'Failed to switch workspace'),
        );
        completeLogin(own, ownClinic, availableClinics);
        return;
      }
      console.warn('Clinic choice not confirmed by the server; choosing it locally:', messageOf(error));
      completeLogin(own, active, availableClinics);
    }
  };

  const switchClinic = async (clinicId: string): Promise<boolean> => {
    if (clinicId === store.getActiveClinicId()) return false;
    fx.toast.info(fx.t('common.switching', 'Switching workspace...'));
    const currentUser = store.getUser();
    try {
      const reply = await deps.api.switchClinic(clinicId);
      if (hasToken(reply)) {
        const replied = (reply.user ?? currentUser ?? {}) as Record<string, unknown>;
        store.setUser(asAuthUser(replied, clinicId, currentUser?.availableClinics ?? []));
        deps.processQueue();
      }
    } catch (error) {
      if (isRefusal(error)) {
        console.warn('Clinic switch refused:', messageOf(error));
        fx.toast.error(
          serverReason((key, english) => fx.t(key, english), messageOf(error) || 'Failed to switch workspace'),
        );
        return false;
      }
      console.warn('Clinic switch could not reach the server; switching locally:', messageOf(error));
      if (currentUser) store.setUser({ ...currentUser, clinicId });
    }
    deps.setActiveClinicId(clinicId);
    store.setActiveClinicId(clinicId);
    reloadSoon();
    return true;
  };

  /**
   * The account page's profile: the server keeps it, and the user it answers
   * with is the one shown from then on, in this clinic and with its list of
   * clinics as they were.
   */
  const updateProfile = async (profile: ProfileChanges): Promise<AuthUser> => {
    const reply = await session.updateProfile({ ...profile });
    const replied = reply?.user && typeof reply.user === 'object' ? (reply.user as Record<string, unknown>) : null;
    if (!replied) throw new Error('Failed to update profile');
    const current = store.getUser();
    const user = asAuthUser(
      { ...(current ?? {}), ...replied },
      current?.clinicId ?? store.getActiveClinicId(),
      current?.availableClinics ?? [],
    );
    store.setUser(user);
    return user;
  };

  const logout = async (): Promise<void> => {
    // Everything of the session leaves the device before the server hears of
    // it: the key (in memory at once, its kept copy just after), the tokens,
    // the signed-in user and the lists in memory. The server is told by the
    // client without anyone waiting for its answer.
    const locking = deps.lockSession();
    deps.api.logout().catch(() => undefined);
    session.setCurrentUser(null);
    store.setUser(null);
    store.forgetLists();
    deps.removeActiveClinicId();
    deps.clearQueue();
    await locking.catch((error: unknown) => console.error('Failed to forget the session key:', error));
    fx.toast.info(fx.t('login.toastLoggedOut', 'Logged out successfully'));
  };

  return { login, finalizeLogin, switchClinic, updateProfile, logout };
}
