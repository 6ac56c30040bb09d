/*
 * Drives two pages in a real browser: the one that sets a new password from a token, and the
 * profile page behind the sign-in. A reset test gets its link straight from the backend's control
 * route, so no mailbox is involved, and then works the form as a user would. A profile test signs
 * in first and opens /profile afterwards. Tests that need an account seed their own, so none
 * relies on what an earlier one left behind.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { reloadOnceSaved, seedAccount, signIn, signOut, unique, type Account } from './session';

/** The account page and the page a password-reset e-mail's link opens. */

async function resetLink(backend: Backend, account: Account): Promise<string> {
  // The token is looked up by e-mail address, so the account has to be seeded before this is
  // called. The result is a path without a host, which page.goto resolves against the configured
  // base URL.
  const reply = await backend.request.post('/__control/auth/reset-token', { data: { email: account.email } });
  const { token } = (await reply.json()) as { token: string };
  return `/reset-password?token=${token}`;
}

/**
 * Leaving out the third argument fills both fields alike; passing it is how a test produces a
 * mismatch. fill replaces what a field held, so this can run again on the same form. Submitting is
 * left to the caller.
 */
async function typePasswords(page: Page, password: string, confirm = password) {
  await page.getByLabel('New Password').fill(password);
  await page.getByLabel('Confirm Password').fill(confirm);
}

test.describe('the password reset page', () => {
  test('without a token it says the link is invalid and offers no form', async ({ page }) => {
    await page.goto('/reset-password');
    await expect(page.getByRole('heading', { name: 'Invalid Reset Link' })).toBeVisible();
    // A count of zero would also pass on a page not drawn yet, so the heading is awaited first.
    await expect(page.getByLabel('New Password')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('checks the passwords at the form, sets the new one, and the account signs in with it', async ({
    page,
    backend,
  }) => {
    const account = await seedAccount(backend, 'reset_ok');
    await page.goto(await resetLink(backend, account));
    await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible();
    // The token leaves the address as soon as it is read.
    await expect(page).toHaveURL(/\/reset-password$/);

    // Five characters, one below the minimum of six, and the same in both fields, so only the
    // length rule can object.
    await typePasswords(page, 'short');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('alert')).toHaveText('Password must be at least 6 characters');
    // Both are twelve characters long and differ in the last one: the length rule is met and only
    // the comparison can fail.
    await typePasswords(page, 'new-secret-1', 'new-secret-2');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('alert')).toHaveText('Passwords do not match');

    // One checkbox must uncover both fields, hence the two checks of the type attribute.
    await page.getByLabel('Show passwords').check();
    await expect(page.getByLabel('New Password')).toHaveAttribute('type', 'text');
    await expect(page.getByLabel('Confirm Password')).toHaveAttribute('type', 'text');
    // The third submit on the same page load. It succeeds only if the two refused attempts neither
    // used up the token nor lost it, although the address no longer carries it.
    await typePasswords(page, 'new-secret-1');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('heading', { name: 'Password Changed!' })).toBeVisible();

    await page.getByRole('button', { name: 'Go to Login' }).click();
    // The address and password are passed separately because the seeded account object still holds
    // the old password.
    await signIn(page, { email: account.email, password: 'new-secret-1' });
  });

  test("a used link fails with the server's reason, and Try Again keeps what was typed", async ({ page, backend }) => {
    const account = await seedAccount(backend, 'reset_used');
    // Kept in a variable because the same token must be opened twice; a second call to resetLink
    // would ask the backend again instead of reusing this one.
    const link = await resetLink(backend, account);
    await page.goto(link);
    await typePasswords(page, 'first-pass');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    // Success has to show before the link is opened again: navigating away earlier could cut the
    // request short and leave the token unused.
    await expect(page.getByRole('heading', { name: 'Password Changed!' })).toBeVisible();

    // The form appears for a used token too; the refusal comes only after submitting.
    await page.goto(link);
    await typePasswords(page, 'second-pass');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Failed' })).toBeVisible();
    await expect(page.getByText('This reset link is invalid or has expired')).toBeVisible();
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByLabel('New Password')).toHaveValue('second-pass');
    await expect(page.getByLabel('Confirm Password')).toHaveValue('second-pass');
  });

  test('offline it fails at once and says nothing was sent', async ({ page, context, backend }) => {
    const account = await seedAccount(backend, 'reset_offline');
    await page.goto(await resetLink(backend, account));
    // The page must be drawn before the network goes, since nothing it still had to load could
    // arrive afterwards.
    await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible();
    await context.setOffline(true);
    await typePasswords(page, 'offline-pass');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Failed' })).toBeVisible();
    await expect(page.getByText(/You are offline/)).toBeVisible();
    await context.setOffline(false);
  });
});

/** A PNG of one pixel, and the same bytes padded past 2 MiB. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('the account page', () => {
  test('edits the profile and its picture, and shows them after a reload', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'acct_edit', { name: 'Dr. Salma' });
    await signIn(page, account);
    await page.goto('/profile');
    await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
    // The seed passes only a name, so these two texts stand in for a phone and a specialty until
    // the edit below.
    await expect(page.getByText('No phone added')).toBeVisible();
    await expect(page.getByText('General Practitioner')).toBeVisible();

    // A locator is looked up anew at each use, so this one still finds the button when its focus
    // is checked after the form has closed.
    const edit = page.getByRole('button', { name: 'Edit Profile' });
    await edit.click();
    await expect(page.getByLabel('Medical Specialty')).toHaveValue('');
    await page.getByLabel('Full Name').fill('Dr. Salma Farouk');
    await page.getByLabel('Medical Specialty').fill('Cardiology');
    await page.getByLabel('Phone Number').fill('+20 100 123 4567');

    const picker = page.locator('input[type="file"]');
    // The real pixel comes first and 2,097,152 zero bytes follow, so the file is over the limit by
    // exactly the pixel's own length. Type and name are those of a PNG, which leaves size as the
    // reason for refusal.
    await picker.setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([PIXEL, Buffer.alloc(2 * 1024 * 1024)]),
    });
    await expect(page.getByText('Image size must be less than 2MB')).toBeVisible();
    // The same input is used again: a refused file must not block the next choice.
    await picker.setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL });
    // The picture shows as a data URL before anything is saved. The name matches as a substring,
    // so it fits both the old name and the longer one just typed.
    await expect(page.getByRole('img', { name: 'Dr. Salma' })).toHaveAttribute('src', /^data:image\/png;base64,/);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Profile updated successfully')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dr. Salma Farouk' })).toBeVisible();
    // Focus must return to the button that opened the form, or keyboard users lose their place.
    await expect(edit).toBeFocused();

    // After a reload nothing typed survives in the page's memory, so the values below must come
    // from what was saved.
    await reloadOnceSaved(page);
    await expect(page.getByRole('heading', { name: 'Dr. Salma Farouk' })).toBeVisible();
    await expect(page.getByText('Cardiology')).toBeVisible();
    await expect(page.getByText('+20 100 123 4567')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Dr. Salma Farouk' })).toBeVisible();
  });

  test('cancel brings back the stored picture; a doctor sees no clinic identity, an admin does', async ({
    page,
    backend,
  }) => {
    const doctor = await seedAccount(backend, 'acct_doc');
    await signIn(page, doctor);
    await page.goto('/profile');
    await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Clinic Identity' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.locator('input[type="file"]').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL });
    await expect(page.locator('img[src^="data:image/png"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // No picture was seeded, so going back to the stored state means the preview disappears.
    await expect(page.locator('img[src^="data:image/png"]')).toHaveCount(0);
    await signOut(page);

    const admin = await seedAccount(backend, 'acct_admin', { role: 'admin' });
    await signIn(page, admin);
    await page.goto('/profile');
    await expect(page.getByRole('heading', { name: 'Clinic Identity' })).toBeVisible();
    // An exact match keeps longer texts that contain the word from matching as well, which would
    // make the locator ambiguous.
    await expect(page.getByText('Logo', { exact: true })).toBeVisible();
  });

  test('switches workspace once the server has confirmed it', async ({ page, backend }) => {
    const second = unique('clinic_acct2');
    // The account belongs to two clinics: its own, named by clinicName, and the extra membership.
    const account = await seedAccount(backend, 'acct_switch', {
      clinicName: 'Giza Heart Clinic',
      memberships: [{ clinicId: second, name: 'Luxor Clinic', role: 'doctor' }],
    });
    await page.goto('/login');
    // With two clinics the sign-in needs a choice, so signIn is handed the step that makes it.
    // Picking Giza fixes which workspace is active at the start.
    await signIn(page, account, async () => {
      await page.getByRole('button', { name: /Giza Heart Clinic/ }).click();
    });
    await page.goto('/profile');
    const rows = page.getByRole('listitem');
    await expect(rows.filter({ hasText: 'Giza Heart Clinic' }).getByText('Active Session')).toBeVisible();
    // The active clinic's row has no button, so there is no switching to where one already is.
    await expect(rows.filter({ hasText: 'Giza Heart Clinic' }).getByRole('button')).toHaveCount(0);

    // Listening starts before the click; a load that fired before the wait began would be missed
    // and the test would hang until its timeout.
    const reloaded = page.waitForEvent('load');
    await rows.filter({ hasText: 'Luxor Clinic' }).getByRole('button', { name: 'Switch Workspace' }).click();
    await reloaded;
    await expect(page.getByTestId('sidebar').getByText('Luxor Clinic')).toBeVisible();
    await expect(rows.filter({ hasText: 'Luxor Clinic' }).getByText('Active Session')).toBeVisible();
  });
});
