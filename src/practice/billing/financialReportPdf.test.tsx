// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LATIN_FACE, textRuns } from './financialReportPdf';

// The Arabic report is laid out and captured: a Latin name in the Arabic
// print face lost its spaces in the picture, so its Latin runs take a Latin face.
describe("the laid-out report's texts", () => {
  it.each([
    ['Nile Heart', [['latin', 'Nile Heart']]],
    ['عيادة النيل', [['text', 'عيادة النيل']]],
    [
      'Nile Heart عيادة النيل - Stress Echo',
      [
        ['latin', 'Nile Heart '],
        ['text', 'عيادة النيل'],
        ['latin', ' - Stress Echo'],
      ],
    ],
    ['الفواتير: 2 (1 مدفوعة)', [['text', 'الفواتير: 2 (1 مدفوعة)']]],
    ['INV-00012', [['latin', 'INV-00012']]],
    ['', [['text', '']]],
    // A value stays text: markup in it is shown, never read.
    ['<img src=x onerror=alert(1)>', [['latin', '<img src=x onerror=alert(1)>']]],
  ])('%s', (text, want) => {
    const nodes = textRuns(document, text);
    const got = nodes.map((n) => (n instanceof HTMLSpanElement ? ['latin', n.textContent] : ['text', n.textContent]));
    expect(got).toEqual(want);
    for (const n of nodes) {
      if (n instanceof HTMLElement) {
        expect(n.style.fontFamily).toBe(LATIN_FACE);
        expect(n.children).toHaveLength(0);
      }
    }
    expect(nodes.map((n) => n.textContent).join('')).toBe(text);
  });
});
