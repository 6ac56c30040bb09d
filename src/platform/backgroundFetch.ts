/**
 * Fetches what a signed-in page may need later (the code of screens not opened
 * yet, the drug lists) while the browser is idle, one piece at a time, so that
 * the page keeps working when the connection drops. A piece that fails is
 * tried again when the connection returns; one that succeeded is never
 * fetched again by this runner.
 */
export type BackgroundPiece = () => Promise<unknown>;

export interface BackgroundFetchHost {
  /** Calls back at the next quiet moment; returns a cancel. */
  whenIdle(run: () => void): () => void;
  /** Calls back at every return of the connection; returns a cancel. */
  onOnline(run: () => void): () => void;
}

function idle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

export const browserHost: BackgroundFetchHost = {
  whenIdle: idle,
  onOnline: (run) => {
    window.addEventListener('online', run);
    return () => window.removeEventListener('online', run);
  },
};

/** Starts the background fetch of `pieces`; returns a stop that cancels what has not started. */
export function fetchInBackground(
  pieces: readonly BackgroundPiece[],
  host: BackgroundFetchHost = browserHost,
): () => void {
  let waiting = [...pieces];
  let failed: BackgroundPiece[] = [];
  let stopped = false;
  // Set while a round is under way: scheduled, or a piece in flight.
  let round = false;
  // The connection came back during a round: what that round could not fetch
  // is tried again as soon as it ends, not at some later return.
  let again = false;
  let cancelIdle: (() => void) | null = null;

  const schedule = () => {
    cancelIdle = host.whenIdle(() => {
      cancelIdle = null;
      void next();
    });
  };
  const next = async () => {
    const piece = waiting.shift();
    if (!piece || stopped) {
      waiting = [...failed, ...waiting];
      failed = [];
      round = false;
      if (again) {
        again = false;
        startRound();
      }
      return;
    }
    try {
      await piece();
    } catch {
      // Kept for the next return of the connection; the screen that needs
      // the piece reports its own failure if it is still missing then.
      failed.push(piece);
    }
    if (!stopped) schedule();
  };
  const startRound = () => {
    if (round) again = true;
    if (stopped || round || waiting.length === 0) return;
    round = true;
    schedule();
  };

  startRound();
  const stopOnline = host.onOnline(startRound);
  return () => {
    stopped = true;
    cancelIdle?.();
    stopOnline();
  };
}
