/*
 * Drives the operator's pages from sign-in through clinics, users, reset requests, leads and logs.
 * Records a test needs beforehand are posted to the backend's control endpoints, and the rest is
 * done through the screen as an operator would. Signing in leaves a token in localStorage, which
 * the first test follows until the server refuses it and again until sign-out. Searches typed into
 * a list stay in force for the later steps of a test, so many of the counts depend on the order of
 * those steps.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { OPERATOR } from '../test/backend/routes/console';
import { seriousAccessibilityProblems } from './axe';
import { test, expect, type Backend } from './fixtures';
import { unique } from './session';

/**
 * The network operator's console against the stand-in's operator endpoints.
 * Tests run side by side over one stand-in network, so each seeds records
 * under names of its own and finds them by those names.
 */

interface Seed {
  /**
   * Rows are loosely typed and posted as given, so a test can leave a field out or blank on
   * purpose. The lists are optional too: the leads test sends nothing but leads.
   */
  clinics?: Array<Record<string, unknown>>;
  users?: Array<Record<string, unknown>>;
  leads?: Array<Record<string, unknown>>;
  resets?: Array<Record<string, unknown>>;
}

/**
 * The reply is checked here so that a refused seed fails at once, instead of showing up later as a
 * missing row.
 */
async function seed(backend: Backend, data: Seed): Promise<void> {
  const reply = await backend.request.post('/__control/console/seed', { data });
  expect(reply.ok()).toBe(true);
}

/**
 * Ends by waiting for the dashboard's heading. A caller that navigated straight after the click
 * could break off the sign-in request before the token was stored.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/super/login');
  await page.getByLabel('Admin ID').fill(OPERATOR.email);
  await page.getByLabel('Secure Key').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Authenticate' }).click();
  await expect(page.getByRole('heading', { name: 'System Overview' })).toBeVisible();
}

/**
 * Saves a full-page picture for people to look at. Nothing is compared, and a later run overwrites
 * the picture of the same name.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/shots/console-${name}.png`, fullPage: true });

test('the operator signs in, moves between sections, and a refused token or signing out ends the session', async ({
  page,
  backend,
}) => {
  // No token exists yet, so a deep link must lead to the sign-in page.
  await page.goto('/super/clinics');
  await expect(page).toHaveURL(/\/super\/login$/);
  await page.getByLabel('Admin ID').fill(OPERATOR.email);
  await page.getByLabel('Secure Key').fill('wrong password');
  await page.getByRole('button', { name: 'Authenticate' }).click();
  await expect(page.getByText('Access Denied')).toBeVisible();
  // A refused sign-in stays where it is. Checking the address as well as the message rules out a
  // message shown on the way in.
  await expect(page).toHaveURL(/\/super\/login$/);

  await signIn(page);
  await expect(page).toHaveURL(/\/super\/dashboard$/);
  await expect(page.getByRole('link', { name: 'Overview' })).toHaveAttribute('aria-current', 'page');
  await page.getByRole('link', { name: 'Global Users' }).click();
  await expect(page.getByRole('heading', { name: 'Global User Management' })).toBeVisible();
  // The bare console address must resolve to the dashboard for an operator who is still signed in,
  // after a full page load.
  await page.goto('/super');
  await expect(page).toHaveURL(/\/super\/dashboard$/);
  await expect(page.getByText(OPERATOR.name)).toBeVisible();

  // The server stops taking this token mid-session: back to the sign-in, the token gone.
  const token = await page.evaluate(() => localStorage.getItem('super_token'));
  // The revocation happens on the server alone. The page keeps its token until its next load runs
  // into the refusal, which is why a navigation follows.
  await backend.request.post('/__control/console/revoke', { data: { token } });
  await page.goto('/super/clinics');
  await expect(page).toHaveURL(/\/super\/login$/);
  // getItem gives null for a key that is absent, so this proves removal and not merely an emptied
  // value.
  expect(await page.evaluate(() => localStorage.getItem('super_token'))).toBeNull();

  // A second sign-in is needed because the refused token has already ended the first session. It
  // also shows that a refusal does not block the next sign-in.
  await signIn(page);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/super\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('super_token'))).toBeNull();
});

test('a clinic is created, suspended, restored, purged and deleted with the codes the server issues', async ({
  page,
  backend,
}) => {
  // The unique name is what the search and the row filter go by, so clinics made by tests running
  // alongside do not match.
  const name = unique('Nile Clinic');
  await signIn(page);
  await page.getByRole('link', { name: 'Clinics' }).click();
  await page.getByRole('button', { name: 'New Clinic' }).click();
  const create = page.getByRole('dialog', { name: 'Create New Clinic' });
  await create.getByLabel('Clinic Name').fill(name);
  await create.getByLabel('Email').fill('nile@clinic.test');
  await create.getByRole('button', { name: 'Deploy Clinic' }).click();
  await expect(page.getByText('Clinic Created')).toBeVisible();
  // The dialog must be gone before the page behind it is used.
  await expect(create).toHaveCount(0);

  await page.getByLabel('Search clinics...').fill(name);
  // The filter is applied anew at each use, so this one locator follows the row through its
  // changes of status and finally counts zero.
  const row = page.getByTestId('clinic-row').filter({ hasText: name });
  await expect(row).toContainText('Active');

  await row.getByRole('button', { name: 'Suspend' }).click();
  // The row and the question both have a button named Suspend. Searching inside the question keeps
  // the two apart.
  const question = page.getByRole('alertdialog', { name: 'Suspend' });
  await question.getByRole('textbox').fill('Unpaid subscription');
  await question.getByRole('button', { name: 'Suspend' }).click();
  await expect(page.getByText('Clinic Suspended')).toBeVisible();
  await expect(row).toContainText('Suspended');
  await row.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Clinic Restored')).toBeVisible();
  await expect(row).toContainText('Active');

  // Purging takes two dialogs: a plain confirmation first, then one that shows a code to be typed
  // back. Deleting below goes through the same two steps.
  await row.getByRole('button', { name: 'Purge Transactional Data (Reset Clinic)' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const purge = page.getByRole('alertdialog', { name: 'Purge Transactional Data (Reset Clinic)' });
  // textContent may be null by its type. The empty string used instead fails the pattern check
  // below, so a missing code is never typed in.
  const purgeCode = (await purge.getByTestId('confirmation-code').textContent()) ?? '';
  await shot(page, 'clinics-purge-1366');
  expect(purgeCode).toMatch(/^[0-9A-F]{6}$/);
  await purge.getByRole('textbox').fill(purgeCode);
  await purge.getByRole('button', { name: 'Purge' }).click();
  // The clinic was created moments ago and no patient was added, hence the zero.
  await expect(page.getByText('Clinic Purged! 0 patients cleared.')).toBeVisible();

  // A wrong code is the server's to refuse; the clinic stays.
  await row.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  let remove = page.getByRole('alertdialog', { name: 'Delete' });
  // "WRONG" has five characters, some of them outside 0-9 and A-F, so it cannot equal a code of
  // the six-digit form checked for the purge.
  await remove.getByRole('textbox').fill('WRONG');
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Failed to delete')).toBeVisible();
  await expect(row).toHaveCount(1);

  await row.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  remove = page.getByRole('alertdialog', { name: 'Delete' });
  // The deletion is started over and the code is read from the new dialog, so nothing is carried
  // over from the refused attempt.
  const code = (await remove.getByTestId('confirmation-code').textContent()) ?? '';
  await remove.getByRole('textbox').fill(code);
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Clinic Deleted')).toBeVisible();
  await expect(row).toHaveCount(0);
  // The search box still holds the unique name, so the empty message speaks of this clinic and not
  // of the whole network.
  await expect(page.getByText('No clinics found')).toBeVisible();

  const sent = (await (await backend.request.get('/__control/console/seen')).json()) as Array<{
    method: string;
    path: string;
    authorization?: string;
  }>;
  // A request without the header makes the optional call give undefined, which every() counts as a
  // failure. The second half refuses a token with "clinic" in it.
  expect(sent.every((r) => r.authorization?.startsWith('Bearer ') && !r.authorization.includes('clinic'))).toBe(true);
});

test('users: a clinic provisions one, the operator creates one and edits memberships that a failed load cannot wipe', async ({
  page,
  backend,
}) => {
  // Clinic names, user names and email addresses below start with this tag, so that searches find
  // this test's records alone.
  const tag = unique('net');
  const clinicA = { id: `${tag}-a`, name: `${tag} Alpha Clinic` };
  const clinicB = { id: `${tag}-b`, name: `${tag} Beta Clinic` };
  // Both clinics must exist before the forms open, because the assignment list and the membership
  // boxes offer them by name.
  await seed(backend, { clinics: [clinicA, clinicB] });
  await signIn(page);

  // Provisioning inside a clinic's dialog: a weak password is refused at the field.
  await page.getByRole('link', { name: 'Clinics' }).click();
  await page.getByLabel('Search clinics...').fill(clinicA.name);
  await page
    .getByTestId('clinic-row')
    .filter({ hasText: clinicA.name })
    .getByRole('button', { name: 'Manage Users' })
    .click();
  const users = page.getByRole('dialog', { name: `Users for ${clinicA.name}` });
  await expect(users.getByText('No users found. Provision your first administrator')).toBeVisible();
  await users.getByLabel('Full Name').fill('Hana Provisioned');
  await users.getByLabel('Email Address').fill(`${tag}.hana@clinic.test`);
  // Five characters against a minimum of eight. The dialog keeps the other fields, so the second
  // attempt fills in the password alone.
  await users.getByLabel('Temporary Password').fill('short');
  await users.getByRole('button', { name: 'Deploy Account' }).click();
  await expect(users.getByText('The password must be at least 8 characters and not blank.')).toBeVisible();
  await users.getByLabel('Temporary Password').fill('long enough 1');
  await users.getByRole('button', { name: 'Deploy Account' }).click();
  await expect(page.getByText('User Provisioned Successfully')).toBeVisible();
  // No role was picked in the form, so "nurse" is the one a provisioned user gets by default.
  await expect(users.getByTestId('clinic-user').filter({ hasText: 'Hana Provisioned' })).toContainText('nurse');
  await users.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('link', { name: 'Global Users' }).click();
  await page.getByRole('button', { name: 'New User' }).click();
  const create = page.getByRole('dialog', { name: 'Create Global User' });
  await create.getByLabel('Full Name').fill(`${tag} Omar`);
  await create.getByLabel('Email Address').fill(`${tag}.omar@clinic.test`);
  await create.getByLabel('Temporary Password').fill('omar password');
  // Chosen by the visible name, as the operator would, and not by the clinic's id.
  await create.getByLabel('Assign to Clinic').selectOption({ label: clinicA.name });
  await create.getByRole('button', { name: 'Establish User' }).click();
  await expect(page.getByText('User Created Successfully')).toBeVisible();

  await page.getByLabel('Search users...').fill(`${tag} Omar`);
  const row = page.getByTestId('user-row').filter({ hasText: `${tag} Omar` });
  await expect(row).toContainText(clinicA.name);
  await row.getByRole('button', { name: 'Edit' }).click();
  let matrix = page.getByRole('dialog', { name: `Edit User: ${tag} Omar` });
  await matrix.getByLabel(clinicB.name).check();
  // There is a role box for more than one clinic now, and the last is taken to be that of the
  // clinic just ticked. The profile check at the end reads the last box as well, so the two must
  // keep the same order.
  await matrix.getByLabel('Assigned Role').last().selectOption('cashier');
  await matrix.getByRole('button', { name: 'Update Matrix' }).click();
  await expect(page.getByText('User Workspace Matrix Synchronized')).toBeVisible();

  // The next load of this user's memberships fails: nothing can be saved over them.
  await backend.fault({ pathIncludes: '/memberships', method: 'GET', kind: 'status', status: 500, times: 1 });
  await row.getByRole('button', { name: 'Edit' }).click();
  matrix = page.getByRole('dialog', { name: `Edit User: ${tag} Omar` });
  await expect(page.getByText('Failed to load user memberships')).toBeVisible();
  // With no memberships loaded, saving would send a matrix that lacks the user's clinics. The
  // button therefore has to stay disabled.
  await expect(matrix.getByRole('button', { name: 'Update Matrix' })).toBeDisabled();
  await matrix.getByRole('button', { name: 'Cancel' }).click();

  await row.getByRole('button', { name: 'Audit' }).click();
  await expect(page.getByRole('heading', { name: 'User Master Profile' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Global Users' })).toHaveAttribute('aria-current', 'page');
  // Both clinics and the cashier role read back from a fresh load show that the save worked and
  // that the failed load changed nothing.
  await expect(page.getByLabel(clinicA.name)).toBeChecked();
  await expect(page.getByLabel(clinicB.name)).toBeChecked();
  await expect(page.getByLabel('Facility Role').last()).toHaveValue('cashier');
  await shot(page, 'profile-1366');
});

test('a password-reset request is answered and another dismissed from the dashboard', async ({ page, backend }) => {
  const tag = unique('reset');
  // The second request has a blank user name and no clinic, the case in which the dashboard must
  // show "Unknown User".
  await seed(backend, {
    resets: [
      { id: `${tag}-1`, user_name: `${tag} Salma`, clinic_name: 'Delta Clinic', email: 'salma@clinic.test' },
      { id: `${tag}-2`, user_name: '', email: 'nobody@clinic.test' },
    ],
  });
  await signIn(page);
  const salma = page.getByTestId('reset-request').filter({ hasText: `${tag} Salma` });
  await expect(salma).toContainText('Delta Clinic');
  await salma.getByRole('button', { name: 'Reset Password' }).click();
  // Seven characters are refused and the eight typed next are accepted, which pins the limit from
  // both sides.
  await salma.getByLabel('New password').fill('1234567');
  await salma.getByRole('button', { name: 'Confirm Reset' }).click();
  await expect(page.getByText('The password must be at least 8 characters and not blank.')).toBeVisible();
  await salma.getByLabel('New password').fill('12345678');
  await salma.getByRole('button', { name: 'Confirm Reset' }).click();
  await expect(page.getByText('Password reset successfully')).toBeVisible();
  await expect(salma).toHaveCount(0);

  // With no name to go by, this request is found by its email address.
  const unknown = page.getByTestId('reset-request').filter({ hasText: 'nobody@clinic.test' });
  await expect(unknown).toContainText('Unknown User');
  await unknown.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByText('Request dismissed')).toBeVisible();
  await expect(unknown).toHaveCount(0);
});

test('leads: search, paging, status, notes and the CSV export', async ({ page, backend }) => {
  const tag = unique('lead');
  // Twelve leads fill one page of ten and leave two for the second. The numbers are padded to two
  // digits because "Prospect 1" would also match "Prospect 10". Lead 0 has a blank language, which
  // the table must show as EN.
  await seed(backend, {
    leads: Array.from({ length: 12 }, (_, i) => ({
      id: `${tag}-${i}`,
      name: `${tag} Prospect ${String(i).padStart(2, '0')}`,
      email: `p${i}@prospect.test`,
      interest: 'clinic management',
      language: i === 0 ? '' : 'ar',
      created_at: '2025-03-07T10:00:00Z',
    })),
  });
  await signIn(page);
  await page.getByRole('link', { name: 'Leads' }).click();
  // The wait is set up before typing, since the answer could otherwise arrive unseen. It looks for
  // the tag in the address, so the unfiltered list's own response does not satisfy it.
  const searched = page.waitForResponse((r) => r.url().includes('/leads/manage?') && r.url().includes(`search=${tag}`));
  await page.getByLabel('Search by name or email...').fill(tag);
  await searched;
  await expect(page.getByText('12 prospective customers from the landing page')).toBeVisible();
  await expect(page.getByText('Page 1 of 2')).toBeVisible();
  await expect(page.getByTestId('lead-row')).toHaveCount(10);
  const first = page.getByTestId('lead-row').filter({ hasText: `${tag} Prospect 00` });
  await expect(first).toContainText('Clinic Management');
  await expect(first).toContainText('EN');
  await expect(first).toContainText('07 Mar 2025');
  // The address and the subject are percent-encoded as encodeURIComponent would do it: the at sign
  // becomes %40 and spaces %20, while the exclamation mark stays.
  await expect(first.getByRole('link', { name: 'Send Email' })).toHaveAttribute(
    'href',
    'mailto:p0%40prospect.test?subject=Tesmura%20-%20Welcome!',
  );
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  await expect(page.getByTestId('lead-row')).toHaveCount(2);
  // Prospect 00 is on the first page, so the steps below need to go back there.
  await page.getByRole('button', { name: 'Previous page' }).click();

  await first.getByLabel(`Status of ${tag} Prospect 00`).selectOption('contacted');
  await first.getByRole('button', { name: 'Notes' }).click();
  const notes = page.getByRole('dialog', { name: `Notes for ${tag} Prospect 00` });
  // The markup in the note must come back letter for letter in the title, neither stripped nor
  // escaped twice.
  await notes.getByRole('textbox').fill('Called, <b>wants</b> a demo');
  await notes.getByRole('button', { name: 'Save Notes' }).click();
  await expect(notes).toHaveCount(0);
  await expect(first.getByTestId('has-notes')).toHaveAttribute('title', 'Called, <b>wants</b> a demo');

  // The status filter joins the search still in force, leaving the one lead changed above. It also
  // brings up the singular wording.
  await page.getByRole('button', { name: 'Contacted' }).click();
  await expect(page.getByTestId('lead-row')).toHaveCount(1);
  await expect(page.getByText('1 prospective customer from the landing page')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^leads-export-\d+\.csv$/);
  // The list is still narrowed to the contacted lead, yet the file must hold Prospect 11, so the
  // export reaches beyond the rows on screen.
  expect(await readFile((await file.path()) ?? '', 'utf8')).toContain(`${tag} Prospect 11`);

  await first.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  // The other eleven leads still exist. The list is empty because the status filter is still on,
  // and a count of zero takes the plural.
  await expect(page.getByText('No leads found')).toBeVisible();
  await expect(page.getByText('0 prospective customers from the landing page')).toBeVisible();
});

test('the server logs, a tab each, coloured by what each line reports', async ({ page }) => {
  await signIn(page);
  await page.getByRole('link', { name: 'Server Logs' }).click();
  const area = page.getByTestId('log-area');
  // The colour is checked through the data-tone attribute, so a change of shades in the styling
  // does not break the test.
  await expect(area.getByText('HTTP GET /api/health 200')).toHaveAttribute('data-tone', 'info');
  await expect(area.getByText('✓ backup written')).toHaveAttribute('data-tone', 'success');
  // The error lines are looked for after the switch, as each tab shows its own log in the same
  // area.
  await page.getByRole('tab', { name: 'Error Log (stderr)' }).click();
  await expect(area.getByText('Error: connection reset')).toHaveAttribute('data-tone', 'error');
  await expect(area.getByText('warning: slow query')).toHaveAttribute('data-tone', 'warn');
  await shot(page, 'logs-1366');
});

test('the console for the eye at 375 px, and for the accessibility checker', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await page.goto('/super/login');
  await expect(page.getByRole('heading', { name: 'Super Admin' })).toBeVisible();
  await shot(page, 'login-375');
  // Comparing with an empty list, and not just its length, makes a failure print the problems that
  // were found.
  expect(await seriousAccessibilityProblems(page)).toEqual([]);
  await signIn(page);
  await shot(page, 'dashboard-375');
  // At this width the navigation is open after sign-in, so it is pictured once open and once
  // closed.
  await page.getByRole('button', { name: 'Hide navigation' }).click();
  await shot(page, 'dashboard-375-closed');
  for (const section of ['Clinics', 'Global Users', 'Leads', 'Server Logs']) {
    await page.goto(
      `/super/${{ Clinics: 'clinics', 'Global Users': 'users', Leads: 'leads', 'Server Logs': 'logs' }[section]}`,
    );
    await expect(page.getByRole('link', { name: section })).toHaveAttribute('aria-current', 'page');
    // The checker looks at the page as it stands, so the loading text has to be gone before it
    // runs.
    await expect(page.getByText(/^Loading/)).toHaveCount(0);
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
  }
});
