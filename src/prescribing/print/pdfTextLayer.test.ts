/*
 * Checks which characters of a printed line reach the PDF's text layer, for the standard font and
 * for the Arabic typeface.
 */
import { describe, expect, it } from 'vitest';
import { textLayerText } from './pdfTextLayer';

describe('textLayerText', () => {
  // In the tick case only the sign goes, so both spaces around it stay: 'Dose  ½'.
  it.each([
    ['an arrow the fonts lack', '500 mg | BD → after meals', true, '500 mg | BD -> after meals'],
    ['French accents the standard font carries', 'Après le repas – 2 fois', true, 'Après le repas – 2 fois'],
    ['the prescription sign and a hard space', '℞\u00a0Rest', true, 'Rx Rest'],
    ['signs the standard font cannot encode are left out, not garbled', 'Dose ✓ ½', true, 'Dose  ½'],
    ['Arabic keeps its letters for the Arabic typeface', 'بعد الأكل → مرتين', false, 'بعد الأكل -> مرتين'],
  ])('%s', (_case, text, standardFont, expected) => {
    expect(textLayerText(text, standardFont)).toBe(expected);
  });
});
