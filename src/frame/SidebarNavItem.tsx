/*
 * Draws one sidebar entry as a button that navigates to its path when pressed. The current
 * pathname and the entry's own path go through isNavActive, and that one result drives the
 * aria-current mark, the colours and the bar at the edge, so the three cannot disagree.
 */
import type { LucideIcon } from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { cx } from '../ui/cx';
import { isNavActive } from '../ui/navigation';

export interface SidebarNavItemProps {
  icon: LucideIcon;
  label: string;
  path: string;
}

export function SidebarNavItem({ icon: Icon, label, path }: SidebarNavItemProps) {
  // Navigation goes through the router hook from a button's click handler, so the component has to
  // be rendered inside a router.
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const active = isNavActive(path, pathname);
  return (
    <button
      type="button"
      onClick={() => void navigate(path)}
      aria-current={active ? 'page' : undefined}
      className={cx(
        'relative flex min-h-11 w-full items-center gap-3 rounded-lg px-3 py-2 text-start text-sm font-medium transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 sm:min-h-9 dark:focus-visible:ring-blue-400',
        active
          ? 'bg-blue-50 text-blue-700 dark:bg-white/10 dark:text-white'
          : 'text-slate-700 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-white/5 dark:hover:text-white',
      )}
    >
      <Icon size={18} aria-hidden="true" className="shrink-0" />
      <span className="min-w-0 flex-1 break-words">{label}</span>
      {/* The bar sits on the edge facing the content: the end edge of the sidebar in either direction. */}
      {active && (
        <span
          data-testid="nav-active-bar"
          aria-hidden="true"
          className="absolute inset-y-1 -end-3 w-1 rounded-s-full bg-[var(--brand-primary,#3b82f6)]"
        />
      )}
    </button>
  );
}
