/*
 * Drives the app in a real browser at phone and desktop sizes and compares rectangles the browser
 * reports, so layout faults show up as readable strings. The measuring helpers run inside the page
 * and return a list of problems, which the tests expect to be empty. They take the layout as it
 * stands and do not wait, so a test first brings the page to rest with retrying assertions or
 * polls. Accounts, rosters and patient lists are set up before sign-in, so the app finds them when
 * it starts. Small tolerances of half a pixel or one pixel absorb fractional layout.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { text } from './catalogue';
import { seedAccount, signIn, type Account } from './session';
import { localIso, openInApp, seedRoster } from './support/frontDesk';

/**
 * What a phone shows, measured: the bottom bar's labels whole in each
 * language, and notices standing clear of what the front desk presses next.
 */

/** The labels of the bottom bar with a word broken across lines, or running past their button. */
async function brokenLabels(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only page globals and its own variables; just
  // the array of strings travels back to the test.
  return page.evaluate(() => {
    const found: string[] = [];
    // The bar is the navigation fixed along the bottom of the window.
    const bar = [...document.querySelectorAll('nav')].find(
      (nav) => getComputedStyle(nav).position === 'fixed' && nav.getBoundingClientRect().bottom >= innerHeight - 1,
    );
    // A missing bar is reported as a problem, because an empty list here would let the test pass
    // with nothing measured.
    if (!bar) return ['no bottom bar'];
    for (const button of bar.querySelectorAll('button')) {
      const label = button.querySelector('span');
      const text = label?.firstChild;
      // Only a button whose span begins with a text node is measured; others are passed over
      // without a report.
      if (!label || !(text instanceof Text)) continue;
      const range = document.createRange();
      // Each word gets its own range, so a label may wrap between words but not inside one. A
      // range over a split word yields one rectangle per line: tops of 700 and 716 make a set of
      // two, and the label is reported as broken.
      for (const word of text.data.matchAll(/\S+/g)) {
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`broken: ${text.data}`);
      }
      const box = button.getBoundingClientRect();
      // The same range is widened to the whole label. The drawn text is compared with the button's
      // edges, while scrollWidth catches text that overflows the span itself.
      range.selectNodeContents(text);
      const drawn = range.getBoundingClientRect();
      if (drawn.left < box.left - 0.5 || drawn.right > box.right + 0.5 || label.scrollWidth > label.clientWidth + 1)
        found.push(`cut: ${text.data}`);
    }
    return found;
  });
}

for (const language of ['en', 'ar', 'fr']) {
  test(`the bottom bar's labels stay whole on a 375 px phone (${language})`, async ({ page, backend }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    const account = await seedAccount(backend, `bar_${language}`);
    await signIn(page, account);
    // The language is stored after sign-in, so the page has to be reloaded for the app to start
    // with it.
    await page.evaluate((lng) => localStorage.setItem('i18nextLng', lng), language);
    await page.reload();
    // The pattern is anchored only at the start, so a regional tag such as "en-US" is accepted for
    // "en".
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${language}`));
    await expect(page.getByRole('navigation').locator('button[aria-current="page"]').last()).toBeVisible();
    expect(await brokenLabels(page)).toEqual([]);
  });
}

/**
 * The names of those controls whose part in sight (inside every scrolling box
 * around them and the window) a toast lies over.
 */
async function coveredBy(toast: Locator, controls: Locator): Promise<string[]> {
  const over = await toast.boundingBox();
  // boundingBox gives null when the toast is not visible. Throwing keeps a vanished toast from
  // counting as one that covers nothing.
  if (!over) throw new Error('no toast shown');
  return controls.evaluateAll((elements, t) => {
    const covered: string[] = [];
    for (const el of elements) {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      // The control's rectangle is first cut down to the window, then to each ancestor that clips.
      // A control scrolled wholly out of sight ends with right <= left or bottom <= top and is not
      // counted.
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      for (let up = el.parentElement; up; up = up.parentElement) {
        // An ancestor with visible overflow hides nothing of its children, so its box must not
        // narrow the rectangle.
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      // The overlap is the nearer right edge minus the farther left edge. A control from 10 to 110
      // and a toast from 100 to 300 share 110 - 100 = 10 px; boxes that merely touch give 0. Both
      // width and height must be positive for the control to count as covered.
      const width = Math.min(right, t.x + t.width) - Math.max(left, t.x);
      const height = Math.min(bottom, t.y + t.height) - Math.max(top, t.y);
      if (right > left && bottom > top && width > 0 && height > 0)
        covered.push(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
    }
    return covered;
  }, over);
}

async function signInIn(page: Page, language: string, account: Account) {
  // An init script runs before the page's own scripts, so the login page already opens in the
  // chosen language and the translated labels below can find its fields.
  await page.addInitScript((lng) => localStorage.setItem('i18nextLng', lng), language);
  await page.goto('/login');
  await page.getByLabel(text(language, 'login.usernameOrEmail')).fill(account.email);
  await page.getByLabel(text(language, 'login.password')).fill(account.password);
  // The wait for the load event is set up before the click, so a quick reload cannot slip by
  // unnoticed.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: text(language, 'login.loginButton'), exact: true }).click();
  await reloaded;
  await expect(page.getByRole('banner')).toBeVisible();
}

for (const [language, width] of [
  ['en', 375],
  ['ar', 375],
  ['en', 1366],
  ['ar', 1366],
] as const) {
  test(`a toast covers neither the header, the slots nor a dialog's buttons (${language}, ${width} px)`, async ({
    page,
    context,
    backend,
  }) => {
    // A browser that refuses to keep the site's data: its notice stays until closed, a toast to measure.
    await context.addInitScript(() => {
      // These replacements must be in place before the app's scripts run, hence an init script on
      // the context, added before the first sign-in navigation.
      navigator.storage.persisted = () => Promise.resolve(false);
      navigator.storage.persist = () => Promise.resolve(false);
    });
    await page.setViewportSize({ width, height: 740 });
    const account = await seedAccount(backend, `toast_${language}_${width}`);
    await seedRoster(
      page,
      account,
      { start: '00:00', end: '23:45' },
      { name: 'Consultation', price: 300, duration: 15 },
    );
    await signInIn(page, language, account);
    const toast = page.locator('[data-sonner-toast]');
    await expect(toast).toHaveCount(1);
    // Measured where it comes to rest, not while it slides in.
    await expect(toast).toHaveAttribute('data-mounted', 'true');
    // The mounted attribute can be set while a transition is still running, so the element's own
    // animations are awaited as well. Measuring earlier would give a box in mid-slide.
    await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(await coveredBy(toast, page.getByRole('banner').getByRole('button')), 'header').toEqual([]);
    if (width < 768) expect(await coveredBy(toast, page.locator('nav.fixed button')), 'bottom bar').toEqual([]);

    // The next booking's dialog opened while the notice still shows.
    await openInApp(page, '/appointments');
    const newBooking = page.getByRole('button', { name: text(language, 'appointments.newAppointment') });
    // On a desktop the page's main action, at the top corner away from the sidebar, stays clear too.
    await expect(newBooking).toBeVisible();
    if (width >= 768) expect(await coveredBy(toast, newBooking), 'page action').toEqual([]);
    await newBooking.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(text(language, 'appointments.doctor'), { exact: true }).selectOption('doc_heba');
    await dialog.getByLabel(text(language, 'appointments.service'), { exact: true }).selectOption('srv_1');
    await dialog.getByLabel(text(language, 'appointments.date'), { exact: true }).fill(localIso());
    const slots = dialog.getByRole('group', { name: text(language, 'appointments.availableSlots') });
    // An empty group of slots would also yield an empty list of covered ones, so a first slot must
    // be visible before measuring.
    await expect(slots.getByRole('button').first()).toBeVisible();
    // On a phone the grid comes in sight at the foot of the dialog, below its fields. (On a desktop
    // it heads the dialog's second column, where a toast at the window's corner may meet its corner.)
    if (width < 768) expect(await coveredBy(toast, slots.getByRole('button')), 'slots').toEqual([]);
    if (width >= 768)
      expect(
        await coveredBy(toast, dialog.getByRole('button', { name: text(language, 'common.close') })),
        'close',
      ).toEqual([]);
    // Only the parts in sight are compared with the toast, so the buttons are scrolled into view
    // first; left below the fold, they would pass unmeasured.
    await dialog.locator('button[type="submit"]').scrollIntoViewIfNeeded();
    expect(await coveredBy(toast, dialog.locator('form > div:last-child button')), 'dialog buttons').toEqual([]);
  });
}

const LONG_NAME = 'Abdelrahman Mohamed Abdelaziz Elsayed Abouelmagd Elshennawy Abdelmoneim';

/** Patients on the device before the app starts, as a register moved from an older version holds them. */
async function seedPatients(page: Page, account: Account, names: string[]): Promise<string[]> {
  // The counter is written in hex and padded with "b", itself a hex digit, to 32 characters: the
  // first id is "pat_", 31 times "b", then "1". The ids are returned so that a test can open a
  // patient by address.
  const ids = names.map((_, i) => `pat_${(i + 1).toString(16).padStart(32, 'b')}`);
  // Call this before the page first loads the app, since the script takes effect only on later
  // navigations.
  await page.addInitScript(
    ({ key, list }) => {
      // The script runs again on each load, so it writes only when the key is absent; otherwise a
      // reload would wipe out what the app had saved since.
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(list));
    },
    {
      key: `${account.clinicId}_clinic_patients`,
      list: names.map((name, i) => ({
        id: ids[i],
        name,
        age: 40 + i,
        sex: 'Male',
        phone: `0101234567${i}`,
        lastVisit: 'New',
        history: [],
        chronicConditions: [],
      })),
    },
  );
  return ids;
}

/**
 * Whether each of those elements is drawn whole where it stands: its text not
 * cut at its box, and the middle of its box not under anything else.
 */
async function drawnWhole(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((list) =>
    list.flatMap((el) => {
      const box = el.getBoundingClientRect();
      // elementFromPoint returns null outside the window, so an element whose middle is off screen
      // is reported as covered too.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const problems: string[] = [];
      // A hit on a descendant or an ancestor counts as the element itself; only something
      // unrelated lying on top is a problem.
      if (!hit || !(el.contains(hit) || hit.contains(el))) problems.push(`covered by ${hit?.outerHTML.slice(0, 80)}`);
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) problems.push('cut');
      return problems.map((p) => `${(el.textContent ?? '').trim().slice(0, 30)}: ${p}`);
    }),
  );
}

for (const [language, width] of [
  ['en', 375],
  ['ar', 375],
  ['en', 1366],
] as const) {
  test(`the consultation form's title and its Save bar stay clear of the header (${language}, ${width} px)`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    const account = await seedAccount(backend, `visitbar_${language}_${width}`);
    const [id] = await seedPatients(page, account, [LONG_NAME]);
    await signInIn(page, language, account);
    await openInApp(page, `/patients/${id}`);
    await page
      .getByRole('button', { name: text(language, 'patientDetail.newVisit') })
      .first()
      .click();
    const form = page.getByTestId('visit-form');
    await expect(form).toBeVisible();
    const save = form.getByRole('button', { name: text(language, 'visit.saveVisit') });
    const title = form.getByRole('heading', { name: text(language, 'visit.newVisit'), level: 1 });
    const patientLine = form.locator('p', { has: page.locator('bdi', { hasText: LONG_NAME }) });
    await expect(patientLine).toContainText(LONG_NAME);
    expect(await drawnWhole(title.or(patientLine).or(save))).toEqual([]);

    // Scrolled down the form, the bar that stays is wholly below the header and nothing lies over it.
    await page.evaluate(() => window.scrollBy(0, 500));
    // The poll waits for the scroll to take effect, and fails if the page is too short to move
    // past 400 px, where the sticky check would prove little.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(400);
    const header = await page.getByRole('banner').boundingBox();
    // Only direct children of the form are examined, and their tops are read in window
    // coordinates, like the header's box.
    const stuck = await form.evaluate((el) =>
      [...el.children]
        .filter((child) => getComputedStyle(child).position === 'sticky')
        .map((child) => child.getBoundingClientRect().top),
    );
    // Without this check the loop below would pass on an empty list. With a header ending at 64,
    // each sticky top must be at least 63.5.
    expect(stuck.length).toBeGreaterThan(0);
    for (const top of stuck) expect(top).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
    expect(await drawnWhole(save)).toEqual([]);

    // The prescription written from here names the patient in full too.
    await form.getByRole('button', { name: text(language, 'visit.addPrescription') }).click();
    const editor = page.getByRole('dialog', { name: new RegExp(text(language, 'prescription.writePrescription')) });
    expect(await drawnWhole(editor.locator('bdi', { hasText: LONG_NAME }))).toEqual([]);
  });
}

for (const [language, width] of [
  ['ar', 375],
  ['en', 375],
  ['ar', 1366],
] as const) {
  test(`the register shows a long name whole, its row grown to hold it (${language}, ${width} px)`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    const account = await seedAccount(backend, `names_${language}_${width}`);
    await seedPatients(page, account, [LONG_NAME, 'Omar Khaled', `${LONG_NAME} Junior`]);
    await signInIn(page, language, account);
    await openInApp(page, '/patients');
    const rows = page.getByTestId('patient-row');
    await expect(rows).toHaveCount(3);
    const names = rows.locator('td:first-child bdi');
    // The text filter matches substrings, so it finds the long name and the same name followed by
    // "Junior", but not the short one between them.
    await expect(names.filter({ hasText: LONG_NAME })).toHaveCount(2);
    // The row's height follows once the list has measured it.
    await expect
      .poll(() =>
        rows.evaluateAll((list) =>
          list.flatMap((row, i) => {
            const problems: string[] = [];
            const name = row.querySelector('td bdi');
            if (!name || name.scrollHeight > name.clientHeight + 1) problems.push(`row ${i}: name cut`);
            // A title attribute fails the check even when the text fits, because a touch screen
            // offers no hover to reveal it.
            if (name?.hasAttribute('title')) problems.push(`row ${i}: name left to a tooltip`);
            const box = row.getBoundingClientRect();
            const text = name?.getBoundingClientRect();
            if (text && (text.bottom > box.bottom + 0.5 || text.top < box.top - 0.5))
              problems.push(`row ${i}: name runs out of its row`);
            // Rows are compared in document order: if one ends at 180 and the next starts at 120,
            // they overlap. The last row has no successor and skips this check.
            const next = list[i + 1]?.getBoundingClientRect();
            if (next && next.top < box.bottom - 0.5) problems.push(`row ${i}: under the next row`);
            return problems;
          }),
        ),
      )
      .toEqual([]);
  });
}

test('a register row reached from the keyboard shows a focus ring, not only a tint', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'row_focus');
  await seedPatients(page, account, ['Omar Khaled']);
  await signIn(page, account);
  await openInApp(page, '/patients');
  const row = page.getByTestId('patient-row');
  await page.getByRole('button', { name: '+ New Patient' }).focus();
  // Focus moves by real Tab presses, since browsers may style keyboard focus differently from
  // focus set by script. The loop stops at the row or after four presses, and the assertion after
  // it decides whether the row was reached.
  for (let i = 0; i < 4 && !(await row.evaluate((el) => el === document.activeElement)); i += 1)
    await page.keyboard.press('Tab');
  await expect(row).toBeFocused();
  // The computed width is a string such as "2px", which parseFloat turns into 2. A background tint
  // alone leaves the outline style at "none" and fails.
  const outline = await row.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(outline.style).not.toBe('none');
  expect(outline.width).toBeGreaterThanOrEqual(2);
});
