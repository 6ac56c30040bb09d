import { deviceStore } from '../platform/deviceStore';
import { isForbiddenKey, parseOutsideJson } from '../lib/safeObject';

/**
 * Slows down guessing the password of a device account. Offline, nothing but
 * the device stands between a guesser and the account's records, so after
 * the third wrong password in a row each further try waits twice as long as
 * the one before: 1 s, 2 s, 4 s ... up to a minute. A right password after the
 * wait signs in as always and starts the count again.
 *
 * Counts are kept per account in the key-value store, so neither a reload nor
 * another tab starts them again; ids are stored, never e-mails.
 */
export const BACKOFF_KEY = 'offline_signin_failures';
const FREE_TRIES = 3;
const FIRST_WAIT_MS = 1000;
const MAX_WAIT_MS = 60000;

interface Failures {
  count: number;
  /** When the last wrong password was given, ms since the epoch. */
  at: number;
}

/** The wait that follows the given number of wrong passwords in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES));
}

export interface SignInBackoff {
  /** ms still to wait before this account's password may be tried again (0: now). */
  remainingMs(accountId: string): number;
  /** Counts a wrong password; returns the wait it starts. */
  recordFailure(accountId: string): number;
  recordSuccess(accountId: string): void;
}

export function createSignInBackoff(now: () => number = Date.now): SignInBackoff {
  // Kept here too, so a full store cannot switch the slowing off for this page.
  const memory = new Map<string, Failures>();

  const readStored = (): Record<string, Failures> => {
    try {
      const parsed = parseOutsideJson(deviceStore.get(BACKOFF_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Failures>) : {};
    } catch {
      return {};
    }
  };

  const entryOf = (accountId: string): Failures => {
    const all = readStored();
    const stored = Object.hasOwn(all, accountId) ? all[accountId] : undefined;
    const held = memory.get(accountId);
    const valid = (f: Failures | undefined): f is Failures =>
      Boolean(f) && Number.isFinite(f?.count) && Number.isFinite(f?.at);
    if (valid(stored) && (!held || stored.count >= held.count)) return stored;
    return held ?? { count: 0, at: 0 };
  };

  const keep = (accountId: string, entry: Failures | null): void => {
    if (entry) memory.set(accountId, entry);
    else memory.delete(accountId);
    if (isForbiddenKey(accountId)) return;
    const all = readStored();
    if (entry) all[accountId] = entry;
    else delete all[accountId];
    try {
      if (Object.keys(all).length > 0) deviceStore.set(BACKOFF_KEY, JSON.stringify(all));
      else deviceStore.remove(BACKOFF_KEY);
    } catch (error) {
      console.error('Failed to keep the sign-in attempts:', error);
    }
  };

  return {
    remainingMs(accountId) {
      const { count, at } = entryOf(accountId);
      const wait = waitAfter(count);
      if (wait === 0) return 0;
      // A clock set back must not make the wait longer than it ever was.
      return Math.min(wait, Math.max(0, at + wait - now()));
    },
    recordFailure(accountId) {
      const count = entryOf(accountId).count + 1;
      keep(accountId, { count, at: now() });
      return waitAfter(count);
    },
    recordSuccess(accountId) {
      keep(accountId, null);
    },
  };
}
