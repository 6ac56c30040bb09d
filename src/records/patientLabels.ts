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

/** A patient registered and not seen yet carries "New" in place of a date. */
export function lastVisitLabel(t: TFunction, lastVisit: string | undefined, localeCode: string): string {
  if (lastVisit === 'New') return t('patients.lastVisitNew', 'New');
  return formatEntryDate(lastVisit, localeCode);
}
