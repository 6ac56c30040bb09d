/*
 * Keeps the page's English wording in one object that serves both as the list of keys and as the
 * fallback for missing translations. The hook runs each entry through t and returns an object of
 * the same shape, so a text added to the constant reaches the page without any other change here.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

// The appointments page's own texts, under "appointments." in the catalogue, their English beside them.
export const APPOINTMENTS_TEXTS = {
  unifiedTitle: 'Unified Master Schedule',
  unifiedSubtitle: 'Organize all clinics, house calls, and procedures from a single screen',
  activeSubtitle: 'Strictly display active branch roster',
  unifiedLoad: 'Unified Load Today',
  unifiedLoadNote: 'Total across all locations',
  activeLoad: 'Active Branch Load',
  mainBranch: 'Main Branch',
  offSite: 'Off-Site Schedule',
  offSiteNote: 'House calls & incidentals',
  nextAlert: 'Next Alert Scheduled',
  noAlerts: 'No remaining alerts',
  unifiedView: 'Unified Single Screen',
  activeView: 'Active Branch',
  filtersActive: 'Filters Active:',
  visible: ' visible',
  searchPlaceholder: 'Search patient, doc, or service...',
  allLocations: 'All Locations (Unified)',
  physicalBranch: ' (Physical Branch)',
  offSiteOption: 'Off-site / House Call / Incidental',
  allDoctors: 'All Doctors',
  emptyHint: 'No bookings fit the active filter matrices. Switch views or add a new schedule.',
  todayPrefix: 'Today - ',
  offSiteBadge: 'Off-site / House Call',
  branch: 'Branch',
  note: 'Note:',
  doctor: 'Doctor',
  selectDoctor: 'Select Doctor',
  location: 'Location',
  physicalClinic: ' (Physical Clinic)',
  offSiteProcedure: 'Off-site / House Call / Incidental Procedure',
  service: 'Service',
  selectService: 'Select Service',
  minutes: ' min)',
  noServices: 'This doctor has no services configured.',
  patientName: 'Patient Name',
  date: 'Date',
  notes: 'Notes',
  notesPlaceholder: 'e.g. incidental procedure details, house call address...',
  availableSlots: 'Available Slots',
  pickFirst: 'Select a doctor and service first.',
  noSlots: 'No slots available for this date.',
} as const;

/**
 * Takes its keys from the constant but widens the values to string, since "as const" would
 * otherwise allow nothing but the exact English words.
 */
export type AppointmentsTexts = Record<keyof typeof APPOINTMENTS_TEXTS, string>;

/** The page's texts in the user's language. */
export function useAppointmentsTexts(): AppointmentsTexts {
  const { t } = useTranslation();
  // Rebuilt only when t changes, so the object keeps its identity between renders. The entry
  // branch, for example, becomes t('appointments.branch', 'Branch'). Object.fromEntries loses the
  // key names, hence the cast.
  return useMemo(
    () =>
      Object.fromEntries(
        Object.entries(APPOINTMENTS_TEXTS).map(([key, english]) => [key, t(`appointments.${key}`, english)]),
      ) as AppointmentsTexts,
    [t],
  );
}
