import type { Page } from '@playwright/test';
import { test, expect } from './profile';
import { expectServerPatients, seedAccount, signIn } from '../e2e/session';
import type { Backend } from '../e2e/fixtures';

/**
 * The register over 10,000 patients kept in the encrypted local database:
 * the time from start-up with a kept key to the register drawn, and the
 * main-thread time of adding one patient and one clinical entry, from the
 * save to the change drawn, written and synced (Chromium's own task time,
 * read over the DevTools protocol). Prints; asserts nothing.
 */

const COUNT = 10_000;

/**
 * Until `shown` holds in the page, the change has reached the stand-in and the
 * sync that took it there has ended. Asked from here with one small script a
 * poll, so the waiting adds next to nothing to the page's own task time.
 */
async function settled(
  page: Page,
  shown: () => boolean,
  backend: Backend,
  clinicId: string,
  patients: number,
): Promise<void> {
  await expect.poll(() => page.evaluate(shown), { timeout: 60_000 }).toBe(true);
  await expectServerPatients(backend, clinicId, patients);
  await expect
    .poll(
      () => page.evaluate(() => document.querySelector('[data-testid="sync-status"]')?.getAttribute('data-sync-state')),
      {
        timeout: 60_000,
      },
    )
    .toBe('synced');
}

interface MainThread {
  /** The main thread's tasks, as the clock on the wall runs: what the user waits through. */
  taskMs: number;
  /** The processor time the main thread used: the same work, not stretched by other programs on the machine. */
  cpuMs: number;
}

async function mainThreadMs(page: Page, work: () => Promise<void>): Promise<MainThread> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { taskMs: of('TaskDuration'), cpuMs: of('ThreadTime') };
  };
  const before = await read();
  await work();
  const after = await read();
  await cdp.detach();
  return { taskMs: after.taskMs - before.taskMs, cpuMs: after.cpuMs - before.cpuMs };
}

const figure = (m: MainThread): string => `${m.taskMs.toFixed(1)} ms (processor time ${m.cpuMs.toFixed(1)} ms)`;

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

  // Each start-up in a tab of its own, as when the app is opened: a navigation
  // from a loaded register would also time the old page's unloading.
  const startups: number[] = [];
  let app = page;
  for (let run = 0; run < 3; run += 1) {
    const tab = await page.context().newPage();
    // The moment the first row is in the page, noted by the page itself: a
    // poll from here would add its own interval to the figure.
    await tab.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const cell = [...document.querySelectorAll('td')].find((td) => td.textContent === 'Patient 0');
        if (!cell) return;
        seen.disconnect();
        // After the frame that shows it.
        requestAnimationFrame(() =>
          setTimeout(() => (document.documentElement.dataset.drawnAt = String(performance.now()))),
        );
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await tab.goto('/patients');
    await expect(tab.getByRole('cell', { name: 'Patient 0', exact: true })).toBeVisible({ timeout: 60_000 });
    await expect(tab.locator('html[data-drawn-at]')).toHaveCount(1);
    // From the navigation's start to the first patient row on screen, in the page's own clock.
    startups.push(Number(await tab.locator('html').getAttribute('data-drawn-at')));
    await app.close();
    app = tab;
  }
  // The sync after start-up and the pass sealing older records run before anything is timed.
  await expect(app.getByTestId('sync-status')).toHaveAttribute('data-sync-state', 'synced', { timeout: 60_000 });

  const dialog = app.getByRole('dialog');
  const open = await mainThreadMs(app, async () => {
    await app.getByRole('button', { name: '+ New Patient' }).click();
    await dialog.getByLabel('Full Name').fill('Benchmark Patient');
  });
  const register = dialog.getByRole('button', { name: 'Register Patient' });
  await register.waitFor();
  const add = await mainThreadMs(app, async () => {
    // Without the checks a pointer click makes first: only the app's own work is timed.
    await register.dispatchEvent('click');
    const rowDrawn = () =>
      !document.querySelector('[role="dialog"]') &&
      [...document.querySelectorAll('td')].some((cell) => cell.textContent === 'Benchmark Patient');
    await settled(app, rowDrawn, backend, account.clinicId, 1);
  });

  await app.getByRole('searchbox', { name: 'Search by name, phone, ID...' }).fill('Patient 7');
  await app.getByRole('cell', { name: 'Patient 7', exact: true }).click();
  const form = app.getByTestId('visit-form');
  await app.getByRole('button', { name: /^New Visit/ }).click();
  await form.getByLabel('Chief Complaint').fill('Palpitations');
  const saveVisit = form.getByRole('button', { name: 'Save Visit' });
  await saveVisit.waitFor();
  const entry = await mainThreadMs(app, async () => {
    await saveVisit.dispatchEvent('click');
    const cardDrawn = () =>
      !document.querySelector('[data-testid="visit-form"]') &&
      (document.querySelector('[data-testid="count-visits"]')?.textContent ?? '').includes('6');
    await settled(app, cardDrawn, backend, account.clinicId, 2);
  });

  // The same two changes through the provider alone, no screen drawn: what
  // the data path itself costs the main thread.
  const core = await page.context().newPage();
  await app.close();
  await core.goto('/__harness/provider.html');
  await expect(core.locator('#state')).toHaveText(`loaded ${COUNT + 1}`, { timeout: 60_000 });
  await expect.poll(() => core.evaluate(() => window.provider?.syncIdle() ?? false), { timeout: 60_000 }).toBe(true);
  // The change with its encrypted write, then the sync that sends it, apart.
  const corePatient = await mainThreadMs(core, async () => {
    await core.evaluate(() =>
      window.provider?.changeAndWrite((ops) => void ops.addPatient({ name: 'Data Path Patient' })),
    );
  });
  const corePatientSync = await mainThreadMs(core, async () => {
    await core.evaluate(() => window.provider?.releaseSync());
  });
  await expectServerPatients(backend, account.clinicId, 3);
  const coreEntry = await mainThreadMs(core, async () => {
    await core.evaluate(
      (id) =>
        window.provider?.changeAndWrite((ops) =>
          ops.addVisit(id, { type: 'General', date: '2025-06-01', complaint: 'Dyspnoea' }),
        ),
      `pat_${(8).toString(16).padStart(32, '0')}`,
    );
  });
  const coreEntrySync = await mainThreadMs(core, async () => {
    await core.evaluate(() => window.provider?.releaseSync());
  });
  await expectServerPatients(backend, account.clinicId, 4);

  const median = [...startups].sort((a, b) => a - b)[1];
  console.log(
    [
      '',
      `Register over ${COUNT.toLocaleString('en')} patients x 5 entries, encrypted local database (Chromium)`,
      `start-up with a kept key to the register drawn: ${median.toFixed(0)} ms (runs ${startups.map((s) => s.toFixed(0)).join(', ')})`,
      `main-thread time of adding one patient (save to row drawn, write and sync after it): ${figure(add)}`,
      `main-thread time of adding one clinical entry (save to card drawn, write and sync after it): ${figure(entry)}`,
      'the data path alone, through the provider with no screen drawn:',
      `  adding one patient, its encrypted write included: ${figure(corePatient)}; the sync sending it and reading back: ${figure(corePatientSync)}`,
      `  adding one clinical entry, its encrypted write included: ${figure(coreEntry)}; the sync sending it and reading back: ${figure(coreEntrySync)}`,
      `for comparison, opening the new-patient dialog and typing a name: ${figure(open)}`,
      'decrypting read against the plain read: see npm run bench:data',
      '',
    ].join('\n'),
  );
});
