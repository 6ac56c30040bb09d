import { lazy, Suspense, useSyncExternalStore } from 'react';
import { isToastHostWanted, onToastHostWanted } from './toast';

const ToastHost = lazy(() => import('./ToastHost').then((m) => ({ default: m.ToastHost })));

/** The toast stack, fetched the first time something asks for it and kept from then on. */
export function LazyToastHost() {
  const wanted = useSyncExternalStore(onToastHostWanted, isToastHostWanted, isToastHostWanted);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ToastHost />
    </Suspense>
  );
}
