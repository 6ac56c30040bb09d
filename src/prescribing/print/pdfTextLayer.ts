import type { jsPDF } from 'jspdf';
import { PRINT_FONT_FAMILY } from './printFonts';

/**
 * The PDF's invisible text layer over the captured page: every printed line
 * of text at its place, so that the PDF can be searched and copied from.
 */

interface Placed {
  text: string;
  x: number;
  y: number;
  sizePt: number;
  rtl: boolean;
}

/**
 * A text node as the lines the page shows it on: a long instruction wraps,
 * and each of its lines is one line of the text layer, in the order it is
 * read, so that copying or searching the PDF meets the words as printed.
 */
function shownLines(text: Text, range: Range): Array<{ text: string; rect: DOMRect }> {
  const lines: Array<{ start: number; end: number; rect: DOMRect }> = [];
  for (const word of text.data.matchAll(/\S+/g)) {
    range.setStart(text, word.index);
    range.setEnd(text, word.index + word[0].length);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    const line = lines.at(-1);
    if (line && Math.abs(rect.top - line.rect.top) < Math.max(1, line.rect.height / 2)) {
      line.end = word.index + word[0].length;
      const left = Math.min(line.rect.left, rect.left);
      const right = Math.max(line.rect.right, rect.right);
      line.rect = new DOMRect(left, line.rect.top, right - left, line.rect.height);
    } else {
      lines.push({ start: word.index, end: word.index + word[0].length, rect });
    }
  }
  return lines.map((line) => ({ text: text.data.slice(line.start, line.end), rect: line.rect }));
}

/** Every line of text on the page with its place in mm, for the PDF's invisible text layer. */
export function pageTexts(page: HTMLElement, scale: number): Placed[] {
  const origin = page.getBoundingClientRect();
  const walker = page.ownerDocument.createTreeWalker(page, NodeFilter.SHOW_TEXT);
  const out: Placed[] = [];
  const range = page.ownerDocument.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!(n.textContent ?? '').trim() || !n.parentElement) continue;
    const style = getComputedStyle(n.parentElement);
    for (const line of shownLines(n as Text, range)) {
      const rect = line.rect;
      if (rect.bottom < origin.top || rect.top > origin.bottom) continue;
      out.push({
        text: line.text,
        x: (rect.left - origin.left) / scale,
        y: (rect.top - origin.top) / scale,
        sizePt: Math.max(4, parseFloat(style.fontSize) * 0.75),
        rtl: /[\u0600-\u06FF]/.test(line.text),
      });
    }
  }
  return out;
}

export interface Bidi {
  getEmbeddingLevels(text: string, direction?: 'ltr' | 'rtl' | 'auto'): unknown;
  getReorderedString(text: string, levels: unknown): string;
}

/**
 * Signs of the page that neither the PDF's standard font nor the Arabic
 * typeface carries, as the characters that say the same: drawn as they are,
 * a reader copies other characters out of the PDF ("→" came out as "!’").
 */
const TEXT_LAYER_SIGNS: Record<string, string> = { '→': '->', '←': '<-', '℞': 'Rx', '⚡': '', '\u00a0': ' ' };

// What the standard font's encoding carries: Latin-1 and the few signs it adds.
const STANDARD_FONT_TEXT = /[^\u0020-\u007e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac]/g;

export function textLayerText(text: string, standardFont: boolean): string {
  const signs = text.replace(/[→←℞⚡\u00a0]/g, (sign) => TEXT_LAYER_SIGNS[sign] ?? sign);
  return standardFont ? signs.replace(STANDARD_FONT_TEXT, '') : signs;
}

interface ArabicHook {
  events: {
    getTopics(): Record<string, Record<string, [unknown, boolean]>>;
    unsubscribe(token: string): boolean;
  };
}

/**
 * jsPDF shapes every Arabic text it is given. The text layer's Arabic is
 * shaped and put in visual order before it is drawn, and shaping that again
 * joins letters the reordering made neighbours ("صالح" came out as "صلاح"),
 * so the document's own shaping step is turned off.
 */
export function stopSecondShaping(pdf: jsPDF): void {
  const { events } = pdf.internal as unknown as ArabicHook;
  const shaping = (pdf as unknown as { processArabic: unknown }).processArabic;
  const hooks = events.getTopics().preProcessText ?? {};
  for (const [token, [callback]] of Object.entries(hooks)) if (callback === shaping) events.unsubscribe(token);
}

export function writeTextLayer(pdf: jsPDF, texts: Placed[], arabicFont: boolean, bidi: Bidi | null): void {
  for (const t of texts) {
    pdf.setFontSize(t.sizePt);
    if (t.rtl && arabicFont && bidi) {
      pdf.setFont(PRINT_FONT_FAMILY, 'normal');
      // jsPDF shapes Arabic letters but orders mixed runs wrongly: shape, then reorder, then draw as visual text.
      const shaped = (pdf as unknown as { processArabic(s: string): string }).processArabic(
        textLayerText(t.text, false),
      );
      const visual = bidi.getReorderedString(shaped, bidi.getEmbeddingLevels(shaped, 'auto'));
      pdf.text(visual, t.x, t.y, {
        baseline: 'top',
        renderingMode: 'invisible',
        isInputVisual: true,
        isOutputVisual: true,
      });
    } else if (!t.rtl) {
      const text = textLayerText(t.text, true);
      if (!text.trim()) continue;
      pdf.setFont('helvetica', 'normal');
      pdf.text(text, t.x, t.y, { baseline: 'top', renderingMode: 'invisible' });
    }
  }
}
