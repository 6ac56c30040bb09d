import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// Dialogs can lie over dialogs (an image enlarged from a record): the page
// stays inert until the last of them closes.
let openDialogs = 0;

/**
 * Where focus goes when the element that opened a dialog or popup is gone
 * (the row a deletion removed): the page's main region, so the keyboard
 * user carries on from the page instead of from the top of the document.
 */
export function focusFallback(): void {
  const main = document.querySelector<HTMLElement>('main');
  if (!main) return;
  if (!main.hasAttribute('tabindex')) main.tabIndex = -1;
  main.focus({ preventScroll: true });
}

// The last element focused outside any dialog. A field that focuses itself
// on mounting (autoFocus) takes the focus before the dialog's effect runs, so
// "what had the focus before" must be known from earlier.
let lastFocusOutside: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  // This file may come late, with a part of a page fetched after the focus
  // moved (the sign-in page's reset panel): start from where the focus is.
  const now = document.activeElement;
  if (now instanceof HTMLElement && now !== document.body && !now.closest('[aria-modal="true"]'))
    lastFocusOutside = now;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[aria-modal="true"]')) lastFocusOutside = target;
    },
    true,
  );
}

/** Gives the focus back to what had it before, or to the page when that is gone. */
export function restoreFocus(previous: HTMLElement | null): void {
  if (previous && previous.isConnected && !previous.closest('[inert]')) previous.focus();
  else focusFallback();
}

/**
 * While a dialog is open the page behind it is inert, so Tab cannot wander
 * onto a link that would leave the page and lose what was typed. Focus moves
 * into the dialog when it opens and back to where it was when it closes,
 * unless `returnFocus` is false as it closes: the page then moves the focus
 * itself (to the record the dialog just made), in one move. Each move makes
 * the browser bring the styles of the whole page up to date at once.
 */
export function useDialogFocus(open: boolean, dialog: RefObject<HTMLElement | null>, returnFocus = true): void {
  // Read when the dialog closes: the value of the render that closed it.
  const giveBack = useRef(returnFocus);
  useLayoutEffect(() => {
    giveBack.current = returnFocus;
  }, [returnFocus]);
  useEffect(() => {
    if (!open) return undefined;
    const root = document.getElementById('root');
    const element = dialog.current;
    // Only a dialog drawn outside the app's root can make the root inert.
    const canInert = root !== null && element !== null && !root.contains(element);
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const previous = active && element?.contains(active) ? lastFocusOutside : active;
    if (canInert) {
      openDialogs += 1;
      root.inert = true;
    }
    if (element && !element.contains(document.activeElement)) {
      const first = element.querySelector<HTMLElement>('[autofocus]') ?? element.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? element).focus();
    }
    return () => {
      if (canInert) {
        openDialogs -= 1;
        if (openDialogs === 0) root.inert = false;
      }
      if (giveBack.current) restoreFocus(previous);
    };
  }, [open, dialog]);
}
