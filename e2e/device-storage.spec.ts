import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, signIn } from './session';

/**
 * The browser's answer about keeping this site's data, as a clinic's browser
 * might give it: a refusal, or a disk nearly full.
 */
async function browserStorage(context: BrowserContext, answer: { persist: boolean; usage: number; quota: number }) {
  await context.addInitScript((stub) => {
    navigator.storage.persisted = () => Promise.resolve(false);
    navigator.storage.persist = () => Promise.resolve(stub.persist);
    navigator.storage.estimate = () => {
      // Read by the tests: the page has asked, and what follows from the answer is drawn a frame later.
      (window as Window & { storageAsked?: boolean }).storageAsked = true;
      return Promise.resolve({ usage: stub.usage, quota: stub.quota });
    };
  }, answer);
}

/** Waits until the signed-in page has read the browser's answer and drawn what follows from it. */
async function storageAnswered(page: Page) {
  await page.waitForFunction(() => (window as Window & { storageAsked?: boolean }).storageAsked === true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const GB = 1024 ** 3;

test.describe('the device storage notice', () => {
  test('a refused persistence is told once after sign-in, with what it means for unsynced changes', async ({
    page,
    context,
    backend,
  }) => {
    await browserStorage(context, { persist: false, usage: 1 * GB, quota: 10 * GB });
    const account = await seedAccount(backend, 'storage_refused');
    await signIn(page, account);
    const notice = page.getByText("This browser may clear this device's records");
    await expect(notice).toBeVisible();
    await expect(page.getByText(/Unsynced changes would be lost/)).toBeVisible();

    await page.reload();
    await storageAnswered(page);
    await expect(notice).toHaveCount(0);
  });

  test('a nearly full device is told with its free room, in English and in Arabic', async ({
    page,
    context,
    backend,
  }) => {
    await browserStorage(context, { persist: true, usage: 9.5 * GB, quota: 10 * GB });
    const account = await seedAccount(backend, 'storage_low');
    await signIn(page, account);
    await expect(page.getByText('This device is running out of storage space')).toBeVisible();
    await expect(page.getByText(/512 MB free of 10 GB/)).toBeVisible();

    // Told again only because this device forgets it was told, in the language now chosen.
    await page.evaluate(() => {
      localStorage.removeItem('storage_notice_told');
      localStorage.setItem('i18nextLng', 'ar');
    });
    await page.reload();
    await expect(page.getByText('مساحة التخزين على هذا الجهاز توشك على النفاد')).toBeVisible();
    await expect(page.getByText(/من ١٠/)).toBeVisible();
  });

  test('a browser that keeps the data hears nothing', async ({ page, context, backend }) => {
    await browserStorage(context, { persist: true, usage: 1 * GB, quota: 10 * GB });
    const account = await seedAccount(backend, 'storage_kept');
    await signIn(page, account);
    await storageAnswered(page);
    await expect(page.getByText("This browser may clear this device's records")).toHaveCount(0);
    await expect(page.getByText('This device is running out of storage space')).toHaveCount(0);
  });
});
