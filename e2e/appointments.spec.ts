/*
 * Follows a booking from the offered times to its card and the patient's arrival, then tries a
 * doctor who has nothing to book, and lastly photographs the page in two languages at two screen
 * sizes. Where a roster is needed, it is seeded for the account before signing in, and its hours
 * and single service decide which slots the dialog offers. The screenshots are written under
 * test-results for a person to look at; they are not compared with stored images.
 */
import { localIso, openInApp, seedRoster } from './support/frontDesk';
import { test, expect } from './fixtures';
import { text } from './catalogue';
import { seedAccount, signIn } from './session';

/**
 * Booking into a doctor's free slots on the appointments page, through the
 * real sign-in and the provider, with the staff roster kept on the device.
 */

test('books a patient into a free slot and shows the slot as taken afterwards', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'appts');
  await seedRoster(page, account, { start: '09:00', end: '11:00' }, { name: 'Echo review', price: 500, duration: 30 });
  await signIn(page, account);
  await openInApp(page, '/appointments');
  await expect(page.getByRole('heading', { name: 'Unified Master Schedule' })).toBeVisible();
  await expect(page.getByText('No appointments scheduled')).toBeVisible();

  const opener = page.getByRole('button', { name: 'New Appointment' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'New Appointment' });
  await expect(dialog.getByText('Select a doctor and service first.')).toBeVisible();
  // The ids doc_heba and srv_1 are not set in this test, so they must agree with what seedRoster
  // stores.
  await dialog.getByLabel('Doctor').selectOption('doc_heba');
  await dialog.getByLabel('Service').selectOption('srv_1');
  await dialog.getByLabel('Patient Name').fill('Mona Adel');
  await dialog.getByLabel('Date').fill(localIso(1));
  const slots = dialog.getByRole('group', { name: 'Available Slots' }).getByRole('button');
  // Given an array, toHaveText checks number and order too. 09:00 to 11:00 is 120 minutes, which
  // holds four visits of 30; the last starts at 10:30 and ends exactly at closing time, so 11:00
  // is not offered.
  await expect(slots).toHaveText(['09:00', '09:30', '10:00', '10:30']);
  await slots.filter({ hasText: '09:30' }).click();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  const card = page.getByTestId('appointment-card').filter({ hasText: 'Mona Adel' });
  await expect(card).toContainText('09:30');
  await expect(card).toContainText('Echo review');
  await expect(card).toContainText('Scheduled');

  // The same doctor's 09:30 is now held for the booking's whole length.
  await opener.click();
  await dialog.getByLabel('Doctor').selectOption('doc_heba');
  await dialog.getByLabel('Service').selectOption('srv_1');
  // The date must be the one booked above, or 09:30 would still be free.
  await dialog.getByLabel('Date').fill(localIso(1));
  await expect(slots.filter({ hasText: '09:30' })).toBeDisabled();
  // A 09:00 visit ends at 09:30, just as the booked one starts; touching ends must not count as an
  // overlap.
  await expect(slots.filter({ hasText: '09:00' })).toBeEnabled();
  // The dialog has to close before the card behind it can be used.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await card.hover();
  await card.getByRole('button', { name: 'Mark Arrived' }).click();
  await expect(card).toContainText('Arrived');
  // Once arrival is marked the button goes, so it cannot be marked twice.
  await expect(card.getByRole('button', { name: 'Mark Arrived' })).toHaveCount(0);
});

test('a doctor without services can book nothing, and the list says so', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'appts_none');
  await signIn(page, account);
  await openInApp(page, '/appointments');
  await page.getByRole('button', { name: 'New Appointment' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Appointment' });
  // Chosen by its visible label, as this test seeds no roster and knows no id for this doctor.
  await dialog.getByLabel('Doctor').selectOption({ label: 'Administrator' });
  await expect(dialog.getByText('This doctor has no services configured.')).toBeVisible();
  await expect(dialog.getByLabel('Service')).toBeEnabled();
  await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
});

// Two languages by two sizes make four tests. Both names go into the title because Playwright
// refuses duplicate titles in a file.
for (const language of ['en', 'ar'] as const) {
  for (const viewport of [
    { name: 'desktop', width: 1366, height: 900 },
    { name: 'phone', width: 375, height: 812 },
  ]) {
    test(`appointments page for the eye, ${language}, ${viewport.name}`, async ({ page, backend }) => {
      const account = await seedAccount(backend, `appts_shot_${language}`);
      await seedRoster(
        page,
        account,
        { start: '09:00', end: '11:00' },
        { name: 'Echo review', price: 500, duration: 30 },
      );
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await signIn(page, account);
      // Storage belongs to an origin, so the app must already be open, which signing in ensures.
      // The language is passed as an argument because the function runs in the browser and cannot
      // see the test's variables.
      await page.evaluate((lng) => localStorage.setItem('i18nextLng', lng), language);
      // Loaded anew for the language; nothing has changed yet that the reload could cut short.
      await page.goto('/appointments');
      const opener = page.getByRole('button', { name: language === 'ar' ? /موعد جديد/ : 'New Appointment' });
      await opener.click();
      const dialog = page.getByRole('dialog');
      // Labels come from the catalogue, while the options are picked by id, which is the same in
      // both languages.
      await dialog.getByLabel(text(language, 'appointments.doctor'), { exact: true }).selectOption('doc_heba');
      await dialog.getByLabel(text(language, 'appointments.service'), { exact: true }).selectOption('srv_1');
      // A name in both scripts puts right-to-left and left-to-right text side by side in the
      // pictures.
      await dialog.getByLabel(text(language, 'appointments.patientName')).fill('منى عادل Mona');
      await dialog
        .getByRole('group', { name: text(language, 'appointments.availableSlots') })
        .getByRole('button')
        .first()
        .click();
      // Taken before submitting, while the dialog is still open and filled in.
      await page.screenshot({ path: `test-results/shots/appointments-dialog-${language}-${viewport.name}.png` });
      await dialog.locator('button[type="submit"]').click();
      // Waits for the booking to appear, so the second picture cannot show an empty schedule.
      await expect(page.getByTestId('appointment-card')).toHaveCount(1);
      await page.screenshot({
        path: `test-results/shots/appointments-${language}-${viewport.name}.png`,
        fullPage: true,
      });
    });
  }
}
