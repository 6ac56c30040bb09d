import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ClipboardList } from 'lucide-react';
import { LIMITS, PX_PER_MM, type DesignerElement, type DesignProblem } from './print/prescriptionLayout';
import { DRUGS_AREA_TEXT } from '../i18n/fixedTexts';

// How the designer draws its sheet, apart from the screen: the preview's sample patient,
// the zoom steps and each element as it will print.

export const PRESCRIPTION_PREVIEW_DATA: Record<string, string> = {
  'patient.name': 'Ahmed Mohamed Ali',
  'patient.age': '45',
  'patient.sex': 'Male',
  date: new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).format(new Date()),
};

export const clampZoom = (z: number) => Math.min(1, Math.max(0.3, z));
export const zoomOut = (z: number) => Math.max(0.5, Math.round((z - 0.1) * 100) / 100);
export const zoomIn = (z: number) => Math.min(1.2, Math.round((z + 0.1) * 100) / 100);
/** A pointer's travel in px at a zoom, as whole millimetres on the sheet. */
export const travelToMm = (px: number, zoom: number) => Math.round(px / (PX_PER_MM * zoom));

type Lookup = ReturnType<typeof useTranslation>['t'];

export function designProblemText(t: Lookup, problem: DesignProblem): string {
  const k = 'settings.prescription.designer.problem';
  switch (problem.reason) {
    case 'tooLarge':
      return t(`${k}.tooLarge`, 'The file is larger than 1 MB.');
    case 'notJson':
      return t(`${k}.notJson`, 'The file is not valid JSON.');
    case 'wrongType':
      return t('settings.prescription.designer.invalidFormat', 'Invalid layout file format');
    case 'notDesign':
      return t(`${k}.notDesign`, 'The file holds no layout.');
    case 'tooManyElements':
      return t(`${k}.tooManyElements`, {
        defaultValue: 'The layout has more than {{count}} elements.',
        count: LIMITS.elements,
      });
    case 'badElement':
      return t(`${k}.badElement`, {
        defaultValue: 'Element {{number}}: "{{field}}" is not valid.',
        number: problem.index + 1,
        field: problem.field,
      });
    case 'duplicateId':
      return t(`${k}.duplicateId`, {
        defaultValue: 'Element {{number}} repeats the id of another element.',
        number: problem.index + 1,
      });
    case 'badBackground':
      return t(`${k}.badBackground`, 'The background must be a PNG, JPEG or WebP picture of at most 500 KB.');
    case 'badPaper':
      return t(`${k}.badPaper`, 'The paper size must be A5 or A4.');
  }
}

/** One element on the designer's sheet. */
export function renderPrescriptionDesignerElement(
  element: DesignerElement,
  language: string,
): { style: CSSProperties; content: ReactNode; label?: string } | null {
  if (element.visible === false) return null;
  const style: CSSProperties = { position: 'absolute', left: `${element.x}mm`, top: `${element.y}mm` };
  if (element.type === 'line') {
    return {
      style: { ...style, width: `${element.width ?? 50}mm`, height: '2px', background: element.color ?? '#000000' },
      content: null,
    };
  }
  if (element.type === 'image' && element.id === 'barcode') {
    return {
      style: { ...style, width: `${element.width ?? 30}mm`, height: `${element.height ?? 12}mm` },
      content: (
        <span className="flex h-full w-full items-center justify-center gap-[2px] bg-slate-200 px-1">
          {Array.from({ length: 12 }, (_, i) => (
            <span key={i} className="h-3/4 bg-slate-700" style={{ width: i % 3 === 0 ? 3 : 1 }} />
          ))}
        </span>
      ),
    };
  }
  if (element.type === 'drugsArea' || element.type === 'image') {
    return {
      style: { ...style, width: `${element.width ?? 50}mm`, height: `${element.height ?? 80}mm` },
      // Its shown words lead its name, as a text element's do.
      label: 'Medications List Area',
      content: (
        <span className="flex h-full w-full items-center justify-center gap-2 border-2 border-dashed border-slate-400 text-sm text-slate-500">
          <ClipboardList className="size-4" aria-hidden="true" />
          {DRUGS_AREA_TEXT}
        </span>
      ),
    };
  }
  const textStyle: CSSProperties = {
    ...style,
    whiteSpace: 'nowrap',
    fontSize: `${element.fontSize ?? 10}px`,
    fontWeight: element.fontWeight ?? 'normal',
    fontStyle: element.type === 'field' ? 'italic' : (element.fontStyle ?? 'normal'),
    color: element.color ?? '#000000',
    direction: element.direction ?? 'ltr',
  };
  if (element.align) textStyle.textAlign = element.align as CSSProperties['textAlign'];
  // Centred texts without a width are centred on their position, as they print.
  if (element.align === 'center' && element.width === undefined) textStyle.transform = 'translateX(-50%)';
  let text: string;
  if (element.type === 'field')
    text = (element.field && PRESCRIPTION_PREVIEW_DATA[element.field]) ?? `{${element.field ?? ''}}`;
  else if (element.isLocalized && language === 'ar' && element.text_ar) text = element.text_ar;
  else if (element.isLocalized && language === 'fr' && element.text_fr) text = element.text_fr;
  else text = element.text ?? '';
  return { style: textStyle, content: text };
}

/** A box on the screen, in px. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How far a point lies from a box: 0 inside it. */
const distanceTo = (x: number, y: number, box: ScreenBox) =>
  Math.hypot(Math.max(box.left - x, 0, x - box.right), Math.max(box.top - y, 0, y - box.bottom));

/**
 * The element a press on the sheet means, among those whose hit areas hold
 * the point: the one whose drawn box is nearest, so a small element keeps a
 * hit area larger than itself without taking a press from a neighbour drawn
 * where the press landed. Of two at the same distance the one drawn later
 * (on top) wins. `drawn` lists them in drawing order.
 */
export function pressedElement(x: number, y: number, drawn: ReadonlyArray<{ id: string; box: ScreenBox }>) {
  let best: { id: string; distance: number } | null = null;
  for (const { id, box } of drawn) {
    const distance = distanceTo(x, y, box);
    if (!best || distance <= best.distance) best = { id, distance };
  }
  return best?.id ?? null;
}
