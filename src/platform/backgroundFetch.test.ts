/*
 * Drives the background runner with a host under the test's control, so that idle moments and
 * connection returns happen only when a test asks for them. Starting the runner merely queues an
 * idle callback; settle then plays the queue until the round is over, and goOnline calls the
 * listeners the runner registered. The cases count calls per piece to show what is fetched,
 * retried or left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchInBackground, type BackgroundFetchHost } from './backgroundFetch';

/** A host whose quiet moments and connection returns the test hands out itself. */
function testHost() {
  let idle: Array<() => void> = [];
  const online = new Set<() => void>();
  const host: BackgroundFetchHost = {
    whenIdle: (run) => {
      idle.push(run);
      return () => {
        idle = idle.filter((r) => r !== run);
      };
    },
    onOnline: (run) => {
      online.add(run);
      return () => online.delete(run);
    },
  };
  /** Lets every quiet moment asked for run, until none is asked for any more. */
  const settle = async () => {
    // The queue is swapped out before it runs, since a finished piece asks for the next idle
    // moment. The zero timer gives that piece time to settle; the loop ends once nothing is
    // queued, so pieces must settle within a turn. The limit of 50 stops a runner that would
    // schedule forever.
    for (let i = 0; i < 50 && idle.length > 0; i++) {
      const due = idle;
      idle = [];
      for (const run of due) run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { host, settle, goOnline: () => online.forEach((run) => run()), listeners: () => online.size };
}

describe('fetchInBackground', () => {
  it('fetches one piece at a time, only in quiet moments', async () => {
    const { host, settle } = testHost();
    let inFlight = 0;
    let most = 0;
    const piece = vi.fn(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
    });
    fetchInBackground([piece, piece, piece], host);
    expect(piece).not.toHaveBeenCalled();
    await settle();
    expect(piece).toHaveBeenCalledTimes(3);
    expect(most).toBe(1);
  });

  it('tries a failed piece again when the connection returns, and nothing that arrived', async () => {
    const { host, settle, goOnline } = testHost();
    const arrives = vi.fn(() => Promise.resolve());
    let offline = true;
    const flaky = vi.fn(() => (offline ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve()));
    fetchInBackground([flaky, arrives], host);
    await settle();
    expect([flaky.mock.calls.length, arrives.mock.calls.length]).toEqual([1, 1]);

    offline = false;
    goOnline();
    await settle();
    expect([flaky.mock.calls.length, arrives.mock.calls.length]).toEqual([2, 1]);
    // The retry succeeded, so nothing is waiting and this return starts no round.
    goOnline();
    await settle();
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('a connection back before the round has ended tries what failed in it once the round ends', async () => {
    const { host, settle, goOnline } = testHost();
    let offline = true;
    const flaky = vi.fn(() => (offline ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve()));
    // The connection returns while the next piece is on its way.
    const returns = vi.fn(() => {
      offline = false;
      goOnline();
      return Promise.resolve();
    });
    // The first piece fails, the second brings the connection back in mid-round, and the third
    // call already succeeds. Only the first piece is left over, and it runs again when the round
    // ends: three flaky calls, giving failed, ok, ok.
    fetchInBackground([flaky, returns, flaky], host);
    await settle();
    expect(returns).toHaveBeenCalledTimes(1);
    // Each flaky piece failed once, and once more after the round that lost them.
    expect(flaky).toHaveBeenCalledTimes(3);
    // Each promise is turned into a word, so the rejected one does not make Promise.all reject.
    expect(
      await Promise.all(
        flaky.mock.results.map((r) =>
          (r.value as Promise<unknown>).then(
            () => 'ok',
            () => 'failed',
          ),
        ),
      ),
    ).toEqual(['failed', 'ok', 'ok']);
  });

  it('stops: nothing more is fetched and the connection is no longer watched', async () => {
    const { host, settle, goOnline, listeners } = testHost();
    const piece = vi.fn(() => Promise.resolve());
    const stop = fetchInBackground([piece, piece], host);
    // The first idle callback is still queued here, so stopping has to cancel it as well as remove
    // the listener.
    stop();
    goOnline();
    await settle();
    expect(piece).not.toHaveBeenCalled();
    expect(listeners()).toBe(0);
  });
});
