import type { Page } from '@playwright/test';
import { localIso, openInApp, seedRoster } from './support/frontDesk';
import { test, expect, type Backend } from './fixtures';
import { expectServerPatients, savedLocally, seedAccount, serverHolds, signIn } from './session';

/**
 * The clinic's day at the front desk: booking into a doctor's slot, the day's
 * queue on the dashboard, admitting the right patient, ending the visit,
 * invoicing with an insurance plan and VAT, and closing the day.
 */

async function registerPatient(page: Page, name: string, phone: string): Promise<void> {
  await openInApp(page, '/patients');
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Full Name').fill(name);
  await dialog.getByLabel('Phone').fill(phone);
  // The next step loads a page anew, which must not cut the save short.
  await savedLocally(page, async () => {
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    // Waiting for the dialog to close belongs inside the callback: a form that was refused stays
    // open and fails here, not at some later step that misses the patient.
    await expect(dialog).toHaveCount(0);
  });
}

/** The id the stand-in holds for the patient with this phone, once the register has synced. */
async function patientIdByPhone(backend: Backend, clinicId: string, count: number, phone: string): Promise<string> {
  // The count is the number of patients expected for the whole clinic, not for this phone: after
  // both namesakes are registered it is 2.
  const held = await expectServerPatients(backend, clinicId, count);
  const found = held.patients.find((p) => p.phone === phone);
  // Without this check a missing patient would go on as the text "undefined" and end up in
  // addresses and comparisons.
  expect(found).toBeDefined();
  return String(found?.id);
}

/**
 * Pass the full option label in pick when several registered patients share the name, and null
 * when there is no choice to make, as for a name that is not registered or belongs to one patient.
 */
async function bookOnAppointmentsPage(page: Page, name: string, pick: string | null, date: string): Promise<void> {
  await openInApp(page, '/appointments');
  await page.getByRole('button', { name: 'New Appointment' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Appointment' });
  // Doctor and service are chosen by fixed ids, so the account needs a roster that holds them
  // before this helper is called.
  await dialog.getByLabel('Doctor').selectOption('doc_heba');
  await dialog.getByLabel('Service').selectOption('srv_1');
  await dialog.getByLabel('Patient Name').fill(name);
  if (pick) await dialog.getByLabel('Which patient?').selectOption({ label: pick });
  await dialog.getByLabel('Date').fill(date);
  // Takes the first slot that can be clicked instead of a fixed time, so the booking does not
  // depend on the hour at which the test runs.
  await dialog.getByRole('group', { name: 'Available Slots' }).getByRole('button', { disabled: false }).first().click();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a visit from booking to invoice, with namesakes kept apart, then the day closed', async ({ page, backend }) => {
  // A whole clinic day through six screens: longer than one screen's test.
  test.setTimeout(180_000);
  const account = await seedAccount(backend, 'desk', {
    clinicSettings: {
      insurancePlans: [{ id: 'plan_misr', name: 'Misr Insurance', discountPercent: 20, fixedRates: {} }],
    },
  });
  // From 00:00 to 23:45 is 1,425 minutes, room for 95 visits of 15 minutes, so that slots are open
  // for nearly the whole day.
  await seedRoster(page, account, { start: '00:00', end: '23:45' }, { name: 'Consultation', price: 300, duration: 15 });
  await signIn(page, account);
  await registerPatient(page, 'Ahmed Ali', '01011111111');
  await registerPatient(page, 'Ahmed Ali', '01022222222');
  // Both patients have the same name, so only the phone tells them apart. This id is what later
  // proves that the right one was admitted and invoiced.
  const second = await patientIdByPhone(backend, account.clinicId, 2, '01022222222');

  // Each booking has its part in closing the day: Ahmed comes and is seen, Nadia never arrives,
  // and Nabil is booked seven days ahead and must not be touched.
  await bookOnAppointmentsPage(page, 'Ahmed Ali', 'Ahmed Ali - 01022222222', localIso(0));
  await bookOnAppointmentsPage(page, 'No Show Nadia', null, localIso(0));
  await bookOnAppointmentsPage(page, 'Next Week Nabil', null, localIso(7));
  const card = page.getByTestId('appointment-card').filter({ hasText: 'Ahmed Ali' });
  await card.hover();
  await card.getByRole('button', { name: 'Mark Arrived' }).click();
  await expect(card).toContainText('Arrived');

  await openInApp(page, '/');
  const rows = page.getByTestId('queue-row');
  // Two rows, Ahmed and Nadia: next week's booking does not belong to today's queue.
  await expect(rows).toHaveCount(2);
  // A locator is looked up anew at each use, so this one still finds the row after the test has
  // left the dashboard and come back.
  const ahmed = rows.filter({ hasText: 'Ahmed Ali' });
  await expect(ahmed).toContainText('Arrived');
  await ahmed.getByRole('button', { name: 'Admit' }).click();
  // The page takes the task from the address and then drops it from there.
  await expect(page).toHaveURL(new RegExp(`/patients/${second}(\\?action=newVisit)?$`));

  // The consultation form of the booked patient, not of the namesake.
  const form = page.getByTestId('visit-form');
  await expect(form).toContainText('Ahmed Ali');
  await form.getByRole('button', { name: 'Save Visit' }).click();
  await expect(form).toHaveCount(0);

  await openInApp(page, '/');
  // Saving the visit form does not finish the visit. The row stays with the doctor until it is
  // ended here on the dashboard.
  await expect(ahmed).toContainText('With Doctor');
  await ahmed.getByRole('button', { name: 'End Visit' }).click();
  // The row and the confirmation have buttons of the same name, so the second click is limited to
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'End Visit' }).click();
  await expect(ahmed).toContainText('Done');

  // Invoice the visit from the patient's page: consultation at 300, 20 % off under the plan, 14 % VAT on 240.
  await openInApp(page, `/patients/${second}`);
  await page.getByRole('button', { name: /^Create Invoice Billing/ }).click();
  const invoice = page.getByRole('dialog', { name: /New Invoice/ });
  // Opened from the patient's page, the dialog must already hold that patient's id. The exact
  // match keeps out other labels that merely contain the word.
  await expect(invoice.getByLabel('Patient', { exact: true })).toHaveValue(second);
  await invoice.getByLabel('Insurance Plan').selectOption({ label: 'Misr Insurance (20% off)' });
  await invoice.getByLabel('Quick select service...').selectOption('CONS-001');
  // The plan has no fixed rates, so its percentage applies: 300 less 20 % is 240, and the price
  // field shows the reduced amount, not the list price.
  await expect(invoice.getByLabel('Price')).toHaveValue('240');
  await expect(invoice.getByTestId('vat')).toContainText('33.60');
  // VAT is 0.14 × 240 = 33.60, and 240 + 33.60 = 273.60. The dashboard must show the same sum as
  // today's revenue afterwards.
  await expect(invoice.getByTestId('total')).toContainText('273.60');
  await invoice.getByLabel('Mark Paid').check();
  await invoice.getByRole('button', { name: 'Create Invoice' }).click();
  const done = page.getByRole('dialog', { name: 'Invoice Created' });
  // The clinic was seeded for this test, so its first invoice carries number 1.
  await expect(done).toContainText(/Invoice #INV-00001 has been generated/);
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toHaveCount(0);

  await openInApp(page, '/');
  await expect(page.getByTestId('revenue-today')).toContainText('273.60');

  await page.getByRole('button', { name: 'Close Day' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close Day' }).click();
  // Closing the day turns today's booking that never arrived into a no-show, leaves the finished
  // visit as Done and, as checked below, keeps the later booking Scheduled.
  await expect(rows.filter({ hasText: 'No Show Nadia' })).toContainText('No Show');
  await expect(ahmed).toContainText('Done');
  await openInApp(page, '/appointments');
  await expect(page.getByTestId('appointment-card').filter({ hasText: 'Next Week Nabil' })).toContainText('Scheduled');
});

test('the invoice dialog refuses a discount above the subtotal and keeps what was typed', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'desk_inv');
  await signIn(page, account);
  await registerPatient(page, 'Salma Fathy', '01033333333');
  await openInApp(page, '/');
  await page.getByRole('button', { name: 'New Invoice' }).click();
  const invoice = page.getByRole('dialog', { name: /New Invoice/ });
  // The clinic has a single patient, who stands at index 1; the entry at index 0 is not a patient.
  await invoice.getByLabel('Patient', { exact: true }).selectOption({ index: 1 });
  await invoice.getByLabel('Description').fill('ECG');
  // Arabic-Indic digits for 150. The discount of 200 is therefore above the subtotal and refused,
  // while 50 is accepted further down.
  await invoice.getByLabel('Price').fill('١٥٠');
  await invoice.getByLabel('Discount Amount').fill('200');
  await invoice.getByRole('button', { name: 'Create Invoice' }).click();
  await expect(invoice.getByText('The discount must be between 0 and the subtotal.')).toBeVisible();
  // A refused invoice must leave the form filled, so that only the wrong field needs correcting.
  await expect(invoice.getByLabel('Description')).toHaveValue('ECG');
  await invoice.getByLabel('Discount Amount').fill('50');
  // Put right, the discount is no longer called wrong.
  await expect(invoice.getByText('The discount must be between 0 and the subtotal.')).toHaveCount(0);
  await expect(invoice.getByLabel('Discount Amount')).not.toHaveAttribute('aria-invalid', 'true');
  await invoice.getByRole('button', { name: 'Create Invoice' }).click();
  await expect(page.getByRole('dialog', { name: 'Invoice Created' })).toBeVisible();
});

test('the invoice dialog reads amounts as people type them and says what it cannot read', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'desk_amt');
  await signIn(page, account);
  await registerPatient(page, 'Nour Adel', '01044444444');
  await openInApp(page, '/');
  await page.getByRole('button', { name: 'New Invoice' }).click();
  const invoice = page.getByRole('dialog', { name: /New Invoice/ });
  await invoice.getByLabel('Patient', { exact: true }).selectOption({ index: 1 });
  await invoice.getByLabel('Description').fill('Echo');
  await invoice.getByLabel('Price').fill('fifty');
  await expect(invoice.getByText('Enter a number, such as 1,500 or 12.50.')).toBeVisible();
  // Submitting with a price that cannot be read must not create an invoice, for instance one at
  // price zero.
  await invoice.getByRole('button', { name: 'Create Invoice' }).click();
  await expect(page.getByRole('dialog', { name: 'Invoice Created' })).toHaveCount(0);

  // This is 1,500 in Arabic-Indic digits with the Arabic thousands separator, which must not be
  // read as a decimal point.
  await invoice.getByLabel('Price').fill('١٬٥٠٠');
  // The percent sign makes this a share, not an amount: 10 % of 1,500 is 150, which leaves 1,350,
  // and VAT of 189 brings the total to 1,539.
  await invoice.getByLabel('Discount Amount').fill('10%');
  await expect(invoice.getByText('Enter a number, such as 1,500 or 12.50.')).toHaveCount(0);
  // 1,500 less 10 %, with 14 % VAT.
  await expect(invoice.getByTestId('total')).toContainText('1,539.00');
  // A number of 201 nines is still finite in JavaScript, so a check for infinity alone would let
  // it through. The field needs a limit of its own.
  await invoice.getByLabel('Qty').fill('9'.repeat(201));
  await expect(invoice.getByRole('alert').filter({ hasText: 'too large' })).toBeVisible();
  await invoice.getByLabel('Qty').fill('1');
  await invoice.getByRole('button', { name: 'Create Invoice' }).click();
  await expect(page.getByRole('dialog', { name: 'Invoice Created' })).toBeVisible();
});

test("a receptionist sees the day's queue and can only mark arrivals", async ({ page, backend }) => {
  const account = await seedAccount(backend, 'desk_rec', { role: 'receptionist' });
  await seedRoster(page, account, { start: '00:00', end: '23:45' }, { name: 'Consultation', price: 300, duration: 15 });
  await signIn(page, account);
  await bookOnAppointmentsPage(page, 'Queue Qamar', null, localIso(0));
  await openInApp(page, '/');
  // A booking for today exists already, but the live queue holds nobody until a patient is marked
  // as arrived. Waiting for this text also makes sure the dashboard is drawn before the buttons
  // below are found absent.
  await expect(page.getByText('Queue is empty')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close Day' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'New Invoice' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Mark Arrived' }).click();
  await expect(page.getByTestId('live-queue')).toContainText('Queue Qamar');
});

// Two languages by two screen sizes give four tests. They save pictures for a person to look at
// and compare them with nothing; only the steps on the way can fail.
for (const language of ['en', 'ar'] as const) {
  for (const viewport of [
    { name: 'desktop', width: 1366, height: 900 },
    { name: 'phone', width: 375, height: 812 },
  ]) {
    test(`dashboard and invoice dialog for the eye, ${language}, ${viewport.name}`, async ({ page, backend }) => {
      const account = await seedAccount(backend, `desk_shot_${language}`, {
        clinicSettings: {
          insurancePlans: [{ id: 'plan_misr', name: 'Misr Insurance', discountPercent: 20, fixedRates: {} }],
        },
      });
      await seedRoster(
        page,
        account,
        { start: '00:00', end: '23:45' },
        { name: 'Consultation', price: 300, duration: 15 },
      );
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await signIn(page, account);
      await registerPatient(page, 'أحمد علي', '01011111111');
      await bookOnAppointmentsPage(page, 'أحمد علي', null, localIso(0));
      // The page is loaded anew for the language once the booking has reached the server.
      await expect.poll(async () => (await serverHolds(backend, account.clinicId)).appointments?.length ?? 0).toBe(1);
      await page.evaluate((lng) => localStorage.setItem('i18nextLng', lng), language);
      // The stored language takes effect with this fresh load of the page.
      await page.goto('/');
      await expect(page.getByTestId('queue-row')).toHaveCount(1);
      await page.screenshot({ path: `test-results/shots/dashboard-${language}-${viewport.name}.png`, fullPage: true });
      await page.getByRole('button', { name: language === 'ar' ? 'فاتورة جديدة' : 'New Invoice' }).click();
      const invoice = page.getByRole('dialog');
      // Labels change with the language, so the fields are found by position or test id. A select
      // added or moved in the dialog shifts which ones are filled here.
      await invoice.locator('select').first().selectOption({ index: 1 });
      await invoice.getByRole('combobox').nth(3).selectOption({ index: 1 });
      await invoice.getByTestId('invoice-row').locator('select').selectOption('ECHO-001');
      await page.screenshot({ path: `test-results/shots/invoice-${language}-${viewport.name}.png` });
    });
  }
}
