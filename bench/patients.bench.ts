// Patient register figures in Chromium at each register size asked for: the
// first render of the list, a mount of the page with the list already loaded,
// and the time of each keystroke in the search box from the input event to the
// laid-out list.
//
//   PATIENTS=1000,10000,50000 npm run bench:patients
//
// Prints figures only; a person reads them against the 50 ms target.
import { expect, test } from './profile';
import { GROWTH, sizesFrom } from './sizes';
import { percentile } from './figures';
import { typeInSearch } from './keystrokes';

interface BenchPatient {
  id: string;
  name: string;
  phone: string;
}
interface BenchApi {
  patients: BenchPatient[];
  firstRenderMs?: number;
  remount(): number;
}
type BenchWindow = Window & { __bench?: BenchApi };

const ms = (v: number): string => `${v.toFixed(2)} ms`;

for (const count of sizesFrom('PATIENTS', GROWTH))
  test(`patient register at ${count.toLocaleString('en')} patients`, async ({ page }) => {
    // Making and storing a large register takes a while of its own.
    test.setTimeout(300_000 + count * 20);
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    await page.goto(`/__harness/patients.html?count=${count}`);
    await page.waitForFunction(() => (window as BenchWindow).__bench?.firstRenderMs !== undefined);
    await expect(page.getByTestId('patient-row').first()).toBeVisible();

    const firstRenderMs = await page.evaluate(() => (window as BenchWindow).__bench?.firstRenderMs ?? NaN);
    const drawnRows = await page.getByTestId('patient-row').count();
    const mounts = await page.evaluate(() =>
      Array.from({ length: 10 }, () => (window as BenchWindow).__bench?.remount() ?? NaN),
    );

    // What the front desk types: names (in the list's own case and lower case),
    // phone numbers digit by digit and the start of an id, each typed in full
    // and then erased key by key.
    const stride = Math.floor(count / 10);
    const sample = await page.evaluate(
      (step) => (window as BenchWindow).__bench?.patients.filter((_, i) => i % step === 0) ?? [],
      stride,
    );
    const queries = [
      sample[1].name,
      sample[2].name.toLowerCase().slice(0, 9),
      sample[3].name.split(' ')[2],
      sample[4].phone,
      sample[5].phone.slice(0, 7),
      sample[6].id.slice(4, 12),
      sample[7].id.slice(0, 14),
      'zzzz',
    ];

    const result = await typeInSearch(page, queries, '[data-testid="patient-row"]');

    for (const [text, rows] of result.found.slice(0, 7)) expect(rows, `matches for ${text}`).toBeGreaterThan(0);
    expect(result.found[7][1]).toBe(0);

    const t = result.times;
    console.log(`\nPatient register, ${count.toLocaleString('en')} patients, Chromium`);
    console.log(`  first render (provider reads the stored list, page draws):  ${ms(firstRenderMs)}`);
    console.log(
      `  page mount with the list loaded (10 mounts): median ${ms(percentile(mounts, 50))}, max ${ms(Math.max(...mounts))}`,
    );
    console.log(`  rows drawn for the whole list: ${drawnRows} of ${count} (windowed)`);
    console.log(
      `  search keystroke, filter + render + layout (${t.length} keys): median ${ms(percentile(t, 50))}, p95 ${ms(percentile(t, 95))}, max ${ms(Math.max(...t))}`,
    );
  });
