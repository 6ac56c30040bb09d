import type { jsPDF } from 'jspdf';
import type { ClinicSettings, Visit } from '../types/records';
import { asciiFileName, utcDay } from '../prescribing/print/fileNames';
import { hasArabic, loadArabicText, type ArabicText } from '../prescribing/print/pdfArabic';
import { stopSecondShaping } from '../prescribing/print/pdfTextLayer';
import { loadPrintLibraries } from '../prescribing/print/prescriptionPdf';
import { PRINT_FONT_FAMILY } from '../prescribing/print/printFonts';
import { echoReportContent, ecgReportContent, type ClinicalReportContent } from './clinicalReportSections';

/**
 * The Echo and ECG records as text PDFs on A4, drawn with the PDF writer's
 * own operations: real text, several pages when needed, no clinic layout.
 * Texts in Arabic script (a patient's name above all) are drawn in the
 * Arabic-capable typeface, shaped and in visual order; the rest in Helvetica.
 */

export type ClinicalReportKind = 'Echo' | 'ECG';

type Rgb = [number, number, number];
const SECTION_COLOUR: Record<ClinicalReportKind, Rgb> = { Echo: [25, 25, 112], ECG: [0, 128, 0] };

const PAGE_WIDTH = 210;
const MARGIN = 15;
const TEXT_WIDTH = PAGE_WIDTH - MARGIN * 2;

const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

interface Writer {
  pdf: jsPDF;
  arabic: ArabicText | null;
}

/** Draws a text in Helvetica, or in the Arabic face when it holds Arabic script and the face is there. */
function draw(
  w: Writer,
  text: string,
  x: number,
  y: number,
  style: 'normal' | 'bold',
  options: { align?: 'center' } = {},
): void {
  if (hasArabic(text) && w.arabic?.ready) {
    w.pdf.setFont(PRINT_FONT_FAMILY, style);
    // The page reads left to right: a name in Arabic keeps its place before what follows it.
    w.pdf.text(w.arabic.visual(w.pdf, text, 'ltr'), x, y, { ...options, isInputVisual: true, isOutputVisual: true });
  } else {
    w.pdf.setFont('helvetica', style);
    w.pdf.text(text, x, y, options);
  }
}

function split(w: Writer, text: string, width: number): string[] {
  w.pdf.setFont(hasArabic(text) && w.arabic?.ready ? PRINT_FONT_FAMILY : 'helvetica', 'normal');
  return w.pdf.splitTextToSize(text, width) as string[];
}

export interface ReportPatient {
  name?: unknown;
  age?: unknown;
  sex?: unknown;
}

/** Draws the whole report; exported for the tests, which read the drawn text back. */
export function drawClinicalReport(
  w: Writer,
  kind: ClinicalReportKind,
  content: ClinicalReportContent,
  record: Visit,
  patient: ReportPatient,
  settings: Pick<ClinicSettings, 'clinicName'>,
  now: Date = new Date(),
): void {
  const { pdf } = w;
  const colour = SECTION_COLOUR[kind];
  pdf.setTextColor(0, 0, 0);
  pdf.setFontSize(16);
  draw(w, str(settings.clinicName) || 'Clinic', PAGE_WIDTH / 2, 20, 'bold', { align: 'center' });
  pdf.setFontSize(14);
  draw(w, content.heading, PAGE_WIDTH / 2, 28, 'bold', { align: 'center' });

  pdf.setFillColor(240, 240, 240);
  pdf.rect(MARGIN, 40, TEXT_WIDTH, 20, 'F');
  pdf.setFontSize(10);
  draw(w, 'Patient:', 18, 46, 'bold');
  draw(w, `${str(patient.name)} (${str(patient.age)}y, ${str(patient.sex)})`, 40, 46, 'normal');
  draw(w, 'Date:', 18, 54, 'bold');
  draw(w, str(record.reportDate) || now.toLocaleDateString(), 33, 54, 'normal');

  let y = 68;
  for (const section of content.sections) {
    if (y > 260) {
      pdf.addPage('a4', 'portrait');
      y = 20;
    }
    pdf.setFontSize(11);
    pdf.setTextColor(...colour);
    draw(w, section.title, MARGIN, y, 'bold');
    y += 6;
    pdf.setFontSize(9);
    pdf.setTextColor(0, 0, 0);
    for (const line of section.lines) {
      draw(w, `${line.label}: ${line.value}`, MARGIN + 3, y, 'normal');
      y += 5;
    }
    y += 3;
  }

  if (content.closing) {
    y += 5;
    pdf.setFontSize(11);
    pdf.setTextColor(...colour);
    draw(w, content.closing.heading, MARGIN, y, 'bold');
    y += 6;
    pdf.setFontSize(9);
    pdf.setTextColor(0, 0, 0);
    for (const part of split(w, content.closing.text, TEXT_WIDTH - 6)) {
      if (y > 270) {
        pdf.addPage('a4', 'portrait');
        y = 20;
      }
      draw(w, part, MARGIN + 3, y, 'normal');
      y += 5;
    }
  }

  pdf.setFontSize(8);
  pdf.setTextColor(128, 128, 128);
  pdf.setFont('helvetica', 'normal');
  pdf.text(`Generated: ${now.toLocaleString()}`, MARGIN, 285);
}

const textsOf = (content: ClinicalReportContent, record: Visit, patient: ReportPatient, settings: ClinicSettings) => [
  str(settings.clinicName),
  str(patient.name),
  str(patient.sex),
  str(record.reportDate),
  ...content.sections.flatMap((s) => s.lines.map((l) => l.value)),
  content.closing?.text ?? '',
];

async function buildReportPdf(
  kind: ClinicalReportKind,
  content: ClinicalReportContent,
  record: Visit,
  patient: ReportPatient,
  settings: ClinicSettings,
): Promise<jsPDF> {
  const { jsPDF } = await loadPrintLibraries();
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  // The Arabic is shaped and ordered before it is drawn; shaping it again would join the wrong letters.
  stopSecondShaping(pdf);
  const needsArabic = textsOf(content, record, patient, settings).some(hasArabic);
  const arabic = needsArabic ? await loadArabicText(pdf) : null;
  drawClinicalReport({ pdf, arabic }, kind, content, record, patient, settings);
  return pdf;
}

export function buildEchoReportPdf(record: Visit, patient: ReportPatient, settings: ClinicSettings): Promise<jsPDF> {
  return buildReportPdf('Echo', echoReportContent(record), record, patient, settings ?? {});
}

export function buildEcgReportPdf(record: Visit, patient: ReportPatient, settings: ClinicSettings): Promise<jsPDF> {
  return buildReportPdf('ECG', ecgReportContent(record), record, patient, settings ?? {});
}

export function clinicalReportFileName(kind: ClinicalReportKind, patientName: unknown, now: Date = new Date()): string {
  return `${kind}_${asciiFileName(patientName, 'patient')}_${utcDay(now)}.pdf`;
}

export function saveClinicalReportPdf(pdf: jsPDF, kind: ClinicalReportKind, patientName: unknown): void {
  pdf.save(clinicalReportFileName(kind, patientName));
}
