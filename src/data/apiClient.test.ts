/*
 * Drives the REST client through a fake fetch and checks what it sends, stores and raises. A test
 * sets `answer` to play the server, calls the client, then reads the recorded requests in `sent`,
 * the tokens in localStorage and the kept requests in the local database. Connectivity is switched
 * by events on a fake window, which reach the listeners the client registered when it loaded. The
 * client is loaded once for the whole run, so its state outlives a test, and the setup has to
 * bring it back online and empty the stores before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The client registers its connectivity listeners when it loads, so the
// platform's event target must exist first.
const events = vi.hoisted(() => {
  // Static imports run before ordinary statements, so only a hoisted block can put the window in
  // place ahead of them. The target is handed back so that tests can dispatch on the very object
  // the client listens to.
  const target = new EventTarget();
  // Defined directly instead of with `vi.stubGlobal`, so the `unstubAllGlobals` after each test
  // leaves the window standing.
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
  return target;
});

import { freshDatabase } from '../../test/freshDatabase';
import {
  apiClient,
  ApiError,
  clearTokens,
  getAccessToken,
  getQueuedRequests,
  initApiClient,
  isAuthenticated,
  isTokenExpired,
  processOfflineQueue,
  restoreOfflineQueue,
  setTokens,
  TOKEN_KEYS,
} from './apiClient';
import { initializeEncryption, lockEncryption, unlockEncryption } from './encryption';
import { addToSyncQueue, getAll, getStored, initDatabase } from './localDatabase';

/**
 * One request as fetch received it. `body` is undefined when none was given, which the body tests
 * tell apart from an empty object.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

let sent: Sent[] = [];
/**
 * Looked up at each fetch, so a test may replace it halfway to change the server's behaviour. It
 * may return a response, throw or reject to act as an unreachable server, or return a promise that
 * never settles.
 */
let answer: (req: Sent, signal: AbortSignal | undefined) => Promise<Response> | Response;

/**
 * The content type is needed: the client gives back text for a body that is not marked as JSON.
 */
const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Listeners run before `dispatchEvent` returns, so the client is offline from the next line on.
 * What the online event sets going is asynchronous, hence the waits after `goOnline` in the queue
 * tests.
 */
function goOffline(): void {
  events.dispatchEvent(new Event('offline'));
}
function goOnline(): void {
  events.dispatchEvent(new Event('online'));
}

/** A request that raised, as the error it raised. */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Anything but an ApiError is thrown on, so a programming error in the client fails the test
    // and does not pass for the expected failure.
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Reached only when the request succeeded; without it a test of a failure would go on with no
  // error to look at.
  throw new Error('expected a failure');
}

beforeEach(async () => {
  await freshDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
  // A test may end offline, as the health check one does, and the client would carry that over.
  // This comes before `sent` is emptied, so the list starts clean after the event.
  goOnline();
  // The trailing slash is deliberate: the first test checks that it is dropped, and the URLs
  // compared below have none.
  initApiClient('https://clinic.example/api/');
  sent = [];
  answer = () => json(200, { ok: true });
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit = {}) => {
      const req: Sent = {
        url: input,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      // Recorded before the answer is made, so an attempt that throws is counted too. The retry
      // tests rely on this.
      sent.push(req);
      return Promise.resolve(answer(req, init.signal ?? undefined));
    }),
  );
});

// Fake timers left on would hang the tests that wait on real timeouts, and a stubbed navigator
// would bring its lock manager into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A time in milliseconds, n minutes from now: `minutes(4)` is now plus 240000.
 */
const minutes = (n: number): number => Date.now() + n * 60000;

describe('configuration and tokens', () => {
  it('drops one trailing slash of the base URL', async () => {
    expect(apiClient.getBaseUrl()).toBe('https://clinic.example/api');
    await apiClient.clinic.get();
    expect(sent[0].url).toBe('https://clinic.example/api/clinic');
  });

  // A token counts as expired some minutes early: 4 minutes of life left is too few, 6 is enough.
  // A missing expiry counts as expired as well.
  it.each([
    ['4 minutes ahead', 4, true],
    ['6 minutes ahead', 6, false],
    ['no expiry stored', null, true],
  ])('with %s the expiry test answers as it should', (_label, ahead, expired) => {
    // The access token is present in every row, so the answer of `isAuthenticated` turns on the
    // expiry alone.
    localStorage.setItem(TOKEN_KEYS.access, 'a');
    if (ahead !== null) localStorage.setItem(TOKEN_KEYS.expiry, String(minutes(ahead)));
    expect(isTokenExpired()).toBe(expired);
    expect(isAuthenticated()).toBe(!expired);
  });

  it('setTokens writes the three keys with the expiry in milliseconds; clearTokens removes them', () => {
    setTokens('acc', 'ref', 3600);
    expect(localStorage.getItem(TOKEN_KEYS.access)).toBe('acc');
    expect(localStorage.getItem(TOKEN_KEYS.refresh)).toBe('ref');
    // 3600 seconds must become 3600000 ms. The bound of 59 minutes leaves one minute for the run
    // itself, while an expiry that added 3600 as milliseconds would fall far below it.
    expect(Number(localStorage.getItem(TOKEN_KEYS.expiry))).toBeGreaterThan(minutes(59));
    clearTokens();
    expect([TOKEN_KEYS.access, TOKEN_KEYS.refresh, TOKEN_KEYS.expiry].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
  });
});

const storedTokens = () =>
  [TOKEN_KEYS.access, TOKEN_KEYS.refresh, TOKEN_KEYS.expiry].map((k) => localStorage.getItem(k));

describe('token refresh', () => {
  // Two minutes ahead is within the early margin, so the next request with a bearer refreshes
  // first although the access token has not run out yet.
  function expiringSession(): void {
    localStorage.setItem(TOKEN_KEYS.access, 'old');
    localStorage.setItem(TOKEN_KEYS.refresh, 'r1');
    localStorage.setItem(TOKEN_KEYS.expiry, String(minutes(2)));
  }

  it('refreshes a token about to expire before the request and sends the new bearer', async () => {
    expiringSession();
    answer = (req) =>
      req.url.endsWith('/auth/refresh')
        ? json(200, { accessToken: 'new', refreshToken: 'r2', expiresIn: 3600 })
        : json(200, {});
    await apiClient.get('/clinic');
    expect(sent.map((r) => r.url.replace('https://clinic.example/api', ''))).toEqual(['/auth/refresh', '/clinic']);
    // The whole header set is compared, so a refresh that carried the old bearer would fail here.
    // The refresh token travels in the body only.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ refreshToken: 'r1' });
    expect(sent[1].headers.Authorization).toBe('Bearer new');
    expect(localStorage.getItem(TOKEN_KEYS.refresh)).toBe('r2');
  });

  it('ten requests meeting one expired token make one refresh and all go out with the new token', async () => {
    expiringSession();
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before anything calls it. The
    // gate holds the refresh open so that all ten requests meet it while it is under way.
    const gate = new Promise<void>((r) => (release = r));
    answer = async (req) => {
      if (!req.url.endsWith('/auth/refresh')) return json(200, {});
      await gate;
      return json(200, { accessToken: 'new', refreshToken: 'r2', expiresIn: 3600 });
    };
    const all = Promise.all(Array.from({ length: 10 }, (_, i) => apiClient.get(`/x/${i}`)));
    // Gives the ten requests time to reach the pending refresh. Released earlier, the late ones
    // might find the new token already stored and prove nothing about sharing.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await all;
    expect(sent.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(1);
    const others = sent.filter((r) => !r.url.endsWith('/auth/refresh'));
    expect(others).toHaveLength(10);
    // A set with one member shows that none of the ten went out with the old token.
    expect(new Set(others.map((r) => r.headers.Authorization))).toEqual(new Set(['Bearer new']));
  });

  it('a refused refresh fails every waiting request with the session message and clears the tokens', async () => {
    expiringSession();
    answer = (req) => (req.url.endsWith('/auth/refresh') ? json(401, { error: 'no' }) : json(200, {}));
    // Each request is wrapped on its own, so `Promise.all` collects three errors and does not stop
    // at the first rejection.
    const errors = await Promise.all([1, 2, 3].map((i) => failure(apiClient.get(`/x/${i}`))));
    expect(sent.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(1);
    for (const e of errors) expect([e.message, e.kind]).toEqual(['Session expired. Please login again.', 'auth']);
    expect(getAccessToken()).toBeNull();
    expect(localStorage.getItem(TOKEN_KEYS.refresh)).toBeNull();
  });

  const storedPair = () => [getAccessToken(), localStorage.getItem(TOKEN_KEYS.refresh)];

  // These failures say nothing about the refresh token itself, so the session must survive them.
  // An HTTP failure keeps its status; an unreachable server has none.
  it.each([
    { what: 'a 503', reply: () => json(503, { error: 'Service unavailable' }), kind: 'http', status: 503 },
    { what: 'a 500 with a text body', reply: () => new Response('boom', { status: 500 }), kind: 'http', status: 500 },
    { what: 'a 429', reply: () => json(429, {}), kind: 'http', status: 429 },
    {
      what: 'an unreachable server',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      kind: 'network',
      status: undefined,
    },
  ])('$what from the refresh keeps both tokens and fails with its own kind', async ({ reply, kind, status }) => {
    expiringSession();
    answer = (req) => (req.url.endsWith('/auth/refresh') ? reply() : json(200, {}));
    const e = await failure(apiClient.get('/sync/pull'));
    expect([e.kind, e.status]).toEqual([kind, status]);
    expect(e.message).not.toBe('Session expired. Please login again.');
    expect(storedPair()).toEqual(['old', 'r1']);
    // Once the server is back, the same refresh token renews the session.
    answer = (req) =>
      req.url.endsWith('/auth/refresh')
        ? json(200, { accessToken: 'new', refreshToken: 'r2', expiresIn: 3600 })
        : json(200, {});
    await apiClient.get('/sync/pull');
    expect(storedPair()).toEqual(['new', 'r2']);
  });

  // These three statuses are the server's verdict on the token, unlike the 429 and 5xx answers
  // above, so here both tokens go.
  it.each([400, 401, 403])('a %i refusal of the refresh token signs out', async (status) => {
    expiringSession();
    answer = (req) =>
      req.url.endsWith('/auth/refresh') ? json(status, { error: 'Invalid refresh token' }) : json(200, {});
    const e = await failure(apiClient.get('/clinic'));
    expect([e.message, e.kind]).toEqual(['Session expired. Please login again.', 'auth']);
    expect(storedPair()).toEqual([null, null]);
  });

  it("another tab's refresh winning the single-use token: this tab takes its tokens and clears nothing", async () => {
    expiringSession();
    answer = (req) => {
      if (req.url.endsWith('/auth/refresh')) {
        // The other tab used r1 first and stored its new pair; r1 is now spent.
        setTokens('from-other-tab', 'r2', 3600);
        // When this refusal arrives, storage holds r2 and no longer the r1 that was sent. In the
        // refusals above it still holds r1, and there the tokens are cleared.
        return json(401, { error: 'Invalid refresh token' });
      }
      return json(200, { ok: true });
    };
    expect(await apiClient.get('/clinic')).toEqual({ ok: true });
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer from-other-tab');
    expect(storedPair()).toEqual(['from-other-tab', 'r2']);
  });

  it('waits for the browser-wide refresh lock and then uses the pair the holder stored', async () => {
    expiringSession();
    let unlock: () => void = () => undefined;
    const held = new Promise<void>((r) => (unlock = r));
    // A lock manager shared by "tabs": the other tab holds it while it refreshes.
    vi.stubGlobal('navigator', {
      onLine: true,
      locks: {
        // Waiting for `held` plays the time another tab owns the lock; the work runs only after
        // that, as it would once the lock is granted.
        request: async (_name: string, _options: unknown, work: () => Promise<unknown>) => {
          await held;
          return work();
        },
      },
    });
    const request = apiClient.get('/clinic');
    await new Promise((r) => setTimeout(r, 10));
    // The pair has to be stored before the lock is let go. The other way round, the client could
    // find r1 still in place and refresh with it.
    setTokens('from-other-tab', 'r2', 3600);
    unlock();
    await request;
    // No refresh request appears: once it had the lock, the client found the new pair and had
    // nothing left to renew.
    expect(sent.map((r) => r.url.replace('https://clinic.example/api', ''))).toEqual(['/clinic']);
    expect(sent[0].headers.Authorization).toBe('Bearer from-other-tab');
  });

  // Having no refresh token is not a refusal by the server, so the access token is left alone.
  it('without a refresh token a refresh fails and the tokens stay', async () => {
    localStorage.setItem(TOKEN_KEYS.access, 'a');
    await expect(apiClient.refreshAccessToken()).rejects.toThrow('No refresh token available');
    expect(getAccessToken()).toBe('a');
  });

  it('a 401 answer refreshes once and sends the request again with the new token', async () => {
    // With an hour to live the token gives no cause for an early refresh, so only the 401 can
    // start one.
    setTokens('stale', 'r1', 3600);
    answer = (req) => {
      if (req.url.endsWith('/auth/refresh'))
        return json(200, { accessToken: 'fresh', refreshToken: 'r2', expiresIn: 3600 });
      return req.headers.Authorization === 'Bearer fresh' ? json(200, { me: 1 }) : json(401, { error: 'expired' });
    };
    expect(await apiClient.auth.me()).toEqual({ me: 1 });
    // The refresh carries no Authorization header, so it shows up here under the label `refresh`,
    // between the two attempts.
    expect(sent.map((r) => r.headers.Authorization ?? 'refresh')).toEqual(['Bearer stale', 'refresh', 'Bearer fresh']);
  });

  it('a server that keeps answering 401 ends in the session message after a bounded number of refreshes', async () => {
    setTokens('t0', 'r0', 3600);
    let n = 0;
    answer = (req) => {
      if (req.url.endsWith('/auth/refresh')) {
        n += 1;
        return json(200, { accessToken: `t${n}`, refreshToken: `r${n}`, expiresIn: 3600 });
      }
      return json(401, {});
    };
    const e = await failure(apiClient.get('/clinic'));
    expect([e.message, e.kind]).toEqual(['Session expired. Please login again.', 'auth']);
    // Every refresh succeeds and hands out a new pair, so only the client's own limit ends the
    // loop. Without it, a server that rejects every token would keep the request going for ever.
    expect(n).toBe(3);
  });
});

describe('headers and bodies', () => {
  it('skipAuth sends no bearer, and its 401 is an ordinary failure', async () => {
    // Tokens are stored on purpose: the missing bearer is then due to `skipAuth`, and the single
    // request shows that its 401 started no refresh.
    setTokens('acc', 'ref', 3600);
    answer = () => json(401, { message: 'Bad credentials' });
    const e = await failure(apiClient.post('/auth/login', { email: 'a', password: 'b' }, { skipAuth: true }));
    expect([e.message, e.kind, e.status]).toEqual(['Bad credentials', 'http', 401]);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBeUndefined();
    answer = () => new Response('', { status: 401 });
    expect((await failure(apiClient.get('/x', { skipAuth: true }))).message).toBe(
      'The server could not handle the request (401).',
    );
  });

  it('logout forgets the tokens before the server answers and tells it with the token that was in force', async () => {
    setTokens('acc', 'ref', 3600);
    // The server never answers. If logout waited for it, the test would time out on the next line.
    answer = () => new Promise<Response>(() => undefined);
    await apiClient.auth.logout();
    expect(storedTokens()).toEqual([null, null, null]);
    // The bearer must be taken before the tokens are removed, or the server could not tell whose
    // session ends.
    expect(sent.map((r) => [r.url, r.headers.Authorization, r.body])).toEqual([
      ['https://clinic.example/api/auth/logout', 'Bearer acc', '{}'],
    ]);
  });

  it('keeps an Authorization header given by the caller', async () => {
    setTokens('acc', 'ref', 3600);
    await apiClient.get('/super/x', { headers: { Authorization: 'Bearer operator' } });
    expect(sent[0].headers.Authorization).toBe('Bearer operator');
  });

  // No body and an empty object are different things: the first two rows send nothing, `setup2FA`
  // sends `{}`. A delete takes its body from the `data` option.
  it.each([
    ['GET', () => apiClient.get('/x'), undefined],
    ['POST without body', () => apiClient.post('/x'), undefined],
    ['setup2FA', () => apiClient.auth.setup2FA(), '{}'],
    ['DELETE with data', () => apiClient.del('/x', { data: { ids: [1] } }), '{"ids":[1]}'],
  ])('%s sends the right body', async (_label, run, body) => {
    await run();
    expect(sent[0].body).toBe(body);
  });

  // The message comes from the answer's `error` field when there is one, otherwise from a general
  // text with the status. The answer itself stays available in `data`, as text if it was not JSON.
  it.each([
    [
      '500 with a text body',
      () => new Response('boom', { status: 500 }),
      'The server could not handle the request (500).',
      'boom',
    ],
    ['502 from a gateway', () => new Response('', { status: 502 }), 'The server did not answer (502).', ''],
    ['400 with an error', () => json(400, { error: 'Name required' }), 'Name required', { error: 'Name required' }],
  ])('a %s fails with its message, status and data', async (_label, reply, message, data) => {
    answer = reply;
    const e = await failure(apiClient.post('/x', {}));
    expect([e.message, e.kind, e.data]).toEqual([message, 'http', data]);
  });

  it('answers text when the content type is not JSON', async () => {
    answer = () => new Response('plain', { status: 200, headers: { 'Content-Type': 'text/plain' } });
    expect(await apiClient.get('/x')).toBe('plain');
  });

  it('encodes path arguments and checks the since time stamp', async () => {
    // Unencoded, the slash would add a path segment, and the question mark and hash would cut the
    // path short.
    await apiClient.clinics.get('a/b?c#d');
    await apiClient.clinics.removeUser('c 1', 'u/2');
    await apiClient.sync.pull('c1', '2025-05-01T10:00:00.000Z');
    // A bare plus in a query is commonly read as a space, which would spoil the time zone offset,
    // so it must go out as %2B.
    await apiClient.sync.pull('c1', '2025-05-01T10:00:00+02:00');
    await apiClient.sync.pull('c1');
    expect(sent.map((r) => r.url.replace('https://clinic.example/api', ''))).toEqual([
      '/clinics/a%2Fb%3Fc%23d',
      '/clinics/c%201/users/u%2F2',
      '/sync/pull?since=2025-05-01T10:00:00.000Z',
      '/sync/pull?since=2025-05-01T10:00:00%2B02:00',
      '/sync/pull',
    ]);
    // Refused before anything is sent: the count stays at the five requests above.
    const e = await failure(apiClient.sync.pull('c1', '1; DROP TABLE'));
    expect(e.kind).toBe('invalid');
    expect(sent).toHaveLength(5);
  });

  it('stores the tokens of a sign-in', async () => {
    // Sign-in names the access token `token`, whereas the refresh answers call it `accessToken`;
    // the client has to take both.
    answer = () => json(200, { token: 'tk', refreshToken: 'rf', expiresIn: 600, user: { id: 'u' } });
    await apiClient.auth.login('a@b.c', 'pw');
    expect([getAccessToken(), localStorage.getItem(TOKEN_KEYS.refresh)]).toEqual(['tk', 'rf']);
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ email: 'a@b.c', password: 'pw' });
  });
});

describe('time-out and retries', () => {
  it('a server that cannot be reached is tried four times, 1000, 2000 and 4000 ms apart', async () => {
    vi.useFakeTimers();
    const times: number[] = [];
    answer = () => {
      times.push(Date.now());
      throw new TypeError('Failed to fetch');
    };
    // Not awaited yet: the retries wait on fake timers, which move only when the next line
    // advances them.
    const pending = failure(apiClient.get('/x'));
    // The waits add up to 1000 + 2000 + 4000 = 7000 ms, so the attempts fall at 0, 1000, 3000 and
    // 7000. The async variant lets promises settle between timers, which is needed because each
    // wait begins only after the attempt before it has failed.
    await vi.advanceTimersByTimeAsync(7000);
    const e = await pending;
    expect([e.message, e.kind]).toEqual(['Network error. Please check your connection.', 'network']);
    expect(times.map((t) => t - times[0])).toEqual([0, 1000, 3000, 7000]);
  });

  it.each([
    ['sign-in', () => apiClient.auth.login('a@b.c', 'pw')],
    ['registration', () => apiClient.auth.register({ email: 'a@b.c' })],
    ['reset request', () => apiClient.post('/auth/request-reset', { email: 'a@b.c' }, { skipAuth: true })],
  ])('a %s that cannot reach the server fails at once, without retries', async (_what, call) => {
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    const e = await failure(call());
    expect(e.kind).toBe('network');
    expect(sent).toHaveLength(1);
  });

  it('aborts after 60 s with the time-out message and does not retry', async () => {
    vi.useFakeTimers();
    // Rejects on abort as the real fetch does. If it ignored the signal, the request would never
    // settle.
    answer = (_req, signal) =>
      new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const pending = failure(apiClient.get('/slow'));
    // One millisecond short of the limit, then the last one, so the time-out is pinned to 60000
    // ms.
    await vi.advanceTimersByTimeAsync(59999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect([e.message, e.kind]).toEqual(['Request timeout', 'timeout']);
    expect(sent).toHaveLength(1);
  });

  it('healthCheck gives the answer with online true, or online false on any failure', async () => {
    answer = () => json(200, { status: 'ok' });
    expect(await apiClient.healthCheck()).toEqual({ online: true, status: 'ok' });
    answer = () => json(503, {});
    expect(await apiClient.healthCheck()).toEqual({ online: false });
    goOffline();
    expect(await apiClient.healthCheck()).toEqual({ online: false });
  });
});

describe('offline queue', () => {
  // Kept so that a test can lock the key and open the same one again; another password or salt
  // would give a different key.
  let salt = '';
  beforeEach(async () => {
    salt = await initializeEncryption('pw');
  });
  afterEach(() => lockEncryption());

  // A refused write may reach the database only after its error is raised, so this polls for up to
  // 50 rounds of 5 ms. It returns whatever is there at the end, so a shortfall shows in the
  // caller's assertion.
  const waitForCopies = async (n: number): Promise<Record<string, unknown>[]> => {
    for (let i = 0; i < 50; i += 1) {
      const items = await getAll('sync_queue');
      if (items.length >= n) return items;
      await new Promise((r) => setTimeout(r, 5));
    }
    return getAll('sync_queue');
  };

  it('refuses writes at once, keeps them, and sends them in order when the connection returns', async () => {
    setTokens('acc', 'ref', 3600);
    goOffline();
    const first = await failure(apiClient.post('/patients', { name: 'A' }, { headers: { 'X-Trace': 'secret' } }));
    expect([first.message, first.kind, first.queued]).toEqual(['Offline - request queued', 'offline', true]);
    await failure(apiClient.put('/clinic', { name: 'B' }));
    await failure(apiClient.del('/patients/1', { data: { why: 'dup' } }));
    expect(sent).toHaveLength(0);
    const copies = await waitForCopies(3);
    expect(copies).toHaveLength(3);
    for (const c of copies) {
      expect(c).toMatchObject({ status: 'pending', attempts: 0 });
      expect(c.id).toMatch(/^req_\d+_[0-9a-z]{9}$/);
      // The caller's extra header must not end up in the stored copy.
      expect(JSON.stringify(c)).not.toContain('secret');
    }
    goOnline();
    // The online event starts the replay and nobody can await it, so the test polls. The order
    // compared below is the order in which the writes were refused.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((r) => `${r.method} ${r.url.replace('https://clinic.example/api', '')} ${r.body}`)).toEqual([
      'POST /patients {"name":"A"}',
      'PUT /clinic {"name":"B"}',
      'DELETE /patients/1 {"why":"dup"}',
    ]);
    expect(sent[0].headers.Authorization).toBe('Bearer acc');
    await vi.waitFor(async () => expect(await getAll('sync_queue')).toEqual([]));
  });

  it('never keeps reads, sign-in or requests without the bearer', async () => {
    goOffline();
    const refused = await Promise.all([
      failure(apiClient.get('/clinic')),
      failure(apiClient.auth.login('a@b.c', 'hunter2')),
      failure(apiClient.post('/auth/reset-password', { token: 't', newPassword: 'n' }, { skipAuth: true })),
      failure(apiClient.post('/public/x', { a: 1 }, { skipAuth: true })),
    ]);
    // The message is the same as for a kept write, so only `queued` tells whether the request will
    // be sent later.
    for (const e of refused) expect([e.message, e.queued]).toEqual(['Offline - request queued', false]);
    // Time for a copy kept by mistake to reach the database; checked at once, the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(await getAll('sync_queue')).toEqual([]);
    expect(getQueuedRequests()).toHaveLength(0);
    goOnline();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toHaveLength(0);
  });

  it('a request that fails during the replay goes back once, keeps its place, and is dropped after three more tries', async () => {
    goOffline();
    await failure(apiClient.post('/a', {}));
    await failure(apiClient.post('/b', {}));
    // One request keeps failing while the one behind it succeeds, which shows that a failure does
    // not hold up the rest of the queue.
    answer = (req) => (req.url.endsWith('/a') ? json(500, {}) : json(200, {}));
    goOnline();
    await vi.waitFor(() => expect(getQueuedRequests().map((q) => [q.endpoint, q.attempts])).toEqual([['/a', 1]]));
    await processOfflineQueue();
    await processOfflineQueue();
    // The online event made the first try and left the count at 1; two more replays bring it to 3.
    // The next one is the fourth and last, so `/a` appears four times in `sent`, once for each
    // replay.
    expect(getQueuedRequests().map((q) => [q.endpoint, q.attempts])).toEqual([['/a', 3]]);
    await processOfflineQueue();
    expect(getQueuedRequests()).toEqual([]);
    expect(sent.map((r) => r.url.slice(-2))).toEqual(['/a', '/b', '/a', '/a', '/a']);
    expect(await getAll('sync_queue')).toEqual([]);
  });

  it('stores the body and options of a kept request sealed, nothing of the patient readable', async () => {
    setTokens('acc', 'ref', 3600);
    goOffline();
    await failure(apiClient.post('/patients', { name: 'Nour Hassan', phone: '01001234567' }));
    await failure(apiClient.del('/patients/pat_1', { data: { reason: 'Duplicate of Nour Hassan' } }));
    // Two requests of one millisecond have ids in no set order.
    const copy = (await waitForCopies(2)).find((c) => c.method === 'POST') ?? {};
    // `getStored` gives the row as it lies in the database, whereas `getAll` behind
    // `waitForCopies` gives it opened. That is why `copy.data` is readable below and `raw` is not.
    const raw = await getStored('sync_queue', copy.id as string);
    expect(raw).toMatchObject({
      method: 'POST',
      endpoint: '/patients',
      status: 'pending',
      _sealed: { fields: ['data', 'options'] },
    });
    const stored = JSON.stringify(
      await Promise.all((await waitForCopies(2)).map((c) => getStored('sync_queue', c.id as string))),
    );
    for (const secret of ['Nour', '0100123', 'Duplicate']) expect(stored).not.toContain(secret);
    expect(copy.data).toEqual({ name: 'Nour Hassan', phone: '01001234567' });
    goOnline();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });

  it('with the key locked keeps a write on the page only, and sends it once the key opens', async () => {
    setTokens('acc', 'ref', 3600);
    localStorage.setItem('auth_token_clinic_id', 'clinic_a');
    lockEncryption();
    goOffline();
    await failure(apiClient.post('/patients', { name: 'Written while locked' }));
    await new Promise((r) => setTimeout(r, 20));
    // Without an open key the write cannot be sealed, so nothing is stored and the page holds the
    // only copy.
    expect(await getAll('sync_queue')).toEqual([]);
    goOnline();
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toHaveLength(0);
    expect(await restoreOfflineQueue()).toBe(0);
    expect(sent).toHaveLength(0);
    await unlockEncryption('pw', salt);
    // The number counts copies taken back from the database. This write was never there, so the
    // answer is 0 even though the call sends it.
    expect(await restoreOfflineQueue()).toBe(0);
    await vi.waitFor(() => expect(sent.map((r) => r.body)).toEqual(['{"name":"Written while locked"}']));
    expect(getQueuedRequests()).toEqual([]);
  });

  it.each([
    ['sealed under another key', 'other'],
    ['read while the key is locked', null],
  ] as const)('a stored copy %s is kept and never sent', async (_kind, key) => {
    setTokens('acc', 'ref', 3600);
    localStorage.setItem('auth_token_clinic_id', 'clinic_a');
    // Kept by a colleague's session on this device.
    await initializeEncryption('colleague');
    // The clinic matches the active one, so the key is the only reason left for not sending this
    // copy.
    const copy = await addToSyncQueue({
      id: 'req_1_colleague',
      method: 'PUT',
      endpoint: '/clinic',
      data: { name: 'A colleague\u2019s write' },
      options: {},
      createdAt: '2026-01-01T00:00:00.000Z',
      tokenClinicId: 'clinic_a',
    });
    const before = await getStored('sync_queue', copy.id);
    if (key) await initializeEncryption(key);
    else lockEncryption();
    expect(await restoreOfflineQueue()).toBe(0);
    await processOfflineQueue();
    expect(sent).toHaveLength(0);
    expect(getQueuedRequests()).toEqual([]);
    // The row must be unchanged as a whole, its attempt count included, so that the session owning
    // the key can still send it.
    expect(await getStored('sync_queue', copy.id)).toEqual(before);
  });

  it('a copy an earlier version kept in the clear is sealed when taken back, and sent', async () => {
    setTokens('acc', 'ref', 3600);
    localStorage.setItem('auth_token_clinic_id', 'clinic_a');
    const db = await initDatabase();
    const old = {
      id: 'req_1_abcdefghi',
      method: 'POST',
      endpoint: '/patients',
      data: { name: 'Nour Hassan' },
      options: {},
      createdAt: '2026-01-01T00:00:00.000Z',
      tokenClinicId: 'clinic_a',
      status: 'pending',
      attempts: 0,
    };
    // Written straight to the database, because `addToSyncQueue` would seal the copy and there
    // would be nothing in the clear to take back.
    await db.put('sync_queue', old);
    await db.put('sync_queue', { ...old, id: 'req_2_abcdefghi', tokenClinicId: 'clinic_b' });
    goOffline();
    // Two rows are stored but only the active clinic's is taken back. Being offline keeps it from
    // being sent and removed before the next line looks at its sealed form.
    expect(await restoreOfflineQueue()).toBe(1);
    expect(JSON.stringify(await getStored('sync_queue', old.id))).not.toContain('Nour');
    // Another clinic's copy is for that clinic's session to seal and send.
    expect(await getStored('sync_queue', 'req_2_abcdefghi')).toEqual({
      ...old,
      id: 'req_2_abcdefghi',
      tokenClinicId: 'clinic_b',
    });
    goOnline();
    await vi.waitFor(() => expect(sent.map((r) => r.body)).toEqual(['{"name":"Nour Hassan"}']));
    await vi.waitFor(() => expect(getQueuedRequests()).toEqual([]));
  });
});
