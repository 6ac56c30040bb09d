import type { KeyboardEvent } from 'react';

const ITEMS =
  '[role="menuitem"]:not([disabled]), [role="menuitemradio"]:not([disabled]), [role="menuitemcheckbox"]:not([disabled])';

function items(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(ITEMS)];
}

/** Moves the focus into an opened menu: onto its chosen entry, else its first. */
export function focusMenu(menu: HTMLElement | null): void {
  if (!menu) return;
  const entries = items(menu);
  const chosen = entries.find((e) => e.getAttribute('aria-checked') === 'true' || e.getAttribute('aria-current'));
  (chosen ?? entries[0])?.focus();
}

/**
 * The keys of every drop-down menu of the app: Up and Down move between the
 * entries (round the ends), Home and End jump to the first and last, Escape
 * closes and gives the focus back to the button that opened the menu, Tab
 * closes and lets the focus move on.
 */
export function onMenuKeyDown(
  event: KeyboardEvent<HTMLElement>,
  menu: HTMLElement | null,
  close: (returnFocus: boolean) => void,
): void {
  if (!menu) return;
  const entries = items(menu);
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const move = (index: number) => {
    event.preventDefault();
    entries[(index + entries.length) % entries.length]?.focus();
  };
  switch (event.key) {
    case 'ArrowDown':
      move(at + 1);
      break;
    case 'ArrowUp':
      move(at < 0 ? entries.length - 1 : at - 1);
      break;
    case 'Home':
      move(0);
      break;
    case 'End':
      move(entries.length - 1);
      break;
    case 'Escape':
      event.preventDefault();
      event.stopPropagation();
      close(true);
      break;
    case 'Tab':
      close(false);
      break;
  }
}
