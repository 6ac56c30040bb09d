/*
 * Shows the settings tabs the signed-in user's role allows, with the selected one's content beside
 * them. The address picks the first tab, and after that clicks and arrow keys move the selection
 * in local state. The selection is checked against the visible tabs on every render, and the
 * buttons, keyboard handling and panel all follow that checked value. Tab content is loaded on
 * demand behind Suspense, inside a SettingsDrafts wrapper that stays mounted while the tabs inside
 * it come and go.
 */
import { Settings as SettingsIcon } from 'lucide-react';
import { lazy, Suspense, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { useCurrentUser } from '../../clinic/clinicHooks';
import { cx } from '../../ui/cx';
import { SettingsDrafts } from './settingsDrafts';
import { tabFromAddress, visibleTabs, type SettingsTab, type SettingsTabId } from './settingsTabs';
import { ClinicInfoTab } from './ClinicInfoTab';

// Each tab's code comes when the tab is first opened: the designers are large.
const BrandingTab = lazy(() => import('./BrandingTab').then((m) => ({ default: m.BrandingTab })));
const LocationsTab = lazy(() => import('./LocationsTab').then((m) => ({ default: m.LocationsTab })));
/**
 * React.lazy needs a module with a default export, hence the mapping of the named one. Several
 * tabs come from HostedTabs; the module is fetched once and later imports reuse it.
 */
const PrescriptionTab = lazy(() => import('./HostedTabs').then((m) => ({ default: m.PrescriptionTab })));
const MedicinesTab = lazy(() => import('./HostedTabs').then((m) => ({ default: m.MedicinesTab })));
const AutomationTab = lazy(() => import('./HostedTabs').then((m) => ({ default: m.AutomationTab })));
const ServicesTab = lazy(() => import('./ServicesTab').then((m) => ({ default: m.ServicesTab })));
const InsuranceTab = lazy(() => import('./InsuranceTab').then((m) => ({ default: m.InsuranceTab })));
const BillingTab = lazy(() => import('./BillingTab').then((m) => ({ default: m.BillingTab })));
const UsersTab = lazy(() => import('./UsersTab').then((m) => ({ default: m.UsersTab })));
const DataTab = lazy(() => import('./DataTab').then((m) => ({ default: m.DataTab })));
/**
 * No mapping here, because this module already has the component as its default export.
 */
const CustomFormsBuilder = lazy(() => import('../../records/customForms/CustomFormBuilder'));
const AiTab = lazy(() => import('./AiTab').then((m) => ({ default: m.AiTab })));
const MedicalReportDesigner = lazy(() =>
  import('../../records/reports/MedicalReportDesigner').then((m) => ({ default: m.MedicalReportDesigner })),
);
const NotYetTab = lazy(() => import('./HostedTabs').then((m) => ({ default: m.NotYetTab })));

/**
 * Maps a tab id to its component. ClinicInfoTab is imported statically, so it renders without
 * waiting for a load; the others may suspend and show the page's fallback the first time.
 */
function TabBody({ id, label }: { id: SettingsTabId; label: string }) {
  switch (id) {
    case 'clinic':
      return <ClinicInfoTab />;
    case 'branding':
      return <BrandingTab />;
    case 'locations':
      return <LocationsTab />;
    case 'services':
      return <ServicesTab />;
    case 'insurance':
      return <InsuranceTab />;
    case 'billing':
      return <BillingTab />;
    case 'users':
      return <UsersTab />;
    case 'data':
      return <DataTab />;
    case 'forms':
      return <CustomFormsBuilder />;
    case 'ai':
      return <AiTab />;
    case 'medicalReports':
      return <MedicalReportDesigner />;
    case 'prescription':
      return <PrescriptionTab />;
    case 'medicines':
      return <MedicinesTab />;
    case 'automation':
      return <AutomationTab />;
    // An id without a case of its own still gets a panel, which names the tab by its translated
    // label. A new tab id lands here until a case is added above.
    default:
      return <NotYetTab what={label} />;
  }
}

export default function SettingsPage() {
  const { t } = useTranslation();
  const user = useCurrentUser();
  const [params] = useSearchParams();
  // Must hold at least one tab for every role, signed-out included: `current` falls back to
  // tabs[0], and its id is read without a check.
  const tabs = visibleTabs(user?.role);
  // The address is read once, in the initializer. Later selections change only this state, so
  // neither a click nor a later change of `?tab=` keeps the two in step.
  const [open, setOpen] = useState<SettingsTabId>(() => tabFromAddress(params.get('tab'), user?.role));
  // The tab buttons by id, so that the key handler can move focus. It is a ref because changing
  // the map must not cause a render.
  const buttons = useRef(new Map<SettingsTabId, HTMLButtonElement>());
  // A role that changes while the page is open (a sign-out elsewhere) never keeps a tab it may not see.
  const current = tabs.find((tab) => tab.id === open) ?? tabs[0];
  // A tab with its own translation key uses it; the others use `settings.tabs.` plus their id. In
  // both cases the tab's built-in label is the fallback text.
  const label = (tab: SettingsTab) => (tab.key ? t(tab.key, tab.label) : t(`settings.tabs.${tab.id}`, tab.label));

  // Moves selection and focus together. Both arrow axes work because the tabs form a row on narrow
  // screens and a column on wide ones.
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const keys = ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'Home', 'End'];
    // Other keys, Tab among them, must leave before preventDefault, or the user could not move out
    // of the tab list.
    if (!keys.includes(event.key)) return;
    // Keeps the arrows, Home and End from also scrolling the page or the tab strip.
    event.preventDefault();
    const index = tabs.findIndex((tab) => tab.id === current.id);
    // Read at each key press, so a change of language direction takes effect at once. It swaps
    // only left and right; up and down mean the same in both directions.
    const rtl = document.documentElement.dir === 'rtl';
    const forward = event.key === 'ArrowDown' || event.key === (rtl ? 'ArrowLeft' : 'ArrowRight');
    // Wraps at both ends. With 5 tabs, going back from index 0 gives (0 - 1 + 5) % 5 = 4, and
    // going forward from 4 gives (4 + 1 + 5) % 5 = 0. Adding the length is needed because % keeps
    // a negative sign in JavaScript.
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? tabs.length - 1
          : (index + (forward ? 1 : -1) + tabs.length) % tabs.length;
    setOpen(tabs[next].id);
    // The button is already in the document, and focus() works on an element with tabIndex -1, so
    // there is no need to wait for the render that makes it the selected one.
    buttons.current.get(tabs[next].id)?.focus();
  };

  return (
    <div className="mx-auto max-w-7xl p-4 sm:p-6">
      <h1 className="mb-6 flex items-center gap-3 text-2xl font-bold text-slate-900 dark:text-white">
        <SettingsIcon size={26} aria-hidden="true" />
        {t('settings.title', 'Settings')}
      </h1>
      <div className="flex flex-col gap-6 lg:flex-row">
        <div
          role="tablist"
          aria-orientation="vertical"
          aria-label={t('settings.title', 'Settings')}
          onKeyDown={onKey}
          className="flex shrink-0 gap-1 overflow-x-auto pb-2 lg:w-56 lg:flex-col lg:overflow-visible lg:pb-0"
        >
          {tabs.map((tab) => {
            const Icon = tab.icon;
            const selected = tab.id === current.id;
            return (
              <button
                key={tab.id}
                ref={(el) => {
                  // React passes null when the button is removed, so a tab that is no longer
                  // visible also leaves the map.
                  if (el) buttons.current.set(tab.id, el);
                  else buttons.current.delete(tab.id);
                }}
                type="button"
                role="tab"
                id={`settings-tab-${tab.id}`}
                aria-selected={selected}
                aria-controls="settings-panel"
                tabIndex={selected ? 0 : -1}
                onClick={() => setOpen(tab.id)}
                className={cx(
                  'flex min-h-11 shrink-0 items-center gap-3 whitespace-nowrap rounded-lg px-3 py-2 text-start text-sm font-medium transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:focus-visible:ring-blue-400',
                  selected
                    ? 'bg-[var(--brand-primary-strong,#2f68c5)] text-white shadow'
                    : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800',
                )}
              >
                <Icon size={18} aria-hidden="true" />
                {label(tab)}
              </button>
            );
          })}
        </div>
        <div
          id="settings-panel"
          role="tabpanel"
          aria-labelledby={`settings-tab-${current.id}`}
          className="min-w-0 flex-1"
        >
          <SettingsDrafts>
            <Suspense fallback={<div className="p-8 text-center text-slate-500" aria-busy="true" />}>
              <TabBody key={current.id} id={current.id} label={label(current)} />
            </Suspense>
          </SettingsDrafts>
        </div>
      </div>
    </div>
  );
}
