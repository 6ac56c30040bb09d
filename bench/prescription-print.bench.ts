// Prescription printing figures in Chromium: the time from pressing "Save &
// Print PDF" in the editor to the finished PDF (its download), on A5 (the
// classic layout) and on A4 (a stored design), the first print of a page life
// (which loads the PDF writer, page capture, barcode and font) and the prints
// after it; and what the print libraries add to the first load of the app.
//
//   VITE_API_URL=/api npx vite build && npx vite build -c vite.harness.config.ts
//   npx playwright test -c playwright.bench.config.ts prescription-print
//
// Prints figures only; a person reads them against the targets (under 1.5 s
// per print, nothing added to the first load).
import type { Page } from '@playwright/test';
import { expect, test } from './profile';
import { editor } from '../e2e/support/prescriptionEditor';

const RUNS = 6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function fillRows(page: Page, count: number) {
  for (let i = 1; i <= count; i += 1) {
    if (i > 1) await editor(page).getByRole('button', { name: 'Add Drug' }).first().click();
    await editor(page)
      .getByRole('combobox', { name: `Drug Name #${i}` })
      .fill(`Drug ${i} 5mg`);
  }
  // The drug search answers after a pause and may say "No matching drug" under
  // the field; that notice goes when the field loses focus, and the dialog's
  // content moving under a press would make it miss the button. Move on from
  // the field once its search is answered, so the timed press lands.
  const busy = editor(page).getByTestId('drug-search-busy');
  await expect(busy).toHaveCount(0);
  await editor(page)
    .getByRole('combobox', { name: `Drug Name #${count}` })
    .press('Tab');
  await expect(busy).toHaveCount(0);
}

async function timePrints(page: Page, label: string) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByRole('button', { name: 'New prescription' }).click();
    await fillRows(page, 4);
    const download = page.waitForEvent('download');
    const started = Date.now();
    await editor(page).getByRole('button', { name: 'Save & Print PDF' }).click();
    await (await download).path();
    times.push(Date.now() - started);
    await expect(editor(page)).toHaveCount(0);
  }
  const [first, ...rest] = times;
  console.log(
    `${label.padEnd(24)} first print ${String(first).padStart(5)} ms   later prints median ${String(median(rest)).padStart(5)} ms, max ${Math.max(...rest)} ms`,
  );
}

test('Save & Print to finished PDF', async ({ page, context }) => {
  test.setTimeout(300_000);
  // The PDF also opens in a new window; those windows are closed as they come.
  context.on('page', (p) => void p.close());
  await page.goto('/__harness/rx.html');
  await timePrints(page, 'A5, classic layout');

  await page.evaluate(() => {
    const design = {
      paperSize: 'A4',
      backgroundImage: null,
      elements: [
        {
          id: 'clinicName',
          type: 'text',
          x: 105,
          y: 20,
          text: 'Nile Heart Clinic',
          fontSize: 18,
          fontWeight: 'bold',
          align: 'center',
        },
        { id: 'patientName', type: 'field', x: 20, y: 40, field: 'patient.name', fontSize: 11 },
        { id: 'drugsPlaceholder', type: 'drugsArea', x: 12, y: 55, width: 186, height: 200 },
        { id: 'barcode', type: 'image', x: 15, y: 270, width: 30, height: 12 },
      ],
    };
    localStorage.setItem('clinic_default_prescriptionDesignerTemplate', JSON.stringify(design));
  });
  await page.goto('/__harness/rx.html?keep=1');
  await timePrints(page, 'A4, stored design');
});

test('print libraries in the first load', async ({ page }) => {
  const scripts = new Map<string, number>();
  const markers = ['jsPDF', 'html2canvas', 'JsBarcode', 'NotoNaskhArabic', 'getEmbeddingLevels'];
  const found = new Map<string, string[]>();
  page.on('response', async (response) => {
    const url = response.url();
    if (!/\.(js|mjs)(\?|$)/.test(url)) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    scripts.set(url, body.length);
    const text = body.toString('utf8');
    const hits = markers.filter((m) => text.includes(m));
    if (hits.length) found.set(url, hits);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  let total = 0;
  let added = 0;
  for (const [url, bytes] of scripts) {
    total += bytes;
    if (found.has(url)) added += bytes;
  }
  console.log(`first load of /login: ${scripts.size} scripts, ${(total / 1024).toFixed(1)} KiB`);
  console.log(
    `print libraries in it: ${(added / 1024).toFixed(1)} KiB${found.size ? ` (${[...found.values()].flat().join(', ')})` : ''}`,
  );
});
