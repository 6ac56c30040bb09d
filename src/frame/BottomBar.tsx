/*
 * Draws the fixed row of buttons along the bottom edge, one for each entry of BOTTOM_BAR_ITEMS,
 * and sends the router to an entry's path when it is pressed. It keeps no state of its own: the
 * highlight is worked out from the current pathname on every render, so a navigation started
 * elsewhere moves it too.
 */
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { cx } from '../ui/cx';
import { BOTTOM_BAR_ITEMS, isNavActive } from '../ui/navigation';

/**
 * AppLayout mounts this in mobile mode only, so there is no width check here.
 */
export function BottomBar() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <nav
      aria-label={t('sidebar.bottomNavigation', 'Bottom navigation')}
      className="fixed inset-x-0 bottom-0 z-30 flex h-16 items-stretch border-t border-slate-200 bg-white pb-[env(safe-area-inset-bottom)] dark:border-slate-800 dark:bg-slate-900"
    >
      {BOTTOM_BAR_ITEMS.map(({ icon: Icon, label, path }) => {
        // One flag drives aria-current, the text colour and the icon's stroke, so what is read out
        // and what is seen stay in step.
        const active = isNavActive(path, pathname);
        return (
          <button
            key={path}
            type="button"
            onClick={() => void navigate(path)}
            aria-current={active ? 'page' : undefined}
            className={cx(
              'flex min-h-11 min-w-0 flex-1 flex-col items-center justify-center gap-0.5 px-px text-[11px] leading-tight tracking-tight transition-colors focus:outline-none focus-visible:bg-slate-200 min-[420px]:text-xs dark:focus-visible:bg-slate-700',
              active ? 'font-bold text-blue-700 dark:text-blue-300' : 'text-slate-600 dark:text-slate-400',
            )}
          >
            <Icon size={20} strokeWidth={active ? 2.6 : 1.8} aria-hidden="true" />
            {/* Whole words, on two lines where a label has two ("لوحة التحكم"); a word is never broken inside itself. */}
            <span className="w-full text-center [overflow-wrap:normal] [word-break:keep-all]">{t(label)}</span>
          </button>
        );
      })}
    </nav>
  );
}
