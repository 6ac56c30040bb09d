import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useCatalogueStatus } from '../i18n/tableLoading';
import { LoadingCard } from '../ui/LoadingCard';

/**
 * Screens are drawn only once the table of the language in force is in, so no
 * screen ever shows a key path for want of it. At start the loading card
 * stands alone; during a switch to a table not loaded yet it covers the
 * screens, which stay as they were (and keep what was typed) until the new
 * language is in force.
 */
export function CatalogueGate({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const { ready, failed, switching } = useCatalogueStatus(i18n);
  const covered = switching !== null;
  const focused = useRef<Element | null>(null);
  // Read before the screens turn inert, which takes the focus away from them.
  if (covered && focused.current === null) focused.current = document.activeElement;

  useEffect(() => {
    if (covered) return;
    const back = focused.current;
    focused.current = null;
    if (back instanceof HTMLElement && back.isConnected && document.activeElement !== back) back.focus();
  }, [covered]);

  if (!ready) return <LoadingCard failed={failed} language={i18n.language} />;
  return (
    <>
      <div className="contents" inert={covered}>
        {children}
      </div>
      {covered && <LoadingCard language={switching} />}
    </>
  );
}
