import type { Page } from '@playwright/test';
import { test, expect } from '../e2e/fixtures';
import { seedAccount, signIn } from '../e2e/session';

/**
 * The register over 10,000 patients kept in the encrypted local database:
 * the time from start-up with a kept key to the register drawn, and the
 * main-thread time of adding one patient (Chromium's own task time, read
 * over the DevTools protocol). Prints; asserts nothing.
 */

const COUNT = 10_000;

async function mainThreadMs(page: Page, work: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  const before = await taskTime();
  await work();
  const after = await taskTime();
  await cdp.detach();
  return after - before;
}

test('register at 10,000 patients: start-up and one change', async ({ page, backend }) => {
  test.setTimeout(300_000);
  const account = await seedAccount(backend, 'benchpath');
  await signIn(page, account);
  const reader = await page.context().newPage();
  await reader.goto('/__harness/device.html');
  await reader.locator('#state', { hasText: 'ready' }).waitFor();
  await reader.evaluate(
    ([clinicId, userId, count]) => {
      const records = Array.from({ length: count }, (_, i) => ({
        id: `pat_${i.toString(16).padStart(32, '0')}`,
        clinicId,
        name: `Patient ${i}`,
        phone: `010${String(i).padStart(8, '0')}`,
        address: `${i} Nile Street, Cairo`,
        age: 30 + (i % 50),
        sex: i % 2 ? 'Male' : 'Female',
        chronicConditions: ['Hypertension'],
        history: Array.from({ length: 5 }, (_, k) => ({
          id: `vis_${i}_${k}`,
          type: 'General',
          date: '2025-05-01',
          complaint: 'Chest pain on exertion',
          diagnosis: 'Stable angina',
          notes: 'Follow up in two weeks',
        })),
        syncStatus: 'synced' as const,
      }));
      return window.device.seed('patients', records, userId);
    },
    [account.clinicId, account.id, COUNT] as const,
  );
  await reader.close();

  const startups: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    await page.goto('/patients');
    await expect(page.getByRole('cell', { name: 'Patient 0', exact: true })).toBeVisible({ timeout: 60_000 });
    // From the navigation's start to the first patient row on screen, in the page's own clock.
    startups.push(await page.evaluate(() => performance.now()));
  }

  const add = await mainThreadMs(page, async () => {
    await page.getByRole('button', { name: '+ New Patient' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Full Name').fill('Benchmark Patient');
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await expect(dialog).toHaveCount(0);
  });

  const median = [...startups].sort((a, b) => a - b)[1];
  console.log(
    [
      '',
      `Register over ${COUNT.toLocaleString('en')} patients x 5 entries, encrypted local database (Chromium)`,
      `start-up with a kept key to the register drawn: ${median.toFixed(0)} ms (runs ${startups.map((s) => s.toFixed(0)).join(', ')})`,
      `main-thread time of adding one patient, dialog included: ${add.toFixed(1)} ms`,
      'decrypting read against the plain read: see npm run bench:data',
      '',
    ].join('\n'),
  );
});
