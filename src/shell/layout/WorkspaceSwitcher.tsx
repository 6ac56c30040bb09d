/*
 * Shows the current clinic at the top of the sidebar and lets the user move to another one. The
 * clinic list, the settings and the active id come from the clinic provider; the only local state
 * is whether the dropdown is open. The length of the list decides the layout: with none the header
 * is plain text, with one the menu also offers linking, and with two or more the subtitle speaks
 * of switching. A pick in the menu closes it and hands the id to the provider.
 */
import { Check, ChevronDown, X } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinic } from '../../core/ClinicProvider';
import type { AvailableClinic } from '../../core/records';
import { cx } from '../ui/cx';
import { clinicLogoSrc } from './brandImage';

export interface WorkspaceMenuItemProps {
  clinic: AvailableClinic;
  active: boolean;
  /**
   * Receives the clinic's id, not the whole record.
   */
  onSelect: (clinicId: string) => void;
}

/**
 * One row of the dropdown. The row keeps no state: the parent decides which one is active, and
 * that drives the colours, the check mark and aria-current, which is left off entirely on inactive
 * rows. A clinic with an empty or absent role shows the general member label instead.
 */
export function WorkspaceMenuItem({ clinic, active, onSelect }: WorkspaceMenuItemProps) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      role="menuitem"
      aria-current={active ? 'true' : undefined}
      onClick={() => onSelect(clinic.id)}
      className={cx(
        'flex w-full items-center gap-2 rounded-lg px-3 py-2 text-start transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500',
        active
          ? 'bg-blue-50 text-blue-700 dark:bg-blue-950/60 dark:text-blue-200'
          : 'text-slate-700 hover:bg-slate-50 dark:text-slate-200 dark:hover:bg-slate-800',
      )}
    >
      <span className="min-w-0 flex-1">
        <span className="line-clamp-2 break-words text-sm font-medium">{clinic.name}</span>
        <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
          {clinic.role || t('sidebar.member')}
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
  /**
   * Adds the close button; without it onCloseDrawer is not called.
   */
  mobile: boolean;
  onCloseDrawer: () => void;
  /**
   * Reached from the link entry, which is shown only when the list holds exactly one clinic.
   */
  onOpenModal: () => void;
}

/** The clinic's name and logo at the head of the sidebar, with the workspace dropdown. */
export function WorkspaceHeader({ mobile, onCloseDrawer, onOpenModal }: WorkspaceHeaderProps) {
  const { t } = useTranslation();
  const clinic = useClinic();
  const { user, settings, activeClinicId } = clinic;
  const [open, setOpen] = useState(false);
  // No user, or a user without a list, counts as zero clinics, so the length checks below need no
  // null handling.
  const clinics = user?.availableClinics ?? [];
  // An empty name also falls back to the fixed one, because the test is for any falsy value.
  const clinicName = settings.clinicName || 'Tesmura';
  const logo = clinicLogoSrc(settings.branding?.logo);

  // Built once and placed either in the dropdown button or in a plain box, so both look the same.
  // With one clinic the subtitle reads 'Link Workspace'; with three it is the translated switch
  // text.
  const identity = (
    <>
      <img src={logo} alt="" className="h-9 w-9 shrink-0 rounded-lg object-contain" />
      <span className="min-w-0 flex-1 text-start">
        <span className="line-clamp-2 break-words font-bold leading-tight text-slate-900 dark:text-white">{clinicName}</span>
        {clinics.length > 0 && (
          <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
            {clinics.length > 1 ? t('sidebar.switchWorkspace') : 'Link Workspace'}
          </span>
        )}
      </span>
    </>
  );

  // The outer box is positioned so that the menu can hang from its lower edge. While open, an
  // invisible layer at z-40 covers the window and takes the outside click, and the menu at z-50
  // stays above it. Lowering the menu beneath that layer would make each pick merely close it.
  return (
    <div className="relative flex items-center gap-2 px-3 pt-4 pb-3">
      {clinics.length > 0 ? (
        <button
          type="button"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen((value) => !value)}
          onKeyDown={(event) => {
            // Focus stays on this button after a click opens the menu, so Escape has to work from
            // here too.
            if (event.key === 'Escape') setOpen(false);
          }}
          className="flex min-w-0 flex-1 items-center gap-3 rounded-xl p-2 transition-colors hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:hover:bg-white/5"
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
          aria-label="Close menu"
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:text-slate-300 dark:hover:bg-white/5"
        >
          <X size={18} aria-hidden="true" />
        </button>
      )}

      {open && (
        <>
          <div className="fixed inset-0 z-40" data-testid="workspace-dropdown-layer" onClick={() => setOpen(false)} />
          <div
            role="menu"
            aria-label={t('sidebar.availableClinics')}
            onKeyDown={(event) => {
              // Catches Escape bubbling up from a focused row; the button's handler does not see
              // it, since the menu is its sibling and not its child.
              if (event.key === 'Escape') setOpen(false);
            }}
            className="absolute inset-x-3 top-full z-50 rounded-xl border border-slate-200 bg-white p-2 shadow-xl dark:border-slate-700 dark:bg-slate-900"
          >
            <p className="px-3 pt-1 pb-2 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">
              {t('sidebar.availableClinics')}
            </p>
            <div className="max-h-64 space-y-1 overflow-y-auto">
              {clinics.map((entry) => (
                <WorkspaceMenuItem
                  key={entry.id}
                  clinic={entry}
                  active={entry.id === activeClinicId}
                  onSelect={(id) => {
                    // Closes first, so the menu does not stay open while the switch is still
                    // running.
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
                  // The dropdown and its click layer go away before the parent is asked to open
                  // the modal.
                  setOpen(false);
                  onOpenModal();
                }}
                className="mt-1 w-full rounded-lg border-t border-slate-100 px-3 py-2 text-start text-sm font-medium text-blue-600 hover:bg-blue-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:border-slate-800 dark:text-blue-300 dark:hover:bg-blue-950/40"
              >
                {'+ '}
                {'Link Clinic'}
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}
