/*
 * Plays one clinic on two isolated browser contexts and checks that records written on one reach
 * the other through the shared back end, also when a push is held, dropped or refused. twoDevices
 * seeds the accounts and signs both pages in; from then on read, write and sync call
 * window.harness inside the page. Faults are armed on the back end before the sync they should hit
 * and carry the clinic's id, so each test disturbs its own traffic. Most tests end by syncing the
 * second device and reading what arrived.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, keepDeviceStorage, type Backend } from './fixtures';
import { serverHolds } from './session';

/**
 * Two browser contexts are two devices of one clinic, each with its own
 * IndexedDB, signed in against the stand-in back end.
 */

interface Record_ {
  id: string;
  name?: string;
  /**
   * The tests compare this with 'pending' for a record still to be sent and 'synced' for one the
   * server has taken.
   */
  syncStatus?: string;
  [field: string]: unknown;
}

/**
 * Tells apart two calls that fall in the same millisecond, where Date.now() alone would give the
 * same clinic id.
 */
let counter = 0;

/**
 * Each call gets its own context, so storage is not shared between devices. The storage setup runs
 * before the first page exists, and the password must equal the one twoDevices seeds.
 */
async function device(browser: Browser, email: string, clinicId: string): Promise<Page> {
  const context = await browser.newContext();
  await keepDeviceStorage(context);
  const page = await context.newPage();
  await page.goto('/__harness/sync.html');
  // Retries until the page reports ready; the harness is called straight after this and has to be
  // there.
  await expect(page.locator('#state')).toHaveText('ready');
  // The callback runs in the browser and cannot see variables of this file, so email and clinic go
  // in as an argument.
  await page.evaluate(([e, c]) => window.harness.signIn(e, 'pw-of-the-test', c), [email, clinicId]);
  return page;
}

async function twoDevices(
  browser: Browser,
  backend: Backend,
  name: string,
): Promise<{ a: Page; b: Page; clinicId: string }> {
  counter += 1;
  const clinicId = `clinic_e2e_${name}_${Date.now()}_${counter}`;
  // The clinic id is part of each email, so accounts of different tests do not collide either.
  const users = ['a', 'b'].map((d) => ({ email: `${d}.${clinicId}@e2e.test`, password: 'pw-of-the-test', clinicId }));
  // Must finish before device() signs in, because the accounts do not exist until then.
  await backend.request.post('/__control/seed', { data: { users } });
  const a = await device(browser, users[0].email, clinicId);
  const b = await device(browser, users[1].email, clinicId);
  return { a, b, clinicId };
}

/**
 * The cast to never satisfies whatever store type the harness declares, so a misspelt store name
 * is not caught by the compiler here.
 */
const read = (page: Page, store: string): Promise<Record_[]> =>
  page.evaluate((s) => window.harness.read(s as never), store);
/**
 * evaluate passes a single argument, so store and record travel as a pair; as const keeps it a
 * tuple in which each has its own type.
 */
const write = (page: Page, store: string, record: Record<string, unknown>): Promise<unknown> =>
  page.evaluate(([s, r]) => window.harness.write(s as never, r), [store, record] as const);
const sync = (page: Page): Promise<{ processed: number; failed: number; error?: string }> =>
  page.evaluate(() => window.harness.sync());

/**
 * Repeats a real sync until one reports no failure and no patient is left unsynced, or 20 seconds
 * pass. It looks at the patients store alone, and an empty store counts as clean.
 */
async function syncUntilClean(page: Page): Promise<void> {
  await expect(async () => {
    const result = await sync(page);
    expect(result).toMatchObject({ failed: 0 });
    expect((await read(page, 'patients')).filter((p) => p.syncStatus !== 'synced')).toEqual([]);
  }).toPass({ timeout: 20000 });
}

test.describe('two devices of one clinic', () => {
  test('a record written on one reaches the other after a sync', async ({ browser, backend }) => {
    const { a, b } = await twoDevices(browser, backend, 'reach');
    await write(a, 'patients', { id: 'pat_reach', name: 'Nour Hassan', phone: '0100' });
    expect(await sync(a)).toMatchObject({ processed: 1, failed: 0 });
    expect(await sync(b)).toMatchObject({ failed: 0, pulled: 1 });
    expect(await read(b, 'patients')).toEqual([
      expect.objectContaining({ id: 'pat_reach', name: 'Nour Hassan', syncStatus: 'synced' }),
    ]);
    // Stored sealed on the receiving device too.
    const stored = (await b.evaluate(() => window.harness.stored('patients', 'pat_reach'))) as Record_;
    // read() returns the name in clear while the stored form has no such property, which is why
    // this check goes through stored().
    expect(stored).not.toHaveProperty('name');
    expect(stored._sealed).toMatchObject({ algorithm: 'AES-256-GCM', fields: ['name', 'phone'] });
  });

  test('an edit made while the push is under way is not lost', async ({ browser, backend }) => {
    const { a, b, clinicId } = await twoDevices(browser, backend, 'edit');
    await write(a, 'patients', { id: 'pat_edit', name: 'Before' });
    // The hold catches one push; times: 1 lets the later pushes of syncUntilClean through. The
    // clinic id doubles as the name by which the hold is awaited and released.
    await backend.fault({ pathIncludes: '/sync/push', clinicId, kind: 'hold', name: clinicId, times: 1 });
    // Not awaited here: the push cannot finish before the release below, so waiting now would
    // block the test.
    const running = sync(a);
    // The edit must come after the push has reached the server, or it could travel with that push
    // and the test would prove nothing.
    await backend.expectHeld(clinicId, 1);
    await a.evaluate(() => window.harness.edit('patients', 'pat_edit', { name: 'Edited during the push' }));
    await backend.release(clinicId);
    await running;
    // The held push carried the old version: it must not have marked the edited record synced.
    expect(await read(a, 'patients')).toEqual([
      expect.objectContaining({ name: 'Edited during the push', syncStatus: 'pending' }),
    ]);
    expect((await serverHolds(backend, clinicId)).patients?.map((p) => p.name)).toEqual(['Before']);
    await syncUntilClean(a);
    await sync(b);
    expect(await read(b, 'patients')).toEqual([expect.objectContaining({ name: 'Edited during the push' })]);
  });

  test('a connection dropped during the push loses nothing', async ({ browser, backend }) => {
    const { a, b, clinicId } = await twoDevices(browser, backend, 'drop');
    for (let i = 0; i < 5; i += 1) await write(a, 'patients', { id: `pat_drop_${i}`, name: `P${i}` });
    await backend.fault({ pathIncludes: '/sync/push', clinicId, kind: 'drop', times: 1 });
    // Behind the app's proxy a dropped upstream connection arrives as 502: the push
    // of that store fails, its records stay pending and the sync says so.
    expect(await sync(a)).toMatchObject({ processed: 0, failed: 1 });
    expect((await read(a, 'patients')).map((p) => p.syncStatus)).toEqual(Array(5).fill('pending'));
    await syncUntilClean(a);
    await sync(b);
    // Sorted so that the order in which read() returns the records does not matter.
    expect((await read(b, 'patients')).map((p) => p.id).sort()).toEqual([0, 1, 2, 3, 4].map((i) => `pat_drop_${i}`));
  });

  test('going offline in the middle of a sync and back loses nothing', async ({ browser, backend }) => {
    const { a, b, clinicId } = await twoDevices(browser, backend, 'offline');
    for (let i = 0; i < 5; i += 1) await write(a, 'patients', { id: `pat_off_${i}`, name: `P${i}` });
    await backend.fault({ pathIncludes: '/sync/push', clinicId, kind: 'hold', name: clinicId, times: 1 });
    const running = sync(a);
    await backend.expectHeld(clinicId, 1);
    // Cuts off the first device's context while its push is still held; the second device stays
    // online.
    await a.context().setOffline(true);
    await write(a, 'patients', { id: 'pat_off_late', name: 'Written offline' });
    await a.context().setOffline(false);
    await backend.release(clinicId);
    // The result is not asserted, since what counts is that the following syncs deliver all six
    // records.
    await running;
    await syncUntilClean(a);
    await sync(b);
    const ids = (await read(b, 'patients')).map((p) => p.id).sort();
    expect(ids).toEqual(['pat_off_0', 'pat_off_1', 'pat_off_2', 'pat_off_3', 'pat_off_4', 'pat_off_late']);
  });

  test('a server answering 500 for one store leaves that store pending and the others synced', async ({
    browser,
    backend,
  }) => {
    const { a, b, clinicId } = await twoDevices(browser, backend, 'fail');
    await write(a, 'patients', { id: 'pat_f', name: 'P' });
    await write(a, 'appointments', { id: 'apt_f', name: 'P', date: '2025-06-01', time: '09:00' });
    await write(a, 'invoices', { id: 'inv_f', patientName: 'P', total: 100 });
    await backend.request.post('/__control/sync/fail', {
      data: { clinicId, store: 'appointments', status: 500, times: 1 },
    });
    const result = await sync(a);
    expect(result.failed).toBe(1);
    expect(result.error).toContain('appointments');
    expect((await read(a, 'appointments'))[0].syncStatus).toBe('pending');
    expect((await read(a, 'patients'))[0].syncStatus).toBe('synced');
    expect((await read(a, 'invoices'))[0].syncStatus).toBe('synced');
    // A sync in which one store failed does not count as a completed one, so no time is recorded
    // although two stores went through.
    expect((await a.evaluate(() => window.harness.status())).lastSync).toBeNull();
    // The fault was armed for one request, so the same record now goes through without being
    // written again.
    expect(await sync(a)).toMatchObject({ failed: 0 });
    expect((await read(a, 'appointments'))[0].syncStatus).toBe('synced');
    await sync(b);
    expect((await read(b, 'appointments')).map((x) => x.id)).toEqual(['apt_f']);
  });
});
