/*
 * Shows an operator the network's headline counts and a queue of pending password resets that can
 * be fulfilled or dismissed in place. Counts and queue load side by side on mount and again on
 * Refresh, and either can fail without stopping the other. At most one row has its password form
 * open; the typed text and its visibility are shared state, wiped whenever the form opens, closes
 * or moves to another row. After a successful fulfil or dismiss the queue is fetched again, so a
 * row leaves because the reply says so, not through a local edit.
 */
import { AlertTriangle, Building2, Check, Eye, EyeOff, HeartPulse, RefreshCw, Sparkles, Users, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { toast } from '../ui/toast';
import { ConsoleHeader, ConsoleStatCard, IconButton, isSoundPassword, PASSWORD_RULE } from './consoleParts';
import { failureText, rowsOf, superAdminApi, type PasswordResetRequest, type SystemStats } from './superAdminApi';

/** A count as a whole number: a digit text counts, anything else is 0. */
export const countOf = (value: unknown): number => {
  // The pattern is tested on the trimmed text, and Number ignores the same outer spaces, so ' 12 '
  // gives 12. Texts such as '-3' or '1.5' fail the pattern and give 0.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : 0;
  // NaN and Infinity end as 0, and a fraction is cut, not rounded: 2.9 gives 2. The check also
  // catches a digit text too long for a number, which Number turns into Infinity.
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * Null, undefined, objects and arrays become an empty text, so a field absent from the reply
 * leaves a blank instead of the word "undefined".
 */
const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** The network's figures, and the clinic users' requests for a new password. */
export default function SuperDashboard() {
  // Null until the first reply arrives; the cards show '---' for as long as it is null.
  const [stats, setStats] = useState<SystemStats | null>(null);
  const [requests, setRequests] = useState<PasswordResetRequest[]>([]);
  // The id of the one request whose password form is open, or null when none is.
  const [editing, setEditing] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [clear, setClear] = useState(false);
  // The id of the request whose call is under way. It disables that row's confirm or dismiss
  // button, so a second click can't send the call again.
  const [busy, setBusy] = useState<string | null>(null);

  // Handles its own failure and so never rejects. The callers rely on that: loadAll drops the
  // promise, and confirmReset and dismiss await it inside their own try blocks, where a rejection
  // would report a finished action as failed.
  const loadRequests = useCallback(async () => {
    try {
      setRequests(rowsOf<PasswordResetRequest>(await superAdminApi.getPasswordResets()));
    } catch (error) {
      console.error('Failed to load password reset requests', error);
      // A failed load empties the queue, which hides the whole section, rather than leaving
      // requests on screen that may already be settled.
      setRequests([]);
    }
  }, []);
  const loadAll = useCallback(() => {
    // A failed refresh leaves stats as they were, so the earlier figures stay in the cards. This
    // differs from the queue, which is emptied on failure.
    superAdminApi.getStats().then(setStats, (error: unknown) => console.error('Failed to load stats', error));
    void loadRequests();
  }, [loadRequests]);
  // loadRequests has no dependencies, so loadAll keeps its identity and this runs on mount, not on
  // every render. loadAll returns nothing, which matters because React would treat a returned
  // value as a cleanup.
  useEffect(() => loadAll(), [loadAll]);

  // Opens the form for one request, or closes it when given null. Clearing the text and the
  // visibility each time keeps a password typed for one user from showing up in another user's
  // form.
  const openEditor = (id: string | null) => {
    setEditing(id);
    setTyped('');
    setClear(false);
  };

  const confirmReset = async (request: PasswordResetRequest) => {
    // Checked before busy is set and before any call, so a refused password leaves the form open
    // with its text still there to correct.
    if (!isSoundPassword(typed)) {
      toast.error(PASSWORD_RULE);
      return;
    }
    setBusy(request.id);
    try {
      await superAdminApi.fulfillPasswordReset(request.id, typed);
      toast.success('Password reset successfully');
      // Reached only once the call has succeeded. After a failure the form and the typed password
      // stay, ready for another try.
      openEditor(null);
      await loadRequests();
    } catch (error) {
      toast.error(failureText(error, 'Failed to reset password'));
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the row's
      // button disabled.
      setBusy(null);
    }
  };

  // Settles a request without a new password. Its button appears only while the row's form is
  // closed, so there is no editor state to reset here.
  const dismiss = async (request: PasswordResetRequest) => {
    setBusy(request.id);
    try {
      await superAdminApi.dismissPasswordReset(request.id);
      toast.success('Request dismissed');
      await loadRequests();
    } catch {
      toast.error('Failed to dismiss');
    } finally {
      setBusy(null);
    }
  };

  // Requests with another status stay in the state but are not drawn. The heading's count and the
  // section's visibility both come from this list: two pending among five requests reads "2
  // pending".
  const pending = requests.filter((r) => r.status === 'pending');
  // Converted to a number for the comparison that decides on the warning, since the figure may
  // arrive as text: '3' gives 3 and shows it, '0' gives 0 and doesn't. The warning's sentence
  // prints the value as received.
  const suspended = stats ? countOf(stats.suspended_clinics) : 0;

  return (
    <div>
      <ConsoleHeader title="System Overview" line="Real-time metrics across the Tesmura Network">
        <IconButton label="Refresh" onClick={loadAll}>
          <RefreshCw className="size-4" aria-hidden="true" />
        </IconButton>
      </ConsoleHeader>

      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <ConsoleStatCard
          title="Total Clinics"
          value={stats ? shown(stats.total_clinics) : '---'}
          icon={Building2}
          color="blue"
          subtext={stats ? `${shown(stats.suspended_clinics)} Suspended` : 'Loading...'}
        />
        <ConsoleStatCard
          title="Total Users"
          value={stats ? shown(stats.total_users) : '---'}
          icon={Users}
          color="indigo"
        />
        <ConsoleStatCard
          title="Active Patients"
          value={stats ? shown(stats.total_patients) : '---'}
          icon={HeartPulse}
          color="emerald"
          subtext={stats ? 'Across all clinics' : '...'}
        />
        <ConsoleStatCard
          title="New Leads"
          value={stats ? shown(stats.new_leads || 0) : '---'}
          icon={Sparkles}
          color="violet"
          subtext={stats ? `${shown(stats.total_leads ?? 0)} total` : '...'}
        />
      </div>

      {stats && suspended > 0 && (
        <div role="status" className="mt-6 flex gap-3 rounded-xl border border-red-900 bg-red-950/60 p-4 text-red-100">
          <AlertTriangle className="size-5 shrink-0 text-red-300" aria-hidden="true" />
          <div>
            <p className="font-semibold">Attention Required</p>
            <p className="text-sm">
              {`There are ${shown(stats.suspended_clinics)} suspended clinics in the system. Check the Clinics tab for details.`}
            </p>
          </div>
        </div>
      )}

      {pending.length > 0 && (
        <section aria-labelledby="reset-queue" className="mt-6 rounded-xl border border-slate-800 bg-slate-900">
          <div className="flex flex-wrap items-center gap-3 border-b border-slate-800 px-5 py-4">
            <h2 id="reset-queue" className="font-semibold text-white">
              Password Reset Requests
            </h2>
            <span className="text-sm text-slate-400">{`${pending.length} pending`}</span>
            <span className="animate-pulse rounded-full bg-amber-400 px-2 py-0.5 text-xs font-bold text-slate-950">
              ACTION NEEDED
            </span>
          </div>
          <ul className="divide-y divide-slate-800">
            {pending.map((r) => (
              <li key={r.id} data-testid="reset-request" className="flex flex-wrap items-center gap-3 px-5 py-3">
                <div className="min-w-0 flex-1">
                  <p className="font-medium text-white">
                    <bdi>{r.user_name || 'Unknown User'}</bdi>
                    {r.clinic_name ? (
                      <span className="ms-2 rounded bg-slate-800 px-2 py-0.5 text-xs text-slate-300">
                        <bdi>{r.clinic_name}</bdi>
                      </span>
                    ) : null}
                  </p>
                  <p className="text-sm text-slate-400">
                    <bdi>{r.email}</bdi>
                  </p>
                  <p className="text-xs text-slate-400">
                    {r.created_at ? new Date(r.created_at).toLocaleString() : ''}
                  </p>
                </div>
                {editing === r.id ? (
                  <form
                    className="flex items-center gap-2"
                    onSubmit={(e) => {
                      // Stops the browser's own form submission, which would reload the page and
                      // lose the typed text.
                      e.preventDefault();
                      void confirmReset(r);
                    }}
                  >
                    <input
                      type={clear ? 'text' : 'password'}
                      aria-label="New password"
                      placeholder="New password"
                      autoFocus
                      autoComplete="new-password"
                      value={typed}
                      onChange={(e) => setTyped(e.target.value)}
                      className="min-h-11 w-44 rounded-lg border border-slate-600 bg-slate-950 px-3 text-sm text-white placeholder:text-slate-400"
                    />
                    <IconButton label={clear ? 'Hide password' : 'Show password'} onClick={() => setClear((c) => !c)}>
                      {clear ? (
                        <EyeOff className="size-4" aria-hidden="true" />
                      ) : (
                        <Eye className="size-4" aria-hidden="true" />
                      )}
                    </IconButton>
                    <IconButton label="Confirm Reset" type="submit" disabled={busy === r.id} tone="ok">
                      <Check className="size-4" aria-hidden="true" />
                    </IconButton>
                    <IconButton label="Cancel" onClick={() => openEditor(null)}>
                      <X className="size-4" aria-hidden="true" />
                    </IconButton>
                  </form>
                ) : (
                  <div className="flex items-center gap-2">
                    <button
                      type="button"
                      onClick={() => openEditor(r.id)}
                      className="min-h-11 rounded-lg bg-amber-400 px-3 text-sm font-semibold text-slate-950 hover:bg-amber-300 focus-visible:outline-2 focus-visible:outline-amber-200"
                    >
                      Reset Password
                    </button>
                    <IconButton label="Dismiss" disabled={busy === r.id} onClick={() => void dismiss(r)}>
                      <X className="size-4" aria-hidden="true" />
                    </IconButton>
                  </div>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
