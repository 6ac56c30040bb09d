/**
 * Reading and showing the `date` of a clinical entry and a patient's
 * `lastVisit`. New values are ISO "YYYY-MM-DD"; older installations stored the
 * device's locale text of the day (what `toLocaleDateString()` gave), so
 * readers accept those too.
 *
 * The rule for a numeric locale text such as "05/06/2025": it was written by
 * the device that reads it (the lists live in that device's store), so its
 * field order is the order of the device's own locale, never a guess from the
 * digits: on an en-GB device it is 5 June, on an en-US device May 6. A text
 * that is no real date in that order (a US "12/25/2024" read on an en-GB
 * device) is unreadable rather than swapped into a date it might not be;
 * unreadable dates compare as equal, so a sort keeps their history order.
 * Two-digit years are unreadable too.
 */

export type DateOrder = 'dmy' | 'mdy' | 'ymd';

const orderCache = new Map<string, DateOrder>();

function defaultLocale(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

/** The order in which a locale writes the numeric fields of a short date. */
export function localeDateOrder(locale: string = defaultLocale()): DateOrder {
  const cached = orderCache.get(locale);
  if (cached) return cached;
  let order: DateOrder = 'mdy';
  try {
    // 22 November 2006: day, month and year are all different numbers.
    const parts = new Intl.DateTimeFormat(locale).formatToParts(new Date(2006, 10, 22));
    const fields = parts.map((p) => p.type).filter((t) => t === 'day' || t === 'month' || t === 'year');
    const text = fields.map((f) => f[0]).join('');
    if (text === 'dmy' || text === 'mdy' || text === 'ymd') order = text;
  } catch {
    // an unknown locale code keeps the runtime's default order
  }
  orderCache.set(locale, order);
  return order;
}

// Arabic-Indic and extended Arabic-Indic digits, and the direction marks that
// right-to-left locales put between the fields of a date.
function normalise(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u200e\u200f\u061c]/g, '')
    .trim();
}

function calendarDay(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:([T ])(.+))?$/;
const NUMERIC = /^(\d{1,4})\s*[./-]\s*(\d{1,2})\s*[./-]\s*(\d{1,4})$/;

/**
 * The moment an entry date stands for (local midnight for a bare day), or
 * null when the text cannot be read as a date under the rule above.
 * `deviceLocale` is the locale that wrote older texts: this device's.
 */
export function readEntryDate(value: unknown, deviceLocale?: string): Date | null {
  if (typeof value !== 'string') return null;
  const text = normalise(value);
  if (!text) return null;

  const iso = ISO.exec(text);
  if (iso) {
    const day = calendarDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    if (!day) return null;
    if (!iso[4]) return day;
    const withTime = new Date(text);
    return Number.isNaN(withTime.getTime()) ? null : withTime;
  }

  const numeric = NUMERIC.exec(text);
  if (!numeric) return null;
  const [a, b, c] = [numeric[1], numeric[2], numeric[3]];
  if (a.length === 4) return calendarDay(Number(a), Number(b), Number(c));
  if (c.length !== 4) return null;
  const order = localeDateOrder(deviceLocale);
  if (order === 'dmy') return calendarDay(Number(c), Number(b), Number(a));
  if (order === 'mdy') return calendarDay(Number(c), Number(a), Number(b));
  return null;
}

/** Newest first; an unreadable date on either side compares as equal. */
export function compareEntryDatesNewestFirst(a: unknown, b: unknown, deviceLocale?: string): number {
  const da = readEntryDate(a, deviceLocale);
  const db = readEntryDate(b, deviceLocale);
  if (!da || !db) return 0;
  return db.getTime() - da.getTime();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(localeCode: string): Intl.DateTimeFormat {
  let f = formatters.get(localeCode);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(localeCode, { day: '2-digit', month: '2-digit', year: 'numeric' });
    } catch {
      f = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });
    }
    formatters.set(localeCode, f);
  }
  return f;
}

/**
 * The day of an entry date in the interface's locale (the catalogue's
 * `common.localeCode`). Texts that are no date, such as a new patient's
 * "New", are shown as they are.
 */
export function formatEntryDate(value: unknown, localeCode: string, deviceLocale?: string): string {
  const date = readEntryDate(value, deviceLocale);
  if (!date) return typeof value === 'string' ? value : '';
  return formatterFor(localeCode).format(date);
}
