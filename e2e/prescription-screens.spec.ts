/*
 * Walks through the editor, picker, list, scanner, designer and medications screens for each pair
 * of language and window size, and saves one picture of each under a name built from both.
 * Controls are found by role, test id or a pattern covering the translated labels, so the same
 * steps serve English and Arabic. A separate test prints pages in both paper sizes. The visibility
 * checks mostly serve to hold a picture back until its screen is drawn.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readPdf } from './support/pdf';

/**
 * Screenshots of the prescription screens and of printed pages, for looking
 * at by eye (test-results/rx-screens); they assert only that each is drawn.
 */
const viewports = [
  { name: 'desktop', width: 1366, height: 900 },
  { name: 'phone', width: 375, height: 812 },
] as const;
const OUT = 'test-results/rx-screens';
/**
 * Captures the visible window alone, so the desktop and phone pictures show what fits on such a
 * screen.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${OUT}/${name}.png`, fullPage: false });
/**
 * Presses the editor's heading, a neutral spot, and then waits until no list is left, because an
 * open one would cover part of the picture.
 */
async function closeDrugList(page: Page) {
  await editor(page).getByRole('heading').first().click();
  await expect(editor(page).getByRole('listbox')).toHaveCount(0);
}

/**
 * The picker is a second dialog inside the editor, so `first` keeps this on the outer one. No name
 * is given because the title depends on the language.
 */
const editor = (page: Page) => page.getByRole('dialog').first();

/**
 * Needs a page of the app to be open already, since localStorage belongs to the page's origin. The
 * helper `m` is defined inside the callback because `evaluate` sends the function to the browser,
 * where variables of this file do not exist. Plavix has no company, so the pictures include that
 * case too.
 */
async function seedMedications(page: Page) {
  await page.evaluate(() => {
    const now = Date.now();
    const m = (name: string, company: string, nameAr = '') => ({
      id: `pmed_${name}`,
      name,
      nameAr,
      dose: '5',
      unit: 'mg',
      frequency: 'BD',
      route: 'PO',
      duration: '1 month',
      instructions: '',
      instructionsAr: '',
      company,
      createdAt: now,
      updatedAt: now,
    });
    localStorage.setItem(
      'clinic_default_clinic_preferred_medications',
      JSON.stringify([
        m('Concor', 'Merck', 'كونكور'),
        m('Aspirin Protect', 'Bayer', 'أسبرين'),
        m('Lipitor', 'Pfizer'),
        m('Plavix', ''),
      ]),
    );
  });
}

// Two window sizes times two languages make four tests, each with its own tag in the file names.
for (const viewport of viewports) {
  for (const lang of ['en', 'ar'] as const) {
    test(`prescription screens, ${lang}, ${viewport.name}`, async ({ page }) => {
      mkdirSync(OUT, { recursive: true });
      // Set before the first load, so the page is laid out for this size from the start.
      await page.setViewportSize(viewport);
      const tag = `${lang}-${viewport.name}`;
      const patientName = lang === 'ar' ? 'منى صالح' : 'Mona Saleh';
      // The name is encoded because it contains a space and, in Arabic, letters outside ASCII.
      await page.goto(`/__harness/rx.html?lang=${lang}&patientName=${encodeURIComponent(patientName)}`);
      await seedMedications(page);
      await page.getByRole('button', { name: 'New prescription' }).click();
      await expect(editor(page)).toBeVisible();
      const rows = page.getByTestId('rx-row');
      // Selected by attribute, as the field's accessible name changes with the language. The row's
      // position tells the two drugs apart.
      await rows.nth(0).locator('input[role=combobox]').fill('Plavix 75mg');
      await expect(rows.nth(0).getByRole('listbox')).toBeVisible();
      // A click beside the field closes its list and never the dialog, whatever a late search does.
      await closeDrugList(page);
      await editor(page)
        .getByRole('button', { name: /Add Drug|إضافة دواء|Ajouter/ })
        .first()
        .click();
      await rows.nth(1).locator('input[role=combobox]').fill('Aspirin Protect 100mg');
      await expect(rows.nth(1).getByRole('listbox')).toBeVisible();
      await closeDrugList(page);
      await expect(editor(page).getByRole('button', { expanded: true }).first()).toBeVisible();
      await shot(page, `editor-${tag}`);
      await editor(page)
        .getByRole('button', { name: /Preferred|مفضل|Préféré/ })
        .click();
      await shot(page, `editor-picker-${tag}`);
      await editor(page)
        .getByRole('button', { name: /Save Only|حفظ فقط|Enregistrer/ })
        .click();
      // Waits for the save to be counted before moving on, or the list could be opened without the
      // prescription.
      await expect(page.getByTestId('rx-stored')).toHaveText('1');

      // The harness link has the same English name in both languages, so it needs no translated
      // pattern.
      await page.getByRole('link', { name: 'Prescriptions' }).click();
      await expect(page.getByTestId('rx-item')).toBeVisible();
      await shot(page, `prescriptions-${tag}`);

      await page.goto(`/__harness/rx.html?lang=${lang}&start=/barcode-scanner`);
      const field = page.getByRole('textbox').first();
      // A fixed code in the printed form is enough here: the check asks that a result appears, not
      // what it says.
      await field.fill('Ppat_0123456789abcdef0123456789abcdef-RxLZ3K9Q2A');
      await field.press('Enter');
      await expect(page.getByTestId('scanner-result')).toBeVisible();
      await shot(page, `scanner-${tag}`);

      await page.goto(`/__harness/rx.html?lang=${lang}&start=/designer`);
      await expect(page.getByTestId('designer-sheet')).toBeVisible();
      // Chooses an element first, so the picture shows the designer with something selected.
      await page
        .getByTestId('designer-sheet')
        .getByRole('button', { name: /clinicName/ })
        .click();
      await shot(page, `designer-${tag}`);

      await page.goto(`/__harness/rx.html?lang=${lang}&start=/medications`);
      // Seeding needs a loaded page, but the screen is already drawn by then. The second load,
      // with `keep=1`, starts with the seeded list in place.
      await seedMedications(page);
      await page.goto(`/__harness/rx.html?lang=${lang}&start=/medications&keep=1`);
      // Opens the first collapsed group, so that the picture shows medications and not just closed
      // headings.
      await page.getByRole('button', { expanded: false }).first().click();
      await shot(page, `medications-${tag}`);
    });
  }
}

test('printed pages, A5 and A4, English and Arabic names', async ({ page }) => {
  mkdirSync(OUT, { recursive: true });
  await page.goto('/__harness/print.html');
  const drugs = [
    {
      name: 'Concor 5mg',
      nameAr: 'كونكور',
      dose: '5 mg',
      frequency: 'OD',
      route: 'PO',
      duration: '1 month',
      instructions: 'morning',
      instructionsAr: 'صباحًا',
    },
    {
      name: 'Aspirin Protect 100mg',
      dose: '100 mg',
      frequency: 'OD',
      route: 'PO',
      duration: 'ongoing',
      instructions: 'after lunch',
    },
  ];
  for (const [paper, name] of [
    ['A5', 'Mona Saleh'],
    ['A5', 'منى صالح'],
    ['A4', 'Mona Saleh'],
    ['A4', 'منى صالح'],
  ] as const) {
    // Runs on every pass, so each print starts from the right paper: A4 comes from a stored
    // template with no elements of its own, and A5 from having no template at all. Without the
    // removal, an A5 print following an A4 one would use the wrong sheet.
    await page.evaluate((p) => {
      localStorage.setItem('active_clinic_id', 'clinic_shots');
      if (p === 'A4')
        localStorage.setItem(
          'clinic_shots_prescriptionDesignerTemplate',
          JSON.stringify({ elements: [], paperSize: 'A4' }),
        );
      else localStorage.removeItem('clinic_shots_prescriptionDesignerTemplate');
    }, paper);
    // The data goes in as the second argument because the callback runs in the browser and cannot
    // see `drugs` or `name`.
    const result = await page.evaluate((a) => window.rxHarness.print(a), {
      prescription: {
        drugs,
        notes: [
          { id: 1, text: 'Follow up in two weeks' },
          { id: 2, text: 'تجنب الملح' },
        ],
        diagnosis: 'Hypertension',
      },
      patient: { id: 'pat_1', name, age: 52, sex: 'Female' },
      settings: { clinicName: 'Nile Heart Clinic', prescriptionDateLanguage: 'en' },
      branch: { name: 'Maadi', address: '9 Road 9', phone: '0225' },
    });
    const read = readPdf(Buffer.from(result.base64, 'base64'), 150);
    expect(read.pages).toBe(1);
    // The page count was just checked to be 1, so the first image is the whole print. A Latin
    // letter in the name means "en", otherwise "ar", which gives four distinct files such as
    // page-A5-en.png and page-A4-ar.png.
    copyFileSync(read.images[0], `${OUT}/page-${paper}-${/[a-z]/i.test(name) ? 'en' : 'ar'}.png`);
  }
});
