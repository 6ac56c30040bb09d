import { parseOutsideJson } from '../../lib/safeObject';
import { inRange, isHexColour, isPlainRecord, isRasterDataUrl, oneOf, own } from '../../prescribing/print/layoutChecks';

/**
 * The medical report page layout: its element model, the default layout, the
 * layout types, the checks every stored or imported layout passes, and the
 * layout file. A layout reaches the designer or the renderer only through
 * `checkReportLayout`, so it holds known element kinds, finite bounded
 * numbers, hex colours and a background that is a real PNG or JPEG.
 */

export type ReportElementType = 'text' | 'field' | 'line' | 'patientBox' | 'contentArea';

export interface ReportElement {
  id: string;
  type: ReportElementType;
  x: number;
  y: number;
  width?: number;
  height?: number;
  text?: string;
  isLocalized?: boolean;
  text_ar?: string;
  text_fr?: string;
  field?: string;
  fontSize?: number;
  fontWeight?: 'normal' | 'bold';
  color?: string;
  align?: 'center';
  visible?: boolean;
}

export interface ReportLayout {
  elements: ReportElement[];
  backgroundImage: string | null;
}

export const REPORT_ELEMENT_TYPES: readonly ReportElementType[] = [
  'text',
  'field',
  'line',
  'patientBox',
  'contentArea',
];

export const REPORT_LAYOUT_TYPES = [
  { id: 'universal', label: 'Universal (All Types)' },
  { id: 'referral', label: 'Referral Letter' },
  { id: 'labRequest', label: 'Lab Request' },
  { id: 'imagingRequest', label: 'Imaging Request' },
  { id: 'medicalCertificate', label: 'Medical Certificate' },
  { id: 'fitnessCertificate', label: 'Fitness Certificate' },
  { id: 'custom', label: 'Custom Report' },
] as const;

export type ReportLayoutScope = (typeof REPORT_LAYOUT_TYPES)[number]['id'];

export const LAYOUT_SCOPES: readonly ReportLayoutScope[] = REPORT_LAYOUT_TYPES.map((t) => t.id);

export const isLayoutScope = (value: unknown): value is ReportLayoutScope => oneOf(LAYOUT_SCOPES, value);

/** Screen pixels per millimetre on the designer's page at zoom 1. */
export const PX_PER_MM = 3.78;

export const A4_MM = { width: 210, height: 297 } as const;

export const REPORT_LIMITS = {
  elements: 200,
  idLength: 64,
  textLength: 500,
  position: { min: -1000, max: 1000 },
  size: { min: 0, max: 1000 },
  fontSize: { min: 1, max: 200 },
  backgroundBytes: 2 * 1024 * 1024,
  // The image's base64 text (4/3 of its bytes), the element list and the file's own keys.
  fileChars: 3 * 1024 * 1024 + 512 * 1024,
} as const;

const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_.]{0,63}$/;

const el = (e: ReportElement): ReportElement => Object.freeze({ ...e, visible: true });

export const DEFAULT_REPORT_LAYOUT: readonly ReportElement[] = Object.freeze([
  el({
    id: 'clinicName',
    type: 'text',
    x: 105,
    y: 25,
    text: 'Medical Clinic',
    fontSize: 22,
    fontWeight: 'bold',
    color: '#1e40af',
    align: 'center',
  }),
  el({
    id: 'clinicAddress',
    type: 'text',
    x: 105,
    y: 35,
    text: '123 Medical Street',
    fontSize: 10,
    color: '#64748b',
    align: 'center',
  }),
  el({
    id: 'clinicPhone',
    type: 'text',
    x: 105,
    y: 42,
    text: 'Tel: +20 2 1234 5678',
    fontSize: 10,
    color: '#64748b',
    align: 'center',
  }),
  el({ id: 'headerDivider', type: 'line', x: 20, y: 50, width: 170, color: '#1e40af' }),
  el({
    id: 'reportTitle',
    type: 'field',
    x: 105,
    y: 62,
    field: 'reportTitle',
    fontSize: 18,
    fontWeight: 'bold',
    color: '#1e40af',
    align: 'center',
  }),
  el({ id: 'titleDivider', type: 'line', x: 60, y: 70, width: 90, color: '#1e40af' }),
  el({
    id: 'dateLabel',
    type: 'text',
    x: 20,
    y: 82,
    text: 'Date:',
    fontSize: 12,
    fontWeight: 'bold',
    color: '#374151',
  }),
  el({ id: 'dateValue', type: 'field', x: 38, y: 82, field: 'date', fontSize: 12, color: '#374151' }),
  el({
    id: 'recipientLabel',
    type: 'text',
    x: 20,
    y: 92,
    text: 'To:',
    fontSize: 12,
    fontWeight: 'bold',
    color: '#374151',
  }),
  el({ id: 'recipientValue', type: 'field', x: 32, y: 92, field: 'recipient', fontSize: 12, color: '#374151' }),
  el({ id: 'patientBox', type: 'patientBox', x: 20, y: 105, width: 170, height: 22 }),
  el({ id: 'contentArea', type: 'contentArea', x: 20, y: 135, width: 170, height: 100 }),
  el({ id: 'signatureLine', type: 'line', x: 130, y: 255, width: 60, color: '#94a3b8' }),
  el({
    id: 'signatureName',
    type: 'field',
    x: 160,
    y: 262,
    field: 'doctorName',
    fontSize: 12,
    fontWeight: 'bold',
    align: 'center',
  }),
  el({
    id: 'signatureTitle',
    type: 'field',
    x: 160,
    y: 270,
    field: 'doctorTitle',
    fontSize: 10,
    color: '#64748b',
    align: 'center',
  }),
]);

/** Elements the layout cannot do without. */
export const ESSENTIAL_IDS: ReadonlySet<string> = new Set(['clinicName', 'reportTitle', 'contentArea', 'patientBox']);

export function defaultReportElements(): ReportElement[] {
  return DEFAULT_REPORT_LAYOUT.map((e) => ({ ...e }));
}

/** The sample values the designer's page shows for fields and the patient box. */
export function reportPreviewData(startedAt: Date): Record<string, string> {
  return {
    reportTitle: 'Referral Letter',
    date: startedAt.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }),
    recipient: 'Dr. Specialist',
    'patient.name': 'Ahmed Hassan Mahmoud',
    'patient.age': '45',
    doctorName: 'Dr. Mona Adel',
    doctorTitle: 'Cardiologist',
    content: 'Report content will appear here...',
  };
}

/** Why a layout was refused; each reason has a catalogue text. */
export type LayoutProblem =
  | { reason: 'tooLarge' }
  | { reason: 'notJson' }
  | { reason: 'wrongType' }
  | { reason: 'notLayout' }
  | { reason: 'tooManyElements' }
  | { reason: 'badElement'; index: number; field: string }
  | { reason: 'duplicateId'; index: number }
  | { reason: 'badBackground' };

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: LayoutProblem };

const absent = (value: unknown) => value === undefined || value === null;

/**
 * One element, known fields only. A field present with a wrong value refuses
 * the element, and with it the layout: a layout is taken whole or not at all.
 */
export function checkReportElement(raw: unknown): { ok: true; value: ReportElement } | { ok: false; field: string } {
  if (!isPlainRecord(raw)) return { ok: false, field: 'element' };
  const id = own(raw, 'id');
  if (typeof id !== 'string' || id === '' || id.length > REPORT_LIMITS.idLength) return { ok: false, field: 'id' };
  const type = own(raw, 'type');
  if (!oneOf(REPORT_ELEMENT_TYPES, type)) return { ok: false, field: 'type' };
  const x = own(raw, 'x');
  const y = own(raw, 'y');
  if (!inRange(x, REPORT_LIMITS.position)) return { ok: false, field: 'x' };
  if (!inRange(y, REPORT_LIMITS.position)) return { ok: false, field: 'y' };
  const out: ReportElement = { id, type, x, y };
  for (const [key, range] of [
    ['width', REPORT_LIMITS.size],
    ['height', REPORT_LIMITS.size],
    ['fontSize', REPORT_LIMITS.fontSize],
  ] as const) {
    const value = own(raw, key);
    if (absent(value)) continue;
    if (!inRange(value, range)) return { ok: false, field: key };
    out[key] = value;
  }
  for (const key of ['text', 'text_ar', 'text_fr'] as const) {
    const value = own(raw, key);
    if (absent(value)) continue;
    if (typeof value !== 'string' || value.length > REPORT_LIMITS.textLength) return { ok: false, field: key };
    out[key] = value;
  }
  const field = own(raw, 'field');
  if (!absent(field) && field !== '') {
    if (typeof field !== 'string' || !FIELD_NAME.test(field)) return { ok: false, field: 'field' };
    out.field = field;
  }
  const weight = own(raw, 'fontWeight');
  if (!absent(weight) && weight !== '') {
    if (!oneOf(['normal', 'bold'] as const, weight)) return { ok: false, field: 'fontWeight' };
    out.fontWeight = weight;
  }
  const align = own(raw, 'align');
  if (!absent(align) && align !== '' && align !== 'left') {
    if (align !== 'center') return { ok: false, field: 'align' };
    out.align = align;
  }
  const color = own(raw, 'color');
  if (!absent(color) && color !== '') {
    if (!isHexColour(color)) return { ok: false, field: 'color' };
    out.color = color;
  }
  for (const key of ['visible', 'isLocalized'] as const) {
    const value = own(raw, key);
    if (absent(value)) continue;
    if (typeof value !== 'boolean') return { ok: false, field: key };
    out[key] = value;
  }
  return { ok: true, value: out };
}

export function checkReportElements(raw: unknown): Checked<ReportElement[]> {
  if (!Array.isArray(raw)) return { ok: false, problem: { reason: 'badElement', index: -1, field: 'elements' } };
  if (raw.length > REPORT_LIMITS.elements) return { ok: false, problem: { reason: 'tooManyElements' } };
  const seen = new Set<string>();
  const out: ReportElement[] = [];
  for (let index = 0; index < raw.length; index += 1) {
    const checked = checkReportElement(raw[index]);
    if (!checked.ok) return { ok: false, problem: { reason: 'badElement', index, field: checked.field } };
    if (seen.has(checked.value.id)) return { ok: false, problem: { reason: 'duplicateId', index } };
    seen.add(checked.value.id);
    out.push(checked.value);
  }
  return { ok: true, value: out };
}

export const isReportBackground = (value: unknown): value is string =>
  isRasterDataUrl(value, ['png', 'jpeg'], REPORT_LIMITS.backgroundBytes);

/**
 * A stored layout or the layout part of a file: absent elements give the
 * default layout, an absent background none.
 */
export function checkReportLayout(raw: unknown): Checked<ReportLayout> {
  if (!isPlainRecord(raw)) return { ok: false, problem: { reason: 'notLayout' } };
  const rawElements = own(raw, 'elements');
  let elements: ReportElement[];
  if (absent(rawElements)) elements = defaultReportElements();
  else {
    const checked = checkReportElements(rawElements);
    if (!checked.ok) return checked;
    elements = checked.value;
  }
  const background = own(raw, 'backgroundImage');
  let backgroundImage: string | null = null;
  if (!absent(background) && background !== '') {
    if (!isReportBackground(background)) return { ok: false, problem: { reason: 'badBackground' } };
    backgroundImage = background;
  }
  return { ok: true, value: { elements, backgroundImage } };
}

export const REPORT_LAYOUT_FILE_TYPE = 'medical_report_layout';

/** The exported layout file's text, two-space indented. */
export function reportLayoutFileText(layout: ReportLayout, scope: ReportLayoutScope): string {
  return JSON.stringify(
    {
      version: '1.0',
      type: REPORT_LAYOUT_FILE_TYPE,
      elements: layout.elements,
      backgroundImage: layout.backgroundImage,
      reportType: scope,
    },
    null,
    2,
  );
}

export function reportLayoutFileName(scope: ReportLayoutScope, now: Date = new Date()): string {
  return `report_layout_${scope}_${now.toISOString().slice(0, 10)}.json`;
}

/** Reads an imported layout file's text, whole; nothing is changed by a refusal. */
export function readReportLayoutFile(text: string): Checked<ReportLayout> {
  if (text.length > REPORT_LIMITS.fileChars) return { ok: false, problem: { reason: 'tooLarge' } };
  let parsed: unknown;
  try {
    parsed = parseOutsideJson(text);
  } catch {
    return { ok: false, problem: { reason: 'notJson' } };
  }
  if (!isPlainRecord(parsed) || own(parsed, 'type') !== REPORT_LAYOUT_FILE_TYPE)
    return { ok: false, problem: { reason: 'wrongType' } };
  return checkReportLayout(parsed);
}

/** A named layout kept for reuse. */
export interface ReportLayoutTemplate extends ReportLayout {
  id: string;
  name: string;
  scope: ReportLayoutScope;
  createdAt: string;
}

/** A stored template entry, checked as a layout is; null when it fails. */
export function checkLayoutTemplate(raw: unknown): ReportLayoutTemplate | null {
  if (!isPlainRecord(raw)) return null;
  const id = own(raw, 'id');
  const name = own(raw, 'name');
  const scope = own(raw, 'scope');
  if (typeof id !== 'string' || !id || id.length > REPORT_LIMITS.idLength) return null;
  if (typeof name !== 'string' || !name.trim() || name.length > 200) return null;
  if (!isLayoutScope(scope)) return null;
  const layout = checkReportLayout(raw);
  if (!layout.ok) return null;
  const createdAt = own(raw, 'createdAt');
  return { ...layout.value, id, name, scope, createdAt: typeof createdAt === 'string' ? createdAt : '' };
}

/** Templates offered for a layout type: the universal ones, and the type's own. */
export function templatesInScope(
  list: readonly ReportLayoutTemplate[],
  scope: ReportLayoutScope,
): ReportLayoutTemplate[] {
  return list.filter((t) => t.scope === 'universal' || t.scope === scope);
}

/** Whole millimetres from what was typed, kept inside the bounds a stored layout must meet. */
export function typedNumber(text: string, fallback: number, range: { min: number; max: number }): number {
  const value = Math.trunc(Number.parseFloat(text));
  if (!Number.isFinite(value)) return fallback;
  return Math.min(range.max, Math.max(range.min, value));
}

/** The position after a drag of (dx, dy) screen pixels at the zoom, in whole bounded millimetres. */
export function draggedPosition(
  start: { x: number; y: number },
  dx: number,
  dy: number,
  zoom: number,
): { x: number; y: number } {
  const clamp = (v: number) => Math.min(REPORT_LIMITS.position.max, Math.max(REPORT_LIMITS.position.min, v));
  return {
    x: clamp(Math.round(start.x + dx / (PX_PER_MM * zoom))),
    y: clamp(Math.round(start.y + dy / (PX_PER_MM * zoom))),
  };
}

/** The text a text element shows in the interface language. */
export function elementText(element: ReportElement, language: string): string {
  if (element.isLocalized) {
    if (language === 'ar' && element.text_ar) return element.text_ar;
    if (language === 'fr' && element.text_fr) return element.text_fr;
  }
  return element.text ?? '';
}

/** Zoom that fits the page into the canvas column, held between 0.3 and 0.8. */
export function fittedZoom(columnWidthPx: number): number {
  const zoom = (columnWidthPx - 32) / (A4_MM.width * PX_PER_MM);
  if (!Number.isFinite(zoom)) return 0.5;
  return Math.min(0.8, Math.max(0.3, zoom));
}

export const zoomOut = (zoom: number) => Math.max(0.4, zoom - 0.1);
export const zoomIn = (zoom: number) => Math.min(1, zoom + 0.1);
