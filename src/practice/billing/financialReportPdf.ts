/*
 * Turns finished report data into an A4 PDF and saves it under a name made from the preset and
 * date. The export function at the end picks one of two paths by language: one writes text and
 * tables straight into the PDF at millimetre positions, the other builds pages in the DOM,
 * measures them, captures them and puts the pictures into the PDF. Both take the same summary,
 * invoices and top services as given, and share the helpers for locale, money, dates and clinic
 * name. Page footers come last in both, because they show the total number of pages.
 */
import type { jsPDF } from 'jspdf';
import type { ClinicSettings, Invoice } from '../../types/records';
import { loadArabicText, hasArabic, type ArabicText } from '../../prescribing/print/pdfArabic';
import {
  capturePages,
  loadPrintLibraries,
  pagePicture,
  slotHeightPx,
  waitForImages,
} from '../../prescribing/print/prescriptionPdf';
import { pageTexts, stopSecondShaping, writeTextLayer } from '../../prescribing/print/pdfTextLayer';
import { addPdfPicture } from '../../prescribing/print/pdfImage';
import { loadDocumentFont, PRINT_FONT_FAMILY } from '../../prescribing/print/printFonts';
import { buildReportFileName, periodTexts, type FinancialReportData, type ReportPreset } from './financialReport';
import { formatCurrency } from '../money';

/**
 * The financial report as a PDF, through the print path every printed page
 * takes: drawn line by line with the PDF writer for English and French (an
 * Arabic name in the Arabic-capable face, shaped and reordered), and laid out
 * as A4 pages captured to pictures for Arabic, with the pages' text laid
 * under them so the file can be searched. Both carry the invoice table and
 * go on over as many pages as it takes.
 */

export type Translate = (key: string, defaultText: string) => string;
export type ReportPdf = jsPDF;

/**
 * Millimetres, matching the unit the PDF is created with; positions and widths on the drawn path
 * are in the same unit.
 */
const A4 = { width: 210, height: 297 };
/**
 * Leaves 210 - 2 × 14 = 182 mm between the margins, which the column widths of a drawn table must
 * add up to.
 */
const MARGIN = 14;
const BLUE: [number, number, number] = [30, 64, 175];
const FALLBACK_NAME = 'Tesmura';

/**
 * A missing name and one of blanks alone both give the fallback.
 */
const clinicName = (settings: ClinicSettings) => settings.clinicName?.trim() || FALLBACK_NAME;
/**
 * Goes by the prefix, so "ar", "ar-EG" and the like agree; a language that is neither Arabic nor
 * French gets the English locale.
 */
const localeOf = (language: string) =>
  language.startsWith('ar') ? 'ar-EG' : language.startsWith('fr') ? 'fr-FR' : 'en-EG';

/** The PDF writer's standard face has no narrow no-break space (French digit groups): a plain one shows. */
const drawable = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/**
 * Binds currency and locale once and returns the formatter. A value that does not convert to a
 * number is shown as 0 rather than as NaN.
 */
function moneyOf(settings: ClinicSettings, locale: string) {
  const currency = settings.currency || 'EGP';
  return (amount: unknown) => formatCurrency(Number(amount) || 0, currency, locale);
}

/**
 * An unreadable or non-text time gives an empty cell instead of "Invalid Date".
 */
const dateOf = (value: unknown, locale: string): string => {
  const time = Date.parse(typeof value === 'string' ? value : '');
  return Number.isFinite(time) ? new Date(time).toLocaleDateString(locale) : '';
};

// -- drawn with the PDF writer (English, French) --------------------------------

interface Writer {
  /**
   * The Arabic helper is loaded for this very document, so the two must be kept together.
   */
  pdf: jsPDF;
  arabic: ArabicText;
}

/** Draws a text in helvetica, or shaped in the Arabic face when it holds Arabic and the face is there. */
function write(w: Writer, text: string, x: number, y: number, options: { align?: 'left' | 'center' | 'right' } = {}) {
  // Font size and colour are not touched here: they stay as the caller last set them. The font is
  // chosen anew on each call, so an Arabic name does not leave its face behind for the Latin text
  // that follows.
  if (hasArabic(text) && w.arabic.ready) {
    w.pdf.setFont(PRINT_FONT_FAMILY, 'normal');
    // The text is already in visual order when it gets here; the two flags tell the writer so,
    // otherwise it could reorder the letters once more.
    w.pdf.text(w.arabic.visual(w.pdf, text), x, y, { ...options, isInputVisual: true, isOutputVisual: true });
  } else {
    w.pdf.setFont('helvetica', 'normal');
    w.pdf.text(drawable(text), x, y, options);
  }
}

/** The text cut to the width, with an ellipsis, so a long name never runs into the next column. */
function fit(w: Writer, text: string, width: number): string {
  // Arabic is cut by length, not by measured width: 40 characters stay whole, 41 become the first
  // 39 and an ellipsis.
  if (hasArabic(text)) return text.length > 40 ? `${text.slice(0, 39)}…` : text;
  const clean = drawable(text);
  // Measures with the font and size now set in the PDF, so the caller must set the size before
  // asking for a fit.
  if (w.pdf.getTextWidth(clean) <= width) return clean;
  let cut = clean;
  // Drops one character at a time until the text and its dots fit, and stops at one character, so
  // even a very narrow column ends the loop.
  while (cut.length > 1 && w.pdf.getTextWidth(`${cut}...`) > width) cut = cut.slice(0, -1);
  return `${cut}...`;
}

/**
 * Columns are placed left to right by adding up their widths, in millimetres. Without an align the
 * text starts at the left edge.
 */
interface Column {
  title: string;
  width: number;
  align?: 'right';
}

const ROW_H = 7;
/**
 * Table rows end at 277 mm at the latest; the page footer is written at 287 mm, below them.
 */
const PAGE_BOTTOM = A4.height - 20;

/** A striped table from y on; it goes on to new pages, its head drawn again on each. Returns where it ends. */
function drawTable(w: Writer, columns: Column[], rows: string[][], startY: number): number {
  const { pdf } = w;
  // Draws the blue band with its titles and returns the y just below it, where the first row goes.
  const head = (y: number) => {
    pdf.setFillColor(...BLUE);
    pdf.rect(MARGIN, y, A4.width - 2 * MARGIN, ROW_H, 'F');
    pdf.setTextColor(255, 255, 255);
    pdf.setFontSize(9);
    let x = MARGIN;
    for (const c of columns) {
      // Text keeps 2 mm from the column edge it is aligned to. It is fitted to 3 mm less than the
      // column, which leaves a gap before its neighbour. The 4.8 is the baseline within the 7 mm
      // row.
      write(w, fit(w, c.title, c.width - 3), c.align === 'right' ? x + c.width - 2 : x + 2, y + 4.8, {
        align: c.align,
      });
      x += c.width;
    }
    return y + ROW_H;
  };
  // From here y is the top of the next free row, and it restarts near the top of the sheet after a
  // page break.
  let y = head(startY);
  rows.forEach((row, index) => {
    // Checked before anything of the row is drawn, so a row is not split. With the head at 110
    // rows start at 117 and 22 of them fit, the last ending at 271; a following page has its head
    // at 20 and holds 35.
    if (y + ROW_H > PAGE_BOTTOM) {
      // The new page also becomes the current one, so the head and the rows after it land there.
      pdf.addPage('a4', 'portrait');
      y = head(20);
    }
    // The index runs through the whole table, so the stripes carry on across a page break instead
    // of starting over.
    if (index % 2 === 1) {
      pdf.setFillColor(241, 245, 249);
      pdf.rect(MARGIN, y, A4.width - 2 * MARGIN, ROW_H, 'F');
    }
    // Set again for each row because the head leaves the text colour white.
    pdf.setTextColor(30, 41, 59);
    pdf.setFontSize(9);
    let x = MARGIN;
    // Cells are matched to columns by position, so a row must list its values in column order and
    // have no more of them than there are columns.
    row.forEach((cell, i) => {
      const c = columns[i];
      write(w, fit(w, cell, c.width - 3), c.align === 'right' ? x + c.width - 2 : x + 2, y + 4.8, { align: c.align });
      x += c.width;
    });
    y += ROW_H;
  });
  return y;
}

/**
 * Draws from top to bottom at fixed positions: title block, summary box, invoice table, top
 * services, then footers. The vertical position is handed on from the invoice table to the
 * services, which may by then be on a later page.
 */
export async function generateReportPdf(
  data: FinancialReportData,
  settings: ClinicSettings,
  kind: 'financial',
  translate: Translate,
  language = 'en',
): Promise<ReportPdf> {
  void kind;
  const locale = localeOf(language);
  const money = moneyOf(settings, locale);
  // The import at the top of the file is a type and brings no code, so the constructor has to come
  // from here.
  const { jsPDF } = await loadPrintLibraries();
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  // Arabic is shaped and reordered before it is drawn; shaped again it would join the wrong letters.
  stopSecondShaping(pdf);
  const w: Writer = { pdf, arabic: await loadArabicText(pdf) };
  const name = clinicName(settings);
  const period = periodTexts(data.range, locale);
  const centre = A4.width / 2;

  pdf.setFontSize(20);
  pdf.setTextColor(...BLUE);
  write(w, name, centre, 20, { align: 'center' });
  pdf.setFontSize(14);
  pdf.setTextColor(71, 85, 105);
  write(w, translate('reports.financialReport', 'Financial Report'), centre, 30, { align: 'center' });
  pdf.setFontSize(10);
  write(w, `${translate('reports.period', 'Period')}: ${period.start} - ${period.end}`, centre, 38, {
    align: 'center',
  });
  write(w, `${translate('reports.generated', 'Generated')}: ${new Date().toLocaleString(locale)}`, centre, 44, {
    align: 'center',
  });

  pdf.setDrawColor(226, 232, 240);
  pdf.setFillColor(248, 250, 252);
  // The box reaches from 52 to 92 mm; the three lines of figures at 65, 75 and 85 sit inside it.
  // "FD" both fills and outlines it, with the colours set just before.
  pdf.roundedRect(MARGIN, 52, A4.width - 2 * MARGIN, 40, 3, 3, 'FD');
  pdf.setFontSize(11);
  pdf.setTextColor(30, 41, 59);
  const s = data.summary;
  // Each entry is x, baseline y and text: money on the left half, counts on the right.
  const lines: Array<[number, number, string]> = [
    [20, 65, `${translate('reports.totalRevenue', 'Total Revenue')}: ${money(s.totalRevenue)}`],
    [20, 75, `${translate('billing.pendingPayments', 'Pending Payments')}: ${money(s.pendingAmount)}`],
    [20, 85, `${translate('reports.taxCollected', 'Tax Collected')}: ${money(s.totalTax)}`],
    [
      110,
      65,
      `${translate('reports.invoices', 'Invoices')}: ${s.invoiceCount} (${s.paidCount} ${translate('reports.paid', 'paid')})`,
    ],
    [110, 75, `${translate('reports.appointments', 'Appointments')}: ${s.appointmentCount}`],
    [110, 85, `${translate('reports.newPatients', 'New Patients')}: ${s.newPatients}`],
  ];
  for (const [x, y, text] of lines) write(w, text, x, y);

  // Baseline of the invoice heading. Without invoices it stays 105, and the services move up to
  // take the invoice table's place, their heading at 120.
  let y = 105;
  if (data.invoices.length > 0) {
    pdf.setFontSize(12);
    pdf.setTextColor(...BLUE);
    write(w, translate('reports.invoiceDetails', 'Invoice Details'), MARGIN, y);
    // Widths add up to 30 + 62 + 30 + 35 + 25 = 182 mm, the width of the head's band. A status is
    // looked up as a translation key, with the raw status as the default text.
    y = drawTable(
      w,
      [
        { title: translate('reports.invoiceNum', 'Invoice #'), width: 30 },
        { title: translate('reports.patient', 'Patient'), width: 62 },
        { title: translate('reports.date', 'Date'), width: 30 },
        { title: translate('reports.amount', 'Amount'), width: 35, align: 'right' },
        { title: translate('reports.status', 'Status'), width: 25 },
      ],
      data.invoices.map((i: Invoice) => [
        String(i.number ?? ''),
        String(i.patientName ?? ''),
        dateOf(i.createdAt, locale),
        money(i.total),
        translate(`reports.${String(i.status)}`, String(i.status)),
      ]),
      110,
    );
  }
  if (data.topServices.length > 0) {
    if (y + 15 + ROW_H * 2 > PAGE_BOTTOM) {
      pdf.addPage('a4', 'portrait');
      // The heading goes 15 mm below y and the table 20 mm below, so on a fresh page they land at
      // 25 and 30 mm.
      y = 10;
    }
    pdf.setFontSize(12);
    pdf.setTextColor(...BLUE);
    write(w, translate('reports.topServices', 'Top Services'), MARGIN, y + 15);
    // Widths again add up to 182 mm. The rows are printed in the order given; ranking and the
    // limit were settled when the data was built.
    drawTable(
      w,
      [
        { title: translate('reports.service', 'Service'), width: 102 },
        { title: translate('reports.count', 'Count'), width: 30, align: 'right' },
        { title: translate('reports.revenue', 'Revenue'), width: 50, align: 'right' },
      ],
      data.topServices.map((t) => [t.name, String(t.count), money(t.revenue)]),
      y + 20,
    );
  }

  // Read after both tables are done, since either may have added pages and the footer names the
  // total. The loop then goes back to each page in turn; PDF page numbers start at 1.
  const pages = pdf.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    pdf.setPage(page);
    pdf.setFontSize(8);
    pdf.setTextColor(148, 163, 184);
    write(
      w,
      `${translate('reports.page', 'Page')} ${page} ${translate('reports.of', 'of')} ${pages} | ${name}`,
      centre,
      A4.height - 10,
      { align: 'center' },
    );
  }
  return pdf;
}

// -- laid out and captured (Arabic) ----------------------------------------------

const PAGE_PX = { width: 794, padding: 40 };

/**
 * Ranges for use inside a character class: the Arabic block, its supplement and extension, and the
 * two blocks of presentation forms.
 */
const ARABIC = '\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff';
/**
 * A stretch without Arabic characters that holds at least one Latin letter, accented ones
 * included. Spaces, digits and punctuation around the letter belong to the run, while digits or
 * signs with no Latin letter near them do not match and stay with the Arabic text. The g flag is
 * required by matchAll.
 */
const LATIN_RUN = new RegExp(`[^${ARABIC}]*[A-Za-z\u00c0-\u024f][^${ARABIC}]*`, 'g');
export const LATIN_FACE = 'Arial, "Liberation Sans", sans-serif';

/**
 * A text as nodes, its runs of Latin letters in a Latin face. The capture
 * draws each word where the layout put it, and with the Arabic print face's
 * own Latin letters it closed up the spaces of Latin names ("NileHeart",
 * "MonaAdel Farouk"); in a Latin face they keep them. Text nodes only: a
 * value is never read as markup.
 */
export function textRuns(doc: Document, text: string): Node[] {
  // Walks the matches in order, with "at" marking the end of what has been taken over. "Nile Heart
  // عيادة النيل - Stress Echo" gives a span "Nile Heart ", a text node with the Arabic, and a span
  // " - Stress Echo". Joined together the nodes must give back the text unchanged.
  const nodes: Node[] = [];
  let at = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    if (match.index > at) nodes.push(doc.createTextNode(text.slice(at, match.index)));
    const span = doc.createElement('span');
    span.style.fontFamily = LATIN_FACE;
    span.textContent = match[0];
    nodes.push(span);
    at = match.index + match[0].length;
  }
  // Adds what follows the last run. An empty text still yields one empty node, so the result is
  // not an empty list.
  if (at < text.length || nodes.length === 0) nodes.push(doc.createTextNode(text.slice(at)));
  return nodes;
}

/**
 * Makes a styled element. Text goes in through textRuns, so table cells, headings and footers get
 * the Latin face without asking for it; leaving the text out gives an empty container.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.append(...textRuns(doc, text));
  return node;
}

/**
 * One table for the laid-out path. Cells are matched to columns by position, and start and end
 * follow the page's direction, so they swap sides in Arabic.
 */
interface TableSpec {
  heading: string;
  columns: Array<{ title: string; align: 'start' | 'center' | 'end' }>;
  rows: string[][];
}

/**
 * Returns a new table that already holds its head as row 0. It is called again for each page the
 * table continues on, and the row count checked during page breaking includes this head.
 */
function tableHead(doc: Document, spec: TableSpec): HTMLTableElement {
  const table = el(doc, 'table', { width: '100%', borderCollapse: 'collapse', fontSize: '13px' });
  const head = el(doc, 'tr', { background: 'rgb(30, 64, 175)', color: '#ffffff' });
  for (const c of spec.columns) {
    head.appendChild(el(doc, 'th', { padding: '8px 10px', textAlign: c.align, fontWeight: '700' }, c.title));
  }
  table.appendChild(head);
  return table;
}

/**
 * The index is the row's place in the whole table, so the stripes carry on when the table moves to
 * a new page.
 */
function tableRow(doc: Document, spec: TableSpec, cells: string[], index: number): HTMLTableRowElement {
  const row = el(doc, 'tr', { background: index % 2 ? '#f1f5f9' : '#ffffff' });
  cells.forEach((cell, i) => {
    const td = el(doc, 'td', { padding: '7px 10px', textAlign: spec.columns[i].align, color: '#1e293b' });
    // Numbers and invoice numbers keep their own direction inside the right-to-left row.
    const bdi = el(doc, 'bdi', {}, cell);
    td.appendChild(bdi);
    row.appendChild(td);
  });
  return row;
}

/**
 * Builds the pages off screen, breaking them by measuring the real layout, then captures them and
 * lays a text layer for searching with each picture. It needs a browser document, and the page
 * elements must stay attached until the text layer is written, because they are measured up to
 * then.
 */
export async function generateReportPdfFromHtml(
  data: FinancialReportData,
  settings: ClinicSettings,
  translate: Translate,
  language = 'ar',
): Promise<ReportPdf> {
  const locale = localeOf(language);
  const rtl = language.startsWith('ar');
  const money = moneyOf(settings, locale);
  // The font is awaited before anything is measured: if it arrived later, line heights could
  // change after the page breaks were settled.
  const [{ jsPDF, html2canvas }] = await Promise.all([loadPrintLibraries(), loadDocumentFont()]);
  const name = clinicName(settings);
  const period = periodTexts(data.range, locale);
  const slotPx = slotHeightPx('A4');
  const doc = document;
  // Moved far to the left rather than hidden with display none, since an element that is not
  // displayed has no layout to measure.
  const host = el(doc, 'div', { position: 'fixed', left: '-20000px', top: '0', pointerEvents: 'none' });
  host.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(host);

  const pages: HTMLElement[] = [];
  // Adds a blank page to the host and the list and returns it. It must be attached at once,
  // because the page breaking below reads positions from the live layout. The outer slot has the
  // exact page size and clips whatever sticks out.
  const newPage = (): HTMLElement => {
    const slot = el(doc, 'div', { height: `${slotPx}px`, width: `${PAGE_PX.width}px`, overflow: 'hidden' });
    const page = el(doc, 'div', {
      boxSizing: 'border-box',
      width: `${PAGE_PX.width}px`,
      height: `${slotPx}px`,
      padding: `${PAGE_PX.padding}px`,
      paddingBottom: `${PAGE_PX.padding + 30}px`,
      background: '#ffffff',
      color: '#1e293b',
      fontFamily: rtl
        ? `"${PRINT_FONT_FAMILY}", "Noto Naskh Arabic", Arial, sans-serif`
        : '"Segoe UI", Arial, sans-serif',
      direction: rtl ? 'rtl' : 'ltr',
      textAlign: rtl ? 'right' : 'left',
      position: 'relative',
    });
    page.dir = rtl ? 'rtl' : 'ltr';
    slot.appendChild(page);
    host.appendChild(slot);
    pages.push(page);
    return page;
  };
  // The lowest position content may reach, 70 px above the page's bottom edge: the padding of 40
  // and 30 more for the footer. It is in viewport coordinates, like the row and heading positions
  // it is compared with.
  const limit = (page: HTMLElement) => page.getBoundingClientRect().top + slotPx - PAGE_PX.padding - 30;

  try {
    // The page now being filled; replaced whenever a table breaks, so later content goes on from
    // there.
    let page = newPage();
    const centred = { textAlign: 'center' } as const;
    page.appendChild(
      el(doc, 'h1', { ...centred, fontSize: '28px', color: 'rgb(30, 64, 175)', margin: '0 0 6px' }, name),
    );
    page.appendChild(
      el(
        doc,
        'h2',
        { ...centred, fontSize: '20px', margin: '0 0 6px' },
        translate('reports.financialReport', 'Financial Report'),
      ),
    );
    page.appendChild(
      el(
        doc,
        'p',
        { ...centred, fontSize: '14px', margin: '0 0 4px' },
        `${translate('reports.period', 'Period')}: ${period.start} - ${period.end}`,
      ),
    );
    page.appendChild(
      el(
        doc,
        'p',
        { ...centred, fontSize: '12px', color: '#475569', margin: '0 0 18px' },
        `${translate('reports.generated', 'Generated')}: ${new Date().toLocaleString(locale)}`,
      ),
    );
    const s = data.summary;
    const panel = el(doc, 'div', {
      display: 'grid',
      gridTemplateColumns: '1fr 1fr',
      gap: '10px 24px',
      background: '#f8fafc',
      border: '1px solid #e2e8f0',
      borderRadius: '8px',
      padding: '16px 20px',
      fontSize: '15px',
      marginBottom: '24px',
    });
    const figure = (label: string, value: string, colour = '#1e293b') => {
      const line = el(doc, 'div', {});
      line.appendChild(el(doc, 'strong', {}, `${label}: `));
      line.appendChild(el(doc, 'bdi', { color: colour, fontWeight: '700' }, value));
      panel.appendChild(line);
    };
    // The grid has two columns and fills row by row, so the order of these calls pairs revenue
    // with invoices, pending with appointments, and tax with new patients.
    figure(translate('reports.totalRevenue', 'Total Revenue'), money(s.totalRevenue), '#15803d');
    figure(
      translate('reports.invoices', 'Invoices'),
      `${s.invoiceCount} (${s.paidCount} ${translate('reports.paid', 'paid')})`,
    );
    figure(translate('billing.pendingPayments', 'Pending Payments'), money(s.pendingAmount), '#c2410c');
    figure(translate('reports.appointments', 'Appointments'), String(s.appointmentCount));
    figure(translate('reports.taxCollected', 'Tax Collected'), money(s.totalTax));
    figure(translate('reports.newPatients', 'New Patients'), String(s.newPatients));
    page.appendChild(panel);

    // An empty list adds no table, so no heading stands over nothing. Services come before
    // invoices here.
    const tables: TableSpec[] = [];
    if (data.topServices.length > 0) {
      tables.push({
        heading: translate('reports.topServices', 'Top Services'),
        columns: [
          { title: translate('reports.service', 'Service'), align: 'start' },
          { title: translate('reports.count', 'Count'), align: 'center' },
          { title: translate('reports.revenue', 'Revenue'), align: 'end' },
        ],
        rows: data.topServices.map((t) => [t.name, String(t.count), money(t.revenue)]),
      });
    }
    if (data.invoices.length > 0) {
      tables.push({
        heading: translate('reports.invoiceDetails', 'Invoice Details'),
        columns: [
          { title: translate('reports.invoiceNum', 'Invoice #'), align: 'start' },
          { title: translate('reports.patient', 'Patient'), align: 'start' },
          { title: translate('reports.date', 'Date'), align: 'start' },
          { title: translate('reports.amount', 'Amount'), align: 'end' },
          { title: translate('reports.status', 'Status'), align: 'start' },
        ],
        rows: data.invoices.map((i) => [
          String(i.number ?? ''),
          String(i.patientName ?? ''),
          dateOf(i.createdAt, locale),
          money(i.total),
          translate(`reports.${String(i.status)}`, String(i.status)),
        ]),
      });
    }

    for (const spec of tables) {
      const heading = el(doc, 'h3', { fontSize: '17px', color: 'rgb(30, 64, 175)', margin: '8px 0 8px' }, spec.heading);
      page.appendChild(heading);
      // Reassigned at a page break, so later rows go into the part of the table on the current
      // page.
      let table = tableHead(doc, spec);
      page.appendChild(table);
      if (heading.getBoundingClientRect().bottom + 80 > limit(page)) {
        // A heading with no room for rows under it starts the next page.
        page = newPage();
        // Appending a node that is already in the document moves it, so heading and head leave the
        // old page rather than appearing twice.
        page.appendChild(heading);
        page.appendChild(table);
      }
      spec.rows.forEach((cells, index) => {
        const row = tableRow(doc, spec, cells, index);
        table.appendChild(row);
        // The row is added first and then measured, as its height depends on how its text wraps.
        // More than 2 rows means the head, an earlier row and this one: the first row under a head
        // stays put even if it is too tall, since moving it would leave a bare head behind.
        if (row.getBoundingClientRect().bottom > limit(page) && table.rows.length > 2) {
          row.remove();
          page = newPage();
          table = tableHead(doc, spec);
          page.appendChild(table);
          table.appendChild(row);
        }
      });
      page.appendChild(el(doc, 'div', { height: '18px' }));
    }

    // Done once the tables are laid out, when the number of pages is known. The footer is
    // positioned absolutely, so it does not push the content that was just measured.
    pages.forEach((p, index) => {
      const footer = el(doc, 'div', {
        position: 'absolute',
        left: `${PAGE_PX.padding}px`,
        right: `${PAGE_PX.padding}px`,
        bottom: '24px',
        borderTop: '1px solid #e2e8f0',
        paddingTop: '6px',
        textAlign: 'center',
        fontSize: '11px',
        color: '#64748b',
      });
      footer.appendChild(el(doc, 'bdi', {}, `${name} - ${translate('reports.financialReport', 'Financial Report')}`));
      footer.appendChild(
        el(
          doc,
          'div',
          {},
          `${translate('reports.page', 'Page')} ${index + 1} ${translate('reports.of', 'of')} ${pages.length}`,
        ),
      );
      p.appendChild(footer);
    });

    await waitForImages(host);
    const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    stopSecondShaping(pdf);
    const arabic = await loadArabicText(pdf);
    // The shots are used by index below, so they must come in the order of the pages.
    const shots = await capturePages(html2canvas, host, pages.length, slotPx);
    // The wrapper takes a picture given directly as well as one given as a promise, and
    // Promise.all keeps the page order.
    const pictures = await Promise.all(shots.map((shot) => Promise.resolve(pagePicture(shot))));
    pages.forEach((p, i) => {
      // A new document already has its first page.
      if (i > 0) pdf.addPage('a4', 'portrait');
      const shot = shots[i];
      // Keeps the picture's proportions at the full page width, but no taller than the sheet: a
      // canvas 1588 wide with 2246 rows comes to about 297.02 mm and is held at 297.
      const height = Math.min((shot.rows * A4.width) / shot.canvas.width, A4.height);
      const picture = pictures[i];
      if (typeof picture === 'string') pdf.addImage(picture, 'PNG', 0, 0, A4.width, height);
      else addPdfPicture(pdf, picture, 0, 0, A4.width, height, `report-page-${i + 1}`);
      // Layout pixels per millimetre, about 794 / 210 = 3.78, which relates positions on the
      // laid-out page to positions on the sheet.
      const scale = p.getBoundingClientRect().width / A4.width;
      writeTextLayer(pdf, pageTexts(p, scale), arabic.ready, arabic.bidi);
    });
    return pdf;
  } finally {
    // Runs after a failure too, so a broken export does not leave the off-screen pages in the
    // document.
    host.remove();
  }
}

// -- saving ----------------------------------------------------------------------

export function saveFinancialReportPdf(pdf: ReportPdf, name: string): void {
  // The name comes without an extension; it is added here.
  pdf.save(`${name}.pdf`);
}

/** Draws the report in the interface language (Arabic laid out and captured) and saves it. */
export async function exportFinancialReport(
  data: FinancialReportData,
  settings: ClinicSettings,
  translate: Translate,
  language: string,
  preset: ReportPreset,
): Promise<void> {
  const name = buildReportFileName('financial', preset);
  // The same prefix test as for the locale. Other languages take the drawn path, and an error in
  // either one rejects before anything is saved.
  const pdf = language.startsWith('ar')
    ? await generateReportPdfFromHtml(data, settings, translate, language)
    : await generateReportPdf(data, settings, 'financial', translate, language);
  saveFinancialReportPdf(pdf, name);
}
