/*
 * Follows the header's sync button, its panel and the patient list through slow, refused and
 * absent connections. The tests steer the connection in three ways: a backend fault that holds
 * pulls, a browser context set offline, and a page route that refuses API requests. A held pull
 * keeps a passing state on screen long enough to read, and releasing it shows what comes next.
 * Tests that register patients while cut off let the first sync settle beforehand, then restore
 * the connection and count the patients on the server.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import {
  expectServerPatients,
  fillCredentials,
  openSyncPanel,
  registerPatient,
  seedAccount,
  signIn,
  syncButton,
  syncSettled,
  unique,
  type Account,
} from './session';

/**
 * What the header's sync status and the lists say while the server is slow,
 * unreachable or the device offline: each moment as it is, never "Synced"
 * or "No patients found." on a guess.
 */

const openPatients = async (page: Page) => {
  await page.getByTestId('sidebar').getByRole('button', { name: 'Patients' }).click();
  // This shows that the register is open, not that its patients are loaded: the slow-pull test
  // still finds the loading line after it.
  await expect(page.getByRole('button', { name: '+ New Patient' })).toBeVisible();
};

/** Patients already on the server, pushed as another device of the clinic would. */
async function patientsOnServer(backend: Backend, account: Account, names: string[]): Promise<void> {
  // Takes an access token of its own through the API, so the browser's device knows nothing of
  // these patients until it pulls.
  const login = await backend.request.post('/api/auth/login', {
    data: { email: account.email, password: account.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const now = new Date().toISOString();
  // The index at the end of the id keeps the records of one call apart, and the unique part has
  // its non-word characters removed.
  const records = names.map((name, i) => ({
    id: `pat_${unique('server').replace(/\W/g, '')}_${i}`,
    clinicId: account.clinicId,
    name,
    phone: '',
    history: [],
    createdAt: now,
    updatedAt: now,
  }));
  const pushed = await backend.request.post('/api/sync/push', {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { changes: { store: 'patients', records } },
  });
  // A refused push does not throw by itself. Checked here, it fails at its cause and not later as
  // a list that stays empty.
  expect(pushed.ok()).toBe(true);
}

/**
 * Refuses the page's API requests while the browser still counts as online, unlike setOffline.
 * Await it before the step that is to meet the refusal.
 */
const cutServer = (page: Page) => page.route('**/api/**', (route) => route.abort('connectionrefused'));

test('a slow first pull shows the list loading, then the patients it brings', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'slowpull');
  await patientsOnServer(backend, account, ['Pulled Patient One', 'Pulled Patient Two']);
  // Every pull waits until the test lets it go.
  const hold = account.clinicId;
  // Set before the sign-in so that the first pull is already caught. It is limited to this clinic,
  // and its name is what release takes below.
  await backend.fault({ pathIncludes: '/sync/pull', clinicId: account.clinicId, kind: 'hold', name: hold });
  await signIn(page, account);
  await openPatients(page);
  await expect(syncButton(page)).toHaveText('Syncing...');
  await expect(page.getByText('Loading...')).toBeVisible();
  // Read while the pull is still held: the patients exist on the server, so an empty-list message
  // would be untrue.
  await expect(page.getByText('No patients found.')).toHaveCount(0);

  // The fault is lifted before the waiting pulls are let go, so that a pull sent right after them
  // is not held in turn.
  await backend.clearFaults(account.clinicId);
  await backend.release(hold);
  await expect(page.getByRole('cell', { name: 'Pulled Patient One', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('cell', { name: 'Pulled Patient Two', exact: true })).toBeVisible();
  await expect(syncButton(page)).toHaveText('Synced');
});

test('start-up claims no sync before one runs: "Not synced" while it reads, "Syncing..." while the run is under way', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'startup_truth');
  // Every state the header's widget is drawn in, from the page's first drawing on.
  await page.addInitScript(() => {
    // A new list for each page load, so the one read at the end covers only the load after the
    // sign-in's reload.
    const states: string[] = [];
    Object.assign(window, { syncStates: states });
    // Observes the whole document because the header does not exist yet when this runs. Attributes
    // are included since the state is kept in one.
    new MutationObserver(() => {
      const state = document.querySelector('header [data-testid="sync-status"]')?.getAttribute('data-sync-state');
      // Records changes only: unsynced, unsynced, syncing is kept as unsynced, syncing. Before the
      // header is drawn there is no state and nothing is added.
      if (state && states.at(-1) !== state) states.push(state);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // Every pull waits until the test lets it go (the sign-in's own, before its reload, too).
  const hold = account.clinicId;
  await backend.fault({ pathIncludes: '/sync/pull', clinicId: account.clinicId, kind: 'hold', name: hold });
  await signIn(page, account);
  await expect(syncButton(page)).toHaveText('Syncing...');
  await backend.clearFaults(account.clinicId);
  await backend.release(hold);
  // Awaited first because the list is read once, without retrying, and its last entry must be
  // there by then.
  await expect(syncButton(page)).toHaveText('Synced');
  expect(await page.evaluate(() => (window as unknown as { syncStates: string[] }).syncStates)).toEqual([
    'unsynced',
    'syncing',
    'synced',
  ]);
});

test('changes made offline are counted at once, in the header and the popup, and go when the device is back', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'offlinecount');
  await signIn(page, account);
  // With the first sync finished nothing is pending, so the counts of 1 and 2 below come from the
  // two registrations alone.
  await syncSettled(page);
  await openPatients(page);
  await page.context().setOffline(true);
  await registerPatient(page, 'Registered Offline One');
  await expect(syncButton(page)).toHaveText('Offline · 1 pending');
  await registerPatient(page, 'Registered Offline Two');
  await expect(syncButton(page)).toHaveText('Offline · 2 pending');
  const panel = await openSyncPanel(page);
  await expect(panel.getByText('2 changes waiting to sync')).toBeVisible();
  await syncButton(page).click();

  await page.context().setOffline(false);
  await expect(syncButton(page)).toHaveText('Synced', { timeout: 20_000 });
  // Two patients on the server show that the changes were delivered, not merely that the count was
  // cleared.
  await expectServerPatients(backend, account.clinicId, 2);
});

test('a server that cannot be reached shows the failure with its reason and keeps the count', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'unreachable');
  await signIn(page, account);
  // The settled sync also gives the panel a last good time to show after the failure.
  await syncSettled(page);
  await openPatients(page);
  await cutServer(page);
  await registerPatient(page, 'Kept On The Device');
  // A refused connection ends the sync at once, without retries store by store.
  await expect(syncButton(page)).toHaveText('Sync failed · 1 pending');
  const panel = await openSyncPanel(page);
  await expect(panel.getByRole('alert')).toHaveText(
    'The server cannot be reached. Your changes are kept on this device.',
  );
  // The time of the last success, not of the failed attempt. A single digit of minutes leaves room
  // for a slow run.
  await expect(panel.getByText(/^Last good sync: (Just now|\dm ago)$/)).toBeVisible();
  await expect(panel.getByText('1 change waiting to sync')).toBeVisible();
  // Only requests to the API are refused, so the device itself still counts as online.
  await expect(panel.getByText('Online', { exact: true })).toBeVisible();

  await page.unroute('**/api/**');
  // Removing the route raises no online event in the browser, unlike the end of setOffline, so the
  // test asks for the sync itself.
  await panel.getByRole('button', { name: 'Sync Now' }).click();
  await expect(syncButton(page)).toHaveText('Synced', { timeout: 20_000 });
  await expectServerPatients(backend, account.clinicId, 1);
});

test('without a back end, sign-in asks the server once and falls back to the device account at once', async ({
  page,
}) => {
  const email = `${unique('nobackend')}@e2e.test`;
  await page.goto('/login');
  await page.getByRole('button', { name: 'Need an account? Register' }).click();
  await page.getByLabel('Full Name').fill('Dr. No Server');
  await fillCredentials(page, email, 'pw-no-server');
  const attempts: string[] = [];
  // Notes each path before refusing it, so attempts lists what the page asked for, in order.
  await page.route('**/api/**', (route) => {
    attempts.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  });
  await page.getByRole('button', { name: 'Register User' }).click();
  await expect(page.getByText('Offline registration successful! You can now log in.')).toBeVisible();
  // The exact list proves a single request: a retry would add a second entry.
  expect(attempts).toEqual(['/api/auth/register']);

  // Emptied in place because the route handler keeps adding to this same array.
  attempts.length = 0;
  await fillCredentials(page, email, 'pw-no-server');
  const started = Date.now();
  // Starts listening before the click; a reload that came before the wait began would be missed.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Logged in successfully in Offline Mode')).toBeVisible();
  // A figure for the record, not a condition: how long the fallback took here.
  test.info().annotations.push({ type: 'offline sign-in ms', description: String(Date.now() - started) });
  // Narrowed to the sign-in paths, so other API requests made after signing in do not count.
  expect(attempts.filter((path) => path.startsWith('/api/auth/'))).toEqual(['/api/auth/login']);
  // The message above is read before this reload replaces the page; the banner below belongs to
  // the new one.
  await reloaded;
  await expect(page.getByRole('banner')).toBeVisible();
});
