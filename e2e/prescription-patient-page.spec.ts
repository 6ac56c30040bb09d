/*
 * Runs through the app's own routes with a signed-in account, where the harness specs start from a
 * prepared page. The patient is registered during the test, so the id is read from the address and
 * then used to check the printed code and the later pages. `goto` between the sections reloads the
 * app, so the prescription has to come back from where it was saved and not from memory.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { readPdf } from './support/pdf';
import { editor, pickDrug } from './support/prescriptionEditor';
import { registerPatient, seedAccount, signIn } from './session';

/**
 * The whole road in the app against the stand-in back end: a doctor writes a
 * prescription of two interacting drugs on the patient page, prints it, reads
 * it back from the PDF, reopens it from the prescriptions page and finds the
 * patient again from the printed code on the scanner page.
 */

test('write, print, reopen and look up a prescription from the patient page', async ({ page, backend }) => {
  // Seeded before signing in, because the sign-in uses this account.
  const account = await seedAccount(backend, 'rx', {
    role: 'doctor',
    clinicSettings: { clinicName: 'Nile Heart Clinic' },
  });
  await signIn(page, account);
  await page.goto('/patients');
  await registerPatient(page, 'Mona Saleh');
  await page.getByRole('cell', { name: 'Mona Saleh', exact: true }).click();
  await expect(page).toHaveURL(/\/patients\/pat_[0-9a-f]{32}$/);
  // The URL check just above has already matched the same pattern, so `exec` finds the id here.
  // The captured group leaves out the path around it.
  const patientId = /\/patients\/(pat_[0-9a-f]{32})$/.exec(page.url())![1];

  // The name is matched by its beginning and the first hit is taken, because Playwright refuses to
  // click a locator that matches several buttons.
  await page
    .getByRole('button', { name: /^New Prescription/ })
    .first()
    .click();
  await expect(editor(page)).toBeVisible();
  await pickDrug(page, 1, 'Plavix', /^Plavix 75/);
  await editor(page).getByRole('button', { name: 'Add Drug' }).first().click();
  await pickDrug(page, 2, 'Aspirin Protect', /^Aspirin Protect 100/);
  await expect(editor(page).getByText('DRUG INTERACTION WARNING')).toBeVisible();

  // The wait is created before the click, so that even an immediate download is caught.
  const download = page.waitForEvent('download');
  await editor(page).getByRole('button', { name: 'Save & Print PDF' }).click();
  const read = readPdf(readFileSync(await (await download).path()));
  await expect(editor(page)).toHaveCount(0);
  for (const text of ['Mona Saleh', 'Plavix', 'Aspirin Protect']) expect(read.text).toContain(text);
  expect(read.codes[0]).toHaveLength(1);
  const code = read.codes[0][0];
  // Ties the barcode to the patient registered above, not just to any well-formed id.
  expect(code).toMatch(new RegExp(`^P${patientId}-Rx[0-9A-Z]+$`));

  await page.goto('/prescriptions');
  const item = page.getByTestId('rx-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('2 drugs');
  await item.getByRole('button', { name: 'Edit' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByRole('combobox', { name: 'Drug Name #1' })).toHaveValue(/Plavix/);
  // Edit leaves the list and opens the editor on the patient's own page, so the address is checked
  // as well as the dialog.
  await expect(page).toHaveURL(new RegExp(`/patients/${patientId}$`));
  await editor(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(editor(page)).toHaveCount(0);

  await page.goto('/barcode-scanner');
  const field = page.getByRole('textbox', { name: 'Scan or Enter Code' });
  await field.fill(code);
  await field.press('Enter');
  await expect(page.getByTestId('scanner-result')).toContainText('Mona Saleh');
  // The scanner result must lead back to the same patient page, which closes the circle from paper
  // to record.
  await page.getByRole('button', { name: 'View Patient' }).click();
  await expect(page).toHaveURL(new RegExp(`/patients/${patientId}$`));
});
