/*
 * Draws the sidebar and the signed-in operator's details around whichever child route is current,
 * and sends anyone without a usable sign-in to the login page. The token and profile are read from
 * superAdminApi on each render, so the check is repeated when the location changes. The menu comes
 * from one constant table, and the current path decides which entries are highlighted. Only the
 * sidebar's visibility is kept as state here.
 */
import { Building2, FileText, LayoutDashboard, LogOut, Menu, Terminal, Users, X, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { SuperNavLink } from './consoleParts';
import { CONSOLE_LOGIN_PATH, superAdminApi } from './superAdminApi';

/**
 * One sidebar entry. The icon is the component itself, not an element, so the link can render it
 * with its own props.
 */
interface NavItem {
  to: string;
  label: string;
  icon: LucideIcon;
  /** Marked active on exactly this path, or on every path below it. */
  exact?: boolean;
}

/**
 * Headings serve as React keys among the sections, and paths serve as keys within a section, so
 * neither may repeat there. Sections and entries appear in the order written.
 */
const NAVIGATION: Array<{ heading: string; items: NavItem[] }> = [
  { heading: 'Main', items: [{ to: '/super/dashboard', label: 'Overview', icon: LayoutDashboard, exact: true }] },
  {
    heading: 'Management',
    items: [
      { to: '/super/clinics', label: 'Clinics', icon: Building2 },
      { to: '/super/users', label: 'Global Users', icon: Users },
      { to: '/super/leads', label: 'Leads', icon: FileText },
    ],
  },
  { heading: 'Tools', items: [{ to: '/super/logs', label: 'Server Logs', icon: Terminal }] },
];

/**
 * Without exact this is a text prefix test: '/super/clinics/7' starts with '/super/clinics', so
 * Clinics stays highlighted on a page below it. With exact, '/super/dashboard/x' does not
 * highlight Overview.
 */
export const isActivePath = (path: string, item: { to: string; exact?: boolean }): boolean =>
  item.exact ? path === item.to : path.startsWith(item.to);

/** The console's frame: only for a signed-in operator, with the sections beside the current page. */
export default function SuperLayout() {
  const { pathname } = useLocation();
  // Matters on narrow screens only. From the lg breakpoint up, the lg:flex class shows the sidebar
  // whatever this holds, and the toggle button is hidden.
  const [sidebarShown, setSidebarShown] = useState(true);
  // Read afresh rather than kept in state, so a token that has gone since the last render is
  // noticed on the next one.
  const token = superAdminApi.getToken();
  const admin = superAdminApi.getCurrentAdmin();
  // A token whose profile cannot be read is no usable sign-in: forget it and sign in again.
  const unusable = token !== null && admin === null;
  // Forgetting changes storage outside React, so it waits for an effect instead of happening
  // during render. The hook has to stay above the early return below, because hooks must run in
  // the same order on every render.
  useEffect(() => {
    if (unusable) superAdminApi.forget();
  }, [unusable]);

  // Covers both cases: no token at all, and a token without a profile. Returning here means the
  // child page in the Outlet is never mounted without a sign-in, and below this line admin is
  // known to be non-null.
  if (token === null || admin === null) return <Navigate to={CONSOLE_LOGIN_PATH} />;

  // The profile's fields are checked at run time; a name that isn't text is shown as empty.
  const name = typeof admin.name === 'string' ? admin.name : '';
  // The blank test comes first because index 0 of an empty text is undefined, and toUpperCase on
  // it would throw. ' zoe' gives 'Z'; a blank name gives 'A'.
  const initial = name.trim() ? name.trim()[0].toUpperCase() : 'A';

  return (
    <div className="dark min-h-screen bg-slate-950 text-slate-100 lg:flex">
      <button
        type="button"
        aria-label={sidebarShown ? 'Hide navigation' : 'Show navigation'}
        aria-expanded={sidebarShown}
        onClick={() => setSidebarShown((s) => !s)}
        className="fixed end-3 top-3 z-50 flex size-11 items-center justify-center rounded-lg border border-slate-700 bg-slate-900 text-slate-100 lg:hidden"
      >
        {sidebarShown ? <X className="size-5" aria-hidden="true" /> : <Menu className="size-5" aria-hidden="true" />}
      </button>
      <aside
        className={`${sidebarShown ? 'flex' : 'hidden'} fixed inset-y-0 start-0 z-40 w-72 max-w-[85vw] flex-col border-e border-slate-800 bg-slate-900 lg:static lg:flex lg:w-64`}
      >
        <div className="border-b border-slate-800 px-5 py-5">
          <p className="text-lg font-bold text-white">Tesmura</p>
          <p className="text-xs font-semibold tracking-widest text-amber-300">SUPER ADMIN</p>
        </div>
        <nav aria-label="Console" className="flex-1 space-y-5 overflow-y-auto p-3">
          {NAVIGATION.map((section) => (
            <div key={section.heading}>
              <p className="mb-1 px-3 text-xs font-semibold tracking-wider text-slate-400 uppercase">
                {section.heading}
              </p>
              <div className="space-y-1">
                {section.items.map((item) => (
                  <SuperNavLink
                    key={item.to}
                    to={item.to}
                    icon={item.icon}
                    label={item.label}
                    active={isActivePath(pathname, item)}
                  />
                ))}
              </div>
            </div>
          ))}
        </nav>
        <div className="border-t border-slate-800 p-4">
          <div className="mb-3 flex items-center gap-3">
            <span
              className="flex size-10 shrink-0 items-center justify-center rounded-full bg-amber-400 font-bold text-slate-950"
              aria-hidden="true"
            >
              {initial}
            </span>
            <div className="min-w-0">
              <p className="truncate text-sm font-semibold text-white">
                <bdi>{name}</bdi>
              </p>
              <p className="truncate text-xs text-slate-400">
                <bdi>{typeof admin.email === 'string' ? admin.email : ''}</bdi>
              </p>
            </div>
          </div>
          <button
            type="button"
            onClick={() => superAdminApi.logout()}
            className="flex min-h-11 w-full items-center justify-center gap-2 rounded-lg border border-slate-700 text-sm font-medium text-slate-200 hover:bg-slate-800 focus-visible:outline-2 focus-visible:outline-amber-400"
          >
            <LogOut className="size-4" aria-hidden="true" />
            Sign Out
          </button>
        </div>
      </aside>
      <main className="min-w-0 flex-1 p-4 pt-16 sm:p-6 sm:pt-16 lg:p-8">
        <Outlet />
      </main>
    </div>
  );
}
