import { ApiError, MESSAGES } from './apiClient';
import { messageOf } from '../lib/errorMessage';

/**
 * The sentence a person reads for a failed sync or request, as a catalogue
 * key with its English text. The data core's own messages (a status number,
 * "Request timeout") are for the log; staff read what happened and what
 * became of their changes.
 */
export type FailureReason =
  | 'unreachable'
  | 'serverDown'
  | 'timeout'
  | 'offline'
  | 'serverError'
  | 'refused'
  | 'sessionExpired'
  | 'locked'
  | 'unreadable'
  | 'notConfirmed'
  | 'other';

export const FAILURE_TEXTS: Record<FailureReason, string> = {
  unreachable: 'The server cannot be reached. Your changes are kept on this device.',
  serverDown: 'The server did not answer. Your changes are kept on this device.',
  timeout: 'The server took too long to answer. Your changes are kept on this device.',
  offline: 'This device is offline. Your changes are kept on this device.',
  serverError: 'The server could not take the changes. They are kept on this device.',
  refused: 'The server refused some changes. They are kept on this device.',
  sessionExpired: 'Your session has ended. Sign in again to sync.',
  locked: 'The data on this device is locked. Sign out and sign in again with your password.',
  unreadable:
    'Some records on this device were saved by another account and cannot be read with yours; they were left as they are.',
  notConfirmed: 'The server has not confirmed this workspace yet. Sign in again to sync.',
  other: 'The sync did not finish. Your changes are kept on this device.',
};

export const failureKey = (reason: FailureReason): string => `sync.errors.${reason}`;

/** A gateway's answer when the server behind it is down or did not answer in time. */
const GATEWAY = new Set([502, 503, 504]);

function reasonOfStatus(status: number): FailureReason {
  if (GATEWAY.has(status)) return 'serverDown';
  if (status === 401 || status === 403) return 'sessionExpired';
  return 'serverError';
}

/** Reads a message of this data core back to its reason; a server's own sentence is not one of them. */
function reasonOfText(text: string): FailureReason | null {
  if (text.includes(MESSAGES.network) || /Failed to fetch|NetworkError|socket hang up/i.test(text))
    return 'unreachable';
  if (text.includes(MESSAGES.timeout)) return 'timeout';
  if (text.includes(MESSAGES.offline) || /Cannot sync: offline|Offline - cannot/.test(text)) return 'offline';
  if (text.includes(MESSAGES.sessionExpired) || text.includes(MESSAGES.refreshFailed)) return 'sessionExpired';
  if (/encryption locked/.test(text)) return 'locked';
  if (/cannot be decrypted/.test(text)) return 'unreadable';
  if (/not confirmed by the server/.test(text)) return 'notConfirmed';
  const status = /(?:Request failed: |the request \(|did not answer \()(\d{3})/.exec(text);
  if (status) return reasonOfStatus(Number(status[1]));
  for (const [reason, sentence] of Object.entries(FAILURE_TEXTS))
    if (text.includes(sentence)) return reason as FailureReason;
  if (/unexpected answer|refused|failed/i.test(text)) return 'serverError';
  return null;
}

export function failureReason(error: unknown): FailureReason {
  if (error instanceof ApiError) {
    switch (error.kind) {
      case 'network':
        return 'unreachable';
      case 'timeout':
        return 'timeout';
      case 'offline':
        return 'offline';
      case 'auth':
        return 'sessionExpired';
      case 'http':
        return reasonOfStatus(error.status ?? 500);
      default:
        return 'serverError';
    }
  }
  return reasonOfText(messageOf(error, '')) ?? 'other';
}
