import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openInApp } from './support/frontDesk';
import { seedAccount, signIn } from './session';

/**
 * A page whose file cannot be fetched (offline, or a release that replaced
 * the files) says so inside the application's frame, and its button brings
 * the page back once the file can be had again.
 */
test('a page whose file fails to load says so in the frame, and the reload button brings it back', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'chunk');
  // Refused from the start: the background fetch after sign-in would otherwise bring the file first.
  const pageFile = '**/assets/AppointmentsPage-*.js';
  await page.route(pageFile, (route) => route.abort('internetdisconnected'));
  await signIn(page, account);
  await openInApp(page, '/appointments');

  const message = page.getByText('This page could not be loaded. Check the connection, then reload the page.');
  await expect(message).toBeVisible();
  await expect(message).toBeFocused();
  // The frame stays: the header and the navigation are still there to use.
  await expect(page.getByRole('banner')).toBeVisible();
  await expect(page.getByTestId('sidebar')).toBeVisible();

  await page.unroute(pageFile);
  await page.keyboard.press('Tab');
  const reload = page.getByRole('button', { name: 'Reload page' });
  await expect(reload).toBeFocused();
  const reloaded = page.waitForEvent('load');
  await page.keyboard.press('Enter');
  await reloaded;
  await expect(page.getByRole('heading', { name: 'Unified Master Schedule' })).toBeVisible();
  await expect(page.getByTestId('route-error')).toHaveCount(0);
});

/** Holds the appointments page's code until the returned function lets it through. */
async function holdAppointmentsCode(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/AppointmentsPage-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a page opened by its address says it is loading in its place while its code is on its way', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'chunkwait');
  // Held from the start: the background fetch after sign-in would otherwise bring the code first.
  const release = await holdAppointmentsCode(page);
  await signIn(page, account);
  // Opened by its address: the frame comes up, the page's place says it is loading.
  await page.goto('/appointments', { waitUntil: 'commit' });
  await expect(page.getByRole('banner')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Unified Master Schedule' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
});

test('a page reached through the navigation says it is loading in its place, not the old page, while its code is on its way', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'chunknav');
  const release = await holdAppointmentsCode(page);
  await signIn(page, account);
  const dashboard = page.getByRole('heading', { name: "Today's Appointments" });
  await expect(dashboard).toBeVisible();

  await page.getByTestId('sidebar').getByRole('button', { name: 'Appointments' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toBeVisible();
  // The page that was left is gone, and the frame stays.
  await expect(dashboard).toHaveCount(0);
  await expect(page.getByTestId('sidebar')).toBeVisible();

  release();
  await expect(page.getByRole('heading', { name: 'Unified Master Schedule' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
});

/**
 * Refuses the appointments page's file, as a cut connection does, until the
 * connection comes back for a while. It goes again only once the file and
 * every file it imports have come, or the browser keeps the page's code as
 * failed for good.
 */
async function cutAppointmentsCode(page: Page) {
  let cut = true;
  let imports: string[] | null = null;
  const arrived = new Set<string>();
  page.on('requestfinished', (request) => arrived.add(new URL(request.url()).pathname.split('/').pop() ?? ''));
  await page.route('**/assets/AppointmentsPage-*.js', async (route) => {
    if (cut) return route.abort('internetdisconnected');
    const response = await route.fetch();
    const code = await response.text();
    await route.fulfill({ response, body: code });
    imports = [...code.matchAll(/from\s*"\.\/([^"]+)"/g)].map((m) => m[1]);
  });
  const allIn = () => imports !== null && imports.every((file) => arrived.has(file));
  return {
    /** The connection returns, the background fetch brings the page's code, then the connection goes again. */
    bringWhileBrieflyOnline: async (context: BrowserContext) => {
      cut = false;
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(allIn, { timeout: 30_000 }).toBe(true);
      await context.setOffline(true);
    },
  };
}

test('a page whose code was lost to a cut connection opens once the code has come, offline too, without a reload', async ({
  page,
  context,
  backend,
}) => {
  const account = await seedAccount(backend, 'chunkback');
  const code = await cutAppointmentsCode(page);
  await signIn(page, account);
  await openInApp(page, '/appointments');
  await expect(page.getByTestId('route-error')).toBeVisible();
  await openInApp(page, '/');
  await expect(page.getByRole('heading', { name: "Today's Appointments" })).toBeVisible();

  await code.bringWhileBrieflyOnline(context);

  let reloads = 0;
  page.on('load', () => (reloads += 1));
  await openInApp(page, '/appointments');
  await expect(page.getByRole('heading', { name: 'Unified Master Schedule' })).toBeVisible();
  await expect(page.getByTestId('route-error')).toHaveCount(0);
  expect(reloads).toBe(0);
});

test("offline, the failed page's button draws the page again in place, where a reload would lose the app", async ({
  page,
  context,
  backend,
}) => {
  const account = await seedAccount(backend, 'chunkretry');
  const code = await cutAppointmentsCode(page);
  await signIn(page, account);
  await openInApp(page, '/appointments');
  await expect(page.getByTestId('route-error')).toBeVisible();
  await code.bringWhileBrieflyOnline(context);

  let reloads = 0;
  page.on('load', () => (reloads += 1));
  await page.getByRole('button', { name: 'Reload page' }).click();
  await expect(page.getByRole('heading', { name: 'Unified Master Schedule' })).toBeVisible();
  await expect(page.getByTestId('route-error')).toHaveCount(0);
  expect(reloads).toBe(0);
});
