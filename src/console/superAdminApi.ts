import { restClient } from '../clinic/restClient';
import { deviceStore } from '../platform/deviceStore';

/**
 * The operator console's one way to the back end. It keeps the operator's own
 * bearer token and profile and sends every request with that token, never the
 * clinic's: the shared REST client is told to add no clinic token, refresh
 * nothing and keep nothing for later.
 */

export const SUPER_TOKEN_KEY = 'super_token';
export const SUPER_ADMIN_KEY = 'super_admin';
export const CONSOLE_LOGIN_PATH = '/super/login';

export interface SuperAdmin {
  name?: string;
  email?: string;
}

export interface SystemStats {
  total_clinics?: number | string;
  suspended_clinics?: number | string;
  total_users?: number | string;
  total_patients?: number | string;
  new_leads?: number | string;
  total_leads?: number | string;
}

export interface ClinicUser {
  id: string;
  name?: string;
  email?: string;
  role?: string;
  is_active?: boolean;
}

export interface ManagedClinic {
  id: string;
  name?: string;
  email?: string;
  user_count?: number;
  patient_count?: number;
  is_suspended?: boolean;
  users?: ClinicUser[];
}

export interface GlobalUser {
  id: string;
  name?: string;
  email?: string;
  role?: string;
  clinic_name?: string;
  is_active?: boolean;
  profile_picture?: string;
  created_at?: string;
  last_login?: string;
}

export interface ClinicMembership {
  clinic_id: string;
  role: string;
  is_active: boolean;
  [field: string]: unknown;
}

export type LeadStatus = 'new' | 'contacted' | 'converted' | 'archived';

export interface Lead {
  id: string;
  name?: string;
  email?: string;
  interest?: string;
  language?: string;
  status?: string;
  admin_notes?: string;
  created_at?: string;
}

export interface PasswordResetRequest {
  id: string;
  status?: string;
  user_name?: string;
  clinic_name?: string;
  email?: string;
  created_at?: string;
}

export interface ServerLogs {
  out?: string;
  error?: string;
}

export interface LoginReply {
  token?: string;
  admin?: SuperAdmin;
  [field: string]: unknown;
}

export interface ListReply<T> {
  data?: T[];
}

export interface LeadsReply extends ListReply<Lead> {
  totalPages?: number;
  total?: number;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

interface RequestOptions {
  headers?: Record<string, string>;
  skipAuth: true;
  retries?: number;
  data?: unknown;
}

/** The query text of a request: pairs with a value, in order, form-encoded; the "?" always stands. */
export function queryText(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    params.append(key, String(value));
  }
  return `?${params.toString()}`;
}

/** An id as one path segment: an id from the address bar or a reply cannot reach another endpoint. */
const segment = (id: string): string => encodeURIComponent(id);

function readToken(): string | null {
  const token = deviceStore.get(SUPER_TOKEN_KEY);
  return token ? token : null;
}

function clearSignIn(): void {
  deviceStore.remove(SUPER_TOKEN_KEY);
  deviceStore.remove(SUPER_ADMIN_KEY);
}

/** A full page load, so the whole application starts again; replaced in tests. */
let leaveTo = (path: string): void => window.location.assign(path);
export function setConsoleNavigator(navigate: (path: string) => void): void {
  leaveTo = navigate;
}

function authOptions(): RequestOptions {
  const token = readToken();
  return token ? { headers: { Authorization: `Bearer ${token}` }, skipAuth: true } : { skipAuth: true };
}

// Console writes are not sent again by themselves: a create or a purge sent
// twice is worse than one the operator repeats knowingly. The shared client
// counts the retries a request has had; one that has had them all gets none.
const NO_RETRY = 1_000_000;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function isRefusedToken(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { status?: unknown }).status === 401 &&
    (error as { kind?: unknown }).kind === 'http'
  );
}

async function call<T>(method: Method, path: string, body?: unknown, extra: Partial<RequestOptions> = {}): Promise<T> {
  const client = await restClient();
  const options: RequestOptions = { ...authOptions(), ...extra };
  if (method !== 'GET') {
    // Checked here too, so a write made offline fails at once and is never kept for later.
    if (!client.checkOnlineStatus()) throw new client.ApiError(client.MESSAGES.offline, 'offline');
    options.retries = NO_RETRY;
  }
  try {
    if (method === 'GET') return await client.get<T>(path, options);
    if (method === 'POST') return await client.post<T>(path, body, options);
    if (method === 'PUT') return await client.put<T>(path, body, options);
    return await client.del<T>(path, { ...options, data: body });
  } catch (error) {
    // The server no longer takes this token: the operator signs in again.
    if (isRefusedToken(error)) {
      clearSignIn();
      leaveTo(CONSOLE_LOGIN_PATH);
    }
    throw error;
  }
}

/** The rows of a list reply: its `data`, or the reply itself when that is the list. */
export function rowsOf<T>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[];
  const data = (reply as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data as T[]) : [];
}

/** One record of a reply: its `data`, or the reply itself. */
export function recordOf<T>(reply: unknown): T {
  const data = (reply as { data?: unknown } | null | undefined)?.data;
  return (data && typeof data === 'object' && !Array.isArray(data) ? data : reply) as T;
}

function saveDownload(bytes: Blob, name: string): void {
  const url = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

export const superAdminApi = {
  /** Signs in; a reply with a token keeps it and the operator's profile. The reply is returned either way. */
  async login(email: string, password: string): Promise<LoginReply> {
    const client = await restClient();
    const reply = await client.post<LoginReply>(
      '/super/login',
      { email, password },
      { skipAuth: true, retries: NO_RETRY },
    );
    if (reply && typeof reply.token === 'string' && reply.token !== '') {
      deviceStore.keep(SUPER_TOKEN_KEY, reply.token);
      deviceStore.keep(SUPER_ADMIN_KEY, JSON.stringify(reply.admin ?? null));
    }
    return reply;
  },
  logout(): void {
    clearSignIn();
    leaveTo(CONSOLE_LOGIN_PATH);
  },
  /** Forgets the sign-in without leaving the page (a token whose profile cannot be read). */
  forget(): void {
    clearSignIn();
  },
  getCurrentAdmin(): SuperAdmin | null {
    const text = deviceStore.get(SUPER_ADMIN_KEY);
    if (!text) return null;
    try {
      const admin = JSON.parse(text) as unknown;
      return admin && typeof admin === 'object' && !Array.isArray(admin) ? admin : null;
    } catch {
      return null;
    }
  },
  getToken: readToken,
  _getAuthHeaders: authOptions,

  getStats: () => call<SystemStats>('GET', '/super/stats'),
  getLogs: () => call<ServerLogs>('GET', '/super/logs'),
  getClinics: (query: Query = {}) => call<ListReply<ManagedClinic>>('GET', `/super/clinics${queryText(query)}`),
  getClinic: (id: string) => call<ManagedClinic>('GET', `/super/clinics/${segment(id)}`),
  createClinic: (clinic: { name: string; email: string; phone: string; address: string }) =>
    call<unknown>('POST', '/super/clinics', clinic),
  updateClinic: (id: string, changes: Record<string, unknown>) =>
    call<unknown>('PUT', `/super/clinics/${segment(id)}`, changes),
  suspendClinic: (id: string, reason: string) =>
    call<unknown>('POST', `/super/clinics/${segment(id)}/suspend`, { reason, confirm: true }),
  restoreClinic: (id: string) => call<unknown>('POST', `/super/clinics/${segment(id)}/restore`, {}),
  deleteClinic: (id: string, code?: string) =>
    call<{ confirmationCode?: string }>(
      'DELETE',
      `/super/clinics/${segment(id)}`,
      code === undefined ? {} : { confirmationCode: code },
    ),
  purgeClinic: (id: string, code: string) =>
    call<{ results?: { patients?: number } }>('POST', `/super/clinics/${segment(id)}/purge`, {
      confirmationCode: code,
    }),
  getUsers: (query: Query = {}) => call<ListReply<GlobalUser>>('GET', `/super/users${queryText(query)}`),
  createUser: (user: { name: string; email: string; password: string; role: string; clinic_id: string }) =>
    call<unknown>('POST', '/super/users', user),
  updateUser: (id: string, changes: Record<string, unknown>) =>
    call<unknown>('PUT', `/super/users/${segment(id)}`, changes),
  deleteUser: (id: string) => call<unknown>('DELETE', `/super/users/${segment(id)}`),
  getUserMemberships: (id: string) => call<unknown>('GET', `/super/users/${segment(id)}/memberships`),
  getUser: (id: string) => call<unknown>('GET', `/super/users/${segment(id)}`),
  syncUserMemberships: (id: string, memberships: ClinicMembership[]) =>
    call<unknown>('PUT', `/super/users/${segment(id)}/memberships`, { memberships }),
  getLeads: (query: Query = {}) => call<LeadsReply>('GET', `/leads/manage${queryText(query)}`),
  updateLead: (id: string, changes: { status: string } | { admin_notes: string }) =>
    call<unknown>('PUT', `/leads/manage/${segment(id)}`, changes),
  deleteLead: (id: string) => call<unknown>('DELETE', `/leads/manage/${segment(id)}`),
  /** The leads as the server's CSV file; fails (and saves nothing) when the server refuses. */
  async exportLeads(): Promise<void> {
    const client = await restClient();
    const token = readToken();
    const response = await fetch(`${client.getBaseUrl()}/leads/manage/export`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (response.status === 401) {
      clearSignIn();
      leaveTo(CONSOLE_LOGIN_PATH);
    }
    if (!response.ok) throw new Error(`Export failed (${response.status})`);
    saveDownload(await response.blob(), `leads-export-${Date.now()}.csv`);
  },
  getPasswordResets: () => call<ListReply<PasswordResetRequest>>('GET', '/super/password-resets'),
  fulfillPasswordReset: (id: string, newPassword: string) =>
    call<unknown>('POST', `/super/password-resets/${segment(id)}/fulfill`, { newPassword }),
  dismissPasswordReset: (id: string) => call<unknown>('DELETE', `/super/password-resets/${segment(id)}`),
};

/** The message of a failure as the console shows it, or the fallback when it has none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
