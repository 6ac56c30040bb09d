/*
 * Feeds in-memory JSON and picture files to the file inputs of the designer and medications
 * screens, then checks the messages, the controls, localStorage and finally a printed PDF. Within
 * each test the refused files come before the accepted one on the same page, so the checks between
 * them show that a refusal left no trace. `file` and `layout` build the uploads, and `stored`
 * reads the saved template directly from localStorage. The first test ends on the print page,
 * which shares no state with the designer except that storage.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readPdf } from './support/pdf';

/**
 * The layout designer and the preferred-medication manager on the harness
 * page: files that must be refused change nothing, a saved design is what
 * prints, and medications chosen in the editor's picker become drug rows.
 */

const file = (name: string, value: unknown) => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)),
});
/**
 * Builds a layout that the designer accepts, so a test can spoil one property and know which one
 * caused the refusal. The spread is shallow: passing `elements` replaces the whole array,
 * including `drugsPlaceholder` and `note`, and does not merge into it.
 */
const layout = (over: Record<string, unknown>) => ({
  version: '1.0',
  type: 'prescription_layout',
  paperSize: 'A4',
  backgroundImage: null,
  elements: [
    { id: 'drugsPlaceholder', type: 'drugsArea', x: 12, y: 40, width: 186, height: 200 },
    { id: 'note', type: 'text', x: 20, y: 20, text: 'Imported heading' },
  ],
  ...over,
});
/**
 * Kept as bytes at file level because the background test both uploads them and encodes them again
 * to compare with the data URL that was saved.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Resolves to the raw JSON string, or to null while nothing has been saved. The null case is how
 * the import test tells importing apart from saving.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('clinic_default_prescriptionDesignerTemplate'));

test.describe('layout designer', () => {
  test('refuses layout files of another kind or with a script-capable background; imports, saves and prints a good one', async ({
    page,
  }) => {
    await page.goto('/__harness/rx.html?start=/designer');
    const sheet = page.getByTestId('designer-sheet');
    // This element is on the sheet before any file is offered. Finding it again after the three
    // refusals shows that none of them replaced the design.
    await expect(sheet.getByRole('button', { name: 'clinicName' })).toBeVisible();
    const input = page.getByTestId('layout-file');

    // The file is valid JSON and even has an `elements` array, so `type` is what sets it apart
    // from a layout of the right kind.
    await input.setInputFiles(file('report.json', { type: 'medical_report_layout', elements: [] }));
    await expect(page.getByText('Invalid layout file format')).toBeVisible();
    // Everything but the background comes from the accepted layout. The refusal therefore concerns
    // the data URL's picture type, not the elements.
    await input.setInputFiles(
      file('svg.json', layout({ backgroundImage: 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+' })),
    );
    await expect(page.getByText('The background must be a PNG, JPEG or WebP picture of at most 500 KB.')).toBeVisible();
    // The color value tries to close one CSS declaration and begin a second. The message counts
    // elements from 1, so array index 0 is reported as "Element 1".
    await input.setInputFiles(
      file(
        'bad.json',
        layout({ elements: [{ id: 'x', type: 'text', x: 1, y: 1, color: 'red;background:url(//evil)' }] }),
      ),
    );
    await expect(page.getByText('Element 1: "color" is not valid.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'clinicName' })).toBeVisible();
    // Save staying disabled shows that a refused file does not count as a change to the design
    // either.
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();

    // The listener must be in place before the upload, because Playwright dismisses a dialog by
    // itself when nobody listens. With `once` it answers a single dialog, so a later one would not
    // be accepted silently.
    page.once('dialog', (dialog) => void dialog.accept());
    await input.setInputFiles(file('good.json', layout({})));
    await expect(page.getByText('Layout imported successfully')).toBeVisible();
    await expect(sheet.getByText('Imported heading')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Paper size' })).toHaveValue('A4');
    // Importing changes the open sheet alone. Storage stays empty until Save is pressed further
    // down.
    expect(await stored(page)).toBeNull();

    // The keyboard moves the chosen element a millimetre a press.
    await sheet.getByRole('button', { name: 'note' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // `note` was imported at x 20, and two presses of one millimetre each give 22.
    await expect(page.getByLabel('X (mm)')).toHaveValue('22');
    // The sheet is one stop of the Tab key; Page Up and Page Down choose the element the arrows move.
    await page.keyboard.press('PageUp');
    // `drugsPlaceholder` stands just before `note` in the imported array, so Page Up reaches it
    // and the X field switches to its own value, 12. Focus has to move with the choice, or the
    // next arrow press would go to the wrong element.
    await expect(sheet.getByRole('button', { name: 'drugsPlaceholder' })).toBeFocused();
    await expect(page.getByLabel('X (mm)')).toHaveValue('12');
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    // A press a few px off a small text still takes it, from the sheet's background.
    const drawnText = await sheet.getByRole('button', { name: 'note' }).evaluate((el) => {
      // A range over the button's contents measures the drawn letters, not the button's own box,
      // which can differ in size. The press 4 px above `top` is thus counted from what the user
      // sees.
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, top: box.top };
    });
    await page.mouse.click(drawnText.x, drawnText.top - 4);
    await expect(sheet.getByRole('button', { name: 'note' })).toHaveAttribute('aria-pressed', 'true');
    // Still 22: the earlier move outlived choosing another element, and the press itself did not
    // shift the text.
    await expect(page.getByLabel('X (mm)')).toHaveValue('22');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Default template saved!')).toBeVisible();
    // `toMatchObject` ignores properties that are not listed, but an array must have the same
    // length. This therefore demands exactly these two elements in this order, with the moved x. A
    // missing entry becomes an empty object and fails as an ordinary mismatch.
    expect(JSON.parse((await stored(page)) ?? '{}')).toMatchObject({
      paperSize: 'A4',
      elements: [{ id: 'drugsPlaceholder' }, { id: 'note', x: 22 }],
    });

    // A full page load drops everything held in memory, so the heading can reach the paper only
    // through the saved template.
    await page.goto('/__harness/print.html');
    const result = await page.evaluate(() =>
      window.rxHarness.print({
        prescription: { drugs: [{ name: 'Concor 5mg' }], notes: '' },
        patient: { id: 'pat_1', name: 'Mona Saleh' },
      }),
    );
    const read = readPdf(Buffer.from(result.base64, 'base64'), 150);
    // A4 is 210 x 297 mm, which is about 595.28 x 841.89 points. The pattern fixes the whole
    // points and leaves the decimals free.
    expect(read.size).toMatch(/^595\.\d+ x 841\.\d+ pts/);
    expect(read.text).toContain('Imported heading');
    // The imported design has no barcode element: the code goes to the bottom of the page.
    expect(read.codes[0]).toHaveLength(1);
  });

  test('takes a background only when it is a real picture within the size, and saves it', async ({ page }) => {
    await page.goto('/__harness/rx.html?start=/designer');
    const input = page.getByTestId('background-file');
    // The declared type is image/png whatever the bytes are, so neither the name nor the type can
    // give the bad files away.
    const picture = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer });

    // 500 * 1024 + 1 is 512001 bytes, one more than 500 KB. The zero-filled buffer is no picture
    // either, yet the size message is the one expected, so the size has to be reported ahead of
    // the contents.
    await input.setInputFiles(picture('big.png', Buffer.alloc(500 * 1024 + 1)));
    await expect(page.getByText('Image too large. Max 500KB.')).toBeVisible();
    // Small enough and labelled as a PNG, this file can be refused on its contents alone.
    await input.setInputFiles(
      picture('svg.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')),
    );
    await expect(page.getByText('The background must be a PNG, JPEG or WebP picture of at most 500 KB.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove Background' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();

    await input.setInputFiles(picture('letterhead.png', PNG));
    await expect(page.getByText('Background image set')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove Background' })).toBeVisible();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Default template saved!')).toBeVisible();
    // The saved data URL must hold exactly the uploaded bytes, so a picture that was scaled or
    // encoded anew on the way would fail here.
    expect(JSON.parse((await stored(page)) ?? '{}')).toMatchObject({
      backgroundImage: `data:image/png;base64,${PNG.toString('base64')}`,
    });
  });
});

test.describe('preferred medications', () => {
  test('a hostile file is refused whole; chosen medications become drug rows in stored order', async ({ page }) => {
    await page.goto('/__harness/rx.html?start=/medications');
    const input = page.getByTestId('medications-file');
    // The first entry is acceptable on its own. The empty list afterwards proves that one bad
    // entry rejects the whole file and that the good ones are not kept.
    await input.setInputFiles(
      file('bad.json', [
        { name: 'Concor', unit: 'mg' },
        { name: 'Evil', route: '<img src=x onerror=alert(1)>' },
      ]),
    );
    await expect(page.getByText('Entry 2: "route" is not valid.')).toBeVisible();
    await expect(page.getByText('No preferred medications yet')).toBeVisible();

    await input.setInputFiles(
      file('good.json', [
        { name: 'ZENTRA 500', company: 'Pharco', dose: '500', frequency: 'BD' },
        { name: 'Concor', company: 'Merck', dose: '5' },
        { name: 'Aspirin Protect', company: 'Bayer', dose: '100' },
      ]),
    );
    await expect(page.getByText('3 medications imported')).toBeVisible();
    await page.getByRole('button', { name: /Pharco/ }).click();
    // The array form requires exactly one card, so opening the Pharco group must not show the
    // medications of the other companies. The name was imported as "ZENTRA 500" and is shown as
    // "Zentra 500".
    await expect(page.getByTestId('medication-card')).toHaveText([/Zentra 500/]);

    // Loaded with `keep=1` so that the list imported on the previous page is still there for the
    // picker to offer.
    await page.goto('/__harness/rx.html?keep=1');
    await page.getByRole('button', { name: 'New prescription' }).click();
    const editor = page.getByRole('dialog', { name: /Write Prescription/ });
    await editor.getByRole('button', { name: 'Preferred' }).click();
    const picker = editor.getByRole('dialog', { name: 'Select medications to add' });
    // The medications sit under their companies, so both groups are opened before the checkboxes
    // are used.
    for (const company of ['Merck', 'Pharco']) await picker.getByRole('button', { name: new RegExp(company) }).click();
    // Concor is ticked first on purpose. Zentra precedes it in the imported file and must still
    // land in the earlier row, which rules out the order of ticking.
    await picker.getByRole('checkbox', { name: 'Concor' }).check();
    await picker.getByRole('checkbox', { name: 'Zentra 500' }).check();
    await picker.getByRole('button', { name: 'Add 2 medication(s)' }).click();
    await expect(picker).toHaveCount(0);
    // Numbering starts at 2 because the new prescription already has a first row, and the chosen
    // drugs are added after it.
    await expect(editor.getByRole('combobox', { name: 'Drug Name #2' })).toHaveValue('Zentra 500');
    await expect(editor.getByRole('combobox', { name: 'Drug Name #3' })).toHaveValue('Concor');
  });
});
