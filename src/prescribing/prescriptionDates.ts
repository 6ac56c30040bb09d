import { compareEntryDatesNewestFirst, readEntryDate } from '../lib/entryDate';

/**
 * Dates of stored prescriptions: ISO texts from this app, the device's locale
 * text (Arabic-Indic digits included) from older ones. A date that cannot be
 * read keeps its place in the history order and shows as it was written.
 */
export function formatPrescriptionDate(
  value: unknown,
  localeCode?: string,
  options: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' },
): string {
  const date = readEntryDate(value);
  if (!date) return typeof value === 'string' ? value : '';
  try {
    return new Intl.DateTimeFormat(localeCode, options).format(date);
  } catch {
    return new Intl.DateTimeFormat('en-GB', options).format(date);
  }
}

/** Newest first; a stable sort, so unreadable dates stay where their list put them. */
export function sortNewestFirst<T>(list: readonly T[], dateOf: (item: T) => unknown): T[] {
  return [...list].sort((a, b) => compareEntryDatesNewestFirst(dateOf(a), dateOf(b)));
}
