import { deviceStore } from '../platform/deviceStore';

/**
 * The server's clock as this device sees it. Change times are taken on it,
 * so a device whose own clock runs behind does not date its later edit
 * before an earlier edit made elsewhere. The offset is learnt from the
 * server's time in each sync answer and kept across reloads (a device-only
 * number, nothing sensitive).
 */

export const CLOCK_OFFSET_KEY = 'server_clock_offset_ms';

/** Beyond this a server time is taken for a wrong answer, not a clock difference. */
const MAX_OFFSET_MS = 366 * 24 * 60 * 60 * 1000;

let offset: number | null = null;

function stored(): number {
  if (offset !== null) return offset;
  const raw = Number(deviceStore.get(CLOCK_OFFSET_KEY));
  offset = Number.isFinite(raw) && Math.abs(raw) <= MAX_OFFSET_MS ? raw : 0;
  return offset;
}

/** Milliseconds to add to the device's clock to read the server's. */
export function getClockOffset(): number {
  return stored();
}

/** Now, on the server's clock. */
export function serverNow(): number {
  return Date.now() + stored();
}

export function serverNowIso(): string {
  return new Date(serverNow()).toISOString();
}

/**
 * Learns the offset from a server time read in an answer to a request sent
 * at `sentAt` and answered at `receivedAt` (device clock): the server's time
 * stands for the middle of the round trip. Returns whether it was taken.
 */
export function learnServerTime(serverTime: unknown, sentAt: number, receivedAt: number = Date.now()): boolean {
  if (typeof serverTime !== 'string') return false;
  const server = Date.parse(serverTime);
  if (Number.isNaN(server) || receivedAt < sentAt) return false;
  const next = Math.round(server - (sentAt + receivedAt) / 2);
  if (Math.abs(next) > MAX_OFFSET_MS) return false;
  offset = next;
  try {
    deviceStore.set(CLOCK_OFFSET_KEY, String(next));
  } catch {
    // kept in memory for this page
  }
  return true;
}

/** Forgets the learnt offset (tests, and a reset of the device's data). */
export function resetClockOffset(): void {
  offset = null;
  deviceStore.remove(CLOCK_OFFSET_KEY);
}
