/*
 * Photographs the app for each pairing of two window sizes and two languages, then once more in
 * the dark theme, and writes the PNG files under test-results/screens. Each test sets the
 * viewport, registers the stored values through seed and only then navigates, because an init
 * script acts on documents loaded after it is registered. A null user leaves the session keys
 * unset and leads to the sign-in page, while signedInUser leads to the signed-in layout.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Screenshots for looking at the layout by eye; they assert only that the
 * screen is drawn. A stored user stands in for a sign-in here, which is fine
 * for pictures and nothing else.
 */
const signedInUser = {
  id: 'u_shots',
  name: 'Dr. Nour Salem',
  email: 'nour@example.test',
  role: 'doctor',
  clinicId: 'clinic_shots',
  availableClinics: [
    { id: 'clinic_shots', name: 'Heart Care Center', role: 'doctor' },
    { id: 'clinic_shots_2', name: 'Alexandria Branch', role: 'admin' },
  ],
};

/**
 * The name goes into titles and file names and also picks the branch after the layout picture:
 * 'mobile' opens the drawer, any other name takes the sidebar path.
 */
const viewports = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'mobile', width: 375, height: 812 },
] as const;
const languages = ['en', 'ar'] as const;

/**
 * The callback runs in the browser before the page's own scripts, on each navigation. It is
 * serialized on the way there and cannot see this module's variables, so language and user travel
 * as its argument.
 */
async function seed(page: Page, language: string, user: unknown) {
  await page.addInitScript(
    ({ lng, stored }) => {
      localStorage.setItem('i18nextLng', lng);
      if (stored) {
        localStorage.setItem('clinic_user', JSON.stringify(stored));
        // This id must stay equal to the user's clinicId and to the prefix of the settings and
        // locations keys below, since all of them describe one clinic.
        localStorage.setItem('active_clinic_id', 'clinic_shots');
        // Marks the one-time storage move as done, so it keeps the clinic set here.
        localStorage.setItem(
          'data_migrated_v2',
          JSON.stringify({
            version: 2,
            migratedAt: new Date().toISOString(),
            clinicId: 'clinic_shots',
            migrated: 0,
            skipped: 0,
          }),
        );
        localStorage.setItem(
          'clinic_shots_clinic_settings',
          JSON.stringify({ clinicName: 'Heart Care Center', currency: 'EGP', taxRate: 14, activeLocationId: null }),
        );
        localStorage.setItem(
          'clinic_shots_clinic_locations',
          JSON.stringify([
            { id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true },
            { id: 'loc_2', name: 'Nasr City Branch', address: '', phone: '', isDefault: false },
          ]),
        );
      }
    },
    { lng: language, stored: user },
  );
}

for (const viewport of viewports) {
  for (const language of languages) {
    test(`sign-in page, ${viewport.name}, ${language}`, async ({ page }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await seed(page, language, null);
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Tesmura' })).toBeVisible();
      await page.screenshot({ path: `test-results/screens/login-${viewport.name}-${language}.png`, fullPage: true });
      // The same test runs in both languages, so the pattern takes either label.
      await page.getByRole('button', { name: /^(Select Language|اختر اللغة):/ }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/login-lang-${viewport.name}-${language}.png` });
    });

    test(`signed-in layout, ${viewport.name}, ${language}`, async ({ page }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await seed(page, language, signedInUser);
      await page.goto('/patients');
      await expect(page.locator('header')).toBeVisible();
      // The header can be visible while main is still bare; this check retries until main holds
      // something to photograph.
      await expect(page.locator('main')).not.toBeEmpty();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/layout-${viewport.name}-${language}.png` });
      if (viewport.name === 'mobile') {
        await page.getByRole('button', { name: /^(Menu|القائمة)$/ }).click();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `test-results/screens/layout-drawer-${viewport.name}-${language}.png` });
      } else {
        await page.locator('aside button[aria-haspopup="menu"]').first().click();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/screens/layout-workspaces-${viewport.name}-${language}.png` });
        await page.keyboard.press('Escape');
      }
    });
  }
}

test('sync popup and dark theme, desktop', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seed(page, 'en', signedInUser);
  // Playwright leaves the order of several init scripts open. This one writes a key that seed does
  // not touch, so either order gives the same storage.
  await page.addInitScript(() => localStorage.setItem('clinic_theme', 'dark'));
  await page.goto('/');
  await page.locator('header').getByRole('button').last().click();
  // Takes the pointer off the button just clicked, so that its hover state stays out of the
  // picture.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: 'test-results/screens/layout-dark-sync-desktop-en.png' });
});
