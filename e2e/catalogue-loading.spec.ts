import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, signIn } from './session';

/**
 * The catalogue arrives one language at a time: the sign-in page fetches the
 * table of its own language only, a switch fetches the chosen one (behind the
 * loading card, never showing a key path), and after sign-in the others come
 * in the background, so switching works without a connection.
 */

const CATALOGUE = /\/assets\/_catalogue-(en|ar|fr)-[^/]+\.js$/;
const catalogueOf = (url: string): string | null => CATALOGUE.exec(new URL(url).pathname)?.[1] ?? null;

/** Key paths as the runtime shows them for a missing table: group, dot, key. */
const KEY_PATH = /\b(common|login|sidebar|forms|sync|patients|dashboard)\.[A-Za-z]+/;

const LANGUAGES = [
  { code: 'en', option: 'English', user: 'Username or Email', login: 'Login', dir: 'ltr', card: 'Clinical Workspace' },
  {
    code: 'ar',
    option: 'العربية',
    user: 'اسم المستخدم أو البريد الإلكتروني',
    login: 'تسجيل الدخول',
    dir: 'rtl',
    card: 'مساحة العمل السريرية',
  },
  {
    code: 'fr',
    option: 'Français',
    user: "Nom d'utilisateur ou e-mail",
    login: 'Se connecter',
    dir: 'ltr',
    card: 'Espace de travail clinique',
  },
] as const;

/** The catalogue files the page asks for, in order. */
function watchCatalogues(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const code = catalogueOf(request.url());
    if (code) asked.push(code);
  });
  return asked;
}

/** Holds back the given language's file until `release` is called. */
async function holdCatalogue(page: Page, code: string) {
  let held: Route | null = null;
  let arrived: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route(CATALOGUE, async (route) => {
    if (catalogueOf(route.request().url()) !== code) return route.continue();
    held = route;
    arrived();
  });
  return {
    requested,
    release: async () => {
      await requested;
      await held?.continue();
    },
  };
}

async function storeLanguage(page: Page, code: string): Promise<void> {
  await page.addInitScript((lng) => {
    if (!sessionStorage.getItem('language-seeded')) {
      localStorage.setItem('i18nextLng', lng);
      sessionStorage.setItem('language-seeded', '1');
    }
  }, code);
}

/** The language button, named in the language in force. */
const languageButton = (scope: Page | ReturnType<Page['getByTestId']>) =>
  scope.getByRole('button', { name: /Select Language|اختر اللغة|Choisir la langue/ });

/** The loading card, which speaks the language in force or the one being switched to, whose table may not be in. */
const loadingCard = (page: Page, language?: (typeof LANGUAGES)[number]) =>
  page
    .getByRole('status')
    .filter({ hasText: language ? language.card : new RegExp(LANGUAGES.map((l) => l.card).join('|')) });
const noKeyPath = async (page: Page) => expect(page.locator('body')).not.toContainText(KEY_PATH);

test.describe('sign-in page', () => {
  for (const language of LANGUAGES) {
    test(`in ${language.code}, loads its own catalogue only and shows no key path while it comes`, async ({ page }) => {
      await storeLanguage(page, language.code);
      const asked = watchCatalogues(page);
      const hold = await holdCatalogue(page, language.code);
      await page.goto('/login', { waitUntil: 'commit' });
      await hold.requested;
      // The table is held back: the card stands, in the page's language, no screen behind it.
      await expect(loadingCard(page, language)).toBeVisible();
      await noKeyPath(page);
      await expect(page.getByLabel(language.user)).toHaveCount(0);
      await hold.release();

      await expect(page.getByLabel(language.user)).toBeVisible();
      await expect(page.getByRole('button', { name: language.login, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
      await noKeyPath(page);
      await page.waitForLoadState('networkidle');
      expect(asked).toEqual([language.code]);
    });
  }

  test('switching waits behind the card for the new table, then shows it; the typed values stay', async ({ page }) => {
    const asked = watchCatalogues(page);
    const hold = await holdCatalogue(page, 'fr');
    await page.goto('/login');
    await page.getByLabel('Username or Email').fill('nour@clinic.test');

    await languageButton(page).click();
    await page.getByRole('menuitemradio', { name: 'Français' }).click();
    await hold.requested;
    await expect(loadingCard(page, LANGUAGES[2])).toBeVisible();
    // Behind the card the page is still English, never half-translated.
    await expect(page.getByLabel('Username or Email')).toBeAttached();
    await noKeyPath(page);
    await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
    await hold.release();

    await expect(loadingCard(page, LANGUAGES[2])).toHaveCount(0);
    await expect(page.getByLabel("Nom d'utilisateur ou e-mail")).toHaveValue('nour@clinic.test');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await noKeyPath(page);

    // Back to a table already in: at once, nothing fetched again.
    await languageButton(page).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await expect(page.getByLabel('Username or Email')).toHaveValue('nour@clinic.test');
    expect(asked).toEqual(['en', 'fr']);
  });

  test('a table that cannot be fetched keeps the language and says so', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByLabel('Username or Email')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await languageButton(page).click();
    await page.getByRole('menuitemradio', { name: 'العربية' }).click();
    await expect(
      page.getByText('This language could not be loaded. Check the connection and try again.'),
    ).toBeVisible();
    await expect(loadingCard(page)).toHaveCount(0);
    await expect(page.getByLabel('Username or Email')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.context().setOffline(false);
  });
});

test.describe('after sign-in', () => {
  test('the other tables come in the background; switching then works offline, with no key path', async ({
    page,
    backend,
  }) => {
    const account = await seedAccount(backend, 'catalogues');
    const asked = watchCatalogues(page);
    await page.goto('/login');
    await signIn(page, account);
    // Signed in: every table is fetched without anyone asking for a language.
    await expect.poll(() => [...new Set(asked)].sort()).toEqual(['ar', 'en', 'fr']);
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);

    const sidebar = page.getByTestId('sidebar');
    for (const { option, code, dir, logout } of [
      { option: 'العربية', code: 'ar', dir: 'rtl', logout: 'تسجيل الخروج' },
      { option: 'Français', code: 'fr', dir: 'ltr', logout: 'Déconnexion' },
      { option: 'English', code: 'en', dir: 'ltr', logout: 'Logout' },
    ]) {
      await languageButton(sidebar).click();
      await page.getByRole('menuitemradio', { name: option }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(sidebar.getByRole('button', { name: logout })).toBeVisible();
      await expect(loadingCard(page)).toHaveCount(0);
      await noKeyPath(page);
    }
    await page.context().setOffline(false);
  });
});
