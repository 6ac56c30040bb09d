/*
 * Builds the navigation column that AppLayout places either in the fixed aside or in the phone's
 * drawer. From top to bottom it joins the workspace header, branch picker, foldable page sections,
 * and the language, theme, profile, workspace and sign-out controls. Only the folding of the
 * sections is kept here; the user and sign-out come from the clinic hooks, and the drawer and the
 * workspace dialog belong to AppLayout and are reached through callbacks.
 */
import { ChevronDown, LogOut, Moon, Repeat, Sun } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useClinicActions, useCurrentUser } from '../clinic/clinicHooks';
import { LanguageSwitcher } from './LanguageSwitcher';
import { useTheme } from '../ui/theme';
import { roleLabel } from '../ui/roleLabel';
import { cx } from '../ui/cx';
import { BranchSelector } from './BranchSelector';
import { NAV_SECTIONS, type NavSectionId } from '../ui/navigation';
import { SidebarNavItem } from './SidebarNavItem';
import { WorkspaceHeader } from './WorkspaceSwitcher';

export interface SidebarProps {
  /**
   * Passed on to the workspace header; nothing else in the column depends on it.
   */
  mobile: boolean;
  /**
   * Page links do not need this: AppLayout ties the open drawer to the location key, so any
   * navigation closes it.
   */
  onCloseDrawer: () => void;
  /**
   * AppLayout closes the drawer before it opens the dialog, so callers here need not do both.
   */
  onOpenWorkspaceModal: () => void;
}

// Not stored: every page load starts with the clinical section folded.
const INITIAL_EXPANDED: Record<NavSectionId, boolean> = { main: true, clinical: false, admin: true };

/**
 * AppLayout renders one instance at a time, in the aside or in the drawer, and the fixed list ids
 * below rely on that.
 */
export function Sidebar({ mobile, onCloseDrawer, onOpenWorkspaceModal }: SidebarProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const clinic = useClinicActions();
  const user = useCurrentUser();
  // The theme button shows what a press leads to, not what is in force: a sun and "Light Mode"
  // while the theme is dark.
  const { isDark, toggleTheme } = useTheme();
  // Folding survives navigation and the closing of the drawer, as the component stays mounted.
  // Crossing between the desktop and mobile layouts mounts a new one and brings back the initial
  // state.
  const [expanded, setExpanded] = useState(INITIAL_EXPANDED);
  // The count decides the workspace button: with none it is left out, with one it offers to link a
  // clinic, and from two on it offers to switch.
  const clinics = user?.availableClinics ?? [];
  // An empty name falls back just as a missing one does, so the profile button is never without
  // text.
  const name = user?.name || t('common.user', 'User');
  // Trimmed first, so " amal" gives "A" and not a blank. With no user, or a name of spaces only,
  // the letter is "U".
  const initial = (user?.name?.trim().charAt(0) || 'U').toUpperCase();

  const signOut = () => {
    // The back end's answer is not awaited: leaving must not hang on a slow server.
    void clinic.logout();
    // Runs in the same turn as the logout call, so the login page is requested whether or not the
    // server ever answers.
    void navigate('/login');
  };

  // Only the nav scrolls: min-h-0 lets it shrink below its content, which keeps the header and the
  // sign-out controls in view on a low screen. The user's name takes its own text direction, yet
  // is aligned by the page's direction, so an Arabic name in an English page stays on the same
  // side as the role beneath it.
  return (
    <div className="flex h-full flex-col">
      <WorkspaceHeader mobile={mobile} onCloseDrawer={onCloseDrawer} onOpenModal={onOpenWorkspaceModal} />
      <BranchSelector />

      <nav
        className="min-h-0 flex-1 space-y-3 overflow-y-auto px-3 py-2"
        aria-label={t('sidebar.mainNavigation', 'Main navigation')}
      >
        {NAV_SECTIONS.map((section) => {
          // Each section folds by itself, as the toggle copies the other flags and flips one. A
          // folded section's links are not rendered, so the Tab key passes them by.
          const isOpen = expanded[section.id];
          // Used for both aria-controls and the list's id, so section ids must be unique.
          const listId = `nav-section-${section.id}`;
          return (
            <div key={section.id}>
              <button
                type="button"
                aria-expanded={isOpen}
                aria-controls={listId}
                onClick={() => setExpanded((current) => ({ ...current, [section.id]: !current[section.id] }))}
                className="flex min-h-11 w-full items-center justify-between rounded-md px-3 py-1 text-xs font-semibold uppercase tracking-wide text-slate-600 hover:text-slate-900 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 sm:min-h-8 dark:text-slate-400 dark:hover:text-white dark:focus-visible:ring-blue-400"
              >
                <span>{t(section.header)}</span>
                <ChevronDown
                  size={14}
                  aria-hidden="true"
                  className={cx('transition-transform duration-200', !isOpen && 'ltr:-rotate-90 rtl:rotate-90')}
                />
              </button>
              {isOpen && (
                <div id={listId} className="mt-1 space-y-0.5">
                  {section.items.map((item) => (
                    <SidebarNavItem key={item.path} icon={item.icon} label={t(item.label)} path={item.path} />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </nav>

      <div className="border-t border-slate-200 px-3 py-3 dark:border-white/10">
        <div className="mb-3 flex items-center gap-2">
          <div className="min-w-0 flex-1">
            <LanguageSwitcher fullWidth />
          </div>
          <button
            type="button"
            onClick={toggleTheme}
            title={isDark ? t('sidebar.lightMode', 'Light Mode') : t('sidebar.darkMode', 'Dark Mode')}
            aria-label={isDark ? t('sidebar.lightMode', 'Light Mode') : t('sidebar.darkMode', 'Dark Mode')}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-slate-600 transition-colors hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:text-amber-300 dark:hover:bg-white/10"
          >
            {isDark ? <Sun size={18} aria-hidden="true" /> : <Moon size={18} aria-hidden="true" />}
          </button>
        </div>

        <button
          type="button"
          onClick={() => void navigate('/profile')}
          className="flex w-full items-center gap-3 rounded-lg p-2 text-start transition-colors hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:hover:bg-white/5"
        >
          <span
            aria-hidden="true"
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-[var(--brand-primary-strong,#2f68c5)] font-bold text-white"
          >
            {initial}
          </span>
          <span className="min-w-0 flex-1">
            <bdi
              dir="auto"
              className="block break-words [[dir=ltr]_&]:text-left [[dir=rtl]_&]:text-right text-sm font-semibold text-slate-900 dark:text-white"
            >
              {name}
            </bdi>
            <span className="block break-words text-xs text-slate-600 dark:text-slate-400">
              <bdi>{roleLabel(t, user?.role) || t('sidebar.staff', 'Staff')}</bdi>
            </span>
          </span>
        </button>

        {clinics.length > 0 && (
          <button
            type="button"
            onClick={onOpenWorkspaceModal}
            className="mt-1 flex min-h-11 w-full items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium text-slate-700 transition-colors hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:text-slate-300 dark:hover:bg-white/5"
          >
            <Repeat size={16} aria-hidden="true" />
            {clinics.length > 1 ? t('sidebar.switchWorkspace') : t('sidebar.linkClinic', 'Link Clinic')}
          </button>
        )}

        <button
          type="button"
          onClick={signOut}
          className="mt-1 flex min-h-11 w-full items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium text-red-700 transition-colors hover:bg-red-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-red-500 dark:text-red-400 dark:hover:bg-red-950/40"
        >
          <LogOut size={16} aria-hidden="true" className="rtl:-scale-x-100" />
          {t('common.logout')}
        </button>
      </div>
    </div>
  );
}
