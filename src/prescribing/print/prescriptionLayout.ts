import { parseOutsideJson } from '../../lib/safeObject';

/**
 * The prescription page design: its element model, the default layout, the
 * checks every design passes before it is drawn or stored, and the layout
 * file. A design reaches the page only through `checkDesign`, so whatever a
 * stored value or an imported file holds, the renderer sees known fields with
 * values from their fixed lists, finite bounded numbers and a background that
 * is a real raster image.
 */

export type DesignerElementType = 'text' | 'field' | 'line' | 'drugsArea' | 'image';
export type PaperSize = 'A5' | 'A4';

export interface DesignerElement {
  id: string;
  type: DesignerElementType;
  x: number;
  y: number;
  width?: number;
  height?: number;
  text?: string;
  field?: string;
  fontSize?: number;
  fontWeight?: string;
  fontStyle?: string;
  color?: string;
  align?: string;
  visible?: boolean;
  isLocalized?: boolean;
  text_ar?: string;
  text_fr?: string;
  direction?: 'ltr' | 'rtl';
  style?: string;
}

export interface PrescriptionDesign {
  elements: DesignerElement[];
  backgroundImage: string | null;
  paperSize: PaperSize;
}

export const PAPER_MM: Record<PaperSize, { width: number; height: number }> = {
  A5: { width: 148, height: 210 },
  A4: { width: 210, height: 297 },
};

/** One millimetre on the designer's sheet at zoom 1. */
export const PX_PER_MM = 3.78;

export const ELEMENT_TYPES: readonly DesignerElementType[] = ['text', 'field', 'line', 'drugsArea', 'image'];
export const FIELD_NAMES = ['patient.name', 'patient.age', 'patient.sex', 'date', 'clinicName', 'rxId'] as const;
export const FONT_WEIGHTS = ['normal', 'bold', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;
export const FONT_STYLES = ['normal', 'italic', 'oblique'] as const;
export const ALIGNMENTS = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;
export const DIRECTIONS = ['ltr', 'rtl'] as const;
export const ELEMENT_STYLES = ['symbol'] as const;

export const LIMITS = {
  elements: 200,
  idLength: 64,
  textLength: 500,
  position: { min: -500, max: 500 },
  size: { min: 0, max: 500 },
  fontSize: { min: 4, max: 96 },
  backgroundBytes: 500 * 1024,
  // The image's base64 text, the element list and the file's own keys.
  fileBytes: 1024 * 1024,
} as const;

const el = (e: DesignerElement): DesignerElement => ({ visible: true, ...e });

export const DEFAULT_PRESCRIPTION_LAYOUT: readonly DesignerElement[] = Object.freeze(
  [
    el({
      id: 'clinicName',
      type: 'text',
      x: 74,
      y: 20,
      text: 'Medical Clinic',
      fontSize: 18,
      fontWeight: 'bold',
      color: '#191970',
      align: 'center',
    }),
    el({
      id: 'clinicAddress',
      type: 'text',
      x: 74,
      y: 35,
      text: '123 Medical St, Cairo',
      fontSize: 9,
      fontWeight: 'normal',
      color: '#505050',
      align: 'center',
    }),
    el({
      id: 'clinicPhone',
      type: 'text',
      x: 74,
      y: 42,
      text: 'Tel: +20 2 1234 5678',
      fontSize: 9,
      fontWeight: 'normal',
      color: '#505050',
      align: 'center',
    }),
    el({ id: 'divider', type: 'line', x: 12, y: 50, width: 124, color: '#191970' }),
    el({
      id: 'rxSymbol',
      type: 'text',
      x: 15,
      y: 70,
      text: 'Rx',
      fontSize: 24,
      fontWeight: 'bold',
      fontStyle: 'italic',
      color: '#191970',
    }),
    el({
      id: 'patientLabel',
      type: 'text',
      x: 35,
      y: 60,
      text: 'Name:',
      fontSize: 10,
      fontWeight: 'bold',
      color: '#1e1e1e',
    }),
    el({ id: 'patientName', type: 'field', x: 52, y: 60, field: 'patient.name', fontSize: 10, color: '#1a1a1a' }),
    el({
      id: 'ageLabel',
      type: 'text',
      x: 35,
      y: 68,
      text: 'Age:',
      fontSize: 9,
      fontWeight: 'normal',
      color: '#505050',
    }),
    el({ id: 'patientAge', type: 'field', x: 48, y: 68, field: 'patient.age', fontSize: 9, color: '#1a1a1a' }),
    el({
      id: 'dateLabel',
      type: 'text',
      x: 100,
      y: 60,
      text: 'Date:',
      fontSize: 9,
      fontWeight: 'normal',
      color: '#505050',
    }),
    el({ id: 'dateValue', type: 'field', x: 100, y: 68, field: 'date', fontSize: 9, color: '#1a1a1a' }),
    el({
      id: 'medicationsHeader',
      type: 'text',
      x: 12,
      y: 85,
      text: 'MEDICATIONS',
      fontSize: 11,
      fontWeight: 'bold',
      color: '#191970',
    }),
    el({ id: 'drugsPlaceholder', type: 'drugsArea', x: 12, y: 95, width: 124, height: 80 }),
    el({ id: 'signatureLine', type: 'line', x: 90, y: 185, width: 45, color: '#646464' }),
    el({
      id: 'signatureLabel',
      type: 'text',
      x: 112,
      y: 192,
      text: 'Physician Signature',
      fontSize: 8,
      fontWeight: 'normal',
      color: '#646464',
      align: 'center',
    }),
    el({
      id: 'rxId',
      type: 'text',
      x: 12,
      y: 200,
      text: 'Rx-XXXX',
      fontSize: 7,
      fontWeight: 'normal',
      color: '#b4b4b4',
    }),
    el({ id: 'barcode', type: 'image', x: 15, y: 190, width: 30, height: 12 }),
  ].map((e) => Object.freeze(e)),
);

export const DEFAULT_ELEMENT_IDS: ReadonlySet<string> = new Set(DEFAULT_PRESCRIPTION_LAYOUT.map((e) => e.id));

export function defaultLayout(): DesignerElement[] {
  return DEFAULT_PRESCRIPTION_LAYOUT.map((e) => ({ ...e }));
}

export function defaultDesign(): PrescriptionDesign {
  return { elements: defaultLayout(), backgroundImage: null, paperSize: 'A5' };
}

/** Why a design was refused; each reason has a catalogue text. */
export type DesignProblem =
  | { reason: 'tooLarge' }
  | { reason: 'notJson' }
  | { reason: 'wrongType' }
  | { reason: 'notDesign' }
  | { reason: 'tooManyElements' }
  | { reason: 'badElement'; index: number; field: string }
  | { reason: 'duplicateId'; index: number }
  | { reason: 'badBackground' }
  | { reason: 'badPaper' };

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: DesignProblem };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/;

const inRange = (value: unknown, range: { min: number; max: number }): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= range.min && value <= range.max;

/**
 * One element, known fields only. Absent optional fields stay absent; a field
 * present with a wrong value refuses the element (the name of that field is
 * the problem), because a design is taken whole or not at all.
 */
export function checkElement(raw: unknown): { ok: true; value: DesignerElement } | { ok: false; field: string } {
  if (!isRecord(raw)) return { ok: false, field: 'element' };
  const id = own(raw, 'id');
  if (typeof id !== 'string' || id === '' || id.length > LIMITS.idLength) return { ok: false, field: 'id' };
  const type = own(raw, 'type');
  if (!oneOf(ELEMENT_TYPES, type)) return { ok: false, field: 'type' };
  const x = own(raw, 'x');
  const y = own(raw, 'y');
  if (!inRange(x, LIMITS.position)) return { ok: false, field: 'x' };
  if (!inRange(y, LIMITS.position)) return { ok: false, field: 'y' };
  const out: DesignerElement = { id, type, x, y };

  const numbers = [
    ['width', LIMITS.size],
    ['height', LIMITS.size],
    ['fontSize', LIMITS.fontSize],
  ] as const;
  for (const [key, range] of numbers) {
    const value = own(raw, key);
    if (value === undefined || value === null) continue;
    if (!inRange(value, range)) return { ok: false, field: key };
    out[key] = value;
  }
  for (const key of ['text', 'text_ar', 'text_fr'] as const) {
    const value = own(raw, key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > LIMITS.textLength) return { ok: false, field: key };
    out[key] = value;
  }
  const choices = [
    ['field', FIELD_NAMES],
    ['fontWeight', FONT_WEIGHTS],
    ['fontStyle', FONT_STYLES],
    ['align', ALIGNMENTS],
    ['style', ELEMENT_STYLES],
  ] as const;
  for (const [key, list] of choices) {
    const value = own(raw, key);
    if (value === undefined || value === null || value === '') continue;
    if (!oneOf<string>(list, value)) return { ok: false, field: key };
    out[key] = value;
  }
  const direction = own(raw, 'direction');
  if (direction !== undefined && direction !== null && direction !== '') {
    if (!oneOf(DIRECTIONS, direction)) return { ok: false, field: 'direction' };
    out.direction = direction;
  }
  const color = own(raw, 'color');
  if (color !== undefined && color !== null && color !== '') {
    if (typeof color !== 'string' || !HEX_COLOUR.test(color)) return { ok: false, field: 'color' };
    out.color = color;
  }
  for (const key of ['visible', 'isLocalized'] as const) {
    const value = own(raw, key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') return { ok: false, field: key };
    out[key] = value;
  }
  return { ok: true, value: out };
}

export function checkElements(raw: unknown): Checked<DesignerElement[]> {
  if (!Array.isArray(raw)) return { ok: false, problem: { reason: 'badElement', index: -1, field: 'elements' } };
  if (raw.length > LIMITS.elements) return { ok: false, problem: { reason: 'tooManyElements' } };
  const seen = new Set<string>();
  const out: DesignerElement[] = [];
  for (let index = 0; index < raw.length; index += 1) {
    const checked = checkElement(raw[index]);
    if (!checked.ok) return { ok: false, problem: { reason: 'badElement', index, field: checked.field } };
    if (seen.has(checked.value.id)) return { ok: false, problem: { reason: 'duplicateId', index } };
    seen.add(checked.value.id);
    out.push(checked.value);
  }
  return { ok: true, value: out };
}

const IMAGE_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

function base64Head(payload: string, bytes: number): Uint8Array {
  // Only the first few bytes are needed to tell the picture's kind.
  const chunk = payload.slice(0, Math.ceil(bytes / 3) * 4);
  const binary = atob(chunk);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((b, i) => bytes[at + i] === b);

/**
 * A background is a PNG, JPEG or WebP data address whose bytes are what its
 * type says and no more than the size limit. SVG and every other kind are
 * refused: an SVG can carry script and outside references.
 */
export function checkBackgroundImage(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > LIMITS.fileBytes) return false;
  const match = IMAGE_URL.exec(value);
  if (!match) return false;
  const payload = match[2];
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const size = (payload.length / 4) * 3 - padding;
  if (payload.length % 4 !== 0 || size > LIMITS.backgroundBytes || size < 12) return false;
  let head: Uint8Array;
  try {
    head = base64Head(payload, 12);
  } catch {
    return false;
  }
  switch (match[1]) {
    case 'png':
      return startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'jpeg':
      return startsWith(head, [0xff, 0xd8, 0xff]);
    case 'webp':
      return startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8);
    default:
      return false;
  }
}

/**
 * A stored or imported design value: a record with `elements`,
 * `backgroundImage` and `paperSize`, or the older bare element list, which is
 * A5 without a background (for the designer and the renderer alike).
 */
export function checkDesign(raw: unknown): Checked<PrescriptionDesign> {
  if (Array.isArray(raw)) {
    const elements = checkElements(raw);
    return elements.ok
      ? { ok: true, value: { elements: elements.value, backgroundImage: null, paperSize: 'A5' } }
      : elements;
  }
  if (!isRecord(raw)) return { ok: false, problem: { reason: 'notDesign' } };
  const rawElements = own(raw, 'elements');
  let elements: DesignerElement[];
  if (rawElements === undefined || rawElements === null) elements = defaultLayout();
  else {
    const checked = checkElements(rawElements);
    if (!checked.ok) return checked;
    elements = checked.value;
  }
  const background = own(raw, 'backgroundImage');
  let backgroundImage: string | null = null;
  if (background !== undefined && background !== null && background !== '') {
    if (!checkBackgroundImage(background)) return { ok: false, problem: { reason: 'badBackground' } };
    backgroundImage = background;
  }
  const paper = own(raw, 'paperSize');
  let paperSize: PaperSize = 'A5';
  if (paper !== undefined && paper !== null && paper !== '') {
    if (paper !== 'A5' && paper !== 'A4') return { ok: false, problem: { reason: 'badPaper' } };
    paperSize = paper;
  }
  return { ok: true, value: { elements, backgroundImage, paperSize } };
}

export const LAYOUT_FILE_TYPE = 'prescription_layout';

/** The exported layout file's text, two-space indented. */
export function layoutFileText(design: PrescriptionDesign, now: Date = new Date()): string {
  return JSON.stringify(
    {
      version: '1.0',
      type: LAYOUT_FILE_TYPE,
      elements: design.elements,
      backgroundImage: design.backgroundImage,
      paperSize: design.paperSize,
      timestamp: now.toISOString(),
    },
    null,
    2,
  );
}

export function layoutFileName(now: Date = new Date()): string {
  return `layout_${now.toISOString().slice(0, 10)}.json`;
}

/** Reads an imported layout file's text; nothing is changed by a refusal. */
export function readLayoutFile(text: string): Checked<PrescriptionDesign> {
  if (text.length > LIMITS.fileBytes) return { ok: false, problem: { reason: 'tooLarge' } };
  let parsed: unknown;
  try {
    parsed = parseOutsideJson(text);
  } catch {
    return { ok: false, problem: { reason: 'notJson' } };
  }
  if (!isRecord(parsed) || own(parsed, 'type') !== LAYOUT_FILE_TYPE)
    return { ok: false, problem: { reason: 'wrongType' } };
  return checkDesign(parsed);
}
