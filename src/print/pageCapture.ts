import type { jsPDF } from 'jspdf';
import {
  addPdfPicture,
  canDeflate,
  canvasPicture,
  registerPdfPictures,
  type PdfPicture,
} from '../prescribing/pdfImage';
import { loadFontBase64, PRINT_FONT_FAMILY } from '../prescribing/printFonts';

/**
 * The one path every printed page takes: pages laid out off screen, captured
 * to pictures with the page capture, placed on PDF pages with an invisible
 * text layer (so the file's text can be searched and copied). The PDF writer
 * and the page capture are loaded here on demand, never with the app.
 */

export interface PrintLibraries {
  jsPDF: typeof jsPDF;
  html2canvas: typeof import('html2canvas').default;
}

let libraries: Promise<PrintLibraries> | null = null;
export function loadPrintLibraries(): Promise<PrintLibraries> {
  libraries ??= Promise.all([import('jspdf'), import('html2canvas')]).then(
    ([writer, capture]) => {
      registerPdfPictures(writer.jsPDF.API);
      return { jsPDF: writer.jsPDF, html2canvas: capture.default };
    },
    (error: unknown) => {
      libraries = null;
      throw error;
    },
  );
  return libraries;
}

export function waitForImages(root: HTMLElement): Promise<unknown> {
  return Promise.all(
    Array.from(root.querySelectorAll('img')).map((img) =>
      img.complete ? Promise.resolve() : img.decode().catch(() => undefined),
    ),
  );
}

export interface PlacedText {
  text: string;
  x: number;
  y: number;
  sizePt: number;
  rtl: boolean;
}

export const hasArabic = (text: string): boolean => /[\u0600-\u06FF]/.test(text);

/** Every text of the page with its place in mm, for the PDF's invisible text layer. */
export function pageTexts(page: HTMLElement, scale: number): PlacedText[] {
  const origin = page.getBoundingClientRect();
  const walker = page.ownerDocument.createTreeWalker(page, NodeFilter.SHOW_TEXT);
  const out: PlacedText[] = [];
  const range = page.ownerDocument.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    if (!text || !n.parentElement) continue;
    range.selectNodeContents(n);
    // A text that wraps is one entry per line box, so each line's words lie where they are drawn.
    const rects = Array.from(range.getClientRects());
    const lines = rects.length > 1 ? splitByLines(n, rects) : [{ text, rect: rects[0] }];
    const style = getComputedStyle(n.parentElement);
    for (const line of lines) {
      const rect = line.rect;
      if (!rect || !line.text || rect.bottom < origin.top || rect.top > origin.bottom) continue;
      out.push({
        text: line.text,
        x: (rect.left - origin.left) / scale,
        y: (rect.top - origin.top) / scale,
        sizePt: Math.max(4, parseFloat(style.fontSize) * 0.75),
        rtl: hasArabic(line.text),
      });
    }
  }
  return out;
}

/** The words of a wrapped text node grouped by the line box they fall in. */
function splitByLines(node: Node, rects: DOMRect[]): { text: string; rect: DOMRect }[] {
  const full = node.textContent ?? '';
  const range = node.ownerDocument!.createRange();
  const lines: { text: string; rect: DOMRect }[] = [];
  const words = /\S+/g;
  let current: { start: number; end: number; top: number; rect: DOMRect } | null = null;
  for (let m = words.exec(full); m; m = words.exec(full)) {
    range.setStart(node, m.index);
    range.setEnd(node, m.index + m[0].length);
    const r = range.getBoundingClientRect();
    if (current && Math.abs(r.top - current.top) < 2) current.end = m.index + m[0].length;
    else {
      if (current) lines.push({ text: full.slice(current.start, current.end).trim(), rect: current.rect });
      const line = rects.find((box) => Math.abs(box.top - r.top) < 2) ?? r;
      current = { start: m.index, end: m.index + m[0].length, top: r.top, rect: line };
    }
  }
  if (current) lines.push({ text: full.slice(current.start, current.end).trim(), rect: current.rect });
  return lines;
}

interface Bidi {
  getEmbeddingLevels(text: string, direction?: 'ltr' | 'rtl' | 'auto'): unknown;
  getReorderedString(text: string, levels: unknown): string;
}

export interface ArabicText {
  /** The Arabic-capable face is in the document. */
  ready: boolean;
  /** The text shaped and in visual order, to draw with `isInputVisual` and `isOutputVisual`. */
  visual(pdf: jsPDF, text: string): string;
}

/**
 * Loads the Arabic-capable typeface into the document and the reordering;
 * when either cannot be loaded, `ready` is false and Arabic is left out of
 * what is drawn as text (a page's picture still shows it).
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
      visual(doc, text) {
        // jsPDF shapes Arabic letters but orders mixed runs wrongly: shape, then reorder, then draw as visual text.
        const shaped = (doc as unknown as { processArabic(s: string): string }).processArabic(text);
        return bidi.getReorderedString(shaped, bidi.getEmbeddingLevels(shaped, 'auto'));
      },
    };
  } catch (error) {
    console.error('Arabic text left out of the PDF:', error);
    return { ready: false, visual: (_doc, text) => text };
  }
}

export function writeTextLayer(pdf: jsPDF, texts: PlacedText[], arabic: ArabicText | null): void {
  for (const t of texts) {
    pdf.setFontSize(t.sizePt);
    if (t.rtl && arabic?.ready) {
      pdf.setFont(PRINT_FONT_FAMILY, 'normal');
      pdf.text(arabic.visual(pdf, t.text), t.x, t.y, {
        baseline: 'top',
        renderingMode: 'invisible',
        isInputVisual: true,
        isOutputVisual: true,
      });
    } else if (!t.rtl) {
      pdf.setFont('helvetica', 'normal');
      pdf.text(t.text, t.x, t.y, { baseline: 'top', renderingMode: 'invisible' });
    }
  }
}

/**
 * Each page stands in a slot of whole CSS pixels, one under another, so that
 * one capture of the host holds every page starting on a whole device-pixel
 * row: cut apart, each is the picture a capture of the page alone would give.
 */
export function slotHeightPx(pageHeightMm: number): number {
  return Math.ceil((pageHeightMm * 96) / 25.4);
}

// Pages captured together, at most: a canvas much taller than this fails on
// some browsers (16384 rows, or 16.7 million pixels on phones).
const MAX_ROWS = 16_000;
const MAX_PIXELS = 16_000_000;
export const CAPTURE_SCALE = 2;

/** A page's picture: its rows of a capture. */
export interface PageShot {
  canvas: HTMLCanvasElement;
  y: number;
  rows: number;
}

/** The pages' pictures, in as few captures as the limits allow. */
export async function capturePages(
  html2canvas: PrintLibraries['html2canvas'],
  host: HTMLElement,
  pageCount: number,
  slotPx: number,
  skip: (el: Element) => boolean = () => false,
): Promise<PageShot[]> {
  const widthPx = Math.ceil(host.getBoundingClientRect().width) * CAPTURE_SCALE;
  const rows = slotPx * CAPTURE_SCALE;
  const perCapture = Math.max(1, Math.min(Math.floor(MAX_ROWS / rows), Math.floor(MAX_PIXELS / (rows * widthPx))));
  const body = host.ownerDocument.body;
  const shots: PageShot[] = [];
  for (let first = 0; first < pageCount; first += perCapture) {
    const count = Math.min(perCapture, pageCount - first);
    const canvas = await html2canvas(host, {
      scale: CAPTURE_SCALE,
      useCORS: true,
      backgroundColor: '#ffffff',
      logging: false,
      y: first * slotPx,
      height: count * slotPx,
      // The rest of the app (an open dialog above all) is left out of the
      // capture's copy of the document: copying it was most of the capture's time.
      ignoreElements: (el) => skip(el) || (el.parentElement === body && el !== host),
    });
    for (let i = 0; i < count; i += 1) shots.push({ canvas, y: i * rows, rows });
  }
  return shots;
}

/** A page's picture as deflated pixels, else (a browser that cannot deflate) as a PNG for jsPDF to read. */
export function pagePicture(shot: PageShot): Promise<PdfPicture> | string {
  const { canvas, y, rows } = shot;
  if (canDeflate()) return canvasPicture(canvas, { y, height: rows });
  if (rows === canvas.height) return canvas.toDataURL('image/png');
  const one = canvas.ownerDocument.createElement('canvas');
  one.width = canvas.width;
  one.height = rows;
  one.getContext('2d')?.drawImage(canvas, 0, y, canvas.width, rows, 0, 0, canvas.width, rows);
  return one.toDataURL('image/png');
}

/** Places a page's picture over the top of the current PDF page, at most the page's height. */
export function placePagePicture(
  pdf: jsPDF,
  picture: PdfPicture | string,
  shot: PageShot,
  paper: { width: number; height: number },
  alias: string,
): void {
  const height = Math.min((shot.rows * paper.width) / shot.canvas.width, paper.height);
  if (typeof picture === 'string') pdf.addImage(picture, 'PNG', 0, 0, paper.width, height);
  else addPdfPicture(pdf, picture, 0, 0, paper.width, height, alias);
}
