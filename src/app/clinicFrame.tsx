import { lazy, Suspense, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { ClinicContext } from '../clinic/clinicContext';

/**
 * Where the clinic provider stands. The public sign-in pages open without it,
 * so the data core is not part of their first load; the first route that needs
 * it brings it in, and from then on it encloses every route, the sign-in page
 * included, so a sign-out under way finishes in the provider that began it.
 */

let wanted = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const isWanted = () => wanted;

function requireClinicFrame(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of listeners) listener();
}

const ClinicFrame = lazy(() => import('./signedInFrame').then((m) => ({ default: m.ClinicFrame })));

const busy = <div className="p-8 text-center text-slate-400" aria-busy="true" />;

/** The root of the route table. */
export function RootFrame() {
  const withClinic = useSyncExternalStore(subscribe, isWanted, isWanted);
  if (!withClinic) return <Outlet />;
  return (
    <Suspense fallback={busy}>
      <ClinicFrame>
        <Outlet />
      </ClinicFrame>
    </Suspense>
  );
}

/** Encloses the routes that need the clinic provider; they show once it runs. */
export function NeedsClinic({ children }: { children?: ReactNode }) {
  const clinic = useContext(ClinicContext);
  useEffect(() => requireClinicFrame(), []);
  if (!clinic) return busy;
  return children ?? <Outlet />;
}
