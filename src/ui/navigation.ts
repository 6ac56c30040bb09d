/*
 * Holds the app's navigation as data: sections of items with an icon, a label key and a path, plus
 * a shorter list for the bottom bar. Labels are translation keys, so whatever draws them has to
 * translate them. isNavActive compares an item's path with the current one to decide whether it is
 * highlighted.
 */
import {
  Activity,
  BarChart3,
  Calendar,
  CreditCard,
  FileText,
  HeartPulse,
  LayoutDashboard,
  Package,
  ScanLine,
  Settings,
  Users,
  type LucideIcon,
} from 'lucide-react';

export interface NavItem {
  icon: LucideIcon;
  /** Catalogue key of the label. */
  label: string;
  path: string;
}

/**
 * A new section needs its id added here before it can be listed in NAV_SECTIONS.
 */
export type NavSectionId = 'main' | 'clinical' | 'admin';

export interface NavSection {
  id: NavSectionId;
  /** Catalogue key of the section header. */
  header: string;
  items: NavItem[];
}

export const NAV_SECTIONS: readonly NavSection[] = [
  {
    id: 'main',
    header: 'sidebar.main',
    items: [
      { icon: LayoutDashboard, label: 'common.dashboard', path: '/' },
      { icon: Users, label: 'common.patients', path: '/patients' },
      { icon: Calendar, label: 'common.appointments', path: '/appointments' },
    ],
  },
  {
    id: 'clinical',
    header: 'sidebar.clinical',
    items: [
      { icon: HeartPulse, label: 'sidebar.echoReports', path: '/echo-reports' },
      { icon: Activity, label: 'sidebar.ecgRecords', path: '/ecg-records' },
      { icon: FileText, label: 'sidebar.prescriptions', path: '/prescriptions' },
      { icon: ScanLine, label: 'sidebar.barcodeScanner', path: '/barcode-scanner' },
    ],
  },
  {
    id: 'admin',
    header: 'sidebar.admin',
    items: [
      { icon: Package, label: 'sidebar.inventory', path: '/inventory' },
      { icon: CreditCard, label: 'sidebar.billing', path: '/billing' },
      { icon: BarChart3, label: 'sidebar.reports', path: '/reports' },
      { icon: Settings, label: 'common.settings', path: '/settings' },
    ],
  },
];

/**
 * These entries are written out again, not taken from NAV_SECTIONS, so a changed path, icon or
 * label has to be edited in both lists.
 */
export const BOTTOM_BAR_ITEMS: readonly NavItem[] = [
  { icon: LayoutDashboard, label: 'common.dashboard', path: '/' },
  { icon: Users, label: 'common.patients', path: '/patients' },
  { icon: Calendar, label: 'common.appointments', path: '/appointments' },
  { icon: CreditCard, label: 'sidebar.billing', path: '/billing' },
  { icon: Settings, label: 'common.settings', path: '/settings' },
];

/**
 * A page below an item keeps it active ("/patients/42" keeps "/patients");
 * "/" is active only on itself, or it would be active everywhere.
 */
export function isNavActive(itemPath: string, currentPath: string): boolean {
  if (currentPath === itemPath) return true;
  // Every absolute path begins with "/", so without this line "/billing" would also highlight the
  // dashboard. It must come after the equality check, which is what lets "/" match itself.
  if (itemPath === '/') return false;
  return currentPath.startsWith(itemPath);
}

export const MOBILE_BREAKPOINT_PX = 768;
