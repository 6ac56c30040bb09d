/*
 * Checks what a visitor gets from opening an address up to the first usable screen: the loading
 * card, the route guard, and the document's direction and theme. Stored choices and users are
 * planted in localStorage, mainly by init scripts that run before the page's own code. The
 * loading-card tests hold the application scripts back and drive a fake clock, so the rotation can
 * be followed without waiting for it. Tests that need a certain system language or colour scheme
 * open a browser context of their own and close it at the end.
 */
import { OPERATOR } from '../test/backend/routes/console';
import { readFileSync } from 'node:fs';
import { test, expect, keepDeviceStorage } from './fixtures';

/**
 * The part of a language table's common.startup block that these tests read. The keys of statuses
 * name the rotating lines, for example hydrating.
 */
interface StartupTexts {
  subtitle: string;
  initializing: string;
  pleaseWait: string;
  statuses: Record<string, string>;
}
/**
 * Reads the app's own language table from disk, relative to this module, so the expected texts
 * follow the translations without a copy here. A language that has no table throws inside the test
 * that asks for it.
 */
const startupTexts = (language: string): StartupTexts =>
  (
    JSON.parse(readFileSync(new URL(`../src/i18n/${language}.json`, import.meta.url), 'utf8')) as {
      common: { startup: StartupTexts };
    }
  ).common.startup;

/**
 * The order matters: the rotation test compares by position. The card's opening line, Initializing
 * Workspace..., is not one of these.
 */
const STATUS_TEXTS = [
  'Securing local encryption keys...',
  'Hydrating offline patient cohort...',
  'Optimizing sync engine status...',
  'Preparing medical workspace...',
  'Standing by for clinic connection...',
];

/**
 * Stored as JSON under clinic_user, this is enough to open the guarded routes without submitting
 * the sign-in form. Its clinicId matches the one entry in availableClinics.
 */
const signedInUser = {
  id: 'u_1',
  name: 'Dr. Nour',
  email: 'nour@example.test',
  role: 'doctor',
  clinicId: 'clinic_default',
  availableClinics: [{ id: 'clinic_default', name: 'My Clinic', role: 'doctor' }],
};

test.describe('loading card', () => {
  test('shows its texts and rotates the status line every 3.5 s', async ({ page }) => {
    // Hold the application code back so the card stays on screen.
    await page.route('**/assets/*.js', () => undefined);
    // Installed before the page opens, so the card's timers are created on the fake clock and
    // runFor can fire them.
    await page.clock.install();
    // The held module script keeps the page from finishing its load.
    await page.goto('/login', { waitUntil: 'commit' });
    await expect(page.getByText('Tesmura', { exact: true })).toBeVisible();
    await expect(page.getByText('Clinical Workspace')).toBeVisible();
    await expect(page.locator('#loader-pct')).toHaveText('Please wait while we set up your clinic data');
    const status = page.locator('#loader-status');
    await expect(status).toHaveText('Initializing Workspace...');
    // Each change fades out at a multiple of 3500 ms and shows the next text 300 ms later.
    await page.clock.runFor(3500 + 300 + 50);
    // The clock has been moved 3850 ms, 50 ms past the first new text at 3800. Steps of 3500 keep
    // that margin: the next readings fall at 7350 against 7300, then at 10850 against 10800.
    const seen = [(await status.textContent()) ?? ''];
    for (let i = 0; i < 5; i += 1) {
      await page.clock.runFor(3500);
      seen.push((await status.textContent()) ?? '');
    }
    // Six readings of five texts. The first change already shows index 1, the run goes on to index
    // 4, wraps to 0 and ends at 1 again.
    expect(seen).toEqual([...STATUS_TEXTS.slice(1), STATUS_TEXTS[0], STATUS_TEXTS[1]]);
  });

  for (const [language, dir] of [
    ['ar', 'rtl'],
    ['fr', 'ltr'],
  ] as const) {
    test(`speaks ${language} when ${language} was the language chosen last`, async ({ page }) => {
      const texts = startupTexts(language);
      await page.addInitScript((lng) => localStorage.setItem('i18nextLng', lng), language);
      // With these scripts held back, the card has to find its language and its texts without
      // them.
      await page.route('**/assets/*.js', () => undefined);
      await page.clock.install();
      await page.goto('/login', { waitUntil: 'commit' });
      const card = page.locator('.boot');
      await expect(card).toHaveAttribute('dir', dir);
      await expect(card.getByText(texts.subtitle)).toBeVisible();
      await expect(page.locator('#loader-status')).toHaveText(texts.initializing);
      await expect(page.locator('#loader-pct')).toHaveText(texts.pleaseWait);
      await page.clock.runFor(3500 + 300 + 50);
      // After 3850 ms the first change is done, and it shows the second status, the same place
      // hydrating has in the English list.
      await expect(page.locator('#loader-status')).toHaveText(texts.statuses.hydrating);
    });
  }

  // The quotes in the eval check matter: 'wasm-unsafe-eval' has no quote right before unsafe, so
  // it passes, while 'unsafe-eval' itself fails.
  test('the page carries a content-security policy without eval', async ({ page }) => {
    await page.goto('/login');
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'self'");
    // A hash admits an inline script by its exact content, so such a script can run without
    // unsafe-inline.
    expect(csp).toMatch(/script-src 'self' 'sha256-[^']+'/);
    // WebAssembly compilation is allowed (the QR reader); evaluating JavaScript is not.
    expect(csp).not.toContain("'unsafe-eval'");
    // The match stops at the semicolon that ends script-src, so unsafe-inline in another
    // directive, such as style-src, does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});

test.describe('route guard', () => {
  // The list mixes real pages with addresses that have none. Signed out, both end at the sign-in;
  // a stored user gets "Page not found" for the unknown one, as tested below.
  for (const path of ['/', '/patients', '/no/such/page', '/super/nothing']) {
    test(`signed out, ${path} lands on /login`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('the redirect replaces the guarded entry, so Back does not return to it', async ({ page }) => {
    // Gives the history an entry to go back to. The redirect from /patients must take the place of
    // the second entry; if it were added as a third, Back would step onto /patients.
    await page.goto('/login');
    await page.goto('/patients');
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/patients$/);
  });

  for (const path of ['/login', '/reset-password', '/super/login']) {
    test(`public route ${path} opens without a user`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test('"/super" opens its dashboard child for a signed-in operator, and the console sign-in for anyone else', async ({
    page,
    backend,
  }) => {
    // Besides checking the signed-out case, this visit puts the page on the app's origin, whose
    // localStorage is written below.
    await page.goto('/super');
    await expect(page).toHaveURL(/\/super\/login$/);
    const login = await backend.request.post('/api/super/login', {
      data: { email: OPERATOR.email, password: OPERATOR.password },
    });
    const { token, admin } = (await login.json()) as { token: string; admin: unknown };
    // evaluate passes a single argument, hence the pair in an array. The token is stored as it is,
    // the admin as JSON, and the next page load starts with both.
    await page.evaluate(
      ([t, a]) => {
        localStorage.setItem('super_token', t);
        localStorage.setItem('super_admin', a);
      },
      [token, JSON.stringify(admin)],
    );
    await page.goto('/super');
    await expect(page).toHaveURL(/\/super\/dashboard$/);
  });

  test('the shipped logo loads on nested addresses too', async ({ page }) => {
    await page.addInitScript((user) => localStorage.setItem('clinic_user', JSON.stringify(user)), signedInUser);
    // A relative image address would resolve to /patients/tesmura-logo.png here, and so miss a
    // logo kept at the root.
    await page.goto('/patients/deleted');
    const logo = page.locator('img[src$="tesmura-logo.png"]').first();
    await expect(logo).toBeVisible();
    // complete is true for an image that failed to load as well; only a width above 0 shows that
    // it was decoded. Polled because loading may still be going on.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('a stored user reaches the guarded routes; an unknown address shows "Page not found"', async ({ page }) => {
    // The init script runs at each page load, so the user is in place for all three addresses.
    await page.addInitScript((user) => localStorage.setItem('clinic_user', JSON.stringify(user)), signedInUser);
    await page.goto('/patients');
    await expect(page).toHaveURL(/\/patients$/);
    await page.goto('/patients/deleted');
    await expect(page).toHaveURL(/\/patients\/deleted$/);
    await page.goto('/no/such/page');
    await expect(page.getByText('Page not found')).toBeVisible();
  });
});

test.describe('document direction and theme', () => {
  test('a stored Arabic choice gives a right-to-left document; French sets it back', async ({ page }) => {
    await page.addInitScript(() => {
      // The init script runs again on the reload. Without this mark, which sessionStorage keeps
      // across a reload, it would write ar over the fr chosen below.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('i18nextLng', 'ar');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await page.evaluate(() => localStorage.setItem('i18nextLng', 'fr'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });

  test('with nothing stored, a system language ar-EG is right to left and is stored', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ locale: 'ar-EG', baseURL });
    await keepDeviceStorage(context);
    const page = await context.newPage();
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Accepts the bare language as well as the regional form, ar or ar-EG.
    expect(await page.evaluate(() => localStorage.getItem('i18nextLng'))).toMatch(/^ar/);
    await context.close();
  });

  test('a language without a table of its own is English, left to right', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ locale: 'de-DE', baseURL });
    await keepDeviceStorage(context);
    const page = await context.newPage();
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await context.close();
  });

  // Each entry holds the system scheme, the stored choice and whether dark is expected. With
  // nothing stored the system decides; in the last two the stored choice wins against it.
  for (const [scheme, stored, dark] of [
    ['dark', null, true],
    ['light', null, false],
    ['light', 'dark', true],
    ['dark', 'light', false],
  ] as const) {
    test(`system ${scheme}, stored ${stored ?? 'nothing'}: dark=${dark}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ colorScheme: scheme, baseURL });
      await keepDeviceStorage(context);
      const page = await context.newPage();
      if (stored) await page.addInitScript((value) => localStorage.setItem('clinic_theme', value), stored);
      await page.goto('/login');
      // The class is read once below, without retrying, so the loading text must be gone first.
      await expect(page.locator('#root')).not.toContainText('Initializing Workspace');
      const hasDark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
      expect(hasDark).toBe(dark);
      await context.close();
    });
  }
});
