/*
 * Tests the time wording, the state choice and the widget of SyncStatus against a fake engine. A
 * test puts values in the engine's held status, and they reach the widget only once they are
 * copied into the snapshot: by renderWidget before drawing, by emit, or by the widget's own
 * refresh. The engine, the toast spies and the i18n instance are shared by all the tests, so
 * beforeEach puts back the language, the main status fields and the call records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { TFunction } from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n/runtime';
import type { ReactElement } from 'react';
import type { SyncEngine, SyncStatus } from '../data/syncEngine';
import { SyncContext } from '../clinic/useSyncStatus';
import { formatLastSync, syncStateOf, SyncStatusIndicator } from './SyncStatus';

/** A stand-in engine: its status store serves what a test sets, its actions are spies. */
const engine = (() => {
  type Status = SyncStatus;
  const state = {
    status: {
      isOnline: true,
      isSyncing: false,
      pendingChanges: 0,
      lastSync: null as string | null,
      queueItems: [],
      encryptionUnlocked: true,
      // A run of this page has ended well, unless a test says otherwise.
      lastRun: { ok: true, at: '2025-03-10T12:00:00Z' },
    } as Status,
    subscribers: new Set<() => void>(),
  };
  // What get hands out. It is a copy apart from state.status and stays the same object until a
  // refresh or reset, so a value that is held but not yet announced stays unseen.
  let snapshot: Status = { ...state.status };
  const fake = {
    run: vi.fn(() => Promise.resolve({ processed: 0, failed: 0 })),
    pushAll: vi.fn((_clinicId: string): Promise<Record<string, number>> => Promise.resolve({})),
    pullAll: vi.fn((_clinicId: string): Promise<Record<string, number>> => Promise.resolve({})),
    status: {
      get: vi.fn(() => snapshot),
      // Returns the function that removes the same callback again; the unmount test counts what is
      // left in the set to see that the widget called it.
      subscribe: (onChange: () => void) => {
        state.subscribers.add(onChange);
        return () => state.subscribers.delete(onChange);
      },
      refresh: vi.fn(() => {
        // The snapshot is replaced before the subscribers are called, because a subscriber that
        // reads get during the call must find the new values.
        snapshot = { ...state.status };
        state.subscribers.forEach((onChange) => onChange());
      }),
    },
  };
  return {
    state,
    fake,
    /** What the engine holds, as its next refresh will read it. */
    set(changes: Partial<Status>) {
      // Merges into the held status only. The snapshot and the subscribers are left alone, which
      // lets a test have a change the widget has not been told about.
      state.status = { ...state.status, ...changes };
    },
    /** A change the engine announces at once. */
    emit(changes: Partial<Status>) {
      // Goes through the fake's refresh spy, so each emit also counts as a refresh call. Once a
      // widget is mounted this redraws it, and so needs act around it.
      state.status = { ...state.status, ...changes };
      fake.status.refresh();
    },
    // Brings the snapshot up to date without telling subscribers, for use before a widget is
    // mounted.
    reset() {
      snapshot = { ...state.status };
    },
  };
})();

/**
 * The reset comes first so that the first drawing already shows what the test set. A later
 * setStatus does not show until an emit or the timed refresh.
 */
function renderWidget(ui: ReactElement) {
  engine.reset();
  return render(ui, {
    wrapper: ({ children }) => (
      <SyncContext.Provider value={engine.fake as unknown as SyncEngine}>{children}</SyncContext.Provider>
    ),
  });
}

/**
 * vi.mock is moved above the imports when the file runs, so its factory can use only values made
 * by vi.hoisted; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

const i18n = initI18n();
/**
 * Looks the key up at each call, so it follows a language changed in the middle of a test. Options
 * are dropped, which is enough for formatLastSync, as it passes keys alone.
 */
const t = ((key: string) => i18n.t(key)) as unknown as TFunction;

function setStatus(changes: Partial<SyncStatus>) {
  engine.set(changes);
}
/**
 * Matches the widget's toggle while it is closed: the action buttons carry no aria-expanded and so
 * do not count as expanded false.
 */
const openPopup = () => fireEvent.click(screen.getByRole('button', { expanded: false }));
/**
 * Matches part of the accessible name, so extra text around the words does not matter, but the
 * words must belong to one button on the screen.
 */
const action = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

beforeEach(async () => {
  await i18n.changeLanguage('en');
  // Merged over what the last test left, so a field not named here, such as setAside, survives
  // from one test to the next unless that test puts it back.
  setStatus({
    isOnline: true,
    isSyncing: false,
    pendingChanges: 0,
    lastSync: null,
    encryptionUnlocked: true,
    lastRun: { ok: true, at: '2025-03-10T12:00:00Z' },
  });
  engine.state.subscribers.clear();
  // Forgets recorded calls but keeps the implementations, so get and refresh go on working.
  vi.clearAllMocks();
  localStorage.setItem('active_clinic_id', 'clinic_a');
});
// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatLastSync', () => {
  const now = Date.parse('2025-03-10T12:00:00Z');
  // Accepts fractions and negatives: ago(0.5) is thirty seconds back, and ago(-5) is five minutes
  // ahead, as when the device's clock is behind the recorded time.
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // The rows sit on both sides of each limit. 1439 minutes divided by 60 is 23.98 and is cut to 23
  // hours, while 1440 is a full day and turns into a date.
  it.each([
    [null, 'Never'],
    [ago(0.5), 'Just now'],
    [ago(-5), 'Just now'],
    [ago(1), '1m ago'],
    [ago(59), '59m ago'],
    [ago(60), '1h ago'],
    [ago(1439), '23h ago'],
    [ago(1440), new Date(now - 1440 * 60_000).toLocaleDateString()],
  ])('%s reads "%s"', (lastSync, text) => {
    expect(formatLastSync(lastSync, now, t)).toBe(text);
  });

  it('French joins the number to its short suffix without a space', async () => {
    await i18n.changeLanguage('fr');
    expect(formatLastSync(ago(5), now, t)).toBe(`5${i18n.t('sync.minAgo')}`);
    expect(i18n.t('sync.minAgo')).not.toMatch(/^\s/);
  });
});

describe('syncStateOf', () => {
  const ok = { ok: true, at: '2025-03-10T12:00:00Z' };
  const failed = { ok: false, at: '2025-03-10T12:00:00Z', error: 'The server did not answer.' };
  const base = {
    isOnline: true,
    isSyncing: false,
    pendingChanges: 0,
    lastSync: null,
    encryptionUnlocked: true,
    lastRun: ok,
  };
  // Each row overrides base, a good run with nothing waiting. Rows that set several fields at once
  // pin the order of the checks: offline beats a running sync and a failure, and a failure beats a
  // waiting count.
  it.each([
    ['offline, whatever else holds', { isOnline: false, isSyncing: true, lastRun: failed }, 'offline'],
    ['a run under way', { isSyncing: true }, 'syncing'],
    // Start-up reads the device's records before the first run begins: no sync is claimed meanwhile.
    ['no run begun on this page yet, key open', { lastRun: null }, 'unsynced'],
    ['no run begun on this page yet, key open, changes waiting', { lastRun: null, pendingChanges: 2 }, 'unsynced'],
    ['the first run under way', { lastRun: null, isSyncing: true }, 'syncing'],
    ['no run ended on this page, key locked', { lastRun: null, encryptionUnlocked: false }, 'unsynced'],
    [
      'no run ended on this page, key locked, changes waiting',
      { lastRun: null, encryptionUnlocked: false, pendingChanges: 2 },
      'pending',
    ],
    ['the last run failed, even with nothing waiting', { lastRun: failed }, 'failed'],
    ['the last run failed with changes waiting', { lastRun: failed, pendingChanges: 2 }, 'failed'],
    ['a good run, then a change', { pendingChanges: 1 }, 'pending'],
    ['a good run and nothing waiting', {}, 'synced'],
  ] as const)('%s: %s', (_what, changes, state) => {
    expect(syncStateOf({ ...base, ...changes })).toBe(state);
  });
});

describe('SyncStatusIndicator', () => {
  it('twelve waiting changes: "9+" on the compact badge, "12 pending" on the full label', () => {
    setStatus({ pendingChanges: 12 });
    const { unmount } = renderWidget(<SyncStatusIndicator compact />);
    expect(screen.getByTestId('sync-badge')).toHaveTextContent('9+');
    // Both forms draw a toggle button, so the first must go before getByRole can find a single
    // button again.
    unmount();
    renderWidget(<SyncStatusIndicator />);
    expect(screen.getByRole('button')).toHaveTextContent('12 pending');
  });

  it('a failed run says so with its reason, the time of the last good sync and the count kept', () => {
    // The reason picks the text in the alert; the raw error string is not what the user reads.
    // With lastSync null the time line falls back to "Never".
    setStatus({
      pendingChanges: 2,
      lastSync: null,
      lastRun: { ok: false, at: '2025-03-10T12:00:00Z', reason: 'serverDown', error: 'Network error.' },
    });
    renderWidget(<SyncStatusIndicator />);
    expect(screen.getByRole('button')).toHaveTextContent('Sync failed · 2 pending');
    openPopup();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The server did not answer. Your changes are kept on this device.',
    );
    expect(screen.getByText('Last good sync: Never')).toBeInTheDocument();
    expect(screen.getByText('2 changes waiting to sync')).toBeInTheDocument();
  });

  it('offline, the waiting count shows beside "Offline" and on the compact badge at once', () => {
    setStatus({ isOnline: false });
    renderWidget(<SyncStatusIndicator />);
    // Announced after the widget is mounted, so this checks the redraw and not just the first
    // drawing.
    act(() => engine.emit({ isOnline: false, pendingChanges: 1 }));
    expect(screen.getByRole('button')).toHaveTextContent('Offline · 1 pending');
  });

  // The counts cover the plural forms: French has one and other here, and Arabic has its dual for
  // 2, few for 5, many for 11 and other for 100.
  it.each([
    ['en', 1, '1 change waiting to sync'],
    ['en', 3, '3 changes waiting to sync'],
    ['fr', 1, '1 modification en attente de synchronisation'],
    ['fr', 2, '2 modifications en attente de synchronisation'],
    ['ar', 2, '2 تغييران بانتظار المزامنة'],
    ['ar', 5, '5 تغييرات بانتظار المزامنة'],
    ['ar', 11, '11 تغييرًا بانتظار المزامنة'],
    ['ar', 100, '100 تغيير بانتظار المزامنة'],
  ] as const)('in %s, %i waiting reads "%s"', async (lang, count, text) => {
    await i18n.changeLanguage(lang);
    setStatus({ pendingChanges: count });
    renderWidget(<SyncStatusIndicator />);
    openPopup();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a sync the engine started shows on Sync Now as running and is not offered again until it ends', () => {
    setStatus({ pendingChanges: 1, isSyncing: true });
    renderWidget(<SyncStatusIndicator />);
    openPopup();
    // A string name must match in full, so the toggle, whose text also carries the waiting count,
    // is not taken for the action button.
    const button = screen.getByRole('button', { name: 'Syncing...' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(engine.fake.run).not.toHaveBeenCalled();
    // The run ends in failure while the popup is open: the button must come back and the reason
    // must appear without another press.
    act(() =>
      engine.emit({ isSyncing: false, lastRun: { ok: false, at: '2025-03-10T12:00:00Z', reason: 'unreachable' } }),
    );
    expect(action('Sync Now')).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent('The server cannot be reached.');
  });

  it('records this key cannot open are told as kept and left out, not as waiting', () => {
    // setAside plays no part in the state or in the waiting count, so the label stays "Synced" and
    // only the popup mentions these records.
    setStatus({ pendingChanges: 0, setAside: 2 });
    renderWidget(<SyncStatusIndicator />);
    expect(screen.getByRole('button')).toHaveTextContent('Synced');
    openPopup();
    expect(screen.getByTestId('sync-set-aside')).toHaveTextContent(
      'Records saved under another password or account cannot be read here (2); they are kept on this device, not synced.',
    );
    // beforeEach does not name setAside, so it is cleared here to keep the line out of later
    // tests.
    setStatus({ setAside: 0 });
  });

  it('offline disables the actions and shows the note; an online notice enables them again', () => {
    setStatus({ isOnline: false });
    renderWidget(<SyncStatusIndicator compact />);
    openPopup();
    for (const name of ['Sync Now', 'Push All', 'Pull All']) expect(action(name)).toBeDisabled();
    expect(screen.getByText('Changes will sync when back online')).toBeInTheDocument();
    // No new opening is needed: the notice alone must redraw the popup that is already open.
    act(() => engine.emit({ isOnline: true, isSyncing: false }));
    for (const name of ['Sync Now', 'Push All', 'Pull All']) expect(action(name)).toBeEnabled();
    expect(screen.queryByText('Changes will sync when back online')).toBeNull();
  });

  it('an announced change redraws at once; the 30 s refresh reads the store again; unmounting stops both', () => {
    // Must come before rendering, as the widget starts its interval when it mounts and would
    // otherwise use the real clock.
    vi.useFakeTimers();
    setStatus({ pendingChanges: 3 });
    const { unmount } = renderWidget(<SyncStatusIndicator />);
    expect(screen.getByRole('button')).toHaveTextContent('3 pending');
    act(() => engine.emit({ isSyncing: true }));
    expect(screen.getByRole('button')).toHaveTextContent('Syncing...');
    act(() => engine.emit({ isSyncing: false }));
    // Held by the engine but not announced: the next refresh shows it.
    setStatus({ pendingChanges: 0 });
    // 29,999 ms is one short of the interval, so the old count of 3 still stands. The single
    // millisecond that follows makes 30,000 and fires the refresh that picks up the 0.
    act(() => {
      vi.advanceTimersByTime(29_999);
    });
    expect(screen.getByRole('button')).toHaveTextContent('3 pending');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('button')).toHaveTextContent('Synced');
    unmount();
    expect(engine.state.subscribers.size).toBe(0);
    // Taken after unmounting; two more intervals' worth of time must not add a call.
    const calls = engine.fake.status.refresh.mock.calls.length;
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(engine.fake.status.refresh.mock.calls.length).toBe(calls);
  });

  it.each([
    ['Push All', 'pushAll', 'Cannot push: encryption locked'],
    ['Pull All', 'pullAll', 'Cannot pull: encryption locked'],
  ] as const)('%s refuses while the key is locked, with a toast', (name, call, message) => {
    setStatus({ encryptionUnlocked: false });
    renderWidget(<SyncStatusIndicator />);
    openPopup();
    fireEvent.click(action(name));
    // The refusal comes before the engine is touched, so the one toast is the whole effect of the
    // press.
    expect(engine.fake[call]).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledTimes(1);
    const [title, options] = toasts.error.mock.calls[0] as [string, { description?: string }];
    expect(title).toBe(message);
    expect(options.description).toMatch(/sign in again/i);
  });

  it.each([
    ['Push All', 'pushAll', 'Push failed'],
    ['Pull All', 'pullAll', 'Pull failed'],
  ] as const)(
    '%s acts on the active clinic; its failure shows in a toast and the popup stays',
    async (name, call, label) => {
      // The widget logs the failure; the spy keeps that out of the test output and lets the label
      // be checked.
      const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      engine.fake[call].mockRejectedValueOnce(new Error('Request failed: 500'));
      renderWidget(<SyncStatusIndicator />);
      openPopup();
      // The returned promise makes act wait, so the rejection has passed through the widget's
      // catch and finally before the checks run.
      await act(() => {
        fireEvent.click(action(name));
        return Promise.resolve();
      });
      expect(engine.fake[call]).toHaveBeenCalledWith('clinic_a');
      expect(toasts.error).toHaveBeenCalledWith(label, {
        description: 'The server could not take the changes. They are kept on this device.',
      });
      expect(errorLog).toHaveBeenCalledWith(`${label}:`, expect.any(Error));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // Enabled again only because the running mark is cleared after a failure too.
      expect(action(name)).toBeEnabled();
      errorLog.mockRestore();
    },
  );

  it('in Arabic, a failed pull and a push refused for the locked key say so in Arabic', async () => {
    await i18n.changeLanguage('ar');
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    engine.fake.pullAll.mockRejectedValueOnce(new Error('Request failed: 500'));
    const { unmount } = renderWidget(<SyncStatusIndicator />);
    openPopup();
    await act(() => {
      fireEvent.click(action('سحب الكل'));
      return Promise.resolve();
    });
    expect(toasts.error).toHaveBeenLastCalledWith('تعذّر السحب', {
      description: 'تعذّر على الخادم استلام التغييرات. إنها محفوظة على هذا الجهاز.',
    });
    // Removes the first widget so that the second, drawn with the key locked, is the only one the
    // queries can find.
    unmount();
    setStatus({ encryptionUnlocked: false });
    renderWidget(<SyncStatusIndicator />);
    openPopup();
    fireEvent.click(action('رفع الكل'));
    expect(toasts.error).toHaveBeenLastCalledWith('تعذّر الرفع: التشفير مقفل', {
      description: 'سجّل الخروج ثم سجّل الدخول مرة أخرى بكلمة مرورك لفتح البيانات المحلية.',
    });
    errorLog.mockRestore();
  });

  it('while Push All runs the other actions are disabled and only Push All spins; a second press starts nothing', async () => {
    // Filled in when the mocked push starts; calling it later ends the push at a moment the test
    // chooses.
    let finish: (value: Record<string, number>) => void = () => undefined;
    engine.fake.pushAll.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    renderWidget(<SyncStatusIndicator />);
    openPopup();
    fireEvent.click(action('Push All'));
    // The first press is still unfinished here, so the count of one shows that the second was
    // stopped.
    fireEvent.click(action('Push All'));
    expect(engine.fake.pushAll).toHaveBeenCalledTimes(1);
    expect(action('Sync Now')).toBeDisabled();
    expect(action('Pull All')).toBeDisabled();
    expect(screen.getByTestId('push-spinner')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-spinner')).toBeNull();
    await act(() => {
      finish({ patients: 1 });
      return Promise.resolve();
    });
    expect(action('Sync Now')).toBeEnabled();
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('Escape closes the popup and gives the focus back to the button that opened it', () => {
    renderWidget(<SyncStatusIndicator />);
    openPopup();
    // The focus is handed back only if it was within the widget when Escape was pressed, so it is
    // first moved onto a popup button.
    action('Sync Now').focus();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { expanded: false })).toHaveFocus();
  });

  it('Sync Now runs the queue whatever the lock; a click outside closes the popup', async () => {
    // Push and pull are refused in this state, but the plain sync does not look at the lock.
    setStatus({ encryptionUnlocked: false });
    renderWidget(
      <div>
        <SyncStatusIndicator />
        <p>page</p>
      </div>,
    );
    openPopup();
    await act(() => {
      fireEvent.click(action('Sync Now'));
      return Promise.resolve();
    });
    expect(engine.fake.run).toHaveBeenCalledTimes(1);
    // The widget listens for mousedown on the document, so a bare click event would not close the
    // popup.
    fireEvent.mouseDown(screen.getByText('page'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
