import { Navigate, Outlet } from 'react-router';
import { useCurrentUser } from '../clinic/clinicHooks';

/** Guarded routes need a signed-in user; the redirect replaces the entry so Back doesn't return here. */
export function ProtectedRoute() {
  const user = useCurrentUser();
  if (!user) return <Navigate to="/login" replace />;
  return <Outlet />;
}
