// Arabic keyboards in Egypt type Arabic-Indic digits (U+0660..U+0669); Persian
// and Urdu layouts, which some phones default to, type the Eastern forms
// (U+06F0..U+06F9). Both must store and compare as the Latin digits that the
// back end, the search and the printed prescription expect.
const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066B';
const ARABIC_THOUSANDS_SEPARATOR = '\u066C';

const DIGIT_OR_SEPARATOR = /[\u0660-\u0669\u06F0-\u06F9\u066B\u066C]/g;

function latinFor(char: string): string {
  if (char === ARABIC_DECIMAL_SEPARATOR) return '.';
  if (char === ARABIC_THOUSANDS_SEPARATOR) return ',';
  const code = char.charCodeAt(0);
  const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
  return String(code - zero);
}

/**
 * The text with every Arabic-Indic and Eastern Arabic-Indic digit replaced by
 * its Latin digit, and the Arabic decimal and thousands separators by "." and
 * ",". Everything else, letters included, is left exactly as it was.
 */
export function normaliseDigits(text: string): string {
  return text.replace(DIGIT_OR_SEPARATOR, latinFor);
}

// Spaces, dashes, dots, brackets and direction marks are how people write a
// number (or how it arrives pasted from a right-to-left text), not part of it.
const PHONE_SEPARATORS = /[\s\-().\u200e\u200f]/g;

/** A phone as it is stored and searched: Latin digits and an optional "+", without separators. */
export function normalisePhone(text: string): string {
  return normaliseDigits(text).replace(PHONE_SEPARATORS, '');
}
