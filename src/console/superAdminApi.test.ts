/*
 * Checks the operator console's API calls against a faked fetch. Each call passes through the real
 * shared client and ends in the fake, which records it in sent and replies with whatever answer
 * returns. A test sets answer first, makes the call, then looks at sent, localStorage and left,
 * the paths the console was sent to. The client module is loaded once, so its state outlives a
 * test and beforeEach has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The shared client registers its connectivity listeners when it loads.
const events = vi.hoisted(() => {
  // vi.hoisted runs before the imports below, so window exists by the time the client adds its
  // listeners. Keeping the target lets a test fire 'online' and 'offline' itself.
  const target = new EventTarget();
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
  return target;
});

import { getQueuedRequests, setTokens } from '../data/apiClient';
import { restClient } from '../clinic/restClient';
import { setConsoleNavigator, SUPER_ADMIN_KEY, SUPER_TOKEN_KEY, superAdminApi } from './superAdminApi';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

let sent: Sent[] = [];
/**
 * Looked up again at each request, so a test can swap it before its call. json is declared further
 * down, which works because it is only read when the function runs.
 */
let answer: (req: Sent) => Response = () => json(200, { ok: true });
let left: string[] = [];

const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  localStorage.clear();
  // The offline test leaves the client offline; without this event the writes tested after it
  // would never reach fetch.
  events.dispatchEvent(new Event('online'));
  sent = [];
  left = [];
  answer = () => json(200, { ok: true });
  setConsoleNavigator((path) => left.push(path));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit = {}) => {
      const req: Sent = {
        url: input,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      // Recorded before answer runs, so a request counts even when answer throws.
      sent.push(req);
      return Promise.resolve(answer(req));
    }),
  );
  await restClient();
  // A clinic session on the same device: its token must never travel with a console request.
  setTokens('clinic-access-token', 'clinic-refresh-token', 3600);
  // Written straight to storage, as a login call would add a request of its own to sent and break
  // the tests that expect exactly one.
  localStorage.setItem(SUPER_TOKEN_KEY, 'op-token');
  localStorage.setItem(SUPER_ADMIN_KEY, JSON.stringify({ name: 'Nadia', email: 'op@network.test' }));
});

afterEach(() => {
  // Gives back fetch, and URL after the export test; window was set with defineProperty, so it
  // stays for the whole file.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const base = 'http://127.0.0.1:3000/api';

describe('console requests', () => {
  // Each row gives a name, the call, the method, the path and the body. Small things count: a list
  // call without a query still ends in '?', restoreClinic sends {} and not nothing, and the code '
  // AB12 ' keeps its spaces. Ids are encoded, so the slashes and the '?' in '../clinics/x?y'
  // cannot lead to another route.
  it.each([
    ['getStats', () => superAdminApi.getStats(), 'GET', '/super/stats', undefined],
    ['getLogs', () => superAdminApi.getLogs(), 'GET', '/super/logs', undefined],
    ['getClinic', () => superAdminApi.getClinic('c1'), 'GET', '/super/clinics/c1', undefined],
    [
      'createClinic',
      () => superAdminApi.createClinic({ name: 'Nile', email: '', phone: '', address: '' }),
      'POST',
      '/super/clinics',
      { name: 'Nile', email: '', phone: '', address: '' },
    ],
    [
      'updateClinic',
      () => superAdminApi.updateClinic('c1', { name: 'Nile' }),
      'PUT',
      '/super/clinics/c1',
      { name: 'Nile' },
    ],
    ['getUsers', () => superAdminApi.getUsers(), 'GET', '/super/users?', undefined],
    [
      'createUser',
      () =>
        superAdminApi.createUser({
          name: 'Hana',
          email: 'h@c.test',
          password: 'long enough',
          role: 'nurse',
          clinic_id: 'c1',
        }),
      'POST',
      '/super/users',
      { name: 'Hana', email: 'h@c.test', password: 'long enough', role: 'nurse', clinic_id: 'c1' },
    ],
    [
      'updateUser',
      () => superAdminApi.updateUser('u1', { isActive: false }),
      'PUT',
      '/super/users/u1',
      { isActive: false },
    ],
    ['deleteUser', () => superAdminApi.deleteUser('u1'), 'DELETE', '/super/users/u1', undefined],
    [
      'getUserMemberships',
      () => superAdminApi.getUserMemberships('u1'),
      'GET',
      '/super/users/u1/memberships',
      undefined,
    ],
    ['deleteLead', () => superAdminApi.deleteLead('l1'), 'DELETE', '/leads/manage/l1', undefined],
    ['getPasswordResets', () => superAdminApi.getPasswordResets(), 'GET', '/super/password-resets', undefined],
    ['getClinics without a query', () => superAdminApi.getClinics(), 'GET', '/super/clinics?', undefined],
    [
      'getClinics with suspended ones',
      () => superAdminApi.getClinics({ includeSuspended: true }),
      'GET',
      '/super/clinics?includeSuspended=true',
      undefined,
    ],
    [
      'getLeads leaves out an empty search and encodes a space as +',
      () => superAdminApi.getLeads({ status: 'all', search: undefined, page: 1 }),
      'GET',
      '/leads/manage?status=all&page=1',
      undefined,
    ],
    [
      'getLeads with a search',
      () => superAdminApi.getLeads({ status: 'new', search: 'Mona Adel', page: 1 }),
      'GET',
      '/leads/manage?status=new&search=Mona+Adel&page=1',
      undefined,
    ],
    [
      'suspendClinic',
      () => superAdminApi.suspendClinic('c1', 'unpaid'),
      'POST',
      '/super/clinics/c1/suspend',
      { reason: 'unpaid', confirm: true },
    ],
    ['restoreClinic', () => superAdminApi.restoreClinic('c1'), 'POST', '/super/clinics/c1/restore', {}],
    ['deleteClinic asking for a code', () => superAdminApi.deleteClinic('c1'), 'DELETE', '/super/clinics/c1', {}],
    [
      'deleteClinic with the code',
      () => superAdminApi.deleteClinic('c1', ' AB12 '),
      'DELETE',
      '/super/clinics/c1',
      { confirmationCode: ' AB12 ' },
    ],
    [
      'purgeClinic',
      () => superAdminApi.purgeClinic('c1', 'AB12'),
      'POST',
      '/super/clinics/c1/purge',
      { confirmationCode: 'AB12' },
    ],
    [
      'an id from the address bar stays one path segment',
      () => superAdminApi.getUser('../clinics/x?y'),
      'GET',
      '/super/users/..%2Fclinics%2Fx%3Fy',
      undefined,
    ],
    [
      'syncUserMemberships sends the whole list',
      () => superAdminApi.syncUserMemberships('u1', [{ clinic_id: 'c1', role: 'doctor', is_active: true }]),
      'PUT',
      '/super/users/u1/memberships',
      { memberships: [{ clinic_id: 'c1', role: 'doctor', is_active: true }] },
    ],
    [
      'updateLead',
      () => superAdminApi.updateLead('l1', { admin_notes: '' }),
      'PUT',
      '/leads/manage/l1',
      { admin_notes: '' },
    ],
    [
      'fulfillPasswordReset',
      () => superAdminApi.fulfillPasswordReset('r1', 'new secret 1'),
      'POST',
      '/super/password-resets/r1/fulfill',
      { newPassword: 'new secret 1' },
    ],
    [
      'dismissPasswordReset',
      () => superAdminApi.dismissPasswordReset('r1'),
      'DELETE',
      '/super/password-resets/r1',
      undefined,
    ],
  ] as const)('%s', async (_name, run, method, path, body) => {
    await run();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(base + path);
    // Parsed, so the order of keys does not matter; a missing body stays undefined and does not
    // equal {}.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
    expect(sent[0].headers.Authorization).toBe('Bearer op-token');
  });

  it('without a stored token a request goes without any bearer, and the refusal comes back as the error', async () => {
    localStorage.removeItem(SUPER_TOKEN_KEY);
    answer = () => json(403, { error: 'Operator token required' });
    await expect(superAdminApi.getStats()).rejects.toThrow('Operator token required');
    // The clinic's token is still set, so this also shows that it does not step in for the missing
    // one.
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  it('a write while offline fails at once, sends nothing and is not kept for later', async () => {
    events.dispatchEvent(new Event('offline'));
    await expect(superAdminApi.fulfillPasswordReset('r1', 'new secret 1')).rejects.toThrow('Offline - request queued');
    await expect(superAdminApi.createClinic({ name: 'A', email: '', phone: '', address: '' })).rejects.toThrow(
      'Offline - request queued',
    );
    expect(sent).toEqual([]);
    // A queued write would go out later, when the operator has already been told it failed and may
    // have tried again.
    expect(getQueuedRequests()).toEqual([]);
  });

  it('a write that never reached the server is not sent again by itself', async () => {
    // Throws what a browser's fetch fails with when no connection is made; the caller sees
    // 'Network error' instead.
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(superAdminApi.restoreClinic('c1')).rejects.toThrow('Network error');
    // One entry means one attempt: the server may have acted on a request whose reply was lost, so
    // a repeat is left to the operator.
    expect(sent).toHaveLength(1);
  });

  it('a 401 forgets the operator and goes to the console sign-in', async () => {
    answer = () => json(401, { error: 'Invalid operator token' });
    await expect(superAdminApi.getClinics()).rejects.toThrow('Invalid operator token');
    expect(localStorage.getItem(SUPER_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(SUPER_ADMIN_KEY)).toBeNull();
    // Compared as a whole list, so going to the sign-in twice would fail as well.
    expect(left).toEqual(['/super/login']);
    // The clinic's own session is not touched.
    expect(localStorage.getItem('auth_access_token')).toBe('clinic-access-token');
  });
});

describe('operator sign-in', () => {
  it('keeps the token and profile of a reply that has a token, and sends no bearer with the sign-in', async () => {
    localStorage.clear();
    answer = () => json(200, { token: 'fresh', admin: { name: 'Nadia', email: 'op@network.test' } });
    await superAdminApi.login('op@network.test', ' pass ');
    // The password goes out with its spaces, since they may be part of it.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ email: 'op@network.test', password: ' pass ' });
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(superAdminApi.getToken()).toBe('fresh');
    expect(superAdminApi.getCurrentAdmin()).toEqual({ name: 'Nadia', email: 'op@network.test' });
  });

  it('stores nothing for a reply without a token', async () => {
    localStorage.clear();
    answer = () => json(200, { admin: { name: 'Nadia' } });
    await superAdminApi.login('op@network.test', 'x');
    expect(superAdminApi.getToken()).toBeNull();
    // The reply did carry a profile; it is dropped too, so a name is not kept without a token.
    expect(superAdminApi.getCurrentAdmin()).toBeNull();
  });

  it('an unreadable stored profile is no profile; logout clears both keys without a request', () => {
    // Text that JSON.parse would throw on; getCurrentAdmin must turn that into null rather than
    // pass the error on.
    localStorage.setItem(SUPER_ADMIN_KEY, '{not json');
    expect(superAdminApi.getCurrentAdmin()).toBeNull();
    superAdminApi.logout();
    expect(localStorage.getItem(SUPER_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(SUPER_ADMIN_KEY)).toBeNull();
    expect(sent).toEqual([]);
    expect(left).toEqual(['/super/login']);
  });
});

describe('leads export', () => {
  it('a refused export fails and offers no file', async () => {
    const saved = vi.fn();
    // Replaces URL so that a call to createObjectURL, which would offer the reply as a file, can
    // be seen. The copy is a plain object, so new URL() fails while it is in place.
    vi.stubGlobal('URL', { ...URL, createObjectURL: saved, revokeObjectURL: vi.fn() });
    answer = () => json(500, { error: 'boom' });
    // The message carries the status, not the 'boom' of the body, unlike the refused JSON calls
    // above.
    await expect(superAdminApi.exportLeads()).rejects.toThrow('Export failed (500)');
    expect(sent[0].url).toBe(`${base}/leads/manage/export`);
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer op-token' });
    expect(saved).not.toHaveBeenCalled();
  });
});
