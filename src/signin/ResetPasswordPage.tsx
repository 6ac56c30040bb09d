/*
 * Reads a reset token from the address, takes a new password typed twice and posts both to the
 * server, then shows how it ended. One state value decides which block is drawn, and one error
 * string serves both the form's checks and the failure card. The token is copied into component
 * state during the first render, before an effect strips it from the address, and submit uses that
 * copy. The REST client is requested early by another effect and asked for again in submit.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { AlertCircle, ArrowLeft, CheckCircle2, KeyRound } from 'lucide-react';
import { restClient } from '../clinic/restClient';
import { messageOf } from '../lib/errorMessage';
import { isUnreachable } from '../lib/unreachable';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { cx } from '../ui/cx';

/**
 * Without a token the page starts and stays in 'invalid'. Otherwise it goes from 'form' to
 * 'loading' and then to 'success' or 'error'; only the try-again button leads from 'error' back to
 * 'form'. A password refused by the local checks never leaves 'form'.
 */
type State = 'invalid' | 'form' | 'loading' | 'success' | 'error';

/**
 * Inclusive, and compared with the string's length in UTF-16 units: "abcde" (5) is refused,
 * "abcdef" (6) goes on to the comparison with the second field.
 */
const MIN_LENGTH = 6;

/** The token of the address this page was opened with, read without touching the address. */
function tokenOfAddress(): string | null {
  // URLSearchParams has already percent-decoded the value and turned each plus sign into a space.
  // Trimming serves only the blank test: "?token=" and "?token=%20" both give null, while a token
  // with outer spaces is returned with them.
  const token = new URLSearchParams(window.location.search).get('token');
  return token && token.trim() !== '' ? token : null;
}

/**
 * The card an outcome ends the page on: its icon, a heading that takes the
 * focus, what happened, then the ways on. A failure the server or the
 * connection reported is read out as an alert.
 */
function OutcomeCard({
  tone,
  headingRef,
  title,
  text,
  alert = false,
  children,
}: {
  /**
   * Picks the icon and its colour only. Whether the text is announced is left to alert, so the
   * invalid-link card can look failed without being an alert.
   */
  tone: 'done' | 'failed';
  /**
   * Owned by the page, which calls focus() on it; the heading's tabIndex of -1 allows that while
   * keeping it out of the Tab order.
   */
  headingRef: Ref<HTMLHeadingElement>;
  title: string;
  text: string;
  alert?: boolean;
  children: ReactNode;
}) {
  const Icon = tone === 'done' ? CheckCircle2 : AlertCircle;
  return (
    <div className="text-center">
      <Icon
        aria-hidden="true"
        className={cx(
          'mx-auto mb-3 h-12 w-12',
          tone === 'done' ? 'text-green-700 dark:text-green-400' : 'text-red-600 dark:text-red-400',
        )}
      />
      <h2 ref={headingRef} tabIndex={-1} className="text-lg font-semibold text-slate-900 dark:text-slate-100">
        {title}
      </h2>
      {alert ? (
        <p role="alert" className="mt-2 text-red-700 dark:text-red-300">
          {text}
        </p>
      ) : (
        <p className="mt-2 text-slate-700 dark:text-slate-300">{text}</p>
      )}
      {children}
    </div>
  );
}

/** The page a password-reset e-mail's link opens: a new password, typed twice, sent with the link's token. */
export default function ResetPasswordPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The function is passed, not called, so React runs it for the initial state only. Reading the
  // address again on a later render would find no token, since the effect below has removed it.
  const [token] = useState(tokenOfAddress);
  const [state, setState] = useState<State>(() => (token ? 'form' : 'invalid'));
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [shown, setShown] = useState(false);
  // Keeps its text across state changes, so whoever moves the page on must clear or replace it.
  const [error, setError] = useState('');
  // Shared by the three outcome cards, which works because at most one of them is mounted; it is
  // null while the form shows.
  const headingRef = useRef<HTMLHeadingElement>(null);

  // The token is a credential: once read it leaves the address, so it is not
  // kept in the history, shown over a shoulder or sent on as a referrer.
  useEffect(() => {
    // Tests for the parameter, not for a usable value, so a blank token is cleared away too.
    if (new URLSearchParams(window.location.search).has('token')) {
      // Replaces the current history entry without a navigation and hands back its existing state
      // object, which the router may rely on. Passing only the pathname drops the whole query and
      // the hash, not just the token.
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
  }, []);

  // Fetched while the form is read, so that a press made after the connection
  // dropped meets the client and is told it is offline.
  useEffect(() => {
    // A failure here is swallowed because submit asks for the client again and reports its own
    // failure. With no token there is no form to send, so nothing is fetched.
    if (token) restClient().catch(() => undefined);
  }, [token]);

  // A new state's heading takes the focus, so a screen reader hears the outcome.
  useEffect(() => {
    // 'form' and 'loading' are left out so that pressing submit does not pull the focus out of the
    // form. 'invalid' is included, so a bad link focuses its heading right after the first render.
    if (state !== 'form' && state !== 'loading') headingRef.current?.focus();
  }, [state]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The form is drawn only when there is a token, so that half of the test mainly narrows the
    // type for the request below; the other half stops a second submit while one is running.
    if (state === 'loading' || !token) return;
    // The form is noValidate, so the browser does not enforce the required fields and this check
    // also catches an empty password. Length comes before equality: "abc" with "abd" is reported
    // as too short, not as a mismatch.
    if (password.length < MIN_LENGTH) {
      setError(t('login.resetPage.tooShort'));
      return;
    }
    if (confirm !== password) {
      setError(t('login.resetPage.mismatch'));
      return;
    }
    setState('loading');
    // The form stays on screen while loading, so an earlier message would otherwise remain above a
    // request in progress.
    setError('');
    try {
      // Awaited inside the try, so a client that cannot be loaded ends on the failure card just
      // like a failed request.
      const { post } = await restClient();
      await post('/auth/reset-password', { token, newPassword: password }, { skipAuth: true });
      setState('success');
    } catch (cause) {
      setState('error');
      // The connection is judged first: an unreachable server or a browser reporting itself
      // offline gives the offline text, whatever message the error carries. Otherwise the error's
      // own message is shown, and the general text stands in when that is empty.
      setError(
        isUnreachable(cause) || !navigator.onLine
          ? t('login.resetPage.offline')
          : messageOf(cause) || t('login.resetPage.failed'),
      );
    }
  };

  const backToLogin = () => void navigate('/login');
  // Both fields show and hide together, and both are offered to a password manager as the new password.
  const passwordField = (
    label: string,
    name: string,
    value: string,
    set: (value: string) => void,
    className: string,
  ) => (
    <Input
      label={label}
      type={shown ? 'text' : 'password'}
      name={name}
      autoComplete="new-password"
      required
      placeholder="••••••••"
      value={value}
      onChange={(event) => set(event.target.value)}
      className={className}
    />
  );
  // Only success changes the page's main heading; 'invalid' and 'error' keep the ordinary title
  // and explain themselves in their card.
  const title = state === 'success' ? t('login.resetPage.doneTitle') : t('login.resetPage.title');

  // The conditions below cover every state and do not overlap. 'form' and 'loading' share one
  // block so the inputs stay mounted during the request.
  return (
    <div className="flex min-h-screen items-center justify-center bg-gradient-to-br from-blue-700 via-blue-600 to-cyan-500 px-4 py-16 dark:from-slate-950 dark:via-blue-950 dark:to-slate-900">
      <main className="w-full max-w-md overflow-hidden rounded-2xl bg-white shadow-2xl dark:bg-slate-900">
        <div className="flex flex-col items-center bg-gradient-to-r from-blue-600 to-blue-500 px-6 py-7 text-white dark:from-blue-900 dark:to-blue-800">
          <KeyRound aria-hidden="true" className="mb-3 h-10 w-10" />
          <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
          <p className="mt-1 text-sm text-blue-50">{t('login.resetPage.subtitle')}</p>
        </div>

        <div className="p-6 sm:p-8">
          {state === 'invalid' && (
            <OutcomeCard
              tone="failed"
              headingRef={headingRef}
              title={t('login.resetPage.invalidTitle')}
              text={t('login.resetPage.invalidText')}
            >
              <Button className="mt-6 w-full" onClick={backToLogin}>
                <ArrowLeft aria-hidden="true" className="h-4 w-4 rtl:rotate-180" />
                {t('login.resetPage.backToLogin')}
              </Button>
            </OutcomeCard>
          )}

          {(state === 'form' || state === 'loading') && (
            <form onSubmit={(event) => void submit(event)} noValidate>
              <p className="mb-4 text-slate-700 dark:text-slate-300">{t('login.resetPage.intro')}</p>
              {error && (
                <div
                  role="alert"
                  className="mb-4 flex items-start gap-2 rounded-lg border border-red-300 bg-red-50 p-3 text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-200"
                >
                  <AlertCircle aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
                  <span>{error}</span>
                </div>
              )}
              {passwordField(t('login.resetPage.newPassword'), 'newPassword', password, setPassword, 'mb-4')}
              {passwordField(t('login.resetPage.confirmPassword'), 'confirmPassword', confirm, setConfirm, 'mb-3')}
              <label className="mb-6 flex min-h-11 cursor-pointer items-center gap-2 text-slate-800 dark:text-slate-200">
                <input
                  type="checkbox"
                  checked={shown}
                  onChange={(event) => setShown(event.target.checked)}
                  className="h-5 w-5"
                />
                {t('login.resetPage.showPasswords')}
              </label>
              <Button type="submit" className="w-full" disabled={state === 'loading'}>
                {state === 'loading' ? t('login.resetPage.resetting') : t('login.resetPage.submit')}
              </Button>
              <Button type="button" variant="ghost" className="mt-3 w-full" onClick={backToLogin}>
                {t('login.resetPage.backToLogin')}
              </Button>
            </form>
          )}

          {state === 'success' && (
            <OutcomeCard
              tone="done"
              headingRef={headingRef}
              title={t('login.resetPage.changedTitle')}
              text={t('login.resetPage.changedText')}
            >
              <Button className="mt-6 w-full" onClick={backToLogin}>
                {t('login.resetPage.goToLogin')}
              </Button>
            </OutcomeCard>
          )}

          {state === 'error' && (
            <OutcomeCard
              tone="failed"
              headingRef={headingRef}
              title={t('login.resetPage.failedTitle')}
              text={error}
              alert
            >
              <div className="mt-6 flex flex-col gap-3">
                <Button
                  onClick={() => {
                    // Cleared because the form shows the same string in its own alert. The token
                    // and both passwords are still in the page's state, so the form comes back
                    // filled in and can be sent again at once.
                    setError('');
                    setState('form');
                  }}
                >
                  {t('login.resetPage.tryAgain')}
                </Button>
                <Button variant="ghost" onClick={backToLogin}>
                  {t('login.resetPage.backToLogin')}
                </Button>
              </div>
            </OutcomeCard>
          )}
        </div>
      </main>
    </div>
  );
}
