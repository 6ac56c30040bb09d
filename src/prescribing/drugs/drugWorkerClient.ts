import { wrap, type Remote } from 'comlink';

/** A worker that failed to start or broke down; its calls will never be answered. */
export class DrugWorkerFailure extends Error {
  /**
   * @param unreachable the worker's script could not be had (the connection
   *   cut before it was fetched): a new worker may well start later, where
   *   one that broke down while running will not.
   */
  constructor(
    message: string,
    readonly unreachable = false,
  ) {
    super(message);
    this.name = 'DrugWorkerFailure';
  }
}

export interface DrugWorker<T> {
  /** Runs a call; rejects with `DrugWorkerFailure` when the worker is (or goes) down. */
  call<R>(run: (api: Remote<T>) => Promise<R>): Promise<R>;
  terminate(): void;
}

/**
 * Starts a module worker and speaks to it through comlink. A worker whose
 * script fails to load or that dies never answers, so every call also waits on
 * the worker's error events and fails with them instead of hanging.
 * Without worker support (Node, jsdom) there is no worker: the caller then does
 * the work itself.
 */
export function startDrugWorker<T>(create: () => Worker): DrugWorker<T> | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = create();
  } catch {
    return undefined;
  }
  let down: DrugWorkerFailure | undefined;
  let fail: (error: DrugWorkerFailure) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Nobody may be waiting when it breaks down; the next call sees it.
  failed.catch(() => {});
  const breakDown = (message: string, unreachable = false) => {
    if (down) return;
    down = new DrugWorkerFailure(message, unreachable);
    fail(down);
    worker.terminate();
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    // An error in the running script comes as an ErrorEvent; a script that could not be fetched, as a plain event.
    if (event instanceof ErrorEvent) breakDown(`Drug worker failed: ${event.message || 'script error'}`);
    else breakDown('Drug worker script could not be loaded', true);
  });
  worker.addEventListener('messageerror', () => breakDown('Drug worker sent an unreadable message'));
  const api = wrap<T>(worker);
  return {
    call: (run) => (down ? Promise.reject(down) : Promise.race([run(api), failed])),
    terminate: () => breakDown('Drug worker stopped'),
  };
}
