/*
 * Defines the application's route tree and loads its pages on demand. A frame without a path
 * supplies the clinic provider to everything beneath it, including the guard, which reads the user
 * from it. The practice pages sit inside the guard and then the layout, so a signed-out visitor is
 * redirected before the layout renders.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Navigate, Outlet, type RouteObject } from 'react-router';
import { ClinicProvider } from '../core/ClinicProvider';
import { realProviderServices } from '../core/realProviderServices';
import { AiConnectionKeeper } from './AiConnectionKeeper';
import { AppLayout } from './AppLayout';
import { BackButtonHandler } from './BackButtonHandler';
import { ProtectedRoute } from './ProtectedRoute';
import { ToastHost } from './ToastHost';

// Pages load on first visit so the sign-in screen's bundle stays small.
const page = (load: () => Promise<{ default: ComponentType }>): ReactNode => {
  // page runs while the route table is being built, not during rendering, so each route keeps one
  // lazy component. Calling lazy on every render would create a new type each time and remount the
  // page, losing its state.
  const Page = lazy(load);
  return (
    <Suspense fallback={<div className="p-8 text-center text-slate-400" aria-busy="true" />}>
      <Page />
    </Suspense>
  );
};

/**
 * One loader shared by many routes; the module is fetched once, though each route still wraps it
 * in its own lazy component.
 */
const notBuilt = () => import('./pages/NotBuiltPage');

/** Clinic provider and its companions enclose every route, the public ones included. */
function RootFrame() {
  // The handler, the keeper and the toast host stand beside the outlet, so they stay mounted while
  // pages change.
  return (
    <ClinicProvider services={realProviderServices}>
      <BackButtonHandler />
      <AiConnectionKeeper />
      <ToastHost />
      <Outlet />
    </ClinicProvider>
  );
}

/**
 * Matching goes by how specific a path is, not by its place in the list: '/patients/deleted' wins
 * over '/patients/:id', which would otherwise take 'deleted' as an id. The '*' entry lies inside
 * the guard, so an unknown address sends a signed-out visitor to the sign-in page and shows the
 * not-found page only to a signed-in user.
 */
export const routes: RouteObject[] = [
  {
    element: <RootFrame />,
    children: [
      { path: '/login', element: page(() => import('./pages/LoginPage')) },
      { path: '/reset-password', element: page(notBuilt) },
      { path: '/super/login', element: page(notBuilt) },
      {
        path: '/super',
        element: <Outlet />,
        children: [
          { index: true, element: <Navigate to="dashboard" replace /> },
          { path: 'dashboard', element: page(notBuilt) },
          { path: 'clinics', element: page(notBuilt) },
          { path: 'users', element: page(notBuilt) },
          { path: 'users/:id', element: page(notBuilt) },
          { path: 'leads', element: page(notBuilt) },
          { path: 'logs', element: page(notBuilt) },
        ],
      },
      {
        element: <ProtectedRoute />,
        children: [
          {
            element: <AppLayout />,
            children: [
              { path: '/', element: page(() => import('../practice/DashboardPage')) },
              { path: '/patients', element: page(() => import('../records/PatientsPage')) },
              { path: '/patients/deleted', element: page(() => import('../records/DeletedPatientsPage')) },
              { path: '/patients/:id', element: page(() => import('../records/PatientDetailPage')) },
              { path: '/appointments', element: page(() => import('../practice/AppointmentsPage')) },
              { path: '/echo-reports', element: page(notBuilt) },
              { path: '/ecg-records', element: page(notBuilt) },
              { path: '/prescriptions', element: page(() => import('../prescribing/PrescriptionsPage')) },
              { path: '/inventory', element: page(notBuilt) },
              { path: '/prescriptions/designer', element: page(() => import('../prescribing/PrescriptionDesignerPage')) },
              { path: '/prescriptions/medications', element: page(() => import('../prescribing/PreferredMedicationsPage')) },
              { path: '/barcode-scanner', element: page(() => import('../prescribing/BarcodeScannerPage')) },
              { path: '/billing', element: page(notBuilt) },
              { path: '/reports', element: page(notBuilt) },
              { path: '/settings', element: page(notBuilt) },
              { path: '/profile', element: page(notBuilt) },
              { path: '*', element: page(() => import('./pages/NotFoundPage')) },
            ],
          },
        ],
      },
    ],
  },
];
