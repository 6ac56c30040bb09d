import { Suspense, type ComponentType, type ReactNode } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { NeedsClinic, RootFrame } from './clinicFrame';
import { RouteErrorBoundary } from '../ui/RouteErrorBoundary';
import { screenCode } from './screenCode';
import { PageLoading } from '../ui/PageLoading';
import { lazyRetrying } from '../ui/lazyRetrying';

// Pages load on first visit so the sign-in screen's bundle stays small. A page
// whose file cannot be fetched, or that throws, says so in its own place; the
// next visit tries the file again.
// Each page's boundary has its own key: the router navigates in a transition,
// and a boundary shared with the page being left would keep that page on
// screen, with no sign, until the new page's code had come.
let pageKeys = 0;
const lazyPage = (load: () => Promise<{ default: ComponentType }>): ReactNode => {
  const { Part: Page, forgetFailure } = lazyRetrying(load);
  return (
    <RouteErrorBoundary key={`page-${++pageKeys}`} onCaught={forgetFailure}>
      <Suspense fallback={<PageLoading />}>
        <Page />
      </Suspense>
    </RouteErrorBoundary>
  );
};

const page = (load: () => Promise<{ default: ComponentType }>): ReactNode => {
  screenCode.add(load);
  return lazyPage(load);
};

// The route guard and the signed-in layout come with the clinic provider, in
// one chunk fetched the first time a route behind them is opened.
const signedInFrame = () => {
  // The records are read from the device while the screens' code arrives.
  import('../clinic/earlyRead')
    .then((early) => early.beginEarlyRead())
    .catch((error: unknown) => console.warn('Early read not started:', error));
  return import('./signedInFrame');
};
const guard = page(() => signedInFrame().then((m) => ({ default: m.ProtectedRoute })));
const layout = page(() => signedInFrame().then((m) => ({ default: m.AppLayout })));

// Public routes first; everything under NeedsClinic runs inside the clinic provider.
const publicRoutes: RouteObject[] = [
  { path: '/login', element: page(() => import('../signin/LoginPage')) },
  { path: '/reset-password', element: page(() => import('../signin/ResetPasswordPage')) },
];

// The operator's console: its own pages, fetched only when "/super" is opened, never ahead
// for a clinic's staff.
const consoleRoutes: RouteObject[] = [
  { path: '/super/login', element: lazyPage(() => import('../console/SuperLogin')) },
  {
    path: '/super',
    element: lazyPage(() => import('../console/SuperLayout')),
    children: [
      { index: true, element: <Navigate to="dashboard" replace /> },
      { path: 'dashboard', element: lazyPage(() => import('../console/SuperDashboard')) },
      { path: 'clinics', element: lazyPage(() => import('../console/SuperClinics')) },
      { path: 'users', element: lazyPage(() => import('../console/SuperUsers')) },
      { path: 'users/:id', element: lazyPage(() => import('../console/SuperUserProfile')) },
      { path: 'leads', element: lazyPage(() => import('../console/SuperLeads')) },
      { path: 'logs', element: lazyPage(() => import('../console/SuperLogs')) },
    ],
  },
];

// The pages of the signed-in layout: one lazy line each.
const clinicPages: RouteObject[] = [
  { path: '/', element: page(() => import('../practice/DashboardPage')) },
  { path: '/patients', element: page(() => import('../records/PatientsPage')) },
  { path: '/patients/deleted', element: page(() => import('../records/DeletedPatientsPage')) },
  { path: '/patients/:id', element: page(() => import('../records/PatientDetailPage')) },
  { path: '/appointments', element: page(() => import('../practice/AppointmentsPage')) },
  { path: '/echo-reports', element: page(() => import('../records/EchoReportsPage')) },
  { path: '/ecg-records', element: page(() => import('../records/EcgRecordsPage')) },
  { path: '/prescriptions', element: page(() => import('../prescribing/PrescriptionsPage')) },
  { path: '/inventory', element: page(() => import('../practice/billing/InventoryPage')) },
  { path: '/prescriptions/designer', element: page(() => import('../prescribing/PrescriptionDesignerPage')) },
  { path: '/prescriptions/medications', element: page(() => import('../prescribing/PreferredMedicationsPage')) },
  { path: '/barcode-scanner', element: page(() => import('../prescribing/BarcodeScannerPage')) },
  { path: '/billing', element: page(() => import('../practice/billing/BillingPage')) },
  { path: '/reports', element: page(() => import('../practice/billing/ReportsPage')) },
  { path: '/settings', element: page(() => import('../practice/settings/SettingsPage')) },
  { path: '/profile', element: page(() => import('../account/AccountSettingsPage')) },
  { path: '*', element: page(() => import('./NotFoundPage')) },
];

export const routes: RouteObject[] = [
  {
    // Catches what no page catches: the signed-in frame's own file failing.
    element: (
      <RouteErrorBoundary>
        <RootFrame />
      </RouteErrorBoundary>
    ),
    children: [
      ...publicRoutes,
      {
        element: <NeedsClinic />,
        children: [...consoleRoutes, { element: guard, children: [{ element: layout, children: clinicPages }] }],
      },
    ],
  },
];
