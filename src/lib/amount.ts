import { normaliseDigits } from './digits';

/**
 * The one reader of amounts people type: prices, quantities, discounts.
 * It takes Arabic-Indic and Eastern Arabic-Indic digits and the Arabic
 * separators, thousands separators (",", blanks, "'", the Arabic "٬") in
 * groups of three, a decimal point, and a decimal comma where the comma
 * cannot be a thousands separator ("12,50", "0,5", "1.500,25"). Anything
 * else is no amount, and says why, so a screen can tell the user instead of
 * counting it as nothing.
 */

/** The largest amount (or total) the app takes: far above any clinic's invoice, far below where numbers lose piastres. */
export const MAX_AMOUNT = 1_000_000_000;

export type AmountProblem = 'empty' | 'unreadable' | 'negative' | 'tooLarge' | 'percentNotAllowed';

export type AmountReading =
  | { ok: true; value: number; /** Typed with a "%" sign (only when percentages are allowed). */ percent: boolean }
  | { ok: false; problem: AmountProblem };

export interface AmountOptions {
  /** A "%" before or after the number (a discount of "10%"). */
  allowPercent?: boolean;
  allowNegative?: boolean;
  /** The largest magnitude taken; `MAX_AMOUNT` unless told. */
  max?: number;
}

// Direction marks and the blanks that come with pasted or right-to-left text.
const MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
const BLANKS = /[\s\u00a0\u202f\u2009]/g;
const PERCENT = /^[%\u066a]|[%\u066a]$/;

/** A number with an optional group separator (one kind, groups of three) and decimal point. */
function plainNumber(text: string): number | null {
  // 1,500 / 1,500.25 / 1 500 / 1'500
  const grouped = /^(\d{1,3})((?:([,' ])\d{3})(?:\3\d{3})*)(\.\d+)?$/.exec(text);
  if (grouped) return Number(text.replace(/[,' ]/g, ''));
  if (/^(\d+(\.\d+)?|\.\d+)$/.test(text)) return Number(text);
  // A comma that cannot be a thousands separator is the decimal one: 12,50 / 0,5 / 1234,567.
  if (/^\d+,\d+$/.test(text)) return Number(text.replace(',', '.'));
  // 1.500,25: points group the thousands, the comma marks the decimals.
  if (/^\d{1,3}(\.\d{3})+,\d+$/.test(text)) return Number(text.replace(/\./g, '').replace(',', '.'));
  return null;
}

export function readAmount(text: unknown, options: AmountOptions = {}): AmountReading {
  const max = options.max ?? MAX_AMOUNT;
  let s = normaliseDigits(typeof text === 'number' ? String(text) : typeof text === 'string' ? text : '')
    .replace(MARKS, '')
    .trim();
  if (s === '') return { ok: false, problem: 'empty' };
  let percent = false;
  if (PERCENT.test(s)) {
    if (!options.allowPercent) return { ok: false, problem: 'percentNotAllowed' };
    percent = true;
    s = s.replace(PERCENT, '').trim();
  }
  let sign = 1;
  if (/^[-\u2212]/.test(s)) {
    sign = -1;
    s = s.slice(1).trim();
  }
  // Blanks inside are group separators only; "1 500" keeps one blank between groups.
  s = s.replace(BLANKS, ' ');
  const magnitude = plainNumber(s);
  if (magnitude === null || !Number.isFinite(magnitude)) {
    // Digits and separators only, but too many of them for a number: too large, not unreadable.
    return /^[\d,.' ]+$/.test(s) && s.replace(/\D/g, '').length > 15
      ? { ok: false, problem: 'tooLarge' }
      : { ok: false, problem: 'unreadable' };
  }
  if (sign < 0 && magnitude !== 0 && !options.allowNegative) return { ok: false, problem: 'negative' };
  if (magnitude > max || (percent && magnitude > 100)) return { ok: false, problem: 'tooLarge' };
  const value = sign * magnitude;
  return { ok: true, value: Object.is(value, -0) ? 0 : value, percent };
}

/** The amount, or null when the text holds none (for callers that only need the number). */
export function amountOrNull(text: unknown, options?: AmountOptions): number | null {
  const reading = readAmount(text, options);
  return reading.ok ? reading.value : null;
}
