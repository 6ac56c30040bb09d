/*
 * Drives the patient register through a browser in four tests, on accounts seeded through the
 * backend fixture. One helper seeds the account, signs it in and opens the register, and it has to
 * finish before a test touches the list or the registration dialog. The tests submit the dialog
 * and read the result from the list's rows, so saving and display are checked together. The last
 * test starts signed out on the sign-in page and signs in halfway through.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, signIn } from './session';

/**
 * The register as front-desk staff use it: Arabic keyboards, spellings that
 * differ, forms filled wrong, addresses typed by hand, and the keyboard alone.
 */

const rows = (page: Page) => page.getByTestId('patient-row');

/**
 * The role sets the account's rights and is part of its seed name, so a receptionist is seeded as
 * input_receptionist. It returns once the New Patient button shows, which lets callers press that
 * button straight away.
 */
async function openRegister(page: Page, backend: Parameters<typeof seedAccount>[0], role = 'doctor') {
  const account = await seedAccount(backend, `input_${role}`, { role });
  await signIn(page, account);
  // Without exact, a longer button name that merely contains Patients would match too, and a click
  // on two matches fails.
  await page.getByTestId('sidebar').getByRole('button', { name: 'Patients', exact: true }).click();
  await expect(page.getByRole('button', { name: '+ New Patient' })).toBeVisible();
  return account;
}

test('Arabic-Indic digits are kept as Latin digits and Arabic spellings find each other', async ({ page, backend }) => {
  await openRegister(page, backend);
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Patient Registration' });
  await dialog.getByLabel('Full Name').fill('أحمد مصطفى');
  // Entered one character at a time, so the field has to cope with ٤ and then ٤٥. The phone below
  // is set in one go.
  await dialog.getByLabel('Age').pressSequentially('٤٥');
  await dialog.getByLabel('Phone').fill('٠١٠١٢٣٤٥٦٧٨');
  await dialog.getByRole('button', { name: 'Register Patient' }).click();
  await expect(dialog).toHaveCount(0);
  // Five entries for five cells, so a second row would fail here too. ٤٥ is shown as 45, Male is
  // what the form gives when nothing is picked, and the last pattern takes any text.
  await expect(rows(page).getByRole('cell')).toHaveText(['أحمد مصطفى', '45 / Male', '01012345678', 'New', /.*/]);

  const search = page.getByRole('searchbox');
  // The first two queries are the same seven digits in both scripts, the start of 01012345678. The
  // other two differ from the stored name by one letter each: ا for أ, and ي for ى.
  for (const query of ['0101234', '٠١٠١٢٣٤', 'احمد', 'مصطفي']) {
    await search.fill(query);
    await expect(rows(page), query).toHaveCount(1);
  }
  // The queries above expect the single row, which an unfiltered list would show as well. A name
  // nobody has proves that the box filters.
  await search.fill('محمود');
  await expect(page.getByText('No patients found.')).toBeVisible();
});

test('a form filled wrong says why at the field, keeps what was typed and saves nothing', async ({ page, backend }) => {
  await openRegister(page, backend);
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Patient Registration' });
  const name = dialog.getByLabel('Full Name');
  // Three spaces are not an empty value, so the form must look past whitespace to refuse them.
  await name.fill('   ');
  await dialog.getByLabel('Age').fill('999');
  await dialog.getByLabel('Phone').fill('abc-not-a-phone');
  await dialog.getByRole('button', { name: 'Register Patient' }).click();

  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toBeFocused();
  await expect(dialog.getByText("Enter the patient's full name")).toBeVisible();
  await expect(dialog.getByText('Enter an age from 0 to 130')).toBeVisible();
  await expect(dialog.getByLabel('Phone')).toHaveValue('abc-not-a-phone');

  await name.fill('Nour Hassan');
  await dialog.getByLabel('Age').fill('34');
  await dialog.getByLabel('Phone').fill('+20 100 123 4567');
  await dialog.getByRole('button', { name: 'Register Patient' }).click();
  await expect(dialog).toHaveCount(0);
  // One row after two submissions: the refused one left nothing behind.
  await expect(rows(page)).toHaveCount(1);
  // The new patient is counted, in view and has the focus.
  await expect(page.getByTestId('patient-count')).toHaveText('1 patient');
  await expect(rows(page).first()).toBeFocused();
});

test('a receptionist who types the deleted-patients address can restore no one', async ({ page, backend }) => {
  // Signed in first, so the refusal is about the role and not about a missing session.
  await openRegister(page, backend, 'receptionist');
  await page.goto('/patients/deleted');
  await expect(page.getByRole('alert')).toHaveText('You are not authorized to perform this action');
  // Checked after the alert has appeared, because a page still being drawn has no Restore button
  // either.
  await expect(page.getByRole('button', { name: 'Restore' })).toHaveCount(0);
});

test('focus goes back to what opened each dialog and menu, and Escape closes each', async ({ page, backend }) => {
  await page.goto('/login');
  const forgot = page.getByRole('button', { name: 'Forgot Password?' });
  await forgot.click();
  await expect(page.getByRole('dialog', { name: 'Reset Password' })).toBeVisible();
  // Tab stays inside the dialog.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    // If Tab left the dialog, no element inside it would match and the count would be 0.
    await expect(page.getByRole('dialog').locator(':focus')).toHaveCount(1);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(forgot).toBeFocused();

  const language = page.getByRole('button', { name: 'Select Language' });
  // Focused rather than clicked, so the first ArrowDown is what opens the menu.
  await language.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitemradio', { name: 'English' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitemradio', { name: 'العربية' })).toBeFocused();
  // Escape also leaves the language unchanged, which the steps below need: they find buttons by
  // their English names.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(language).toBeFocused();

  await openRegister(page, backend);
  const opener = page.getByRole('button', { name: '+ New Patient' });
  await opener.click();
  await page.getByRole('dialog').getByLabel('Full Name').fill('Salma Adel');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();

  await opener.click();
  await page.getByRole('dialog').getByLabel('Full Name').fill('Salma Adel');
  await page.getByRole('dialog').getByRole('button', { name: 'Register Patient' }).click();
  const remove = rows(page).first().getByRole('button', { name: 'Delete' });
  await remove.click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(remove).toBeFocused();
  await remove.click();
  // Looked up inside the alertdialog because the row's own button is called Delete too.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(rows(page)).toHaveCount(0);
  // The row that opened it is gone: the focus stays on the page, not lost to the document.
  await expect(page.getByRole('main')).toBeFocused();
});
