/*
 * Checks which reason failureReason gives for the failures a sync or request can hand it:
 * ApiErrors, plain Errors and bare strings. An ApiError is decided by its kind, and one of kind
 * http by its status; the rest go through text matching, where the first pattern that fits wins.
 * The rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, MESSAGES } from './apiClient';
import { failureReason } from './failureText';

describe('failureReason', () => {
  // Several rows fit more than one pattern. "Failed to push patients: The server did not answer
  // (502)." contains "failed", but the status is looked for earlier, so 502 gives serverDown;
  // "Injected failure" carries no status and falls through to serverError.
  it.each([
    ['a connection that failed', new ApiError(MESSAGES.network, 'network'), 'unreachable'],
    [
      'a gateway answering 502',
      new ApiError('The server did not answer (502).', 'http', { status: 502 }),
      'serverDown',
    ],
    [
      'a server error',
      new ApiError('The server could not handle the request (500).', 'http', { status: 500 }),
      'serverError',
    ],
    ['a time-out', new ApiError(MESSAGES.timeout, 'timeout'), 'timeout'],
    ['an offline refusal', new ApiError(MESSAGES.offline, 'offline'), 'offline'],
    ['a session that could not be renewed', new ApiError(MESSAGES.sessionExpired, 'auth'), 'sessionExpired'],
    // What a sync result carries: texts built around the client's messages.
    ['a push whose connection failed', `Failed to push patients: ${MESSAGES.network}`, 'unreachable'],
    ['a push answered 502', 'Failed to push patients: The server did not answer (502).', 'serverDown'],
    ['a push refused with the server\u2019s own words', 'Failed to push appointments: Injected failure', 'serverError'],
    ['the old status text', 'Request failed: 503', 'serverDown'],
    ['a locked key', new Error('Cannot sync: encryption locked'), 'locked'],
    ['another account\u2019s record', 'Record cannot be decrypted, not merged: patients/p1', 'unreadable'],
    [
      'a workspace the token does not name',
      new Error('Cannot sync: this workspace is not confirmed by the server yet.'),
      'notConfirmed',
    ],
    ['the engine offline', new Error('Offline - cannot push to cloud'), 'offline'],
    ['anything else', new Error('boom'), 'other'],
  ])('%s', (_what, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
