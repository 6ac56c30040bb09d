/*
 * Hosts the designer together with the choice of which branch's design is edited. The chosen id
 * goes down as a prop and the designer loads that scope; the designer reports its unsaved mark
 * back up, which decides whether switching branch needs a question first. Users whose role may not
 * prescribe are sent to the prescriptions page.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigate } from 'react-router';
import { useCurrentUser, useLocations } from '../clinic/clinicHooks';
import { canPrescribe } from '../clinic/permissions';
import { fieldClass } from '../ui/Input';
import { PrescriptionDesigner } from './PrescriptionDesigner';
import { branchName } from '../i18n/branchName';

/** The layout designer with the choice of the branch being edited, until the settings page hosts both. */
export default function PrescriptionDesignerPage() {
  const { t } = useTranslation();
  const locations = useLocations();
  const user = useCurrentUser();
  // Empty stands for the clinic-wide design, the value of the first option in the list.
  const [locationId, setLocationId] = useState('');
  const [dirty, setDirty] = useState(false);
  // Placed after the hooks so that their order is the same whether or not the user is redirected.
  if (!canPrescribe(user?.role)) return <Navigate to="/prescriptions" replace />;
  return (
    <div className="mx-auto max-w-7xl space-y-4 p-4 sm:p-6">
      <header className="space-y-1">
        <h1 className="text-2xl font-bold text-slate-900 dark:text-white">
          {t('settings.prescription.templateDesigner', 'Prescription Template Designer')}
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {t('settings.prescription.desc', 'Drag elements to position them. Click to edit properties.')}
        </p>
      </header>
      <div className="flex flex-wrap items-center gap-2">
        <label htmlFor="designer-location" className="text-sm font-medium text-slate-700 dark:text-slate-200">
          {t('settings.prescription.editingFor', 'Editing for:')}
        </label>
        <select
          id="designer-location"
          className={`${fieldClass} w-auto min-w-56`}
          value={locationId}
          onChange={(e) => {
            // Declining returns before the state changes. As the select is controlled by that
            // state, it goes back to showing the old branch, and the designer keeps its edits.
            if (
              dirty &&
              !window.confirm(
                t('settings.prescription.designer.discardConfirm', 'Discard the unsaved changes to this design?'),
              )
            )
              return;
            setLocationId(e.target.value);
          }}
        >
          <option value="">{t('settings.prescription.globalDefault', 'Global Default (All Locations)')}</option>
          {locations.map((l) => (
            <option key={l.id} value={l.id}>
              {branchName(t, l.name)}
            </option>
          ))}
        </select>
      </div>
      <PrescriptionDesigner locationId={locationId} onDirtyChange={setDirty} />
    </div>
  );
}
