import { readAmount } from '../lib/amount';
import { normaliseDigits } from '../lib/digits';

/**
 * The values an assistant command carries, read as what they will be saved
 * as. An AI writes them, so each is checked: a date or time in another form,
 * or an amount that is no positive number, is refused with what was read.
 */

export type ValueProblem =
  { code: 'badDate'; value: string } | { code: 'badTime'; value: string } | { code: 'badAmount'; value: string };

/** "YYYY-MM-DD" that is a real calendar day, or null. */
export function readCommandDate(text: string): string | null {
  const value = normaliseDigits(text).trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? value : null;
}

/** "HH:MM" on a 24-hour clock, or null; a one-digit hour ("9:30") is written with its zero. */
export function readCommandTime(text: string): string | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(normaliseDigits(text).trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/**
 * The amount of an invoice command, through the app's one amount reader
 * ("1,500" is 1500), optionally followed by a currency word ("500 EGP",
 * "500 جنيه"); null for anything else, and for 0 or less.
 */
export function readCommandAmount(text: string): number | null {
  const number = normaliseDigits(text)
    .trim()
    .replace(/\s*[\p{L}.]+$/u, '');
  const reading = readAmount(number);
  return reading.ok && reading.value > 0 ? reading.value : null;
}
