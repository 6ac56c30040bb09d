/*
 * Sign-in page driven by two states: mode picks sign-in or registration within the form, and step
 * swaps the form for the workspace choice. A submission goes through submitAuthForm, which checks
 * registration input, keeps runs from overlapping and hands over to register or signIn. signIn
 * finalises at once for one clinic or none; for several it keeps the user and list until
 * chooseClinic finishes the job. The form values live in the page, so they survive a visit to the
 * choice. Once useSignIn reports a user, the page renders a redirect to "/".
 */
import { useCallback, useEffect, useRef, useState, type ComponentType, type FormEvent } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { Navigate } from 'react-router';
import { isUnreachable } from '../lib/unreachable';
import { messageOf as messageText } from '../lib/errorMessage';
import { serverReason } from '../i18n/serverReasons';
import type { AuthUser, AvailableClinic, UserRole } from '../types/records';
import { LanguageSwitcher } from '../frame/LanguageSwitcher';
import { restClient } from '../clinic/restClient';
import { useSignIn } from './signInSession';
import { toast } from '../ui/toast';
import { PRODUCT_LOGO } from '../ui/brandImage';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import type { ClinicChoiceProps } from './ClinicChoice';
import type { RegistrationFieldsProps } from './RegistrationFields';
import { PROCESSING_TEXT, USERNAME_PLACEHOLDER } from '../i18n/fixedTexts';

type Mode = 'login' | 'register';
type Step = 'credentials' | 'clinic-selection';
/**
 * The workspace path adds availableClinics to the user from the reply, so the held value is typed
 * loosely.
 */
type SignInUser = AuthUser | Record<string, unknown>;

interface FormValues {
  email: string;
  password: string;
  name: string;
  role: UserRole;
}

/**
 * Also supplies the role sent when the user never touches the role list.
 */
const EMPTY_FORM: FormValues = { email: '', password: '', name: '', role: 'doctor' };
const NAME_MAX = 100;
export const PASSWORD_MIN = 8;

const messageOf = (error: unknown): string => messageText(error, '');
// The server's English reasons the catalogue knows read in the user's language.

/**
 * Parts of the page that its first paint does not show: the registration
 * fields, the workspace choice after a sign-in to several clinics, and the
 * password-reset panel. Each comes in a file of its own, fetched once the page
 * shows (so it is there at once, also after the connection is lost), and
 * fetched again at the next use if that fetch failed.
 */
function latePart<P>(load: () => Promise<ComponentType<P>>): () => Promise<ComponentType<P>> {
  // Lives in the closure, outside any component, so calls during or after a successful fetch share
  // one promise, even when the page is mounted again.
  let part: Promise<ComponentType<P>> | null = null;
  return () => {
    part ??= load();
    // Only forgets the failed fetch so that the next call loads again. The promise returned below
    // still rejects, and callers have to handle that themselves.
    part.catch(() => {
      part = null;
    });
    return part;
  };
}

const loadRegistration = latePart(() => import('./RegistrationFields').then((m) => m.RegistrationFields));
const loadClinicChoice = latePart(() => import('./ClinicChoice').then((m) => m.ClinicChoice));
const loadResetDialog = latePart(() => import('./PasswordResetDialog').then((m) => m.PasswordResetDialog));

/** A late part: null until its file is in; `ensure` fetches it (once) and keeps it. */
function useLatePart<P>(load: () => Promise<ComponentType<P>>) {
  const [part, setPart] = useState<ComponentType<P> | null>(null);
  // load must be the same function on each render. One created inline would change ensure every
  // time and so rerun the effect below.
  const ensure = useCallback(
    () =>
      load().then((loaded) => {
        // A component is itself a function, and React would call it as a state updater if it were
        // passed directly; the wrapper stores it instead.
        setPart(() => loaded);
        return loaded;
      }),
    [load],
  );
  useEffect(() => {
    // A failed background fetch stays silent, since the user has not asked for the part yet. A
    // later use calls ensure again and reports its own failure.
    ensure().catch(() => undefined);
  }, [ensure]);
  return [part, ensure] as const;
}

type FieldErrors = Partial<Record<'name' | 'password', string>>;

/** Registration refuses what no account should have; signing in checks nothing, the server decides. */
function registrationErrors(t: TFunction, form: FormValues): FieldErrors {
  const errors: FieldErrors = {};
  // Spaces alone count as no name: '   ' trims to '' and gets the required message.
  const name = form.name.trim();
  if (!name) errors.name = t('login.nameRequired', 'Enter your full name');
  else if ([...name].length > NAME_MAX) errors.name = t('login.nameTooLong', { max: NAME_MAX });
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as two units counts
  // once. Seven characters are refused, eight pass; spaces count, because the password is not
  // trimmed.
  if ([...form.password].length < PASSWORD_MIN) errors.password = t('login.passwordTooShort', { min: PASSWORD_MIN });
  return errors;
}

function isEmptyReply(reply: unknown): boolean {
  // 0 and false are not treated as empty; only null, undefined and '' are at this point.
  if (reply === null || reply === undefined || reply === '') return true;
  // {} is empty, while [] is not, because arrays are excluded.
  return typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply).length === 0;
}

export default function LoginPage() {
  const { t } = useTranslation();
  const clinic = useSignIn();
  const { user } = clinic;
  const [form, setForm] = useState<FormValues>(EMPTY_FORM);
  const [mode, setMode] = useState<Mode>('login');
  const [step, setStep] = useState<Step>('credentials');
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in submitAuthForm. State changes only with the next render, so two
  // submissions before it would both see busy as false; the ref changes at once.
  const busyRef = useRef(false);
  // Set together with pendingClinics by signIn when there are several clinics, and read by
  // chooseClinic.
  const [pendingUser, setPendingUser] = useState<SignInUser | null>(null);
  const [pendingClinics, setPendingClinics] = useState<AvailableClinic[]>([]);
  const [choosing, setChoosing] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [Registration, ensureRegistration] = useLatePart<RegistrationFieldsProps>(loadRegistration);
  const [ClinicChoice, ensureClinicChoice] = useLatePart<ClinicChoiceProps>(loadClinicChoice);
  const [ResetPanel, ensureResetPanel] = useLatePart<{ open: boolean; onClose: () => void }>(loadResetDialog);

  // Has to come after the hooks above, because React requires the same hooks in the same order on
  // each render.
  if (user) return <Navigate to="/" replace />;

  // Builds on the current state rather than the form seen by this render, so two changes in a row
  // do not undo each other.
  const setField = <K extends keyof FormValues>(key: K, value: FormValues[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  // Errors belong to registration only. They are worked out on submission, so a message stays
  // while the user types, until the next submission or a change of mode.
  const errorOf = (field: keyof FieldErrors) => (mode === 'register' ? errors[field] : undefined);

  const backToSignIn = () => {
    setMode('login');
    // The email stays for the sign-in that follows; the password has to be typed again.
    setForm((current) => ({ ...current, password: '' }));
  };

  const registerOffline = async () => {
    toast.info(t('login.offlineRegisterInfo', 'Offline mode detected. Creating local offline account...'));
    // Loaded only when needed. A failure here or in making the account is not caught, so it
    // reaches submitAuthForm and the page stays in registration.
    const { registerOfflineAccount } = await import('../clinic/offlineRegistration');
    await registerOfflineAccount({
      name: form.name.trim(),
      email: form.email,
      password: form.password,
      role: form.role,
    });
    toast.success(t('login.offlineRegisterSuccess', 'Offline registration successful! You can now log in.'));
    backToSignIn();
  };

  const register = async () => {
    // The client never keeps a registration for later, so an unreachable
    // server means: make the account on this device now.
    let reply: unknown;
    try {
      const { apiClient } = await restClient();
      reply = await apiClient.auth.register({
        email: form.email,
        password: form.password,
        name: form.name.trim(),
        role: form.role,
      });
    } catch (error) {
      // Only an unreachable server leads to a local account. A refusal such as a 409 for an email
      // already registered must not, or the device would hold an account the server turned down.
      if (isUnreachable(error)) {
        await registerOffline();
        return;
      }
      // One sentence per language: a translated word glued to English reads as neither.
      toast.error(
        t('login.registerFailed', {
          error: serverReason(t, messageOf(error)),
          defaultValue: 'Create Account Failed: {{error}}',
        }),
      );
      return;
    }
    // An empty reply confirms nothing, so the page claims no success and keeps the form as it is.
    if (isEmptyReply(reply)) return;
    toast.success(t('login.registerSuccess', 'Registration successful! Please login.'));
    backToSignIn();
  };

  const signIn = async () => {
    const result = await clinic.login({ email: form.email, password: form.password });
    if (!result.success) {
      // Rounded up so the wait shown is never too short: 1500 ms reads as 2 seconds, and 1 ms as
      // 1. Without a retryAfterMs it is 0 and the toast has no description.
      const seconds = result.retryAfterMs ? Math.ceil(result.retryAfterMs / 1000) : 0;
      const text = result.tooManyAttempts ? t('login.tooManyAttempts') : serverReason(t, result.error ?? '');
      if (text && seconds > 0) toast.error(text, { description: t('login.waitBeforeRetry', { seconds }) });
      else if (text) toast.error(text);
      return;
    }
    // The reply may lack the list; that is treated like an empty one.
    const clinics = Array.isArray(result.availableClinics) ? result.availableClinics : [];
    if (clinics.length > 1) {
      try {
        // Awaited before any state changes: if the part cannot be loaded, the page is still on the
        // form with its values, and no half-finished choice is left behind.
        await ensureClinicChoice();
      } catch (error) {
        partFailed(error);
        return;
      }
      // Nothing is finalised yet. The user is held here, with the list added, until a workspace is
      // picked.
      setPendingUser({ ...result.user, availableClinics: clinics });
      setPendingClinics(clinics);
      setStep('clinic-selection');
    } else if (clinics.length === 1) {
      await clinic.finalizeLogin(result.user, clinics[0].id, clinics);
    } else {
      // With no clinic to name, the fixed id 'clinic_default' takes its place.
      await clinic.finalizeLogin(result.user, 'clinic_default', []);
    }
  };

  const submitAuthForm = async (event: FormEvent<HTMLFormElement>) => {
    // Must run before anything else, or the browser would submit the form itself and reload the
    // page.
    event.preventDefault();
    if (busyRef.current) return;
    if (mode === 'register') {
      const found = registrationErrors(t, form);
      setErrors(found);
      // The order matches the fields on screen, so with both at fault the name gets the focus.
      const first = (['name', 'password'] as const).find((field) => found[field]);
      if (first) {
        // Runs before the first await, while React still has currentTarget pointing at the form.
        // The lookup relies on the inputs' name attributes being "name" and "password".
        event.currentTarget.querySelector<HTMLElement>(`[name="${first}"]`)?.focus();
        return;
      }
    }
    // Set after the field check, so a refused form returns without leaving the page busy.
    busyRef.current = true;
    setBusy(true);
    try {
      if (mode === 'register') await register();
      else await signIn();
    } catch (error) {
      console.error('Auth error:', error);
      // Receives what register and signIn let through, such as a rejected login. An error without
      // a usable message gets the general text.
      toast.error(serverReason(t, messageOf(error)) || t('login.authFailed', 'Authentication failed'));
    } finally {
      // Runs on success and failure alike, so the button comes back after a refusal.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const partFailed = (error: unknown) => {
    console.error('A part of the sign-in page could not be loaded:', error);
    toast.error(
      t('login.partUnavailable', 'This part of the page could not be loaded. Check the connection, then try again.'),
    );
  };

  const openReset = () => {
    // With the panel loaded it opens at once; otherwise it opens when the fetch succeeds, and a
    // failure shows the toast and opens nothing.
    if (ResetPanel) setResetOpen(true);
    else ensureResetPanel().then(() => setResetOpen(true), partFailed);
  };

  const toggleMode = () => {
    setErrors({});
    // Going back to sign-in needs no extra file, so it is immediate. Registration waits for its
    // fields, as showing that mode without them would leave out name and role.
    if (mode === 'register' || Registration) setMode((current) => (current === 'login' ? 'register' : 'login'));
    else ensureRegistration().then(() => setMode('register'), partFailed);
  };

  const chooseClinic = (entry: AvailableClinic) => {
    // Needs the user stored by signIn, and ignores further clicks once a choice is under way.
    if (!pendingUser || choosing) return;
    setChoosing(true);
    void clinic.finalizeLogin(pendingUser, entry.id, pendingClinics);
  };

  return (
    <div className="relative flex min-h-screen items-center justify-center bg-gradient-to-br from-blue-700 via-blue-600 to-cyan-500 px-4 py-16 dark:from-slate-950 dark:via-blue-950 dark:to-slate-900">
      {/* As wide as its menu, so the menu cannot hang past the window edge in either direction. */}
      <div className="absolute top-4 right-4 w-[150px]">
        <LanguageSwitcher light fullWidth />
      </div>

      <div className="w-full max-w-md overflow-hidden rounded-2xl bg-white shadow-2xl dark:bg-slate-900">
        <div className="flex flex-col items-center bg-gradient-to-r from-blue-600 to-blue-500 px-6 py-7 text-white dark:from-blue-900 dark:to-blue-800">
          <img src={PRODUCT_LOGO} alt="Tesmura" className="mb-3 h-16 w-16 rounded-2xl shadow-lg" />
          <h1 className="text-2xl font-bold tracking-tight">Tesmura</h1>
          <p className="mt-1 text-sm text-blue-50">{t('login.subtitle')}</p>
        </div>

        <div className="p-6 sm:p-8">
          {step === 'credentials' ? (
            <form onSubmit={(event) => void submitAuthForm(event)} noValidate={mode === 'register'}>
              {mode === 'register' && Registration && (
                <Registration
                  name={form.name}
                  role={form.role}
                  nameError={errorOf('name')}
                  onName={(value) => setField('name', value)}
                  onRole={(value) => setField('role', value)}
                />
              )}
              <Input
                label={t('login.usernameOrEmail')}
                required
                autoComplete="username"
                dir={form.email ? 'auto' : undefined}
                placeholder={USERNAME_PLACEHOLDER}
                value={form.email}
                onChange={(event) => setField('email', event.target.value)}
              />
              <Input
                name="password"
                label={t('login.password')}
                type="password"
                error={errorOf('password')}
                required
                autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
                placeholder="••••••••"
                value={form.password}
                onChange={(event) => setField('password', event.target.value)}
              />
              <Button type="submit" size="lg" className="mt-2 w-full" disabled={busy}>
                {/* The fixed English text keeps its own direction, so its dots stay at its end in Arabic. */}
                {busy ? (
                  <bdi dir="ltr">{PROCESSING_TEXT}</bdi>
                ) : mode === 'register' ? (
                  t('login.registerButton')
                ) : (
                  t('login.loginButton')
                )}
              </Button>
              <div className="mt-4 flex flex-col items-center gap-1 text-sm sm:flex-row sm:justify-between">
                <button
                  type="button"
                  onClick={toggleMode}
                  className="min-h-11 rounded px-2 font-medium text-blue-700 hover:underline focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-blue-300 dark:focus-visible:ring-blue-400"
                >
                  {mode === 'register' ? t('login.loginLink') : t('login.registerLink')}
                </button>
                {mode === 'login' && (
                  <button
                    type="button"
                    dir="auto"
                    onClick={openReset}
                    className="min-h-11 rounded px-2 text-slate-600 hover:text-slate-900 hover:underline focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-slate-300 dark:hover:text-white dark:focus-visible:ring-blue-400"
                  >
                    {t('login.forgotPassword', 'Forgot Password?')}
                  </button>
                )}
              </div>
            </form>
          ) : (
            ClinicChoice && (
              <ClinicChoice
                clinics={pendingClinics}
                choosing={choosing}
                onChoose={chooseClinic}
                onBack={() => setStep('credentials')}
              />
            )
          )}
        </div>
      </div>

      {ResetPanel && <ResetPanel open={resetOpen} onClose={() => setResetOpen(false)} />}
    </div>
  );
}
