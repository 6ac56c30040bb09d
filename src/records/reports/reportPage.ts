import type { ClinicSettings, Location } from '../../types/records';
import { asciiFileName, utcDay } from '../../prescribing/print/fileNames';
import { isHexColour, isPlainRecord, own } from '../../prescribing/print/layoutChecks';
import { MEDICAL_REPORT_TYPES, reportTitle } from '../clinicalOptions';
import { isReportBackground, type ReportLayout } from './reportLayout';

/**
 * The medical report's page, laid out in a fixed order (clinic header, title,
 * date, recipient, patient box, content, signature) and styled by the
 * clinic's report design. Every text from the report, the patient, the
 * branch or the settings is set as text; the design's colours, font list and
 * sizes are checked and set as style values; the background is a checked PNG
 * or JPEG data address set as a style value, so nothing outside is fetched.
 */

export interface ReportDraft {
  type: string;
  recipient: string;
  content: string;
  /** ISO 8601; the current time when absent. */
  date?: string;
  language?: string;
}

export interface ReportPatient {
  name?: unknown;
  age?: unknown;
}

export interface ReportOptions {
  includeBackground?: boolean;
  language?: string;
}

export interface ReportDesign {
  titleColor: string;
  accentColor: string;
  fontFamily: string;
  headerFontSize: number;
  bodyFontSize: number;
  showClinicHeader: boolean;
  showPatientBox: boolean;
  signatureName: string;
  signatureTitle: string;
  reportBackground: string | null;
}

export const DEFAULT_FONT_FAMILY = 'Segoe UI, Tahoma, sans-serif';

// Family names and generic families, separated by commas: nothing that could end the style value.
const FONT_LIST = /^[A-Za-z0-9 ,'"-]{1,200}$/;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

function size(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 6 && value <= 96 ? value : fallback;
}

/** The design with every absent, empty, zero or unusable field at its default. */
export function resolveReportDesign(raw: unknown): ReportDesign {
  const d = isPlainRecord(raw) ? raw : {};
  const colour = (key: string, fallback: string) => {
    const value = own(d, key);
    return isHexColour(value) ? value : fallback;
  };
  const font = own(d, 'fontFamily');
  const background = own(d, 'reportBackground');
  return {
    titleColor: colour('titleColor', '#1e40af'),
    accentColor: colour('accentColor', '#1e40af'),
    fontFamily: typeof font === 'string' && FONT_LIST.test(font.trim()) ? font.trim() : DEFAULT_FONT_FAMILY,
    headerFontSize: size(own(d, 'headerFontSize'), 24),
    bodyFontSize: size(own(d, 'bodyFontSize'), 14),
    showClinicHeader: own(d, 'showClinicHeader') !== false,
    showPatientBox: own(d, 'showPatientBox') !== false,
    signatureName: text(own(d, 'signatureName')),
    signatureTitle: text(own(d, 'signatureTitle')),
    reportBackground: isReportBackground(background) ? background : null,
  };
}

type Lang = 'ar' | 'fr' | 'en';
export const reportLanguage = (language: string | undefined): Lang => {
  const code = (language ?? 'en').toLowerCase();
  return code.startsWith('ar') ? 'ar' : code.startsWith('fr') ? 'fr' : 'en';
};

export const REPORT_LABELS: Record<Lang, Record<'patient' | 'age' | 'date' | 'doctor' | 'to', string>> = {
  en: { patient: 'Patient', age: 'Age', date: 'Date', doctor: 'Doctor', to: 'To' },
  ar: { patient: 'المريض', age: 'العمر', date: 'التاريخ', doctor: 'الطبيب', to: 'إلى' },
  fr: { patient: 'Patient', age: 'Âge', date: 'Date', doctor: 'Médecin', to: 'À' },
};

const DATE_LOCALE: Record<Lang, string> = { ar: 'ar-EG', fr: 'fr-FR', en: 'en-GB' };

export function reportDateText(iso: string | undefined, language: string | undefined, now: Date = new Date()): string {
  const parsed = iso ? new Date(iso) : now;
  const date = Number.isNaN(parsed.getTime()) ? now : parsed;
  return date.toLocaleDateString(DATE_LOCALE[reportLanguage(language)], {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

export function reportTitleFor(type: string, language: string | undefined): string {
  const entry =
    MEDICAL_REPORT_TYPES.find((t) => t.key === type) ?? MEDICAL_REPORT_TYPES.find((t) => t.key === 'custom')!;
  return reportTitle(entry, reportLanguage(language));
}

/** The stored layout's background, else the design's, else the prescription background; checked each. */
export function reportBackgroundOf(
  layout: ReportLayout | null,
  design: ReportDesign,
  settings: ClinicSettings,
): string | null {
  if (layout?.backgroundImage) return layout.backgroundImage;
  if (design.reportBackground) return design.reportBackground;
  const rx = settings['prescriptionBackground'];
  return isReportBackground(rx) ? rx : null;
}

export interface ReportInput {
  draft: ReportDraft;
  patient: ReportPatient;
  settings: ClinicSettings;
  location: Partial<Location> | null | undefined;
  options: ReportOptions;
  layout: ReportLayout | null;
}

export const CONTAINER_ID = 'medical-report-container';
export const PAGE_ID = 'medical-report-content';

type Style = Partial<Record<string, string>>;

function make(doc: Document, tag: string, style: Style = {}, content?: string): HTMLElement {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (content !== undefined) node.textContent = content;
  return node;
}

/** A page of the report: 210 mm by 297 mm with 20 mm of margin, the background set as a style value. */
export function reportPageShell(doc: Document, input: ReportInput, design: ReportDesign): HTMLElement {
  const rtl = reportLanguage(input.options.language) === 'ar';
  const page = make(doc, 'div', {
    width: '210mm',
    height: '297mm',
    padding: '20mm',
    boxSizing: 'border-box',
    overflow: 'hidden',
    position: 'relative',
    backgroundColor: '#ffffff',
    color: '#1e293b',
    fontFamily: design.fontFamily,
    direction: rtl ? 'rtl' : 'ltr',
    textAlign: rtl ? 'right' : 'left',
  });
  page.dir = rtl ? 'rtl' : 'ltr';
  page.dataset.reportPage = 'true';
  const background =
    input.options.includeBackground === false ? null : reportBackgroundOf(input.layout, design, input.settings);
  if (background) {
    // The address passed the raster check, so it cannot close the url() it stands in.
    page.style.backgroundImage = `url("${background}")`;
    page.style.backgroundSize = 'cover';
    page.style.backgroundPosition = 'center';
    page.style.backgroundRepeat = 'no-repeat';
  }
  return page;
}

export interface BuiltReport {
  container: HTMLElement;
  page: HTMLElement;
  /** The block holding the content's paragraphs, one element each. */
  content: HTMLElement;
  signature: HTMLElement;
  design: ReportDesign;
}

/** Lays out the report's first page in a new off-screen block attached to the body; any earlier one is removed. */
export function buildMedicalReportElement(doc: Document, input: ReportInput): BuiltReport {
  doc.getElementById(CONTAINER_ID)?.remove();
  const design = resolveReportDesign(input.settings.medicalReportDesign);
  const lang = reportLanguage(input.options.language);
  const labels = REPORT_LABELS[lang];
  const body = `${design.bodyFontSize}px`;
  const container = make(doc, 'div', {
    position: 'fixed',
    left: '-9999px',
    top: '0',
    zIndex: '-1',
    pointerEvents: 'none',
  });
  container.id = CONTAINER_ID;
  container.setAttribute('aria-hidden', 'true');
  const page = reportPageShell(doc, input, design);
  page.id = PAGE_ID;

  if (design.showClinicHeader) {
    const header = make(doc, 'div', { textAlign: 'center', marginTop: '10mm', marginBottom: '25px' });
    const name = text(input.location?.name) || text(input.settings.clinicName) || 'Tesmura';
    header.append(
      make(doc, 'h1', { margin: '0', color: design.titleColor, fontSize: `${design.headerFontSize}px` }, name),
    );
    for (const line of [text(input.location?.address), text(input.location?.phone)]) {
      if (line) header.append(make(doc, 'div', { color: '#64748b', fontSize: '12px', margin: '5px 0' }, line));
    }
    page.append(header);
  } else page.append(make(doc, 'div', { height: '15mm' }));

  const title = make(doc, 'div', { textAlign: 'center', margin: '20px 0' });
  title.append(
    make(
      doc,
      'h2',
      {
        display: 'inline-block',
        margin: '0',
        paddingBottom: '10px',
        borderBottom: `2px solid ${design.accentColor}`,
        color: design.titleColor,
        fontSize: `${Math.round(design.headerFontSize * 0.83)}px`,
      },
      reportTitleFor(input.draft.type, lang),
    ),
  );
  page.append(title);

  const labelled = (label: string, value: string, marginBottom: string) => {
    const line = make(doc, 'div', { fontSize: body, marginBottom });
    line.append(make(doc, 'strong', {}, `${label}:`), doc.createTextNode(' '), make(doc, 'span', {}, value));
    return line;
  };
  page.append(labelled(labels.date, reportDateText(input.draft.date, lang), '20px'));
  if (input.draft.recipient.trim()) page.append(labelled(labels.to, input.draft.recipient, '15px'));

  if (design.showPatientBox) {
    const box = make(doc, 'div', {
      background: '#f8fafc',
      border: '1px solid #e2e8f0',
      borderRadius: '8px',
      padding: '15px',
      marginBottom: '25px',
      display: 'flex',
      flexWrap: 'wrap',
      columnGap: '30px',
      rowGap: '4px',
      fontSize: body,
    });
    const item = (label: string, value: string) => {
      const span = make(doc, 'span');
      span.append(
        make(doc, 'strong', { color: '#475569' }, `${label}:`),
        doc.createTextNode(' '),
        make(doc, 'span', {}, value),
      );
      return span;
    };
    box.append(item(labels.patient, text(input.patient.name)), item(labels.age, text(input.patient.age)));
    page.append(box);
  }

  const content = make(doc, 'div', { minHeight: '150px', lineHeight: '1.8', fontSize: body });
  content.dataset.reportContent = 'true';
  for (const paragraph of input.draft.content.split(/\r?\n/)) content.append(contentParagraph(doc, paragraph));
  page.append(content);

  const signature = make(doc, 'div', { marginTop: '60px', display: 'flex', justifyContent: 'flex-end' });
  const block = make(doc, 'div', { textAlign: 'center', width: '150px' });
  block.append(make(doc, 'div', { borderTop: '1px solid #94a3b8', marginBottom: '5px' }));
  block.append(
    make(
      doc,
      'div',
      { fontWeight: 'bold', fontSize: body },
      design.signatureName || text(input.settings.doctorName) || labels.doctor,
    ),
  );
  const signatureTitle = design.signatureTitle || text(input.settings.doctorTitle);
  if (signatureTitle)
    block.append(
      make(doc, 'div', { color: '#64748b', fontSize: `${Math.round(design.bodyFontSize * 0.85)}px` }, signatureTitle),
    );
  signature.append(block);
  signature.dataset.reportSignature = 'true';
  page.append(signature);

  container.append(page);
  doc.body.append(container);
  return { container, page, content, signature, design };
}

/** One typed line of the content; spaces kept, an empty line keeps its height. */
export function contentParagraph(doc: Document, line: string): HTMLElement {
  // Each line takes its own direction: an English line in an Arabic letter reads left to right.
  return make(
    doc,
    'div',
    { whiteSpace: 'pre-wrap', minHeight: '1.8em', overflowWrap: 'anywhere', unicodeBidi: 'plaintext' },
    line,
  );
}

/** "<type>_<name>_<UTC date>.pdf": the type's key or "report", the name in ASCII letters and digits or "Patient". */
export function medicalReportFileName(type: string, patientName: unknown, now: Date = new Date()): string {
  const key = MEDICAL_REPORT_TYPES.some((t) => t.key === type) ? type : 'report';
  return `${key}_${asciiFileName(patientName, 'Patient')}_${utcDay(now)}.pdf`;
}
