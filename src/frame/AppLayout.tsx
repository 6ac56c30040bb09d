import { lazy, Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation } from 'react-router';
import { useSettings } from '../clinic/clinicHooks';
import { applyDocumentDirection } from '../ui/documentDirection';
import { BottomBar } from './BottomBar';
import { Header } from './Header';
import { Sidebar } from './Sidebar';
import { StorageNotice } from './StorageNotice';
import { useMobileMode } from '../ui/useMobileMode';
import { WorkspaceSwitcherModal } from './WorkspaceSwitcherModal';
import { cx } from '../ui/cx';

// The assistant's code loads after the page it floats over.
const AssistantPanel = lazy(() => import('../assistant/AssistantPanel'));

/** The frame of every signed-in clinic page. */
export function AppLayout() {
  const { i18n } = useTranslation();
  // The key changes on every navigation, also one to the page already shown.
  const { key: locationKey } = useLocation();
  const settings = useSettings();
  const mobile = useMobileMode();
  const [workspaceModalOpen, setWorkspaceModalOpen] = useState(false);

  // The drawer belongs to the page it was opened on, so any navigation closes it.
  const [drawerPath, setDrawerPath] = useState<string | null>(null);
  const [wasMobile, setWasMobile] = useState(mobile);
  if (wasMobile !== mobile) {
    setWasMobile(mobile);
    setDrawerPath(null);
  }
  const drawerOpen = mobile && drawerPath === locationKey;
  const closeDrawer = () => setDrawerPath(null);

  const language = i18n.language;
  const dir = i18n.dir(language);
  useEffect(() => {
    if (language) applyDocumentDirection(language);
  }, [language]);

  useEffect(() => {
    if (!drawerOpen) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDrawerPath(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [drawerOpen]);

  const sidebarBackground = settings.branding?.sidebarColor
    ? 'bg-white dark:bg-[var(--brand-sidebar)]'
    : 'bg-white dark:bg-slate-900';

  const sidebar = (
    <Sidebar
      mobile={mobile}
      onCloseDrawer={closeDrawer}
      onOpenWorkspaceModal={() => {
        closeDrawer();
        setWorkspaceModalOpen(true);
      }}
    />
  );

  return (
    <div dir={dir} className="flex min-h-screen bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      {!mobile && (
        <aside
          data-testid="sidebar"
          className={cx(
            'sticky top-0 h-screen w-64 shrink-0 border-e border-slate-200 dark:border-white/10',
            sidebarBackground,
          )}
        >
          {sidebar}
        </aside>
      )}

      {mobile && (
        <>
          <div
            aria-hidden="true"
            data-testid="drawer-backdrop"
            onClick={closeDrawer}
            className={cx(
              'fixed inset-0 z-40 bg-black/50 transition-opacity duration-200',
              drawerOpen ? 'opacity-100' : 'pointer-events-none opacity-0',
            )}
          />
          <aside
            data-testid="drawer"
            aria-hidden={!drawerOpen}
            inert={!drawerOpen}
            className={cx(
              'fixed inset-y-0 start-0 z-50 w-[18rem] max-w-[85vw] transition-transform duration-300',
              sidebarBackground,
              drawerOpen ? 'translate-x-0 shadow-2xl' : 'ltr:-translate-x-full rtl:translate-x-full',
            )}
          >
            {sidebar}
          </aside>
        </>
      )}

      <div className="flex min-w-0 flex-1 flex-col">
        <Header
          mobile={mobile}
          drawerOpen={drawerOpen}
          onToggleDrawer={() => setDrawerPath(drawerOpen ? null : locationKey)}
        />
        {/* The page ends with room for the assistant's floating button (on a phone, above the bottom bar), so its last row scrolls clear of it. */}
        <main className={cx('mx-auto w-full max-w-7xl flex-1 px-4 pt-4 sm:px-6 sm:pt-6', mobile ? 'pb-52' : 'pb-24')}>
          <Outlet />
        </main>
      </div>

      {mobile && <BottomBar />}

      <StorageNotice />

      <WorkspaceSwitcherModal isOpen={workspaceModalOpen} onClose={() => setWorkspaceModalOpen(false)} />

      {/* The assistant floats above every clinic page and keeps its conversation while the pages change. */}
      <Suspense fallback={null}>
        <AssistantPanel />
      </Suspense>
    </div>
  );
}
