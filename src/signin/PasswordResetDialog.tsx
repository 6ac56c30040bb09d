import { CheckCircle2, KeyRound } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { isUnreachable } from '../lib/unreachable';
import { messageOf as messageText } from '../lib/errorMessage';
import { EMAIL_PLACEHOLDER } from '../i18n/fixedTexts';
import { serverReason } from '../i18n/serverReasons';
import { restClient } from '../clinic/restClient';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';

/*
 * The sign-in page's password-reset panel. It comes in a file of its own,
 * fetched once the page shows, so the page's first load does not carry the
 * dialog machinery for a panel most visits never open.
 */

function httpStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

const messageOf = (error: unknown): string => messageText(error, '');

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
    ? t('login.resetFailedWith', {
        error: serverReason(t, message),
        defaultValue: 'The request could not be completed: {{error}}',
      })
    : t('login.resetFailed', 'The request could not be completed.');
}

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

function ResetRequest({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [state, setState] = useState<ResetState>('form');
  const [failure, setFailure] = useState<string | null>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (state === 'loading') return;
    setFailure(null);
    setState('loading');
    try {
      const { apiClient } = await restClient();
      await apiClient.post('/auth/request-reset', { email }, { skipAuth: true });
      setState('success');
    } catch (error) {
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
      setFailure(resetFailureText(t, error));
    }
  };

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
