/*
 * Checks syncing and storage at two levels. The first group opens a harness page in two separate
 * browser contexts, which act as two devices of one clinic, and calls its read, write, edit and
 * sync functions directly. The second group uses the real app and then searches what the browser
 * has stored for the patients' words. In both, the outcome is compared with what the backend holds
 * for that clinic. Order matters in the first group: both devices first sync to a common state,
 * then edit, then sync in turn until they agree.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, keepDeviceStorage, type Backend } from './fixtures';
import { deviceRecords } from './device';
import { expectServerPatients, registerPatient, savedLocally, seedAccount, serverHolds, signIn } from './session';

/**
 * Where the clinic's records live on a device and how two devices' edits
 * meet: nothing readable outside the encrypted database, edits of different
 * fields and clinical entries kept from both devices, change times on the
 * server's clock, and no edit lost to an answer that only looks like success.
 */

interface Rec {
  /**
   * Only the id is certain, so one type serves for records written by a test and for those read
   * back from a device. The tests treat "synced" as done; any other syncStatus, or none, counts as
   * still to be sent.
   */
  id: string;
  name?: string;
  phone?: string;
  history?: Array<{ id: string; [field: string]: unknown }>;
  syncStatus?: string;
  [field: string]: unknown;
}

/**
 * Joined with the time in the clinic's id, so two clinics made here within the same millisecond
 * still differ.
 */
let counter = 0;

/** A device of the sync harness: its own browser context, signed in to the clinic. */
async function device(browser: Browser, email: string, clinicId: string, clockShiftMs = 0): Promise<Page> {
  // A new context has its own storage, which is what makes it a separate device. Its scripts must
  // be added before the first page opens, because they take effect in documents loaded afterwards.
  // The clock is thus already wrong when the harness starts.
  const context = await browser.newContext();
  await keepDeviceStorage(context);
  if (clockShiftMs !== 0) await shiftClock(context, clockShiftMs);
  const page = await context.newPage();
  await page.goto('/__harness/sync.html');
  // The harness functions are called straight after this, so the page must have reported itself
  // ready.
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(([e, c]) => window.harness.signIn(e, 'pw-of-the-test', c), [email, clinicId]);
  return page;
}

/** Sets the device's clock off by `shiftMs`, as a device whose clock is wrong. */
async function shiftClock(context: BrowserContext, shiftMs: number): Promise<void> {
  // The shift is passed as an argument since the script runs in the page and cannot see this
  // function's variables.
  await context.addInitScript((shift) => {
    // The true Date is held under its own name. Once the global is replaced, reading the time
    // through it again would call the shifted version without end.
    const Real = Date;
    class Shifted extends Real {
      constructor(...args: unknown[]) {
        // Only the present moment is shifted. A date built from a stored string or number must
        // keep its value, or every timestamp read back would move as well.
        if (args.length === 0) super(Real.now() + shift);
        else super(...(args as [string]));
      }
      static override now(): number {
        return Real.now() + shift;
      }
    }
    // Code in the page that asks the global Date for the time now gets the shifted one.
    globalThis.Date = Shifted as DateConstructor;
  }, shiftMs);
}

/**
 * Seeds one clinic with two users and gives each a device. The shifts are in milliseconds, the
 * first for device a and the second for b. The users must be on the server before either device
 * signs in.
 */
async function clinicWithDevices(
  browser: Browser,
  backend: Backend,
  name: string,
  shifts: [number, number] = [0, 0],
): Promise<{ a: Page; b: Page; clinicId: string }> {
  counter += 1;
  const clinicId = `clinic_dp_${name}_${Date.now()}_${counter}`;
  const users = ['a', 'b'].map((d) => ({ email: `${d}.${clinicId}@e2e.test`, password: 'pw-of-the-test', clinicId }));
  await backend.request.post('/__control/seed', { data: { users } });
  const a = await device(browser, users[0].email, clinicId, shifts[0]);
  const b = await device(browser, users[1].email, clinicId, shifts[1]);
  return { a, b, clinicId };
}

/**
 * These four helpers run the harness functions inside the given page, so the page passed in
 * decides which device acts. Looking up a missing record gives undefined, which lets a poll go on
 * until a sync has brought it.
 */
const read = (page: Page): Promise<Rec[]> => page.evaluate(() => window.harness.read('patients') as Promise<Rec[]>);
const one = async (page: Page, id: string): Promise<Rec | undefined> => (await read(page)).find((r) => r.id === id);
const write = (page: Page, record: Rec): Promise<unknown> =>
  page.evaluate((r) => window.harness.write('patients', r), record);
/**
 * Takes just the fields to change, unlike write, which takes the whole record. The concurrent
 * edits below depend on that.
 */
const edit = (page: Page, id: string, changes: Record<string, unknown>): Promise<unknown> =>
  page.evaluate(([i, c]) => window.harness.edit('patients', i, c), [id, changes] as const);

/** Syncs until a run finishes with nothing of this device left pending. */
async function syncClean(page: Page): Promise<void> {
  // The whole block is repeated until it passes, so each try runs another sync. No failures and
  // nothing left unsynced are both required, as a run may end without errors while a record still
  // waits. It needs a device that is online, or it runs into the 20 seconds.
  await expect(async () => {
    const result = await page.evaluate(() => window.harness.sync());
    expect(result).toMatchObject({ failed: 0 });
    expect((await read(page)).filter((p) => p.syncStatus !== 'synced')).toEqual([]);
  }).toPass({ timeout: 20_000 });
}

const entry = (id: string, notes: string) => ({ id, type: 'General', date: '2025-06-01', notes });

test.describe('two devices of one clinic', () => {
  test('adding clinical entries to one patient while both are offline keeps both entries', async ({
    browser,
    backend,
  }) => {
    const { a, b, clinicId } = await clinicWithDevices(browser, backend, 'entries');
    await write(a, { id: 'pat_e', name: 'Nour Hassan', history: [entry('vis_first', 'first visit')] });
    await syncClean(a);
    await syncClean(b);
    // Both devices must hold the first entry before they go offline, otherwise the edits would not
    // start from the same history.
    await expect.poll(async () => (await one(b, 'pat_e'))?.history?.length).toBe(1);

    await a.context().setOffline(true);
    await b.context().setOffline(true);
    // Read once and used for both edits. Each device then holds a full list that lacks the other's
    // new entry, so taking either list whole would lose one visit.
    const before = (await one(a, 'pat_e'))?.history ?? [];
    await edit(a, 'pat_e', { history: [entry('vis_a', 'seen on A'), ...before] });
    await edit(b, 'pat_e', { history: [entry('vis_b', 'seen on B'), ...before] });
    await a.context().setOffline(false);
    await b.context().setOffline(false);

    // A device that pushed before it had seen the other's entry is set right by the merges that follow.
    await syncClean(a);
    await syncClean(b);
    await syncClean(a);
    await syncClean(b);
    for (const page of [a, b]) {
      // The ids are sorted because the test asks which entries survive, not in what order the
      // merge puts them.
      await expect
        .poll(async () => (await one(page, 'pat_e'))?.history?.map((e) => e.id).sort())
        .toEqual(['vis_a', 'vis_b', 'vis_first']);
    }
    // The clinic has this one patient, so the first record is the merged one.
    const held = await serverHolds(backend, clinicId);
    expect((held.patients[0].history as Rec[]).map((e) => e.id).sort()).toEqual(['vis_a', 'vis_b', 'vis_first']);
  });

  test('one device edits the name, the other the phone: both edits survive', async ({ browser, backend }) => {
    const { a, b, clinicId } = await clinicWithDevices(browser, backend, 'fields');
    await write(a, { id: 'pat_f', name: 'Nour Hassan', phone: '0100', history: [] });
    await syncClean(a);
    await syncClean(b);
    await expect.poll(async () => (await one(b, 'pat_f'))?.name).toBe('Nour Hassan');

    await edit(a, 'pat_f', { name: 'Nour Hassan Ali' });
    // Device b edits before any sync has been asked of it, so its copy may still carry the old
    // name. Sending the record whole must not put that name back.
    await edit(b, 'pat_f', { phone: '0111' });
    await syncClean(a);
    await syncClean(b);
    await syncClean(a);
    await syncClean(b);
    for (const page of [a, b]) {
      await expect
        .poll(async () => {
          // Both fields are read from one copy of the record, so the poll passes only when the two
          // edits are there together.
          const p = await one(page, 'pat_f');
          return [p?.name, p?.phone];
        })
        .toEqual(['Nour Hassan Ali', '0111']);
    }
    expect((await serverHolds(backend, clinicId)).patients[0]).toMatchObject({
      name: 'Nour Hassan Ali',
      phone: '0111',
    });
  });

  test('a device whose clock runs ten minutes behind keeps its later edit', async ({ browser, backend }) => {
    // Ten minutes is 600,000 ms, taken off device b's clock. An edit made on b seconds after one
    // on a would carry a time almost ten minutes earlier by b's own clock, and comparing those raw
    // times would discard the later edit.
    const { a, b, clinicId } = await clinicWithDevices(browser, backend, 'clock', [0, -10 * 60_000]);
    await write(a, { id: 'pat_c', name: 'First', history: [] });
    await syncClean(a);
    // The late device learns the server's time from its own sync.
    await syncClean(b);
    await expect.poll(async () => (await one(b, 'pat_c'))?.name).toBe('First');

    await edit(a, 'pat_c', { name: 'Earlier edit' });
    await syncClean(a);
    // Made after device a's edit has reached the server, so it is the later one in real time and
    // has to win on both devices and on the server.
    await edit(b, 'pat_c', { name: 'Later edit' });
    await syncClean(b);
    await syncClean(a);
    for (const page of [a, b]) await expect.poll(async () => (await one(page, 'pat_c'))?.name).toBe('Later edit');
    expect((await serverHolds(backend, clinicId)).patients[0]).toMatchObject({ name: 'Later edit' });
  });

  test('a push answered 200 with an error body loses nothing: the record stays pending and the next sync sends it', async ({
    browser,
    backend,
  }) => {
    const { a, clinicId } = await clinicWithDevices(browser, backend, 'errbody');
    // Syncing first clears anything outstanding, so that the single prepared failure meets the
    // push of the new record.
    await syncClean(a);
    // The status is 200, so a client that judged by the status alone would mark the record as
    // synced and never send it again.
    await backend.request.post('/__control/sync/fail', {
      data: { clinicId, store: 'patients', status: 200, times: 1 },
    });
    await write(a, { id: 'pat_x', name: 'Kept Patient', history: [] });
    const failed = await a.evaluate(() => window.harness.sync());
    // Three things must agree after the bad answer: the run reports a failure, the record is still
    // pending, and the server holds nothing.
    expect(failed.failed).toBeGreaterThan(0);
    expect((await one(a, 'pat_x'))?.syncStatus).toBe('pending');
    expect((await serverHolds(backend, clinicId)).patients).toEqual([]);

    await syncClean(a);
    // The failure was good for one request. The list must now hold exactly one patient, so a
    // resend that made a duplicate would show.
    expect((await serverHolds(backend, clinicId)).patients).toEqual([
      expect.objectContaining({ name: 'Kept Patient' }),
    ]);
  });
});

/**
 * Everything the browser keeps for the origin, as text: every store of every
 * IndexedDB database, localStorage and sessionStorage; with the number of
 * requests waiting in the offline queue.
 */
async function browserStorage(page: Page): Promise<{ text: string; queued: number }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    let queued = 0;
    // Lists the databases that exist instead of naming them, so a store added later is searched
    // too.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, which takes an existing database at its current version
        // and triggers no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(`${name} did not open`));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error(`${store} was not read`));
        });
        if (name === 'TesmuraDB' && store === 'sync_queue') queued = records.length;
        parts.push(`${name}/${store}: ${JSON.stringify(records)}`);
      }
      // A connection left open could block the app from upgrading or deleting the database.
      db.close();
    }
    // Keys are written out along with their values, so a name used in a key would be found as
    // well.
    for (const kept of [localStorage, sessionStorage]) {
      for (let i = 0; i < kept.length; i += 1) {
        const key = kept.key(i) ?? '';
        parts.push(`${key}=${kept.getItem(key)}`);
      }
    }
    return { text: parts.join('\n'), queued };
  });
}

test.describe('records at rest', () => {
  test('no patient name, phone or history is readable anywhere the browser stores, after an offline change and a sync', async ({
    page,
    backend,
  }) => {
    // Names are split into single words, so a first name or surname stored apart is also caught.
    // The last word comes from the visit's notes.
    const secrets = ['Zeinab', 'Abdelrahman', '01098765432', 'Hoda', 'Elsayed', '01055501234', 'angina'];
    const expectNothingReadable = async (when: string) => {
      const { text } = await browserStorage(page);
      for (const secret of secrets) expect(text, `${secret} readable ${when}`).not.toContain(secret);
    };
    const account = await seedAccount(backend, 'sealed');
    await signIn(page, account);
    await page.getByTestId('sidebar').getByRole('button', { name: 'Patients' }).click();
    // A page of the same origin sharing the database and the kept key, opened while online.
    const reader = await page.context().newPage();
    await reader.goto('/__harness/device.html');
    await reader.locator('#state', { hasText: 'ready' }).waitFor();
    const history = [{ id: 'vis_h', type: 'General', date: '2025-05-01', notes: 'Exertional angina' }];
    // Stored as pending, so the app itself has to send this patient in the sync that follows.
    await reader.evaluate(
      ([clinicId, userId, entries]) =>
        window.device.seed(
          'patients',
          [
            {
              id: 'pat_hist',
              clinicId,
              name: 'Hoda Elsayed',
              phone: '01055501234',
              history: entries,
              syncStatus: 'pending' as const,
            },
          ],
          userId,
        ),
      [account.clinicId, account.id, history] as const,
    );

    // Offline applies to the context, so the app's page and the helper page lose the network
    // together.
    await page.context().setOffline(true);
    await savedLocally(page, async () => {
      await page.getByRole('button', { name: '+ New Patient' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Full Name').fill('Zeinab Abdelrahman');
      await dialog.getByLabel('Phone').fill('01098765432');
      await dialog.getByRole('button', { name: 'Register Patient' }).click();
    });
    // The queued request carries the same words in its body, which puts the offline queue to the
    // test as well as the patient store.
    await reader.evaluate(
      (userId) =>
        window.device.queue('PUT', '/clinic', { notes: 'Call Zeinab Abdelrahman on 01098765432 about angina' }, userId),
      account.id,
    );
    await reader.close();
    // Exactly one request must be waiting. With an empty queue the search that follows would say
    // nothing about queued writes.
    expect((await browserStorage(page)).queued).toBe(1);
    await expectNothingReadable('with the change queued offline');

    await page.context().setOffline(false);
    // The next start takes the queued write back and sends it; the sync takes the patients.
    await page.reload();
    await expect(page.getByRole('banner')).toBeVisible();
    const held = await expectServerPatients(backend, account.clinicId, 2);
    expect(held.patients.map((p) => p.name).sort()).toEqual(['Hoda Elsayed', 'Zeinab Abdelrahman']);
    // The queue empties some time after the reload, hence the poll.
    await expect.poll(async () => (await browserStorage(page)).queued, { timeout: 20_000 }).toBe(0);
    // Sent, not given up on.
    const clinic = await page.evaluate(async () => {
      // The request is made from the page with the app's own token, so it reads the clinic as the
      // signed-in user sees it.
      const headers = { Authorization: `Bearer ${localStorage.getItem('auth_access_token') ?? ''}` };
      return (await (await fetch('/api/clinic', { headers })).json()) as { notes?: string };
    });
    expect(clinic.notes).toContain('Zeinab Abdelrahman');
    await expectNothingReadable('after the sync');
    // Sealed is not lost: the device still opens them.
    const stored = await deviceRecords<Rec>(page, 'patients', account.clinicId, account.id);
    expect(stored.find((p) => p.id === 'pat_hist')).toMatchObject({ phone: '01055501234', history });
  });

  test('nothing of a patient is readable in the key-value store or the desktop copy after sign-in and a sync', async ({
    page,
    backend,
  }) => {
    // The desktop shell's bridge, keeping what the app hands it.
    await page.addInitScript(() => {
      // The init script starts over at each page load, so the copy is kept in sessionStorage,
      // which survives reloads in the same tab.
      const held: Record<string, string> = JSON.parse(sessionStorage.getItem('desktop-copy') ?? '{}') as Record<
        string,
        string
      >;
      const bridge = {
        // A key that was never saved gives undefined, so the app can tell it from a stored value.
        loadData: (key: string) => Promise.resolve(key in held ? (JSON.parse(held[key]) as unknown) : undefined),
        saveData: (key: string, value: unknown) => {
          held[key] = JSON.stringify(value);
          sessionStorage.setItem('desktop-copy', JSON.stringify(held));
          return Promise.resolve(true);
        },
      };
      Object.defineProperty(window, 'tesmuraDesktop', { value: bridge });
    });
    const account = await seedAccount(backend, 'atrest');
    await signIn(page, account);
    await page.getByTestId('sidebar').getByRole('button', { name: 'Patients' }).click();
    await page.getByRole('button', { name: '+ New Patient' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Full Name').fill('Zeinab Abdelrahman');
    await dialog.getByLabel('Phone').fill('01098765432');
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await registerPatient(page, 'Second Secretive Patient');
    await expect
      .poll(async () => (await serverHolds(backend, account.clinicId)).patients?.length ?? 0, { timeout: 20_000 })
      .toBe(2);
    // Proves that both patients are on the device. Otherwise the searches below could pass because
    // nothing had been saved.
    const stored = await deviceRecords<Rec>(page, 'patients', account.clinicId, account.id);
    expect(stored.map((p) => p.name).sort()).toEqual(['Second Secretive Patient', 'Zeinab Abdelrahman']);

    const kept = await page.evaluate(() => ({
      local: Object.keys(localStorage)
        .map((k) => `${k}=${localStorage.getItem(k)}`)
        .join('\n'),
      desktop: sessionStorage.getItem('desktop-copy') ?? '',
    }));
    for (const secret of ['Zeinab', 'Abdelrahman', '01098765432', 'Secretive']) {
      // The message names the word and the place, as the failing text alone would be one long
      // dump.
      expect(kept.local, `${secret} in localStorage`).not.toContain(secret);
      expect(kept.desktop, `${secret} in the desktop copy`).not.toContain(secret);
    }
    // The lists that stay are still kept.
    expect(kept.local).toContain(`${account.clinicId}_clinic_settings`);
  });

  test('a reload with 10,000 patients on the device shows the register', async ({ page, backend }) => {
    // Writing and loading this many records takes longer than an ordinary test is given.
    test.setTimeout(120_000);
    const account = await seedAccount(backend, 'tenk');
    await signIn(page, account);
    const reader = await page.context().newPage();
    await reader.goto('/__harness/device.html');
    await reader.locator('#state', { hasText: 'ready' }).waitFor();
    const written = await reader.evaluate(
      ([clinicId, userId]) => {
        // Built inside the page, so just two ids cross from the test and not ten thousand records.
        // Number 255, for example, gets an id ending in "ff" after thirty zeros, and number 42 the
        // phone 01000000042. They are marked as synced, so the app has none of them to send.
        const records = Array.from({ length: 10_000 }, (_, i) => ({
          id: `pat_${i.toString(16).padStart(32, '0')}`,
          clinicId,
          name: i === 9_999 ? 'Last Of Ten Thousand' : `Patient ${i}`,
          phone: `010${String(i).padStart(8, '0')}`,
          age: 40,
          sex: 'Female',
          history: [{ id: `vis_${i}`, type: 'General', date: '2025-05-01', notes: 'Follow up' }],
          chronicConditions: [],
          syncStatus: 'synced' as const,
        }));
        return window.device.seed('patients', records, userId);
      },
      [account.clinicId, account.id] as const,
    );
    await reader.close();
    expect(written).toBe(10_000);
    await page.goto('/patients');
    await page.reload();
    // Counting starts at zero, so a second row is required, which a header row alone would not
    // satisfy.
    await expect(page.getByRole('row').nth(1)).toBeVisible({ timeout: 30_000 });
    // The name belongs to the last record written, so finding it shows that the register reaches
    // the end of the list and not just its first rows.
    await page.getByRole('searchbox').fill('Last Of Ten');
    await expect(page.getByRole('cell', { name: 'Last Of Ten Thousand', exact: true })).toBeVisible();
  });
});
