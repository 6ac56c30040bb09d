/*
 * Seeds a clinic with enough rows to make its lists long, then walks each entry of PAGES in two
 * window sizes and two languages. The data goes into localStorage through an init script, which
 * has to be registered before sign-in and needs the clinic id of the seeded account. On each page
 * the test waits for the content to be drawn and then measures inside the browser with
 * underTheButton. Results are gathered per path and compared in one go at the end, so one failing
 * page does not hide the others.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, signIn } from './session';
import { localIso, openInApp } from './support/frontDesk';
import { storedDrug } from './support/prescriptionEditor';

/**
 * The assistant's button floats over every signed-in page. Scrolled to its
 * end, a page leaves its last row clear of the button, and the button stays
 * in sight and pressable, above the phone's bottom bar.
 */

const PATIENT_ID = `pat_${'1'.padStart(32, 'f')}`;
/**
 * The six visits are what the count of 6 for /prescriptions rests on, so change both together.
 * Their dates run from 2026-12-01 to 2026-12-06, the last being lastVisit; the fixed 0 before the
 * day works for up to nine visits.
 */
const PATIENT = {
  id: PATIENT_ID,
  name: 'Mona Saleh',
  phone: '01012345678',
  age: 52,
  sex: 'Female',
  address: '',
  chronicConditions: [],
  lastVisit: '2026-12-06',
  history: Array.from({ length: 6 }, (_, i) => ({
    id: `vis_rx${i}`,
    type: 'Prescription',
    date: `2026-12-0${i + 1}`,
    notes: '',
    drugs: [storedDrug('Concor'), storedDrug('Aspirin')],
  })),
};

/** The pages walked, each with what shows it has drawn its content. */
const PAGES: Array<{ path: string; drawn: (page: Page) => Locator; count?: number }> = [
  { path: '/prescriptions', drawn: (page) => page.getByTestId('rx-item'), count: 6 },
  { path: '/appointments', drawn: (page) => page.getByTestId('appointment-card'), count: 5 },
  { path: '/', drawn: (page) => page.locator('main').getByRole('heading') },
  { path: '/patients', drawn: (page) => page.getByRole('cell', { name: 'Mona Saleh', exact: true }) },
  { path: `/patients/${PATIENT_ID}`, drawn: (page) => page.getByRole('heading', { name: 'Mona Saleh', level: 1 }) },
  { path: '/billing', drawn: (page) => page.locator('main').getByRole('heading') },
  { path: '/inventory', drawn: (page) => page.locator('main').getByRole('heading') },
  { path: '/settings', drawn: (page) => page.getByRole('tabpanel') },
  { path: '/profile', drawn: (page) => page.locator('main').getByRole('heading') },
];

/**
 * Scrolled to the end: the controls of the page the button lies over, and
 * whether the button itself is the topmost thing at its centre, inside the
 * window and clear of the bottom bar.
 */
async function underTheButton(page: Page): Promise<{ covered: string[]; reachable: boolean }> {
  // This function is serialised and run in the browser, so it can use nothing from the module
  // around it, and it must return plain data.
  return page.evaluate(() => {
    // Lists that scroll in their own box (the register's) are taken to their end too.
    for (const box of document.querySelectorAll<HTMLElement>('main *')) {
      const { overflowY } = getComputedStyle(box);
      if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight)
        box.scrollTop = box.scrollHeight;
    }
    // All scrolling comes before any measuring, because getBoundingClientRect gives positions
    // relative to the window as it is scrolled at that moment.
    window.scrollTo(0, document.documentElement.scrollHeight);
    const button = document.querySelector<HTMLElement>('[data-testid="assistant-open"]');
    // A missing button is reported as a covered entry, so the comparison fails with a readable
    // reason instead of an exception.
    if (!button) return { covered: ['no assistant button'], reachable: false };
    const over = button.getBoundingClientRect();
    const covered: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'main button, main a[href], main input, main select, main textarea, main [role="button"], main [role="tab"]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Controls without a size or hidden by style take no press, so they cannot count as covered.
      if (!box.width || !box.height || !control.checkVisibility({ visibilityProperty: true })) continue;
      // The comparisons are strict: a control ending at 700 px does not overlap a button starting
      // at 700 px.
      const overlaps = box.right > over.left && box.left < over.right && box.bottom > over.top && box.top < over.bottom;
      if (overlaps) covered.push((control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40));
    }
    // Only a nav with fixed position counts as the bottom bar. Where there is none, the window's
    // lower edge is the limit instead.
    const bar = [...document.querySelectorAll('nav')].find((nav) => getComputedStyle(nav).position === 'fixed');
    const barTop = bar ? bar.getBoundingClientRect().top : innerHeight;
    // elementFromPoint gives null outside the window, and may give an icon within the button,
    // hence the null check and contains below.
    const centre = document.elementFromPoint(over.left + over.width / 2, over.top + over.height / 2);
    const reachable =
      !!centre &&
      button.contains(centre) &&
      over.top >= 0 &&
      over.bottom <= barTop &&
      over.left >= 0 &&
      over.right <= innerWidth;
    return { covered, reachable };
  });
}

for (const { width, height } of [
  { width: 375, height: 812 },
  { width: 1366, height: 768 },
]) {
  for (const language of ['en', 'ar']) {
    test(`scrolled to its end, no page's last row lies under the assistant's button (${language}, ${width} px)`, async ({
      page,
      backend,
    }) => {
      // One test loads and measures every page in turn, which calls for a longer limit.
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height });
      const account = await seedAccount(backend, `fab_${language}`);
      // Runs before the page's own scripts on every load, including the later reload, so the app
      // finds the data at its start. The values are passed as an argument because the function
      // cannot reach the test's variables.
      await page.addInitScript(
        ({ clinic, patient, day }) => {
          const patients = `${clinic}_clinic_patients`;
          // Enough others for the register to scroll in its box.
          const others = Array.from({ length: 30 }, (_, i) => ({
            id: `pat_${String(i).padStart(32, '0')}`,
            name: `Patient ${i}`,
            history: [],
          }));
          // Written only when absent, so a later load keeps what the app has stored since.
          if (!localStorage.getItem(patients)) localStorage.setItem(patients, JSON.stringify([patient, ...others]));
          const bookings = `${clinic}_clinic_appointments`;
          // Five bookings for today, from 10:00 to 14:00, matching the count of 5 for
          // /appointments.
          if (!localStorage.getItem(bookings))
            localStorage.setItem(
              bookings,
              JSON.stringify(
                Array.from({ length: 5 }, (_, i) => ({
                  id: `apt_fab_${i}`,
                  name: patient.name,
                  patientId: patient.id,
                  date: day,
                  time: `${10 + i}:00`,
                  status: 'Scheduled',
                  locationId: 'loc_1',
                })),
              ),
            );
        },
        { clinic: account.clinicId, patient: PATIENT, day: localIso() },
      );
      await signIn(page, account);
      // Stored after sign-in; the reload then starts the app with this language, and the lang
      // check proves it took effect.
      await page.evaluate((lng) => localStorage.setItem('i18nextLng', lng), language);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${language}`));

      const found: Record<string, { covered: string[]; reachable: boolean }> = {};
      for (const { path, drawn, count } of PAGES) {
        await openInApp(page, path);
        // With a known count, wait for every row: measuring while the last one is still to come
        // would miss the row that matters.
        if (count) await expect(drawn(page)).toHaveCount(count);
        else await expect(drawn(page).first()).toBeVisible();
        await expect(page.locator('main [aria-busy="true"]')).toHaveCount(0);
        found[path] = await underTheButton(page);
      }
      const clear = Object.fromEntries(PAGES.map(({ path }) => [path, { covered: [], reachable: true }]));
      expect(found).toEqual(clear);
    });
  }
}
