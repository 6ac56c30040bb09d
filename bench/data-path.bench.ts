import type { Page } from '@playwright/test';
import { test, expect } from './profile';
import { expectServerPatients, seedAccount, signIn } from '../e2e/session';
import type { Backend } from '../e2e/fixtures';
import { BOOKINGS_TODAY, patientId } from '../e2e/harness/benchClinic';
import { keepFigure, median, percentile } from './figures';
import { typeInSearch } from './keystrokes';
import { sizesFrom } from './sizes';

/**
 * The app over a clinic kept in the encrypted local database, at each size
 * asked for: patients with 5 history entries each, and a year of bookings
 * and invoices with a busy day today. Timed: start-up with a kept key to the
 * register drawn; the tab's memory after it; a keystroke in the register's
 * search; adding one patient and one clinical entry, through the screen
 * (from the save to the change drawn) and through the provider alone; the
 * dashboard and the appointments page drawn. Main-thread figures are
 * Chromium's own task time, read over the DevTools protocol. Prints; asserts
 * nothing.
 *
 *   PATIENTS=1000,10000,50000 npm run bench:data-path
 */

const SIZES = sizesFrom('PATIENTS', [10_000]);
const STORES = ['patients', 'appointments', 'invoices'] as const;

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
  await expect.poll(() => page.evaluate(shown), { timeout: 120_000 }).toBe(true);
  await expectServerPatients(backend, clinicId, patients);
  await expect
    .poll(
      () => page.evaluate(() => document.querySelector('[data-testid="sync-status"]')?.getAttribute('data-sync-state')),
      {
        timeout: 120_000,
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

type Drawn = 'patient' | 'visit' | 'dashboard' | 'appointments';

/**
 * Presses the control and times, in the page's own clock, until the change
 * is on screen: from the press to the frame after the last of it is in the
 * page (noted after that frame, so its drawing counts). The page watches for
 * it itself; a poll from here would add its own interval to the figure.
 */
function drawnAfter(page: Page, press: { within: string; text: string }, drawn: Drawn): Promise<number> {
  return page.evaluate(
    ([within, text, what, today]) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>(`${within} button`)].find(
          (b) => b.textContent?.trim() === text,
        );
        if (!button) {
          reject(new Error(`no button "${text}" in ${within}`));
          return;
        }
        const toast = () => document.querySelector('[data-sonner-toast]') !== null;
        const done = (): boolean => {
          switch (what) {
            case 'patient':
              return (
                !document.querySelector('[role="dialog"]') &&
                [...document.querySelectorAll('td')].some((cell) => cell.textContent === 'Benchmark Patient') &&
                toast()
              );
            case 'visit':
              return (
                !document.querySelector('[data-testid="visit-form"]') &&
                (document.querySelector('[data-testid="count-visits"]')?.textContent ?? '').includes('6') &&
                toast()
              );
            case 'dashboard':
              return document.querySelectorAll('[data-testid="queue-row"]').length === today;
            case 'appointments':
              return document.querySelectorAll('[data-testid="appointment-card"]').length > 0;
          }
        };
        let t0 = 0;
        const seen = new MutationObserver(() => {
          if (!done()) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
        });
        seen.observe(document, { childList: true, subtree: true, characterData: true });
        t0 = performance.now();
        button.click();
      }),
    [press.within, press.text, drawn, BOOKINGS_TODAY] as const,
  );
}

for (const COUNT of SIZES)
  test(`clinic of ${COUNT.toLocaleString('en')} patients: start-up, search, changes, busy day`, async ({
    page,
    backend,
  }) => {
    // Seeding and the start-ups take longer with the clinic's size.
    test.setTimeout(600_000 + COUNT * 12);
    page.on('crash', () => console.log('[page crashed]'));
    const account = await seedAccount(backend, 'benchpath');
    await signIn(page, account);
    const reader = await page.context().newPage();
    reader.on('crash', () => console.log('[seeding page crashed]'));
    await reader.goto('/__harness/device.html');
    await reader.locator('#state', { hasText: 'ready' }).waitFor();
    const seedStarted = Date.now();
    const seeded = await reader.evaluate(
      ([clinicId, userId, count]) =>
        window.device.seedClinic(clinicId, { patients: count, entries: 5, year: true }, userId),
      [account.clinicId, account.id, COUNT] as const,
    );
    const seedSeconds = (Date.now() - seedStarted) / 1000;
    const storedSize = await reader.evaluate(([clinicId, stores]) => window.device.storedSize(clinicId, [...stores]), [
      account.clinicId,
      STORES,
    ] as const);
    await reader.close();

    // Each start-up in a tab of its own, as when the app is opened: a navigation
    // from a loaded register would also time the old page's unloading.
    const startups: number[] = [];
    let app = page;
    for (let run = 0; run < 3; run += 1) {
      const tab = await page.context().newPage();
      tab.on('crash', () => console.log('[app page crashed]'));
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
      await expect(tab.getByRole('cell', { name: 'Patient 0', exact: true })).toBeVisible({ timeout: 120_000 });
      await expect(tab.locator('html[data-drawn-at]')).toHaveCount(1);
      // From the navigation's start to the first patient row on screen, in the page's own clock.
      startups.push(Number(await tab.locator('html').getAttribute('data-drawn-at')));
      await app.close();
      app = tab;
    }
    // The sync after start-up and the pass sealing older records run before anything is timed.
    await expect(app.getByTestId('sync-status')).toHaveAttribute('data-sync-state', 'synced', { timeout: 120_000 });

    // What the signed-in tab holds once started, after a collection: what is
    // only garbage waiting would otherwise count.
    const heap = await app.context().newCDPSession(app);
    await heap.send('HeapProfiler.collectGarbage');
    const { usedSize: heapUsed } = await heap.send('Runtime.getHeapUsage');
    await heap.detach();

    // A keystroke in the register's search: names, a name in lower case, phone
    // numbers in full and their start, and a text that finds nobody.
    const some = (share: number) => Math.floor(COUNT * share);
    const phone = (i: number) => `010${String(i).padStart(8, '0')}`;
    const queries = [
      `Patient ${some(0.37)}`,
      `patient ${some(0.81)}`.slice(0, 10),
      phone(some(0.52)),
      phone(some(0.23)).slice(0, 8),
      'zzzz',
    ];
    const typed = await typeInSearch(app, queries, '[data-testid="patient-row"]');
    for (const [text, rows] of typed.found.slice(0, 4)) expect(rows, `matches for ${text}`).toBeGreaterThan(0);
    expect(typed.found[4][1]).toBe(0);
    await expect(app.getByTestId('patient-row').first()).toBeVisible();

    const dialog = app.getByRole('dialog');
    const open = await mainThreadMs(app, async () => {
      await app.getByRole('button', { name: '+ New Patient' }).click();
      await dialog.getByLabel('Full Name').fill('Benchmark Patient');
    });
    await dialog.getByRole('button', { name: 'Register Patient' }).waitFor();
    let addDrawn = NaN;
    const add = await mainThreadMs(app, async () => {
      addDrawn = await drawnAfter(app, { within: '[role="dialog"]', text: 'Register Patient' }, 'patient');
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
    await form.getByRole('button', { name: 'Save Visit' }).waitFor();
    let entryDrawn = NaN;
    const entry = await mainThreadMs(app, async () => {
      entryDrawn = await drawnAfter(app, { within: '[data-testid="visit-form"]', text: 'Save Visit' }, 'visit');
      const cardDrawn = () =>
        !document.querySelector('[data-testid="visit-form"]') &&
        (document.querySelector('[data-testid="count-visits"]')?.textContent ?? '').includes('6');
      await settled(app, cardDrawn, backend, account.clinicId, 2);
    });

    // The busy day: the dashboard and the appointments page, each opened from
    // the register through the sidebar, three times (the first also fetches
    // the page's code).
    const busyDay: Record<'dashboard' | 'appointments', number[]> = { dashboard: [], appointments: [] };
    for (let run = 0; run < 3; run += 1) {
      for (const [what, label] of [
        ['dashboard', 'Dashboard'],
        ['appointments', 'Appointments'],
      ] as const) {
        await app
          .getByRole('navigation', { name: 'Main navigation' })
          .getByRole('button', { name: 'Patients', exact: true })
          .click();
        await expect(app.getByTestId('patient-row').first()).toBeVisible({ timeout: 60_000 });
        busyDay[what].push(await drawnAfter(app, { within: 'nav', text: label }, what));
      }
    }

    // The same two changes through the provider alone, no screen drawn: what
    // the data path itself costs the main thread.
    const core = await page.context().newPage();
    await app.close();
    await core.goto('/__harness/provider.html');
    await expect(core.locator('#state')).toHaveText(`loaded ${COUNT + 1}`, { timeout: 120_000 });
    await expect.poll(() => core.evaluate(() => window.provider?.syncIdle() ?? false), { timeout: 120_000 }).toBe(true);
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
        patientId(8),
      );
    });
    const coreEntrySync = await mainThreadMs(core, async () => {
      await core.evaluate(() => window.provider?.releaseSync());
    });
    await expectServerPatients(backend, account.clinicId, 4);

    const keys = typed.times;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    keepFigure(COUNT, 'startup', median(startups));
    keepFigure(COUNT, 'keystrokeP95', percentile(keys, 95));
    keepFigure(COUNT, 'corePatient', corePatient.taskMs);
    keepFigure(COUNT, 'coreEntry', coreEntry.taskMs);
    keepFigure(COUNT, 'screenPatient', addDrawn);
    keepFigure(COUNT, 'screenEntry', entryDrawn);
    keepFigure(COUNT, 'dashboard', median(busyDay.dashboard));
    keepFigure(COUNT, 'appointments', median(busyDay.appointments));
    keepFigure(COUNT, 'heap', heapUsed);
    keepFigure(COUNT, 'stored', storedSize);
    console.log(
      [
        '',
        `Clinic of ${COUNT.toLocaleString('en')} patients x 5 entries, ${seeded.appointments.toLocaleString('en')} bookings and ${seeded.invoices.toLocaleString('en')} invoices over a year, ${BOOKINGS_TODAY} today, encrypted local database (Chromium)`,
        `seeded in ${seedSeconds.toFixed(0)} s; records as stored: ${mb(storedSize)}`,
        `start-up with a kept key to the register drawn: ${median(startups).toFixed(0)} ms (runs ${runs(startups)})`,
        `JS heap of the signed-in tab after start-up: ${mb(heapUsed)}, ${(heapUsed / storedSize).toFixed(2)} x the records as stored`,
        `register search keystroke, filter + render + layout (${keys.length} keys): median ${median(keys).toFixed(1)} ms, p95 ${percentile(keys, 95).toFixed(1)} ms, max ${Math.max(...keys).toFixed(1)} ms`,
        `adding one patient through the screen, save to dialog closed, row and toast drawn: ${addDrawn.toFixed(0)} ms`,
        `  main-thread time of it, its write and its sync: ${figure(add)}`,
        `adding one clinical entry through the screen, save to form closed, card and toast drawn: ${entryDrawn.toFixed(0)} ms`,
        `  main-thread time of it, its write and its sync: ${figure(entry)}`,
        `dashboard drawn from the sidebar: ${median(busyDay.dashboard).toFixed(0)} ms (runs ${runs(busyDay.dashboard)})`,
        `appointments page drawn from the sidebar: ${median(busyDay.appointments).toFixed(0)} ms (runs ${runs(busyDay.appointments)})`,
        'the data path alone, through the provider with no screen drawn:',
        `  adding one patient, its encrypted write included: ${figure(corePatient)}; the sync sending it and reading back: ${figure(corePatientSync)}`,
        `  adding one clinical entry, its encrypted write included: ${figure(coreEntry)}; the sync sending it and reading back: ${figure(coreEntrySync)}`,
        `for comparison, opening the new-patient dialog and typing a name: ${figure(open)}`,
        'decrypting read against the plain read, and the full push and pull: see npm run bench:data',
        '',
      ].join('\n'),
    );
  });
