/*
 * Drives the signed-in app in a real page and checks what a change of clinic, branch, language or
 * theme does at once and what is left of it after a reload. Each test seeds an account, opens the
 * login page and signs in, then works through roles, labels and test ids. Where records are
 * written, the server's holdings are compared as well, to show which clinic received them. The
 * language and mobile tests are generated from small tables, one test per row. Positions and lists
 * that settle late are polled rather than read once.
 */
import type { Page } from '@playwright/test';
import { text } from './catalogue';
import { test, expect } from './fixtures';
import {
  expectServerPatients,
  openSyncPanel,
  patientNames,
  registerPatient,
  seedAccount,
  seedRaw,
  serverHolds,
  signIn,
  syncButton,
  syncSettled,
  unique,
  type Account,
} from './session';

/** The signed-in workspace: clinic and branch switching, language, the mobile frame and the theme. */

async function twoClinicAccount(backend: Parameters<typeof seedAccount>[0]) {
  // Seeds an account with its own clinic and a membership in a second one. The options are
  // returned too, so that a test can seed the account again under the same clinic name but without
  // the membership.
  const second = unique('clinic_alex');
  const options = {
    clinicName: 'Cairo Heart Center',
    memberships: [{ clinicId: second, name: 'Alexandria Clinic', role: 'admin' }],
  };
  const account = await seedAccount(backend, 'ws', options);
  return { account, second, options };
}

/** Signs in to the account's own clinic, out of the several it has. */
async function signInFirstClinic(page: Page, account: Account, clinicName: string): Promise<void> {
  // The callback handed to signIn makes the clinic choice that an account with several clinics
  // faces. The name is used as a regular expression, so it matches as part of a longer button
  // label and must not contain pattern characters.
  await page.goto('/login');
  await signIn(page, account, async () => {
    await page.getByRole('button', { name: new RegExp(clinicName) }).click();
  });
  // Waits for the workspace to be drawn with the chosen clinic, so callers can use the sidebar at
  // once.
  await expect(page.getByTestId('sidebar').getByText(clinicName)).toBeVisible();
}

test.describe('workspace switch', () => {
  test('from the sidebar menu: the other clinic opens after the reload and gets the new records', async ({
    page,
    backend,
  }) => {
    const { account, second } = await twoClinicAccount(backend);
    await signInFirstClinic(page, account, 'Cairo Heart Center');
    const sidebar = page.getByTestId('sidebar');

    await sidebar.getByRole('button', { name: /Cairo Heart Center/ }).click();
    const menu = page.getByRole('menu', { name: 'Available Clinics' });
    await expect(menu.getByRole('menuitem', { name: /Cairo Heart Center/ })).toHaveAttribute('aria-current', 'true');
    // Starts listening before the click; a listener added afterwards could miss the load event and
    // wait until the timeout.
    const reloaded = page.waitForEvent('load');
    // The "Switching workspace..." notice lives only until the reload half a second later, so
    // whether a loaded machine draws it in time is not this test's to wait on (the switch's own
    // unit test holds it); the reload and what it opens are.
    await menu.getByRole('menuitem', { name: /Alexandria Clinic/ }).click();
    await reloaded;

    await expect(sidebar.getByText('Alexandria Clinic')).toBeVisible();
    // ADMIN is the role of the second membership, so seeing it shows that the role changed along
    // with the clinic.
    await expect(page.getByRole('banner').getByText('ADMIN')).toBeVisible();
    await sidebar.getByRole('button', { name: 'Patients' }).click();
    await registerPatient(page, 'Alexandria Patient');
    await expectServerPatients(backend, second, 1);
    // Checked after the other clinic has received its patient, so the empty list means the record
    // did not go to the wrong clinic, not that nothing was sent yet.
    expect((await serverHolds(backend, account.clinicId)).patients).toEqual([]);
  });

  test('a switch the server refuses (no longer a member) keeps the clinic', async ({ page, backend }) => {
    const { account, options } = await twoClinicAccount(backend);
    await signInFirstClinic(page, account, 'Cairo Heart Center');
    // The membership is withdrawn on the server while the device still lists the clinic.
    await seedRaw(backend, account, { clinicName: options.clinicName });

    const sidebar = page.getByTestId('sidebar');
    await sidebar.getByRole('button', { name: 'Switch Workspace', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Switch Workspace' });
    await dialog.getByRole('button', { name: /Alexandria Clinic/ }).click();
    await expect(page.getByText('You are not a member of this clinic')).toBeVisible();
    // A refused switch leaves the dialog open, so it is closed before the test goes on with the
    // sidebar.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(sidebar.getByText('Cairo Heart Center')).toBeVisible();

    // The reload shows that the refused clinic was not stored as the current one; the patient
    // registered next must then arrive in the original clinic.
    await page.reload();
    await expect(sidebar.getByText('Cairo Heart Center')).toBeVisible();
    await sidebar.getByRole('button', { name: 'Patients' }).click();
    await registerPatient(page, 'Still In Cairo');
    await expectServerPatients(backend, account.clinicId, 1);
  });
});

test.describe('branch switch', () => {
  test('under strict branch scoping the list shows the active branch and the untagged records', async ({
    page,
    backend,
  }) => {
    const account = await seedAccount(backend, 'branch', { clinicSettings: { strictLocationScoping: true } });
    // localStorage belongs to an origin, so a page of the app has to be open before the lists can
    // be written.
    await page.goto('/login');
    // Stored state is what this test is about: two branches and branch-tagged
    // patients in the clinic's lists, as earlier sessions on this device left them.
    await page.evaluate((clinicId) => {
      // Defined inside the callback because evaluate sends just this function and its argument to
      // the browser. Without a locationId the property is left out altogether, which makes the
      // third patient an untagged one.
      const patient = (id: string, name: string, locationId?: string) => ({
        id,
        name,
        phone: '',
        age: '40',
        sex: 'Male',
        lastVisit: 'New',
        history: [],
        ...(locationId ? { locationId } : {}),
      });
      // Both lists are keyed by the clinic id and must be in place before signIn below, since
      // signing in is what picks them up.
      localStorage.setItem(
        `${clinicId}_clinic_locations`,
        JSON.stringify([
          { id: 'loc_main', name: 'Main Branch', address: '', phone: '', isDefault: true },
          { id: 'loc_north', name: 'North Branch', address: '', phone: '', isDefault: false },
        ]),
      );
      localStorage.setItem(
        `${clinicId}_clinic_patients`,
        JSON.stringify([
          patient('pat_main', 'Main Patient', 'loc_main'),
          patient('pat_north', 'North Patient', 'loc_north'),
          patient('pat_none', 'Untagged Patient'),
        ]),
      );
    }, account.clinicId);
    await signIn(page, account);
    const sidebar = page.getByTestId('sidebar');
    await sidebar.getByRole('button', { name: 'Patients' }).click();
    const branch = sidebar.getByLabel('Location');
    // A branch chosen while a sync is running can be put back when that sync
    // re-reads the local database (reported, not yet fixed), so this test makes
    // one choice, after the first sync of the page has finished.
    await syncSettled(page);

    await expect(branch).toHaveValue('');
    // patientNames reads the list as it stands, so the poll repeats it until the drawing has
    // caught up. The comparison includes the order of the names.
    await expect.poll(() => patientNames(page)).toEqual(['Main Patient', 'North Patient', 'Untagged Patient']);
    await branch.selectOption({ label: 'North Branch' });
    // Main Patient disappears because its branch is another one, while the untagged patient stays:
    // a record without a branch is shown under the chosen branch too.
    await expect.poll(() => patientNames(page)).toEqual(['North Patient', 'Untagged Patient']);

    // A new patient is locked to the active branch and reaches the server with it.
    await page.getByRole('button', { name: '+ New Patient' }).click();
    await expect(page.getByRole('dialog').getByLabel('Location')).toBeDisabled();
    await expect(page.getByRole('dialog').getByLabel('Location')).toHaveValue('loc_north');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await registerPatient(page, 'New North Patient');
    // Written while the branch choice's sync may still run, it waits for the
    // next sync (reported): the user's "Sync Now" sends it.
    await (await openSyncPanel(page)).getByRole('button', { name: 'Sync Now' }).click();
    await syncButton(page).click();
    // The lists an earlier version left in clear moved into the local database
    // at sign-in, and from there to the server with the new patient.
    const held = await expectServerPatients(backend, account.clinicId, 4);
    expect(held.patients.find((p) => p.name === 'New North Patient')).toMatchObject({ locationId: 'loc_north' });

    // The choice is a setting of the clinic and stays across a reload.
    await page.reload();
    await expect(branch).toHaveValue('loc_north');
    // The list is checked again as well as the select, so the restored branch must also filter:
    // Main Patient is still missing.
    await expect.poll(() => patientNames(page)).toEqual(['New North Patient', 'North Patient', 'Untagged Patient']);
  });
});

test.describe('language', () => {
  // The translated labels for logout and patients are written out here instead of looked up with
  // text(), so a wrong entry in the catalogue cannot confirm itself.
  for (const { option, lang, dir, logout, patients } of [
    { option: 'العربية', lang: 'ar', dir: 'rtl', logout: 'تسجيل الخروج', patients: 'المرضى' },
    { option: 'Français', lang: 'fr', dir: 'ltr', logout: 'Déconnexion', patients: 'Patients' },
  ]) {
    test(`switching to ${lang} translates and lays out the workspace ${dir}`, async ({ page, backend }) => {
      const account = await seedAccount(backend, `lang${lang}`);
      await page.goto('/login');
      await signIn(page, account);
      const sidebar = page.getByTestId('sidebar');
      // The workspace starts in English, so this first lookup uses the English label; after the
      // switch the same button is found under its translated name.
      await sidebar.getByRole('button', { name: 'Select Language' }).click();
      await page.getByRole('menuitemradio', { name: option }).click();

      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(sidebar.getByRole('button', { name: logout })).toBeVisible();
      await sidebar.getByRole('button', { name: text(lang, 'common.selectLanguage') }).click();
      await expect(page.getByRole('menuitemradio', { name: option })).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('Escape');

      // Tells from the drawn boxes on which side of the main area the sidebar stands, allowing
      // about a pixel for rounding. In a window 1280 wide, a bar at x 0 with width 256 beside a
      // main area at 256 gives 'left'; a bar at 1024 beside a main area from 0 to 1024 gives
      // 'right', as 1024 + 256 is the window's width.
      const side = async () => {
        const bar = await sidebar.boundingBox();
        const main = await page.getByRole('main').boundingBox();
        const width = page.viewportSize()?.width ?? 0;
        // boundingBox gives null for an element that is not visible, and there is nothing to
        // compare then.
        if (!bar || !main) throw new Error('layout not drawn');
        if (bar.x + bar.width <= main.x + 1 && bar.x < 1) return 'left';
        if (bar.x >= main.x + main.width - 1 && Math.abs(bar.x + bar.width - width) < 1) return 'right';
        return 'neither';
      };
      // The dir attribute can be set before the new layout is drawn, so the side is polled.
      await expect.poll(side).toBe(dir === 'rtl' ? 'right' : 'left');

      // The choice stays for the next start.
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      // Also makes sure that the sidebar is back after the reload before its box is measured.
      await expect(sidebar.getByRole('button', { name: patients, exact: true })).toBeVisible();
      await expect.poll(side).toBe(dir === 'rtl' ? 'right' : 'left');
    });
  }
});

test.describe('mobile layout at 375 px', () => {
  // Applies to every test of this group; the numbers 375 and 812 in the checks below are this
  // width and height and must change with it.
  test.use({ viewport: { width: 375, height: 812 } });

  // A null option means that the language stays as it starts, in English, and the switching step
  // is skipped.
  for (const { lang, option, edge } of [
    { lang: 'en', option: null, edge: 'left' },
    { lang: 'ar', option: 'العربية', edge: 'right' },
  ] as const) {
    test(`${lang}: the drawer opens from the ${edge} and closes on navigation; the bottom bar navigates`, async ({
      page,
      backend,
    }) => {
      const account = await seedAccount(backend, `mobile${lang}`, { clinicName: 'Mobile Clinic' });
      await page.goto('/login');
      await signIn(page, account);
      // The narrow layout has no sidebar element at all, so these tests reach the navigation
      // through the drawer.
      await expect(page.getByTestId('sidebar')).toHaveCount(0);
      // Locators are looked up on use, not here. In the Arabic run this one matches nothing until
      // the language has been switched below.
      const menuButton = page.getByRole('button', { name: text(lang, 'common.menu'), exact: true });
      const drawerNav = page.getByRole('navigation', { name: text(lang, 'sidebar.mainNavigation') });
      await expect(drawerNav).toHaveCount(0);
      if (option) {
        // Still the English label: menuButton already carries the name in the target language and
        // would not be found yet.
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        await page.getByTestId('drawer').getByRole('button', { name: 'Select Language' }).click();
        await page.getByRole('menuitemradio', { name: option }).click();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await page.getByRole('button', { name: text(lang, 'common.closeMenu') }).click();
        // The drawer must be gone before the next step, which opens it afresh and measures where
        // it comes to rest.
        await expect(drawerNav).toHaveCount(0);
      }

      await menuButton.click();
      await expect(drawerNav).toBeVisible();
      await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
      const drawer = page.getByTestId('drawer');
      await expect
        .poll(async () => {
          // The drawer may still be sliding, so the poll goes on through 'none' and 'moving' until
          // it touches an edge. For example, a drawer 300 wide resting at x 75 ends at 375 and
          // counts as 'right'.
          const box = await drawer.boundingBox();
          if (!box) return 'none';
          if (Math.abs(box.x) < 1) return 'left';
          if (Math.abs(box.x + box.width - 375) < 1) return 'right';
          return 'moving';
        })
        .toBe(edge);

      await page.getByRole('button', { name: text(lang, 'common.closeMenu') }).click();
      await expect(drawerNav).toHaveCount(0);

      // Opened a second time because the close button was tried first; this time choosing an entry
      // has to close it.
      await menuButton.click();
      await drawerNav.getByRole('button', { name: lang === 'ar' ? 'المرضى' : 'Patients' }).click();
      await expect(page).toHaveURL(/\/patients$/);
      await expect(drawerNav).toHaveCount(0);

      const bottom = page.getByRole('navigation', { name: text(lang, 'sidebar.bottomNavigation') });
      await expect(bottom.getByRole('button')).toHaveCount(5);
      await expect(bottom.getByRole('button', { name: lang === 'ar' ? 'المرضى' : 'Patients' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await bottom.getByRole('button', { name: lang === 'ar' ? 'المواعيد' : 'Appointments' }).click();
      await expect(page).toHaveURL(/\/appointments$/);
      const bar = await bottom.boundingBox();
      // The lower edge must meet the bottom of the viewport, for instance 756 + 56 = 812. Rounding
      // absorbs fractions of a pixel, and a missing box yields null, which fails the comparison.
      expect(bar && Math.round(bar.y + bar.height)).toBe(812);
      expect(bar && Math.round(bar.width)).toBe(375);
      // Nothing of the page runs off the side of the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    });
  }

  test('the header keeps the sync state and the role; Escape closes the drawer', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'mobilehdr');
    await page.goto('/login');
    await signIn(page, account);
    const header = page.getByRole('banner');
    await expect(header.getByRole('button', { name: 'Sync Status' })).toBeVisible();
    // The account is seeded without any options here, and DOCTOR is the role it has by default.
    await expect(header.getByText('DOCTOR')).toBeVisible();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Expects no match rather than a hidden element, as in the tests above.
    await expect(page.getByRole('navigation', { name: 'Main navigation' })).toHaveCount(0);
  });
});

test.describe('theme', () => {
  test('the toggle switches dark and light and the choice stays across a reload', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'theme');
    await page.goto('/login');
    await signIn(page, account);
    const html = page.locator('html');
    const sidebar = page.getByTestId('sidebar');
    // Looks for dark as a separate word in the class list, so other classes may stand beside it
    // and a name such as darker does not match. The test relies on a light start.
    await expect(html).not.toHaveClass(/\bdark\b/);

    await sidebar.getByRole('button', { name: 'Dark Mode' }).click();
    await expect(html).toHaveClass(/\bdark\b/);
    // The button is named after the theme it leads to, so its label changes with each click.
    await expect(sidebar.getByRole('button', { name: 'Light Mode' })).toBeVisible();
    await page.reload();
    // The class has to come back from the stored choice, since nothing is clicked after the
    // reload.
    await expect(html).toHaveClass(/\bdark\b/);

    // Switching back starts from the reloaded page, which shows that the button's label was
    // restored along with the class.
    await sidebar.getByRole('button', { name: 'Light Mode' }).click();
    await expect(html).not.toHaveClass(/\bdark\b/);
    await expect(sidebar.getByRole('button', { name: 'Dark Mode' })).toBeVisible();
  });
});
