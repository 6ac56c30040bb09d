import { describe, expect, it } from 'vitest';
import {
  checkBackgroundImage,
  checkDesign,
  checkElement,
  DEFAULT_PRESCRIPTION_LAYOUT,
  defaultDesign,
  layoutFileName,
  layoutFileText,
  readLayoutFile,
  LIMITS,
} from './prescriptionLayout';

const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]).toString('base64')}`;
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString('base64')}`;
const fileOf = (over: Record<string, unknown>) =>
  JSON.stringify({
    version: '1.0',
    type: 'prescription_layout',
    elements: [],
    backgroundImage: null,
    paperSize: 'A5',
    ...over,
  });

describe('layout elements', () => {
  it('the default layout passes its own checks unchanged', () => {
    for (const element of DEFAULT_PRESCRIPTION_LAYOUT)
      expect(checkElement(element)).toEqual({ ok: true, value: element });
  });

  it.each([
    ['type', { type: 'script' }],
    ['x', { x: Number.POSITIVE_INFINITY }],
    ['x', { x: '12' }],
    ['y', { y: 10_000 }],
    ['fontSize', { fontSize: -3 }],
    ['color', { color: 'red;background:url(x)' }],
    ['color', { color: 'expression(alert(1))' }],
    ['fontWeight', { fontWeight: 'bold; position:fixed' }],
    ['align', { align: 'middle' }],
    ['direction', { direction: 'sideways' }],
    ['field', { field: 'patient.password' }],
    ['text', { text: 'x'.repeat(LIMITS.textLength + 1) }],
    ['visible', { visible: 'yes' }],
    ['id', { id: '' }],
  ])('refuses a bad %s', (field, change) => {
    expect(checkElement({ id: 'e1', type: 'text', x: 1, y: 2, ...change })).toEqual({ ok: false, field });
  });

  it('keeps known fields only, so __proto__ and constructor in a file reach nothing', () => {
    const raw = JSON.parse(
      '{"id":"t","type":"text","x":1,"y":2,"text":"<b>hi</b>","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"onclick":"alert(1)"}',
    ) as unknown;
    const checked = checkElement(raw);
    expect(checked).toEqual({ ok: true, value: { id: 't', type: 'text', x: 1, y: 2, text: '<b>hi</b>' } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(checked.ok && checked.value)).toBe(Object.prototype);
  });
});

describe('background image', () => {
  it.each([
    ['a PNG', PNG, true],
    ['a JPEG', JPEG, true],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`, false],
    [
      'a PNG address holding other bytes',
      `data:image/png;base64,${Buffer.from('<html><script>1</script>').toString('base64')}`,
      false,
    ],
    ['an outside address', 'https://example.com/a.png', false],
    [
      'a PNG over 500 KB',
      `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(500 * 1024)]).toString('base64')}`,
      false,
    ],
    ['a quote that closes the address', `${PNG}")`, false],
  ])('%s: %s', (_, value, ok) => {
    expect(checkBackgroundImage(value)).toBe(ok);
  });
});

describe('layout file', () => {
  it('round trips a design: export, then import gives the same elements, background and paper', () => {
    const design = { ...defaultDesign(), backgroundImage: PNG, paperSize: 'A4' as const };
    const text = layoutFileText(design, new Date('2025-03-04T10:00:00Z'));
    expect(JSON.parse(text)).toMatchObject({
      version: '1.0',
      type: 'prescription_layout',
      paperSize: 'A4',
      timestamp: '2025-03-04T10:00:00.000Z',
    });
    expect(text).toContain('\n  "type"');
    expect(readLayoutFile(text)).toEqual({ ok: true, value: design });
    expect(layoutFileName(new Date('2025-03-04T23:30:00Z'))).toBe('layout_2025-03-04.json');
  });

  it('fills what a file leaves out: the default layout, no background, A5', () => {
    const read = readLayoutFile(JSON.stringify({ type: 'prescription_layout' }));
    expect(read).toEqual({ ok: true, value: defaultDesign() });
  });

  it.each([
    ['text that is no JSON', '{oops', 'notJson'],
    ['another kind of layout', fileOf({ type: 'medical_report_layout' }), 'wrongType'],
    ['a list', '[]', 'wrongType'],
    ['elements that are no list', fileOf({ elements: { a: 1 } }), 'badElement'],
    [
      'a bad element among good ones',
      fileOf({ elements: [DEFAULT_PRESCRIPTION_LAYOUT[0], { id: 'x', type: 'text', x: 'NaN', y: 0 }] }),
      'badElement',
    ],
    [
      'two elements with one id',
      fileOf({ elements: [DEFAULT_PRESCRIPTION_LAYOUT[0], DEFAULT_PRESCRIPTION_LAYOUT[0]] }),
      'duplicateId',
    ],
    ['an SVG background', fileOf({ backgroundImage: 'data:image/svg+xml;base64,PHN2Zy8+' }), 'badBackground'],
    ['a paper size of A3', fileOf({ paperSize: 'A3' }), 'badPaper'],
    [
      'too many elements',
      fileOf({ elements: Array.from({ length: 201 }, (_, i) => ({ id: `t${i}`, type: 'text', x: 0, y: 0 })) }),
      'tooManyElements',
    ],
    ['a file over the size limit', fileOf({ pad: 'x'.repeat(LIMITS.fileBytes) }), 'tooLarge'],
  ])('refuses %s', (_, text, reason) => {
    const read = readLayoutFile(text);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.problem.reason).toBe(reason);
  });

  it('a stored bare element list is A5 without a background', () => {
    expect(checkDesign([DEFAULT_PRESCRIPTION_LAYOUT[0]])).toEqual({
      ok: true,
      value: { elements: [DEFAULT_PRESCRIPTION_LAYOUT[0]], backgroundImage: null, paperSize: 'A5' },
    });
  });
});
