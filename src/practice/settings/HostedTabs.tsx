/*
 * Holds several settings tabs that mostly wrap something else. The prescription tab does the most:
 * it chooses which branch the template designer works on, and asks before a switch would drop
 * unsaved work. The designer reports its dirty state upwards, and the tab uses it to decide
 * between switching at once and opening a dialog. The others show the medicines manager, a "not
 * available yet" note and a list of announced integrations, and store nothing themselves.
 */
import { Zap } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinicActions, useLocations, useSettings } from '../../clinic/clinicHooks';
import { PreferredMedicationsManager } from '../../prescribing/PreferredMedicationsManager';
import { PrescriptionDesigner } from '../../prescribing/PrescriptionDesigner';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { fieldClass } from '../../ui/Input';
import { useDraft } from './settingsDrafts';
import { branchName } from '../../i18n/branchName';

/**
 * The frame shared by the tabs here that do not use Card; a change shows in each of them.
 */
const panel =
  'rounded-xl border border-slate-200 bg-white p-4 shadow-sm sm:p-5 dark:border-slate-700 dark:bg-slate-900';

/**
 * Two controls sit above the designer and behave differently. The date language is written to the
 * settings as soon as it is picked, while the branch choice just selects which design is being
 * edited and may first have to pass the discard dialog.
 */
export function PrescriptionTab() {
  const { t } = useTranslation();
  const settings = useSettings();
  const locations = useLocations();
  const { updateSettings } = useClinicActions();
  // The empty string stands for the global default design, not for "nothing chosen". LocationsTab
  // uses the same draft key for its open row, so a change to the key or its meaning concerns both.
  const [selected, setSelected] = useDraft<string>('selectedBranch', '');
  // Kept up to date by the designer through onDirtyChange.
  const [dirty, setDirty] = useState(false);
  // The branch waiting for an answer in the dialog. Null means no question is open; an empty
  // string is a real target, the global default.
  const [asking, setAsking] = useState<string | null>(null);
  // Clinics that never chose a language follow the system setting.
  const language = settings.prescriptionDateLanguage ?? 'system';
  // An id that matches no location, such as that of a removed branch, is treated as the global
  // default in both the list and the designer. The designer is keyed by the selection, so a switch
  // mounts a new one and the state of the previous branch's design is not carried over.
  return (
    <div className={`${panel} space-y-4`}>
      <header>
        <h2 className="text-lg font-semibold text-slate-900 dark:text-white">
          {t('settings.prescription.templateDesigner', 'Prescription Template Designer')}
        </h2>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {t('settings.prescription.desc', 'Drag elements to position them. Click to edit properties.')}
        </p>
      </header>
      <div className="flex flex-wrap items-center gap-x-6 gap-y-3">
        <div className="flex items-center gap-2">
          <label htmlFor="rx-date-language" className="text-sm font-medium text-slate-700 dark:text-slate-200">
            {t('settings.prescription.dateLanguage', 'Date Language')}:
          </label>
          <select
            id="rx-date-language"
            className={`${fieldClass} w-auto`}
            value={language}
            onChange={(e) => updateSettings({ prescriptionDateLanguage: e.target.value as 'system' | 'en' | 'ar' })}
          >
            <option value="system">{t('settings.prescription.systemDefault', 'System Default')}</option>
            <option value="en">{t('settings.prescription.forceEnglish', 'English (Force)')}</option>
            <option value="ar">{t('settings.prescription.forceArabic', 'Arabic (Force)')}</option>
          </select>
        </div>
        <div className="flex items-center gap-2">
          <label htmlFor="rx-branch" className="text-sm font-medium text-slate-700 dark:text-slate-200">
            {t('settings.prescription.editingFor', 'Editing for:')}
          </label>
          <select
            id="rx-branch"
            className={`${fieldClass} w-auto min-w-56`}
            value={locations.some((l) => l.id === selected) ? selected : ''}
            onChange={(e) => (dirty ? setAsking(e.target.value) : setSelected(e.target.value))}
          >
            <option value="">{t('settings.prescription.globalDefault', 'Global Default (All Locations)')}</option>
            {locations.map((l) => (
              <option key={l.id} value={l.id}>
                {branchName(t, l.name)}
              </option>
            ))}
          </select>
        </div>
      </div>
      <PrescriptionDesigner
        key={selected}
        locationId={locations.some((l) => l.id === selected) ? selected : ''}
        onDirtyChange={setDirty}
      />
      <ConfirmDialog
        isOpen={asking !== null}
        title={t('settings.prescription.templateDesigner', 'Prescription Template Designer')}
        message={t('settings.prescription.designer.discardConfirm', 'Discard the unsaved changes to this design?')}
        confirmLabel={t('common.yes', 'Yes')}
        onCancel={() => setAsking(null)}
        onConfirm={() => {
          // Compared with null on purpose: a plain truthiness test would ignore a confirmed switch
          // to the global default, whose value is the empty string.
          if (asking !== null) setSelected(asking);
          // Cancelling takes this step alone, so the list goes on showing the branch whose design
          // is still open.
          setAsking(null);
        }}
      />
    </div>
  );
}

/**
 * Adds just the frame; the manager inside takes no props and handles its own data.
 */
export function MedicinesTab() {
  return (
    <div className={panel}>
      <PreferredMedicationsManager />
    </div>
  );
}

/** The place of a designer that is still to come: the tab says so instead of showing nothing. */
export function NotYetTab({ what }: { what: string }) {
  // The caller passes the name already worded for display, as it goes into the sentence unchanged.
  const { t } = useTranslation();
  return (
    <div className={panel}>
      <p className="text-slate-700 dark:text-slate-200">
        {t('settings.notYet', '{{what}} is not available yet.', { what })}
      </p>
    </div>
  );
}

export function AutomationTab() {
  const { t } = useTranslation();
  // The translated labels also serve as list keys, so within one language they need to differ from
  // each other.
  const labels = [
    t('settings.automation.webhooks', 'Webhooks'),
    t('settings.automation.n8nIntegration', 'n8n Integration'),
    t('settings.automation.cloudSync', 'Cloud Sync'),
    t('settings.automation.whatsappBot', 'WhatsApp Bot'),
  ];
  // Purely informative: nothing on this tab can be pressed or stored.
  return (
    <Card title={t('settings.automation.title', 'Automation & Integrations')}>
      <div className="flex flex-col items-center gap-3 py-8 text-center">
        <Zap size={56} className="text-amber-500" aria-hidden="true" />
        <h2 className="text-xl font-bold text-slate-900 dark:text-white">
          {t('settings.automation.comingSoonTitle', 'Coming Soon!')}
        </h2>
        <p className="max-w-lg text-slate-600 dark:text-slate-300">
          {t(
            'settings.automation.comingSoonDesc',
            'Powerful automation features including webhooks, n8n integration, and cloud sync are being prepared for you.',
          )}
        </p>
        <ul className="mt-2 flex flex-wrap justify-center gap-2">
          {labels.map((label) => (
            <li
              key={label}
              className="rounded-full bg-slate-100 px-3 py-1 text-sm text-slate-700 dark:bg-slate-800 dark:text-slate-200"
            >
              {label}
            </li>
          ))}
        </ul>
      </div>
    </Card>
  );
}
