import { deviceStore } from '../platform/deviceStore';
import { connectivity } from './connectivity';
import { isEncryptionUnlocked } from './encryption';
import { addToSyncQueue, getPendingSyncItems, remove, sealClearFields, STORES } from './localDatabase';
import { parseOutsideJson } from '../lib/safeObject';

/**
 * The one client of the clinic back end's REST interface: JSON in and out,
 * bearer tokens refreshed one at a time, a time-out per request, retries of
 * requests that never reached the server, and writes made offline kept for
 * the connection's return.
 */

export const MESSAGES = {
  offline: 'Offline - request queued',
  sessionExpired: 'Session expired. Please login again.',
  timeout: 'Request timeout',
  network: 'Network error. Please check your connection.',
  noRefreshToken: 'No refresh token available',
  refreshFailed: 'Token refresh failed',
} as const;

/**
 * What went wrong, for callers to decide on (never on the message text):
 * offline (refused at once), network (server not reached), timeout, http
 * (an answer outside 2xx, see `status`), auth (no session to refresh),
 * invalid (bad arguments or an answer that does not parse).
 */
export type ApiErrorKind = 'offline' | 'network' | 'timeout' | 'http' | 'auth' | 'invalid';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;
  readonly data?: unknown;
  /** On an offline refusal: whether the request was kept to be sent again. */
  readonly queued: boolean;
  constructor(
    message: string,
    kind: ApiErrorKind,
    extra: { status?: number; data?: unknown; queued?: boolean; cause?: unknown } = {},
  ) {
    super(message, extra.cause === undefined ? undefined : { cause: extra.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = extra.status;
    this.data = extra.data;
    this.queued = extra.queued ?? false;
  }
}

export interface ApiRequestOptions {
  headers?: Record<string, string>;
  skipAuth?: boolean;
  timeout?: number;
  retries?: number;
  data?: unknown;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface QueuedRequest {
  id: string;
  method: HttpMethod;
  endpoint: string;
  data?: unknown;
  options: ApiRequestOptions;
  createdAt: string;
  attempts: number;
}

export const TOKEN_KEYS = {
  access: 'auth_access_token',
  refresh: 'auth_refresh_token',
  expiry: 'auth_token_expiry',
} as const;

const config = {
  baseUrl: '',
  timeout: 60000,
  maxRetries: 3,
  retryDelay: 1000,
};

/** The refresh request is not covered by the ordinary time-out; it gets its own. */
const REFRESH_TIMEOUT_MS = 30000;
const EXPIRY_MARGIN_MS = 300000;
const MAX_REPLAY_ATTEMPTS = 3;

// ---------------------------------------------------------------------------
// Connectivity

export function checkOnlineStatus(): boolean {
  return connectivity.isOnline();
}

let replayOnReturn: (() => void) | null = null;

// ---------------------------------------------------------------------------
// Configuration and tokens

export function initApiClient(baseUrl: string): void {
  config.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  // Subscribed at start-up, before the sync engine starts, so the writes kept
  // while offline go out before the engine's sync on the connection's return.
  replayOnReturn ??= connectivity.subscribe((online) => {
    if (online) void processOfflineQueue();
  });
  console.log('API Client initialized with:', config.baseUrl);
}

export function getBaseUrl(): string {
  return config.baseUrl;
}

export function isConfigured(): boolean {
  return config.baseUrl !== '';
}

export function setTokens(accessToken: string, refreshToken?: string | null, expiresIn?: number | null): void {
  // A full store must not lose a sign-in: refused, the tokens are held for this tab.
  deviceStore.keep(TOKEN_KEYS.access, accessToken);
  if (refreshToken) deviceStore.keep(TOKEN_KEYS.refresh, refreshToken);
  // Without a lifetime the token counts as expiring, so it is refreshed before use.
  if (typeof expiresIn === 'number' && Number.isFinite(expiresIn)) {
    deviceStore.keep(TOKEN_KEYS.expiry, String(Date.now() + expiresIn * 1000));
  } else {
    deviceStore.remove(TOKEN_KEYS.expiry);
  }
}

export function getAccessToken(): string | null {
  return deviceStore.get(TOKEN_KEYS.access);
}

export function getRefreshToken(): string | null {
  return deviceStore.get(TOKEN_KEYS.refresh);
}

export function clearTokens(): void {
  deviceStore.remove(TOKEN_KEYS.access);
  deviceStore.remove(TOKEN_KEYS.refresh);
  deviceStore.remove(TOKEN_KEYS.expiry);
  deviceStore.remove(TOKEN_CLINIC_KEY);
}

/**
 * The clinic the stored tokens were issued for. The back end takes the clinic
 * of a sync from the token, so a sync for any other clinic would write one
 * clinic's records into another's.
 */
export const TOKEN_CLINIC_KEY = 'auth_token_clinic_id';

export function getTokenClinicId(): string | null {
  return deviceStore.get(TOKEN_CLINIC_KEY) || null;
}

function setTokenClinicId(clinicId: unknown): void {
  if (typeof clinicId === 'string' && clinicId) deviceStore.keep(TOKEN_CLINIC_KEY, clinicId);
  else deviceStore.remove(TOKEN_CLINIC_KEY);
}

export function isTokenExpired(): boolean {
  const stored = deviceStore.get(TOKEN_KEYS.expiry);
  if (!stored) return true;
  const expiry = Number(stored);
  if (!Number.isFinite(expiry)) return true;
  return Date.now() > expiry - EXPIRY_MARGIN_MS;
}

export function isAuthenticated(): boolean {
  return getAccessToken() !== null && !isTokenExpired();
}

// ---------------------------------------------------------------------------
// Token refresh (one at a time, across the tabs of this browser)

let refreshInFlight: Promise<string> | null = null;

/**
 * The server refused the refresh token itself: the one answer that ends the
 * session. A 5xx, a time-out or an unreachable server say nothing about the
 * token, and "too many requests" only asks us to wait.
 */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Another tab renewed the pair while this one was refreshing with the old
 * refresh token (refresh tokens are single-use, so the server refuses the
 * second use): the renewed access token is this tab's too.
 */
function renewedElsewhere(sentRefreshToken: string): string | null {
  const stored = getRefreshToken();
  if (!stored || stored === sentRefreshToken) return null;
  return getAccessToken();
}

async function runRefresh(refreshToken: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REFRESH_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(`${config.baseUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
      signal: controller.signal,
    });
  } catch (error) {
    // The server was not reached: the session may well be alive, so the tokens stay.
    throw controller.signal.aborted
      ? new ApiError(MESSAGES.timeout, 'timeout', { cause: error })
      : new ApiError(MESSAGES.network, 'network', { cause: error });
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) {
    const data = await readAnswer(response).catch(() => null);
    if (!isRefusal(response.status)) {
      // A server error is not a verdict on the token: keep the session, fail with what happened.
      throw new ApiError(failureMessage(data, response.status), 'http', { status: response.status, data });
    }
    const renewed = renewedElsewhere(refreshToken);
    if (renewed) return renewed;
    // Only the pair that was refused goes; a pair another tab stored meanwhile stays.
    if (getRefreshToken() === refreshToken) clearTokens();
    throw new ApiError(MESSAGES.refreshFailed, 'auth', { status: response.status, data });
  }
  let body: { accessToken?: unknown; refreshToken?: unknown; expiresIn?: unknown };
  try {
    body = (await response.json()) as typeof body;
  } catch (error) {
    throw new ApiError(MESSAGES.refreshFailed, 'invalid', { status: response.status, cause: error });
  }
  if (typeof body.accessToken !== 'string' || body.accessToken === '') {
    throw new ApiError(MESSAGES.refreshFailed, 'invalid', { status: response.status });
  }
  setTokens(
    body.accessToken,
    typeof body.refreshToken === 'string' ? body.refreshToken : refreshToken,
    typeof body.expiresIn === 'number' ? body.expiresIn : null,
  );
  return body.accessToken;
}

const REFRESH_LOCK = 'tesmura-token-refresh';

/**
 * Runs the work while no other tab of this browser refreshes. Without the
 * Web Locks API (older hosts, tests) it runs at once; the single-use check in
 * `runRefresh` still keeps a losing tab from clearing the winner's tokens.
 */
function underRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManager }).locks : undefined;
  if (!locks || typeof locks.request !== 'function') return work();
  return locks.request(REFRESH_LOCK, { mode: 'exclusive' }, work);
}

export function refreshAccessToken(): Promise<string> {
  if (refreshInFlight) return refreshInFlight;
  const seen = getRefreshToken();
  if (!seen) return Promise.reject(new ApiError(MESSAGES.noRefreshToken, 'auth'));
  const flight = underRefreshLock(async () => {
    // Another tab may have refreshed (or signed out) while this one waited.
    const current = getRefreshToken();
    if (!current) throw new ApiError(MESSAGES.noRefreshToken, 'auth');
    if (current !== seen) {
      const renewed = getAccessToken();
      if (renewed) return renewed;
    }
    return runRefresh(current);
  });
  refreshInFlight = flight;
  const release = (): void => {
    if (refreshInFlight === flight) refreshInFlight = null;
  };
  flight.then(release, release);
  return flight;
}

/** The session could not be renewed; a refresh that failed for any other reason keeps its own kind. */
function sessionFailure(error: unknown): ApiError {
  if (error instanceof ApiError && error.kind !== 'auth') return error;
  return new ApiError(MESSAGES.sessionExpired, 'auth', { cause: error });
}

// ---------------------------------------------------------------------------
// Sending

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Requests a person waits on at the sign-in page. A refused connection is
 * answered at once, so the offline sign-in or registration (or the error)
 * follows at once instead of after seven seconds of retries.
 */
const NOT_RETRIED = [
  '/auth/login',
  '/auth/register',
  '/auth/request-reset',
  '/auth/forgot-password',
  '/auth/reset-password',
];
// A sync is made again from the database anyway: a refused connection ends
// it at once as failed rather than after seconds of retries for each store.
const retriedOnNetworkFailure = (endpoint: string): boolean =>
  !NOT_RETRIED.includes(endpoint.split('?')[0]) && !endpoint.startsWith('/sync/');

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

async function readAnswer(response: Response): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new ApiError(MESSAGES.network, 'network', { status: response.status, cause: error });
  }
  if (!type.includes('application/json')) return text;
  if (text === '') return null;
  try {
    return parseOutsideJson(text);
  } catch (error) {
    throw new ApiError(error instanceof Error ? error.message : 'Invalid JSON answer', 'invalid', {
      status: response.status,
      data: text,
      cause: error,
    });
  }
}

function failureMessage(data: unknown, status: number): string {
  if (data && typeof data === 'object') {
    const { error, message } = data as { error?: unknown; message?: unknown };
    if (typeof error === 'string' && error) return error;
    if (typeof message === 'string' && message) return message;
  }
  // Read by people (in a toast, in the sync status): a sentence, with the status for whoever looks closer.
  return [502, 503, 504].includes(status)
    ? `The server did not answer (${status}).`
    : `The server could not handle the request (${status}).`;
}

async function send<T>(method: HttpMethod, endpoint: string, body: unknown, options: ApiRequestOptions): Promise<T> {
  const retries = options.retries ?? 0;
  const skipAuth = options.skipAuth ?? false;
  const timeout = options.timeout ?? config.timeout;

  if (!skipAuth && isTokenExpired() && getRefreshToken()) {
    try {
      await refreshAccessToken();
    } catch (error) {
      throw sessionFailure(error);
    }
  }

  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(options.headers ?? {}) };
  let bearer: string | null = null;
  if (!skipAuth && !hasHeader(headers, 'Authorization')) {
    bearer = getAccessToken();
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
  }

  const init: RequestInit = { method, headers };
  if (body !== undefined && method !== 'GET') init.body = JSON.stringify(body);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  let response: Response;
  try {
    response = await fetch(`${config.baseUrl}${endpoint}`, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new ApiError(MESSAGES.timeout, 'timeout', { cause: error });
    if (retries < config.maxRetries && retriedOnNetworkFailure(endpoint)) {
      await sleep(config.retryDelay * 2 ** retries);
      return send<T>(method, endpoint, body, { ...options, retries: retries + 1 });
    }
    throw new ApiError(MESSAGES.network, 'network', { cause: error });
  } finally {
    clearTimeout(timer);
  }

  if (response.status === 401 && !skipAuth) {
    // Each refresh-and-resend cycle spends one of the request's retries.
    if (retries >= config.maxRetries) throw new ApiError(MESSAGES.sessionExpired, 'auth', { status: 401 });
    // A token renewed by another request meanwhile is tried before refreshing again.
    if (bearer === null || bearer === getAccessToken()) {
      try {
        await refreshAccessToken();
      } catch (error) {
        throw sessionFailure(error);
      }
    }
    return send<T>(method, endpoint, body, { ...options, retries: retries + 1 });
  }

  const data = await readAnswer(response);
  if (!response.ok) {
    throw new ApiError(failureMessage(data, response.status), 'http', { status: response.status, data });
  }
  return data as T;
}

/**
 * Requests never kept for later: credentials travel to the first kind; a sync
 * push carries decrypted records and is made again from the database anyway,
 * so a queued copy would only keep patient data in the clear and send it twice.
 */
const carriesCredentials = (endpoint: string, options: ApiRequestOptions): boolean =>
  options.skipAuth === true || endpoint.startsWith('/auth/') || endpoint.startsWith('/sync/');

function request<T>(method: HttpMethod, endpoint: string, body: unknown, options: ApiRequestOptions = {}): Promise<T> {
  if (!connectivity.isOnline()) {
    const queue = method !== 'GET' && !carriesCredentials(endpoint, options);
    if (queue) void queueRequest(method, endpoint, body, options);
    return Promise.reject(new ApiError(MESSAGES.offline, 'offline', { queued: queue }));
  }
  return send<T>(method, endpoint, body, options);
}

export function get<T = unknown>(endpoint: string, options?: ApiRequestOptions): Promise<T> {
  return request<T>('GET', endpoint, undefined, options);
}
export function post<T = unknown>(endpoint: string, body?: unknown, options?: ApiRequestOptions): Promise<T> {
  return request<T>('POST', endpoint, body, options);
}
export function put<T = unknown>(endpoint: string, body?: unknown, options?: ApiRequestOptions): Promise<T> {
  return request<T>('PUT', endpoint, body, options);
}
export function patch<T = unknown>(endpoint: string, body?: unknown, options?: ApiRequestOptions): Promise<T> {
  return request<T>('PATCH', endpoint, body, options);
}
export function del<T = unknown>(endpoint: string, options?: ApiRequestOptions): Promise<T> {
  return request<T>('DELETE', endpoint, options?.data, options);
}

// ---------------------------------------------------------------------------
// Offline queue

let replayList: QueuedRequest[] = [];
let replaying = false;

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/** Keeps a write for the connection's return; returns its id once the stored copy is written. */
export async function queueRequest(
  method: HttpMethod,
  endpoint: string,
  body: unknown,
  options: ApiRequestOptions = {},
): Promise<string> {
  const item: QueuedRequest = {
    id: `req_${Date.now()}_${randomBase36(9)}`,
    method,
    endpoint,
    data: body,
    options,
    createdAt: new Date().toISOString(),
    attempts: 0,
  };
  replayList.push(item);
  // The stored copy never holds credentials: no headers, and no body for auth requests.
  const { headers: _headers, data: optionData, ...safeOptions } = options;
  const secret = carriesCredentials(endpoint, options);
  const copy: Record<string, unknown> = {
    id: item.id,
    method,
    endpoint,
    options: secret || optionData === undefined ? safeOptions : { ...safeOptions, data: optionData },
    createdAt: item.createdAt,
    // Whose session kept it: read back after a reload, it goes out only under that clinic's session.
    tokenClinicId: getTokenClinicId(),
  };
  if (!secret && body !== undefined) copy.data = body;
  // Sealed with the session key; while it is locked the write waits in this page only.
  const storing = addToSyncQueue(copy).then(
    () => undefined,
    (error: unknown) => console.error('Failed to store queued request; it is kept on this page only:', error),
  );
  copiesBeingStored.set(item.id, storing);
  await storing;
  copiesBeingStored.delete(item.id);
  return item.id;
}

/** Stored copies still being written: one sent meanwhile is removed only after its write, or a reload would send it again. */
const copiesBeingStored = new Map<string, Promise<void>>();

async function dropStoredCopy(id: string): Promise<void> {
  await copiesBeingStored.get(id);
  try {
    await remove(STORES.SYNC_QUEUE, id);
  } catch (error) {
    console.error('Failed to remove queued request copy:', error);
  }
}

/**
 * Takes back the writes kept by earlier page loads (their stored copies) so
 * that a reload loses none of them, and sends them when online. Only the
 * copies kept under the clinic of the present session are taken: sent under
 * another clinic's tokens, a write would land in the wrong clinic. Others stay
 * stored for their own session. Copies are sealed: nothing is taken while the
 * key is locked, and a copy this key cannot open stays stored, never sent.
 */
export async function restoreOfflineQueue(): Promise<number> {
  if (!isEncryptionUnlocked()) return 0;
  const clinicId = getTokenClinicId();
  // Copies an earlier version kept in the clear are sealed first; tried again at the next start.
  if (clinicId) {
    await sealClearFields(STORES.SYNC_QUEUE, clinicId).catch((error: unknown) =>
      console.error('Failed to seal queued requests:', error),
    );
  }
  let stored: Array<Record<string, unknown>>;
  try {
    stored = await getPendingSyncItems();
  } catch (error) {
    console.error('Failed to read queued requests:', error);
    return 0;
  }
  const known = new Set(replayList.map((q) => q.id));
  const taken: QueuedRequest[] = [];
  for (const copy of stored) {
    if (typeof copy.id !== 'string' || known.has(copy.id)) continue;
    // Still sealed: the key was locked during the read.
    if (copy._encrypted === true) continue;
    if (!clinicId || copy.tokenClinicId !== clinicId) continue;
    if (typeof copy.endpoint !== 'string' || !METHODS.includes(copy.method as HttpMethod)) continue;
    taken.push({
      id: copy.id,
      method: copy.method as HttpMethod,
      endpoint: copy.endpoint,
      data: copy.data,
      options: copy.options && typeof copy.options === 'object' ? copy.options : {},
      createdAt: typeof copy.createdAt === 'string' ? copy.createdAt : '',
      attempts: 0,
    });
  }
  taken.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  // Kept before anything queued on this page, so the order of the writes holds.
  replayList = [...taken, ...replayList];
  // Writes of this page that waited for the key go too.
  if (replayList.length > 0) void processOfflineQueue();
  return taken.length;
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Requests waiting for the connection, oldest first. */
export function getQueuedRequests(): readonly QueuedRequest[] {
  return replayList;
}

/** Sends the waiting writes, oldest first, while online and while the key is open (signed in). */
export async function processOfflineQueue(): Promise<void> {
  if (!connectivity.isOnline() || replayList.length === 0 || replaying || !isEncryptionUnlocked()) return;
  replaying = true;
  const items = replayList;
  replayList = [];
  const back: QueuedRequest[] = [];
  try {
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i];
      if (!connectivity.isOnline()) {
        // Gone offline again: the rest wait, untouched, for the next return.
        back.push(...items.slice(i));
        break;
      }
      try {
        await send(item.method, item.endpoint, item.data, { ...item.options, retries: 0 });
        await dropStoredCopy(item.id);
      } catch {
        if (item.attempts < MAX_REPLAY_ATTEMPTS) {
          back.push({ ...item, attempts: item.attempts + 1 });
        } else {
          console.error('Failed to process queued request after 3 attempts:', item.id, item.method, item.endpoint);
          await dropStoredCopy(item.id);
        }
      }
    }
  } finally {
    // Those that go back keep their place ahead of anything queued meanwhile.
    replayList = [...back, ...replayList];
    replaying = false;
  }
}

// ---------------------------------------------------------------------------
// Endpoint groups

const seg = (value: string): string => encodeURIComponent(value);

const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

export function isIsoTimestamp(value: unknown): value is string {
  return typeof value === 'string' && ISO_TIMESTAMP.test(value) && !Number.isNaN(Date.parse(value));
}

interface TokenAnswer {
  token?: string;
  accessToken?: string;
  refreshToken?: string;
  expiresIn?: number;
  [field: string]: unknown;
}

function keepTokens(answer: unknown, onlyAccessToken = false, clinicId?: string): void {
  if (!answer || typeof answer !== 'object') return;
  const a = answer as TokenAnswer;
  const token = onlyAccessToken ? a.accessToken : (a.token ?? a.accessToken);
  if (typeof token !== 'string' || token === '') return;
  setTokens(token, a.refreshToken, a.expiresIn);
  const user = a.user as { clinicId?: unknown } | undefined;
  setTokenClinicId(clinicId ?? user?.clinicId);
}

const auth = {
  register: (data: unknown) => post('/auth/register', data, { skipAuth: true }),
  async login(email: string, password: string) {
    const answer = await post<TokenAnswer>('/auth/login', { email, password }, { skipAuth: true });
    keepTokens(answer);
    return answer;
  },
  async switchClinic(clinicId: string) {
    const answer = await post<TokenAnswer>('/auth/switch-clinic', { targetClinicId: clinicId });
    keepTokens(answer, false, clinicId);
    return answer;
  },
  async loginWithOAuth(provider: string, token: string) {
    const answer = await post<TokenAnswer>('/auth/oauth', { provider, token }, { skipAuth: true });
    keepTokens(answer, true);
    return answer;
  },
  async verify2FA(code: string) {
    const answer = await post<TokenAnswer>('/auth/verify-2fa', { code });
    keepTokens(answer, true);
    return answer;
  },
  setup2FA: () => post('/auth/setup-2fa', {}),
  enable2FA: (code: string) => post('/auth/enable-2fa', { code }),
  disable2FA: (code: string) => post('/auth/disable-2fa', { code }),
  /**
   * The device forgets the tokens at once; the server is told afterwards, with
   * the token that was in force, and nobody waits for its answer: a stalled or
   * unreachable server must not keep a signed-out device holding a session.
   */
  logout(): Promise<void> {
    const token = getAccessToken();
    clearTokens();
    if (token) {
      post('/auth/logout', {}, { skipAuth: true, headers: { Authorization: `Bearer ${token}` } }).catch(
        () => undefined,
      );
    }
    return Promise.resolve();
  },
  forgotPassword: (email: string) => post('/auth/forgot-password', { email }, { skipAuth: true }),
  resetPassword: (token: string, password: string) =>
    post('/auth/reset-password', { token, password }, { skipAuth: true }),
  changePassword: (currentPassword: string, newPassword: string) =>
    post('/auth/change-password', { currentPassword, newPassword }),
  me: <T = unknown>() => get<T>('/auth/me'),
};

const clinics = {
  list: () => get('/clinics'),
  get: (id: string) => get(`/clinics/${seg(id)}`),
  create: (data: unknown) => post('/clinics', data),
  update: (id: string, data: unknown) => patch(`/clinics/${seg(id)}`, data),
  delete: (id: string) => del(`/clinics/${seg(id)}`),
  inviteUser: (clinicId: string, email: string, role: string) =>
    post(`/clinics/${seg(clinicId)}/invite`, { email, role }),
  removeUser: (clinicId: string, userId: string) => del(`/clinics/${seg(clinicId)}/users/${seg(userId)}`),
  updateUserRole: (clinicId: string, userId: string, role: string) =>
    patch(`/clinics/${seg(clinicId)}/users/${seg(userId)}`, { role }),
  getMembers: (clinicId: string) => get(`/clinics/${seg(clinicId)}/members`),
};

const clinic = {
  get: <T = unknown>() => get<T>('/clinic'),
  update: (data: unknown) => put('/clinic', data),
};

const sync = {
  pull<T = unknown>(_clinicId: string, since?: string | null): Promise<T> {
    if (since === undefined || since === null || since === '') return get<T>('/sync/pull');
    if (!isIsoTimestamp(since))
      return Promise.reject(new ApiError(`Invalid since time stamp: ${String(since)}`, 'invalid'));
    // An ISO text needs no escaping in a query except the "+" of an offset.
    return get<T>(`/sync/pull?since=${since.replace(/\+/g, '%2B')}`);
  },
  push: <T = unknown>(_clinicId: string, changes: unknown) => post<T>('/sync/push', { changes }),
  fullSync: <T = unknown>(_clinicId: string) => get<T>('/sync/pull'),
  status: (_clinicId: string) => get('/sync/status'),
  resolveConflict: (_clinicId: string, conflictId: string, resolution: unknown) =>
    post(`/sync/conflicts/${seg(conflictId)}`, { resolution }),
};

export async function healthCheck(): Promise<{ online: boolean; [field: string]: unknown }> {
  try {
    const answer = await get('/health', { skipAuth: true, timeout: 5000 });
    return answer && typeof answer === 'object'
      ? { online: true, ...(answer as Record<string, unknown>) }
      : { online: true };
  } catch {
    return { online: false };
  }
}

export const apiClient = {
  getBaseUrl,
  isConfigured,
  setTokens,
  getAccessToken,
  getRefreshToken,
  clearTokens,
  isTokenExpired,
  isAuthenticated,
  refreshAccessToken,
  get,
  post,
  put,
  patch,
  del,
  delete: del,
  queueRequest,
  processOfflineQueue,
  restoreOfflineQueue,
  checkOnlineStatus,
  healthCheck,
  auth,
  clinics,
  clinic,
  sync,
};

export default apiClient;
