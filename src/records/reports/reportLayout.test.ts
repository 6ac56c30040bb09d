/*
 * Runs the report layout functions on plain values, with no DOM and no storage. Small builders
 * make a valid element, file or template, and each case then changes one part of it, so a refusal
 * can be traced to that part. Most expectations compare the whole result, so a check that starts
 * refusing for another reason, or lets an extra key through, fails here too. The later groups pin
 * the template filter and the designer's rounding, clamping and language choice with worked
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLayoutTemplate,
  checkReportElement,
  DEFAULT_REPORT_LAYOUT,
  draggedPosition,
  elementText,
  fittedZoom,
  readReportLayoutFile,
  REPORT_LIMITS,
  reportLayoutFileName,
  reportLayoutFileText,
  templatesInScope,
  typedNumber,
  zoomIn,
  zoomOut,
  type ReportLayoutTemplate,
} from './reportLayout';

/**
 * Pads with zeros so that the decoded image has exactly the asked size, which lets a test sit
 * right on the byte limit. At least 8 bytes are needed, as `set` throws when the leading bytes do
 * not fit.
 */
const pngOf = (bytes: number) => {
  const data = new Uint8Array(bytes);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return `data:image/png;base64,${Buffer.from(data).toString('base64')}`;
};
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString('base64')}`;
/**
 * `over` is spread last, so it can replace the type as well as add keys. The empty `elements` list
 * counts as present and stays empty; only an absent list brings in the defaults.
 */
const fileOf = (over: Record<string, unknown>) =>
  JSON.stringify({ version: '1.0', type: 'medical_report_layout', elements: [], backgroundImage: null, ...over });

describe('report layout elements', () => {
  it('the default layout has the fifteen elements, all visible, and passes its own checks', () => {
    expect(DEFAULT_REPORT_LAYOUT.map((e) => e.id)).toEqual([
      'clinicName',
      'clinicAddress',
      'clinicPhone',
      'headerDivider',
      'reportTitle',
      'titleDivider',
      'dateLabel',
      'dateValue',
      'recipientLabel',
      'recipientValue',
      'patientBox',
      'contentArea',
      'signatureLine',
      'signatureName',
      'signatureTitle',
    ]);
    for (const element of DEFAULT_REPORT_LAYOUT) {
      expect(element.visible).toBe(true);
      // The check builds a new object and leaves out values such as an `align` of 'left' or an
      // empty colour, so a default element using one of those would come back changed and fail
      // here.
      expect(checkReportElement(element)).toEqual({ ok: true, value: element });
    }
  });

  // The first column is both the name in the test title and the field the refusal must report.
  // Each change is laid over an otherwise valid element, so only the named check can be the one
  // that fails.
  it.each([
    ['type', { type: 'image' }],
    ['type', { type: 'drugsArea' }],
    ['x', { x: Number.NaN }],
    ['y', { y: 1e9 }],
    ['fontSize', { fontSize: '12px' }],
    ['color', { color: 'red;background:url(https://x.example/a.png)' }],
    ['color', { color: 'rgb(0,0,0)' }],
    ['fontWeight', { fontWeight: '900; position: fixed' }],
    ['align', { align: 'right' }],
    ['field', { field: '</span><img src=x onerror=alert(1)>' }],
    ['text', { text: 'x'.repeat(REPORT_LIMITS.textLength + 1) }],
    ['visible', { visible: 'yes' }],
    ['id', { id: '' }],
  ])('a bad %s refuses the element: %j', (field, over) => {
    expect(checkReportElement({ id: 'e', type: 'text', x: 10, y: 10, ...over })).toEqual({ ok: false, field });
  });

  it('keeps known fields only: unknown keys, inherited and "__proto__" keys do not come through', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype, so the raw text is needed to build this input. The colour inside it must not turn
    // up in the result.
    const raw: unknown = JSON.parse(
      '{"id":"e","type":"text","x":1,"y":2,"style":"position:fixed","__proto__":{"color":"#fff"}}',
    );
    expect(checkReportElement(raw)).toEqual({ ok: true, value: { id: 'e', type: 'text', x: 1, y: 2 } });
  });
});

describe('layout files', () => {
  const elements = [{ id: 'dateLabel', type: 'text', x: 20, y: 82, text: 'Date:' }];

  it('export and import round-trip the elements and background; the scope names the file', () => {
    // The cast is needed because `type` in the shared list is inferred as a plain string, not as
    // one of the element kinds.
    const text = reportLayoutFileText({ elements: elements as never, backgroundImage: JPEG }, 'referral');
    expect(JSON.parse(text)).toMatchObject({ version: '1.0', type: 'medical_report_layout', reportType: 'referral' });
    expect(text).toContain('\n  "version"');
    expect(readReportLayoutFile(text)).toEqual({ ok: true, value: { elements, backgroundImage: JPEG } });
    // The name takes its date from the UTC ISO string, so 23:30Z stays on the 19th even on a
    // machine whose local date is already the 20th.
    expect(reportLayoutFileName('universal', new Date('2026-12-19T23:30:00Z'))).toBe(
      'report_layout_universal_2026-12-19.json',
    );
  });

  it('a file without elements gives the default layout; without background none', () => {
    const read = readReportLayoutFile(JSON.stringify({ type: 'medical_report_layout' }));
    expect(read).toEqual({ ok: true, value: { elements: [...DEFAULT_REPORT_LAYOUT], backgroundImage: null } });
  });

  it('a background of exactly 2 MB is taken, one byte more refused', () => {
    // Both images encode to 2,796,204 base64 characters and differ only in padding, so text length
    // alone cannot tell them apart. That is also below the file limit of 3,670,016 characters,
    // which leaves the background check to decide.
    const limit = REPORT_LIMITS.backgroundBytes;
    expect(readReportLayoutFile(fileOf({ backgroundImage: pngOf(limit) })).ok).toBe(true);
    expect(readReportLayoutFile(fileOf({ backgroundImage: pngOf(limit + 1) }))).toEqual({
      ok: false,
      problem: { reason: 'badBackground' },
    });
  });

  // The checks run in the order size, JSON, type, elements, background, and the first failure is
  // the one reported. A repeated id is reported at its second place, hence index 1, and the
  // padding in the last row alone fills the size limit, so the surrounding keys push the text over
  // it.
  it.each([
    ['not JSON', '{"type": "medical_report_layout",', { reason: 'notJson' }],
    ['a prescription layout', fileOf({ type: 'prescription_layout' }), { reason: 'wrongType' }],
    ['a list', '[]', { reason: 'wrongType' }],
    [
      'an SVG background',
      fileOf({ backgroundImage: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }),
      { reason: 'badBackground' },
    ],
    ['a remote background', fileOf({ backgroundImage: 'https://tracker.example/bg.png' }), { reason: 'badBackground' }],
    [
      'a PNG that is no PNG',
      fileOf({
        backgroundImage: `data:image/png;base64,${Buffer.from('<html><script>1</script></html>').toString('base64')}`,
      }),
      { reason: 'badBackground' },
    ],
    [
      'a hostile colour',
      fileOf({ elements: [{ id: 'a', type: 'line', x: 0, y: 0, color: '#000;}body{display:none' }] }),
      { reason: 'badElement', index: 0, field: 'color' },
    ],
    [
      'duplicate ids',
      fileOf({
        elements: [
          { id: 'a', type: 'line', x: 0, y: 0 },
          { id: 'a', type: 'line', x: 1, y: 1 },
        ],
      }),
      { reason: 'duplicateId', index: 1 },
    ],
    [
      'too many elements',
      fileOf({ elements: Array.from({ length: 201 }, (_, i) => ({ id: `l${i}`, type: 'line', x: 0, y: 0 })) }),
      { reason: 'tooManyElements' },
    ],
    ['too large a file', fileOf({ pad: 'x'.repeat(REPORT_LIMITS.fileChars) }), { reason: 'tooLarge' }],
  ])('%s is refused whole', (_name, text, problem) => {
    expect(readReportLayoutFile(text)).toEqual({ ok: false, problem });
  });
});

describe('layout templates', () => {
  // The scope is a plain string behind a cast so that a test can also build a template whose scope
  // is unknown.
  const template = (id: string, scope: string): ReportLayoutTemplate =>
    ({ id, name: id, scope, elements: [], backgroundImage: null, createdAt: '' }) as ReportLayoutTemplate;
  const list = [template('u', 'universal'), template('r', 'referral'), template('l', 'labRequest')];

  it.each([
    ['universal', ['u']],
    ['referral', ['u', 'r']],
    ['custom', ['u']],
  ] as const)('in scope for %s: %j', (scope, ids) => {
    // The filter keeps the list's order, so the universal template comes first here. 'custom' has
    // no template of its own and gets just that one.
    expect(templatesInScope(list, scope).map((t) => t.id)).toEqual(ids);
  });

  it('a stored template with an unknown scope or a bad element is dropped', () => {
    expect(checkLayoutTemplate({ ...template('a', 'universal') })).not.toBeNull();
    expect(checkLayoutTemplate({ ...template('a', 'prescription') })).toBeNull();
    expect(
      checkLayoutTemplate({ ...template('a', 'universal'), elements: [{ id: 'x', type: 'iframe', x: 0, y: 0 }] }),
    ).toBeNull();
  });
});

describe('designer arithmetic', () => {
  it('a drag of 100 screen pixels at zoom 0.5 moves an element 53 mm; positions stay inside the stored bounds', () => {
    // At zoom 0.5 a millimetre is 1.89 pixels, so 100 pixels are 52.91 mm: 20 + 52.91 rounds to 73
    // and 82 - 52.91 rounds to 29.
    expect(draggedPosition({ x: 20, y: 82 }, 100, -100, 0.5)).toEqual({ x: 73, y: 29 });
    expect(draggedPosition({ x: 0, y: 0 }, 1e7, -1e7, 0.5)).toEqual({ x: 1000, y: -1000 });
  });

  // The fallback serves only text that does not parse as a number; a number out of range is
  // clamped instead, so '99999' gives 1000. Decimals are cut off, not rounded.
  it.each([
    ['abc', 0, 0],
    ['', 50, 50],
    ['12.9', 0, 12],
    ['-4', 0, -4],
    ['99999', 0, 1000],
  ])('typing %j (fallback %d) gives %d', (typed, fallback, expected) => {
    expect(typedNumber(typed, fallback, REPORT_LIMITS.position)).toBe(expected);
  });

  it('zoom fits the column between 0.3 and 0.8; the buttons step by 0.1 between 0.4 and 1', () => {
    // 200 pixels less the 32 of margin over a page of 793.8 give about 0.21, which is raised to
    // 0.3. The clamped results are exact literals and can use `toBe`; the unclamped 0.6 carries
    // floating-point error.
    expect(fittedZoom(200)).toBe(0.3);
    expect(fittedZoom(32 + 210 * 3.78 * 0.6)).toBeCloseTo(0.6);
    expect(fittedZoom(5000)).toBe(0.8);
    expect(zoomOut(0.45)).toBe(0.4);
    expect(zoomIn(0.95)).toBe(1);
  });

  it.each([
    ['ar', 'نص'],
    ['fr', 'Texte'],
    ['en', 'Text'],
  ])('a multilingual text in %s shows %s', (language, expected) => {
    const element = {
      id: 't',
      type: 'text' as const,
      x: 0,
      y: 0,
      text: 'Text',
      text_ar: 'نص',
      text_fr: 'Texte',
      isLocalized: true,
    };
    expect(elementText(element, language)).toBe(expected);
    // An empty translation counts as missing, so the base text is shown instead of a blank.
    expect(elementText({ ...element, text_ar: '' }, 'ar')).toBe('Text');
  });
});
