// Patient page figures in Chromium: the time from opening the page to the laid-out
// overview, for patients with 50, 500 and 2,000 history entries, and how many
// history rows are drawn (the table is windowed).
//
//   npx vite build && npx vite build -c vite.harness.config.ts
//   npx playwright test -c playwright.bench.config.ts patient-page
//
// Prints figures only; a person reads them against the 100 ms target at 500 entries.
import { expect, test } from './profile';

type BenchWindow = Window & { __bench?: { ready: boolean; open(size: number): number; rows(): number } };

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

test('patient page first render at 50, 500 and 2,000 history entries', async ({ page }) => {
  test.setTimeout(300_000);
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  await page.goto('/__harness/patient-page.html');
  await page.waitForFunction(() => (window as BenchWindow).__bench?.ready === true);

  console.log('\nPatient page, first render (mount to laid-out overview), Chromium');
  for (const size of [50, 500, 2000]) {
    const first = await page.evaluate((n) => (window as BenchWindow).__bench?.open(n) ?? NaN, size);
    await expect(page.getByRole('heading', { name: `Patient with ${size} entries` })).toBeVisible();
    const rows = await page.evaluate(() => (window as BenchWindow).__bench?.rows() ?? NaN);
    const again = await page.evaluate(
      (n) => Array.from({ length: 10 }, () => (window as BenchWindow).__bench?.open(n) ?? NaN),
      size,
    );
    console.log(
      `  ${String(size).padStart(5)} entries: first ${first.toFixed(1)} ms; 10 more: median ${percentile(again, 50).toFixed(1)} ms, max ${Math.max(...again).toFixed(1)} ms; history rows drawn ${rows} of ${size}`,
    );
  }
});
