import type { ClinicSettings, Invoice } from '../../types/records';
import { buildEtaDocument, type EtaDocument, type EtaEnvironment } from './etaDocument';
import { EtaTokenCache, type EtaTokenOwner } from './etaTokenCache';

/**
 * The client of the tax authority's e-invoicing service: a client-credentials
 * token from its identity service, then the invoice document posted to its
 * invoicing API. It writes nothing to the clinic's records; the caller keeps
 * the outcome on the invoice. The client secret is never logged: failures are
 * logged by status and the authority's error code only.
 */

export interface EtaEndpoints {
  /** The identity service's token address. */
  auth: string;
  /** The invoicing API's base address. */
  api: string;
}

const env = import.meta.env as Record<string, string | undefined>;
const host = (name: string, fallback: string): string => (env[name] || fallback).replace(/\/+$/, '');

/** The hosts are build settings (VITE_ETA_*), so a test build can point them elsewhere. */
export const ETA_ENDPOINTS: Readonly<Record<EtaEnvironment, EtaEndpoints>> = Object.freeze({
  preprod: {
    auth: `${host('VITE_ETA_PREPROD_IDENTITY', 'https://id.preprod.eta.gov.eg')}/connect/token`,
    api: `${host('VITE_ETA_PREPROD_API', 'https://api.preprod.invoicing.eta.gov.eg')}/api/v1`,
  },
  prod: {
    auth: `${host('VITE_ETA_PROD_IDENTITY', 'https://id.eta.gov.eg')}/connect/token`,
    api: `${host('VITE_ETA_PROD_API', 'https://api.invoicing.eta.gov.eg')}/api/v1`,
  },
});

export const ETA_SCOPE = 'InvoicingAPI';
export const ETA_TIMEOUT_MS = 30_000;

export interface EtaCredentials {
  clinicId: string;
  environment: EtaEnvironment;
  clientId: string;
  clientSecret: string;
}

/**
 * Why nothing was accepted. The texts of "auth" and "rejected" are the
 * authority's own and are shown as they stand; the others are the caller's
 * to word in the user's language.
 */
export type EtaFailureReason =
  | 'unauthorized'
  | 'notConfigured'
  | 'currency'
  | 'unknownEnvironment'
  | 'inFlight'
  | 'alreadySubmitted'
  | 'auth'
  | 'rejected'
  | 'network';

export type EtaSubmissionResult =
  | { success: true; submissionId: string; uuid: string; status: 'submitted' }
  | { success: false; reason: EtaFailureReason; error: string; status: 'failed' };

export type EtaConnectionResult = { ok: true } | { ok: false; reason: EtaFailureReason; error: string };

export const AUTH_FAILED = 'Authentication failed';
export const SUBMISSION_FAILED = 'Submission failed';

/** A failure with what may be logged about it (status and code) apart from what is shown. */
class EtaError extends Error {
  constructor(
    readonly reason: EtaFailureReason,
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function isEtaEnvironment(value: unknown): value is EtaEnvironment {
  return value === 'preprod' || value === 'prod';
}

/** Everything a submission needs is present: switched on, client id, secret and registration number. */
export function isEtaConfigured(settings: ClinicSettings, clientSecret: string | null | undefined): boolean {
  const eta = settings.eta;
  return Boolean(
    eta?.enabled === true &&
    String(eta.clientId ?? '').trim() &&
    String(clientSecret ?? '').trim() &&
    String(eta.taxRegNumber ?? '').trim(),
  );
}

/** E-invoices are issued in Egyptian pounds only. */
export function hasEtaCurrency(settings: ClinicSettings): boolean {
  return String(settings.currency ?? 'EGP').toUpperCase() === 'EGP';
}

export function credentialsFrom(
  settings: ClinicSettings,
  clinicId: string,
  clientSecret: string | null | undefined,
): EtaCredentials {
  return {
    clinicId,
    environment: settings.eta?.environment ?? 'preprod',
    clientId: String(settings.eta?.clientId ?? '').trim(),
    clientSecret: String(clientSecret ?? ''),
  };
}

async function readJson(reply: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await reply.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The authority's error: `{ error: { code, message, details } }`, or OAuth's `error` and `error_description`. */
function authorityError(body: Record<string, unknown>): { code: string; message: string } {
  const nested = body.error && typeof body.error === 'object' ? (body.error as Record<string, unknown>) : null;
  const details = Array.isArray(nested?.details) ? (nested.details as Array<Record<string, unknown>>) : [];
  const detail = details
    .map((d) => str(d.message))
    .filter(Boolean)
    .join('; ');
  const message = [str(nested?.message) || str(body.message) || str(body.error_description), detail]
    .filter(Boolean)
    .join(': ');
  return { code: str(nested?.code) || str(body.error) || str(body.code), message };
}

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface EtaClientOptions {
  fetch?: typeof fetch;
  now?: () => number;
  endpoints?: Readonly<Record<EtaEnvironment, EtaEndpoints>>;
  timeoutMs?: number;
}

export function createEtaClient(options: EtaClientOptions = {}) {
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const endpoints = options.endpoints ?? ETA_ENDPOINTS;
  const timeoutMs = options.timeoutMs ?? ETA_TIMEOUT_MS;
  const cache = new EtaTokenCache(options.now);
  const pendingTokens = new Map<string, Promise<string>>();
  const inFlight = new Set<string>();

  const endpointsOf = (environment: unknown): EtaEndpoints => {
    if (!isEtaEnvironment(environment)) throw new EtaError('unknownEnvironment', 'Unknown environment');
    return endpoints[environment];
  };

  const ownerOf = async (c: EtaCredentials): Promise<EtaTokenOwner> => ({
    clinicId: c.clinicId,
    environment: c.environment,
    clientId: c.clientId,
    secretTag: await digest(c.clientSecret),
  });

  const post = async (url: string, init: RequestInit): Promise<Response> => {
    try {
      return await send(url, { ...init, method: 'POST', signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new EtaError('network', timedOut ? 'timeout' : 'network', undefined, timedOut ? 'timeout' : 'network');
    }
  };

  async function fetchToken(c: EtaCredentials, owner: EtaTokenOwner): Promise<string> {
    const form = new URLSearchParams();
    form.append('grant_type', 'client_credentials');
    form.append('client_id', c.clientId);
    form.append('client_secret', c.clientSecret);
    form.append('scope', ETA_SCOPE);
    const reply = await post(endpointsOf(c.environment).auth, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const body = await readJson(reply);
    if (!reply.ok) {
      const { code } = authorityError(body);
      throw new EtaError('auth', str(body.error_description) || AUTH_FAILED, reply.status, code);
    }
    const token = str(body.access_token);
    const expiresIn = Number(body.expires_in);
    if (!token || !Number.isFinite(expiresIn) || expiresIn <= 0) {
      throw new EtaError('auth', AUTH_FAILED, reply.status, 'incomplete_token');
    }
    cache.put(owner, token, expiresIn);
    return token;
  }

  /** The owner's cached token, else a new one; simultaneous callers share one request. */
  async function tokenFor(c: EtaCredentials): Promise<string> {
    if (!c.clientId || !c.clientSecret) throw new EtaError('notConfigured', 'ETA credentials not configured');
    endpointsOf(c.environment);
    const owner = await ownerOf(c);
    const cached = cache.get(owner);
    if (cached) return cached;
    const key = JSON.stringify(owner);
    let pending = pendingTokens.get(key);
    if (!pending) {
      pending = fetchToken(c, owner).finally(() => pendingTokens.delete(key));
      pendingTokens.set(key, pending);
    }
    return pending;
  }

  function logFailure(label: string, error: unknown): void {
    if (error instanceof EtaError) console.error(label, error.status ?? '-', error.code ?? error.reason);
    else console.error(label, error instanceof Error ? error.name : 'unknown');
  }

  function failure(error: unknown): EtaSubmissionResult {
    const known = error instanceof EtaError ? error : new EtaError('network', 'network');
    return { success: false, reason: known.reason, error: known.message, status: 'failed' };
  }

  async function postDocument(document: EtaDocument, c: EtaCredentials, token: string): Promise<Response> {
    return post(`${endpointsOf(c.environment).api}/documentsubmissions`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ documents: [document] }),
    });
  }

  /**
   * Only a document the authority lists among the accepted ones is a success;
   * a refusal, or a reply that accepts nothing, fails with the authority's text.
   */
  async function readSubmission(reply: Response, internalId: string): Promise<EtaSubmissionResult> {
    const body = await readJson(reply);
    if (!reply.ok) {
      const { code, message } = authorityError(body);
      throw new EtaError('rejected', message || SUBMISSION_FAILED, reply.status, code);
    }
    const accepted = Array.isArray(body.acceptedDocuments)
      ? (body.acceptedDocuments as Array<Record<string, unknown>>)
      : [];
    const ours = accepted.find((d) => str(d.internalId) === internalId);
    if (ours && str(ours.uuid)) {
      return { success: true, submissionId: str(body.submissionId), uuid: str(ours.uuid), status: 'submitted' };
    }
    const rejected = Array.isArray(body.rejectedDocuments)
      ? (body.rejectedDocuments as Array<Record<string, unknown>>)
      : [];
    const refusal = rejected.find((d) => str(d.internalId) === internalId) ?? rejected[0];
    const { code, message } = authorityError(refusal ?? {});
    throw new EtaError('rejected', message || SUBMISSION_FAILED, reply.status, code || 'not_accepted');
  }

  /**
   * Submits one invoice. Refuses, before anything is sent, an incomplete set
   * of credentials, a currency other than EGP, an invoice already accepted
   * and one whose submission is still under way. A token the authority
   * refuses early (401) is renewed once.
   */
  async function submitInvoice(
    invoice: Invoice,
    settings: ClinicSettings,
    credentials: EtaCredentials,
  ): Promise<EtaSubmissionResult> {
    if (!isEtaConfigured(settings, credentials.clientSecret)) {
      return failure(new EtaError('notConfigured', 'ETA credentials not configured'));
    }
    if (!hasEtaCurrency(settings)) return failure(new EtaError('currency', 'currency'));
    if (invoice.etaUuid) return failure(new EtaError('alreadySubmitted', 'already submitted'));
    if (inFlight.has(invoice.id)) return failure(new EtaError('inFlight', 'in flight'));
    inFlight.add(invoice.id);
    try {
      let token: string;
      try {
        token = await tokenFor(credentials);
      } catch (error) {
        logFailure('ETA Login Error:', error);
        return failure(error);
      }
      const document = buildEtaDocument(invoice, settings, credentials.environment);
      let reply = await postDocument(document, credentials, token);
      if (reply.status === 401) {
        cache.drop(await ownerOf(credentials));
        try {
          token = await tokenFor(credentials);
        } catch (error) {
          logFailure('ETA Login Error:', error);
          return failure(error);
        }
        reply = await postDocument(document, credentials, token);
      }
      return await readSubmission(reply, document.internalID);
    } catch (error) {
      logFailure('ETA Submission Error:', error);
      return failure(error);
    } finally {
      inFlight.delete(invoice.id);
    }
  }

  /** For the settings page: asks the identity service for a token with these credentials. */
  async function testConnection(credentials: EtaCredentials): Promise<EtaConnectionResult> {
    try {
      await tokenFor(credentials);
      return { ok: true };
    } catch (error) {
      logFailure('ETA Login Error:', error);
      const known = error instanceof EtaError ? error : new EtaError('network', 'network');
      return { ok: false, reason: known.reason, error: known.message };
    }
  }

  return {
    submitInvoice,
    testConnection,
    isSubmitting: (invoiceId: string): boolean => inFlight.has(invoiceId),
    /** Forgets every token: after the credentials, the environment or the clinic change. */
    clearTokens: (): void => cache.clear(),
  };
}

export type EtaClient = ReturnType<typeof createEtaClient>;

/** The application's one client, and so its one token cache. */
export const etaClient: EtaClient = createEtaClient();

export const testEtaConnection = (credentials: EtaCredentials): Promise<EtaConnectionResult> =>
  etaClient.testConnection(credentials);
export const clearEtaTokens = (): void => etaClient.clearTokens();
