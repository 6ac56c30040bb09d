import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { openInApp } from './support/frontDesk';
import { test, expect } from './fixtures';
import { savedLocally, seedAccount, serverHolds, signIn, unique, type ServerStores } from './session';

/**
 * The settings page as an administrator sets up a clinic, and as the front
 * desk sees it: the tabs a role may use, what each tab stores, and what it
 * refuses at the field.
 */

const tabList = (page: Page) => page.getByRole('tablist', { name: 'Settings' });
/**
 * Waits for the tab to count as selected before returning. Labels such as 'Full Name' or a 'Save'
 * button are then looked up in the new tab's panel, not in the one being left.
 */
const openTab = async (page: Page, name: string) => {
  await tabList(page).getByRole('tab', { name, exact: true }).click();
  await expect(tabList(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
};

/** The settings object the app keeps on the device for the clinic in force. */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  // Runs in the browser, where the settings lie under a key prefixed with the active clinic's id.
  // A missing entry reads as an empty object, so a poll on one of its fields sees undefined and
  // tries again instead of throwing.
  return page.evaluate(() => {
    const clinic = localStorage.getItem('active_clinic_id') ?? 'clinic_default';
    return JSON.parse(localStorage.getItem(`${clinic}_clinic_settings`) ?? '{}') as Record<string, unknown>;
  });
}

/**
 * Reads the clinic's users the same way as storedSettings, with an empty list when nothing is
 * stored, so that a find on it gives undefined.
 */
async function storedRoster(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => {
    const clinic = localStorage.getItem('active_clinic_id') ?? 'clinic_default';
    return JSON.parse(localStorage.getItem(`${clinic}_clinic_users`) ?? '[]') as Array<Record<string, unknown>>;
  });
}

test('a receptionist sees the clinic tabs only, and an address naming another tab opens the clinic tab', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'setdesk', { role: 'receptionist' });
  await signIn(page, account);
  await openInApp(page, '/settings?tab=users');
  // An array here checks number, order and text together, so one extra tab for this role fails the
  // test as surely as a missing one.
  await expect(tabList(page).getByRole('tab')).toHaveText([
    'Clinic Info',
    'Branding & UI',
    'Prescription',
    'Medications',
    'Medical Reports',
    'Custom Forms',
    'Automation',
  ]);
  // The address asked for 'users', which is not among the seven tabs above, so the selection falls
  // to the clinic tab.
  await expect(tabList(page).getByRole('tab', { name: 'Clinic Info' })).toHaveAttribute('aria-selected', 'true');
  await openTab(page, 'Automation');
  await expect(page.getByText('Coming Soon!')).toBeVisible();
  await expect(page.getByRole('tabpanel').getByRole('button')).toHaveCount(0);
});

test('an administrator sets up the clinic: information, branding, branches, prices, insurance, tax and staff', async ({
  page,
  backend,
}) => {
  // One long flow through seven tabs shares a single time limit, hence the two minutes.
  test.setTimeout(120_000);
  const account = await seedAccount(backend, 'setadmin', { role: 'admin' });
  await signIn(page, account);
  await openInApp(page, '/settings?tab=branding');
  // Twice the receptionist's seven; a tab added for administrators has to be counted here.
  await expect(tabList(page).getByRole('tab')).toHaveCount(14);
  await expect(tabList(page).getByRole('tab', { name: 'Branding & UI' })).toHaveAttribute('aria-selected', 'true');

  // Branding: a malformed colour is refused at the field and never stored.
  const panel = page.getByRole('tabpanel');
  const primary = panel.getByRole('textbox', { name: 'Primary Brand Color', exact: true });
  await primary.fill('red; background: url(x)');
  await expect(panel.getByText('Use a colour of the form #RRGGBB.')).toBeVisible();
  await primary.fill('#112233');
  await primary.blur();
  // Only primaryColor is compared, so other branding fields may be present. The poll allows for a
  // write that lands after the field is left.
  await expect.poll(async () => (await storedSettings(page)).branding).toMatchObject({ primaryColor: '#112233' });

  // Clinic information: a zero rate is refused at its field; a sound one is stored as read.
  await openTab(page, 'Clinic Info');
  await panel.getByLabel('Clinic Name').fill('Cairo Heart Center');
  // Zero lies just outside the accepted range, which starts above 0 and ends at 100; the 7.5
  // further down lies inside it and also shows that fractions are kept.
  await panel.getByLabel('Tax Rate (%)').fill('0');
  await panel.getByRole('button', { name: 'Save' }).click();
  await expect(panel.getByText('Enter a tax rate above 0 and up to 100.')).toBeVisible();
  await panel.getByLabel('Tax Rate (%)').fill('7.5');
  await panel.getByRole('button', { name: 'Save' }).click();
  // The comparison is strict: the number 7.5 passes, the text '7.5' would not.
  await expect.poll(async () => (await storedSettings(page)).taxRate).toBe(7.5);
  expect((await storedSettings(page)).clinicName).toBe('Cairo Heart Center');

  // Branches: added, then removed after the question.
  await openTab(page, 'Locations');
  await panel.getByLabel('Branch Name').fill('Downtown');
  await panel.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(panel.getByText('Downtown', { exact: true })).toBeVisible();
  await panel.getByRole('button', { name: 'Delete Downtown' }).click();
  // The question is looked up on the page, not in the panel. Its own 'Delete' button is thereby
  // told apart from 'Delete Downtown'.
  const question = page.getByRole('alertdialog');
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(panel.getByText('Downtown', { exact: true })).toHaveCount(0);

  // Services: a built-in price overridden, a custom code that another service has refused.
  await openTab(page, 'Services');
  await panel.getByRole('button', { name: 'Edit CONS-001' }).click();
  await panel.getByPlaceholder('Price').fill('350');
  await panel.getByRole('button', { name: 'Save' }).click();
  await expect(panel.getByRole('button', { name: 'Reset' })).toBeVisible();
  // The whole object is compared: one override, keyed by the service code, with the price as a
  // number. An override written for any other service would fail here.
  await expect
    .poll(async () => (await storedSettings(page)).serviceOverrides)
    .toEqual({ 'CONS-001': { description: 'Consultation', price: 350 } });
  // Typed in small letters on purpose: the refusal below names ECG-001, so the clash is found
  // whatever the case of the input.
  await panel.getByLabel('Code').fill('ecg-001');
  await panel.getByLabel('Description').fill('Another ECG');
  await panel.getByLabel('Price').fill('90');
  await panel.getByRole('button', { name: 'Add Service' }).click();
  await expect(panel.getByRole('alert')).toHaveText('Another service already has the code ECG-001.');

  // Insurance: a plan with a fixed rate that shows its saving.
  await openTab(page, 'Insurance');
  await panel.getByPlaceholder('Enter insurance name').fill('Misr Insurance');
  await panel.getByRole('button', { name: 'Add New Insurance Plan' }).click();
  // The button carries the count of fixed rates in its label. It is found as '0 Fixed Rates' now
  // and as '1 Fixed Rates' once the consultation price is filled in.
  await panel.getByRole('button', { name: '0 Fixed Rates' }).click();
  await panel.getByRole('textbox', { name: 'Consultation: Fixed price' }).fill('250');
  await expect(panel.getByText(/saves .*50/)).toBeVisible();
  await expect(panel.getByRole('button', { name: '1 Fixed Rates' })).toBeVisible();

  // Tax credentials: the secret goes to the device's store for secrets, never the settings.
  await openTab(page, 'Billing & Tax');
  await panel.getByLabel('Client ID').fill('client-7');
  await panel.getByLabel('Client Secret').fill('TOP-SECRET-42');
  await panel.getByRole('button', { name: 'Save' }).click();
  // The field is emptied after the save, so the secret is not left on the screen either.
  await expect(panel.getByLabel('Client Secret')).toHaveValue('');
  // With toEqual an extra field holding a value fails, so a secret saved beside clientId would be
  // caught here as well.
  await expect
    .poll(async () => (await storedSettings(page)).eta)
    .toEqual({ enabled: false, clientId: 'client-7', taxRegNumber: '', environment: 'preprod' });
  // Joins the values of all localStorage keys, so the secret would be found under whatever key it
  // had been written.
  const everywhere = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(everywhere).not.toContain('TOP-SECRET-42');

  // Staff: a short password is refused at its field; the registered user is kept with a hash only.
  await openTab(page, 'User Management');
  await panel.getByLabel('Full Name').fill('Dr. Heba');
  // The blanks around the name are part of the case: the roster is searched below for exactly
  // 'heba', in the email field, which holds the login id.
  await panel.getByLabel('Username (Login ID)').fill('  heba ');
  // Five characters, below the minimum of eight; the second password has thirteen.
  await panel.getByLabel('Password').fill('short');
  await panel.getByRole('button', { name: 'Register New User' }).click();
  await expect(panel.getByText('The password needs at least 8 characters.')).toBeVisible();
  await panel.getByLabel('Password').fill('long-enough-1');
  await panel.getByRole('button', { name: 'Register New User' }).click();
  await expect(panel.getByRole('cell', { name: 'Dr. Heba heba' })).toBeVisible();
  // Until the user is in the roster, find gives undefined and the poll goes on; it ends once a
  // non-empty hash is there.
  await expect.poll(async () => (await storedRoster(page)).find((u) => u.email === 'heba')?.passwordHash).toBeTruthy();
  const heba = (await storedRoster(page)).find((u) => u.email === 'heba');
  // Looks for a property of exactly this name, so passwordHash does not trip it. The next check
  // covers the typed text anywhere in the roster.
  expect(heba).not.toHaveProperty('password');
  expect(JSON.stringify(await storedRoster(page))).not.toContain('long-enough-1');
});

async function addPatient(page: Page, name: string): Promise<void> {
  await openInApp(page, '/patients');
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Full Name').fill(name);
  // savedLocally counts the stored patients before the press and waits for one more afterwards.
  // The dialog closing is not enough: a page load straight after it could cut the database write
  // short.
  await savedLocally(page, async () => {
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await expect(dialog).toHaveCount(0);
  });
}

/**
 * Skips records marked as deleted, which the server may still hold, and sorts the names so that
 * comparisons do not depend on storage order. A clinic without a patients store gives an empty
 * list.
 */
const livePatients = (held: ServerStores) =>
  (held.patients ?? [])
    .filter((p) => !p.deleted)
    .map((p) => p.name)
    .sort();

test('a backup downloaded, the device reset, the backup imported: everything is back, and a sync keeps it', async ({
  page,
  backend,
}) => {
  test.setTimeout(150_000);
  const account = await seedAccount(backend, 'setdata', { role: 'admin' });
  await signIn(page, account);
  await addPatient(page, 'Amal Backup');
  await expect
    .poll(async () => livePatients(await serverHolds(backend, account.clinicId)), { timeout: 20_000 })
    .toEqual(['Amal Backup']);

  await openInApp(page, '/settings?tab=data');
  const panel = page.getByRole('tabpanel');
  // The wait begins before the click, since a download that started sooner would be missed.
  const downloading = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Export Backup' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^clinic_backup_\d{4}-\d{2}-\d{2}\.json$/);
  const file = test.info().outputPath('backup.json');
  await download.saveAs(file);
  const backup = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown[]>;
  expect((backup.patients as Array<{ name: string }>).map((p) => p.name)).toEqual(['Amal Backup']);
  // The quotes make this match a key or value that is exactly password; a passwordHash key would
  // not match.
  expect(JSON.stringify(backup)).not.toContain('"password"');

  // A patient added after the backup, and synced.
  await addPatient(page, 'Later Patient');
  // The server must hold both patients before the reset, because the local copy is about to go and
  // the question below has to report that nothing is unsent.
  await expect
    .poll(async () => livePatients(await serverHolds(backend, account.clinicId)), { timeout: 20_000 })
    .toEqual(['Amal Backup', 'Later Patient']);

  // The reset says what would be lost, then fetches the clinic again from the server.
  await openInApp(page, '/settings?tab=data');
  await panel.getByRole('button', { name: 'Reset Local Data & Re-sync' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Every change has reached the server.');
  // Listens before the confirming press, so that the load caused by the reset cannot slip by
  // unnoticed.
  const reloaded = page.waitForEvent('load');
  await question.getByRole('button', { name: 'Reset Local Data & Re-sync' }).click();
  await reloaded;
  await openInApp(page, '/patients');
  // This patient can only have come back from the server, so seeing the row proves the fetch; the
  // longer limit leaves time for it.
  await expect(page.getByRole('cell', { name: 'Later Patient', exact: true })).toBeVisible({ timeout: 20_000 });

  // The import asks with what the file holds, and puts the backup's clinic in place.
  await openInApp(page, '/settings?tab=data');
  await page.getByTestId('backup-input').setInputFiles(file);
  // One patient, because the file was exported before 'Later Patient' was added. The locator is
  // the one used for the reset and now finds the import's question.
  await expect(question).toContainText('The file holds 1 patients');
  await question.getByRole('button', { name: 'Replace the data' }).click();
  await openInApp(page, '/patients');
  await expect(page.getByRole('cell', { name: 'Amal Backup', exact: true })).toBeVisible();
  // The import replaces the list and does not merge into it, so the patient missing from the file
  // disappears.
  await expect(page.getByRole('cell', { name: 'Later Patient', exact: true })).toHaveCount(0);

  // The sync sends the import instead of pulling the server's copy over it.
  await expect
    .poll(async () => livePatients(await serverHolds(backend, account.clinicId)), { timeout: 30_000 })
    .toEqual(['Amal Backup']);
  // Starts the app afresh after the sync, to show that the imported state lasts and the later
  // patient does not return from the server.
  await page.reload();
  await openInApp(page, '/patients');
  await expect(page.getByRole('cell', { name: 'Amal Backup', exact: true })).toBeVisible({ timeout: 20_000 });
  // Checked after the other row is visible: a list still loading has no rows and would pass this
  // count by itself.
  await expect(page.getByRole('cell', { name: 'Later Patient', exact: true })).toHaveCount(0);
});

test('a file that is not a backup, or one that would switch on the web hook, is told before anything changes', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'sethook', { role: 'admin' });
  await signIn(page, account);
  await openInApp(page, '/settings?tab=data');
  const input = page.getByTestId('backup-input');
  // The closing brace is missing, so the text cannot be parsed as JSON.
  await input.setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"version":"1.0"') });
  await expect(page.getByText('Invalid backup file')).toBeVisible();
  const downloading = page.waitForEvent('download');
  await page.getByRole('tabpanel').getByRole('button', { name: 'Export Backup' }).click();
  const backup = JSON.parse(await readFile(await (await downloading).path(), 'utf8')) as {
    settings: Record<string, unknown>;
  };
  // Changes one setting in a genuine export, so the file passes as a backup and the web hook is
  // what the question has to warn about.
  backup.settings.automation = { enabled: true, url: 'https://hooks.example/clinic', triggerPatient: true };
  await input.setInputFiles({
    name: 'hook.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  });
  const question = page.getByRole('alertdialog');
  await expect(question.getByRole('alert')).toContainText('https://hooks.example/clinic');
  await question.getByRole('button', { name: 'Cancel' }).click();
  // The account was seeded with empty settings, so automation stays undefined unless the cancelled
  // import had written it.
  expect((await storedSettings(page)).automation).toBeUndefined();
});

test('the AI tab: a test without a key, a refused key, then a saved key that connects', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'setai', { role: 'admin' });
  const refused = unique('sk-refused');
  // A blank is put after the sixth character further down, so the field receives 'sk-goo d_...'
  // and the app has to join the parts again.
  const good = unique('sk-good');
  await backend.request.post('/__control/ai/script', { data: { key: refused, refuse: true } });
  await signIn(page, account);
  await openInApp(page, '/settings?tab=ai');
  const panel = page.getByRole('tabpanel');
  const result = panel.getByRole('status');
  await expect(panel.getByText('No key is stored on this device.')).toBeVisible();

  await panel.getByRole('button', { name: 'Test Connection' }).click();
  await expect(result).toContainText('✗ Connection Failed');
  await expect(result).toContainText('Error: API key not set');
  // The same failure is reported twice, in the panel's status and in a separate message with its
  // own wording.
  await expect(page.getByText('Connection failed: API key not set')).toBeVisible();

  const field = panel.getByLabel('API Key');
  await field.fill(refused);
  await panel.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(panel.getByText('A key is stored on this device.')).toBeVisible();
  await expect(field).toHaveValue('');
  // The field is empty by now, so the key being tried is the stored one.
  await panel.getByRole('button', { name: 'Test Connection' }).click();
  await expect(result).toContainText('Error: Invalid API key');

  // Blanks and a line break inside the pasted key are not part of it.
  await field.fill(` ${good.slice(0, 6)} ${good.slice(6)}\n`);
  await panel.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(field).toHaveValue('');
  await panel.getByRole('button', { name: 'Test Connection' }).click();
  await expect(result).toContainText('✓ Connected');
  await expect(result).toContainText('3 models available');
  const everywhere = await page.evaluate(() => Object.values(localStorage).join('\n'));
  // Searches for the key in its joined form, the one that has just connected, across all
  // localStorage values.
  expect(everywhere).not.toContain(good);
});
