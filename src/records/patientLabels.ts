import type { TFunction } from 'i18next';
import { formatEntryDate } from '../lib/entryDate';

/**
 * How stored patient values read on screen. The stored values stay English
 * ("Male", "New") in every language; only what is shown is translated.
 */
export function sexLabel(t: TFunction, sex: string | undefined | null): string {
  const stored = sex ?? '';
  if (!stored) return '';
  return t(`patientDetail.${stored.toLowerCase()}`, stored);
}

/**
 * A patient's age and sex as a details line shows them: "52y, Female" in
 * English, the unit and the sex in the interface language; what is missing is
 * left out.
 */
export function ageAndSexLabel(t: TFunction, age: unknown, sex: string | undefined | null, separator = ', '): string {
  const years = typeof age === 'number' || typeof age === 'string' ? String(age).trim() : '';
  return [years ? `${years}${t('patientDetail.yearsOld', 'y')}` : '', sexLabel(t, sex)]
    .filter((part) => part !== '')
    .join(separator);
}

/** A patient registered and not seen yet carries "New" in place of a date. */
export function lastVisitLabel(t: TFunction, lastVisit: string | undefined, localeCode: string): string {
  if (lastVisit === 'New') return t('patients.lastVisitNew', 'New');
  return formatEntryDate(lastVisit, localeCode);
}
