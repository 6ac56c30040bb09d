import { wrap, type Remote } from 'comlink';

/** A worker that failed to start or broke down; its calls will never be answered. */
export class DrugWorkerFailure extends Error {
  constructor(message: string) {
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
  const breakDown = (message: string) => {
    if (down) return;
    down = new DrugWorkerFailure(message);
    fail(down);
    worker.terminate();
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    breakDown(`Drug worker failed: ${event.message || 'script error'}`);
  });
  worker.addEventListener('messageerror', () => breakDown('Drug worker sent an unreadable message'));
  const api = wrap<T>(worker);
  return {
    call: (run) => (down ? Promise.reject(down) : Promise.race([run(api), failed])),
    terminate: () => breakDown('Drug worker stopped'),
  };
}
