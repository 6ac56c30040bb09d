/*
 * Seeds two patients' histories into localStorage, signs in through the real pages and checks what
 * the two record lists make of them. The seeding script is registered before sign-in and runs
 * again at every page load, so it writes just where nothing is stored yet and a deletion outlives
 * a reload. Exports are caught as browser downloads and turned into text and page images by the
 * PDF reader. The last tests take full-page pictures in two languages and two sizes, with no
 * comparison against a stored image.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { reloadOnceSaved, seedAccount, signIn } from './session';
import { readPdf } from './support/pdf';

/**
 * The Echo reports and ECG records pages through the real app: every
 * patient's records listed newest first, a card opened, a record exported as
 * a PDF and read back (an Arabic name included), a record deleted after the
 * question, and what a receptionist may not do.
 */

const id = (n: number) => `pat_${n.toString(16).padStart(32, 'e')}`;
/**
 * The entries are chosen to tell right listing from wrong. The Echo studies date from 2 October
 * and 1 December 2026, so the second patient's must come first although that patient is stored
 * last and marked deleted. The "Echocardiography" entry of 5 December would top the list, and make
 * the count three, if the type were matched by its beginning. The ECG date is written month first,
 * with the same day repeated in ISO form.
 */
const PATIENTS = [
  {
    id: id(1),
    name: 'Sara Adel',
    age: 52,
    sex: 'Female',
    history: [
      {
        id: 'vis_echo_old',
        type: 'Echo',
        date: '2026-10-02',
        reportDate: '2026-10-02',
        lvef: '48',
        lvidd: '58',
        wallMotion: 'Hypokinesia',
        lvFunction: 'Mildly Reduced',
        mvRegurg: 'Moderate',
        mvStenosis: 'None',
        avRegurg: 'None',
        avStenosis: 'None',
        tvRegurg: 'None',
        pvRegurg: 'None',
        pericardialEffusion: 'None',
        conclusion: 'Mildly reduced LV function with moderate MR.',
        attachments: [],
      },
      {
        id: 'vis_ecg_sara',
        type: 'ECG',
        date: '11/3/2026',
        reportDate: '2026-11-03',
        rate: '88',
        rhythm: 'Sinus Rhythm',
        stSegment: 'Normal',
        tWave: 'Normal',
        bundleBranchBlock: 'None',
        avBlock: 'First Degree',
        chamberEnlargement: 'None',
        qtcInterval: '460',
        qtcStatus: 'Prolonged',
        interpretation: 'First degree AV block.',
      },
    ],
  },
  {
    id: id(2),
    name: 'محمد علي حسن',
    age: 64,
    sex: 'Male',
    deleted: true,
    history: [
      {
        id: 'vis_echo_new',
        type: 'Echo',
        date: '2026-12-01',
        reportDate: '2026-12-01',
        lvef: '62',
        lvFunction: 'Normal',
        wallMotion: 'Normal',
        mvRegurg: 'None',
        mvStenosis: 'Mild',
        avRegurg: 'None',
        avStenosis: 'None',
        tvRegurg: 'None',
        pvRegurg: 'None',
        pericardialEffusion: 'None',
        conclusion: 'Normal LV size and function. Mild mitral stenosis.',
      },
      { id: 'vis_echocardiography', type: 'Echocardiography', date: '2026-12-05' },
    ],
  },
];

/**
 * The patients are passed in as an argument because the script runs inside the page, where this
 * module's constants do not exist. Defaults come before the spread, so a field set on a patient
 * wins over them.
 */
async function seed(page: Page, clinicId: string, language: string) {
  await page.addInitScript(
    ({ clinic, lng, patients }) => {
      // Leaves a language chosen later alone. The screenshot test relies on this when it switches
      // to Arabic after signing in.
      if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', lng);
      const key = `${clinic}_clinic_patients`;
      // Without this guard the next load would write the list afresh and bring back a deleted
      // record.
      if (localStorage.getItem(key)) return;
      localStorage.setItem(
        key,
        JSON.stringify(patients.map((p) => ({ phone: '0100', address: '', chronicConditions: [], ...p }))),
      );
    },
    { clinic: clinicId, lng: language, patients: PATIENTS },
  );
}

/**
 * The wait for the download starts before the press, since a download that began earlier than the
 * wait would be missed. Asking for the file's path also waits until the download has finished.
 */
async function exported(page: Page, press: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await press();
  const file = await download;
  return { name: file.suggestedFilename(), pdf: readPdf(readFileSync(await file.path()), 100) };
}

test('Echo reports: listed newest first, opened, exported and deleted', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'echo_page', { clinicName: 'Heart Care Center' });
  await seed(page, account.clinicId, 'en');
  await signIn(page, account);
  await page.goto('/echo-reports');
  await expect(page.getByRole('heading', { name: 'Echo Reports' })).toBeVisible();
  await expect(page.getByTestId('record-count')).toHaveText('2 reports');
  // Locators are looked up again at each use, so nth(0) means whichever card is first at that
  // moment. After the deletion below it is the other patient's.
  const cards = page.getByTestId('echo-card');
  // The softly deleted patient's newer study comes first; "Echocardiography" entries are not Echo reports.
  await expect(cards.nth(0)).toContainText('محمد علي حسن');
  await expect(cards.nth(0)).toContainText('1 Dec 2026');
  await expect(cards.nth(1)).toContainText('LVEF: 48%');

  // The toggle is found by its collapsed state, so this click also requires that the card starts
  // closed.
  await cards.nth(1).getByRole('button', { expanded: false }).click();
  await expect(cards.nth(1).getByText('Mitral: Moderate')).toBeVisible();
  await expect(cards.nth(1).getByText('Mildly reduced LV function with moderate MR.')).toBeVisible();
  // Opening one card closes the other.
  await cards.nth(0).getByRole('button', { expanded: false }).click();
  await expect(cards.nth(1).getByRole('button', { expanded: false })).toBeVisible();

  const { name, pdf } = await exported(page, () => cards.nth(0).getByRole('button', { name: 'Export PDF' }).click());
  // The Arabic name has 12 characters, spaces included, and each becomes an underscore. With the
  // separators before and after it that makes 1 + 12 + 1 = 14.
  expect(name).toMatch(/^Echo_{14}\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(pdf.pages).toBe(1);
  for (const text of [
    'Heart Care Center',
    'ECHOCARDIOGRAM REPORT',
    'Mitral Valve: MS: Mild',
    'LVEF: 62%',
    'Generated:',
  ])
    expect(pdf.text).toContain(text);
  // The Arabic name is drawn in the Arabic face; its text comes back as shaped letters.
  expect(pdf.text.normalize('NFKC')).toContain('محمد علي حسن');
  expect(pdf.text).not.toContain('Valve Assessment\n\n   Tricuspid');
  await expect(page.getByText('PDF exported')).toBeVisible();
  // The first page image is kept for a person to look at, since extracted text cannot show how the
  // letters are drawn. The recursive option also accepts a folder that already exists.
  mkdirSync('test-results/records-pdf', { recursive: true });
  copyFileSync(pdf.images[0], 'test-results/records-pdf/echo-arabic-name.png');

  await cards.nth(0).getByRole('button', { name: 'Delete' }).click();
  const question = page.getByRole('alertdialog', { name: 'Delete Echo Report?' });
  await expect(question).toContainText('Are you sure you want to delete this Echo report for محمد علي حسن?');
  // Cancelling must leave both cards, and the card must still close and open afterwards, before
  // the deletion is done for real.
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(cards).toHaveCount(2);
  await cards.nth(0).getByRole('button', { expanded: true }).click();
  await cards.nth(0).getByRole('button', { expanded: false }).click();
  await cards.nth(0).getByRole('button', { name: 'Delete' }).click();
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(cards).toHaveCount(1);
  await expect(page.getByTestId('record-count')).toHaveText('1 report');
  // Loaded anew at once, the page could cut the deletion's write short.
  await reloadOnceSaved(page);
  // One card after a reload shows that the deletion was stored and not merely hidden on the
  // screen.
  await expect(page.getByTestId('echo-card')).toHaveCount(1);
});

test('ECG records: the reading date, the badges, a PDF and a deletion', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'ecg_page');
  await seed(page, account.clinicId, 'en');
  await signIn(page, account);
  await page.goto('/ecg-records');
  await expect(page.getByTestId('record-count')).toHaveText('1 record');
  const card = page.getByTestId('ecg-card');
  // "11/3/2026" has to come out as 3 November. Read day first it would be 11 March.
  await expect(card.getByTestId('ecg-date')).toHaveText('3 Nov 2026');
  await expect(card).toContainText('88 BPM • Sinus Rhythm');
  // An AV block does not hide the note that nothing significant was found.
  await expect(card.getByText('First Degree', { exact: true })).toBeVisible();
  await expect(card.getByText('No significant abnormalities')).toBeVisible();

  const { name, pdf } = await exported(page, () => card.getByRole('button', { name: 'Export PDF' }).click());
  expect(name).toMatch(/^ECG_Sara_Adel_\d{4}-\d{2}-\d{2}\.pdf$/);
  // The PDF prints the date in ISO form, unlike the card, which spells out the month.
  for (const text of [
    'ELECTROCARDIOGRAM (ECG) REPORT',
    'Sara Adel (52y, Female)',
    '2026-11-03',
    'QTc: 460 ms (Prolonged)',
    'AV Block: First Degree',
    'First degree AV block.',
  ])
    expect(pdf.text).toContain(text);
  await expect(page.getByText('Done')).toBeVisible();

  await card.getByRole('button', { name: 'Patient' }).click();
  // id(1) is "pat_" followed by 31 letters e and a 1. It holds no character that is special in a
  // regular expression, so it goes in unescaped.
  await expect(page).toHaveURL(new RegExp(`/patients/${id(1)}$`));
  await page.goBack();
  await page.getByTestId('ecg-card').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog', { name: 'Delete ECG Record?' }).getByRole('button', { name: 'Delete' }).click();
  // The deleted record was the one ECG in the seed, so the page must fall back to its empty
  // message.
  await expect(page.getByText('No ECG records yet')).toBeVisible();
});

test('a receptionist lists the records but is offered no Delete', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'ecg_reception', { role: 'receptionist' });
  await seed(page, account.clinicId, 'en');
  await signIn(page, account);
  await page.goto('/ecg-records');
  // Waiting for the card first matters: a page that has not loaded yet has no Delete button
  // either, and the last check would pass too early.
  await expect(page.getByTestId('ecg-card')).toHaveCount(1);
  await expect(page.getByTestId('ecg-card').getByRole('button', { name: 'Export PDF' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
});

// Two sizes times two languages give four tests, and both names go into the picture's file name so
// that none overwrites another.
for (const viewport of [
  { name: 'desktop', width: 1366, height: 900 },
  { name: 'phone', width: 375, height: 812 },
]) {
  for (const language of ['en', 'ar']) {
    test(`record pages look right, ${language}, ${viewport.name}`, async ({ page, backend }) => {
      mkdirSync('test-results/records-screens', { recursive: true });
      await page.setViewportSize(viewport);
      const account = await seedAccount(backend, `records_${language}`);
      await seed(page, account.clinicId, 'en');
      await signIn(page, account);
      // Sign-in runs in English and the language is switched afterwards. The next page load picks
      // up the new value.
      await page.evaluate((lng) => localStorage.setItem('i18nextLng', lng), language);
      await page.goto('/echo-reports');
      // Found by state and not by label, so the same line works in both languages. The wait that
      // follows keeps the picture from being taken before the card has opened.
      await page.getByTestId('echo-card').nth(1).getByRole('button', { expanded: false }).click();
      await expect(page.getByTestId('echo-card').nth(1).getByRole('button', { expanded: true })).toBeVisible();
      await page.screenshot({
        path: `test-results/records-screens/echo-${language}-${viewport.name}.png`,
        fullPage: true,
      });
      await page.goto('/ecg-records');
      await expect(page.getByTestId('ecg-card')).toHaveCount(1);
      await page.screenshot({
        path: `test-results/records-screens/ecg-${language}-${viewport.name}.png`,
        fullPage: true,
      });
    });
  }
}
