import { readEntryDate } from '../../lib/entryDate';
import { PAPER_MM, type DesignerElement, type PaperSize, type PrescriptionDesign } from './prescriptionLayout';

/**
 * The printed prescription page, built with DOM calls: every typed or stored
 * text goes in as a text node and every layout property as a style property
 * that has passed the design checks, so nothing a user or a file wrote can
 * become markup. The same builder serves the PDF and the tests.
 */

export interface PrintableDrug {
  name?: unknown;
  nameAr?: unknown;
  dose?: unknown;
  unit?: unknown;
  frequency?: unknown;
  route?: unknown;
  duration?: unknown;
  instructions?: unknown;
  instructionsAr?: unknown;
}

export interface PrintablePrescription {
  drugs: readonly unknown[];
  /** A list of {id, text}, one record with `text`, or one text. */
  notes?: unknown;
  diagnosis?: unknown;
  /** A stored prescription's id: the code then names it instead of a fresh rx id. */
  id?: unknown;
  /** A stored prescription's date: a reprint shows it instead of today. */
  date?: unknown;
}

export interface PagePatient {
  id: unknown;
  name?: unknown;
  age?: unknown;
  sex?: unknown;
}

export interface PageSettings {
  clinicName?: unknown;
  prescriptionDateLanguage?: unknown;
}

export interface PageBranch {
  id?: unknown;
  name?: unknown;
  address?: unknown;
  phone?: unknown;
}

export interface ClassicLayoutSettings {
  offsets?: { x?: number; y?: number };
  elements?: Partial<Record<'clinicHeader' | 'clinicAddress' | 'rxSymbol' | 'patientBox', { visible?: boolean }>>;
}

export interface BarcodeImage {
  dataUrl: string;
  /** The picture's own size in pixels, for its proportions. */
  width: number;
  height: number;
  /** The picture's pixels a module of the code, when known: the PDF draws the bars itself, at a width of its own. */
  modulePx?: number;
  /** The canvas it was drawn on, for the PDF to take its pixels from. */
  source?: HTMLCanvasElement;
}

export interface PageInput {
  prescription: PrintablePrescription;
  patient: PagePatient;
  settings: PageSettings;
  branch: PageBranch;
  /** A stored design with elements, or null for the classic layout. */
  design: PrescriptionDesign | null;
  paperSize: PaperSize;
  includeBackground: boolean;
  barcode: BarcodeImage | null;
  rxId: string;
  code: string;
  dateText: string;
  classic?: ClassicLayoutSettings;
}

export interface BuiltPage {
  page: HTMLElement;
  /** Holds the drug lines and the notes block, the parts that may move to a further page. */
  flow: HTMLElement;
  /** Where the flow must end on this page, in mm from the page's top. */
  flowLimitMm: number;
}

const MIDNIGHT = '#191970';
export const ARABIC_FONT = "'Rx Naskh', 'Amiri', serif";
export const PAGE_FONT = "'Segoe UI', Arial, 'Rx Naskh', sans-serif";
const BARCODE_HEIGHT_MM = 12;
const BOTTOM_MM = 10;
const SIDE_MM = 12;
// The code takes the width of the paper but for its quiet zones: on A5 a
// prescription code has some 500 modules, and every tenth of a millimetre a
// module gains is what lets a 150 dpi scan or a phone photo read it.
const BARCODE_SIDE_MM = 4;

export const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

const hasArabic = (text: string) => /[\u0600-\u06FF]/.test(text);

type StyleName = {
  [K in keyof CSSStyleDeclaration]: CSSStyleDeclaration[K] extends string ? K : never;
}[keyof CSSStyleDeclaration];
type Style = Partial<Record<Exclude<StyleName, 'cssText' | 'length' | 'parentRule' | 'cssFloat'>, string>>;

function node<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Style = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.appendChild(doc.createTextNode(text));
  return el;
}

/**
 * A text of unknown direction (a clinic's or a patient's name, an address) in
 * its own direction, apart from the labels around it: an Arabic name reads
 * right to left and shapes as the Arabic drug lines do, whatever the
 * language of the screen that printed it.
 */
function isolated(doc: Document, text: string, style: Style = {}): HTMLElement {
  return node(doc, 'span', { ...style, unicodeBidi: 'isolate', direction: hasArabic(text) ? 'rtl' : 'ltr' }, text);
}

/** "Label: value" as one line, or nothing when the value is empty: a bare label says nothing on paper. */
function labelled(doc: Document, label: string, value: string, tag: 'div' | 'span' = 'span'): HTMLElement | null {
  if (!value.trim()) return null;
  const el = node(doc, tag);
  el.appendChild(doc.createTextNode(label));
  el.appendChild(isolated(doc, value));
  return el;
}

/** The print date: a stored prescription's own date, else today, in the clinic's chosen locale. */
export function prescriptionDateText(settings: PageSettings, storedDate?: unknown, now: Date = new Date()): string {
  const language = settings.prescriptionDateLanguage;
  const locale = language === 'ar' ? 'ar-EG' : language === 'en' ? 'en-GB' : undefined;
  let day = now;
  if (storedDate !== undefined && storedDate !== null && storedDate !== '') {
    const read = readEntryDate(storedDate);
    // A date that cannot be read is printed as it was written.
    if (!read) return str(storedDate);
    day = read;
  }
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', year: 'numeric' }).format(day);
}

function doseText(drug: PrintableDrug): string {
  const dose = str(drug.dose).trim();
  const unit = str(drug.unit).trim();
  return dose && unit ? `${dose} ${unit}` : dose;
}

interface LineSizes {
  name: number;
  details: number;
  arabicName: number;
  arabicInstructions: number;
}

const DESIGN_SIZES: LineSizes = { name: 14, details: 12, arabicName: 14, arabicInstructions: 11 };
const CLASSIC_SIZES: LineSizes = { name: 13, details: 11, arabicName: 13, arabicInstructions: 11 };

function drugLine(doc: Document, raw: unknown, index: number, sizes: LineSizes): HTMLElement {
  const drug = (raw && typeof raw === 'object' ? raw : {}) as PrintableDrug;
  const line = node(doc, 'div', {
    display: 'flex',
    direction: 'ltr',
    gap: '8px',
    alignItems: 'flex-start',
    padding: '3px 0',
    borderBottom: '1px solid #e5e7eb',
    lineHeight: '1.3',
  });
  line.dataset.rxLine = String(index + 1);
  const left = node(doc, 'div', { flex: '1', minWidth: '0' });
  const head = node(doc, 'div');
  head.appendChild(
    node(
      doc,
      'span',
      { display: 'inline-block', width: '22px', fontWeight: 'bold', color: '#1d4ed8', fontSize: `${sizes.name}px` },
      `${index + 1}.`,
    ),
  );
  const name = node(
    doc,
    'span',
    { fontWeight: 'bold', color: '#000000', fontSize: `${sizes.name}px`, overflowWrap: 'anywhere' },
    str(drug.name),
  );
  head.appendChild(name);
  left.appendChild(head);

  const parts = [doseText(drug), str(drug.frequency), str(drug.route), str(drug.duration)].filter(
    (p) => p.trim() !== '',
  );
  const instructions = str(drug.instructions);
  let details = parts.join(' | ');
  if (instructions.trim()) details += ` → ${instructions}`;
  if (details)
    left.appendChild(
      node(
        doc,
        'div',
        { color: '#4b5563', fontSize: `${sizes.details}px`, paddingInlineStart: '22px', overflowWrap: 'anywhere' },
        details,
      ),
    );
  line.appendChild(left);

  const nameAr = str(drug.nameAr);
  const instructionsAr = str(drug.instructionsAr);
  if (nameAr.trim() || instructionsAr.trim()) {
    const right = node(doc, 'div', {
      width: '40%',
      minWidth: '100px',
      flexShrink: '0',
      textAlign: 'right',
      direction: 'rtl',
      fontFamily: ARABIC_FONT,
      overflowWrap: 'anywhere',
    });
    if (nameAr)
      right.appendChild(
        node(doc, 'div', { fontSize: `${sizes.arabicName}px`, fontWeight: 'bold', color: '#111827' }, nameAr),
      );
    if (instructionsAr)
      right.appendChild(
        node(doc, 'div', { fontSize: `${sizes.arabicInstructions}px`, color: '#4b5563' }, instructionsAr),
      );
    line.appendChild(right);
  }
  return line;
}

function diagnosisBlock(doc: Document, diagnosis: unknown, size: number): HTMLElement | null {
  const text = str(diagnosis);
  if (!text.trim()) return null;
  const box = node(doc, 'div', {
    background: '#eff6ff',
    borderLeft: '3px solid #1d4ed8',
    padding: '4px 8px',
    marginBottom: '6px',
    fontSize: `${size}px`,
    color: '#111827',
    overflowWrap: 'anywhere',
  });
  box.appendChild(node(doc, 'b', {}, 'Diagnosis: '));
  const value = node(doc, 'bdi', {}, text);
  box.appendChild(value);
  return box;
}

/** The non-blank note texts of any of the accepted note shapes. */
export function noteTexts(notes: unknown): { list: string[]; single: boolean } {
  if (Array.isArray(notes)) {
    const list = notes
      .map((n: unknown) =>
        typeof n === 'string' ? n : n && typeof n === 'object' ? str((n as { text?: unknown }).text) : '',
      )
      .filter((t) => t.trim() !== '');
    return { list, single: false };
  }
  if (typeof notes === 'string') return { list: notes.trim() ? [notes] : [], single: true };
  if (notes && typeof notes === 'object') {
    const text = str((notes as { text?: unknown }).text);
    return { list: text.trim() ? [text] : [], single: true };
  }
  return { list: [], single: true };
}

/**
 * A note in its own direction. A note of several lines holds one element a
 * line, marked as one that may be split, so that a long note continues on
 * the next page instead of running under the code and off the paper.
 */
function alignedText(doc: Document, tag: 'div' | 'li', text: string, size: number): HTMLElement {
  const arabic = hasArabic(text);
  const style: Style = {
    direction: arabic ? 'rtl' : 'ltr',
    textAlign: arabic ? 'right' : 'left',
    fontSize: `${size}px`,
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
  const lines = text.split(/\r?\n/);
  if (lines.length === 1) return node(doc, tag, style, text);
  const el = node(doc, tag, style);
  el.dataset.rxSplit = 'true';
  // An empty line keeps its height.
  for (const line of lines) el.appendChild(node(doc, 'div', {}, line || '\u00a0'));
  return el;
}

function designNotesBlock(doc: Document, notes: unknown): HTMLElement {
  const block = node(doc, 'div', {
    borderTop: '1px dashed #9ca3af',
    marginTop: '6px',
    paddingTop: '4px',
    color: '#111827',
  });
  block.dataset.rxNotes = 'true';
  block.dataset.rxSplit = 'true';
  const { list, single } = noteTexts(notes);
  if (list.length === 0) return block;
  block.appendChild(node(doc, 'div', { fontWeight: 'bold', fontSize: '12px' }, single ? 'Note' : 'Notes'));
  if (single) {
    block.appendChild(alignedText(doc, 'div', list[0], 12));
  } else {
    const ul = node(doc, 'ul', { margin: '2px 0', paddingInlineStart: '18px', listStyle: 'disc' });
    ul.dataset.rxSplit = 'true';
    for (const text of list) ul.appendChild(alignedText(doc, 'li', text, 12));
    block.appendChild(ul);
  }
  return block;
}

function classicNotesBlock(doc: Document, notes: unknown): HTMLElement | null {
  const { list } = noteTexts(notes);
  // A single text is taken unchanged; a list is joined, blank notes left out.
  const text = typeof notes === 'string' ? notes : list.join(', ');
  if (!text.trim()) return null;
  const block = node(doc, 'div', {
    borderTop: '1px solid #d1d5db',
    marginTop: '8px',
    paddingTop: '4px',
    color: '#111827',
  });
  block.dataset.rxNotes = 'true';
  block.dataset.rxSplit = 'true';
  block.appendChild(node(doc, 'div', { fontWeight: 'bold', fontSize: '11px', color: MIDNIGHT }, 'Notes'));
  block.appendChild(alignedText(doc, 'div', text, 11));
  return block;
}

// Two 150 dpi pixels: the module the PDF's bars are drawn at where the page has room.
const WIDE_MODULE_MM = (2 * 25.4) / 150;

/**
 * The barcode's place on paper: 12 mm high and wide enough for modules of
 * two 150 dpi pixels where the free width allows, else as wide as its
 * picture's proportions give, narrowed to the free width when that would
 * not fit.
 */
export function fitBarcode(barcode: BarcodeImage, freeWidthMm: number): { widthMm: number; heightMm: number } {
  const natural = (BARCODE_HEIGHT_MM * barcode.width) / barcode.height;
  const wide = barcode.modulePx ? (barcode.width / barcode.modulePx) * WIDE_MODULE_MM : 0;
  if (wide > natural && wide <= freeWidthMm) return { widthMm: wide, heightMm: BARCODE_HEIGHT_MM };
  if (natural <= freeWidthMm) return { widthMm: natural, heightMm: BARCODE_HEIGHT_MM };
  return { widthMm: freeWidthMm, heightMm: (freeWidthMm * barcode.height) / barcode.width };
}

function barcodeImage(
  doc: Document,
  barcode: BarcodeImage,
  size: { widthMm: number; heightMm: number },
  style: Style,
): HTMLImageElement {
  const img = node(doc, 'img', {
    ...style,
    position: 'absolute',
    width: `${size.widthMm}mm`,
    height: `${size.heightMm}mm`,
    zIndex: '2',
  });
  img.src = barcode.dataUrl;
  img.alt = '';
  img.dataset.rxBarcode = 'true';
  return img;
}

/** Without a barcode picture the code is still printed, so the sheet can be looked up by hand. */
function codeText(doc: Document, code: string, style: Style): HTMLElement {
  const el = node(
    doc,
    'div',
    { ...style, position: 'absolute', fontFamily: 'monospace', fontSize: '11px', color: '#111827', zIndex: '2' },
    code,
  );
  el.dataset.rxCode = 'true';
  return el;
}

/** The barcode at the bottom left and the rx id at the bottom right: the classic layout, further pages and designs without a barcode element. */
function bottomCode(doc: Document, input: PageInput, withBarcode: boolean): HTMLElement[] {
  const paper = PAPER_MM[input.paperSize];
  const out: HTMLElement[] = [];
  let rxBottom = BOTTOM_MM;
  if (withBarcode && input.barcode) {
    // The whole width between the margins: a long code (a stored entry's id) needs it to stay scannable on A5.
    const size = fitBarcode(input.barcode, paper.width - 2 * BARCODE_SIDE_MM);
    out.push(barcodeImage(doc, input.barcode, size, { left: `${BARCODE_SIDE_MM}mm`, bottom: `${BOTTOM_MM}mm` }));
    rxBottom = BOTTOM_MM + size.heightMm + 1;
  } else if (withBarcode) {
    out.push(codeText(doc, input.code, { left: `${SIDE_MM}mm`, bottom: `${BOTTOM_MM}mm` }));
  }
  const rx = node(
    doc,
    'div',
    {
      position: 'absolute',
      right: `${SIDE_MM}mm`,
      bottom: `${rxBottom}mm`,
      fontSize: '8px',
      color: '#9ca3af',
      zIndex: '2',
    },
    input.rxId,
  );
  rx.dataset.rxId = 'true';
  out.push(rx);
  return out;
}

function pageBox(doc: Document, paperSize: PaperSize): HTMLElement {
  const paper = PAPER_MM[paperSize];
  const page = node(doc, 'div', {
    position: 'relative',
    width: `${paper.width}mm`,
    height: `${paper.height}mm`,
    background: '#ffffff',
    overflow: 'hidden',
    fontFamily: PAGE_FONT,
    color: '#111827',
    boxSizing: 'border-box',
    // The sheet is laid out left to right on every screen; its Arabic texts take their own direction.
    direction: 'ltr',
  });
  page.dataset.rxPage = paperSize;
  return page;
}

function fieldValue(element: DesignerElement, input: PageInput): string {
  switch (element.field) {
    case 'patient.name':
      return str(input.patient.name);
    case 'patient.age':
      return str(input.patient.age);
    case 'patient.sex':
      return str(input.patient.sex);
    case 'date':
      return input.dateText;
    case 'clinicName':
      return str(input.settings.clinicName);
    case 'rxId':
      return input.rxId;
    default:
      return '';
  }
}

function elementBox(doc: Document, element: DesignerElement): HTMLElement {
  const box = node(doc, 'div', { position: 'absolute', left: `${element.x}mm`, top: `${element.y}mm`, zIndex: '1' });
  if (element.fontSize !== undefined) box.style.fontSize = `${element.fontSize}px`;
  if (element.fontWeight) box.style.fontWeight = element.fontWeight;
  if (element.fontStyle) box.style.fontStyle = element.fontStyle;
  if (element.color) box.style.color = element.color;
  if (element.width !== undefined) box.style.width = `${element.width}mm`;
  if (element.height !== undefined && element.type !== 'drugsArea') box.style.height = `${element.height}mm`;
  if (element.align) {
    box.style.textAlign = element.align;
    // Without a width there is nothing to align within: a centred text is
    // centred on its position, as the designer's sheet shows it.
    if (element.align === 'center' && element.width === undefined) {
      box.style.transform = 'translateX(-50%)';
      box.style.whiteSpace = 'nowrap';
    }
  }
  box.dataset.rxElement = element.id;
  return box;
}

function buildDesignPage(doc: Document, input: PageInput, design: PrescriptionDesign): BuiltPage {
  const paper = PAPER_MM[input.paperSize];
  const page = pageBox(doc, input.paperSize);
  if (design.backgroundImage && input.includeBackground) {
    const bg = node(doc, 'img', {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '0',
    });
    bg.src = design.backgroundImage;
    bg.alt = '';
    bg.dataset.rxBackground = 'true';
    page.appendChild(bg);
  }
  let flow: HTMLElement | null = null;
  let flowLimitMm = paper.height - BOTTOM_MM;
  const area = design.elements.find((e) => e.type === 'drugsArea' && e.visible !== false);
  if (area) {
    // The drugs may run down to the first thing drawn below their area.
    const areaBottom = area.y + (area.height ?? 0);
    for (const e of design.elements) {
      if (e === area || e.visible === false || e.y < areaBottom) continue;
      flowLimitMm = Math.min(flowLimitMm, e.y - 2);
    }
  }
  for (const element of design.elements) {
    if (element.visible === false) continue;
    if (element.type === 'image') {
      if (element.id !== 'barcode') continue;
      if (!input.barcode) {
        page.appendChild(codeText(doc, input.code, { left: `${element.x}mm`, top: `${element.y}mm` }));
        continue;
      }
      const size = fitBarcode(input.barcode, paper.width - element.x - 6);
      page.appendChild(barcodeImage(doc, input.barcode, size, { left: `${element.x}mm`, top: `${element.y}mm` }));
      continue;
    }
    const box = elementBox(doc, element);
    if (element.type === 'line') {
      box.style.height = '2px';
      box.style.background = element.color ?? '#000000';
      if (element.width === undefined) box.style.width = '50mm';
    } else if (element.type === 'drugsArea') {
      const diagnosis = diagnosisBlock(doc, input.prescription.diagnosis, 12);
      if (diagnosis) box.appendChild(diagnosis);
      flow = node(doc, 'div');
      input.prescription.drugs.forEach((d, i) => flow!.appendChild(drugLine(doc, d, i, DESIGN_SIZES)));
      flow.appendChild(designNotesBlock(doc, input.prescription.notes));
      box.appendChild(flow);
    } else if (element.type === 'field') {
      box.appendChild(isolated(doc, fieldValue(element, input)));
    } else {
      const symbol = element.id === 'rxSymbol' && element.text === 'Rx' && element.style === 'symbol';
      box.style.overflowWrap = 'anywhere';
      box.appendChild(isolated(doc, symbol ? '℞' : (element.text ?? '')));
    }
    page.appendChild(box);
  }
  // A hidden barcode element still counts: the design chose to print none.
  const hasBarcodeElement = design.elements.some((e) => e.id === 'barcode');
  if (!hasBarcodeElement) for (const el of bottomCode(doc, input, true)) page.appendChild(el);
  if (!flow) {
    // A design without a visible drugs area still prints the drugs, below everything else.
    const box = node(doc, 'div', {
      position: 'absolute',
      left: `${SIDE_MM}mm`,
      right: `${SIDE_MM}mm`,
      top: `${SIDE_MM}mm`,
    });
    flow = node(doc, 'div');
    input.prescription.drugs.forEach((d, i) => flow!.appendChild(drugLine(doc, d, i, DESIGN_SIZES)));
    flow.appendChild(designNotesBlock(doc, input.prescription.notes));
    box.appendChild(flow);
    page.appendChild(box);
  }
  return { page, flow, flowLimitMm };
}

function buildClassicPage(doc: Document, input: PageInput): BuiltPage {
  const paper = PAPER_MM[input.paperSize];
  const page = pageBox(doc, input.paperSize);
  const offsets = input.classic?.offsets ?? {};
  const ox = Number.isFinite(offsets.x) ? (offsets.x as number) : 0;
  const oy = Number.isFinite(offsets.y) ? (offsets.y as number) : 0;
  const shows = (name: keyof NonNullable<ClassicLayoutSettings['elements']>) =>
    input.classic?.elements?.[name]?.visible !== false;
  const content = node(doc, 'div', {
    position: 'absolute',
    left: `${SIDE_MM + ox}mm`,
    right: `${SIDE_MM}mm`,
    top: `${SIDE_MM + oy}mm`,
  });

  if (shows('clinicHeader')) {
    const header = node(doc, 'div', { textAlign: 'center', fontSize: '18px', fontWeight: 'bold', color: MIDNIGHT });
    header.appendChild(isolated(doc, str(input.settings.clinicName) || 'Clinic'));
    header.dataset.rxElement = 'clinicHeader';
    content.appendChild(header);
  }
  if (shows('clinicAddress') && str(input.branch.name)) {
    const block = node(doc, 'div', { textAlign: 'center', fontSize: '10px', color: '#6b7280', lineHeight: '1.4' });
    block.dataset.rxElement = 'clinicAddress';
    for (const text of [str(input.branch.name), str(input.branch.address)]) {
      if (text.trim()) block.appendChild(node(doc, 'div')).appendChild(isolated(doc, text));
    }
    const phone = labelled(doc, 'Tel: ', str(input.branch.phone), 'div');
    if (phone) block.appendChild(phone);
    content.appendChild(block);
  }
  content.appendChild(node(doc, 'div', { height: '2px', background: MIDNIGHT, margin: '6px 0' }));

  const row = node(doc, 'div', {
    display: 'flex',
    direction: 'ltr',
    gap: '10px',
    alignItems: 'center',
    marginBottom: '8px',
  });
  if (shows('rxSymbol')) {
    const rx = node(
      doc,
      'div',
      {
        fontFamily: "'Times New Roman', serif",
        fontSize: '26px',
        fontWeight: 'bold',
        fontStyle: 'italic',
        color: MIDNIGHT,
      },
      'Rx',
    );
    rx.dataset.rxElement = 'rxSymbol';
    row.appendChild(rx);
  }
  if (shows('patientBox')) {
    const box = node(doc, 'div', {
      flex: '1',
      border: '1px solid #d1d5db',
      background: '#f9fafb',
      borderRadius: '4px',
      padding: '4px 8px',
    });
    box.dataset.rxElement = 'patientBox';
    const nameLine = node(doc, 'div', { fontSize: '11px' });
    nameLine.appendChild(node(doc, 'b', {}, 'Name: '));
    nameLine.appendChild(isolated(doc, str(input.patient.name)));
    box.appendChild(nameLine);
    const facts = node(doc, 'div', { display: 'flex', justifyContent: 'space-between', fontSize: '10px' });
    const ageSex = node(doc, 'div', { display: 'flex', gap: '1em' });
    for (const fact of [labelled(doc, 'Age: ', str(input.patient.age)), labelled(doc, 'Sex: ', str(input.patient.sex))])
      if (fact) ageSex.appendChild(fact);
    facts.appendChild(ageSex);
    const date = labelled(doc, 'Date: ', input.dateText, 'div');
    if (date) facts.appendChild(date);
    box.appendChild(facts);
    row.appendChild(box);
  }
  content.appendChild(row);
  content.appendChild(
    node(
      doc,
      'div',
      {
        fontSize: '11px',
        fontWeight: 'bold',
        color: MIDNIGHT,
        borderBottom: '1px solid #d1d5db',
        marginBottom: '4px',
        letterSpacing: '0.5px',
      },
      'MEDICATIONS',
    ),
  );
  const diagnosis = diagnosisBlock(doc, input.prescription.diagnosis, 11);
  if (diagnosis) content.appendChild(diagnosis);
  const flow = node(doc, 'div');
  input.prescription.drugs.forEach((d, i) => flow.appendChild(drugLine(doc, d, i, CLASSIC_SIZES)));
  const notes = classicNotesBlock(doc, input.prescription.notes);
  if (notes) flow.appendChild(notes);
  content.appendChild(flow);
  page.appendChild(content);
  for (const el of bottomCode(doc, input, true)) page.appendChild(el);
  return { page, flow, flowLimitMm: paper.height - BOTTOM_MM - BARCODE_HEIGHT_MM - 8 };
}

/** The first page of a prescription: its stored design when there is one, else the classic layout. */
export function buildPrescriptionPage(doc: Document, input: PageInput): BuiltPage {
  return input.design && input.design.elements.length > 0
    ? buildDesignPage(doc, input, input.design)
    : buildClassicPage(doc, input);
}

/**
 * A further page for drug lines that did not fit: it repeats the patient's
 * name, the date and the code, so a loose sheet still names its patient.
 */
export function buildContinuationPage(doc: Document, input: PageInput, pageNumber: number): BuiltPage {
  const paper = PAPER_MM[input.paperSize];
  const page = pageBox(doc, input.paperSize);
  page.dataset.rxContinuation = String(pageNumber);
  const content = node(doc, 'div', {
    position: 'absolute',
    left: `${SIDE_MM}mm`,
    right: `${SIDE_MM}mm`,
    top: `${SIDE_MM}mm`,
  });
  const head = node(doc, 'div', {
    display: 'flex',
    direction: 'ltr',
    // A long name and the long code share the line only when both fit: neither is broken inside.
    flexWrap: 'wrap',
    gap: '2px 8px',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    borderBottom: `2px solid ${MIDNIGHT}`,
    paddingBottom: '4px',
    marginBottom: '6px',
    fontSize: '11px',
  });
  const who = node(doc, 'div');
  who.appendChild(node(doc, 'b', {}, 'Name: '));
  who.appendChild(isolated(doc, str(input.patient.name)));
  head.appendChild(who);
  const right = node(doc, 'div', { fontSize: '10px', color: '#4b5563' });
  right.appendChild(isolated(doc, input.dateText));
  right.appendChild(doc.createTextNode(` · ${input.code} · Page ${pageNumber}`));
  head.appendChild(right);
  content.appendChild(head);
  const flow = node(doc, 'div');
  content.appendChild(flow);
  page.appendChild(content);
  for (const el of bottomCode(doc, input, true)) page.appendChild(el);
  return { page, flow, flowLimitMm: paper.height - BOTTOM_MM - BARCODE_HEIGHT_MM - 8 };
}
