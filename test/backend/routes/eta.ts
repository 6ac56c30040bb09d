/*
 * Issues bearer tokens, takes document submissions that carry them, and answers with accepted and
 * refused lists worked out by documentProblems. What it remembers sits in maps keyed by client id,
 * apart from tokens, which are keyed by token text and lead back to their client. A test normally
 * sets a client's switches first, then the client fetches a token and submits, and the test reads
 * the record. A held submission waits on a promise whose resolver is kept in releases, so it goes
 * on only after the release route runs.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { BackendRequest, BackendReply, Router } from '../router';
import { moduleStore, type BackendState } from '../state';

/**
 * Stand-in of the tax authority: its identity service ("/connect/token",
 * client-credentials form, scope "InvoicingAPI") and its document
 * submissions ("/api/v1/documentsubmissions"). It checks each document as the
 * authority does (fields, five decimals, lines adding up to the totals, a
 * signature on version 1.0). Tests set its behaviour per client id over
 * POST /__control/eta, so tests running side by side do not meet:
 *   mode "accept" (default), "reject" (every document refused),
 *   "partial" (the reply accepts another document and refuses this one),
 *   "expireToken" (the next submission's token is refused with 401 once),
 *   "unauthorized" (the identity service refuses the credentials);
 *   delayMs slows every reply of that client; hold keeps submissions until
 *   POST /__control/eta/release.
 * GET /__control/eta?clientId= tells what the stand-in saw.
 */

type Mode = 'accept' | 'reject' | 'partial' | 'expireToken' | 'unauthorized';

/**
 * delayMs is in milliseconds while expiresIn is in seconds, as the token reply gives it.
 */
interface ClientSwitch {
  mode: Mode;
  delayMs: number;
  hold: boolean;
  expiresIn: number;
}

/**
 * tokenRequests keeps the raw form text. held is the number waiting right now, so it falls again
 * on release, while the two lists only grow.
 */
interface Seen {
  tokenRequests: string[];
  submissions: unknown[];
  held: number;
}

interface EtaData {
  switches: Map<string, ClientSwitch>;
  seen: Map<string, Seen>;
  tokens: Map<string, { clientId: string; expiresAt: number; revoked: boolean }>;
  /**
   * Resolvers of the submissions waiting now, per client id, in order of arrival.
   */
  releases: Map<string, Array<() => void>>;
}

const data = (state: BackendState): EtaData =>
  moduleStore<EtaData>(state, 'eta', () => ({
    switches: new Map(),
    seen: new Map(),
    tokens: new Map(),
    releases: new Map(),
  }));

/**
 * The defaults are returned without being stored, so asking about an unknown client leaves no
 * entry behind.
 */
const switchOf = (d: EtaData, clientId: string): ClientSwitch =>
  d.switches.get(clientId) ?? { mode: 'accept', delayMs: 0, hold: false, expiresIn: 3600 };

/**
 * Unlike switchOf, this stores the new record, because callers push into the object they get and
 * those changes must last.
 */
function seenOf(d: EtaData, clientId: string): Seen {
  let seen = d.seen.get(clientId);
  if (!seen) d.seen.set(clientId, (seen = { tokenRequests: [], submissions: [], held: 0 }));
  return seen;
}

const pause = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

// -- the document checks ----------------------------------------------------

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
/**
 * NaN instead of 0 for a non-number: it spreads through the sums and makes close fail, so a
 * missing amount can't pass as zero.
 */
const n = (v: unknown): number => (typeof v === 'number' ? v : NaN);
/**
 * Allows for rounding to five decimals: 3 x 0.33333 is 0.99999, which still matches 1. Any NaN
 * gives false, so it counts as a mismatch.
 */
const close = (a: number, b: number) => Math.abs(a - b) <= 0.00002;
/**
 * Counts the digits after the point in the printed number: 12.345 gives 3, and 12 gives 0.
 */
const decimals = (v: number) => (String(v).split('.')[1] ?? '').replace(/e.*/, '').length;

/** What the authority would say is wrong with the document; empty when nothing is. */
export function documentProblems(doc: unknown): string[] {
  const problems: string[] = [];
  if (!isObj(doc)) return ['The document is not an object'];
  // Notes a problem of form but still returns the value, so the sums below go on and one call can
  // report several problems.
  const amount = (path: string, v: unknown): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) problems.push(`${path} must be a number`);
    else if (decimals(v) > 5) problems.push(`${path} has more than 5 decimals`);
    return n(v);
  };
  for (const party of ['issuer', 'receiver'] as const) {
    const p = doc[party];
    if (!isObj(p) || typeof p.id !== 'string' || !p.id || typeof p.name !== 'string' || !isObj(p.address)) {
      problems.push(`${party} is incomplete`);
    }
  }
  if (doc.documentType !== 'I') problems.push('documentType must be I');
  if (doc.documentTypeVersion !== '0.9' && doc.documentTypeVersion !== '1.0')
    problems.push('documentTypeVersion unknown');
  if (doc.documentTypeVersion === '1.0' && !(Array.isArray(doc.signatures) && doc.signatures.length > 0)) {
    problems.push('Document signature is missing');
  }
  if (typeof doc.dateTimeIssued !== 'string' || Number.isNaN(Date.parse(doc.dateTimeIssued)))
    problems.push('dateTimeIssued is not a date');
  if (typeof doc.internalID !== 'string' || !doc.internalID) problems.push('internalID is missing');
  // A missing or wrongly typed list is treated as empty and so gets the same message as an empty
  // one.
  const lines = Array.isArray(doc.invoiceLines) ? (doc.invoiceLines as unknown[]) : [];
  if (lines.length === 0) problems.push('invoiceLines is empty');
  let sales = 0;
  let discount = 0;
  let net = 0;
  let taxes = 0;
  lines.forEach((raw, i) => {
    const at = `invoiceLines[${i}]`;
    if (!isObj(raw)) {
      problems.push(`${at} is not an object`);
      // Leaves only this line's callback. The line adds nothing to the sums, so the document
      // totals may be reported as well.
      return;
    }
    // An empty object in place of a missing one lets amount report the absent field instead of the
    // read throwing.
    const unit = isObj(raw.unitValue) ? raw.unitValue : {};
    const disc = isObj(raw.discount) ? raw.discount : {};
    const quantity = amount(`${at}.quantity`, raw.quantity);
    const price = amount(`${at}.unitValue.amountEGP`, unit.amountEGP);
    const salesTotal = amount(`${at}.salesTotal`, raw.salesTotal);
    const discAmount = amount(`${at}.discount.amount`, disc.amount);
    // Only the form of the rate is checked; netTotal below relies on the discount amount alone.
    amount(`${at}.discount.rate`, disc.rate);
    const netTotal = amount(`${at}.netTotal`, raw.netTotal);
    const fees = amount(`${at}.totalTaxableFees`, raw.totalTaxableFees);
    const diff = amount(`${at}.valueDifference`, raw.valueDifference);
    const itemsDiscount = amount(`${at}.itemsDiscount`, raw.itemsDiscount);
    const total = amount(`${at}.total`, raw.total);
    if (typeof raw.itemCode !== 'string' || !raw.itemCode) problems.push(`${at}.itemCode is missing`);
    // Worked line: quantity 2 at 50 gives salesTotal 100, and a discount of 10 gives netTotal 90.
    if (!close(salesTotal, quantity * price)) problems.push(`${at}.salesTotal is not quantity x amountEGP`);
    if (!close(netTotal, salesTotal - discAmount)) problems.push(`${at}.netTotal is not salesTotal - discount`);
    const taxable = Array.isArray(raw.taxableItems) ? (raw.taxableItems as unknown[]) : [];
    let lineTax = 0;
    taxable.forEach((t, j) => {
      if (!isObj(t)) return;
      const rate = amount(`${at}.taxableItems[${j}].rate`, t.rate);
      const taxAmount = amount(`${at}.taxableItems[${j}].amount`, t.amount);
      // The tax base is the net plus fees and value difference: with netTotal 90, both others 0
      // and rate 14, the amount must be 12.6.
      if (!close(taxAmount, ((netTotal + fees + diff) * rate) / 100))
        problems.push(`${at}.taxableItems[${j}].amount does not match its rate`);
      lineTax += taxAmount;
    });
    // valueDifference counts in the tax base but not here. The line above gives 90 + 12.6 + 0 - 0
    // = 102.6.
    if (!close(total, netTotal + lineTax + fees - itemsDiscount)) problems.push(`${at}.total does not add up`);
    sales += salesTotal;
    discount += discAmount;
    net += netTotal;
    taxes += lineTax;
  });
  const taxTotals = Array.isArray(doc.taxTotals) ? (doc.taxTotals as unknown[]) : [];
  // An entry that is not an object turns the sum into NaN and so fails the comparison. An empty
  // list sums to 0, which suits a document without tax.
  const taxTotal = taxTotals.reduce<number>((s, t) => s + (isObj(t) ? n(t.amount) : NaN), 0);
  if (!close(amount('totalSalesAmount', doc.totalSalesAmount), sales))
    problems.push('totalSalesAmount does not add up');
  if (!close(amount('totalDiscountAmount', doc.totalDiscountAmount), discount))
    problems.push('totalDiscountAmount does not add up');
  if (!close(amount('netAmount', doc.netAmount), net)) problems.push('netAmount does not add up');
  // Only the grand sum is compared, not the amount of each tax type.
  if (!close(taxTotal, taxes)) problems.push('taxTotals do not add up');
  const extra = amount('extraDiscountAmount', doc.extraDiscountAmount);
  const itemsDisc = amount('totalItemsDiscountAmount', doc.totalItemsDiscountAmount);
  // Uses the sums built from the lines, not the document's own netAmount, so a wrong netAmount
  // does not cause a second message here. Net 90, taxes 12.6 and an extra discount of 2.6 give
  // 100.
  if (!close(amount('totalAmount', doc.totalAmount), net + taxes - extra - itemsDisc))
    problems.push('totalAmount does not add up');
  return problems;
}

/**
 * One error per document, with every problem found as an entry in details.
 */
const refusal = (internalId: string, messages: string[]) => ({
  internalId,
  error: {
    code: 'ValidationError',
    message: 'Validation Error',
    details: messages.map((message) => ({ code: 'ValidationError', message })),
  },
});

// -- the routes ---------------------------------------------------------------

function tokenRequest(d: EtaData, req: BackendRequest): BackendReply {
  const raw = req.rawBody?.toString('utf8') ?? '';
  const form = new URLSearchParams(raw);
  const clientId = form.get('client_id') ?? '';
  // Recorded before the checks, so tests also see the requests that are refused below. A request
  // without a client id is filed under the empty string.
  seenOf(d, clientId).tokenRequests.push(raw);
  const type = String(req.headers['content-type'] ?? '');
  // Compared by prefix, so a charset after the media type is accepted.
  if (!type.startsWith('application/x-www-form-urlencoded') || form.get('grant_type') !== 'client_credentials') {
    return { status: 400, body: { error: 'unsupported_grant_type' } };
  }
  if (form.get('scope') !== 'InvoicingAPI') return { status: 400, body: { error: 'invalid_scope' } };
  // Any non-empty secret will do; a refusal of given credentials comes from the "unauthorized"
  // mode.
  if (!clientId || !form.get('client_secret') || switchOf(d, clientId).mode === 'unauthorized') {
    return { status: 401, body: { error: 'invalid_client' } };
  }
  const token = randomBytes(18).toString('hex');
  const { expiresIn } = switchOf(d, clientId);
  // Seconds become milliseconds: 3600 is stored as now + 3,600,000. With expiresIn 0 the token is
  // already expired at its first use, since submission refuses an expiry equal to now.
  d.tokens.set(token, { clientId, expiresAt: Date.now() + expiresIn * 1000, revoked: false });
  return {
    status: 200,
    body: { access_token: token, expires_in: expiresIn, token_type: 'Bearer', scope: 'InvoicingAPI' },
  };
}

async function submission(d: EtaData, req: BackendRequest): Promise<BackendReply> {
  const auth = String(req.headers.authorization ?? '');
  // "Bearer " is seven characters long, so the rest is the token.
  const session = auth.startsWith('Bearer ') ? d.tokens.get(auth.slice(7)) : undefined;
  if (!session || session.revoked || session.expiresAt <= Date.now()) return { status: 401, body: undefined };
  // Read once on arrival. The control routes replace the switch object rather than change it, so a
  // submission already waiting keeps the mode and delay it came with.
  const sw = switchOf(d, session.clientId);
  const seen = seenOf(d, session.clientId);
  if (sw.mode === 'expireToken') {
    // Revoking makes this token useless for good, and going back to "accept" lets a retry with a
    // new token through. The refused attempt is not added to submissions.
    session.revoked = true;
    d.switches.set(session.clientId, { ...sw, mode: 'accept' });
    return { status: 401, body: undefined };
  }
  const body = isObj(req.body) ? req.body : {};
  const documents = Array.isArray(body.documents) ? (body.documents as unknown[]) : [];
  // Stored before the hold, so a test can read a submission while it is still waiting.
  seen.submissions.push(req.body);
  if (sw.hold) {
    seen.held += 1;
    // The resolver itself goes into the list; calling it from the release route lets this request
    // continue.
    await new Promise<void>((release) => {
      const list = d.releases.get(session.clientId) ?? [];
      list.push(release);
      d.releases.set(session.clientId, list);
    });
    seen.held -= 1;
  }
  await pause(sw.delayMs);
  // Checked after the hold and the delay, so an empty submission is held and slowed like the
  // others.
  if (documents.length === 0) {
    return { status: 400, body: { error: { code: 'BadArgument', message: 'No documents were submitted' } } };
  }
  const accepted: unknown[] = [];
  const rejected: unknown[] = [];
  for (const doc of documents) {
    // A document without a usable internalID is still answered, under an empty one.
    const internalId = isObj(doc) && typeof doc.internalID === 'string' ? doc.internalID : '';
    const problems = documentProblems(doc);
    if (sw.mode === 'reject') problems.push('Receiver id is not a registered taxpayer');
    // One submitted document yields two entries: "A1" is accepted as "A1-other" and refused as
    // "A1". The added problem makes the refusal certain even when the document passes the checks.
    if (sw.mode === 'partial') {
      accepted.push({ uuid: randomUUID(), longId: randomBytes(8).toString('hex'), internalId: `${internalId}-other` });
      problems.push('Issuer is not registered for this activity');
    }
    if (problems.length > 0) rejected.push(refusal(internalId, problems));
    else accepted.push({ uuid: randomUUID(), longId: randomBytes(8).toString('hex'), internalId });
  }
  // The status is 202 even when every document is refused; the outcome is in the two lists.
  return {
    status: 202,
    body: { submissionId: randomBytes(12).toString('hex'), acceptedDocuments: accepted, rejectedDocuments: rejected },
  };
}

export function register(router: Router, state: BackendState): void {
  router.add('POST', '/connect/token', async (req) => {
    const d = data(state);
    // The form is parsed here only to find the client's delay; tokenRequest parses it again for
    // the checks.
    const clientId = new URLSearchParams(req.rawBody?.toString('utf8') ?? '').get('client_id') ?? '';
    await pause(switchOf(d, clientId).delayMs);
    return tokenRequest(d, req);
  });
  router.add('POST', '/api/v1/documentsubmissions', (req) => submission(data(state), req));

  router.add('POST', '/__control/eta', (req) => {
    const d = data(state);
    const body = isObj(req.body) ? req.body : {};
    const clientId = typeof body.clientId === 'string' ? body.clientId : '';
    if (!clientId) return { status: 400, body: { error: 'clientId required' } };
    const current = switchOf(d, clientId);
    // A field that is absent or of the wrong type keeps its current value, so a test can change
    // one switch without resetting the others.
    d.switches.set(clientId, {
      mode: (typeof body.mode === 'string' ? body.mode : current.mode) as Mode,
      delayMs: typeof body.delayMs === 'number' ? body.delayMs : current.delayMs,
      hold: typeof body.hold === 'boolean' ? body.hold : current.hold,
      expiresIn: typeof body.expiresIn === 'number' ? body.expiresIn : current.expiresIn,
    });
    return { status: 200, body: { ok: true } };
  });
  router.add('POST', '/__control/eta/release', (req) => {
    const d = data(state);
    const clientId = isObj(req.body) && typeof req.body.clientId === 'string' ? req.body.clientId : '';
    const waiting = d.releases.get(clientId) ?? [];
    // The list is removed before the resolvers run, so a second release does not count the same
    // submissions again. Turning hold off lets later submissions pass without waiting.
    d.releases.delete(clientId);
    d.switches.set(clientId, { ...switchOf(d, clientId), hold: false });
    for (const release of waiting) release();
    return { status: 200, body: { released: waiting.length } };
  });
  router.add('GET', '/__control/eta', (req) => {
    const clientId = req.query.get('clientId') ?? '';
    // A client not seen before gets an empty record here rather than a 404.
    return { status: 200, body: seenOf(data(state), clientId) };
  });
}
