/*
 * Checks the designer's editing functions as plain calls, without rendering: deletion, adding
 * elements, and turning typed text into numbers and colours. Times are passed in, so the expected
 * ids are fixed.
 */
import { describe, expect, it } from 'vitest';
import { defaultReportElements } from './reportLayout';
import { addLineElement, addTextElement, deleteElement, typedColour, typedField } from './reportDesignerState';

describe('designer edits', () => {
  it.each(['clinicName', 'reportTitle', 'contentArea', 'patientBox'])('%s cannot be deleted', (id) => {
    // Null is the refusal, distinct from a list that merely lacks the element.
    expect(deleteElement(defaultReportElements(), id)).toBeNull();
  });

  it('any other element can, and only it goes', () => {
    const list = deleteElement(defaultReportElements(), 'dateLabel')!;
    // The default layout has 15 elements; adding or removing one there changes this count.
    expect(list).toHaveLength(14);
    expect(list.some((e) => e.id === 'dateLabel')).toBe(false);
  });

  it('added texts and lines start where the designer puts them, with ids from the time', () => {
    const text = addTextElement([], 1700000000000);
    expect(text.list[0]).toEqual({
      id: 'text_1700000000000',
      type: 'text',
      x: 50,
      y: 150,
      text: 'New Text',
      fontSize: 12,
      fontWeight: 'normal',
      color: '#374151',
      visible: true,
    });
    // Index 1 shows that the new line goes after the existing text.
    expect(addLineElement(text.list, 5).list[1]).toEqual({
      id: 'line_5',
      type: 'line',
      x: 50,
      y: 150,
      width: 50,
      color: '#94a3b8',
      visible: true,
    });
  });

  // Covers fallbacks for unusable text, the upper limit of 200 for a font size, and cutting
  // towards zero: -12.7 gives -12, not -13.
  it.each([
    ['x', 'a', 0],
    ['width', '', 50],
    ['height', 'tall', 20],
    ['fontSize', 'big', 12],
    ['fontSize', '9000', 200],
    ['y', '-12.7', -12],
  ] as const)('typing %j into %s gives %d', (field, typed, expected) => {
    expect(typedField(field, typed)).toBe(expected);
  });

  // Five digits, colour names and trailing characters are all refused; three and six digits pass
  // unchanged.
  it.each([
    ['#1e40af', '#1e40af'],
    ['#abc', '#abc'],
    ['#1e40a', null],
    ['red', null],
    ['#000;}', null],
  ])('the colour %j is kept as %j', (typed, expected) => {
    expect(typedColour(typed)).toBe(expected);
  });
});
