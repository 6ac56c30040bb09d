import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { fillCredentials, openSyncPanel, seedAccount, signIn, unique } from './session';

/**
 * The edges of a signed-in session as a hostile tester probes them: a server
 * that stalls or is gone at sign-out, a refresh answered with a server error,
 * two tabs renewing the same single-use refresh token at once.
 */

const TOKEN_KEYS = ['auth_access_token', 'auth_refresh_token', 'auth_token_expiry'] as const;

/** What of the session the device still holds: tokens, signed-in user, kept key. */
async function leftOnDevice(page: Page) {
  return page.evaluate(async (tokenKeys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tesmura_session');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    const keys = db.objectStoreNames.contains('keys')
      ? await new Promise<number>((resolve, reject) => {
          const count = db.transaction('keys').objectStore('keys').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(new Error(String(count.error)));
        })
      : 0;
    db.close();
    const stored = [...tokenKeys, 'clinic_user', 'active_clinic_id'].filter((k) => localStorage.getItem(k) !== null);
    return { keys, stored };
  }, TOKEN_KEYS);
}

const storedTokens = (page: Page) => page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), TOKEN_KEYS);

/** Makes the stored access token count as expired, so the next request refreshes first. */
const expireAccessToken = (page: Page) =>
  page.evaluate(() => localStorage.setItem('auth_token_expiry', String(Date.now() - 1000)));

/**
 * The same, from the tab's next page on, before any of its code runs: while
 * the pair is still the one the test saw, so that a pair renewed since is left alone.
 */
const expireAccessTokenOnLoad = (tab: Page, refreshToken: string | null) =>
  tab.addInitScript((seen) => {
    if (localStorage.getItem('auth_refresh_token') === seen) {
      localStorage.setItem('auth_token_expiry', String(Date.now() - 1000));
    }
  }, refreshToken);

test.describe('sign-out', () => {
  for (const { how, stalls, cut } of [
    {
      how: 'the server stalls',
      stalls: true,
      cut: async (page: Page, held: Route[]) => {
        await page.route('**/api/auth/logout', (route) => {
          held.push(route);
        });
      },
    },
    {
      how: 'the server cannot be reached',
      stalls: false,
      cut: (page: Page) => page.route('**/api/**', (route) => route.abort('connectionrefused')),
    },
  ]) {
    test(`when ${how}, nothing of the session is left on the device at once`, async ({ page, context, backend }) => {
      const account = await seedAccount(backend, 'leave');
      await signIn(page, account);
      const [accessToken] = await storedTokens(page);
      const held: Route[] = [];
      await cut(page, held);

      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // Well inside the client's 7 s of network retries and the stall: nothing waited for the server.
      await expect.poll(() => leftOnDevice(page), { timeout: 3000 }).toEqual({ keys: 0, stored: [] });

      if (stalls) {
        // The stalled request still carries the old token; once through, the server ends that session.
        await expect.poll(() => held.length).toBe(1);
        await Promise.all(held.map((route) => route.continue()));
        await expect
          .poll(async () => {
            const me = await backend.request.get('/api/auth/me', {
              headers: { Authorization: `Bearer ${accessToken}` },
            });
            return me.status();
          })
          .toBe(401);
      }

      // The tab closed and opened again: the sign-in page, not the workspace.
      await page.close();
      const reopened = await context.newPage();
      await reopened.goto('/patients');
      await expect(reopened).toHaveURL(/\/login$/);
      await expect(reopened.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    });
  }
});

test.describe('token refresh', () => {
  test('a 503 from the refresh keeps the session; the next refresh renews it', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'refresh503');
    await signIn(page, account);
    const before = await storedTokens(page);
    // Refused from before the token expires: the page may still be starting
    // up, and a refresh of its own let through would renew the pair.
    let refused = 0;
    await page.route('**/api/auth/refresh', async (route) => {
      refused += 1;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Service unavailable"}' });
    });
    await expireAccessToken(page);
    const panel = await openSyncPanel(page);
    await panel.getByRole('button', { name: 'Sync Now' }).click();
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(panel.getByRole('button', { name: 'Sync Now' })).toBeEnabled();
    const [access, refresh] = await storedTokens(page);
    expect([access, refresh]).toEqual([before[0], before[1]]);
    await expect(page.getByText('Session expired. Please login again.')).toHaveCount(0);

    await page.unroute('**/api/auth/refresh');
    const renewed = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh') && r.status() === 200);
    const synced = page.waitForResponse((r) => r.url().includes('/api/sync/') && r.status() === 200);
    await panel.getByRole('button', { name: 'Sync Now' }).click();
    await renewed;
    await synced;
    const after = await storedTokens(page);
    expect(after[1]).not.toBe(before[1]);
    expect(after[0]).not.toBeNull();

    await page.reload();
    await expect(page.getByRole('banner')).toBeVisible();
    await expect(page).not.toHaveURL(/\/login$/);
  });

  test('two tabs refreshing together both stay signed in', async ({ page, context, backend }) => {
    const account = await seedAccount(backend, 'twotabs');
    await signIn(page, account);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('banner')).toBeVisible();
    const before = await storedTokens(page);

    // Every refresh is held until both tabs are after one.
    const held: Route[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tabs = [page, second];
    for (const tab of tabs) {
      await tab.route('**/api/auth/refresh', async (route) => {
        held.push(route);
        await gate;
        await route.continue();
      });
      // Expired for the reloaded pages only: the pages before them may still
      // be starting up, and a refresh of theirs would renew the pair before
      // the two tabs are after it together.
      await expireAccessTokenOnLoad(tab, before[1]);
    }
    // A reload makes each tab ask for its clinic and user, which needs a fresh token.
    await Promise.all(tabs.map((tab) => tab.reload()));
    // A tab is after a refresh when its request is held here or it waits for the other tab's lock.
    const waiting = async () => {
      const queued = await Promise.all(
        tabs.map((tab) => tab.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0)),
      );
      return held.length + queued.reduce((a, b) => a + b, 0);
    };
    await expect.poll(waiting).toBeGreaterThanOrEqual(2);
    // Taken only now: neither reloaded page reaches its clinic or user before the held refresh goes on.
    const refreshed = tabs.map((tab) =>
      tab.waitForResponse((r) => /\/api\/(clinic|auth\/me)$/.test(r.url()) && r.status() === 200),
    );
    release();
    await Promise.all(refreshed);

    const [access, refresh] = await storedTokens(page);
    expect(access).not.toBeNull();
    expect(refresh).not.toBeNull();
    expect(refresh).not.toBe(before[1]);
    for (const tab of tabs) {
      await expect(tab.getByRole('banner')).toBeVisible();
      const panel = await openSyncPanel(tab);
      const synced = tab.waitForResponse((r) => r.url().includes('/api/sync/') && r.status() === 200);
      await panel.getByRole('button', { name: 'Sync Now' }).click();
      await synced;
      await expect(tab.getByText('Session expired. Please login again.')).toHaveCount(0);
    }
    expect(await storedTokens(page)).toEqual([access, refresh, expect.any(String)]);
  });
});

test.describe('the served page', () => {
  test('carries the content-security policy as a header and refuses to be framed', async ({
    page,
    baseURL,
    backend,
  }) => {
    const response = await page.goto('/login');
    const header = response?.headers()['content-security-policy'] ?? '';
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The header says what the page's own policy says, and what only a header can.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(header).toContain("object-src 'none'");
    expect(response?.headers()['x-frame-options']).toBe('DENY');

    // Another origin puts the sign-in page in a frame; the browser refuses to show it there.
    const served = page.waitForResponse((r) => r.url() === `${baseURL}/login`);
    await page.goto(`${backend.url}/__control/framing-site?src=${encodeURIComponent(`${baseURL}/login`)}`);
    expect((await served).status()).toBe(200);
    const framed = () => page.frames().find((frame) => frame !== page.mainFrame());
    // Chromium puts its error page in place of a refused frame.
    await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
    expect(await framed()?.locator('button').count()).toBe(0);
  });
});

test.describe('offline sign-in with wrong passwords', () => {
  test('each wrong password past the third slows the account down, says so, and the right one then works', async ({
    page,
  }) => {
    // The page's clock is the test's, so the waits pass without waiting them out.
    await page.clock.install();
    const email = `${unique('guessed')}@e2e.test`;
    await page.goto('/login');
    await page.getByRole('button', { name: 'Need an account? Register' }).click();
    await page.getByLabel('Full Name').fill('Dr. Guessed');
    await fillCredentials(page, email, 'the-right-one');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Register User' }).click();
    await expect(page.getByText('Offline registration successful! You can now log in.')).toBeVisible();

    const login = page.getByRole('button', { name: 'Login', exact: true });
    const toasts = page.locator('[data-sonner-toast]');
    /** One try, with the toasts of earlier ones closed first, ending in an error toast with that text. */
    const attempt = async (password: string, text: RegExp) => {
      // Closed in one go: a toast may leave by itself between being found and being clicked.
      await page.evaluate(() =>
        document
          .querySelectorAll<HTMLButtonElement>('[data-sonner-toast] button[aria-label="Close toast"]')
          .forEach((b) => b.click()),
      );
      await expect(toasts).toHaveCount(0);
      await page.getByLabel('Password').fill(password);
      await login.click();
      await expect(page.locator('[data-sonner-toast][data-type="error"]').filter({ hasText: text })).toHaveCount(1);
      await expect(login).toBeEnabled();
    };

    for (let i = 0; i < 2; i += 1) await attempt('a-guess', /^Invalid password$/);
    // From the third, each wrong password starts a wait twice as long as the one before.
    for (const seconds of [1, 2, 4, 8, 16]) {
      await attempt(
        'a-guess',
        new RegExp(`^Invalid password\\s*Wait ${seconds} s before trying this account's password again\\.$`),
      );
      if (seconds < 16) await page.clock.fastForward(seconds * 1000);
    }
    // Within the 16 s even the right password is refused, untried.
    await attempt('the-right-one', /^Too many wrong passwords for this account\s*Wait \d+ s/);
    await expect(page).toHaveURL(/\/login$/);

    // The wait is over: the right password opens the workspace (the reload needs the network back).
    await page.clock.fastForward(16_000);
    await page.context().setOffline(false);
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByLabel('Password').fill('the-right-one');
    const reloaded = page.waitForEvent('load');
    await login.click();
    await reloaded;
    await expect(page.getByTestId('sidebar').getByText('Dr. Guessed', { exact: true })).toBeVisible();
  });
});

test.describe('a full device storage', () => {
  test('filled before sign-in: the sign-in still works and the user is told why it is not kept', async ({
    page,
    backend,
  }) => {
    const account = await seedAccount(backend, 'fullstore');
    await page.goto('/login');
    // Fill the origin's storage to the last character it takes.
    await page.evaluate(() => {
      let size = 1 << 20;
      let n = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(`filler_${n}`, 'x'.repeat(size));
          n += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      // Then the crumbs: keys of no value until not even one more fits.
      for (let i = 0; ; i += 1) {
        try {
          localStorage.setItem(`${i}`, '');
        } catch {
          break;
        }
      }
    });
    expect(
      await page.evaluate(() => {
        try {
          localStorage.setItem('auth_token_expiry', '1');
          return 'kept';
        } catch {
          return 'refused';
        }
      }),
    ).toBe('refused');

    await signIn(page, account);
    await expect(page.getByTestId('sidebar').getByText(account.name, { exact: true })).toBeVisible();
    await expect(
      page.getByText("This device's storage is full: your sign-in is kept only while this tab stays open."),
    ).toBeVisible();
    await expect(page.getByText(/exceeded the quota/)).toHaveCount(0);
    // The session works with what this tab holds, across a reload of the tab too.
    const profile = page.waitForResponse((r) => r.url().endsWith('/api/auth/me') && r.status() === 200);
    await page.reload();
    await profile;
    await expect(page.getByTestId('sidebar').getByText(account.name, { exact: true })).toBeVisible();
  });
});
