import { beforeEach, expect, it, vi } from 'vitest';

// A page of its own: the REST client follows the connectivity events of this target.
const events = vi.hoisted(() => {
  const target = new EventTarget();
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
  return target;
});

import { freshDatabase } from '../../test/freshDatabase';
import { apiClient, initApiClient, setTokens } from './apiClient';
import { initializeEncryption } from './encryption';
import { getAll } from './localDatabase';

let sent: string[] = [];

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      const body = typeof init.body === 'string' ? init.body : '';
      sent.push(`${init.method ?? 'GET'} ${url.replace('https://clinic.example/api', '')} ${body}`);
      return Promise.resolve(new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    }),
  );
  sent = [];
});

async function copies(n: number): Promise<Array<Record<string, unknown>>> {
  await vi.waitFor(async () => expect(await getAll('sync_queue')).toHaveLength(n));
  return getAll('sync_queue');
}

it('a write kept offline survives a reload: taken back at start under its clinic\u2019s session and sent once', async () => {
  initApiClient('https://clinic.example/api');
  setTokens('acc', 'ref', 3600);
  localStorage.setItem('auth_token_clinic_id', 'clinic_a');
  const salt = await initializeEncryption('pw');
  events.dispatchEvent(new Event('offline'));
  await expect(apiClient.put('/clinic', { name: 'Kept across the reload' })).rejects.toThrow(
    'Offline - request queued',
  );
  localStorage.setItem('auth_token_clinic_id', 'clinic_b');
  await expect(apiClient.put('/clinic', { name: 'Of another clinic' })).rejects.toThrow('Offline - request queued');
  await copies(2);

  // The reload: a new page, its client with an empty replay list, online, signed in to clinic A.
  vi.resetModules();
  const page = await import('./apiClient');
  localStorage.setItem('auth_token_clinic_id', 'clinic_a');
  page.initApiClient('https://clinic.example/api');
  // A page starts locked: nothing is taken back until the sign-in opens the key.
  expect(await page.restoreOfflineQueue()).toBe(0);
  const { unlockEncryption } = await import('./encryption');
  await unlockEncryption('pw', salt);
  expect(await page.restoreOfflineQueue()).toBe(1);
  await vi.waitFor(() => expect(sent).toEqual(['PUT /clinic {"name":"Kept across the reload"}']));
  // Its copy goes once sent; the other clinic's stays for that clinic's session.
  await vi.waitFor(async () => expect((await getAll('sync_queue')).map((c) => c.tokenClinicId)).toEqual(['clinic_b']));
  // Taken back again at the next start, nothing is sent twice.
  expect(await page.restoreOfflineQueue()).toBe(0);
  expect(sent).toHaveLength(1);
});
