import { amountOrNull } from '../lib/amount';

/**
 * The decimal value of a typed amount, or null when it reads as none: the
 * app's one amount reader (Arabic-Indic digits, thousands separators, a
 * decimal comma), negative amounts allowed for the callers that check them.
 */
export function parseAmount(text: string): number | null {
  return amountOrNull(text, { allowNegative: true });
}
