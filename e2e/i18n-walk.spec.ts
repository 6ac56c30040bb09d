import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, type Backend } from './fixtures';
import { seedAccount } from './session';

type Table = { [key: string]: string | Table };

const load = (language: string): Table =>
  JSON.parse(readFileSync(new URL(`../src/i18n/${language}.json`, import.meta.url), 'utf8')) as Table;
const en = load('en');
const ar = load('ar');
const fr = load('fr');

function leaves(table: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of leaves(value, path)) out.set(k, v);
  }
  return out;
}

const GROUPS = Object.keys(en).join('|');
// A catalogue path shown as text, e.g. "patients.searchPlaceholder".
const RAW_KEY = new RegExp(`\\b(?:${GROUPS})\\.[a-zA-Z][\\w.]*`);

/**
 * English texts that must not show in the given language: those the language
 * holds with a text of its own. Short words are left out, since a name or a
 * code on the page can match them by chance.
 */
function englishThatMustNotShow(language: Table): string[] {
  const english = leaves(en);
  const local = leaves(language);
  const out: string[] = [];
  for (const [key, text] of english) {
    const translated = local.get(key);
    if (translated === undefined || translated === text) continue;
    const plain = text.replace(/\{\{\w+\}\}/g, '').trim();
    if (plain.length < 12 || !plain.includes(' ') || FIXED_ENGLISH.has(plain)) continue;
    out.push(plain);
  }
  return out;
}

/** Labels these screens show in fixed English by design, though the catalogue has a key with the same words. */
const FIXED_ENGLISH = new Set(['Select Location']);

/** Signs in through the page in the language under test, so its labels are not English. */
async function signIn(page: Page, backend: Backend, language: string) {
  const account = await seedAccount(backend, `walk_${language}`, { name: 'Dr. Walk', clinicName: 'Walk Clinic' });
  await page.addInitScript((lng) => {
    if (!sessionStorage.getItem('lang-set')) {
      localStorage.setItem('i18nextLng', lng);
      sessionStorage.setItem('lang-set', '1');
    }
  }, language);
  await page.goto('/login');
  await page.locator('input[type="password"]').fill(account.password);
  await page.locator('input:not([type="password"])').first().fill(account.email);
  // Every completed sign-in reloads the page a moment later; a navigation of
  // the test made before that reload would be cut short by it.
  const reloaded = page.waitForEvent('load');
  await page.locator('form button[type="submit"], form button:not([type])').first().click();
  await reloaded;
  await expect(page).toHaveURL(/\/$/, { timeout: 15000 });
  await expect(page.getByRole('banner')).toBeVisible();
}

async function visibleText(page: Page): Promise<string> {
  // Placeholders and labels read by assistive technology count as shown text too.
  return page.evaluate(() => {
    const attrs = [...document.querySelectorAll('[placeholder],[aria-label],[title]')]
      .flatMap((el) => ['placeholder', 'aria-label', 'title'].map((a) => el.getAttribute(a) ?? ''))
      .join('\n');
    return `${document.body.innerText}\n${attrs}`;
  });
}

const SCREENS = ['/', '/patients', '/patients/deleted', '/patients?action=new'];

for (const [language, table] of [
  ['ar', ar],
  ['fr', fr],
] as const) {
  test(`screens in ${language} show no key paths and no English where ${language} has a text`, async ({
    page,
    backend,
  }) => {
    const mustNotShow = englishThatMustNotShow(table);
    await page.goto('/login');
    await page.evaluate((lng) => localStorage.setItem('i18nextLng', lng), language);
    await page.reload();
    for (const screen of ['/login']) {
      await page.goto(screen);
      const text = await visibleText(page);
      expect(text, `${screen}: raw key path`).not.toMatch(RAW_KEY);
      for (const english of mustNotShow) expect(text, `${screen}: English text`).not.toContain(english);
    }
    await page.context().clearCookies();
    await signIn(page, backend, language);
    for (const screen of SCREENS) {
      await page.goto(screen);
      await page.waitForLoadState('networkidle');
      const text = await visibleText(page);
      expect(text, `${screen}: raw key path`).not.toMatch(RAW_KEY);
      for (const english of mustNotShow) expect(text, `${screen}: English text`).not.toContain(english);
    }
  });
}
