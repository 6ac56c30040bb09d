// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PRESCRIPTION_LAYOUT, defaultDesign, type DesignerElement } from './prescriptionLayout';
import {
  buildContinuationPage,
  buildPrescriptionPage,
  fitBarcode,
  prescriptionDateText,
  type PageInput,
} from './prescriptionPage';
import { resolveDesign } from './prescriptionPdf';

const HOSTILE = '<img src=x onerror="alert(1)">';
const QUOTES = `O'Brien "the" <b>bold</b> & co`;
const BARCODE = { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', width: 600, height: 120 };

function input(over: Partial<PageInput> = {}): PageInput {
  return {
    prescription: {
      drugs: [
        {
          name: HOSTILE,
          nameAr: 'أسبرين',
          dose: '75',
          unit: 'mg',
          frequency: 'OD',
          route: 'PO',
          duration: '1 week',
          instructions: QUOTES,
          instructionsAr: '</div><script>x</script>',
        },
        { name: 'Bisoprolol', dose: '5 mg', frequency: 'BD' },
      ],
      notes: [
        { id: 1, text: HOSTILE },
        { id: 2, text: 'بعد الأكل' },
      ],
      diagnosis: QUOTES,
    },
    patient: { id: 'pat_1', name: QUOTES, age: 45, sex: 'Male' },
    settings: { clinicName: HOSTILE },
    branch: { id: 'loc_1', name: HOSTILE, address: QUOTES, phone: '"><svg onload=1>' },
    design: null,
    paperSize: 'A5',
    includeBackground: true,
    barcode: BARCODE,
    rxId: 'RxABC',
    code: 'Ppat_1-RxABC',
    dateText: '04 Mar 2025',
    ...over,
  };
}

function expectOnlyText(page: HTMLElement) {
  // Nothing typed became an element: the only pictures are the ones the renderer placed.
  for (const img of Array.from(page.querySelectorAll('img')))
    expect(img.dataset.rxBarcode ?? img.dataset.rxBackground).toBe('true');
  expect(page.querySelectorAll('script, svg, b b')).toHaveLength(0);
  for (const el of Array.from(page.querySelectorAll('*')))
    expect(el.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
  expect(page.textContent).toContain(HOSTILE);
  expect(page.textContent).toContain(QUOTES);
}

describe('the printed page from hostile texts', () => {
  it('classic layout shows every text as text', () => {
    const { page } = buildPrescriptionPage(document, input());
    expectOnlyText(page);
    expect(page.textContent).toContain('"><svg onload=1>');
    expect(page.textContent).toContain('</div><script>x</script>');
  });

  it('stored design shows every text as text, its own texts included', () => {
    const elements: DesignerElement[] = [
      ...DEFAULT_PRESCRIPTION_LAYOUT.map((e) => (e.id === 'clinicName' ? { ...e, text: HOSTILE } : { ...e })),
      { id: 'f1', type: 'field', x: 1, y: 1, field: 'clinicName' },
    ];
    const { page } = buildPrescriptionPage(
      document,
      input({ design: { elements, backgroundImage: null, paperSize: 'A5' } }),
    );
    expectOnlyText(page);
    expect(page.querySelector('[data-rx-element="clinicName"]')?.textContent).toBe(HOSTILE);
  });
});

describe('page content', () => {
  it('classic: one line per drug, dose and unit printed alike for rows and stored lines, Arabic column only where there is Arabic', () => {
    const { page, flow } = buildPrescriptionPage(document, input());
    const lines = Array.from(flow.querySelectorAll<HTMLElement>('[data-rx-line]'));
    expect(lines).toHaveLength(2);
    expect(lines[0].textContent).toContain('75 mg | OD | PO | 1 week → ');
    expect(lines[1].textContent).toContain('5 mg | BD');
    expect(lines[0].children).toHaveLength(2);
    expect(lines[1].children).toHaveLength(1);
    expect(page.textContent).toContain('Diagnosis: ');
    expect(page.querySelector('[data-rx-barcode]')).not.toBeNull();
    expect(page.querySelector('[data-rx-id]')?.textContent).toBe('RxABC');
  });

  it.each([
    [
      [
        { id: 1, text: 'Rest' },
        { id: 2, text: '' },
      ],
      'Rest',
    ],
    ['Rest, then walk', 'Rest, then walk'],
    [[{ id: 1, text: '  ' }], null],
  ])('classic notes %j print as %j', (notes, expected) => {
    const { page } = buildPrescriptionPage(document, input({ prescription: { drugs: [], notes } }));
    const block = page.querySelector('[data-rx-notes]');
    expect(block ? block.lastChild?.textContent : null).toBe(expected);
  });

  it('design notes: blank notes give the dashed rule without a heading; an Arabic note is right to left beside a left-aligned English one', () => {
    const design = defaultDesign();
    const blank = buildPrescriptionPage(
      document,
      input({ design, prescription: { drugs: [], notes: [{ id: 1, text: ' ' }] } }),
    ).page;
    expect(blank.querySelector('[data-rx-notes]')?.textContent).toBe('');
    const mixed = buildPrescriptionPage(
      document,
      input({
        design,
        prescription: {
          drugs: [],
          notes: [
            { id: 1, text: 'Walk' },
            { id: 2, text: 'بعد الأكل' },
          ],
        },
      }),
    ).page;
    const items = Array.from(mixed.querySelectorAll<HTMLElement>('[data-rx-notes] li'));
    expect(items.map((li) => [li.style.direction, li.style.textAlign])).toEqual([
      ['ltr', 'left'],
      ['rtl', 'right'],
    ]);
  });

  it('a hidden barcode element prints neither barcode nor rx id; a design without one gets both at the bottom', () => {
    const hidden = defaultDesign();
    hidden.elements = hidden.elements.map((e) => (e.id === 'barcode' ? { ...e, visible: false } : e));
    const a = buildPrescriptionPage(document, input({ design: hidden })).page;
    expect(a.querySelector('[data-rx-barcode]')).toBeNull();
    expect(a.querySelector('[data-rx-id]')).toBeNull();
    const none = defaultDesign();
    none.elements = none.elements.filter((e) => e.id !== 'barcode');
    const b = buildPrescriptionPage(document, input({ design: none })).page;
    expect((b.querySelector('[data-rx-barcode]') as HTMLElement).style.bottom).toBe('10mm');
    expect((b.querySelector('[data-rx-id]') as HTMLElement).style.right).toBe('12mm');
    expect((b.querySelector('[data-rx-barcode]') as HTMLElement).style.width).toBe('60mm');
  });

  it('without a barcode picture the code is printed as text, never a blank picture', () => {
    for (const design of [null, defaultDesign()]) {
      const { page } = buildPrescriptionPage(document, input({ design, barcode: null }));
      expect(page.querySelector('img')).toBeNull();
      expect(page.querySelector('[data-rx-code]')?.textContent).toBe('Ppat_1-RxABC');
    }
  });

  it('the background is placed only when stored and included', () => {
    const design = { ...defaultDesign(), backgroundImage: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==' };
    expect(
      buildPrescriptionPage(document, input({ design })).page.querySelector('[data-rx-background]'),
    ).not.toBeNull();
    expect(
      buildPrescriptionPage(document, input({ design, includeBackground: false })).page.querySelector(
        '[data-rx-background]',
      ),
    ).toBeNull();
    expect(
      buildPrescriptionPage(document, input({ design: defaultDesign() })).page.querySelector('[data-rx-background]'),
    ).toBeNull();
  });

  it('a further page repeats the patient name and the code', () => {
    const { page } = buildContinuationPage(document, input(), 2);
    expect(page.textContent).toContain(QUOTES);
    expect(page.textContent).toContain('Ppat_1-RxABC');
    expect(page.querySelector('[data-rx-barcode]')).not.toBeNull();
  });

  it('the barcode is narrowed to the free width, keeping its proportions', () => {
    expect(fitBarcode(BARCODE, 100)).toEqual({ widthMm: 60, heightMm: 12 });
    expect(fitBarcode({ ...BARCODE, width: 2400 }, 96)).toEqual({ widthMm: 96, heightMm: 4.8 });
  });

  it.each([
    // [free width, expected width]: 200 modules at two 150 dpi pixels are 67.7 mm.
    ['room for modules of two 150 dpi pixels', 100, (200 * 2 * 25.4) / 150],
    ["too little room for them: the picture's own proportions", 65, 60],
  ])('with its module known, the barcode takes %s', (_case, free, width) => {
    const size = fitBarcode({ ...BARCODE, modulePx: 3 }, free);
    expect(size.widthMm).toBeCloseTo(width, 9);
    expect(size.heightMm).toBe(12);
  });

  it.each([
    ['ar', /[\u0660-\u0669]/],
    ['en', /^04 Mar 2025$/],
  ])('date language %s', (language, pattern) => {
    expect(prescriptionDateText({ prescriptionDateLanguage: language }, undefined, new Date(2025, 2, 4))).toMatch(
      pattern,
    );
  });

  it('a reprint shows the stored date; an unreadable one as written', () => {
    expect(prescriptionDateText({ prescriptionDateLanguage: 'en' }, '2024-12-01')).toBe('01 Dec 2024');
    expect(prescriptionDateText({ prescriptionDateLanguage: 'en' }, '٠١/١٢/٢٠٢٤')).toMatch(/Dec 2024|Jan 2024/);
    expect(prescriptionDateText({ prescriptionDateLanguage: 'en' }, 'last winter')).toBe('last winter');
  });
});

describe('finding the design', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('active_clinic_id', 'c1');
  });
  afterEach(() => vi.restoreAllMocks());

  const store = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
  const one = (id: string): DesignerElement[] => [{ id, type: 'text', x: 1, y: 1, text: id }];

  it('branch design first, then the clinic design, then the classic layout on A5', () => {
    expect(resolveDesign({ id: 'loc_1' })).toEqual({ design: null, paperSize: 'A5' });
    store('prescriptionDesignerTemplate', { elements: one('old'), paperSize: 'A5' });
    expect(resolveDesign({ id: 'loc_1' }).design?.elements[0].id).toBe('old');
    store('c1_prescriptionDesignerTemplate', { elements: one('clinic'), paperSize: 'A4' });
    expect(resolveDesign({ id: 'loc_1' })).toMatchObject({ design: { elements: [{ id: 'clinic' }] }, paperSize: 'A4' });
    store('c1_prescriptionDesignerTemplate_loc_1', one('branch'));
    expect(resolveDesign({ id: 'loc_1' })).toMatchObject({
      design: { elements: [{ id: 'branch' }], backgroundImage: null },
      paperSize: 'A5',
    });
    expect(resolveDesign({ id: 'loc_2' }).design?.elements[0].id).toBe('clinic');
  });

  it('an empty element list prints the classic layout, on A4 when the record says so; a refused design prints classic and is logged', () => {
    store('c1_prescriptionDesignerTemplate', { elements: [], paperSize: 'A4' });
    expect(resolveDesign({})).toEqual({ design: null, paperSize: 'A4' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store('c1_prescriptionDesignerTemplate', { elements: [{ id: 'x', type: 'iframe', x: 0, y: 0 }] });
    expect(resolveDesign({})).toEqual({ design: null, paperSize: 'A5' });
    localStorage.setItem('c1_prescriptionDesignerTemplate', '{not json');
    expect(resolveDesign({})).toEqual({ design: null, paperSize: 'A5' });
    expect(log).toHaveBeenCalledWith('Error loading designer template', expect.anything());
  });
});
