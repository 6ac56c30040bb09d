import { ESSENTIAL_IDS, REPORT_LIMITS, typedNumber, type ReportElement } from './reportLayout';

/**
 * The designer's edits of an element list as plain functions: adding,
 * deleting and changing one field, each giving a new list.
 */

export function addTextElement(list: readonly ReportElement[], now: number): { list: ReportElement[]; id: string } {
  const id = `text_${now}`;
  const element: ReportElement = {
    id,
    type: 'text',
    x: 50,
    y: 150,
    text: 'New Text',
    fontSize: 12,
    fontWeight: 'normal',
    color: '#374151',
    visible: true,
  };
  return { list: [...list, element], id };
}

export function addLineElement(list: readonly ReportElement[], now: number): { list: ReportElement[]; id: string } {
  const id = `line_${now}`;
  return { list: [...list, { id, type: 'line', x: 50, y: 150, width: 50, color: '#94a3b8', visible: true }], id };
}

/** The list without the element, or null when the element is one the layout cannot do without. */
export function deleteElement(list: readonly ReportElement[], id: string): ReportElement[] | null {
  if (ESSENTIAL_IDS.has(id)) return null;
  return list.filter((e) => e.id !== id);
}

export type NumberField = 'x' | 'y' | 'width' | 'height' | 'fontSize';

const FALLBACK: Record<NumberField, number> = { x: 0, y: 0, width: 50, height: 20, fontSize: 12 };
const RANGE: Record<NumberField, { min: number; max: number }> = {
  x: REPORT_LIMITS.position,
  y: REPORT_LIMITS.position,
  width: REPORT_LIMITS.size,
  height: REPORT_LIMITS.size,
  fontSize: REPORT_LIMITS.fontSize,
};

/** A number field from what was typed: its whole part, or the field's fallback for what is no number. */
export const typedField = (field: NumberField, text: string): number =>
  typedNumber(text, FALLBACK[field], RANGE[field]);

export function updateElement(
  list: readonly ReportElement[],
  id: string,
  change: Partial<ReportElement>,
): ReportElement[] {
  return list.map((e) => (e.id === id ? { ...e, ...change } : e));
}

/** A colour typed in the text field is kept only as a hex colour of 3 or 6 digits. */
export const typedColour = (text: string): string | null => (/^#(?:[0-9a-fA-F]{3}){1,2}$/.test(text) ? text : null);
