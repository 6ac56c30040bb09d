/*
 * Drives the login page from the outside and checks three places afterwards: what the page shows,
 * what the back end holds and what stays in the browser's storage. A test gets its account by
 * seeding the back end or by filling in the registration form, then signs in and works in the
 * workspace. The tests that lose the server depend on order: load the page, let its late code
 * arrive, cut the connection, then act. Checks that a text is absent mostly follow a wait for the
 * visible outcome, because an absence check passes at once on a page that has not reacted yet.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  expectNoSecretsStored,
  expectServerPatients,
  fillCredentials,
  openSyncPanel,
  patientNames,
  registerPatient,
  savedLocally,
  seedAccount,
  serverHolds,
  signIn,
  signOut,
  syncButton,
  syncSettled,
  unique,
} from './session';

/**
 * The sign-in page against the stand-in back end: online with one clinic and
 * with several, refusals, the device's own accounts when the server cannot be
 * reached, and sign-out.
 *
 * "Server unreachable" aborts the page's calls to /api, which the REST client
 * reports as a network failure. A browser without a connection at all
 * (`setOffline`) is used only where no page load follows: this build has no
 * offline cache of its own files, so the reload after a sign-in cannot load
 * while the browser is offline.
 */

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/**
 * The sign-in code arrives just after the page shows; a connection that drops
 * later, as a real one would, finds it there.
 */
/**
 * The sign-in page fetches its sign-in code and the notices' code right after
 * it shows, not with it. A connection cut before that fetch ends leaves the
 * page nothing to sign in with, so the tests cut it only once those modules,
 * with everything they import, have loaded: importing them again from the page
 * resolves when the page's own import has.
 */
const SIGN_IN_CODE = /\/assets\/(standaloneSignIn|realProviderServices|offlineRegistration|ToastHost)-[\w-]+\.js$/;
/**
 * Works in two steps: it polls the browser's resource timings until three named chunks are listed,
 * then imports the listed chunks again and waits for them. A fourth name, `realProviderServices`,
 * is in the pattern but not in the required list, so it is awaited if it was fetched and does not
 * block if it was not. A URL ending in `/assets/ToastHost-Ab_12.js` would count for `ToastHost`.
 */
async function pageSettled(page: Page): Promise<void> {
  // Runs in the page, not in the test process. The callback below repeats the same lookup because
  // a function sent to the browser is serialised and cannot reach variables of the surrounding
  // test code.
  const fetched = () => performance.getEntriesByType('resource').map((entry) => entry.name);
  // The pattern travels as its source text and is rebuilt in the page. Source text carries no
  // flags, so a flag added to the constant would apply to the filter below but not here.
  await page.waitForFunction((pattern) => {
    const names = performance.getEntriesByType('resource').map((entry) => entry.name);
    return ['standaloneSignIn', 'offlineRegistration', 'ToastHost'].every((name) =>
      names.some((url) => new RegExp(pattern).test(url) && url.includes(`/${name}-`)),
    );
  }, SIGN_IN_CODE.source);
  const modules = (await page.evaluate(fetched)).filter((url) => SIGN_IN_CODE.test(url));
  // Resolving to `undefined` keeps the module objects in the page; otherwise `evaluate` would try
  // to serialise them as its result.
  await page.evaluate((urls) => Promise.all(urls.map((url) => import(url))).then(() => undefined), modules);
}

/**
 * Aborts only URLs containing `/api/`, so pages and scripts still load and a reload or a sign-in
 * that reloads keeps working. The route stays in place afterwards; no test here lifts it.
 */
async function cutServer(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
}

/** Registers an account on this device while the browser has no connection. */
async function registerOffline(page: Page, email: string, password: string, name = 'Dr. Offline'): Promise<void> {
  // The page load has to come first, while there is still a connection to load it over.
  await page.goto('/login');
  await page.getByRole('button', { name: 'Need an account? Register' }).click();
  await page.getByLabel('Full Name').fill(name);
  await fillCredentials(page, email, password);
  await pageSettled(page);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Register User' }).click();
  // Waiting for the message before reconnecting keeps the registration offline from start to end;
  // restoring the connection earlier could let it reach the server instead.
  await expect(page.getByText('Offline registration successful! You can now log in.')).toBeVisible();
  // Callers get the page back connected and choose for themselves whether the server is then cut
  // or left to answer.
  await page.context().setOffline(false);
}

test.describe('online sign-in', () => {
  test('one clinic: the workspace opens, the key survives the reload and a new patient reaches the server', async ({
    page,
    backend,
  }) => {
    const account = await seedAccount(backend, 'single', { name: 'Dr. Salma', clinicName: 'Salma Heart Clinic' });
    await page.goto('/login');
    await signIn(page, account);

    // The pattern wants the address to end in a slash, so `/login` does not pass.
    await expect(page).toHaveURL(/\/$/);
    const sidebar = page.getByTestId('sidebar');
    await expect(sidebar.getByText('Salma Heart Clinic')).toBeVisible();
    await expect(sidebar.getByText('Dr. Salma', { exact: true })).toBeVisible();
    await expect(page.getByRole('banner').getByText('DOCTOR')).toBeVisible();
    await expectNoSecretsStored(page, account.password);

    // A key lost in the reload would leave the engine idle: no first sync, never a last-sync time.
    await syncSettled(page);
    const panel = await openSyncPanel(page);
    await expect(panel.getByText('Last sync: Just now')).toBeVisible();
    await panel.getByRole('button', { name: 'Push All' }).click();
    await expect(page.getByText(/encryption locked/)).toHaveCount(0);
    // The same button that opens the panel closes it again, which leaves the sidebar free for the
    // next step.
    await syncButton(page).click();

    await sidebar.getByRole('button', { name: 'Patients' }).click();
    await registerPatient(page, 'Nour Hassan');
    const held = await expectServerPatients(backend, account.clinicId, 1);
    // Compares only the two given fields; whatever else the stored record holds is ignored.
    expect(held.patients[0]).toMatchObject({ name: 'Nour Hassan', clinicId: account.clinicId });

    // The list comes back after another reload, read through the kept key.
    await page.reload();
    await expect(page.getByRole('cell', { name: 'Nour Hassan', exact: true })).toBeVisible();
    await expect(page.getByRole('banner').getByRole('button', { name: 'Synced' })).toBeVisible();
  });

  test('several clinics: the clinic choice, "Back to login" keeping the typed values, then the chosen clinic', async ({
    page,
    backend,
  }) => {
    // A generated id keeps this clinic's records apart from those of other runs, so the count of
    // one patient below can be exact.
    const second = unique('clinic_north');
    const account = await seedAccount(backend, 'multi', {
      clinicName: 'Cairo Heart Center',
      memberships: [{ clinicId: second, name: 'North Coast Clinic', role: 'admin' }],
    });
    await page.goto('/login');
    await fillCredentials(page, account.email, account.password);
    await loginButton(page).click();

    await expect(page.getByRole('heading', { name: 'Choose Workspace' })).toBeVisible();
    const choices = page.getByRole('listitem').getByRole('button');
    // An array here demands exactly two buttons in this order. `\s*` accepts the name and the role
    // with or without white space between them.
    await expect(choices).toHaveText([/Cairo Heart Center\s*DOCTOR/, /North Coast Clinic\s*ADMIN/]);

    await page.getByRole('button', { name: 'Back to login' }).click();
    await expect(page.getByLabel('Username or Email')).toHaveValue(account.email);
    await expect(page.getByLabel('Password')).toHaveValue(account.password);

    // With two clinics the credentials alone do not open the workspace, so the choice is handed to
    // `signIn` as an extra step.
    await signIn(page, account, async () => {
      await page.getByRole('button', { name: /North Coast Clinic/ }).click();
    });
    const sidebar = page.getByTestId('sidebar');
    await expect(sidebar.getByText('North Coast Clinic')).toBeVisible();
    await expect(page.getByRole('banner').getByText('ADMIN')).toBeVisible();

    await sidebar.getByRole('button', { name: 'Patients' }).click();
    await registerPatient(page, 'Patient Of The North');
    await expectServerPatients(backend, second, 1);
    // Read only after the chosen clinic is known to hold the patient. Earlier, an empty list could
    // merely mean that nothing had been sent yet.
    expect((await serverHolds(backend, account.clinicId)).patients).toEqual([]);
  });

  // A null `email` stands for the seeded account's own address. The first case thus pairs a known
  // address with a wrong password, and the second uses an address that was never seeded.
  for (const { what, email, password } of [
    { what: 'a wrong password', email: null, password: 'not-the-password' },
    { what: 'an unknown e-mail', email: 'nobody-here@e2e.test', password: 'whatever-it-is' },
  ]) {
    test(`${what} is refused with a toast and the typed values stay`, async ({ page, backend }) => {
      const account = await seedAccount(backend, 'refused');
      const typedEmail = email ?? account.email;
      await page.goto('/login');
      await fillCredentials(page, typedEmail, password);
      await loginButton(page).click();
      await expect(page.getByText('Invalid email or password')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Username or Email')).toHaveValue(typedEmail);
      await expect(page.getByLabel('Password')).toHaveValue(password);
      // The server answered: no attempt on the device's own accounts.
      await expect(page.getByText('Offline connection detected. Attempting local login...')).toHaveCount(0);
    });
  }
});

test.describe('the server cannot be reached', () => {
  // Both ways of losing the server must end in the same messages: one fails only the API calls,
  // the other takes the whole connection away.
  for (const { how, cut } of [
    { how: 'the server is down', cut: cutServer },
    { how: 'the browser is offline', cut: (page: Page) => page.context().setOffline(true) },
  ]) {
    test(`${how}, without a local account: refused, still on the sign-in page`, async ({ page, backend }) => {
      // The account exists on the server but was never registered on this device, so the local
      // attempt has nothing to find.
      const account = await seedAccount(backend, 'nolocal');
      await page.goto('/login');
      await pageSettled(page);
      await cut(page);
      await fillCredentials(page, account.email, account.password);
      await loginButton(page).click();
      // This message proves that the fallback to local accounts was tried; the next one gives its
      // result.
      await expect(page.getByText('Offline connection detected. Attempting local login...')).toBeVisible();
      await expect(page.getByText('User not found. Online login required.')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Password')).toHaveValue(account.password);
    });
  }

  test('registered offline, then signed in while the server is down: the workspace, and records kept across a reload', async ({
    page,
  }) => {
    const email = `${unique('offline')}@e2e.test`;
    await registerOffline(page, email, 'pw-offline-1', 'Dr. Karim');
    // Back on the sign-in form: the e-mail stays, the password is typed again.
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByLabel('Username or Email')).toHaveValue(email);
    await expect(page.getByLabel('Password')).toHaveValue('');

    // Registration ended with the connection restored, so the server has to be cut again, this
    // time in the way that still allows page loads.
    await cutServer(page);
    await signIn(page, { email, password: 'pw-offline-1' });
    await expect(page.getByTestId('sidebar').getByText('Dr. Karim', { exact: true })).toBeVisible();
    await expectNoSecretsStored(page, 'pw-offline-1');

    await page.getByTestId('sidebar').getByRole('button', { name: 'Patients' }).click();
    // The reload must not cut the save to the local database short.
    await savedLocally(page, () => registerPatient(page, 'Written Without A Server'));
    await page.reload();
    await expect(page.getByRole('cell', { name: 'Written Without A Server', exact: true })).toBeVisible();
    // The key came back with the reload: a push is tried (and fails for want of a server), not refused as locked.
    const panel = await openSyncPanel(page);
    await panel.getByRole('button', { name: 'Push All' }).click();
    await expect(page.getByText('Push failed')).toBeVisible({ timeout: 30_000 });
    // Checked after the failed push has been reported, when a refusal for a locked key would
    // already have had its chance to show.
    await expect(page.getByText(/encryption locked/)).toHaveCount(0);
  });

  test('a local account does not open the workspace when the server answers and refuses', async ({ page }) => {
    const email = `${unique('refusedlocal')}@e2e.test`;
    await registerOffline(page, email, 'pw-offline-2');
    // The password is the right one for the local account, so only the server's answer can keep
    // the user out.
    await fillCredentials(page, email, 'pw-offline-2');
    await loginButton(page).click();
    // The stand-in does not know this account and says so.
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await expect(page.getByText('Logged in successfully in Offline Mode')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a second offline registration of the same e-mail is refused', async ({ page }) => {
    const email = `${unique('twice')}@e2e.test`;
    await registerOffline(page, email, 'pw-first');
    await page.getByRole('button', { name: 'Need an account? Register' }).click();
    await page.getByLabel('Full Name').fill('Dr. Again');
    // Name and password both differ from the first registration, which leaves the e-mail as the
    // only thing that can clash.
    await fillCredentials(page, email, 'pw-second');
    // No wait for late code is needed here: `registerOffline` already did that on this page, and
    // it has not been loaded again since.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Register User' }).click();
    await expect(
      page.getByText('An offline account with this username or email already exists on this device.'),
    ).toBeVisible();
    // After a successful registration the login form returns, so a register button still on show
    // means the form stayed where it was.
    await expect(page.getByRole('button', { name: 'Register User' })).toBeVisible();
  });
});

test.describe('registration and password reset online', () => {
  test('an online registration, then a sign-in with it', async ({ page }) => {
    const email = `${unique('newuser')}@e2e.test`;
    await page.goto('/login');
    await page.getByRole('button', { name: 'Need an account? Register' }).click();
    await page.getByLabel('Full Name').fill('Dr. Registered');
    await fillCredentials(page, email, 'pw-registered');
    await page.getByRole('button', { name: 'Register User' }).click();
    await expect(page.getByText('Registration successful! Please login.')).toBeVisible();
    await signIn(page, { email, password: 'pw-registered' });
    await expect(page.getByTestId('sidebar').getByText('Dr. Registered', { exact: true })).toBeVisible();
  });

  test('a registration the server refuses says so and makes no local account', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'taken');
    await page.goto('/login');
    await page.getByRole('button', { name: 'Need an account? Register' }).click();
    await page.getByLabel('Full Name').fill('Dr. Taken');
    await fillCredentials(page, account.email, 'another-password');
    await page.getByRole('button', { name: 'Register User' }).click();
    await expect(page.getByText('Create Account Failed: Email already registered')).toBeVisible();
    await expect(page.getByText(/Offline registration successful/)).toHaveCount(0);
    // With the server gone, that password finds no account on the device.
    await page.getByRole('button', { name: 'Have an account? Login' }).click();
    // Needs no wait for late code either, since scripts lie outside `/api/` and can still be
    // fetched.
    await cutServer(page);
    await fillCredentials(page, account.email, 'another-password');
    await loginButton(page).click();
    await expect(page.getByText('User not found. Online login required.')).toBeVisible();
  });

  test('a reset request reaches the server and says so; offline it says it was not sent', async ({ page, backend }) => {
    const email = `${unique('reset')}@e2e.test`;
    await page.goto('/login');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset Password' });
    await dialog.getByLabel('Username or Email').fill(email);
    // The failed request goes first and the same dialog is used again once connected, so the
    // record at the end can show whether the first attempt was sent later after all.
    await page.context().setOffline(true);
    await dialog.getByRole('button', { name: 'Request Password Reset' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(/You are offline\. The request was not sent/);
    await expect(dialog.getByText('Check Your Email')).toHaveCount(0);

    await page.context().setOffline(false);
    await dialog.getByRole('button', { name: 'Request Password Reset' }).click();
    await expect(dialog.getByText('Check Your Email')).toBeVisible();
    const recorded = (await (await backend.request.get('/__control/auth/reset-requests')).json()) as string[];
    // Exactly one entry: zero would mean the online request was lost, two that the offline one was
    // sent as well. Filtering by the unique address leaves out requests from other tests.
    expect(recorded.filter((e) => e === email)).toHaveLength(1);
  });
});

test.describe('sign-out', () => {
  test('returns to /login, guards the workspace again and forgets the kept key', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'signout');
    await page.goto('/login');
    await signIn(page, account);
    await signOut(page);
    await expect(page.getByText('Logged out successfully')).toBeVisible();

    // Loads a workspace address directly, so the redirect comes from a fresh start of the app and
    // not from state left in memory.
    await page.goto('/patients');
    await expect(page).toHaveURL(/\/login$/);
    // Stored state is the point here: neither the user nor the session key is left on the device.
    const left = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tesmura_session');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      // Opening a database that does not exist creates an empty one, and a transaction on a
      // missing store throws. A missing store therefore counts as zero keys.
      const keys = db.objectStoreNames.contains('keys')
        ? await new Promise<number>((resolve, reject) => {
            const count = db.transaction('keys').objectStore('keys').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(new Error(String(count.error)));
          })
        : 0;
      // An open connection would block a later upgrade or deletion of this database by the app.
      db.close();
      return { keys, user: localStorage.getItem('clinic_user') };
    });
    // `getItem` gives null for an absent entry, so an empty string left behind would fail this
    // check.
    expect(left).toEqual({ keys: 0, user: null });

    await signIn(page, account);
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('two accounts on one device', () => {
  test("taking turns in one clinic, neither loses the other one's patient", async ({ page, backend }) => {
    const first = await seedAccount(backend, 'turnA', { name: 'Dr. Amal' });
    const clinicId = first.clinicId;
    // Copies the first account and replaces what identifies the person; the clinic stays the same,
    // which is what makes the two share records.
    const second = {
      ...first,
      id: unique('user_turnB'),
      email: `${unique('turnB')}@e2e.test`,
      password: 'pw-of-b',
      name: 'Dr. Bassem',
    };
    await backend.request.post('/__control/seed', {
      data: { users: [{ id: second.id, email: second.email, password: second.password, name: second.name, clinicId }] },
    });

    await page.goto('/login');
    await signIn(page, first);
    await page.getByTestId('sidebar').getByRole('button', { name: 'Patients' }).click();
    await registerPatient(page, 'Patient Of Amal');
    // The patient must be on the server before the sign-out, since the second account is then
    // expected to see it.
    await expectServerPatients(backend, clinicId, 1);
    await signOut(page);

    await signIn(page, second);
    await page.getByTestId('sidebar').getByRole('button', { name: 'Patients' }).click();
    await expect(page.getByRole('cell', { name: 'Patient Of Amal', exact: true })).toBeVisible();
    await registerPatient(page, 'Patient Of Bassem');
    await expectServerPatients(backend, clinicId, 2);
    await signOut(page);

    await signIn(page, first);
    await page.getByTestId('sidebar').getByRole('button', { name: 'Patients' }).click();
    const panel = await openSyncPanel(page);
    await panel.getByRole('button', { name: 'Sync Now' }).click();
    await syncButton(page).click();
    // Makes sure the panel is closed before the list is read.
    await expect(panel).toHaveCount(0);
    // What the sync brings shows in the list once it has ended.
    await expect.poll(() => patientNames(page), { timeout: 20_000 }).toEqual(['Patient Of Amal', 'Patient Of Bassem']);
    const held = await expectServerPatients(backend, clinicId, 2);
    // Sorted because the server's order is not part of the check; the list on the page, in
    // contrast, is compared in the order shown.
    expect(held.patients.map((p) => p.name).sort()).toEqual(['Patient Of Amal', 'Patient Of Bassem']);

    await page.reload();
    await expect.poll(() => patientNames(page)).toEqual(['Patient Of Amal', 'Patient Of Bassem']);
  });
});
