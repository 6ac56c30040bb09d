import { Navigate, Outlet } from 'react-router';
import { useClinic } from '../core/ClinicProvider';

/** Guarded routes need a signed-in user; the redirect replaces the entry so Back doesn't return here. */
export function ProtectedRoute() {
  const { user } = useClinic();
  if (!user) return <Navigate to="/login" replace />;
  return <Outlet />;
}
