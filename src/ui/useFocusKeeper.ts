import { useCallback, useEffect, useRef } from 'react';
import { focusFallback } from './useDialogFocus';

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

interface Held {
  from: HTMLElement;
  item: HTMLElement;
  list: HTMLElement;
  index: number;
}

const items = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[data-focus-item]')];

/** Drawn, so it can take the focus: not inside anything hidden (a phone's cards beside a desktop's table). */
const shown = (el: HTMLElement) => el.isConnected && (typeof el.checkVisibility !== 'function' || el.checkVisibility());

/** Where the focus went when nothing took it: the document itself, or the page's fallback region. */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.tagName === 'MAIN';
}

function focusItem(item: HTMLElement): void {
  const control = [...item.querySelectorAll<HTMLElement>(CONTROLS)].find(shown);
  if (control) return control.focus();
  // The item itself, when the press left it nothing to press.
  if (!item.hasAttribute('tabindex')) item.tabIndex = -1;
  item.focus();
}

/**
 * A press can take away the control that had the focus: a booking marked
 * arrived loses its buttons, a cancelled one its Cancel, an admitted one
 * leaves the upcoming list. The focus would fall to the page's body and a
 * keyboard user start again from the top. Instead it stays with the item
 * (`data-focus-item`, inside a `data-focus-list`): its first control left,
 * else the item itself; an item that left its list gives it to the item now
 * in its place, else the one before, else the list (or the page, when the
 * list went too).
 *
 * `keep(control)` goes with the press (or with the confirmation that acts on
 * it); the component holding the list calls the hook, so the check runs after
 * the drawing that changed the list, and after any dialog has given its
 * focus back.
 */
export function useFocusKeeper(): (control: Element | null) => void {
  const held = useRef<Held | null>(null);

  useEffect(() => {
    const h = held.current;
    if (!h) return;
    if (shown(h.from) && document.activeElement === h.from) return;
    // Still in the dialog whose confirmation holds it: a render that came in
    // between (a sync's) is drawn before the confirmation's, which is still to
    // change the list and give the focus back.
    if (document.activeElement?.closest('[aria-modal="true"]')) return;
    // The focus was moved on purpose (another field): nothing to mend.
    if (!focusLost() && document.activeElement !== h.from) {
      held.current = null;
      return;
    }
    if (shown(h.from)) return;
    held.current = null;
    if (h.item.isConnected && shown(h.item)) return focusItem(h.item);
    if (!h.list.isConnected) return focusFallback();
    const now = items(h.list).filter(shown);
    const next = now[Math.min(h.index, now.length - 1)];
    if (next) return focusItem(next);
    if (!h.list.hasAttribute('tabindex')) h.list.tabIndex = -1;
    h.list.focus();
  });

  return useCallback((control: Element | null) => {
    if (!(control instanceof HTMLElement)) return;
    const item = control.closest<HTMLElement>('[data-focus-item]');
    const list = item?.closest<HTMLElement>('[data-focus-list]');
    if (!item || !list) return;
    held.current = { from: control, item, list, index: items(list).filter(shown).indexOf(item) };
  }, []);
}
