/*
 * Signs a user in, registers a new account, or requests a password reset. One form serves both
 * sign-in and registration, and its submit handler guards against double sends and reports errors
 * that escape either path. Sign-in first checks the credentials, then finalizes the session with
 * one clinic; when there are several, the user picks one in a second step. Registration falls back
 * to an account on this device when the server cannot be reached. The reset dialog runs
 * separately, with its own state and request.
 */
import { ArrowRight, Building2, CheckCircle2, KeyRound } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { Navigate } from 'react-router';
import { isUnreachable } from '../../core/unreachable';
import { messageOf as messageText } from '../../core/errorMessage';
import type { AuthUser, AvailableClinic, UserRole } from '../../core/records';
import { LanguageSwitcher } from '../LanguageSwitcher';
import { restClient } from '../restClient';
import { useSignIn } from '../signInSession';
import { toast } from '../toast';
import { PRODUCT_LOGO } from '../layout/brandImage';
import { roleLabel } from '../roleLabel';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { EMAIL_PLACEHOLDER, PROCESSING_TEXT, ROLE_CHOICE_TEXTS, USERNAME_PLACEHOLDER } from '../../i18n/fixedTexts';
import { Select } from '../ui/Select';

/**
 * Selects what the shared form submits; switching modes keeps the values already typed.
 */
type Mode = 'login' | 'register';
/**
 * The second step is entered only from signIn, when the account has more than one clinic.
 */
type Step = 'credentials' | 'clinic-selection';
type SignInUser = AuthUser | Record<string, unknown>;

interface FormValues {
  email: string;
  password: string;
  name: string;
  role: UserRole;
}

/**
 * Starting values of the form. The role needs a real choice from the start because the select has
 * no empty option.
 */
const EMPTY_FORM: FormValues = { email: '', password: '', name: '', role: 'doctor' };
/**
 * Counted in characters as code points after trimming: 100 pass, 101 are refused.
 */
const NAME_MAX = 100;
export const PASSWORD_MIN = 8;

/**
 * Reads a numeric status off whatever was thrown. Null, a plain string or a status given as text
 * such as '404' yields undefined, which callers take to mean that no usable answer came back.
 */
function httpStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Uses an empty fallback instead of a ready sentence, so callers can test the result and supply
 * their own translated text.
 */
const messageOf = (error: unknown): string => messageText(error, '');

/**
 * Picks the most specific sentence for a failed reset request: offline first, then unreachable,
 * then the error's own message, and last a general line. The order matters, because an offline
 * error that also counts as unreachable would otherwise lose its more exact wording.
 */
function resetFailureText(t: TFunction, error: unknown): string {
  const kind = (error as { kind?: unknown } | null)?.kind;
  if (kind === 'offline')
    return t(
      'login.resetOffline',
      'You are offline. The request was not sent; please try again when you are connected.',
    );
  if (isUnreachable(error))
    return t('login.resetUnreachable', 'The server could not be reached. The request was not sent; please try again.');
  const message = messageOf(error);
  return message
    ? t('login.resetFailedWith', { error: message, defaultValue: 'The request could not be completed: {{error}}' })
    : t('login.resetFailed', 'The request could not be completed.');
}

/**
 * A missing key means the field passed, so an empty object stands for a valid form.
 */
type FieldErrors = Partial<Record<'name' | 'password', string>>;

/** Registration refuses what no account should have; signing in checks nothing, the server decides. */
function registrationErrors(t: TFunction, form: FormValues): FieldErrors {
  const errors: FieldErrors = {};
  // Trimmed before checking, so a name of spaces counts as empty. The same trimming is applied
  // when the account is created, so what was measured is what gets sent.
  const name = form.name.trim();
  if (!name) errors.name = t('login.nameRequired', 'Enter your full name');
  else if ([...name].length > NAME_MAX) errors.name = t('login.nameTooLong', { max: NAME_MAX });
  // Spreading counts code points, so an emoji made of two UTF-16 units counts once. Seven
  // characters fail and eight pass. The password is not trimmed, since spaces may be part of it.
  if ([...form.password].length < PASSWORD_MIN) errors.password = t('login.passwordTooShort', { min: PASSWORD_MIN });
  return errors;
}

/**
 * True for null, undefined, an empty string and an object without keys of its own. An array is
 * never empty in this sense, even with no elements, and neither are 0 and false.
 */
function isEmptyReply(reply: unknown): boolean {
  if (reply === null || reply === undefined || reply === '') return true;
  return typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply).length === 0;
}

/**
 * Holds the state of the form and of the clinic choice, and leaves the session itself to the
 * sign-in hook. The typed values live here and not in the form, so they survive a trip to the
 * clinic list and back.
 */
export default function LoginPage() {
  const { t } = useTranslation();
  const clinic = useSignIn();
  const { user } = clinic;
  const [form, setForm] = useState<FormValues>(EMPTY_FORM);
  const [mode, setMode] = useState<Mode>('login');
  const [step, setStep] = useState<Step>('credentials');
  const [busy, setBusy] = useState(false);
  // Mirrors busy in a ref because state changes only show after the next render. Two submits in
  // quick succession would both read busy as false, while the ref is already set for the second.
  const busyRef = useRef(false);
  // The checked but not yet finalized user, kept with pendingClinics between the credentials step
  // and the choice of a clinic.
  const [pendingUser, setPendingUser] = useState<SignInUser | null>(null);
  const [pendingClinics, setPendingClinics] = useState<AvailableClinic[]>([]);
  // Disables the clinic buttons once one is picked, so a second pick cannot start another
  // finalization.
  const [choosing, setChoosing] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Nothing below navigates after a sign-in; this redirect does it as soon as the session has a
  // user. It stands after all the hooks, because returning earlier would change their number
  // between renders.
  if (user) return <Navigate to="/" replace />;

  // Ties the value's type to the key, so role accepts only a UserRole. The update builds on the
  // current state, so two changes made before a render do not overwrite each other.
  const setField = <K extends keyof FormValues>(key: K, value: FormValues[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  // Hides leftover registration errors while signing in, where the password field is shared but
  // its length is not checked.
  const errorOf = (field: keyof FieldErrors) => (mode === 'register' ? errors[field] : undefined);

  // Keeps the e-mail so the new user can sign in at once, but clears the password so it has to be
  // typed again.
  const backToSignIn = () => {
    setMode('login');
    setForm((current) => ({ ...current, password: '' }));
  };

  // Makes the account on this device. The module is loaded only when needed, and a failed load or
  // a failed registration is thrown on through register to the catch in submitAuthForm, so the
  // success message and the return to sign-in are skipped.
  const registerOffline = async () => {
    toast.info(t('login.offlineRegisterInfo', 'Offline mode detected. Creating local offline account...'));
    const { registerOfflineAccount } = await import('./offlineRegistration');
    await registerOfflineAccount({
      name: form.name.trim(),
      email: form.email,
      password: form.password,
      role: form.role,
    });
    toast.success(t('login.offlineRegisterSuccess', 'Offline registration successful! You can now log in.'));
    backToSignIn();
  };

  // Three outcomes: a reply leads back to sign-in with a success message, an unreachable server
  // leads to the offline account, and any other error is shown while the form stays as typed.
  const register = async () => {
    // The client never keeps a registration for later, so an unreachable
    // server means: make the account on this device now.
    let reply: unknown;
    // Loading the client belongs inside the try as well, so a failure there is sorted by the same
    // rules as a failed request.
    try {
      const { apiClient } = await restClient();
      reply = await apiClient.auth.register({
        email: form.email,
        password: form.password,
        name: form.name.trim(),
        role: form.role,
      });
    } catch (error) {
      // Only an unreachable server opens the offline path. A refusal from the server must not, or
      // a rejected registration would still produce a local account.
      if (isUnreachable(error)) {
        await registerOffline();
        return;
      }
      // One sentence per language: a translated word glued to English reads as neither.
      toast.error(
        t('login.registerFailed', { error: messageOf(error), defaultValue: 'Create Account Failed: {{error}}' }),
      );
      return;
    }
    // A reply without content is not taken as proof of an account, so neither the success message
    // nor the switch to sign-in follows.
    if (isEmptyReply(reply)) return;
    toast.success(t('login.registerSuccess', 'Registration successful! Please login.'));
    backToSignIn();
  };

  // Works in two stages: login checks the credentials and returns the user with the clinics, then
  // finalizeLogin takes the user, one clinic id and the list. With two or more clinics the second
  // stage waits for chooseClinic.
  const signIn = async () => {
    const result = await clinic.login({ email: form.email, password: form.password });
    if (!result.success) {
      // Rounded up so the user is not told to retry too early: 1500 ms becomes 2 seconds, and 200
      // ms becomes 1. A missing or zero wait gives 0, which drops the waiting hint.
      const seconds = result.retryAfterMs ? Math.ceil(result.retryAfterMs / 1000) : 0;
      // The lockout has its own translated text; otherwise the error from the result is shown.
      // Without any text no toast appears.
      const text = result.tooManyAttempts ? t('login.tooManyAttempts') : result.error;
      if (text && seconds > 0) toast.error(text, { description: t('login.waitBeforeRetry', { seconds }) });
      else if (text) toast.error(text);
      return;
    }
    // Anything that is not an array counts as no clinics, so the length checks below hold for
    // every reply.
    const clinics = Array.isArray(result.availableClinics) ? result.availableClinics : [];
    if (clinics.length > 1) {
      // The list is copied onto the user too, so the pending record carries the same clinics that
      // the choice step shows.
      setPendingUser({ ...result.user, availableClinics: clinics });
      setPendingClinics(clinics);
      setStep('clinic-selection');
    } else if (clinics.length === 1) {
      await clinic.finalizeLogin(result.user, clinics[0].id, clinics);
    } else {
      // An account without clinics is still signed in, under a fixed id and with an empty list.
      await clinic.finalizeLogin(result.user, 'clinic_default', []);
    }
  };

  // Single entry for both modes. Validation comes before the busy flag is set, so an early return
  // for a bad field cannot leave the form locked.
  const submitAuthForm = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busyRef.current) return;
    if (mode === 'register') {
      const found = registrationErrors(t, form);
      setErrors(found);
      // Follows the order on screen: with both fields wrong the name gets the focus, and the
      // password only when the name is fine.
      const first = (['name', 'password'] as const).find((field) => found[field]);
      if (first) {
        // Finds the input by its name attribute, so the names of those inputs must match the
        // FieldErrors keys. It runs before any await, while currentTarget still points to the
        // form.
        event.currentTarget.querySelector<HTMLElement>(`[name="${first}"]`)?.focus();
        return;
      }
    }
    busyRef.current = true;
    setBusy(true);
    try {
      if (mode === 'register') await register();
      else await signIn();
    } catch (error) {
      // Catches what register and signIn do not handle themselves, such as a failed offline
      // registration or a rejected finalizeLogin.
      console.error('Auth error:', error);
      toast.error(messageOf(error) || t('login.authFailed', 'Authentication failed'));
    } finally {
      // Runs after success, failure and early returns alike, so the form can be submitted again,
      // for example after coming back from the clinic list.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Finishes the sign-in that signIn left waiting. It does nothing without a pending user or once
  // a choice is under way.
  const chooseClinic = (entry: AvailableClinic) => {
    if (!pendingUser || choosing) return;
    setChoosing(true);
    void clinic.finalizeLogin(pendingUser, entry.id, pendingClinics);
  };

  // In register mode the browser's own validation is off, so registrationErrors decides and shows
  // its translated messages beside the fields. In sign-in mode the browser's checks stay on.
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
              {mode === 'register' && (
                <>
                  <Input
                    name="name"
                    label={t('login.fullName')}
                    required
                    autoComplete="name"
                    dir={form.name ? 'auto' : undefined}
                    placeholder={t('login.fullNamePlaceholder', 'Dr. Ahmed Hassan')}
                    value={form.name}
                    error={errorOf('name')}
                    onChange={(event) => setField('name', event.target.value)}
                  />
                  <Select
                    label={t('login.role')}
                    value={form.role}
                    onChange={(event) => setField('role', event.target.value as UserRole)}
                    options={[
                      { value: 'doctor', label: `${t('login.role')}${ROLE_CHOICE_TEXTS.doctor}` },
                      { value: 'receptionist', label: ROLE_CHOICE_TEXTS.receptionist },
                      { value: 'nurse', label: ROLE_CHOICE_TEXTS.nurse },
                      { value: 'cashier', label: ROLE_CHOICE_TEXTS.cashier },
                    ]}
                  />
                </>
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
                  onClick={() => {
                    // Clears old messages, so returning to registration does not show errors from
                    // an earlier attempt.
                    setErrors({});
                    setMode((current) => (current === 'login' ? 'register' : 'login'));
                  }}
                  className="min-h-11 rounded px-2 font-medium text-blue-700 hover:underline focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-blue-300 dark:focus-visible:ring-blue-400"
                >
                  {mode === 'register' ? t('login.loginLink') : t('login.registerLink')}
                </button>
                {mode === 'login' && (
                  <button
                    type="button"
                    dir="auto"
                    onClick={() => setResetOpen(true)}
                    className="min-h-11 rounded px-2 text-slate-600 hover:text-slate-900 hover:underline focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-slate-300 dark:hover:text-white dark:focus-visible:ring-blue-400"
                  >
                    {t('login.forgotPassword', 'Forgot Password?')}
                  </button>
                )}
              </div>
            </form>
          ) : (
            <div>
              <h2 className="text-xl font-bold text-slate-900 dark:text-white">{t('login.chooseWorkspace')}</h2>
              <p className="mt-1 mb-4 text-sm text-slate-600 dark:text-slate-300">{t('login.selectFacility')}</p>
              <ul className="max-h-[300px] space-y-2 overflow-y-auto">
                {pendingClinics.map((entry) => (
                  <li key={entry.id}>
                    <button
                      type="button"
                      disabled={choosing}
                      onClick={() => chooseClinic(entry)}
                      className="group flex w-full items-center gap-3 rounded-xl border border-slate-200 p-3 text-start transition-colors hover:border-blue-400 hover:bg-blue-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 disabled:opacity-60 dark:border-slate-700 dark:hover:border-blue-700 dark:hover:bg-blue-950/40"
                    >
                      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-blue-100 text-blue-600 dark:bg-blue-900/60 dark:text-blue-300">
                        <Building2 size={20} aria-hidden="true" />
                      </span>
                      <span className="min-w-0 flex-1">
                        <bdi
                          dir="auto"
                          className="block break-words [[dir=ltr]_&]:text-left [[dir=rtl]_&]:text-right font-semibold text-slate-900 dark:text-white"
                        >
                          {entry.name}
                        </bdi>
                        <span className="block break-words text-xs font-medium tracking-wide text-slate-600 dark:text-slate-300">
                          <bdi>
                            {entry.role ? roleLabel(t, entry.role).toLocaleUpperCase() : t('sidebar.member', 'Member')}
                          </bdi>
                        </span>
                      </span>
                      <ArrowRight
                        size={18}
                        aria-hidden="true"
                        className="shrink-0 text-blue-500 opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100 rtl:-scale-x-100"
                      />
                    </button>
                  </li>
                ))}
              </ul>
              <button
                type="button"
                onClick={() => setStep('credentials')}
                className="mt-4 min-h-11 rounded px-2 text-sm font-medium text-blue-700 hover:underline focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-blue-300 dark:focus-visible:ring-blue-400"
              >
                {t('login.backToLogin')}
              </button>
            </div>
          )}
        </div>
      </div>

      <PasswordResetDialog open={resetOpen} onClose={() => setResetOpen(false)} />
    </div>
  );
}

/**
 * A failed request has no state of its own: it goes back to 'form' with a failure text set.
 */
type ResetState = 'form' | 'loading' | 'success';

/**
 * The shared dialog, so Tab stays inside it and Escape and focus behave as in
 * every other dialog; a click on the page around it closes it too.
 */
export function PasswordResetDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Modal
      isOpen={open}
      onClose={onClose}
      size="sm"
      closeOnOverlay
      title={
        <span className="flex items-center gap-2">
          <KeyRound size={20} aria-hidden="true" className="shrink-0 text-blue-700 dark:text-blue-300" />
          {t('login.resetTitle', 'Reset Password')}
        </span>
      }
    >
      {/* Mounted anew at every opening, so it always starts in its form with an empty e-mail. */}
      {open && <ResetRequest onClose={onClose} />}
    </Modal>
  );
}

/**
 * Form, waiting state and confirmation of the reset request. Its state lasts only as long as one
 * opening of the dialog.
 */
function ResetRequest({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [state, setState] = useState<ResetState>('form');
  const [failure, setFailure] = useState<string | null>(null);

  // Clears the previous failure before sending, so an old message does not stand beside a running
  // request.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (state === 'loading') return;
    setFailure(null);
    setState('loading');
    try {
      const { apiClient } = await restClient();
      // Sent without authentication, since whoever asks for a reset is not signed in.
      await apiClient.post('/auth/request-reset', { email }, { skipAuth: true });
      setState('success');
    } catch (error) {
      // A 404 therefore shows the same confirmation as a success, while a 500 or an error without
      // a status returns to the form.
      const status = httpStatus(error);
      // The server got the request and answered about the address: the reply
      // stays the same whether or not an account exists, so nobody can probe
      // for accounts through this panel.
      if (status !== undefined && status >= 400 && status < 500) {
        setState('success');
        return;
      }
      // Nothing is queued for later, so a request that did not get through must not read as sent.
      setState('form');
      // The typed address is kept, so the user can try again straight away.
      setFailure(resetFailureText(t, error));
    }
  };

  // Replaces the whole form, so the same opening offers no second request; the button only closes
  // the dialog.
  if (state === 'success') {
    return (
      <div className="text-center">
        <CheckCircle2 size={48} aria-hidden="true" className="mx-auto mb-3 text-emerald-600 dark:text-emerald-400" />
        <h3 className="mb-2 text-lg font-semibold text-slate-900 dark:text-white">
          {t('login.resetSubmitted', 'Check Your Email')}
        </h3>
        <p className="mb-5 text-sm text-slate-700 dark:text-slate-300">
          {t(
            'login.resetSubmittedMsg',
            "If an account exists with this email, we've sent a password reset link. Check your inbox (and spam folder) for an email from Tesmura.",
          )}
        </p>
        <Button type="button" className="w-full" onClick={onClose} autoFocus>
          {t('login.backToLogin')}
        </Button>
      </div>
    );
  }

  return (
    <form onSubmit={(event) => void submit(event)}>
      <p className="mb-4 text-sm text-slate-700 dark:text-slate-300">
        {t('login.resetInstructions', "Enter your email address and we'll send you a link to reset your password.")}
      </p>
      <Input
        label={t('login.usernameOrEmail')}
        type="email"
        required
        autoFocus
        autoComplete="email"
        dir={email ? 'auto' : undefined}
        placeholder={EMAIL_PLACEHOLDER}
        value={email}
        onChange={(event) => setEmail(event.target.value)}
      />
      {failure && (
        <p
          role="alert"
          className="mb-3 rounded-lg bg-red-50 p-3 text-sm text-red-700 dark:bg-red-950/50 dark:text-red-300"
        >
          {failure}
        </p>
      )}
      <Button type="submit" className="w-full" disabled={state === 'loading'}>
        {state === 'loading'
          ? t('login.submitting', 'Submitting...')
          : t('login.submitReset', 'Request Password Reset')}
      </Button>
      <button
        type="button"
        onClick={onClose}
        className="mt-2 min-h-11 w-full rounded py-1 text-sm text-slate-600 hover:text-slate-900 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-slate-300 dark:hover:text-white dark:focus-visible:ring-blue-400"
      >
        {t('login.cancel', 'Cancel')}
      </button>
    </form>
  );
}
