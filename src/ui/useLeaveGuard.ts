import { useCallback, useEffect, useState } from 'react';

/**
 * While `unsaved` is true, a reload, a closed tab or a typed address asks
 * before the page goes, so that a form's typed input is not dropped without a
 * word. The browser words the question itself.
 */
export function useLeaveGuard(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}

export interface InputLeaveGuard {
  /** For the form's `onInput`: the user typed or picked something. */
  onInput: () => void;
  /** After a save that keeps the form open: nothing is unsaved until the next input. */
  saved: () => void;
  unsaved: boolean;
}

/**
 * The leave guard of a form whose fields report the user's input: it asks
 * from the first thing typed or picked (the browser fires `input` for the
 * user's changes only, never for values the form sets itself) until the form
 * is saved or goes away. `active` false (a closed dialog) forgets the input.
 */
export function useInputLeaveGuard(active = true): InputLeaveGuard {
  const [typed, setTyped] = useState(false);
  if (!active && typed) setTyped(false);
  useLeaveGuard(active && typed);
  const onInput = useCallback(() => setTyped(true), []);
  const saved = useCallback(() => setTyped(false), []);
  return { onInput, saved, unsaved: active && typed };
}
