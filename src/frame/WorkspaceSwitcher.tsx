/*
 * Draws one clinic entry and the sidebar head that lists such entries in a drop-down. The head
 * reads the signed-in user's clinics, the settings and the active clinic id from hooks and keeps
 * one piece of state of its own, whether the menu is open. Opening renders the menu, and an effect
 * then hands it to focusMenu; a choice closes the menu first and then asks the clinic actions to
 * switch. The entry is stateless and reports the chosen id through a callback, so a dialog can use
 * it as well.
 */
import { Check, ChevronDown, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useActiveClinicId, useClinicActions, useCurrentUser, useSettings } from '../clinic/clinicHooks';
import type { AvailableClinic } from '../types/records';
import { roleLabel } from '../ui/roleLabel';
import { cx } from '../ui/cx';
import { focusMenu, onMenuKeyDown } from '../ui/menuKeys';
import { clinicLogoSrc } from '../ui/brandImage';

export interface WorkspaceMenuItemProps {
  clinic: AvailableClinic;
  /**
   * Worked out by the caller by comparing ids. It changes only the look, the check mark and
   * aria-current: the entry stays clickable, so picking the active clinic still calls onSelect.
   */
  active: boolean;
  onSelect: (clinicId: string) => void;
  /** An entry of the drop-down menu; in the dialog it is a plain button. */
  inMenu?: boolean;
}

/**
 * Outside a menu the role attribute is left out, because menuitem is valid only within a menu. The
 * small second line takes roleLabel's text and, when that is empty, the general word for a member,
 * so the line is not left blank for a role without a label.
 */
export function WorkspaceMenuItem({ clinic, active, onSelect, inMenu = false }: WorkspaceMenuItemProps) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      role={inMenu ? 'menuitem' : undefined}
      aria-current={active ? 'true' : undefined}
      onClick={() => onSelect(clinic.id)}
      className={cx(
        'flex min-h-11 w-full items-center gap-2 rounded-lg px-3 py-2 text-start transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:focus-visible:ring-blue-400',
        active
          ? 'bg-blue-50 text-blue-700 dark:bg-blue-950/60 dark:text-blue-200'
          : 'text-slate-700 hover:bg-slate-50 dark:text-slate-200 dark:hover:bg-slate-800',
      )}
    >
      <span className="min-w-0 flex-1">
        <bdi
          dir="auto"
          className="block break-words [[dir=ltr]_&]:text-left [[dir=rtl]_&]:text-right text-sm font-medium"
        >
          {clinic.name}
        </bdi>
        <span className="block break-words text-xs text-slate-600 dark:text-slate-400">
          <bdi dir="auto">{roleLabel(t, clinic.role) || t('sidebar.member')}</bdi>
        </span>
      </span>
      {active && (
        <span className="flex shrink-0 items-center gap-1 text-xs font-semibold text-blue-600 dark:text-blue-300">
          <Check size={12} aria-hidden="true" />
          {t('sidebar.active')}
        </span>
      )}
    </button>
  );
}

export interface WorkspaceHeaderProps {
  mobile: boolean;
  /**
   * Called by the close button alone; choosing a clinic in the menu does not close the drawer
   * through this.
   */
  onCloseDrawer: () => void;
  /**
   * Called only from the extra entry that the menu shows when the user has exactly one clinic.
   */
  onOpenModal: () => void;
}

/** The clinic's name and logo at the head of the sidebar, with the workspace dropdown. */
export function WorkspaceHeader({ mobile, onCloseDrawer, onOpenModal }: WorkspaceHeaderProps) {
  const { t } = useTranslation();
  const clinic = useClinicActions();
  const user = useCurrentUser();
  const settings = useSettings();
  const activeClinicId = useActiveClinicId();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // No user, or a user without a list, counts as no clinics: the head is then plain text with no
  // button, so nothing can open the menu.
  const clinics = user?.availableClinics ?? [];
  // The menu element exists only while open is true, so its ref is filled after the render that
  // opened it. Focusing must therefore wait for this effect; in the click handler the ref would
  // still be null.
  useEffect(() => {
    if (open) focusMenu(menuRef.current);
  }, [open]);
  // Closes the menu and, if asked, puts focus back on the button, since the focused entry is about
  // to disappear from the page. The menu's key handler receives this function; a click on the
  // backdrop closes without moving focus.
  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };
  // With || an empty stored name also falls back to the fixed one; ?? would let it through as a
  // blank heading.
  const clinicName = settings.clinicName || 'Tesmura';
  const logo = clinicLogoSrc(settings.branding?.logo);

  // Shared by the button and the plain variant so that both look alike. The second line depends on
  // the clinic count: none gives no line, one gives the linking text, two or more give the
  // switching text.
  const identity = (
    <>
      <img src={logo} alt="" className="h-9 w-9 shrink-0 rounded-lg object-contain" />
      <span className="min-w-0 flex-1 text-start">
        <bdi
          dir="auto"
          className="block break-words [[dir=ltr]_&]:text-left [[dir=rtl]_&]:text-right font-bold leading-tight text-slate-900 dark:text-white"
        >
          {clinicName}
        </bdi>
        {clinics.length > 0 && (
          <span className="block break-words text-xs text-slate-600 dark:text-slate-400">
            {clinics.length > 1 ? t('sidebar.switchWorkspace') : t('sidebar.linkWorkspace', 'Link Workspace')}
          </span>
        )}
      </span>
    </>
  );

  // The outer box is the positioning parent of the menu. While open, a full-screen layer at z-40
  // catches clicks outside, and the menu sits above it at z-50 so that its entries still receive
  // theirs.
  return (
    <div className="relative flex items-center gap-2 px-3 pt-4 pb-3">
      {clinics.length > 0 ? (
        <button
          ref={buttonRef}
          type="button"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen((value) => !value)}
          onKeyDown={(event) => {
            if (event.key === 'ArrowDown' && !open) {
              // Keeps the arrow key from also scrolling the page or the sidebar while it opens the
              // menu.
              event.preventDefault();
              setOpen(true);
            } else if (event.key === 'Escape' && open) {
              // Stops the key here, so that a parent that also listens for Escape does not close
              // along with the menu.
              event.stopPropagation();
              close(true);
            }
          }}
          className="flex min-w-0 flex-1 items-center gap-3 rounded-xl p-2 transition-colors hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:hover:bg-white/5 dark:focus-visible:ring-blue-400"
        >
          {identity}
          <ChevronDown
            size={16}
            aria-hidden="true"
            className={cx('shrink-0 text-slate-400 transition-transform duration-200', open && 'rotate-180')}
          />
        </button>
      ) : (
        <div className="flex min-w-0 flex-1 items-center gap-3 p-2">{identity}</div>
      )}
      {mobile && (
        <button
          type="button"
          onClick={onCloseDrawer}
          aria-label={t('common.closeMenu', 'Close menu')}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:text-slate-300 dark:hover:bg-white/5"
        >
          <X size={18} aria-hidden="true" />
        </button>
      )}

      {open && (
        <>
          <div className="fixed inset-0 z-40" data-testid="workspace-dropdown-layer" onClick={() => setOpen(false)} />
          <div
            ref={menuRef}
            role="menu"
            aria-label={t('sidebar.availableClinics')}
            onKeyDown={(event) => onMenuKeyDown(event, menuRef.current, close)}
            className="absolute inset-x-3 top-full z-50 rounded-xl border border-slate-200 bg-white p-2 shadow-xl dark:border-slate-700 dark:bg-slate-900"
          >
            <p
              aria-hidden="true"
              className="px-3 pt-1 pb-2 text-xs font-semibold uppercase tracking-wide text-slate-600 dark:text-slate-400"
            >
              {t('sidebar.availableClinics')}
            </p>
            <div role="none" className="max-h-64 space-y-1 overflow-y-auto">
              {clinics.map((entry) => (
                <WorkspaceMenuItem
                  key={entry.id}
                  inMenu
                  clinic={entry}
                  active={entry.id === activeClinicId}
                  onSelect={(id) => {
                    // The menu closes before the switch starts, and void discards the result, so
                    // nothing here waits for it.
                    setOpen(false);
                    void clinic.switchClinic(id);
                  }}
                />
              ))}
            </div>
            {clinics.length === 1 && (
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  // Closes without sending focus back to the button, because the dialog opens
                  // next.
                  setOpen(false);
                  onOpenModal();
                }}
                className="mt-1 min-h-11 w-full rounded-lg border-t border-slate-100 px-3 py-2 text-start text-sm font-medium text-blue-700 hover:bg-blue-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:border-slate-800 dark:text-blue-300 dark:hover:bg-blue-950/40"
              >
                {'+ '}
                {t('sidebar.addWorkspace', 'Link Clinic')}
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}
