/*
 * Shows the state of the sync as a small button, with a popup that gives details and starts a
 * sync, a push or a pull. The engine's status comes in through useSyncStatus, and syncStateOf
 * reduces it to one word that picks colour, icon and label. Actions go out through run, which lets
 * one through at a time, reports a thrown error in a toast and then refreshes the status. A timer
 * refreshes it as well, and moves on the moment against which the last sync's age is worked out.
 */
import { AlertCircle, CheckCircle, Cloud, CloudOff, Download, Loader2, RefreshCw, Upload } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { TFunction } from 'i18next';
import { getActiveClinicId } from '../clinic/featureStorage';
import {
  FAILURE_TEXTS,
  failureKey,
  failureReason,
  useSync,
  useSyncStatus,
  type RunOutcome,
} from '../clinic/useSyncStatus';
import { MergeNotices } from './MergeNotices';
import { cx } from '../ui/cx';

/** What the widget reads of the engine's status; notices carry any subset of it. */
export interface HeldSyncStatus {
  isOnline: boolean;
  isSyncing: boolean;
  /**
   * Changes still to be sent. Records that are set aside are counted separately and do not add to
   * it.
   */
  pendingChanges: number;
  lastSync: string | null | undefined;
  encryptionUnlocked: boolean;
  /**
   * Null until a run has ended on this page, which is not the same as a failed run: null leads to
   * "unsynced" or "pending", ok false to "failed".
   */
  lastRun: RunOutcome | null;
  /** Records this key cannot open, kept and left out of the sync. */
  setAside?: number;
}

/**
 * What the widget says. "syncing" only while a run is under way: start-up
 * reads the device's records before the first run begins, and until that run
 * has ended this page has synced nothing ("unsynced", with any waiting count
 * beside it). "synced" needs a run of this page that reached the server and
 * left nothing waiting.
 */
export type SyncState = 'offline' | 'syncing' | 'failed' | 'pending' | 'synced' | 'unsynced';

/**
 * The first check that holds wins, so the order is the rule. With no run ended and 2 changes
 * waiting, an open key gives "unsynced" because a run is still to come, while a locked key falls
 * through to "pending". A failed run with the same 2 changes stays "failed".
 */
export function syncStateOf(status: HeldSyncStatus): SyncState {
  if (!status.isOnline) return 'offline';
  if (status.isSyncing) return 'syncing';
  if (status.lastRun && !status.lastRun.ok) return 'failed';
  // A key that is open will sync: nothing is told as settled before its first run.
  if (status.lastRun === null && status.encryptionUnlocked) return 'unsynced';
  // Reached after a good run, or with the key locked and no run ended; in both cases the waiting
  // changes are the thing to tell.
  if (status.pendingChanges > 0) return 'pending';
  // With nothing waiting, "synced" still needs a run that ended well; a locked key without one
  // stays "unsynced".
  return status.lastRun ? 'synced' : 'unsynced';
}

type SyncAction = 'sync' | 'push' | 'pull';

/**
 * Also the step in which "5m ago" moves on while nobody touches the widget, so the text can lag by
 * up to half a minute.
 */
export const SYNC_REFRESH_MS = 30_000;

/** Minutes and hours are joined to their catalogue suffix without a space, in every language. */
export function formatLastSync(lastSync: string | null | undefined, now: number, t: TFunction): string {
  if (!lastSync) return t('sync.never');
  const then = new Date(lastSync).getTime();
  // A string that is no date gives NaN, which would fail each comparison below and end up as
  // "Invalid Date".
  if (Number.isNaN(then)) return t('sync.never');
  // Rounded down, so 59.9 minutes is still 59. A time ahead of now gives a negative number and
  // reads as "just now".
  const minutes = Math.floor((now - then) / 60_000);
  if (minutes < 1) return t('sync.justNow');
  if (minutes < 60) return `${minutes}${t('sync.minAgo')}`;
  // Whole hours only: 90 minutes gives 1, and 1439 gives 23.
  if (minutes < 1440) return `${Math.floor(minutes / 60)}${t('sync.hrAgo')}`;
  // From 1440 minutes on the date stands alone. It is written in the runtime's default locale, not
  // in the language t translates into.
  return new Date(then).toLocaleDateString();
}

export interface SyncStatusIndicatorProps {
  /**
   * Draws a round icon button with a count badge in place of the pill with its label; the popup is
   * the same for both.
   */
  compact?: boolean;
}

export function SyncStatusIndicator({ compact = false }: SyncStatusIndicatorProps) {
  const { t } = useTranslation();
  const engine = useSync();
  const status = useSyncStatus();
  // The action this widget started, kept for drawing: it places the spinner and disables the
  // buttons. Syncs started elsewhere show up in status.isSyncing instead.
  const [running, setRunning] = useState<SyncAction | null>(null);
  const [open, setOpen] = useState(false);
  // The relative time is read against this moment, renewed with each refresh and opening.
  const [now, setNow] = useState(() => Date.now());
  // Wraps both the toggle and the popup, so a press on either counts as inside.
  const rootRef = useRef<HTMLDivElement>(null);
  // Holds the same action as the running state but changes at once, where state waits for the next
  // render. Set and clear the two together, or the buttons and the guard will disagree.
  const runningRef = useRef<SyncAction | null>(null);

  // Runs whether or not the popup is open, since the toggle shows the state as well. A new engine
  // replaces the timer, and unmounting stops it.
  useEffect(() => {
    const timer = window.setInterval(() => {
      engine.status.refresh();
      setNow(Date.now());
    }, SYNC_REFRESH_MS);
    return () => window.clearInterval(timer);
  }, [engine]);

  // The document listeners exist only while the popup is open and are removed when it closes or
  // the widget unmounts.
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: MouseEvent) => {
      // A press on the toggle is left to its own click handler. Closing here on mousedown would
      // let the click that follows open the popup again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    // Escape closes it too, as any popup a keyboard user opened, and the
    // focus goes back to the button that opened it, not to the page's body.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Looked up before closing, because a focused button inside the popup disappears with it. If
      // the focus was elsewhere on the page it is left there.
      const inside = rootRef.current?.contains(document.activeElement) ?? false;
      setOpen(false);
      // The toggle comes first in the wrapper and carries aria-expanded in both forms, so this
      // finds it without a ref of its own.
      if (inside) rootRef.current?.querySelector<HTMLButtonElement>('button[aria-expanded]')?.focus();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // Handles all three buttons: guard, lock check, engine call, toast on a thrown error, then
  // clean-up. Errors are caught here, which is why callers can drop the promise with void.
  const run = async (action: SyncAction) => {
    // The ref guards a second press that lands before the disabled state is drawn.
    if (runningRef.current) return;
    // Asks the store at the moment of the press, not the status of the last render. A plain sync
    // goes ahead whatever the lock.
    if (action !== 'sync' && !engine.status.get().encryptionUnlocked) {
      // Without the key the local records cannot be read or written back,
      // so a forced push or pull would send or store nothing useful.
      toast.error(
        action === 'push'
          ? t('sync.pushLocked', 'Cannot push: encryption locked')
          : t('sync.pullLocked', 'Cannot pull: encryption locked'),
        {
          description: t('sync.lockedHint', 'Sign out and sign in again with your password to unlock the local data.'),
        },
      );
      // Leaves before the running mark is set, so there is nothing to clear and another press is
      // accepted straight away.
      return;
    }
    // Set before the first await; a second press arriving while the engine works then finds it
    // taken.
    runningRef.current = action;
    setRunning(action);
    try {
      // The clinic is read at the press and inside the try, so an error from that lookup ends in
      // the same toast as one from the engine. What the calls resolve to is not used; the outcome
      // reaches the widget through the status.
      if (action === 'sync') await engine.run();
      else if (action === 'push') await engine.pushAll(getActiveClinicId());
      else await engine.pullAll(getActiveClinicId());
    } catch (error) {
      // The console label stays in English whatever the language, while the toast title below is
      // translated.
      const label = action === 'push' ? 'Push failed' : action === 'pull' ? 'Pull failed' : 'Sync failed';
      console.error(`${label}:`, error);
      // Reduces the thrown value to a reason, which picks both the translation key and its
      // fallback text; the raw message goes only to the console.
      const reason = failureReason(error);
      const title =
        action === 'push'
          ? t('sync.pushFailed', 'Push failed')
          : action === 'pull'
            ? t('sync.pullFailed', 'Pull failed')
            : t('sync.failed', 'Sync failed');
      toast.error(title, { description: t(failureKey(reason), FAILURE_TEXTS[reason]) });
    } finally {
      // Done after success and failure alike. Without it one failed action would leave all three
      // buttons disabled and each later press ignored.
      runningRef.current = null;
      setRunning(null);
      // Reads the store again at once, so the count and state do not wait for the next timed
      // refresh.
      engine.status.refresh();
      setNow(Date.now());
    }
  };

  const togglePopup = () => {
    // Renews the moment so that the popup opens with a fresh age for the last sync, not one worked
    // out up to half a minute earlier.
    setNow(Date.now());
    setOpen((value) => !value);
  };

  const { isOnline, pendingChanges } = status;
  const state = syncStateOf(status);
  // Being offline outranks a run in syncStateOf, so the second half brings back a run still under
  // way without a connection. With isOnline false and isSyncing true the state is "offline", yet
  // the icon spins beside the "Offline" label.
  const isSyncing = state === 'syncing' || (status.isSyncing && !isOnline);
  const red =
    'bg-red-50 text-red-700 border-red-200 hover:bg-red-100 dark:bg-red-950/50 dark:text-red-300 dark:border-red-900 dark:hover:bg-red-900/60';
  const amber =
    'bg-amber-50 text-amber-800 border-amber-200 hover:bg-amber-100 dark:bg-amber-950/50 dark:text-amber-300 dark:border-amber-900 dark:hover:bg-amber-900/60';
  const green =
    'bg-emerald-50 text-emerald-700 border-emerald-200 hover:bg-emerald-100 dark:bg-emerald-950/50 dark:text-emerald-300 dark:border-emerald-900 dark:hover:bg-emerald-900/60';
  // Amber is what remains: "pending" and "unsynced", where nothing has failed but nothing is
  // settled either.
  const stateColour =
    state === 'offline' || state === 'failed' ? red : state === 'synced' || state === 'syncing' ? green : amber;

  // Used by the full button only. The compact one picks its icon in the markup, where "pending",
  // "synced" and "unsynced" share the plain cloud and the colour and badge tell them apart.
  let icon;
  let label: string;
  if (isSyncing) {
    icon = <RefreshCw size={16} className="animate-spin" aria-hidden="true" />;
    label = isOnline ? t('sync.syncing') : t('sync.offline');
  } else if (state === 'offline') {
    icon = <CloudOff size={16} aria-hidden="true" />;
    label = t('sync.offline');
  } else if (state === 'failed') {
    icon = <AlertCircle size={16} aria-hidden="true" />;
    label = t('sync.failed');
  } else if (state === 'pending') {
    icon = <AlertCircle size={16} aria-hidden="true" />;
    // Already holds the count, which is why the suffix added further down leaves this state out;
    // otherwise it would read "3 pending · 3 pending".
    label = t('sync.pendingCount', { count: pendingChanges });
  } else if (state === 'unsynced') {
    icon = <Cloud size={16} aria-hidden="true" />;
    label = t('sync.notSynced');
  } else {
    icon = <CheckCircle size={16} aria-hidden="true" />;
    label = t('sync.synced');
  }

  // The waiting count shows whenever it is not zero, whatever else the label says.
  if (pendingChanges > 0 && state !== 'pending')
    label = `${label} · ${t('sync.pendingCount', { count: pendingChanges })}`;
  // Null unless the last run failed and gave a reason. A failure without one still colours the
  // button and sets its label, but the popup shows no alert and keeps the ordinary "last sync"
  // wording.
  const failure = state === 'failed' && status.lastRun?.reason ? status.lastRun.reason : null;

  // A sync under way, whoever started it, is shown as running and not offered again.
  const syncRuns = running === 'sync' || (status.isSyncing && isOnline);
  // One condition for all three buttons: no connection, an action of this widget, or a run started
  // elsewhere. The lock is not part of it, so a locked push or pull can still be pressed and
  // answers with a toast that says why.
  const actionsDisabled = !isOnline || running !== null || status.isSyncing;
  // The field is optional; when it is absent it counts as 0 and the line is not drawn.
  const setAside = status.setAside ?? 0;

  // The popup must stay inside the element that holds rootRef, or a press on its own buttons would
  // count as outside and close it. The compact badge shows 9 as it is and anything from 10 up as
  // "9+"; the exact count is in the popup.
  return (
    <div ref={rootRef} className="relative" data-testid="sync-status" data-sync-state={state}>
      {compact ? (
        <button
          type="button"
          onClick={togglePopup}
          title={isOnline ? t('sync.online') : t('sync.offline')}
          aria-label={t('sync.status')}
          aria-expanded={open}
          className={cx(
            'relative flex h-9 w-9 max-sm:h-11 max-sm:w-11 items-center justify-center rounded-full border transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500',
            stateColour,
          )}
        >
          {isSyncing ? (
            <RefreshCw size={16} className="animate-spin" aria-hidden="true" />
          ) : state === 'failed' ? (
            <AlertCircle size={16} aria-hidden="true" />
          ) : isOnline ? (
            <Cloud size={16} aria-hidden="true" />
          ) : (
            <CloudOff size={16} aria-hidden="true" />
          )}
          {pendingChanges > 0 && (
            <span
              data-testid="sync-badge"
              className="absolute -top-1 -end-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-amber-500 px-1 text-[10px] font-bold leading-none text-white"
            >
              {pendingChanges > 9 ? '9+' : pendingChanges}
            </span>
          )}
        </button>
      ) : (
        <button
          type="button"
          onClick={togglePopup}
          aria-expanded={open}
          className={cx(
            'flex items-center gap-2 rounded-full border px-3 py-1.5 text-sm font-medium transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500',
            stateColour,
          )}
        >
          {icon}
          <span className="whitespace-nowrap">{label}</span>
        </button>
      )}

      {open && (
        <div
          role="dialog"
          aria-label={t('sync.status')}
          className="absolute end-0 top-full z-50 mt-2 w-72 max-w-[calc(100vw-1rem)] max-sm:fixed max-sm:inset-x-2 max-sm:top-14 max-sm:w-auto max-sm:max-w-none rounded-xl border border-slate-200 bg-white p-4 text-slate-800 shadow-xl dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
        >
          <div className="mb-3 flex items-center justify-between gap-2">
            <h3 className="font-semibold">{t('sync.status')}</h3>
            <span
              className={cx(
                'rounded-full px-2 py-0.5 text-xs font-semibold',
                isOnline
                  ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-900/60 dark:text-emerald-300'
                  : 'bg-red-100 text-red-700 dark:bg-red-900/60 dark:text-red-300',
              )}
            >
              {isOnline ? t('sync.online') : t('sync.offline')}
            </span>
          </div>
          {failure && (
            <p role="alert" className="mb-2 text-sm font-medium text-red-700 dark:text-red-300">
              {t(failureKey(failure), FAILURE_TEXTS[failure])}
            </p>
          )}
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {failure ? t('sync.lastGoodSync') : t('sync.lastSync')}: {formatLastSync(status.lastSync, now, t)}
          </p>
          {pendingChanges > 0 && (
            <p className="mt-1 text-sm font-medium text-amber-700 dark:text-amber-400">
              {t('sync.changesWaitingCount', { count: pendingChanges })}
            </p>
          )}
          {setAside > 0 && (
            <p className="mt-1 text-sm text-amber-700 dark:text-amber-400" data-testid="sync-set-aside">
              {t('sync.setAside', { count: setAside })}
            </p>
          )}
          <MergeNotices />
          <div className="mt-4 flex flex-col gap-2">
            <button
              type="button"
              disabled={actionsDisabled}
              onClick={() => void run('sync')}
              className="flex w-full items-center justify-center gap-2 rounded-lg bg-blue-600 px-3 py-2 text-sm font-medium text-white transition-colors hover:bg-blue-700 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50"
            >
              <RefreshCw size={16} aria-hidden="true" className={cx(syncRuns && 'animate-spin')} />
              {syncRuns ? t('sync.syncing') : t('sync.syncNow')}
            </button>
            <div className="grid grid-cols-2 gap-2">
              {(
                [
                  ['push', Upload, t('sync.pushAll')],
                  ['pull', Download, t('sync.pullAll')],
                ] as const
              ).map(([action, Icon, text]) => (
                <button
                  key={action}
                  type="button"
                  disabled={actionsDisabled}
                  onClick={() => void run(action)}
                  className="flex items-center justify-center gap-1.5 rounded-lg border border-slate-300 px-2 py-2 text-sm font-medium text-slate-700 transition-colors hover:bg-slate-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800"
                >
                  {running === action ? (
                    <Loader2 size={14} aria-hidden="true" className="animate-spin" data-testid={`${action}-spinner`} />
                  ) : (
                    <Icon size={14} aria-hidden="true" />
                  )}
                  {text}
                </button>
              ))}
            </div>
          </div>
          {!isOnline && (
            <p className="mt-3 border-t border-slate-200 pt-3 text-xs text-slate-500 dark:border-slate-700 dark:text-slate-400">
              {t('sync.offlineNote')}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
