import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// Dialogs can lie over dialogs (an image enlarged from a record): the page
// stays inert until the last of them closes.
let openDialogs = 0;

/**
 * While a dialog is open the page behind it is inert, so Tab cannot wander
 * onto a link that would leave the page and lose what was typed. Focus moves
 * into the dialog when it opens and back to where it was when it closes.
 */
export function useDialogFocus(open: boolean, dialog: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!open) return undefined;
    const root = document.getElementById('root');
    const element = dialog.current;
    // Only a dialog drawn outside the app's root can make the root inert.
    const canInert = root !== null && element !== null && !root.contains(element);
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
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
      previous?.focus();
    };
  }, [open, dialog]);
}
