/*
 * Drives the billing and reports pages in a real browser and checks both what they show and what
 * leaves them: submissions, a PDF file, new invoice numbers. Each test seeds its own account on
 * the backend and signs in with it, so the invoice numbers and totals it expects start from a
 * known state. The steps inside a test build on one another: an invoice made early is sent, paid
 * or printed later, and the sums and request counts near the end include the earlier steps. Slow
 * states are made on purpose, by holding a reply or a read, checking the page meanwhile, then
 * releasing it.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openInApp } from './support/frontDesk';
import { createInvoice, downloadedBytes, holdInvoiceReads, invoicesOnServer } from './support/invoices';
import { readPdf } from './support/pdf';
import { releaseTaxAuthority, routeTaxAuthority, taxAuthorityAnswers, taxAuthoritySaw } from './support/taxAuthority';
import { registerPatient, reloadOnceSaved, seedAccount, signIn, syncSettled, unique } from './session';

/**
 * The billing page: invoices marked paid and sent to the tax authority's
 * stand-in (accepted, refused, with a token it refuses early, while a reply
 * is slow), expenses added and deleted, and the daily report's PDF.
 */

const row = (page: Page, number: string) => page.locator(`[data-testid="invoice-row"][data-number="${number}"]`);

test('invoices are marked paid and sent to the tax authority, which accepts, refuses and renews its token', async ({
  page,
  backend,
}) => {
  // One long scenario on a single account, so it sets its own limit of two minutes in place of the
  // configured one.
  test.setTimeout(120_000);
  const clientId = unique('eta-client');
  const account = await seedAccount(backend, 'bill', {
    role: 'admin',
    clinicSettings: { eta: { enabled: true, clientId, taxRegNumber: '123456789', environment: 'preprod' } },
  });
  // Routes catch only requests made after they are set, so this comes before the app is opened.
  await routeTaxAuthority(page, backend);
  await signIn(page, account);
  await openInApp(page, '/patients');
  await registerPatient(page, 'Mona Adel');
  await openInApp(page, '/billing');
  await createInvoice(page, 'Echocardiogram', '500');
  await createInvoice(page, 'ECG', '150');
  // Tax of 14% is added to both: 500 + 70 = 570 and 150 + 21 = 171, together 741.
  await expect(page.getByTestId('pending-payments')).toContainText('741.00');

  // Without the secret nothing is sent and nothing is written on the invoice.
  await expect(page.getByTestId('eta-not-configured')).toBeVisible();
  await row(page, 'INV-00001').getByTestId('send-eta').click();
  await expect(page.getByText('Go to Settings → Billing & Tax to enable e-invoicing.')).toBeVisible();
  await expect(row(page, 'INV-00001').getByTestId('invoice-eta')).toHaveCount(0);
  // The press stopped before even a token was asked for, which also lets the count of one after
  // the first real submission be exact.
  expect((await taxAuthoritySaw(backend, clientId)).tokenRequests).toEqual([]);

  // The seeded settings hold the client id but no secret; it is entered here as a user would, and
  // the billing page must then drop its notice.
  await openInApp(page, '/settings?tab=billing');
  await page.getByLabel('Client Secret').fill('e2e-secret');
  await page.getByRole('button', { name: 'Save' }).first().click();
  await expect(page.getByLabel('Client Secret')).toHaveValue('');
  await openInApp(page, '/billing');
  await expect(page.getByTestId('eta-not-configured')).toHaveCount(0);

  // Accepted: the e-invoice state is kept beside the payment state, which stays as it was.
  await row(page, 'INV-00001').getByTestId('send-eta').click();
  await expect(page.getByText('Invoice submitted to ETA')).toBeVisible();
  await expect(row(page, 'INV-00001').getByTestId('invoice-eta')).toHaveText('Pending');
  await expect(row(page, 'INV-00001').getByTestId('invoice-status')).toHaveText('Pending');
  // Once accepted, the invoice offers no second sending.
  await expect(row(page, 'INV-00001').getByTestId('send-eta')).toHaveCount(0);
  // This is a single reading that does not retry, so it is taken after the page has shown the
  // outcome.
  const seen = await taxAuthoritySaw(backend, clientId);
  expect(seen.tokenRequests).toHaveLength(1);
  expect(seen.tokenRequests[0]).toContain('grant_type=client_credentials');
  // Only the listed fields are compared. The tax is stated apart from the sale: 500 in sales, 70
  // in tax, 570 in all.
  expect(seen.submissions[0].documents[0]).toMatchObject({
    internalID: 'INV-00001',
    documentTypeVersion: '0.9',
    totalSalesAmount: 500,
    taxTotals: [{ taxType: 'T1', amount: 70 }],
    totalAmount: 570,
  });

  await row(page, 'INV-00001').getByTestId('mark-paid').click();
  await expect(page.getByText('Invoice marked as paid')).toBeVisible();
  await expect(row(page, 'INV-00001').getByTestId('invoice-status')).toHaveText('Paid');
  await expect(row(page, 'INV-00001').getByTestId('mark-paid')).toHaveCount(0);
  // Paying moves the whole 570 from pending to revenue: 741 - 570 leaves the 171 of the second
  // invoice.
  await expect(page.getByTestId('todays-revenue')).toContainText('570.00');
  await expect(page.getByTestId('pending-payments')).toContainText('171.00');

  // Refused: the authority's own words, and the invoice unchanged.
  await taxAuthorityAnswers(backend, clientId, { mode: 'reject' });
  await row(page, 'INV-00002').getByTestId('send-eta').click();
  await expect(
    page.getByText('ETA submission failed: Validation Error: Receiver id is not a registered taxpayer'),
  ).toBeVisible();
  // With no e-invoice state written, the same invoice can be sent again in the next step.
  await expect(row(page, 'INV-00002').getByTestId('invoice-eta')).toHaveCount(0);

  // A token refused before its time is renewed once; a slow reply keeps the button busy and unpressable.
  await taxAuthorityAnswers(backend, clientId, { mode: 'expireToken', hold: true });
  await row(page, 'INV-00002').getByTestId('send-eta').click();
  await expect(row(page, 'INV-00002').getByTestId('send-eta')).toBeDisabled();
  await expect(row(page, 'INV-00002').getByTestId('send-eta')).toHaveText('...');
  await expect.poll(async () => (await taxAuthoritySaw(backend, clientId)).held).toBe(1);
  await releaseTaxAuthority(backend, clientId);
  await expect(row(page, 'INV-00002').getByTestId('invoice-eta')).toHaveText('Pending');
  const after = await taxAuthoritySaw(backend, clientId);
  // Counted over the whole test: one token for the first submission, used again for the refused
  // one, and one renewal. Three presses reached the authority, and three submissions are expected.
  expect(after.tokenRequests).toHaveLength(2);
  expect(after.submissions).toHaveLength(3);
});

test('expenses are added with their fields checked and deleted after a question', async ({ page, backend }) => {
  // A cashier, not an admin, so the test also shows that this role can add and delete expenses.
  const account = await seedAccount(backend, 'bill_exp', { role: 'cashier' });
  await signIn(page, account);
  await openInApp(page, '/billing');
  await page.getByRole('tab', { name: 'Expenses' }).click();
  await expect(page.getByText('No expenses recorded.')).toBeVisible();

  const addButton = page.getByRole('button', { name: 'Add Expense' });
  await addButton.click();
  // A locator is looked up afresh at each use, so this one also serves when the dialog is opened a
  // second time.
  const dialog = page.getByRole('dialog', { name: 'Add New Expense' });
  // The description is left out and the amount is a word, so both field messages must appear from
  // one press.
  await dialog.getByTestId('expense-amount').fill('twelve');
  await dialog.getByTestId('expense-add').click();
  await expect(dialog.getByText('Enter a description.')).toBeVisible();
  await expect(dialog.getByText('Enter the amount as a number, for example 150 or 150.50.')).toBeVisible();
  await expect(page.getByText('Please fill description and amount')).toBeVisible();

  await dialog.getByTestId('expense-description').fill('Office Rent');
  // Arabic-Indic digits for 3500, which must be read as a number: the total below shows 3,500.00.
  await dialog.getByTestId('expense-amount').fill('٣٥٠٠');
  await dialog.getByTestId('expense-category').fill('Rent');
  await dialog.getByLabel('Vendor Tax ID').fill('200300400');
  await dialog.getByLabel('e-Invoice UUID').fill('0f3c2a9e-1111-2222-3333-444455556666');
  await dialog.getByTestId('expense-add').click();
  await expect(dialog).toHaveCount(0);
  // Closing the dialog gives the focus back to the button that opened it, for those who work by
  // keyboard.
  await expect(addButton).toBeFocused();

  // An amount of 0 is an expense like any other.
  await addButton.click();
  await dialog.getByTestId('expense-description').fill('Donated supplies');
  await dialog.getByTestId('expense-amount').fill('0');
  await dialog.getByTestId('expense-add').click();
  await expect(page.getByTestId('expense-row')).toHaveCount(2);
  const rent = page.getByTestId('expense-row').filter({ hasText: 'Office Rent' });
  // The row shows the first eight characters of the UUID and cuts the rest.
  await expect(rent).toContainText('UUID: 0f3c2a9e...');
  await expect(rent).toContainText('Tax ID: 200300400');
  await expect(page.getByTestId('total-expenses')).toContainText('3,500.00');

  await rent.getByTestId('delete-expense').click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Office Rent');
  // Cancelling must leave both rows; only the second round, answered with Delete, removes one.
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('expense-row')).toHaveCount(2);
  await rent.getByTestId('delete-expense').click();
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('expense-row')).toHaveCount(1);
  await expect(page.getByTestId('total-expenses')).toContainText('0.00');
});

for (const language of ['en', 'ar'] as const) {
  test(`the daily report downloads as a PDF in ${language}`, async ({ page, backend }, info) => {
    const account = await seedAccount(backend, `bill_rep_${language}`, {
      role: 'admin',
      clinicName: 'عيادة النيل للقلب',
    });
    await signIn(page, account);
    await openInApp(page, '/patients');
    await registerPatient(page, 'منى عادل');
    await openInApp(page, '/billing');
    await createInvoice(page, 'Echocardiogram', '500');
    // The invoice is made before the switch, so both runs share the same steps up to here. The
    // stored choice is taken up by the reload.
    if (language === 'ar') {
      await page.evaluate(() => localStorage.setItem('i18nextLng', 'ar'));
      await reloadOnceSaved(page);
    }
    const button = page.getByTestId('daily-report');
    // The wait starts before the press and is awaited after it: begun later it could miss the
    // download, and awaited here it would never see one.
    const download = page.waitForEvent('download');
    await button.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^financial-report-today-\d{4}-\d{2}-\d{2}\.pdf$/);
    const pdf = readPdf(await downloadedBytes(file), 60);
    expect(pdf.size).toContain('595');
    expect(pdf.text).toContain('INV-00001');
    // The Arabic text layer holds the shaped letters: read back as their base forms.
    const text = pdf.text.normalize('NFKC');
    expect(text).toContain('عيادة النيل للقلب');
    expect(text).toContain('منى عادل');
    // The clinic's and patient's names stay Arabic in both reports, while the heading and the
    // digits follow the language. The amount is 500 plus 70 tax, written ٥٧٠٫٠٠ or 570.00.
    expect(text).toContain(language === 'ar' ? 'التقرير المالي' : 'Financial Report');
    expect(text).toMatch(language === 'ar' ? /٥٧٠٫٠٠/ : /570\.00/);
    if (process.env.KEEP_PDF_IMAGES) execFileSync('cp', [pdf.images[0], `/tmp/shots/daily-report-${language}.png`]);
    await info.attach(`daily-report-${language}`, { path: pdf.images[0], contentType: 'image/png' });
    await expect(button).toBeEnabled();
  });
}

test("while start-up still reads the year's invoices, billing and reports say so and number no invoice", async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'bill_hold', { role: 'admin' });
  await invoicesOnServer(backend, account, 3);
  await signIn(page, account);
  await openInApp(page, '/patients');
  await registerPatient(page, 'Mona Adel');
  await openInApp(page, '/billing');
  await expect(page.getByTestId('invoice-row')).toHaveCount(3);
  await syncSettled(page);

  // Set only after the first visit has shown its rows and settled, so that the reload alone starts
  // with the reads held back.
  const release = await holdInvoiceReads(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Billing & Invoices' })).toBeVisible();
  for (const figure of ['todays-revenue', 'pending-payments', 'total-invoices']) {
    // Unread figures end in an ellipsis; a zero would pass for a real total.
    await expect(page.getByTestId(figure)).toHaveText(/…$/);
  }
  const invoices = page.getByRole('region', { name: 'Recent Invoices' });
  await expect(invoices.getByRole('status')).toHaveText('Loading...');
  // The list is unread, not empty, so the message for an empty list must not show.
  await expect(page.getByText(/No invoices yet/)).toHaveCount(0);
  await expect(page.getByTestId('daily-report')).toBeDisabled();
  await page.getByRole('button', { name: 'New Invoice' }).click();
  const dialog = page.getByRole('dialog', { name: /New Invoice/ });
  // The next number depends on the invoices already there. Creating one now, with three still
  // unread, could give out a number already taken.
  await expect(dialog.getByRole('button', { name: 'Loading...' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await openInApp(page, '/reports');
  // The whole text must be free of digits, so that no count or sum is shown from a partial
  // reading.
  await expect(page.getByTestId('figure-invoices')).toHaveText(/^[^\d]*$/);
  await expect(page.getByTestId('figure-revenue')).toHaveText(/^[^\d]*$/);
  await expect(page.getByTestId('export-pdf')).toBeDisabled();
  await expect(page.getByText('No invoices in this period')).toHaveCount(0);

  await release();
  // The page fills in by itself once the reads go through, without another reload.
  await expect(page.getByTestId('figure-invoices')).toContainText('3 paid, 0 pending');
  // Newest first, as the database's order of ids would not have them.
  await expect(page.getByTestId('report-invoice-row').locator('td:first-child')).toHaveText([
    'INV-00003',
    'INV-00002',
    'INV-00001',
  ]);
  await expect(page.getByTestId('export-pdf')).toBeEnabled();
  await openInApp(page, '/billing');
  await expect(page.getByTestId('total-invoices')).toHaveText(/3$/);
  // With all three read, the new invoice takes number four and the list grows to four rows, so no
  // earlier number was given out again.
  await createInvoice(page, 'ECG', '150');
  await expect(page.locator('[data-testid="invoice-row"][data-number="INV-00004"]')).toBeVisible();
  await expect(page.getByTestId('invoice-row')).toHaveCount(4);
});
