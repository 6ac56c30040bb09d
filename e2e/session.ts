import type { Dialog, Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';

/**
 * Accounts of the stand-in and the sign-in through the real page. Tests run in
 * parallel against one stand-in, so every account and clinic is unique.
 */

let counter = 0;
export function unique(name: string): string {
  counter += 1;
  return `${name}_${Date.now()}_${process.pid}_${counter}`;
}

export interface Account {
  id: string;
  email: string;
  password: string;
  name: string;
  clinicId: string;
}

export interface AccountOptions {
  name?: string;
  role?: string;
  clinicName?: string;
  /** Further clinics with their names; the account is a member of each. */
  memberships?: Array<{ clinicId: string; name: string; role?: string }>;
  clinicSettings?: Record<string, unknown>;
}

export async function seedAccount(backend: Backend, label: string, options: AccountOptions = {}): Promise<Account> {
  const clinicId = unique(`clinic_${label}`);
  const account: Account = {
    id: unique(`user_${label}`),
    email: `${unique(label)}@e2e.test`,
    password: `pw-${label}-secret`,
    name: options.name ?? `Dr. ${label}`,
    clinicId,
  };
  await seedRaw(backend, account, options);
  return account;
}

/** Seeds (or re-seeds: the same id replaces the account) one account and its clinics. */
export async function seedRaw(backend: Backend, account: Account, options: AccountOptions = {}): Promise<void> {
  const reply = await backend.request.post('/__control/seed', {
    data: {
      clinics: [
        {
          id: account.clinicId,
          name: options.clinicName ?? `${account.name} Clinic`,
          settings: options.clinicSettings ?? {},
        },
        ...(options.memberships ?? []).map((m) => ({ id: m.clinicId, name: m.name, settings: {} })),
      ],
      users: [
        {
          id: account.id,
          email: account.email,
          password: account.password,
          name: account.name,
          role: options.role ?? 'doctor',
          clinicId: account.clinicId,
          memberships: (options.memberships ?? []).map((m) => ({ clinicId: m.clinicId, role: m.role })),
        },
      ],
    },
  });
  expect(reply.ok()).toBe(true);
}

export async function fillCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Username or Email').fill(email);
  await page.getByLabel('Password').fill(password);
}

/**
 * Presses Login and waits for the reload that every completed sign-in makes;
 * `whenDone` runs between the press and the reload (a clinic choice).
 */
export async function signIn(
  page: Page,
  account: Pick<Account, 'email' | 'password'>,
  whenDone?: () => Promise<void>,
): Promise<void> {
  if (!page.url().endsWith('/login')) await page.goto('/login');
  await fillCredentials(page, account.email, account.password);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  if (whenDone) await whenDone();
  await reloaded;
  await expect(page.getByRole('banner')).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

export async function registerPatient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Full Name').fill(name);
  await dialog.getByRole('button', { name: 'Register Patient' }).click();
  await expect(page.getByRole('cell', { name, exact: true })).toBeVisible();
}

export type ServerStores = Record<string, Array<Record<string, unknown>>>;

export async function serverHolds(backend: Backend, clinicId: string): Promise<ServerStores> {
  const reply = await backend.request.get(`/__control/sync/${encodeURIComponent(clinicId)}`);
  return (await reply.json()) as ServerStores;
}

/** Waits until the stand-in holds that many patients of the clinic. */
export async function expectServerPatients(backend: Backend, clinicId: string, count: number): Promise<ServerStores> {
  let held: ServerStores = {};
  await expect(async () => {
    held = await serverHolds(backend, clinicId);
    expect(held.patients).toHaveLength(count);
  }).toPass({ timeout: 20_000 });
  return held;
}

/** The header's sync button names the state it is in; it opens and closes the panel. */
export const syncButton = (page: Page) =>
  page
    .getByRole('banner')
    .getByRole('button', { name: /Synced|pending|Syncing|Offline|Sync failed|Not synced/ })
    // The panel's own Sync Now also reads "Syncing..." while a sync runs.
    .and(page.locator('[aria-expanded]'));

/**
 * Waits for the first sync of the page (due two seconds after start) to have
 * ended, well or not, so that nothing a test does next meets it half-way.
 * Until that run ends the widget says "unsynced" (due) or "syncing" (under way), whatever else holds.
 */
export async function syncSettled(page: Page): Promise<void> {
  await expect(page.getByRole('banner').getByTestId('sync-status')).toHaveAttribute(
    'data-sync-state',
    /^(synced|pending|failed)$/,
    { timeout: 20_000 },
  );
}

export async function openSyncPanel(page: Page) {
  await syncButton(page).click();
  return page.getByRole('dialog', { name: 'Sync Status' });
}

export const patientNames = async (page: Page): Promise<string[]> =>
  (await page.getByTestId('patient-row').locator('td:first-child').allTextContents()).sort();

/**
 * Stored state is the point: whether the typed password, or the account's
 * password hash, is written in clear to the key-value store or the signed-in user.
 */
export async function expectNoSecretsStored(page: Page, password: string): Promise<void> {
  const stored = await page.evaluate(() => {
    const values: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) values.push(localStorage.getItem(localStorage.key(i) ?? '') ?? '');
    return {
      values,
      user: JSON.parse(localStorage.getItem('clinic_user') ?? 'null') as Record<string, unknown> | null,
    };
  });
  expect(stored.user).not.toBeNull();
  for (const secret of ['password', 'passwordHash', 'passwordSalt']) expect(stored.user).not.toHaveProperty(secret);
  expect(stored.values.filter((value) => value.includes(password))).toEqual([]);
}

/**
 * Patients of the active clinic in the device's local database. A record is
 * drawn before its encrypted write has landed; a test that loads a page anew
 * right after a save waits for this first, or the load cuts the write short.
 */
export async function storedPatientCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const clinicId = localStorage.getItem('active_clinic_id') ?? 'clinic_default';
    // Never opened here before the app has made it: an open without a version would make an empty one.
    if (!(await indexedDB.databases()).some((d) => d.name === 'TesmuraDB')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('TesmuraDB');
      open.onerror = () => reject(open.error ?? new Error('open failed'));
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('patients', 'readonly').objectStore('patients').getAll();
        all.onerror = () => reject(all.error ?? new Error('read failed'));
        all.onsuccess = () => {
          db.close();
          resolve((all.result as Array<{ clinicId?: string }>).filter((r) => r.clinicId === clinicId).length);
        };
      };
    });
  });
}

/** Runs a save of one new patient and waits until the local database holds it. */
export async function savedLocally(page: Page, save: () => Promise<void>): Promise<void> {
  const before = await storedPatientCount(page);
  await save();
  await expect.poll(() => storedPatientCount(page), { timeout: 20_000 }).toBe(before + 1);
}

/**
 * Loads the page anew once every change has reached the local database. The
 * app asks before a load would cut a write short, and the test runner accepts
 * that question when nobody listens for it, which loses the change; here the
 * question is declined and the load tried again until the app no longer asks.
 */
export async function reloadOnceSaved(page: Page): Promise<void> {
  await expect(async () => {
    let decline: (dialog: Dialog) => void = () => undefined;
    const asked = new Promise<'asked'>((resolve) => {
      decline = (dialog) => {
        if (dialog.type() !== 'beforeunload') return;
        void dialog.dismiss();
        resolve('asked');
      };
    });
    page.on('dialog', decline);
    try {
      const reloaded = page.reload();
      // A declined load never finishes.
      reloaded.catch(() => undefined);
      const outcome = await Promise.race([reloaded.then(() => 'loaded' as const), asked]);
      if (outcome === 'asked') throw new Error('a change was still being written');
    } finally {
      page.off('dialog', decline);
    }
  }).toPass({ timeout: 20_000 });
}
