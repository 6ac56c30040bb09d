// Medical report PDF figures in Chromium: the time to lay out, capture and
// write a one-page and a five-page report, the first of a page life (which
// loads the PDF writer, the page capture and the typeface) and the ones after.
//
//   VITE_API_URL=/api npx vite build && npx vite build -c vite.harness.config.ts
//   npx playwright test -c playwright.bench.config.ts medical-report
//
// Prints figures only.
import { test } from '../e2e/fixtures';

const RUNS = 6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const content = (lines: number) =>
  Array.from({ length: lines }, (_, i) => `Line ${i + 1}: the patient was seen and examined; findings as noted.`).join(
    '\n',
  );

test('medical report PDF, one page and five pages', async ({ page }) => {
  test.setTimeout(300_000);
  await page.goto('/__harness/medical-reports.html?start=/dialog');
  for (const [label, lines] of [
    ['one page', 8],
    ['five pages', 170],
  ] as const) {
    const times: number[] = [];
    let pages = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const result = await page.evaluate(
        (text) =>
          window.medicalReportHarness.render({ draft: { type: 'referral', recipient: 'Dr. Hany', content: text } }),
        content(lines),
      );
      times.push(result.ms);
      pages = result.pages;
    }
    const [first, ...rest] = times;
    console.log(
      `${label.padEnd(12)} (${pages} pages) first ${first.toFixed(0).padStart(5)} ms   later median ${median(rest).toFixed(0).padStart(5)} ms, max ${Math.max(...rest).toFixed(0)} ms`,
    );
  }
});
