import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * The page's drafts: what was typed in a tab and not yet added survives a
 * switch to another tab and back, and goes when the page is left.
 */
const DraftsContext = createContext<Map<string, unknown> | null>(null);

export function SettingsDrafts({ children }: { children: ReactNode }) {
  const [drafts] = useState(() => new Map<string, unknown>());
  return <DraftsContext.Provider value={drafts}>{children}</DraftsContext.Provider>;
}

type Next<T> = T | ((previous: T) => T);

export function useDraft<T>(name: string, initial: T | (() => T)): [T, (next: Next<T>) => void] {
  const drafts = useContext(DraftsContext);
  const [value, setValue] = useState<T>(() => {
    if (drafts?.has(name)) return drafts.get(name) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const set = useCallback(
    (next: Next<T>) =>
      setValue((previous) => {
        const value = typeof next === 'function' ? (next as (p: T) => T)(previous) : next;
        drafts?.set(name, value);
        return value;
      }),
    [drafts, name],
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
  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const args = pending.current;
    pending.current = null;
    if (args) saveRef.current(...args);
  }, []);
  const schedule = useCallback(
    (...args: A) => {
      pending.current = args;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, delayMs);
    },
    [delayMs, flush],
  );
  useEffect(() => flush, [flush]);
  return { schedule, flush };
}
