/*
 * Prints through `window.rxHarness`, without the editor, so each test states exactly which
 * prescription, patient, settings and branch go on the paper. `print` returns the PDF together
 * with what `readPdf` finds in it. Storage is emptied before each test, which gives the classic A5
 * page unless `storeDesign` has put a design there first. The page pictures are kept under
 * test-results for looking at, but the assertions use the text, the size and the decoded codes.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readPdf } from './support/pdf';

/**
 * The printed prescription read back from its PDF: the text layer, the page
 * count and size, and the barcode decoded from the rasterised pages.
 */

const PATIENT = { id: 'pat_0123456789abcdef0123456789abcdef', name: 'Mona Saleh', age: 52, sex: 'Female' };

/**
 * Varies the optional texts by number: odd drugs have Arabic, and multiples of 3 have no English
 * instructions. So drug 1 is "Drug01 Alpha", 5 mg, with both instructions; drug 2 has English
 * alone, drug 3 Arabic alone and drug 6 neither.
 */
const drug = (i: number) => ({
  name: `Drug${String(i).padStart(2, '0')} Alpha`,
  nameAr: i % 2 ? 'أسبرين بروتكت' : '',
  dose: `${i * 5} mg`,
  frequency: 'BD',
  route: 'PO',
  duration: '1 month',
  instructions: i % 3 ? 'after meals' : '',
  instructionsAr: i % 2 ? 'بعد الأكل' : '',
});

/**
 * The PDF crosses from the browser as base64, because `evaluate` returns only values that can be
 * serialised. The base64 is passed on too, so a test can read the same PDF again at another
 * resolution.
 */
async function print(page: Page, args: Record<string, unknown>, dpi?: number) {
  const result = await page.evaluate((a) => window.rxHarness.print(a as never), args);
  return { ...result, read: readPdf(Buffer.from(result.base64, 'base64'), dpi) };
}

/**
 * The template's key starts with the active clinic's id, so both entries are written together.
 * Call this after the hook below has cleared storage and before printing.
 */
async function storeDesign(page: Page, value: unknown) {
  await page.evaluate((v) => {
    localStorage.setItem('active_clinic_id', 'clinic_print');
    localStorage.setItem('clinic_print_prescriptionDesignerTemplate', JSON.stringify(v));
  }, value);
}

/**
 * Numbers the files from 1, like the pages. The name must differ from test to test, or one would
 * overwrite another's pictures.
 */
function keepPictures(name: string, images: string[]) {
  mkdirSync('test-results/rx-pages', { recursive: true });
  images.forEach((image, i) => copyFileSync(image, `test-results/rx-pages/${name}-${i + 1}.png`));
}

test.describe('printed prescription', () => {
  // Waits for "ready" so that the harness has finished loading before a test calls it. Clearing
  // afterwards removes whatever the page load itself may have stored.
  test.beforeEach(async ({ page }) => {
    await page.goto('/__harness/print.html');
    await expect(page.getByText('ready')).toBeVisible();
    await page.evaluate(() => localStorage.clear());
  });

  test('classic A5 page: text layer, one page, and a barcode that decodes to the stored code', async ({ page }) => {
    // The prescription brings its own id, so the code must end in exactly that id and not in a
    // newly made "Rx" one. The second note is empty on purpose.
    const { read } = await print(page, {
      prescription: {
        id: 'vis_abc123',
        drugs: [drug(1), drug(2)],
        notes: [
          { id: 1, text: 'Rest' },
          { id: 2, text: '' },
        ],
        diagnosis: 'Hypertension',
      },
      patient: PATIENT,
      settings: { clinicName: 'Nile Heart Clinic', prescriptionDateLanguage: 'en' },
      branch: { id: 'loc_1', name: 'Maadi', address: '9 Road 9', phone: '0225' },
    });
    keepPictures('classic-a5', read.images);
    expect(read.pages).toBe(1);
    // A5 is 148 x 210 mm, about 419.53 x 595.28 points.
    expect(read.size).toMatch(/^419\.\d+ x 595\.\d+ pts/);
    for (const text of ['Nile Heart Clinic', 'Mona Saleh', 'Drug01 Alpha', 'Drug02 Alpha', 'Hypertension', 'Rest'])
      expect(read.text).toContain(text);
    expect(read.codes[0]).toEqual([`P${PATIENT.id}-vis_abc123`]);
  });

  test('the code of a new prescription decodes from a 150 dpi rendering of the page, and at 180 and 240 dpi off its grid', async ({
    page,
  }) => {
    // No id is given here, so one is made while printing, and the code can be checked only against
    // a pattern.
    const { base64, read } = await print(
      page,
      { prescription: { drugs: [drug(1)], notes: [] }, patient: PATIENT, settings: {} },
      150,
    );
    keepPictures('classic-a5-150dpi', read.images);
    expect(read.codes[0]).toHaveLength(1);
    expect(read.codes[0][0]).toMatch(new RegExp(`^P${PATIENT.id}-Rx[0-9A-Z]+$`));
    // A scan seldom lands on the bars' grid: at these resolutions a bar's edge
    // falls anywhere within a pixel, as on a sheet laid on the glass.
    for (const dpi of [180, 240]) {
      // Renders the same PDF bytes again and does not print anew, so the code must equal the first
      // reading character for character.
      const off = readPdf(Buffer.from(base64, 'base64'), dpi);
      keepPictures(`classic-a5-${dpi}dpi`, off.images);
      expect(off.codes[0], `${dpi} dpi`).toEqual(read.codes[0]);
    }
  });

  test('a 90-line note continues on further pages with the name and the code on each; no line is lost', async ({
    page,
  }) => {
    const lines = Array.from({ length: 90 }, (_, i) => `Note line ${String(i + 1).padStart(2, '0')}`);
    const { read } = await print(page, {
      prescription: { drugs: [drug(1), drug(2)], notes: lines.join('\n') },
      patient: PATIENT,
      settings: { prescriptionDateLanguage: 'en' },
    });
    keepPictures('classic-a5-long-note', read.images);
    expect(read.pages).toBeGreaterThanOrEqual(2);
    for (const line of lines) expect(read.text).toContain(line);
    // A form feed separates the pages in the text. Blank pieces, such as the one after a closing
    // form feed, are dropped before the count is compared with the number of pages.
    const sheets = read.text.split('\f').filter((sheet) => sheet.trim());
    expect(sheets).toHaveLength(read.pages);
    for (const sheet of sheets) expect(sheet).toContain('Mona Saleh');
    // Each page must carry one code and it must be the first page's, so a loose sheet can still be
    // traced.
    expect(read.codes.every((codes) => codes.length === 1 && codes[0] === read.codes[0][0])).toBe(true);
  });

  test('an Arabic screen prints an Arabic clinic in its own direction, leaves out empty labels and copies as written', async ({
    page,
  }) => {
    // Set after loading and before printing, because the screen's direction is the condition under
    // test: it must not reverse the English parts of the page.
    await page.evaluate(() => {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
    });
    const { read } = await print(page, {
      prescription: {
        drugs: [
          {
            name: 'Concor 5 mg',
            nameAr: 'كونكور',
            dose: '5 mg',
            frequency: 'OD',
            instructions:
              'in the morning before breakfast with a full glass of water, never together with grapefruit juice',
            instructionsAr: 'صباحاً بعد الأكل',
          },
        ],
        notes: [],
      },
      patient: { ...PATIENT, name: 'منى صالح' },
      settings: { clinicName: 'عيادة النيل للقلب', prescriptionDateLanguage: 'en' },
      branch: { id: 'loc_1', name: 'المعادي', address: '', phone: '' },
    });
    keepPictures('classic-a5-arabic-screen', read.images);
    // The branch has an empty phone, so the label must go along with the missing number.
    expect(read.text).not.toContain('Tel');
    expect(read.text).not.toContain(':Tel');
    // The reader gives Arabic in its shaped letter forms; searching and copying compare them as the letters they are.
    const text = read.text.normalize('NFKC');
    for (const words of ['منى صالح', 'عيادة النيل للقلب', 'OD -> in the morning']) expect(text).toContain(words);
    // The long instruction wraps on paper, and the text layer keeps its lines apart.
    const instruction = read.text.split('\n').find((line) => line.includes('in the morning'));
    // The line that holds the start of the instruction must not hold its end as well. If it did,
    // the wrapped lines would have been joined in the text layer.
    expect(instruction).not.toContain('grapefruit');
  });

  test('25 drugs continue on a second page that repeats the name and the code; nothing is cut off', async ({
    page,
  }) => {
    // The index starts at 0 but the drugs at 1, giving Drug01 to Drug25.
    const drugs = Array.from({ length: 25 }, (_, i) => drug(i + 1));
    const { read } = await print(page, {
      prescription: { drugs, notes: 'Walk daily' },
      patient: PATIENT,
      settings: { prescriptionDateLanguage: 'en' },
    });
    keepPictures('classic-a5-25', read.images);
    expect(read.pages).toBe(2);
    for (const d of drugs) expect(read.text).toContain(d.name);
    expect(read.text).toContain('Walk daily');
    const [first, second] = read.codes;
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(new RegExp(`^P${PATIENT.id}-Rx[0-9A-Z]+$`));
    // Since the first page has exactly one code, this equality also demands a single code on the
    // second.
    expect(second).toEqual(first);
    // Index 1 is the second page, where the patient's name has to be repeated.
    const pages = read.text.split('\f');
    expect(pages[1]).toContain('Mona Saleh');
  });

  test('a stored A4 design with an Arabic patient name prints 210 mm wide with its barcode', async ({ page }) => {
    // `layout` is declared at the end of the file. A function declaration is hoisted, so it can be
    // called here.
    await storeDesign(page, { paperSize: 'A4', backgroundImage: null, elements: layout() });
    const { read } = await print(page, {
      prescription: { drugs: [drug(1), drug(3)], notes: [] },
      patient: { ...PATIENT, name: 'منى صالح' },
      settings: {},
    });
    keepPictures('design-a4-arabic', read.images);
    expect(read.pages).toBe(1);
    expect(read.size).toMatch(/^595\.\d+ x 841\.\d+ pts/);
    expect(read.text).toContain('Drug01 Alpha');
    expect(read.codes[0]).toHaveLength(1);
  });
});

/** The default layout's ids and places, as a stored design. */
function layout() {
  // Places are in millimetres on a sheet 210 wide. The centred title stands at 105, half the
  // width; the divider runs from 12 to 198, leaving 12 on either side; the drug area ends at 205,
  // well above the barcode at 270.
  return [
    {
      id: 'clinicName',
      type: 'text',
      x: 105,
      y: 20,
      text: 'Nile Heart Clinic',
      fontSize: 18,
      fontWeight: 'bold',
      color: '#191970',
      align: 'center',
      visible: true,
    },
    { id: 'divider', type: 'line', x: 12, y: 32, width: 186, color: '#191970', visible: true },
    {
      id: 'patientLabel',
      type: 'text',
      x: 15,
      y: 40,
      text: 'Name:',
      fontSize: 10,
      fontWeight: 'bold',
      color: '#1e1e1e',
      visible: true,
    },
    {
      id: 'patientName',
      type: 'field',
      x: 32,
      y: 40,
      field: 'patient.name',
      fontSize: 10,
      color: '#1a1a1a',
      visible: true,
    },
    { id: 'dateValue', type: 'field', x: 150, y: 40, field: 'date', fontSize: 9, color: '#1a1a1a', visible: true },
    { id: 'drugsPlaceholder', type: 'drugsArea', x: 12, y: 55, width: 186, height: 150, visible: true },
    { id: 'barcode', type: 'image', x: 15, y: 270, width: 30, height: 12, visible: true },
  ];
}
