/*
 * Follows a report layout and the reports themselves from the screen to what is finally kept:
 * layouts are checked in the browser's localStorage and in the exported JSON, reports by reading
 * the produced PDF back as text. Three tests open a harness page straight on the dialog or the
 * designer, and two of those also call its render function, which hands back a PDF in base64
 * without a download. The last two sign in with a seeded account and reach the same dialog and
 * designer through the patient page and the settings. Page pictures are copied to the output
 * folder, which the tests that write there create first.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, signIn } from './session';
import { readPdf } from './support/pdf';

/**
 * Medical reports in Chromium: a layout designed, saved, exported and
 * imported on another type; a report written from a template, downloaded and
 * read back (a long one on several pages) and printed through the hidden
 * frame; the PDF of an Arabic report rendered to pictures for looking at.
 */

const OUT = 'test-results/medical-reports';
/**
 * Uploaded as the letterhead from memory, so no image file is needed on disk; the layout test
 * checks only that it is stored as a PNG data URL.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads a saved layout from the page's localStorage, or null when the key is absent. The callback
 * runs in the browser and cannot see this scope, so the key is passed in as an argument. The type
 * is a bare cast: nothing checks the stored shape.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      JSON.parse(localStorage.getItem(k) ?? 'null') as {
        elements: { id: string; x: number; text?: string }[];
        backgroundImage: string | null;
      } | null,
    key,
  );

test('design a report layout: edit, drag, background, save, export and import on another type', async ({ page }) => {
  mkdirSync(OUT, { recursive: true });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/__harness/medical-reports.html?start=/designer');
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await expect(page.locator('[data-element-id="clinicName"]')).toHaveText('Medical Clinic');
  // Save stays disabled until something changes, which is what makes its state usable further down
  // as the sign that a save has gone through.
  await expect(save).toBeDisabled();

  await page.getByRole('button', { name: 'Add Text' }).click();
  const panel = page.getByTestId('element-properties');
  await panel.getByLabel('Text').fill('Nile Heart Clinic — Cairo');
  // A new text element is found by the start of its id, as the rest is not known here.
  await expect(page.locator('[data-element-id^="text_"]')).toHaveText('Nile Heart Clinic — Cairo');
  await expect(save).toBeEnabled();

  // A drag of 100 screen pixels moves the element by 100 / (3.78 × zoom) millimetres.
  const zoom = Number((await page.getByTestId('zoom').textContent())!.replace('%', '')) / 100;
  // The mouse works in viewport pixels, so the drag starts from the element's measured box, 5
  // pixels in from its corner to land on it. The pointer ends at 105, which makes the travel
  // exactly 100, in small steps so that the page sees moves and not one jump.
  const box = (await page.locator('[data-element-id="dateLabel"]').boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + 55, box.y + 5, { steps: 3 });
  await page.mouse.move(box.x + 105, box.y + 5, { steps: 3 });
  await page.mouse.up();
  // 20 is the label's starting position in millimetres. At a zoom of 1 the drag adds 100 / 3.78 =
  // 26.46, rounded to 26, giving 46; at 0.5 it adds 53, giving 73.
  await expect(panel.getByLabel('X (mm)')).toHaveValue(String(20 + Math.round(100 / (3.78 * zoom))));

  // The essential elements stay.
  await page.locator('[data-element-id="clinicName"]').click();
  await panel.getByRole('button', { name: 'Delete Element' }).click();
  await expect(page.getByText('Cannot delete essential element')).toBeVisible();
  await expect(page.locator('[data-element-id="clinicName"]')).toHaveCount(1);

  await page
    .getByTestId('background-input')
    .setInputFiles({ name: 'letterhead.png', mimeType: 'image/png', buffer: PNG });
  await save.click();
  // Storage is read only after the button has gone disabled again, so the layout is not fetched
  // before the save is done.
  await expect(save).toBeDisabled();
  const universal = await stored(page, 'clinic_default_medicalReportDesignerTemplate');
  expect(universal?.backgroundImage).toMatch(/^data:image\/png;base64,/);
  expect(universal?.elements.find((e) => e.id === 'dateLabel')?.x).toBe(20 + Math.round(100 / (3.78 * zoom)));
  await page.screenshot({ path: `${OUT}/designer-desktop.png` });

  // A type without its own layout shows the universal one.
  await page.getByLabel('Layout type').selectOption('referral');
  await expect(page.locator('[data-element-id^="text_"]')).toHaveText('Nile Heart Clinic — Cairo');

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^report_layout_referral_\d{4}-\d{2}-\d{2}\.json$/);
  const exported = readFileSync(await file.path(), 'utf8');
  expect(JSON.parse(exported)).toMatchObject({ version: '1.0', type: 'medical_report_layout', reportType: 'referral' });

  // A prescription layout and a hostile file are refused and change nothing.
  const importer = page.getByTestId('layout-import');
  await importer.setInputFiles({
    name: 'rx.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"type":"prescription_layout","elements":[]}'),
  });
  // The message may be on the page more than once, and a locator matching several elements would
  // fail the check, hence the first.
  await expect(page.getByText('Invalid file').first()).toBeVisible();
  // The type is right here, so the refusal has to come from the element itself: its colour
  // smuggles in a second CSS declaration. The message counts elements from 1.
  const hostile = JSON.stringify({
    type: 'medical_report_layout',
    elements: [{ id: 'x', type: 'text', x: 1, y: 1, color: 'red;background:url(https://x.example)' }],
  });
  await importer.setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from(hostile) });
  await expect(page.getByText('Element 1 has an unusable "color".')).toBeVisible();
  await expect(page.locator('[data-element-id^="text_"]')).toHaveCount(1);

  // The exported file names referral as its report type, yet it is imported while labRequest is
  // chosen, and it is saved under labRequest's own key.
  await page.getByLabel('Layout type').selectOption('labRequest');
  await importer.setInputFiles({ name: 'layout.json', mimeType: 'application/json', buffer: Buffer.from(exported) });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Imported')).toBeVisible();
  await save.click();
  const lab = await stored(page, 'clinic_default_medicalReportDesignerTemplate_labRequest');
  // The whole layout must survive the round trip, background and moved label included, not just
  // the fields the type above lists.
  expect(lab).toEqual(universal);
});

test('a report from a template: downloaded and read back, a long one on several pages, printed through the frame', async ({
  page,
}) => {
  mkdirSync(OUT, { recursive: true });
  await page.goto('/__harness/medical-reports.html?start=/dialog');
  await page.getByRole('button', { name: 'New report' }).click();
  const dialog = page.getByRole('dialog', { name: /Medical Report/ });
  await dialog.getByLabel('To (Specialist/Hospital)').fill('Dr. Hany Fouad, Cardiology');
  await dialog.getByRole('button', { name: 'Please see and treat this patient.' }).click();
  // The caret goes to the end first and the text is then typed key by key, because fill would
  // replace the phrase the button inserted.
  await dialog.getByLabel('Report Content').press('End');
  await dialog.getByLabel('Report Content').pressSequentially('\nKnown <b>hypertensive</b> & diabetic.');
  await dialog.getByRole('button', { name: 'Save Template' }).click();
  const box = page.getByRole('dialog', { name: 'Save Template' });
  await box.getByLabel('Template Name').fill('Cardio referral');
  await box.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Template saved successfully')).toBeVisible();

  // Start afresh from the template.
  await dialog.getByLabel('Report Type').selectOption('custom');
  // Switching the type away and back empties the content, so the text found after choosing the
  // template can only have come from it.
  await dialog.getByLabel('Report Type').selectOption('referral');
  await expect(dialog.getByLabel('Report Content')).toHaveValue('');
  await dialog.getByLabel('-- Select Template --').selectOption({ label: 'Cardio referral' });
  await expect(dialog.getByLabel('Report Content')).toHaveValue(
    'Please see and treat this patient.\nKnown <b>hypertensive</b> & diabetic.',
  );

  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^referral_Mona_Saleh_\d{4}-\d{2}-\d{2}\.pdf$/);
  const pdf = readPdf(readFileSync(await file.path()), 100);
  expect(pdf.pages).toBe(1);
  // The typed tags must come out as plain characters, neither read as bold nor escaped into
  // entities.
  for (const text of [
    // The active branch's name heads the letter.
    'Main Branch',
    'Referral Letter',
    'To: Dr. Hany Fouad, Cardiology',
    'Patient: Mona Saleh',
    'Known <b>hypertensive</b> & diabetic.',
    'Dr. Mona Adel',
  ])
    expect(pdf.text).toContain(text);
  copyFileSync(pdf.images[0], `${OUT}/referral-page-1.png`);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('report-history')).toContainText('"subType":"referral"');

  // A long report continues on further pages; printing goes through a hidden frame.
  await page.getByRole('button', { name: 'New report' }).click();
  await dialog.getByLabel('Report Type').selectOption('medicalCertificate');
  const lines = Array.from({ length: 90 }, (_, i) => `Line ${i + 1}: the patient was seen and examined today.`);
  await dialog.getByLabel('Report Content').fill(lines.join('\n'));
  // The PDF is rendered directly from the same 90 lines that fill the dialog, leaving the dialog
  // open for the print step below.
  const long = await page.evaluate(
    (content) => window.medicalReportHarness.render({ draft: { type: 'medicalCertificate', recipient: '', content } }),
    lines.join('\n'),
  );
  const read = readPdf(Buffer.from(long.base64, 'base64'), 60);
  expect(read.pages).toBeGreaterThanOrEqual(3);
  // The first, middle and last lines (1, 45 and 90) are sampled to show that text is not lost as
  // the report runs over its pages.
  for (const line of [lines[0], lines[44], lines[89]]) expect(read.text).toContain(line);
  copyFileSync(read.images[read.images.length - 1], `${OUT}/long-last-page.png`);

  await dialog.getByRole('button', { name: 'Print' }).click();
  await expect(page.locator('iframe[data-print-frame]')).toHaveCount(1);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('report-history')).toContainText('"subType":"medicalCertificate"');
});

test('an Arabic report: right to left, Arabic labels and name, readable in the PDF', async ({ page }) => {
  mkdirSync(OUT, { recursive: true });
  await page.goto('/__harness/medical-reports.html?start=/dialog');
  const result = await page.evaluate(() =>
    window.medicalReportHarness.render({
      draft: {
        type: 'medicalCertificate',
        recipient: '',
        content: 'يحتاج المريض راحة لمدة 3 أيام.\nThe patient needs rest.',
        date: '2026-12-19T10:00:00Z',
      },
      patient: { name: 'محمد علي حسن', age: 64 },
      settings: { clinicName: 'عيادة القلب' },
      language: 'ar',
    }),
  );
  const pdf = readPdf(Buffer.from(result.base64, 'base64'), 100);
  expect(pdf.pages).toBe(1);
  // Arabic text read from a PDF can come back as presentation forms, the shaped variants of
  // letters. NFKC folds them to the ordinary letters, without which the comparisons with the typed
  // words could fail.
  const text = pdf.text.normalize('NFKC');
  for (const part of ['شهادة طبية', 'المريض', 'محمد علي حسن', 'The patient needs rest.']) expect(text).toContain(part);
  copyFileSync(pdf.images[0], `${OUT}/arabic-page-1.png`);
});

test("the patient page's New Report opens the dialog; a downloaded report joins the patient's history", async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'report_page', { clinicName: 'Heart Care Center' });
  const patientId = `pat_${'ab'.repeat(16)}`;
  // An init script runs before the page's own scripts on every load, so the patient is in place
  // when the app starts. The early return keeps later loads from overwriting what the app has
  // stored since. It has to be registered before signing in, the first navigation here.
  await page.addInitScript(
    ({ clinic, id }) => {
      const key = `${clinic}_clinic_patients`;
      if (localStorage.getItem(key)) return;
      localStorage.setItem(
        key,
        JSON.stringify([
          {
            id,
            name: 'Sara Adel',
            age: 52,
            sex: 'Female',
            phone: '0100',
            address: '',
            history: [],
            chronicConditions: [],
          },
        ]),
      );
    },
    { clinic: account.clinicId, id: patientId },
  );
  await signIn(page, account);
  await page.goto(`/patients/${patientId}`);
  await page.getByRole('button', { name: /Referrals & Requests/ }).click();
  const dialog = page.getByRole('dialog', { name: /Medical Report/ });
  await dialog.getByLabel('Report Type').selectOption('fitnessCertificate');
  await dialog.getByRole('button', { name: 'The patient is fit for surgery.' }).click();
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download' }).click();
  const pdf = readPdf(readFileSync(await (await download).path()), 60);
  expect(pdf.text).toContain('Fitness Certificate');
  expect(pdf.text).toContain('The patient is fit for surgery.');
  await expect(dialog).toHaveCount(0);
  // The downloaded report is recorded as a visit, and this message is the sign of it; the dialog
  // has closed by then.
  await expect(page.getByText('Clinical visit saved')).toBeVisible();
});

test('the settings page hosts the designer in its Medical Reports tab', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'report_settings', { role: 'admin' });
  await signIn(page, account);
  await page.goto('/settings?tab=medicalReports');
  await expect(page.getByTestId('report-designer')).toBeVisible();
  // The clinic's name element shows that the designer has drawn its layout, and not merely mounted
  // its frame in the tab.
  await expect(page.locator('[data-element-id="clinicName"]')).toHaveText('Medical Clinic');
});
