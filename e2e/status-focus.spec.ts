import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, signIn, type Account } from './session';
import { localIso, openInApp } from './support/frontDesk';

/**
 * A booking's status buttons from the keyboard: a press that takes its own
 * button away (a booking marked arrived, cancelled, moved off the list)
 * leaves the focus on the booking or the one in its place, never on the
 * page's body.
 */

/** Today's bookings on the device before the app starts, as an older version kept them. */
async function seedBookings(page: Page, account: Account, names: string[]): Promise<void> {
  const list = names.map((name, i) => ({
    id: `apt_focus_${i}`,
    name,
    date: localIso(0),
    time: `1${i}:00`,
    type: 'Follow-up',
    status: 'Scheduled',
    doc: 'Dr. Heba',
  }));
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [`${account.clinicId}_clinic_appointments`, JSON.stringify(list)] as const,
  );
}

/** Presses the button as a keyboard user does: focused, then Enter. */
async function pressFromKeyboard(button: Locator): Promise<void> {
  await button.focus();
  await button.press('Enter');
}

/** The focused element, told by what it holds: its own name for a control, its text for anything else. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    if (el.tagName === 'BUTTON')
      return `button ${el.textContent?.trim() ?? ''} of ${el.closest('[data-focus-item]')?.textContent?.match(/Booking [A-Z][a-z]+/)?.[0] ?? '?'}`;
    return `${el.tagName.toLowerCase()} ${el.textContent?.match(/Booking [A-Z][a-z]+/)?.[0] ?? ''}`.trim();
  });

const NAMES = ['Booking Amal', 'Booking Badr', 'Booking Camilia'];

test('the appointments page: a card marked arrived keeps the focus; a deleted one gives it to the next', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'focus_apts');
  await seedBookings(page, account, NAMES);
  await signIn(page, account);
  await openInApp(page, '/appointments');
  const card = (name: string) => page.getByTestId('appointment-card').filter({ hasText: name });
  await expect(page.getByTestId('appointment-card')).toHaveCount(3);

  await pressFromKeyboard(card('Booking Badr').getByRole('button', { name: 'Mark Arrived' }));
  await expect(card('Booking Badr')).toContainText('Arrived');
  await expect(card('Booking Badr').getByRole('button')).toHaveCount(0);
  expect(await focused(page)).toBe('div Booking Badr');

  await pressFromKeyboard(card('Booking Amal').getByRole('button', { name: 'Delete' }));
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).press('Enter');
  await expect(page.getByTestId('appointment-card')).toHaveCount(2);
  // Badr's card is in Amal's place now, with nothing left to press on it.
  await expect.poll(() => focused(page)).toBe('div Booking Badr');
});

for (const width of [1366, 375]) {
  test(`the dashboard's day (${width} px): a cancelled booking keeps the focus on its first action`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const account = await seedAccount(backend, `focus_day_${width}`);
    await seedBookings(page, account, NAMES);
    await signIn(page, account);
    const item = (name: string) => page.getByTestId(width < 640 ? 'queue-card' : 'queue-row').filter({ hasText: name });
    await expect(item('Booking Badr')).toBeVisible();

    await pressFromKeyboard(item('Booking Badr').getByRole('button', { name: 'Cancel' }));
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel Booking' }).press('Enter');
    await expect(item('Booking Badr')).toContainText('Cancelled');
    await expect.poll(() => focused(page)).toBe('button View of Booking Badr');

    await pressFromKeyboard(item('Booking Badr').getByRole('button', { name: 'Delete' }));
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).press('Enter');
    await expect(item('Booking Badr')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button View of Booking Camilia');
  });
}

test('Admit on the dashboard opens the consultation with the focus on its title', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'focus_admit');
  await seedBookings(page, account, NAMES.slice(0, 1));
  await signIn(page, account);
  await pressFromKeyboard(page.getByTestId('queue-row').getByRole('button', { name: 'Admit' }));
  const title = page.getByTestId('visit-form').getByRole('heading', { name: 'New Visit', level: 1 });
  await expect(title).toBeFocused();
});

test("the receptionist's queue: a booking marked arrived gives the focus to the next one's Mark Arrived", async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'focus_queue', { role: 'receptionist' });
  await seedBookings(page, account, NAMES.slice(0, 2));
  await signIn(page, account);
  const arrive = page.getByRole('button', { name: 'Mark Arrived' });
  await expect(arrive).toHaveCount(2);

  await pressFromKeyboard(arrive.first());
  await expect(page.getByTestId('live-queue')).toContainText('Booking Amal');
  await expect.poll(() => focused(page)).toBe('button Mark Arrived of Booking Badr');
  // The last one leaves the list empty: the list itself takes the focus.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('live-queue')).toContainText('Booking Badr');
  await expect.poll(() => focused(page)).toBe('table');
});
