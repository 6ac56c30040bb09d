import {
  Activity,
  Bot,
  Building2,
  Database,
  FileText,
  LayoutTemplate,
  MapPin,
  Palette,
  Pill,
  Receipt,
  Shield,
  Stethoscope,
  Users,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { canManageClinic } from '../../clinic/permissions';

export type SettingsTabId =
  | 'clinic'
  | 'branding'
  | 'locations'
  | 'services'
  | 'insurance'
  | 'prescription'
  | 'medicines'
  | 'medicalReports'
  | 'users'
  | 'data'
  | 'billing'
  | 'forms'
  | 'automation'
  | 'ai';

export interface SettingsTab {
  id: SettingsTabId;
  /** A catalogue key, or none for a label that is the same English text in every language. */
  key: string | null;
  label: string;
  icon: LucideIcon;
  /** Shown to administrators only; the operations behind the tab check the same. */
  adminOnly: boolean;
}

/** In the order of the tab list. */
export const SETTINGS_TABS: readonly SettingsTab[] = [
  { id: 'clinic', key: 'settings.tabs.clinic', label: 'Clinic Info', icon: Building2, adminOnly: false },
  { id: 'branding', key: null, label: 'Branding & UI', icon: Palette, adminOnly: false },
  { id: 'locations', key: 'settings.tabs.locations', label: 'Locations', icon: MapPin, adminOnly: true },
  { id: 'services', key: 'settings.tabs.services', label: 'Services', icon: Stethoscope, adminOnly: true },
  { id: 'insurance', key: 'settings.tabs.insurance', label: 'Insurance', icon: Shield, adminOnly: true },
  { id: 'prescription', key: 'settings.tabs.prescription', label: 'Prescription', icon: FileText, adminOnly: false },
  { id: 'medicines', key: 'settings.tabs.medicines', label: 'Medications', icon: Pill, adminOnly: false },
  {
    id: 'medicalReports',
    key: 'settings.tabs.medicalReports',
    label: 'Medical Reports',
    icon: LayoutTemplate,
    adminOnly: false,
  },
  { id: 'users', key: 'settings.tabs.users', label: 'User Management', icon: Users, adminOnly: true },
  { id: 'data', key: 'settings.tabs.data', label: 'Data', icon: Database, adminOnly: true },
  { id: 'billing', key: 'settings.tabs.billing', label: 'Billing & Tax', icon: Receipt, adminOnly: true },
  { id: 'forms', key: null, label: 'Custom Forms', icon: Activity, adminOnly: false },
  { id: 'automation', key: null, label: 'Automation', icon: Zap, adminOnly: false },
  { id: 'ai', key: null, label: 'AI Assistant', icon: Bot, adminOnly: true },
];

export function visibleTabs(role: string | null | undefined): SettingsTab[] {
  const admin = canManageClinic(role);
  return SETTINGS_TABS.filter((tab) => admin || !tab.adminOnly);
}

/** The tab an address opens: the one its `tab` names when this user sees it, else the clinic tab. */
export function tabFromAddress(param: string | null, role: string | null | undefined): SettingsTabId {
  return visibleTabs(role).find((tab) => tab.id === param)?.id ?? 'clinic';
}
