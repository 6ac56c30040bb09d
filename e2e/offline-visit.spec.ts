import { readdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { readPdf } from './support/pdf';
import { editor, pickDrug } from './support/prescriptionEditor';
import { openInApp } from './support/frontDesk';
import { registerPatient, seedAccount, serverHolds, signIn } from './session';

/**
 * A visit written with the connection cut after the page was loaded: every
 * screen and dialog still opens, the drug search and the interaction check
 * still answer, and what was written reaches the back end once the
 * connection is back.
 */

/** Every path the page and its workers fetched with success, as they arrive. */
function fetchedPaths(page: Page): Set<string> {
  const paths = new Set<string>();
  page.on('requestfinished', (request) => paths.add(new URL(request.url()).pathname));
  return paths;
}

// What a signed-in page never needs: the operator's console, the QR transfer's
// reader (no screen offers it) and the PDF writer's HTML and SVG parts (never called).
const NOT_FOR_THE_CLINIC = /^(Super|superAdminApi|consoleParts|WorkspaceMatrix|zxing_reader|purify\.es|index\.es)/;

/**
 * The built app's files the page has not fetched, leaving out those only the
 * console and the unused parts above need, and the files (icons, say) that
 * only those import.
 */
function notYetFetched(fetched: Set<string>): string[] {
  const dir = 'dist/assets';
  const files = readdirSync(dir).filter((file) => /\.(js|css|wasm|ttf|csv)$/.test(file));
  // The entry names every file of every route for its preloads, the console's among them.
  const entries = new Set(readFileSync('dist/index.html', 'utf8').match(/[\w.-]+\.js/g) ?? []);
  const missing = new Set(files.filter((file) => ![...fetched].some((path) => path.endsWith(`/${file}`))));
  const spared = new Set([...missing].filter((file) => NOT_FOR_THE_CLINIC.test(file)));
  const importers = new Map(
    [...missing].map((file) => [
      file,
      files.filter(
        (other) =>
          other !== file &&
          other.endsWith('.js') &&
          !entries.has(other) &&
          readFileSync(`${dir}/${other}`, 'utf8').includes(file),
      ),
    ]),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const file of missing) {
      const by = importers.get(file) ?? [];
      if (spared.has(file) || by.length === 0 || !by.every((other) => spared.has(other))) continue;
      spared.add(file);
      grew = true;
    }
  }
  return [...missing].filter((file) => !spared.has(file)).sort();
}

test('a visit and its prescription written offline, with the interaction warning in view, sync when back online', async ({
  page,
  context,
  backend,
}) => {
  const requested = fetchedPaths(page);
  const account = await seedAccount(backend, 'offline');
  await signIn(page, account);
  await page.goto('/patients');
  await registerPatient(page, 'Samir Fawzy');
  await page.getByRole('cell', { name: 'Samir Fawzy', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Samir Fawzy', level: 1 })).toBeVisible();

  // Once idle after sign-in, the page holds the code of every screen, dialog, form,
  // tab and printer a clinic may open, and the drug data.
  await expect.poll(() => notYetFetched(requested), { timeout: 30_000 }).toEqual([]);

  await context.setOffline(true);

  await page.getByRole('button', { name: 'New Visit' }).first().click();
  const form = page.getByTestId('visit-form');
  await form.getByLabel('Chief Complaint').fill('Palpitations since two days');
  await form.getByRole('button', { name: 'Add Prescription' }).click();
  await expect(editor(page)).toBeVisible();

  await pickDrug(page, 1, 'Marevan', /^Marevan/);
  await editor(page).getByRole('button', { name: 'Add Drug' }).first().click();
  await pickDrug(page, 2, 'Aspirin Protect', /^Aspirin Protect 100/);
  const warning = editor(page).getByRole('alert').filter({ hasText: 'DRUG INTERACTION WARNING' });
  await expect(warning).toBeInViewport();
  await expect(warning).toContainText('bleeding');

  await editor(page).getByRole('button', { name: 'Save Only' }).click();
  await expect(editor(page)).toHaveCount(0);
  // The consultation kept what was typed while the editor was open.
  await expect(form.getByLabel('Chief Complaint')).toHaveValue('Palpitations since two days');
  await form.getByRole('button', { name: 'Save Visit' }).click();
  await expect(form).toHaveCount(0);

  await openInApp(page, '/patients');
  await expect(page.getByRole('cell', { name: 'Samir Fawzy', exact: true })).toBeVisible();
  await openInApp(page, '/appointments');
  await expect(page.getByRole('heading', { name: 'Unified Master Schedule' })).toBeVisible();
  await expect(page.getByTestId('route-error')).toHaveCount(0);

  await context.setOffline(false);
  await expect(async () => {
    const held = await serverHolds(backend, account.clinicId);
    const history = (held.patients?.[0]?.history ?? []) as Array<Record<string, unknown>>;
    expect(JSON.stringify(history)).toContain('Palpitations since two days');
    expect(JSON.stringify(history)).toContain('Marevan');
  }).toPass({ timeout: 30_000 });

  // The prescription written inside the consultation is listed with the others, under the visit's date.
  await openInApp(page, '/prescriptions');
  const item = page.getByTestId('rx-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('Samir Fawzy');
  await expect(item).toContainText('2 drugs');
  // Everything went up: the header says so, and nothing is left waiting.
  await expect(page.getByRole('banner').getByTestId('sync-status')).toHaveAttribute('data-sync-state', 'synced', {
    timeout: 20_000,
  });
  // It prints again and opens in the editor like the others.
  const download = page.waitForEvent('download');
  await item.getByRole('button', { name: 'Reprint' }).click();
  const read = readPdf(readFileSync(await (await download).path()));
  for (const text of ['Samir Fawzy', 'Marevan', 'Aspirin Protect']) expect(read.text).toContain(text);
  await item.getByRole('button', { name: 'Edit' }).click();
  await expect(editor(page).getByRole('combobox', { name: 'Drug Name #1' })).toHaveValue(/Marevan/);
  await expect(editor(page).getByRole('combobox', { name: 'Drug Name #2' })).toHaveValue(/Aspirin Protect/);
});

test('what the idle fetch lost to a cut connection comes when it returns: the editor then opens and prints offline', async ({
  page,
  context,
  backend,
}) => {
  const requested = fetchedPaths(page);
  // The connection is lost while the editor's code and the printed typeface are on their way.
  let cut = true;
  const lost = new Set<string>();
  await page.route(/\/assets\/(PrescriptionEditor-[^/]*\.js|NotoNaskhArabic[^/]*\.ttf)$/, async (route) => {
    if (!cut) return route.fallback();
    lost.add(new URL(route.request().url()).pathname.replace(/-[^-]*$/, ''));
    return route.abort('internetdisconnected');
  });
  const account = await seedAccount(backend, 'offlinelate');
  await signIn(page, account);
  await page.goto('/patients');
  await registerPatient(page, 'Amal Said');
  await page.getByRole('cell', { name: 'Amal Said', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Amal Said', level: 1 })).toBeVisible();
  await expect
    .poll(() => [...lost].sort(), { timeout: 30_000 })
    .toEqual(['/assets/NotoNaskhArabic_400Regular', '/assets/PrescriptionEditor']);

  // The editor that could not be had says so in its place; the consultation keeps what was typed.
  await page.getByRole('button', { name: 'New Visit' }).first().click();
  const form = page.getByTestId('visit-form');
  await form.getByLabel('Chief Complaint').fill('Dyspnoea on effort');
  await form.getByRole('button', { name: 'Add Prescription' }).click();
  await expect(page.getByTestId('part-load-failed')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).last().click();
  await expect(form.getByLabel('Chief Complaint')).toHaveValue('Dyspnoea on effort');

  // Back online, what was lost is fetched without anyone asking for it: the editor's and the
  // typeface's files and everything they import (the connection may go again only once all
  // of it is in, or the browser keeps the editor's code as failed for good).
  cut = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => notYetFetched(requested), { timeout: 30_000 }).toEqual([]);

  // Cut again: the editor opens, checks the pair and prints.
  await context.setOffline(true);
  await form.getByRole('button', { name: 'Add Prescription' }).click();
  await expect(editor(page)).toBeVisible();
  await pickDrug(page, 1, 'Marevan', /^Marevan/);
  await editor(page).getByRole('button', { name: 'Add Drug' }).first().click();
  await pickDrug(page, 2, 'Aspirin Protect', /^Aspirin Protect 100/);
  await expect(editor(page).getByRole('alert').filter({ hasText: 'DRUG INTERACTION WARNING' })).toBeInViewport();
  const download = page.waitForEvent('download');
  await editor(page).getByRole('button', { name: 'Save & Print PDF' }).click();
  const read = readPdf(readFileSync(await (await download).path()));
  for (const text of ['Amal Said', 'Marevan', 'Aspirin Protect']) expect(read.text).toContain(text);
  expect(read.codes[0]).toHaveLength(1);
  await expect(editor(page)).toHaveCount(0);
  await expect(form.getByLabel('Chief Complaint')).toHaveValue('Dyspnoea on effort');
});

test('a reload asks before it drops a consultation with typed input, and not once it is saved', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'leave');
  await signIn(page, account);
  await page.goto('/patients');
  await registerPatient(page, 'Nadia Kamel');
  await page.getByRole('cell', { name: 'Nadia Kamel', exact: true }).click();
  await page.getByRole('button', { name: 'New Visit' }).first().click();
  const form = page.getByTestId('visit-form');
  await form.getByLabel('Chief Complaint').fill('Chest pain on effort');

  const asked = page.waitForEvent('dialog');
  void page.reload().catch(() => undefined);
  const question = await asked;
  expect(question.type()).toBe('beforeunload');
  await question.dismiss();
  await expect(form.getByLabel('Chief Complaint')).toHaveValue('Chest pain on effort');

  await form.getByRole('button', { name: 'Save Visit' }).click();
  await expect(form).toHaveCount(0);
  let questions = 0;
  page.on('dialog', (dialog) => {
    questions += 1;
    void dialog.accept();
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Nadia Kamel', level: 1 })).toBeVisible();
  expect(questions).toBe(0);
});

test('a reload asks before it drops what was typed in a dialog or a settings tab, and not once it is cancelled or saved', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'leaveforms', { role: 'admin' });
  await signIn(page, account);
  let questions = 0;
  let answer: 'dismiss' | 'accept' = 'dismiss';
  page.on('dialog', (dialog) => {
    expect(dialog.type()).toBe('beforeunload');
    questions += 1;
    void (answer === 'dismiss' ? dialog.dismiss() : dialog.accept());
  });
  // Asked and stayed: the reload is called off and what was typed is still there.
  const reloadAsks = async (field: Locator, value: string) => {
    const before = questions;
    // Not awaited: a reload called off never finishes.
    void page.reload().catch(() => undefined);
    await expect.poll(() => questions).toBe(before + 1);
    await expect(field).toHaveValue(value);
  };
  const reloadGoesAtOnce = async () => {
    answer = 'accept';
    const before = questions;
    await page.reload();
    expect(questions).toBe(before);
    answer = 'dismiss';
  };

  // A dialog: armed by typing, disarmed by Cancel.
  await page.goto('/patients');
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const registration = page.getByRole('dialog');
  await registration.getByLabel('Full Name').fill('Hoda Samir');
  await reloadAsks(registration.getByLabel('Full Name'), 'Hoda Samir');
  await registration.getByRole('button', { name: 'Cancel' }).click();
  await expect(registration).toHaveCount(0);
  await reloadGoesAtOnce();

  // A settings draft still asks from another tab; a saved form does not.
  await openInApp(page, '/settings?tab=users');
  const panel = page.getByRole('tabpanel');
  await panel.getByLabel('Full Name').fill('Dr. Heba');
  const tabs = page.getByRole('tablist', { name: 'Settings' });
  await tabs.getByRole('tab', { name: 'Clinic Info', exact: true }).click();
  await panel.getByLabel('Clinic Name').fill('Cairo Heart Center');
  await reloadAsks(panel.getByLabel('Clinic Name'), 'Cairo Heart Center');
  await panel.getByRole('button', { name: 'Save' }).click();
  await tabs.getByRole('tab', { name: 'User Management', exact: true }).click();
  await reloadAsks(panel.getByLabel('Full Name'), 'Dr. Heba');
  await panel.getByLabel('Full Name').fill('');
  await reloadGoesAtOnce();
});
