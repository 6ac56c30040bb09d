import type { jsPDF } from 'jspdf';
import { getDesktopBridge } from '../../platform/desktopBridge';
import { makeRxId, prescriptionCode } from '../prescriptionCode';
import { readStoredDesign } from './prescriptionDesignStore';
import { PAPER_MM, type PaperSize, type PrescriptionDesign } from './prescriptionLayout';
import {
  buildContinuationPage,
  buildPrescriptionPage,
  prescriptionDateText,
  str,
  type BarcodeImage,
  type BuiltPage,
  type ClassicLayoutSettings,
  type PageBranch,
  type PageInput,
  type PagePatient,
  type PageSettings,
  type PrintablePrescription,
} from './prescriptionPage';
import { addPdfPicture, canDeflate, canvasPicture, registerPdfPictures, type PdfPicture } from './pdfImage';
import { loadDocumentFont, loadFontBase64, PRINT_FONT_FAMILY } from './printFonts';
import { barcodeModules, layOutBars, type Box } from './vectorBarcode';
import { pageTexts, stopSecondShaping, writeTextLayer, type Bidi } from './pdfTextLayer';

/**
 * Prescription printing: the page is laid out off screen, captured to an
 * image and placed on A5 or A4 PDF pages. The PDF writer, the page capture and
 * the barcode generator are loaded here, never with the app: ahead of the
 * print while the editor is open (`warmUpPrinting`), else on the first print.
 */

export type PrescriptionPdf = jsPDF;

interface PrintLibraries {
  jsPDF: typeof jsPDF;
  html2canvas: typeof import('html2canvas').default;
}

let libraries: Promise<PrintLibraries> | null = null;
function loadPrintLibraries(): Promise<PrintLibraries> {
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

/**
 * Everything a print loads, started ahead of it: the PDF writer, the page
 * capture, the barcode generator, the typeface (as a document font and as the
 * bytes of the text layer) and the Arabic reordering. Every part is tried;
 * once all have settled, a part that could not be had (the connection cut)
 * rejects the warm-up, so the background fetch tries it again when the
 * connection returns. The print itself loads again whatever failed here.
 */
export async function warmUpPrinting(): Promise<void> {
  const parts = await Promise.allSettled([
    loadPrintLibraries(),
    import('jsbarcode'),
    loadDocumentFont(),
    loadFontBase64(),
    import('bidi-js'),
  ]);
  const failed = parts.find((part) => part.status === 'rejected');
  if (failed) throw failed.reason;
}

export interface PrintOptions {
  includeBackground?: boolean;
}

const BARCODE_MODULE_PX = 3;

/**
 * CODE128 of the text as a PNG, drawn at twice the printed density (bars 3 px,
 * 80 px high, a 28 px text line, a 10 px quiet zone) so that whole-pixel bars
 * stay sharp when the page shrinks it. Null when the generator refuses the text
 * or cannot be loaded: the page then prints the code as text.
 */
export async function generateBarcodeDataUrl(text: string): Promise<BarcodeImage | null> {
  try {
    const { default: JsBarcode } = await import('jsbarcode');
    const canvas = document.createElement('canvas');
    JsBarcode(canvas, text, {
      format: 'CODE128',
      width: BARCODE_MODULE_PX,
      height: 80,
      fontSize: 28,
      margin: 10,
      displayValue: true,
      background: '#ffffff',
    });
    if (!canvas.width || !canvas.height) throw new Error('empty barcode');
    return {
      dataUrl: canvas.toDataURL('image/png'),
      width: canvas.width,
      height: canvas.height,
      modulePx: BARCODE_MODULE_PX,
      source: canvas,
    };
  } catch (error) {
    console.error('Barcode generation failed:', error);
    return null;
  }
}

interface Resolved {
  design: PrescriptionDesign | null;
  paperSize: PaperSize;
}

/** The branch's design, else the clinic's, else the classic layout (on A5 unless a stored record says A4). */
export function resolveDesign(branch: PageBranch): Resolved {
  const locationId = str(branch.id) || null;
  const stored = readStoredDesign(locationId);
  if (!stored.found) return { design: null, paperSize: 'A5' };
  if (!stored.design) {
    console.error('Error loading designer template', stored.error);
    return { design: null, paperSize: 'A5' };
  }
  const design = stored.design;
  return { design: design.elements.length > 0 ? design : null, paperSize: design.paperSize };
}

/** Everything the page needs, worked out before anything is laid out. */
export async function preparePrint(
  prescription: PrintablePrescription,
  patient: PagePatient,
  settings: PageSettings,
  branch: PageBranch,
  classic: ClassicLayoutSettings | undefined,
  options: PrintOptions = {},
): Promise<PageInput> {
  const { design, paperSize } = resolveDesign(branch ?? {});
  const rxId = str(prescription.id) || makeRxId();
  const code = prescriptionCode(str(patient.id), rxId);
  const barcode = await generateBarcodeDataUrl(code);
  return {
    prescription,
    patient,
    settings: settings ?? {},
    branch: branch ?? {},
    design,
    paperSize,
    includeBackground: options.includeBackground ?? true,
    barcode,
    rxId,
    code,
    dateText: prescriptionDateText(settings ?? {}, prescription.date),
    classic,
  };
}

const pxPerMm = (page: HTMLElement, paper: PaperSize) => page.getBoundingClientRect().width / PAPER_MM[paper].width;

/**
 * The part of a block that may be split (a long note, a list of notes) that
 * reaches past `limit`, taken out of it into a copy of the block for the next
 * page; null when the block cannot be split there (its first line is already
 * past the limit, or it is no such block).
 */
function splitOff(block: HTMLElement, limit: number): HTMLElement | null {
  if (block.dataset.rxSplit !== 'true') return null;
  const parts = Array.from(block.children) as HTMLElement[];
  const over = parts.findIndex((part) => part.getBoundingClientRect().bottom > limit + 0.5);
  if (over === -1) return null;
  const inner = splitOff(parts[over], limit);
  if (!inner && over === 0) return null;
  const tail = block.cloneNode(false) as HTMLElement;
  // The copy goes on under the page's head: the rule that opened the block is not drawn again.
  tail.style.borderTop = 'none';
  tail.style.marginTop = '0';
  if (inner) tail.appendChild(inner);
  for (const part of parts.slice(inner ? over + 1 : over)) tail.appendChild(part);
  return tail;
}

/**
 * Moves the drug lines and notes that reach past a page's limit onto further
 * pages, so nothing is cut off; a long note is split between its lines. A
 * single line taller than a whole page stays where it is rather than being
 * moved for ever.
 */
export function paginate(
  doc: Document,
  place: (page: HTMLElement) => void,
  first: BuiltPage,
  input: PageInput,
): HTMLElement[] {
  const pages = [first.page];
  let current = first;
  for (let guard = 0; guard < 50; guard += 1) {
    const scale = pxPerMm(current.page, input.paperSize);
    const top = current.page.getBoundingClientRect().top;
    const limit = top + current.flowLimitMm * scale;
    const items = Array.from(current.flow.children) as HTMLElement[];
    const over = items.findIndex((item) => item.getBoundingClientRect().bottom > limit + 0.5);
    if (over === -1) break;
    const tail = splitOff(items[over], limit);
    let moving: HTMLElement[];
    if (tail) moving = [tail, ...items.slice(over + 1)];
    else if (over > 0 || current === first) moving = items.slice(over);
    else moving = items.slice(1);
    if (moving.length === 0) break;
    const next = buildContinuationPage(doc, input, pages.length + 1);
    for (const item of moving) next.flow.appendChild(item);
    place(next.page);
    pages.push(next.page);
    current = next;
  }
  return pages;
}

function waitForImages(root: HTMLElement): Promise<unknown> {
  return Promise.all(
    Array.from(root.querySelectorAll('img')).map((img) =>
      img.complete ? Promise.resolve() : img.decode().catch(() => undefined),
    ),
  );
}

/** The code as black rectangles on the white of its place, its text in the PDF's own font under them. */
function drawBars(pdf: jsPDF, modules: string, code: string, box: Box): void {
  // The bars may reach 2 mm past their place on either side, into the quiet
  // zone the page leaves around it, when a module a grid step wider then fits.
  const layout = layOutBars(modules, box, box.w + 4);
  const spread = layout.module * modules.length;
  const from = Math.min(box.x, layout.bars[0]?.x ?? box.x);
  pdf.setFillColor(255, 255, 255);
  pdf.rect(from, box.y, Math.max(box.w, spread), box.h, 'F');
  pdf.setFillColor(0, 0, 0);
  // All the bars are one path, filled once. Some renderers (poppler's, for
  // one) snap each edge of a rectangle filled on its own to the nearer whole
  // pixel: at 150 dpi that now and then moved a mid-pixel edge the wrong way,
  // and at a resolution off the bars' grid (180, 240 dpi) every edge moves its
  // own way and the code does not read. A path of many rectangles is drawn as
  // it stands, an edge within a pixel greying it as on a scan of the paper,
  // and readers measure between.
  layout.bars.forEach((bar, i) => pdf.rect(bar.x, bar.y, bar.w, bar.h, i === layout.bars.length - 1 ? 'F' : null));
  pdf.setFont('helvetica', 'normal');
  pdf.setTextColor(0, 0, 0);
  pdf.setFontSize(layout.text.size * MM_TO_PT);
  pdf.text(code, layout.text.x, layout.text.y, { align: 'center', baseline: 'bottom' });
}

const MM_TO_PT = 72 / 25.4;

/**
 * Each page stands in a slot of whole CSS pixels, one under another, so that
 * one capture of the host holds every page starting on a whole device-pixel
 * row: cut apart, each is the picture a capture of the page alone would give.
 */
function slotHeightPx(paper: PaperSize): number {
  return Math.ceil((PAPER_MM[paper].height * 96) / 25.4);
}

// Pages captured together, at most: a canvas much taller than this fails on
// some browsers (16384 rows, or 16.7 million pixels on phones).
const MAX_ROWS = 16_000;
const MAX_PIXELS = 16_000_000;
const CAPTURE_SCALE = 2;

/** A page's picture: its rows of a capture. */
interface PageShot {
  canvas: HTMLCanvasElement;
  y: number;
  rows: number;
}

/** The pages' pictures, in as few captures as the limits allow (one for a prescription of a few pages). */
async function capturePages(
  html2canvas: PrintLibraries['html2canvas'],
  host: HTMLElement,
  pageCount: number,
  slotPx: number,
): Promise<PageShot[]> {
  const widthPx = Math.ceil(host.getBoundingClientRect().width) * CAPTURE_SCALE;
  const rows = slotPx * CAPTURE_SCALE;
  const perCapture = Math.max(1, Math.min(Math.floor(MAX_ROWS / rows), Math.floor(MAX_PIXELS / (rows * widthPx))));
  const body = host.ownerDocument.body;
  // With the host holding one slot per page, each capture copies and reads
  // only its own pages: copied whole, every capture of a long document read
  // every page's styles again, most of its time.
  const slots = host.children.length === pageCount ? Array.from(host.children) : null;
  const shots: PageShot[] = [];
  for (let first = 0; first < pageCount; first += perCapture) {
    const count = Math.min(perCapture, pageCount - first);
    const batch = slots ? new Set(slots.slice(first, first + count)) : null;
    const canvas = await html2canvas(host, {
      scale: CAPTURE_SCALE,
      useCORS: true,
      backgroundColor: '#ffffff',
      logging: false,
      // In the copy the batch's first page stands at the top of the host.
      y: batch ? 0 : first * slotPx,
      height: count * slotPx,
      // The rest of the app (the open editor above all) is left out of the
      // capture's copy of the document: copying it was most of the capture's time.
      ignoreElements: (el) =>
        (el instanceof HTMLElement && el.dataset.rxBarcode === 'true') ||
        (el.parentElement === body && el !== host) ||
        (batch !== null && el.parentElement === host && !batch.has(el)),
    });
    for (let i = 0; i < count; i += 1) shots.push({ canvas, y: i * rows, rows });
  }
  return shots;
}

/** A page's picture as deflated pixels, else (a browser that cannot deflate) as a PNG for jsPDF to read. */
function pagePicture(shot: PageShot): Promise<PdfPicture> | string {
  const { canvas, y, rows } = shot;
  if (canDeflate()) return canvasPicture(canvas, { y, height: rows });
  if (rows === canvas.height) return canvas.toDataURL('image/png');
  const one = canvas.ownerDocument.createElement('canvas');
  one.width = canvas.width;
  one.height = rows;
  one.getContext('2d')?.drawImage(canvas, 0, y, canvas.width, rows, 0, 0, canvas.width, rows);
  return one.toDataURL('image/png');
}

/**
 * The PDF of a prescription. The off-screen page is removed whether or not
 * the capture succeeds; failures reach the caller.
 */
export async function generatePrescriptionPdf(
  prescription: PrintablePrescription,
  patient: PagePatient,
  settings: PageSettings,
  branch: PageBranch,
  classic?: ClassicLayoutSettings,
  options: PrintOptions = {},
): Promise<PrescriptionPdf> {
  const [input, { jsPDF, html2canvas }] = await Promise.all([
    preparePrint(prescription, patient, settings, branch, classic, options),
    loadPrintLibraries(),
    loadDocumentFont(),
  ]);
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '-20000px', top: '0', pointerEvents: 'none' });
  host.setAttribute('aria-hidden', 'true');
  document.body.appendChild(host);
  const slotPx = slotHeightPx(input.paperSize);
  const place = (page: HTMLElement) => {
    const slot = document.createElement('div');
    slot.style.height = `${slotPx}px`;
    slot.appendChild(page);
    host.appendChild(slot);
  };
  try {
    const first = buildPrescriptionPage(document, input);
    place(first.page);
    await waitForImages(host);
    const pages = paginate(document, place, first, input);
    const paper = PAPER_MM[input.paperSize];
    const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: input.paperSize === 'A4' ? 'a4' : 'a5' });
    stopSecondShaping(pdf);

    const allTexts = pages.map((p) => pageTexts(p, pxPerMm(p, input.paperSize)));
    const needsArabic = allTexts.some((list) => list.some((t) => t.rtl));
    let arabicFont = false;
    let bidi: Bidi | null = null;
    if (needsArabic) {
      try {
        const [base64, bidiModule] = await Promise.all([loadFontBase64(), import('bidi-js')]);
        pdf.addFileToVFS('RxNaskh.ttf', base64);
        pdf.addFont('RxNaskh.ttf', PRINT_FONT_FAMILY, 'normal');
        bidi = bidiModule.default();
        arabicFont = true;
      } catch (error) {
        // The picture of the page is complete without it; only the Arabic text layer is missing.
        console.error('Arabic text layer left out:', error);
      }
    }

    // The barcode goes into the PDF as its own picture, at full sharpness, so a reader can decode it.
    const codesOnPages = pages.map((page) => {
      const scale = pxPerMm(page, input.paperSize);
      const origin = page.getBoundingClientRect();
      return Array.from(page.querySelectorAll<HTMLImageElement>('img[data-rx-barcode]')).map((img) => {
        const r = img.getBoundingClientRect();
        return {
          x: (r.left - origin.left) / scale,
          y: (r.top - origin.top) / scale,
          w: r.width / scale,
          h: r.height / scale,
        };
      });
    });
    const shots = await capturePages(html2canvas, host, pages.length, slotPx);
    const [modules, barcodePicture, ...pictures] = await Promise.all([
      input.barcode ? barcodeModules(input.code) : null,
      input.barcode?.source && canDeflate() ? canvasPicture(input.barcode.source) : null,
      ...shots.map(pagePicture),
    ]);

    for (let i = 0; i < pages.length; i += 1) {
      const picture = pictures[i];
      if (i > 0) pdf.addPage(input.paperSize === 'A4' ? 'a4' : 'a5', 'portrait');
      const { canvas, rows } = shots[i];
      const height = Math.min((rows * paper.width) / canvas.width, paper.height);
      if (typeof picture === 'string') pdf.addImage(picture, 'PNG', 0, 0, paper.width, height);
      else addPdfPicture(pdf, picture, 0, 0, paper.width, height, `rx-page-${i + 1}`);
      for (const c of codesOnPages[i]) {
        if (modules) drawBars(pdf, modules, input.code, c);
        else if (barcodePicture) addPdfPicture(pdf, barcodePicture, c.x, c.y, c.w, c.h, 'rx-barcode');
        else if (input.barcode) pdf.addImage(input.barcode.dataUrl, 'PNG', c.x, c.y, c.w, c.h);
      }
      writeTextLayer(pdf, allTexts[i], arabicFont, bidi);
    }
    return pdf;
  } finally {
    host.remove();
  }
}

/** "Rx_" + the name with every character but an ASCII letter or digit as "_". */
function safeName(patientName: unknown): string {
  const name = str(patientName);
  return (name || 'patient').replace(/[^A-Za-z0-9]/g, '_');
}

export function prescriptionFileName(patientName: unknown, now: Date = new Date(), withTime = true): string {
  const iso = now.toISOString();
  const date = iso.slice(0, 10);
  const time = iso.slice(11, 19).replace(/:/g, '-');
  return withTime ? `Rx_${safeName(patientName)}_${date}_${time}.pdf` : `Rx_${safeName(patientName)}_${date}.pdf`;
}

/** Object addresses outlive the click that uses them by this long, then are revoked. */
export const PDF_URL_LIFETIME_MS = 60_000;

function download(blob: Blob, fileName: string, open: boolean): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  if (open) window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), PDF_URL_LIFETIME_MS);
}

/** The desktop shell saves and opens the file; elsewhere it is downloaded and opened in a new window. */
export async function savePrescriptionPdf(pdf: PrescriptionPdf, patientName: unknown): Promise<void> {
  const fileName = prescriptionFileName(patientName);
  const buffer = pdf.output('arraybuffer');
  const bridge = getDesktopBridge();
  if (bridge?.savePdfAndOpen) {
    try {
      await bridge.savePdfAndOpen(Array.from(new Uint8Array(buffer)), fileName);
      return;
    } catch (error) {
      console.error('Desktop PDF save failed, downloading instead:', error);
      download(new Blob([buffer], { type: 'application/pdf' }), fileName, false);
      return;
    }
  }
  download(new Blob([buffer], { type: 'application/pdf' }), fileName, true);
}

/** A reprint from the prescriptions page: downloaded only. */
export function downloadPrescriptionPdf(pdf: PrescriptionPdf, patientName: unknown): void {
  download(
    new Blob([pdf.output('arraybuffer')], { type: 'application/pdf' }),
    prescriptionFileName(patientName, new Date(), false),
    false,
  );
}

// The page capture, shared by every printed page (the financial and medical reports too).
export { capturePages, loadPrintLibraries, pagePicture, slotHeightPx, waitForImages };
export type { PageShot, PrintLibraries };
