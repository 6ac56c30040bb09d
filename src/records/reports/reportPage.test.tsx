/*
 * Builds report pages in the test document and checks the resulting DOM: default styling, text
 * kept as text, design fallbacks, choice of background, Arabic output and file names. Most cases
 * go through `build`, which lays a few overrides over one English referral and hands it to
 * `buildMedicalReportElement`; design resolution and file names are also called directly. The
 * cases share the global document, and each build removes the container left by the one before, so
 * no cleanup runs between them.
 */
import { describe, expect, it } from 'vitest';
import { buildMedicalReportElement, medicalReportFileName, resolveReportDesign, type ReportInput } from './reportPage';

/**
 * Both pictures are just leading bytes with no image data behind them; the background cases below
 * need `isReportBackground` to accept them in that form.
 */
const PNG = `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))}`;
const JPEG = `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1))}`;

/**
 * Overrides replace whole top-level fields rather than merging into them: a case that passes
 * `draft` must repeat type, recipient and content, and leaving out its date means the current
 * time.
 */
const input = (over: Partial<ReportInput> = {}): ReportInput => ({
  draft: { type: 'referral', recipient: '', content: 'Please see.', date: '2026-12-19T10:00:00Z' },
  patient: { name: 'Sara Adel', age: 52 },
  settings: {},
  location: null,
  options: { includeBackground: true, language: 'en' },
  layout: null,
  ...over,
});

const build = (over: Partial<ReportInput> = {}) => buildMedicalReportElement(document, input(over));

describe('medical report page', () => {
  it('without a design: blue 24 px clinic name, 20 px title, 14 px body and "Doctor" under the signature', () => {
    const { page, container } = build();
    expect(container.id).toBe('medical-report-container');
    expect(page.id).toBe('medical-report-content');
    const name = page.querySelector('h1')!;
    expect(name.textContent).toBe('Tesmura');
    expect(name.style.color).toBe('rgb(30, 64, 175)');
    expect(name.style.fontSize).toBe('24px');
    // The title is 0.83 of the header size, rounded: 24 × 0.83 = 19.92, so 20 px.
    expect(page.querySelector('h2')!.style.fontSize).toBe('20px');
    expect(page.querySelector('h2')!.textContent).toBe('Referral Letter');
    expect(page.textContent).toContain('Date: 19 December 2026');
    const signature = page.querySelector('[data-report-signature]')!;
    expect(signature.textContent).toBe('Doctor');
  });

  it('only one report page exists at a time', () => {
    build();
    build();
    expect(document.querySelectorAll('#medical-report-container')).toHaveLength(1);
  });

  it('hostile text from the report, the patient, the branch and the settings shows as text', () => {
    const hostile = '<img src=x onerror="alert(1)"> & "quotes" \'too\'';
    const { page } = build({
      draft: { type: 'referral', recipient: hostile, content: `${hostile}\n</div><script>1</script>`, date: undefined },
      patient: { name: hostile, age: '<b>45</b>' },
      settings: { doctorName: hostile, doctorTitle: hostile, medicalReportDesign: { signatureName: '' } },
      location: { name: hostile, address: hostile, phone: hostile },
    });
    expect(page.querySelectorAll('img, script, b')).toHaveLength(0);
    // Splitting gives one piece more than there are occurrences. Eight are printed here:
    // recipient, content, patient name, doctor name and title, and the branch's name, address and
    // phone.
    expect((page.textContent ?? '').split(hostile).length - 1).toBeGreaterThanOrEqual(6);
    expect(page.textContent).toContain('</div><script>1</script>');
  });

  it('hostile design values fall back to the defaults instead of reaching the style', () => {
    // Infinity fails the finite check, 0 lies under the minimum of 6, the semicolon and brace fall
    // outside the font pattern, and the header is hidden by the boolean false alone, so 'no'
    // leaves it on.
    const design = resolveReportDesign({
      titleColor: 'red; background: url(https://x.example/t.png)',
      fontFamily: 'Arial; } body { display: none',
      headerFontSize: Number.POSITIVE_INFINITY,
      bodyFontSize: 0,
      reportBackground: 'https://x.example/letterhead.png',
      showClinicHeader: 'no',
    });
    expect(design).toMatchObject({
      titleColor: '#1e40af',
      fontFamily: 'Segoe UI, Tahoma, sans-serif',
      headerFontSize: 24,
      bodyFontSize: 14,
      reportBackground: null,
      showClinicHeader: true,
    });
  });

  it('with the clinic header off a 15 mm blank stands in its place; a branch gives name, address and phone', () => {
    const on = build({ location: { name: 'Nasr City', address: '1 Abbas St', phone: '0100' } }).page;
    expect(Array.from(on.firstElementChild!.children, (c) => c.textContent)).toEqual([
      'Nasr City',
      '1 Abbas St',
      '0100',
    ]);
    const off = build({ settings: { clinicName: 'Heart', medicalReportDesign: { showClinicHeader: false } } }).page;
    expect(off.querySelector('h1')).toBeNull();
    expect((off.firstElementChild as HTMLElement).style.height).toBe('15mm');
  });

  it.each([
    [
      "the type layout's background",
      { layout: { elements: [], backgroundImage: PNG }, settings: { medicalReportDesign: { reportBackground: JPEG } } },
      PNG,
    ],
    [
      'the design background when the layout has none',
      {
        layout: { elements: [], backgroundImage: null },
        settings: { medicalReportDesign: { reportBackground: JPEG }, prescriptionBackground: PNG },
      },
      JPEG,
    ],
    ['the prescription background last', { settings: { prescriptionBackground: PNG } }, PNG],
    [
      'white with the letterhead off',
      { layout: { elements: [], backgroundImage: PNG }, options: { includeBackground: false, language: 'en' } },
      null,
    ],
  ] as [string, Partial<ReportInput>, string | null][])('background: %s', (_name, over, expected) => {
    const { page } = build(over);
    // Without a background the property is never set and reads back as an empty string. Switching
    // the letterhead off wins even over a layout that has a picture.
    expect(page.style.backgroundImage).toBe(expected ? `url("${expected}")` : '');
  });

  it('in Arabic: right to left, Arabic labels, title and date, and the recipient printed when typed', () => {
    const { page } = build({
      draft: { type: 'medicalCertificate', recipient: 'د. منى', content: 'راحة', date: '2026-12-19T10:00:00Z' },
      options: { includeBackground: true, language: 'ar' },
    });
    expect(page.dir).toBe('rtl');
    expect(page.style.textAlign).toBe('right');
    expect(page.querySelector('h2')!.textContent).toBe('شهادة طبية');
    expect(page.textContent).toContain('إلى: د. منى');
    expect(page.textContent).toContain('المريض:');
    // The expected text is computed with the same locale and options, so the case holds whatever
    // digits and time zone the runtime uses.
    expect(page.textContent).toContain(
      new Date('2026-12-19T10:00:00Z').toLocaleDateString('ar-EG', { day: 'numeric', month: 'long', year: 'numeric' }),
    );
    expect(page.querySelector('[data-report-signature]')!.textContent).toBe('الطبيب');
  });

  it('an unknown type prints as a medical report and names its file "report"', () => {
    expect(build({ draft: { type: 'x', recipient: '', content: 'c' } }).page.querySelector('h2')!.textContent).toBe(
      'Medical Report',
    );
    // Half past eleven at night in UTC is already the 20th in zones further east, so the expected
    // 19 pins the name to the UTC day.
    const now = new Date('2026-12-19T23:30:00Z');
    expect(medicalReportFileName('x', 'Sara', now)).toBe('report_Sara_2026-12-19.pdf');
    // Each of the four Arabic letters becomes an underscore; with the separators on both sides
    // that makes six in a row.
    expect(medicalReportFileName('referral', 'سارة', now)).toBe('referral______2026-12-19.pdf');
    expect(medicalReportFileName('custom', '', now)).toBe('custom_Patient_2026-12-19.pdf');
  });
});
