/*
 * Draws the sticky bar above the page: the drawer button and chosen branch on a phone, then sync
 * state, role and date. It holds no state. User, settings and branches come from the clinic hooks,
 * while the drawer is owned by AppLayout, which passes its state down and receives the toggle.
 */
import { MapPin, Menu } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useCurrentUser, useLocations, useSettings } from '../clinic/clinicHooks';
import { todayIso } from '../lib/today';
import { roleLabel } from '../ui/roleLabel';
import { SyncStatusIndicator } from './SyncStatus';
import { cx } from '../ui/cx';
import { branchName } from '../i18n/branchName';

/**
 * AppLayout supplies all three, from the same values that place the sidebar and the drawer.
 */
export interface HeaderProps {
  mobile: boolean;
  /**
   * Used for aria-expanded alone; the button's look does not change with it.
   */
  drawerOpen: boolean;
  /**
   * Called for opening and closing alike; the owner decides which from its own state.
   */
  onToggleDrawer: () => void;
}

/**
 * The match is exact and case-sensitive. A role other than these two, and a missing one, gets the
 * neutral slate colours, so a new role needs no entry here to be readable.
 */
export function roleBadgeClass(role: string | undefined): string {
  if (role === 'doctor') return 'bg-blue-100 text-blue-700 dark:bg-blue-900/60 dark:text-blue-200';
  if (role === 'receptionist') return 'bg-purple-100 text-purple-700 dark:bg-purple-900/60 dark:text-purple-200';
  return 'bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-200';
}

/** Today in the device's own date format, whatever the interface language. */
function todayText(): string {
  // The date is built from its parts because a date-only string given to Date is read as midnight
  // UTC, which is still the previous day west of Greenwich. Date counts months from zero, hence m
  // - 1: a month part "03" becomes 3, then index 2, which is March.
  const [y, m, d] = todayIso().split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString();
}

export function Header({ mobile, drawerOpen, onToggleDrawer }: HeaderProps) {
  const { t, i18n } = useTranslation();
  const user = useCurrentUser();
  const settings = useSettings();
  const locations = useLocations();
  // Only a branch actually chosen: with "All Locations" in the picker the
  // header must not name the first branch as if it were in force.
  const activeLocation =
    mobile && settings.activeLocationId ? locations.find((l) => l.id === settings.activeLocationId) : undefined;
  // An empty role is treated like a missing user: the badge then reads "Guest" in the fallback
  // colours.
  const role = user?.role || undefined;

  // The badge text is upper-cased by the rules of the interface language, since letters can differ
  // between languages (Turkish "i" becomes "İ"). The date is hidden by screen width in the styles,
  // independently of the mobile flag.
  return (
    <header className="sticky top-0 z-30 flex h-14 items-center gap-3 border-b border-slate-200 bg-white/90 px-3 backdrop-blur sm:px-6 dark:border-slate-800 dark:bg-slate-900/90">
      {mobile && (
        <button
          type="button"
          onClick={onToggleDrawer}
          aria-label={t('common.menu', 'Menu')}
          aria-expanded={drawerOpen}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-slate-700 hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-slate-300 dark:hover:bg-slate-800 dark:focus-visible:ring-blue-400"
        >
          <Menu size={20} aria-hidden="true" />
        </button>
      )}
      {mobile && activeLocation && (
        <span
          className="flex min-w-0 items-center gap-1 rounded-full bg-slate-100 px-2 py-1 text-xs font-medium text-slate-700 dark:bg-slate-800 dark:text-slate-300"
          title={branchName(t, activeLocation.name)}
        >
          <MapPin size={12} aria-hidden="true" className="shrink-0" />
          <bdi dir="auto" className="max-w-[7rem] truncate">
            {branchName(t, activeLocation.name)}
          </bdi>
        </span>
      )}

      <div className="ms-auto flex shrink-0 items-center gap-2 sm:gap-3">
        <SyncStatusIndicator compact={mobile} />
        <span
          data-testid="role-badge"
          className={cx('rounded-full px-2.5 py-1 text-xs font-bold tracking-wide', roleBadgeClass(role))}
        >
          <bdi>{(role ? roleLabel(t, role) : t('sidebar.guest', 'Guest')).toLocaleUpperCase(i18n.language)}</bdi>
        </span>
        <span className="hidden whitespace-nowrap text-sm text-slate-600 sm:inline dark:text-slate-400">
          {todayText()}
        </span>
      </div>
    </header>
  );
}
