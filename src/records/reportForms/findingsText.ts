import { normaliseDigits } from '../../lib/digits';

/**
 * Helpers shared by the generated findings texts. Those texts are English in
 * every interface language: they are clinical wording that is read, printed
 * and copied into letters as written.
 */

/**
 * The leading decimal number of a typed measurement ("60.50 %" gives 60.5),
 * or null when the text does not start with one: a value like "n/a" then
 * leaves its sentence out instead of printing NaN.
 */
export function leadingNumber(value: string): number | null {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(normaliseDigits(value));
  if (!match) return null;
  const number = Number.parseFloat(match[0]);
  return Number.isFinite(number) ? number : null;
}

/** The number in its shortest decimal form: 60.50 is written 60.5. */
export const shortNumber = (value: number): string => String(value);

/** Sentences joined with ". " and closed with "."; an empty list gives the empty text. */
export const joinSentences = (sentences: readonly string[]): string =>
  sentences.length === 0 ? '' : `${sentences.join('. ')}.`;

/** A quick phrase added to a text: after one blank when the text already holds something. */
export const appendPhrase = (current: string, phrase: string): string =>
  current === '' ? phrase : `${current} ${phrase}`;

export interface QuickPhrase {
  label: string;
  text: string;
}
