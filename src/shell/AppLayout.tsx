import { Outlet } from 'react-router';

/** Frame of the guarded pages until the full workspace layout is in place. */
export function AppLayout() {
  return (
    <div className="min-h-full">
      <main className="mx-auto max-w-7xl p-4">
        <Outlet />
      </main>
    </div>
  );
}
