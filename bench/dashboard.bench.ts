// Dashboard figures in Chromium: the first render with a day of bookings over
// a full register, and a mount of the page with the lists already loaded.
//
//   npm run bench:dashboard            (200 bookings, 10,000 patients)
//   BOOKINGS=400 PATIENTS=50000 npm run bench:dashboard
//
// Prints figures only.
import { expect, test } from './profile';

type BenchWindow = Window & { __bench?: { firstRenderMs?: number; remount(): number } };

test('dashboard with a full day of bookings', async ({ page }) => {
  test.setTimeout(300_000);
  const bookings = Number(process.env.BOOKINGS ?? 200);
  const patients = Number(process.env.PATIENTS ?? 10_000);
  await page.goto(`/__harness/dashboard.html?bookings=${bookings}&patients=${patients}`);
  await page.waitForFunction(() => (window as BenchWindow).__bench?.firstRenderMs !== undefined);
  await expect(page.getByTestId('queue-row').first()).toBeAttached();
  const first = await page.evaluate(() => (window as BenchWindow).__bench?.firstRenderMs ?? NaN);
  const mounts = await page.evaluate(() =>
    Array.from({ length: 10 }, () => (window as BenchWindow).__bench?.remount() ?? NaN),
  );
  mounts.sort((a, b) => a - b);
  console.log(`dashboard, ${bookings} bookings today, ${patients.toLocaleString('en')} patients`);
  console.log(`  first render (page load to drawn): ${first.toFixed(1)} ms`);
  console.log(`  mount with lists loaded: p50 ${mounts[5].toFixed(1)} ms, max ${mounts[9].toFixed(1)} ms`);
});
