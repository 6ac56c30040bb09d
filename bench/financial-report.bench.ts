// Financial report figures in Chromium: building the figures over a clinic's
// 10,000 invoices of the year, and drawing the report's PDF (English drawn
// line by line, Arabic laid out and captured) for a day, a month and (English) the year.
//
//   VITE_API_URL=/api npx vite build && npx vite build -c vite.harness.config.ts
//   npx playwright test -c playwright.bench.config.ts financial-report
//
// Prints figures only; a person reads them.
import { test } from '../e2e/fixtures';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

test('financial report: figures over 10,000 invoices and the PDF', async ({ page }) => {
  await page.goto('/__harness/report.html');
  await page.waitForFunction(() => 'reportHarness' in window);
  const figures: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    figures.push((await page.evaluate(() => window.reportHarness.figures(10_000))).ms);
  }
  console.log(
    `figures over 10,000 invoices: median ${median(figures).toFixed(1)} ms (runs: ${figures.map((m) => m.toFixed(1)).join(', ')})`,
  );
  // The laid-out Arabic pages are captured one by one: a year of them is left out.
  for (const [preset, language] of [
    ['today', 'en'],
    ['today', 'ar'],
    ['month', 'en'],
    ['month', 'ar'],
    ['year', 'en'],
  ] as const) {
    const times: number[] = [];
    let pages = 0;
    for (let run = 0; run < 3; run += 1) {
      const result = await page.evaluate(([p, l]) => window.reportHarness.pdf(10_000, p, l), [
        preset,
        language,
      ] as const);
      times.push(result.ms);
      pages = result.pages;
    }
    console.log(
      `PDF ${language}, ${preset} of 10,000 invoices a year: ${pages} pages, first ${times[0].toFixed(0)} ms, then ${times
        .slice(1)
        .map((m) => m.toFixed(0))
        .join(', ')} ms`,
    );
  }
});
