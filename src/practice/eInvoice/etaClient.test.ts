/*
 * Runs the e-invoicing client over HTTP against one local backend, then asks that backend what it
 * received. Each test calls setup for its own client id, client and clock; the backend is steered
 * and queried by that id, which keeps the tests apart. Where a test needs special behaviour,
 * control must be awaited before the first submission. Token expiry is tested by moving the clock
 * by hand, not by waiting, and console.error is muted where failures are expected.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../../test/backend/server';
import { etaInvoice, etaSettings } from '../../../test/support/etaInvoice';
import type { ClinicSettings, Invoice } from '../../types/records';
import { createEtaClient, type EtaCredentials, type EtaEndpoints } from './etaClient';
import { TOKEN_RENEW_MARGIN_MS } from './etaTokenCache';

/**
 * Filled in beforeAll, so these can be read inside hooks and tests, but not while the describe
 * block is being collected.
 */
let backend: Backend;
let endpoints: Record<'preprod' | 'prod', EtaEndpoints>;
beforeAll(async () => {
  backend = await startBackend(0);
  // Both environments lead to the same server, so a second token request for "prod" comes from the
  // client keeping tokens apart by environment, not from a different address.
  endpoints = {
    preprod: { auth: `${backend.url}/connect/token`, api: `${backend.url}/api/v1` },
    prod: { auth: `${backend.url}/connect/token`, api: `${backend.url}/api/v1` },
  };
});
afterAll(() => backend.close());

let clientCounter = 0;
/** Each test speaks to the stand-in under a client id of its own. */
function setup(mode?: string, extra: Record<string, unknown> = {}) {
  clientCounter += 1;
  const clientId = `client-${clientCounter}`;
  const settings = etaSettings(clientId);
  const credentials: EtaCredentials = {
    clinicId: 'clinic_a',
    environment: 'preprod',
    clientId,
    clientSecret: 's3cret',
  };
  // The client reads this variable through its now callback at each call, so advance moves time
  // for a client that already exists.
  let clock = Date.parse('2026-03-01T08:00:00Z');
  const client = createEtaClient({ endpoints, now: () => clock });
  // Setup is synchronous and only hands this function out; a mode or extra passed to setup has no
  // effect until the test awaits it. With neither given it sends nothing.
  const control = async () => {
    if (mode || Object.keys(extra).length) {
      await fetch(`${backend.url}/__control/eta`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientId, mode, ...extra }),
      });
    }
  };
  const seen = async () =>
    (await (await fetch(`${backend.url}/__control/eta?clientId=${clientId}`)).json()) as {
      tokenRequests: string[];
      submissions: Array<{ documents: unknown[] }>;
      held: number;
    };
  return { clientId, settings, credentials, client, control, seen, advance: (ms: number) => (clock += ms) };
}

let invoiceCounter = 0;
/** Each invoice its own id and number, as the authority sees a new document. */
function invoice(over: Partial<Invoice> = {}): Invoice {
  // The counter runs through the whole file, so ids do not repeat unless a test overrides them;
  // the seventh invoice is inv_7 with number INV-00007.
  invoiceCounter += 1;
  return etaInvoice({
    id: `inv_${invoiceCounter}`,
    number: `INV-${String(invoiceCounter).padStart(5, '0')}`,
    ...over,
  });
}

describe('the e-invoicing client against the stand-in authority', () => {
  it('asks for a client-credentials token with the fields in order, then posts the one document', async () => {
    const t = setup();
    const result = await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    expect(result).toMatchObject({ success: true, status: 'submitted' });
    const seen = await t.seen();
    // The body is compared as raw text, which fixes the order of the fields as well as their
    // values.
    expect(seen.tokenRequests).toEqual([
      `grant_type=client_credentials&client_id=${t.clientId}&client_secret=s3cret&scope=InvoicingAPI`,
    ]);
    expect(seen.submissions).toHaveLength(1);
    expect(seen.submissions[0].documents).toHaveLength(1);
    // Success is already asserted above; the condition is here to narrow the result type so that
    // uuid can be read.
    if (result.success) expect(result.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps a token until a minute before it lapses, per clinic, environment and credentials', async () => {
    const t = setup(undefined, { expiresIn: 600 });
    await t.control();
    await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    expect((await t.seen()).tokenRequests).toHaveLength(1);

    // Stops one millisecond short of the renewal point. With a margin of 60,000 ms that is 539,999
    // ms into a token of 600,000 ms, which is still reused; the next advance of 1 ms reaches the
    // point and forces a new one.
    t.advance(600_000 - TOKEN_RENEW_MARGIN_MS - 1);
    await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    expect((await t.seen()).tokenRequests).toHaveLength(1);
    t.advance(1);
    await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    expect((await t.seen()).tokenRequests).toHaveLength(2);

    // Another clinic, another secret, another environment: each its own token
    // (production then refuses the unsigned document).
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each of these three calls changes one part of the credentials, so each must miss the cached
    // token: 2 requests so far plus 3 makes 5.
    await t.client.submitInvoice(invoice(), t.settings, { ...t.credentials, clinicId: 'clinic_b' });
    await t.client.submitInvoice(invoice(), t.settings, { ...t.credentials, clientSecret: 'changed' });
    await t.client.submitInvoice(invoice(), t.settings, { ...t.credentials, environment: 'prod' });
    expect((await t.seen()).tokenRequests).toHaveLength(5);
    log.mockRestore();

    // The token for the original credentials has not lapsed, so the sixth request can only come
    // from the clearing.
    t.client.clearTokens();
    await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    expect((await t.seen()).tokenRequests).toHaveLength(6);
  });

  it('renews a token the authority refuses early, once, and submits again', async () => {
    const t = setup('expireToken');
    await t.control();
    const result = await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    expect(result.success).toBe(true);
    const seen = await t.seen();
    // Exactly two: the first token and its single replacement. More would mean the client kept
    // renewing.
    expect(seen.tokenRequests).toHaveLength(2);
  });

  it('shares one token request between submissions made at once', async () => {
    const t = setup();
    // The three calls start before any token has arrived, so a cache of finished tokens would not
    // be enough; they have to wait on the same pending request. The invoices differ, which keeps
    // the in-flight refusal out of the way.
    const results = await Promise.all(
      [1, 2, 3].map(() => t.client.submitInvoice(invoice(), t.settings, t.credentials)),
    );
    expect(results.every((r) => r.success)).toBe(true);
    expect((await t.seen()).tokenRequests).toHaveLength(1);
  });

  it.each([
    {
      mode: 'reject',
      want: {
        reason: 'rejected',
        error: 'Validation Error: Receiver id is not a registered taxpayer',
      },
    },
    {
      mode: 'partial',
      want: { reason: 'rejected', error: 'Validation Error: Issuer is not registered for this activity' },
    },
    { mode: 'unauthorized', want: { reason: 'auth', error: 'Authentication failed' } },
  ])('fails with the authority\'s own words when it answers "$mode"', async ({ mode, want }) => {
    const t = setup(mode);
    await t.control();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await t.client.submitInvoice(invoice(), t.settings, t.credentials);
    // The match is exact, so a failure may not carry further defined fields. The two rejection
    // rows pass on the authority's message, while the refused sign-in has a fixed text.
    expect(result).toEqual({ success: false, status: 'failed', ...want });
    // Logged by status and code, never with the secret.
    expect(JSON.stringify(log.mock.calls)).not.toContain('s3cret');
    log.mockRestore();
  });

  it('refuses before sending anything: incomplete credentials, another currency, an accepted invoice', async () => {
    const t = setup();
    // Each row spoils one thing in an otherwise valid submission, so the reason returned can be
    // tied to it. The cast lets an environment outside the type through, as a stored setting could
    // hold one.
    const cases: Array<[ClinicSettings, EtaCredentials, Invoice, string]> = [
      [t.settings, { ...t.credentials, clientSecret: '' }, invoice(), 'notConfigured'],
      [{ ...t.settings, eta: { ...t.settings.eta!, enabled: false } }, t.credentials, invoice(), 'notConfigured'],
      [{ ...t.settings, eta: { ...t.settings.eta!, taxRegNumber: ' ' } }, t.credentials, invoice(), 'notConfigured'],
      [{ ...t.settings, currency: 'USD' }, t.credentials, invoice(), 'currency'],
      [t.settings, t.credentials, invoice({ etaUuid: 'u-1' }), 'alreadySubmitted'],
      [t.settings, { ...t.credentials, environment: 'test' as 'prod' }, invoice(), 'unknownEnvironment'],
    ];
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const [settings, credentials, inv, reason] of cases) {
      expect(await t.client.submitInvoice(inv, settings, credentials)).toMatchObject({ success: false, reason });
    }
    log.mockRestore();
    // Empty lists here prove that the refusals came before the sign-in too, not just before the
    // document was posted.
    expect(await t.seen()).toMatchObject({ tokenRequests: [], submissions: [] });
  });

  it('sends an invoice once while its submission is under way', async () => {
    const t = setup(undefined, { hold: true });
    await t.control();
    const same = invoice();
    // Left without await on purpose: the backend holds the reply until the release below, so
    // waiting here would block the test.
    const first = t.client.submitInvoice(same, t.settings, t.credentials);
    // Polls until the backend holds the first submission, so the second attempt is certain to
    // overlap it.
    await vi.waitFor(async () => expect((await t.seen()).held).toBe(1));
    expect(t.client.isSubmitting(same.id)).toBe(true);
    expect(await t.client.submitInvoice(same, t.settings, t.credentials)).toMatchObject({ reason: 'inFlight' });
    await fetch(`${backend.url}/__control/eta/release`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId: t.clientId }),
    });
    expect((await first).success).toBe(true);
    // The refused second attempt must not have reached the backend, nor may it be sent later, once
    // the first has finished.
    expect((await t.seen()).submissions).toHaveLength(1);
  });

  it('takes a token reply without access_token or expires_in as a failed sign-in, and a slow reply as no answer', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Answers every request with status 200 and the given body, so a failed sign-in can only come
    // from what the body lacks: the token, the expiry, or an expiry that is a number.
    const reply = (body: unknown) =>
      createEtaClient({
        endpoints,
        fetch: () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 })),
      });
    const t = setup();
    for (const body of [{ expires_in: 3600 }, { access_token: 'x' }, { access_token: 'x', expires_in: 'soon' }]) {
      expect(await reply(body).testConnection(t.credentials)).toEqual({
        ok: false,
        reason: 'auth',
        error: 'Authentication failed',
      });
    }
    const slow = setup(undefined, { delayMs: 400 });
    await slow.control();
    // The 50 ms limit runs out long before the 400 ms reply, and the reason must be "network", not
    // "auth", as no answer arrived to judge.
    const impatient = createEtaClient({ endpoints, timeoutMs: 50 });
    expect(await impatient.submitInvoice(invoice(), slow.settings, slow.credentials)).toMatchObject({
      success: false,
      reason: 'network',
    });
    // The delay was set for the other client id, so this connection still succeeds.
    expect(await t.client.testConnection(t.credentials)).toEqual({ ok: true });
    log.mockRestore();
  });
});
