import type { jsPDF } from 'jspdf';
import { loadFontBase64, PRINT_FONT_FAMILY } from './printFonts';

/** Whether a text holds Arabic script, which the PDF's standard font cannot show. */
export const hasArabic = (text: string): boolean => /[\u0600-\u06FF]/.test(text);

interface Bidi {
  getEmbeddingLevels(text: string, direction?: 'ltr' | 'rtl' | 'auto'): unknown;
  getReorderedString(text: string, levels: unknown): string;
}

export interface ArabicText {
  /** The Arabic-capable face is in the document. */
  ready: boolean;
  bidi: Bidi | null;
  /** The text shaped and in visual order, to draw with `isInputVisual` and `isOutputVisual`. */
  visual(pdf: jsPDF, text: string, direction?: 'ltr' | 'rtl' | 'auto'): string;
}

/**
 * Loads the print typeface into a PDF document (normal and bold) and the
 * reordering of mixed runs. When either cannot be loaded, `ready` is false and
 * the caller leaves Arabic out of what it draws as text.
 */
export async function loadArabicText(pdf: jsPDF): Promise<ArabicText> {
  try {
    const [base64, bidiModule] = await Promise.all([loadFontBase64(), import('bidi-js')]);
    pdf.addFileToVFS('RxNaskh.ttf', base64);
    pdf.addFont('RxNaskh.ttf', PRINT_FONT_FAMILY, 'normal');
    pdf.addFont('RxNaskh.ttf', PRINT_FONT_FAMILY, 'bold');
    const bidi: Bidi = bidiModule.default();
    return {
      ready: true,
      bidi,
      visual(doc, text, direction = 'auto') {
        // jsPDF shapes Arabic letters but orders mixed runs wrongly: shape, then reorder, then draw as visual text.
        const shaped = (doc as unknown as { processArabic(s: string): string }).processArabic(text);
        return bidi.getReorderedString(shaped, bidi.getEmbeddingLevels(shaped, direction));
      },
    };
  } catch (error) {
    console.error('Arabic text left out of the PDF:', error);
    return { ready: false, bidi: null, visual: (_doc, text) => text };
  }
}
