/*
 * Lets the user pick the branch in force, or sends them to the settings page when the clinic has
 * none. The choice lives in the clinic settings and not in this component: the select shows
 * activeLocationId and writes a change back through updateSettings, which is also where Header
 * reads it.
 */
import { MapPin } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useClinicActions, useLocations, useSettings } from '../clinic/clinicHooks';
import { fieldClass } from '../ui/Input';
import { branchName } from '../i18n/branchName';

/**
 * Shared by the plain caption and the real label, so both states of the selector look alike.
 */
const captionClass =
  'mb-1 flex items-center gap-1.5 px-1 text-xs font-semibold uppercase tracking-wide text-slate-600 dark:text-slate-400';

export function BranchSelector() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const clinic = useClinicActions();
  const settings = useSettings();
  const locations = useLocations();
  // Ties the label to the select without a fixed id that another element could also carry.
  const id = useId();
  const caption = (
    <>
      <MapPin size={12} aria-hidden="true" />
      {t('sidebar.location')}
    </>
  );

  // With no branches a select would offer nothing but "all locations", so a button takes its
  // place.
  if (locations.length === 0) {
    // A caption rather than a label: the button names itself.
    return (
      <div className="px-3 pb-3">
        <p className={captionClass}>{caption}</p>
        <button
          type="button"
          onClick={() => void navigate('/settings')}
          className="min-h-11 w-full rounded-lg border border-dashed border-slate-400 px-3 py-1.5 text-start text-sm font-medium text-blue-700 sm:min-h-9 transition-colors hover:bg-blue-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:border-slate-600 dark:text-blue-300 dark:hover:bg-white/5"
        >
          {t('sidebar.addLocation')}
        </button>
      </div>
    );
  }

  // The first option stands for no particular branch. A stored null selects it, and choosing it
  // stores null again, so the settings hold either a branch id or null.
  return (
    <div className="px-3 pb-3">
      <label htmlFor={id} className={captionClass}>
        {caption}
      </label>
      <select
        id={id}
        className={`${fieldClass} py-1.5 text-sm`}
        value={settings.activeLocationId ?? ''}
        onChange={(event) => clinic.updateSettings({ activeLocationId: event.target.value || null })}
      >
        <option value="">{t('sidebar.allLocations')}</option>
        {locations.map((location) => (
          <option key={location.id} value={location.id}>
            {branchName(t, location.name)}
          </option>
        ))}
      </select>
    </div>
  );
}
