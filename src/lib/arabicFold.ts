import { normaliseDigits } from './digits';

// The same Arabic name is typed many ways: with or without the hamza on its
// alef, with a final haa for a taa marbuta or a dotted yaa for an alef
// maqsura, stretched with tatweel or vowelled. A search compares both sides
// in one folded form so that every spelling finds the others.
const LETTERS: Record<string, string> = {
  '\u0622': '\u0627', // alef with madda
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0671': '\u0627', // alef wasla
  '\u0624': '\u0648', // waw with hamza
  '\u0626': '\u064A', // yaa with hamza
  '\u0649': '\u064A', // alef maqsura
  '\u06CC': '\u064A', // Farsi yaa, from Persian keyboards
  '\u0629': '\u0647', // taa marbuta
};

// Tatweel, the vowel and shadda marks, the small hamzas and the superscript alef.
const MARKS = /\u0640|\u0670|[\u064B-\u065F]/g;
const FOLDABLE = /[\u0622\u0623\u0625\u0671\u0624\u0626\u0649\u06CC\u0629]/g;

/**
 * The text in the form searches compare: Arabic letter variants folded to one
 * letter, tatweel and diacritics removed, digits in Latin form and Latin
 * letters in lower case. Apply it to both the query and what is searched.
 */
export function foldArabic(text: string): string {
  return normaliseDigits(text)
    .toLowerCase()
    .replace(MARKS, '')
    .replace(FOLDABLE, (char) => LETTERS[char] ?? char);
}
