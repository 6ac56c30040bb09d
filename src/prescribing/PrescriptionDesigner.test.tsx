/*
 * Checks the designer's pure helpers without mounting the component: pixel-to-millimetre travel,
 * zoom steps, what an element shows in a given language, and which element a press belongs to. The
 * text helper supplies a plain text element that each case overrides.
 */
import { describe, expect, it } from 'vitest';
import { renderPrescriptionDesignerElement, travelToMm, zoomIn, zoomOut } from './PrescriptionDesigner';
import { pressedElement } from './designerElements';
import type { DesignerElement } from './print/prescriptionLayout';

const text = (over: Partial<DesignerElement>): DesignerElement => ({
  id: 't',
  type: 'text',
  x: 1,
  y: 2,
  text: 'Clinic',
  ...over,
});

describe('designer sheet', () => {
  // The same pointer travel covers more paper when the sheet is drawn smaller: 37.8 px is 10 mm at
  // full size and 20 mm at half size. The sign is kept, so dragging back works.
  it.each([
    [37.8, 1, 10],
    [37.8, 0.5, 20],
    [-37.8, 1, -10],
  ])('a drag of %s px at zoom %s moves %s mm', (px, zoom, mm) => {
    expect(travelToMm(px, zoom)).toBe(mm);
  });

  // A step is 0.1, as 0.5 to 0.6 shows. Results are held between 0.5 and 1.2, so 1.15 goes to 1.2
  // and not 1.25.
  it('zoom steps stay within their bounds', () => {
    expect(zoomOut(0.4)).toBe(0.5);
    expect(zoomIn(1.15)).toBe(1.2);
    expect(zoomIn(0.5)).toBe(0.6);
  });

  it.each([
    ['ar', text({ isLocalized: true, text_ar: 'عيادة' }), 'عيادة'],
    ['ar', text({ isLocalized: true, text_ar: '' }), 'Clinic'],
    ['fr', text({ isLocalized: true, text_fr: 'Cabinet' }), 'Cabinet'],
    ['ar', text({ isLocalized: false, text_ar: 'عيادة' }), 'Clinic'],
    ['en', text({ type: 'field', field: 'patient.age' }), '45'],
    ['en', text({ type: 'field', field: 'clinicName' }), '{clinicName}'],
  ])('in %s the sheet shows the right text', (language, element, shown) => {
    expect(renderPrescriptionDesignerElement(element, language)?.content).toBe(shown);
  });

  it('a hidden element is not drawn; a centred text without a width is centred on its place', () => {
    expect(renderPrescriptionDesignerElement(text({ visible: false }), 'en')).toBeNull();
    expect(renderPrescriptionDesignerElement(text({ align: 'center' }), 'en')?.style.transform).toBe(
      'translateX(-50%)',
    );
    expect(
      renderPrescriptionDesignerElement(text({ align: 'center', width: 40 }), 'en')?.style.transform,
    ).toBeUndefined();
  });
});

describe('a press on the sheet', () => {
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  const label = { id: 'label', box: box(0, 0, 15, 7) };
  const value = { id: 'value', box: box(17, 0, 60, 7) };
  const below = { id: 'below', box: box(0, 14, 15, 21) };

  // The boxes fix the distances: x 16.5 is 1.5 from label and 0.5 from value, while y 10.5 is 3.5
  // from both label and below. In a tie or an overlap the later entry in the list wins.
  it.each([
    ['on an element drawn there', 30, 3, [label, value, below], 'value'],
    ['beside a small element, within its hit area', 8, 10, [label, below], 'label'],
    ['between two, to the nearer', 16.5, 3, [label, value], 'value'],
    ['equally near two, to the one drawn on top', 8, 10.5, [label, below], 'below'],
    ['inside two overlapping, to the one drawn on top', 5, 3, [label, { id: 'over', box: box(0, 0, 30, 30) }], 'over'],
    ['with nothing under it', 5, 3, [], null],
  ])('%s', (_, x, y, drawn, expected) => {
    expect(pressedElement(x, y, drawn)).toBe(expected);
  });
});
