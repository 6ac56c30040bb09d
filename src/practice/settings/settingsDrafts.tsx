import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLeaveGuard } from '../../ui/useLeaveGuard';

interface Drafts {
  values: Map<string, unknown>;
  /** Records whether a draft differs from what its form starts with. */
  mark: (name: string, changed: boolean) => void;
}

/**
 * The page's drafts: what was typed in a tab and not yet added survives a
 * switch to another tab and back, and goes when the page is left. While any
 * draft holds something, a reload or a closed tab asks first, whichever tab
 * is open.
 */
const DraftsContext = createContext<Drafts | null>(null);

export function SettingsDrafts({ children }: { children: ReactNode }) {
  const [values] = useState(() => new Map<string, unknown>());
  const [changed, setChanged] = useState<ReadonlySet<string>>(() => new Set());
  const mark = useCallback((name: string, isChanged: boolean) => {
    setChanged((set) => {
      if (set.has(name) === isChanged) return set;
      const next = new Set(set);
      if (isChanged) next.add(name);
      else next.delete(name);
      return next;
    });
  }, []);
  useLeaveGuard(changed.size > 0);
  const [drafts] = useState<Drafts>(() => ({ values, mark }));
  return <DraftsContext.Provider value={drafts}>{children}</DraftsContext.Provider>;
}

type Next<T> = T | ((previous: T) => T);

/** `guarded` false: a view choice kept with the drafts (a shown secret), no input of its own. */
export function useDraft<T>(name: string, initial: T | (() => T), guarded = true): [T, (next: Next<T>) => void] {
  const drafts = useContext(DraftsContext);
  const [start] = useState<T>(() => (typeof initial === 'function' ? (initial as () => T)() : initial));
  const [value, setValue] = useState<T>(() => (drafts?.values.has(name) ? (drafts.values.get(name) as T) : start));
  const latest = useRef(value);
  // Marked in the handler of the input itself, not in an effect after the
  // render: a reload in the very next task must find the guard already
  // raised by a keystroke, or already lowered by emptying the field.
  const set = useCallback(
    (next: Next<T>) => {
      const value = typeof next === 'function' ? (next as (p: T) => T)(latest.current) : next;
      latest.current = value;
      drafts?.values.set(name, value);
      setValue(value);
      // Emptied again (added, or cleared by hand) means nothing is left to lose.
      if (guarded) drafts?.mark(name, JSON.stringify(value) !== JSON.stringify(start));
    },
    [drafts, name, guarded, start],
  );
  return [value, set];
}

/**
 * A save that waits for typing to pause, so a field writes the settings (and
 * raises its notice) once instead of at every keystroke. `flush` saves what
 * is waiting at once (a button, leaving the field); leaving the tab does too.
 */
export function useSaveAfterPause<A extends unknown[]>(save: (...args: A) => void, delayMs = 700) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<A | null>(null);
  const saveRef = useRef(save);
  saveRef.current = save;
  // A reload in the pause would drop what was typed before it is saved.
  const [waiting, setWaiting] = useState(false);
  useLeaveGuard(waiting);
  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const args = pending.current;
    pending.current = null;
    setWaiting(false);
    if (args) saveRef.current(...args);
  }, []);
  const schedule = useCallback(
    (...args: A) => {
      pending.current = args;
      setWaiting(true);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, delayMs);
    },
    [delayMs, flush],
  );
  useEffect(() => flush, [flush]);
  return { schedule, flush };
}
