/*
 * Drives the drug search fields and the interaction banner on a harness page, with no sign-in and
 * no backend fixture. The page is loaded before each test, so anything a test wants to intercept
 * or listen for after that load must be in place before the typing or click that sets it off. The
 * first tests check what a user sees and does by keyboard and mouse; the later ones check where
 * the lists are loaded and what is said when loading fails. The shared Aspocid locator serves as
 * the sign that a search has really gone through the drug list.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The first aspirin brand in the suggestions, there once the drug lists were searched. */
const aspocidOffered = (page: Page) =>
  page
    .getByRole('listbox')
    .getByRole('option', { name: /^Aspocid/ })
    .first();

test.describe('drug search and interaction banner', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__harness/drugs.html');
  });

  test('lists matches after the pause and picks one with the keyboard', async ({ page }) => {
    // The fake clock has to be installed before the page sets its timers, so the page already
    // opened by beforeEach is loaded a second time here.
    await page.clock.install();
    await page.goto('/__harness/drugs.html');
    const field = page.getByRole('combobox', { name: 'Drug 1' });
    await field.fill('c');
    // Well past the pause: one character schedules no search at all.
    await page.clock.runFor(1000);
    await expect(page.getByTestId('drug-search-busy')).toHaveCount(0);
    await expect(page.getByRole('listbox')).toHaveCount(0);

    await field.pressSequentially('onc');
    const options = page.getByRole('listbox').getByRole('option');
    await expect(options.first()).toHaveText('Concor 2.5mg 30 Tablets');
    // An array must match in full and in order. The strengths run 2.5, 5, 10 as numbers; sorted as
    // text, 10mg would come first.
    await expect(options).toHaveText(['Concor 2.5mg 30 Tablets', 'Concor 5mg 30 Tablets', 'Concor 10mg 30 Tablets']);

    // The first Down marks the first option and the second Down the second. Two Ups then go back
    // past the first to no selection at all, without wrapping round to the last, so the next two
    // Downs land on the 5mg pack again, which Enter picks.
    await field.press('ArrowDown');
    await field.press('ArrowDown');
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    await field.press('ArrowUp');
    await field.press('ArrowUp');
    await expect(page.getByRole('option', { selected: true })).toHaveCount(0);
    await field.press('ArrowDown');
    await field.press('ArrowDown');
    await field.press('Enter');

    await expect(page.getByTestId('picked')).toHaveText('Concor 5mg 30 Tablets | pharmacy | 105');
    // The opener answers the pick with the short name.
    await expect(field).toHaveValue('Concor');

    // The short name the opener puts into the field is a choice, not a
    // question: the list stays closed over the next field.
    // No search is even scheduled (its busy sign would show at once).
    await expect(page.getByTestId('drug-search-busy')).toHaveCount(0);
    await expect(page.getByRole('listbox')).toHaveCount(0);

    // Typing opens it again; Escape closes it, Down brings it back, Tab moves on and closes it.
    await field.press('End');
    // With the caret at the end, Backspace turns "Concor" into "Conco": an edit by the user, still
    // long enough to be searched.
    await field.press('Backspace');
    await expect(page.getByRole('listbox')).toBeVisible();
    await field.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await field.press('ArrowDown');
    await expect(page.getByRole('listbox')).toBeVisible();
    await field.press('Tab');
    await expect(page.getByRole('combobox', { name: 'Drug 2' })).toBeFocused();
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });

  test('a value set from outside opens nothing; a search with no match says so', async ({ page }) => {
    await page.getByRole('button', { name: 'Prescribe interacting pair' }).click();
    await expect(page.getByRole('combobox', { name: 'Drug 1' })).toHaveValue('Plavix 75mg');
    await expect(page.getByRole('listbox')).toHaveCount(0);

    const field = page.getByRole('combobox', { name: 'Drug 2' });
    // The pair has already filled this field, and pressSequentially adds to what is there, so it
    // is emptied first.
    await field.fill('');
    await field.pressSequentially('qqzzx');
    await expect(page.getByText('No matching drug')).toBeVisible();
    // The message is not a list with one entry: no listbox may exist while it shows, so there is
    // nothing for the arrow keys to pick.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await field.press('Tab');
    await expect(page.getByText('No matching drug')).toHaveCount(0);
  });

  test('a generic name also finds its brands', async ({ page }) => {
    await page.getByRole('combobox', { name: 'Drug 2' }).fill('paracetamol');
    const options = page.getByRole('listbox').getByRole('option');
    await expect(options.first()).toContainText('Panadol');
    // A click in the corner of the page, outside field and list, has to close the suggestions.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });

  test('the banner shows a known interaction and goes when dismissed', async ({ page }) => {
    await page.getByRole('button', { name: 'Prescribe interacting pair' }).click();
    const banner = page.getByRole('alert');
    await expect(banner).toContainText('DRUG INTERACTION WARNING');
    await expect(banner).toContainText('1 potential interaction detected');
    // The banner names the active ingredients, while the brands that were prescribed appear only
    // in the "Prescribed as" text below.
    await expect(banner).toContainText('Clopidogrel');
    await expect(banner).toContainText('Acetylsalicylic acid');
    await expect(banner).toContainText('Prescribed as: Plavix 75mg & Aspirin Protect 100mg');

    await banner.getByRole('button', { name: 'DRUG INTERACTION WARNING' }).click();
    await expect(banner.getByRole('button', { name: 'Acknowledge & Dismiss' })).toHaveCount(0);
    // The heading folds and unfolds the banner. The dismiss button is gone while it is folded, so
    // it must be opened again before the next step can click it.
    await banner.getByRole('button', { name: 'DRUG INTERACTION WARNING' }).click();

    await banner.getByRole('button', { name: 'Acknowledge & Dismiss' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the lists are read, searched and parsed off the page, in workers', async ({ page }) => {
    const workers: string[] = [];
    // Worker events are not replayed to late listeners. The page is already loaded here, so the
    // test also rests on the workers starting at first use, not at page load.
    page.on('worker', (worker) => workers.push(worker.url()));
    const fellBack: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Worker unavailable')) fellBack.push(message.text());
    });

    const field = page.getByRole('combobox', { name: 'Drug 1' });
    await field.fill('aspirin');
    await expect(aspocidOffered(page)).toBeVisible();
    await field.press('Escape');
    await page.getByRole('button', { name: 'Prescribe interacting pair' }).click();
    await expect(page.getByRole('alert')).toContainText('Clopidogrel');

    expect(workers.some((url) => url.includes('drugDatabase.worker'))).toBe(true);
    expect(workers.some((url) => url.includes('drugInteractions.worker'))).toBe(true);
    // The visible results would look the same if the page had done the work itself, so the
    // fallback message on the console is checked as well.
    expect(fellBack).toEqual([]);
  });

  test("a drug worker whose script was lost to a cut connection is started again once it returns, not given up for the page's life", async ({
    page,
  }) => {
    let cut = true;
    // The handler reads the flag at each request, so setting it to false later restores the
    // connection without removing the route. The price list is cut along with the script, so the
    // page cannot fetch it by itself either.
    await page.route(/\/assets\/(drugDatabase\.worker[^/]*\.js|[^/]*_price_list[^/]*\.csv)$/, (route) =>
      cut ? route.abort('internetdisconnected') : route.fallback(),
    );
    const fellBack: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('building in the page')) fellBack.push(message.text());
    });
    const field = page.getByRole('combobox', { name: 'Drug 1' });
    await field.fill('aspirin');
    await expect(page.getByText('The drug list could not be loaded: type the drug yourself')).toBeVisible();

    cut = false;
    const workers: string[] = [];
    // Listening starts only after the connection is back, so a worker from the failed first
    // attempt cannot satisfy the check below.
    page.on('worker', (worker) => workers.push(worker.url()));
    // The field still holds "aspirin", and filling in the same text would change nothing. The
    // detour over another word makes it a new search.
    await field.fill('aspirinx');
    await field.fill('aspirin');
    await expect(aspocidOffered(page)).toBeVisible();
    expect(workers.some((url) => url.includes('drugDatabase.worker'))).toBe(true);
    expect(fellBack).toEqual([]);
  });

  test('a table that cannot be loaded is a warning to check the combination by hand', async ({ page }) => {
    // Set after the page has loaded, this works because the table is fetched only once a pair is
    // to be checked.
    await page.route('**/assets/drug_interactions-*.csv', (route) => route.fulfill({ status: 500, body: '' }));
    await page.getByRole('button', { name: 'Prescribe interacting pair' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Interaction checks are not available: check this combination yourself',
    );
  });
});
