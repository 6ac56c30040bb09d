import type { jsPDF } from 'jspdf';
import type { ClinicSettings, Location } from '../../types/records';
import { addPdfPicture } from '../../prescribing/print/pdfImage';
import { loadArabicText } from '../../prescribing/print/pdfArabic';
import {
  capturePages,
  loadPrintLibraries,
  pagePicture,
  slotHeightPx,
  waitForImages,
} from '../../prescribing/print/prescriptionPdf';
import { pageTexts, stopSecondShaping, writeTextLayer } from '../../prescribing/print/pdfTextLayer';
import { printPdfInFrame } from '../../prescribing/print/printFrame';
import { loadDocumentFont } from '../../prescribing/print/printFonts';
import { A4_MM } from './reportLayout';
import { readRendererLayout } from './reportLayoutStore';
import {
  buildMedicalReportElement,
  contentParagraph,
  medicalReportFileName,
  reportPageShell,
  type BuiltReport,
  type ReportDraft,
  type ReportInput,
  type ReportOptions,
  type ReportPatient,
} from './reportPage';

/**
 * The medical report as an A4 PDF: the page is laid out off screen, long
 * content continues on further pages, each page is captured to a picture
 * and carries an invisible text layer. Printing goes through a hidden frame.
 */

const pxPerMm = (page: HTMLElement) => page.getBoundingClientRect().width / A4_MM.width;

/** Whether everything on the page ends above its bottom margin. */
function fits(page: HTMLElement): boolean {
  const scale = pxPerMm(page);
  const top = page.getBoundingClientRect().top;
  const limit = top + (A4_MM.height - 20) * scale + 0.5;
  const last = page.lastElementChild;
  return !last || last.getBoundingClientRect().bottom <= limit;
}

/** Splits a paragraph at the most words that still fit; the rest is returned for the next page. */
function splitParagraph(page: HTMLElement, paragraph: HTMLElement): string | null {
  const full = paragraph.textContent ?? '';
  const words = full.split(/(?<=\s)/);
  let low = 0;
  let high = words.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    paragraph.textContent = words.slice(0, mid).join('');
    if (fits(page)) low = mid;
    else high = mid - 1;
  }
  if (low === 0) {
    paragraph.textContent = full;
    return null;
  }
  paragraph.textContent = words.slice(0, low).join('');
  return low < words.length ? words.slice(low).join('') : null;
}

/**
 * Moves what reaches past a page's bottom margin onto further pages: the
 * signature goes to the last page, content lines move whole, and the line
 * that crosses the margin is split between words so the page is filled. A
 * page left with a single line too long for it keeps that line (cut at the
 * margin) rather than moving it on for ever.
 */
export function paginateReport(
  doc: Document,
  built: BuiltReport,
  input: ReportInput,
  place: (page: HTMLElement) => void,
): HTMLElement[] {
  const pages = [built.page];
  let page = built.page;
  let content = built.content;
  for (let guard = 0; guard < 200 && !fits(page); guard += 1) {
    const moved: HTMLElement[] = [];
    const signature = built.signature.parentElement === page;
    if (signature) built.signature.remove();
    while (!fits(page) && content.childElementCount > 0) {
      const last = content.lastElementChild as HTMLElement;
      last.remove();
      moved.unshift(last);
    }
    if (!fits(page)) {
      // Even without content the page overflows: nothing more can be done for it.
      content.append(...moved);
      if (signature) page.append(built.signature);
      break;
    }
    // Bring back as much of the line that crossed the margin as still fits.
    const crossing = moved.shift();
    if (crossing) {
      content.append(crossing);
      const rest = splitParagraph(page, crossing);
      if (rest === null && !fits(page)) {
        crossing.remove();
        moved.unshift(crossing);
      } else if (rest !== null) moved.unshift(contentParagraph(doc, rest));
    }
    if (moved.length === 0 && !signature) break;
    if (content.childElementCount === 0 && page !== built.page && moved.length > 0) {
      // A continuation page that cannot hold one word of its line keeps the line.
      content.append(moved.shift()!);
    }
    const next = reportPageShell(doc, input, built.design);
    const nextContent = content.cloneNode(false) as HTMLElement;
    nextContent.style.minHeight = '0';
    nextContent.append(...moved);
    next.append(nextContent);
    if (signature) next.append(built.signature);
    place(next);
    pages.push(next);
    page = next;
    content = nextContent;
  }
  return pages;
}

export async function renderMedicalReportPdf(
  draft: ReportDraft,
  patient: ReportPatient,
  settings: ClinicSettings,
  location: Partial<Location> | null | undefined,
  options: ReportOptions = {},
): Promise<jsPDF> {
  const [{ jsPDF, html2canvas }] = await Promise.all([loadPrintLibraries(), loadDocumentFont()]);
  const input: ReportInput = {
    draft,
    patient,
    settings: settings ?? {},
    location,
    options: { includeBackground: options.includeBackground ?? true, language: options.language ?? 'en' },
    layout: readRendererLayout(draft.type),
  };
  const built = buildMedicalReportElement(document, input);
  const { container } = built;
  try {
    const slotPx = slotHeightPx('A4');
    const place = (page: HTMLElement) => {
      const slot = document.createElement('div');
      slot.style.height = `${slotPx}px`;
      slot.appendChild(page);
      container.appendChild(slot);
    };
    container.removeChild(built.page);
    place(built.page);
    await waitForImages(container);
    const pages = paginateReport(document, built, input, place);
    const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    stopSecondShaping(pdf);
    const texts = pages.map((p) => pageTexts(p, pxPerMm(p)));
    const arabic = texts.some((list) => list.some((t) => t.rtl)) ? await loadArabicText(pdf) : null;
    const shots = await capturePages(html2canvas, container, pages.length, slotPx);
    const pictures = await Promise.all(shots.map((shot) => Promise.resolve(pagePicture(shot))));
    for (let i = 0; i < pages.length; i += 1) {
      if (i > 0) pdf.addPage('a4', 'portrait');
      const { canvas, rows } = shots[i];
      const height = Math.min((rows * A4_MM.width) / canvas.width, A4_MM.height);
      const picture = pictures[i];
      if (typeof picture === 'string') pdf.addImage(picture, 'PNG', 0, 0, A4_MM.width, height);
      else addPdfPicture(pdf, picture, 0, 0, A4_MM.width, height, `report-page-${i + 1}`);
      writeTextLayer(pdf, texts[i], arabic?.ready ?? false, arabic?.bidi ?? null);
    }
    return pdf;
  } finally {
    container.remove();
  }
}

/** Resolves once the system's print dialog was asked for; fails when the frame cannot load or print. */
export async function printMedicalReport(
  draft: ReportDraft,
  patient: ReportPatient,
  settings: ClinicSettings,
  location: Partial<Location> | null | undefined,
  options: ReportOptions = {},
): Promise<jsPDF> {
  const pdf = await renderMedicalReportPdf(draft, patient, settings, location, options);
  await printPdfInFrame(new Blob([pdf.output('arraybuffer')], { type: 'application/pdf' }));
  return pdf;
}

export function saveMedicalReportPdf(pdf: jsPDF, patientName: unknown, type: string): void {
  pdf.save(medicalReportFileName(type, patientName));
}
