/*
 * Exercises the editor on the harness page, where counters and a JSON dump of the stored
 * prescriptions let a test check storage without a back end. Most tests begin with
 * `writeInteractingPair`, which leaves an unsaved prescription open, and then differ in how they
 * leave the editor: saving, printing, a print that fails, or saving after an unknown drug. Where a
 * PDF is made, its text and decoded barcode are compared with what was typed or stored. The first
 * test then feeds the decoded code to the scanner page.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readPdf } from './support/pdf';
import { editor, pickDrug } from './support/prescriptionEditor';

/**
 * The prescription editor as the patient page opens it (a stand-in opener on
 * the harness page, inside the app's own providers): writing, printing and
 * reading the PDF back, reopening from the prescriptions page, and finding
 * the patient from the printed code on the scanner page.
 */

const PATIENT_ID = 'pat_0123456789abcdef0123456789abcdef';
/**
 * Leaves the editor open with rows 1 and 2 filled and nothing saved, so the caller decides how to
 * finish. Row 2 does not exist until Add Drug is pressed, hence the order of the steps.
 */
async function writeInteractingPair(page: Page) {
  await page.getByRole('button', { name: 'New prescription' }).click();
  await expect(editor(page)).toBeVisible();
  await pickDrug(page, 1, 'Plavix', /^Plavix 75/);
  await editor(page).getByRole('button', { name: 'Add Drug' }).first().click();
  await pickDrug(page, 2, 'Aspirin Protect', /^Aspirin Protect 100/);
}

/**
 * Starts waiting before `press` runs, since a download that began earlier than the wait would be
 * missed. `path()` resolves when the file is complete, so the PDF is not read half written.
 */
async function downloadedPdf(page: Page, press: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await press();
  const file = await (await download).path();
  return readPdf(readFileSync(file));
}

test.describe('prescription editor', () => {
  test('two interacting drugs: banner, Save & Print, the PDF read back, reopened from the list, found by its code', async ({
    page,
  }) => {
    await page.goto('/__harness/rx.html');
    await writeInteractingPair(page);
    await expect(editor(page).getByText('DRUG INTERACTION WARNING')).toBeVisible();
    await editor(page).getByRole('textbox', { name: 'Additional Notes 1' }).fill('Review in two weeks');

    const read = await downloadedPdf(page, () =>
      editor(page).getByRole('button', { name: 'Save & Print PDF' }).click(),
    );
    // The editor closes by itself after printing, and the counter shows that one press stored one
    // prescription.
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId('rx-stored')).toHaveText('1');
    expect(read.pages).toBe(1);
    for (const text of ['Mona Saleh', 'Plavix', 'Aspirin Protect', 'Review in two weeks', 'Nile Heart Clinic'])
      expect(read.text).toContain(text);
    expect(read.codes[0]).toHaveLength(1);
    const code = read.codes[0][0];
    // The code is "P", the patient's id, a hyphen and the prescription's id, which begins with
    // "Rx" for one written here. The anchors reject anything decoded before or after it.
    expect(code).toMatch(new RegExp(`^P${PATIENT_ID}-Rx[0-9A-Z]+$`));

    // Reopened from the prescriptions page: the editor holds the stored rows.
    await page.getByRole('link', { name: 'Prescriptions' }).click();
    await expect(page.getByTestId('rx-count')).toHaveText('1 prescription');
    const item = page.getByTestId('rx-item');
    await expect(item).toContainText('2 drugs');
    await item.getByRole('button', { name: 'Edit' }).click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByRole('combobox', { name: 'Drug Name #1' })).toHaveValue(/Plavix/);
    await expect(editor(page).getByRole('combobox', { name: 'Drug Name #2' })).toHaveValue(/Aspirin Protect/);
    await expect(editor(page).getByRole('textbox', { name: 'Additional Notes 1' })).toHaveValue('Review in two weeks');
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(editor(page)).toHaveCount(0);

    // The printed code finds the patient; the field's text is selected for the next scan.
    await page.getByRole('link', { name: 'Scanner' }).click();
    const field = page.getByRole('textbox', { name: 'Scan or Enter Code' });
    await expect(field).toBeFocused();
    // This is the text decoded from the paper, not one rebuilt from the known id, so the scanner
    // is tested with what the printer really produced.
    await field.fill(code);
    await field.press('Enter');
    const result = page.getByTestId('scanner-result');
    await expect(result).toContainText('Mona Saleh');
    await expect(result.getByRole('button', { name: 'View Patient' })).toBeVisible();
    // A selection from 0 to the code's length covers the whole field, so the next scan replaces
    // the old code and is not appended to it.
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0,
      code.length,
    ]);
    // Typing over the selection leaves just "x", which is no valid code. The old patient's result
    // must give way to the error.
    await field.press('x');
    await field.press('Enter');
    await expect(result).toContainText('Invalid format');
  });

  test('a reprint from the list prints the stored date and the stored id in its code', async ({ page }) => {
    await page.goto('/__harness/rx.html');
    await writeInteractingPair(page);
    await editor(page).getByRole('button', { name: 'Save Only' }).click();
    await expect(page.getByTestId('rx-stored')).toHaveText('1');
    // Saving without printing makes the id and date known before any PDF exists, so the reprint
    // can be compared with exact values.
    const stored = JSON.parse((await page.getByTestId('rx-history').textContent()) ?? '[]') as Array<{
      id: string;
      date: string;
    }>;
    await page.getByRole('link', { name: 'Prescriptions' }).click();
    const download = page.waitForEvent('download');
    await page.getByTestId('rx-item').getByRole('button', { name: 'Reprint' }).click();
    const file = await (await download).path();
    // Told before the PDF is read back: the toast does not wait for the reading.
    await expect(page.getByText('Reprint Done')).toBeVisible();
    const read = readPdf(readFileSync(file));
    // Full equality, not a pattern: a reprint that made a new id would still look well formed but
    // would fail here.
    expect(read.codes[0]).toEqual([`P${PATIENT_ID}-${stored[0].id}`]);
    // The parts are passed separately to get midnight in local time. `new Date('2025-01-05')`
    // would mean midnight UTC and show 04 Jan in zones west of it. Months count from 0, so "01"
    // becomes 0 and the text reads "05 Jan 2025".
    const [y, m, d] = stored[0].date.split('-').map(Number);
    const shown = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).format(
      new Date(y, m - 1, d),
    );
    expect(read.text).toContain(shown);
  });

  test('a failed print says so and still keeps the prescription, once', async ({ page }) => {
    // Must be registered before `goto`, because an init script runs ahead of the page's own
    // scripts and only on loads that follow.
    await page.addInitScript(() => {
      // The page capture's picture cannot be taken: the PDF step fails.
      CanvasRenderingContext2D.prototype.getImageData = () => {
        throw new Error('capture refused');
      };
    });
    await page.goto('/__harness/rx.html');
    await writeInteractingPair(page);
    await editor(page).getByRole('button', { name: 'Save & Print PDF' }).click();
    await expect(page.getByText('The PDF could not be made')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    // One, not none and not two: the failure neither loses the prescription nor stores it a second
    // time.
    await expect(page.getByTestId('rx-stored')).toHaveText('1');
  });

  test('a press on Save right after typing a drug the list does not know lands on Save', async ({ page }) => {
    await page.goto('/__harness/rx.html');
    await writeInteractingPair(page);
    await editor(page).getByRole('button', { name: 'Add Drug' }).first().click();
    await editor(page).getByRole('combobox', { name: 'Drug Name #3' }).fill('Qzxv compounded syrup');
    await expect(editor(page).getByText('No matching drug')).toBeVisible();
    // The notice leaves as the field loses the focus to a press: the point
    // pressed must still be on the button once it has gone.
    const save = editor(page).getByRole('button', { name: 'Save Only' });
    // Measured while the notice still takes up room. The comparison needs this position and the
    // one after the notice has gone.
    const before = await save.boundingBox();
    // Tab takes the focus away as a press would, but without pressing anything, so the layout can
    // be measured between the two moments.
    await page.keyboard.press('Tab');
    await expect(editor(page).getByText('No matching drug')).toHaveCount(0);
    const after = await save.boundingBox();
    // `boundingBox` gives null for an element that is not visible. Throwing names the problem and
    // lets the arithmetic below rely on both boxes.
    if (!before || !after) throw new Error('Save Only is not on screen');
    // The old centre must fall inside the new box. With a button 40 px high at y 700 the centre is
    // 720: a shift up of 15 gives 685 to 725 and passes, while a shift of 25 gives 675 to 715 and
    // fails.
    const pressedY = before.y + before.height / 2;
    expect(pressedY).toBeGreaterThanOrEqual(after.y);
    expect(pressedY).toBeLessThanOrEqual(after.y + after.height);
    await save.click();
    await expect(editor(page)).toHaveCount(0);
    // The unknown drug in row 3 does not prevent saving.
    await expect(page.getByTestId('rx-stored')).toHaveText('1');
  });

  test('a nurse sees the editor but cannot save or print', async ({ page }) => {
    await page.goto('/__harness/rx.html?role=nurse');
    await page.getByRole('button', { name: 'New prescription' }).click();
    await expect(editor(page).getByRole('alert')).toContainText('not authorized');
    // Both ways of storing a prescription are checked, since printing saves as well.
    await expect(editor(page).getByRole('button', { name: 'Save Only' })).toBeDisabled();
    await expect(editor(page).getByRole('button', { name: 'Save & Print PDF' })).toBeDisabled();
  });
});
