// A browser-like module Worker for the drug benchmark, over Node's worker
// threads, so the benchmark runs the app's own worker path: the page-side
// module starts `new Worker(url)`, speaks comlink to it, and the worker module
// runs unchanged in another thread. Inside the worker, fetches of the shipped
// lists read the benchmark's generated lists instead.
import { Worker as ThreadWorker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { readFile } from 'node:fs/promises';

const tsxApi = import.meta.resolve('tsx/esm/api');

interface Data {
  module: string;
  dataDir: string;
}

/** Reads a shipped list's name from the benchmark's directory of generated lists. */
export function benchFetch(dataDir: string): typeof fetch {
  return async (input) => {
    const name = String(input instanceof Request ? input.url : input)
      .split('/')
      .pop()!;
    try {
      return new Response(await readFile(new URL(name, dataDir)));
    } catch {
      return new Response('', { status: 404 });
    }
  };
}

/** Installs `Worker` for the page-side modules; each worker reads lists from `dataDir`. */
export function installNodeWebWorker(dataDir: string): void {
  class NodeWebWorker extends EventTarget {
    private readonly thread: ThreadWorker;
    private terminated = false;
    constructor(url: URL | string) {
      super();
      const data: Data = { module: String(url), dataDir };
      // A worker thread does not take over the TypeScript loader by itself.
      const start = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
      this.thread = new ThreadWorker(start, { eval: true, workerData: data });
      this.thread.on('message', (message: unknown) =>
        this.dispatchEvent(new MessageEvent('message', { data: message })),
      );
      const fail = (message: string) =>
        this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
      this.thread.on('error', (error: Error) => fail(error.message));
      this.thread.on('exit', (code: number) => {
        if (!this.terminated) fail(`worker thread ended (${code})`);
      });
    }
    postMessage(message: unknown, transfer?: Transferable[]): void {
      this.thread.postMessage(message, (transfer ?? []) as never);
    }
    terminate(): void {
      this.terminated = true;
      void this.thread.terminate();
    }
  }
  Object.assign(globalThis, { Worker: NodeWebWorker });
}

if (!isMainThread && parentPort) {
  // The worker's side: the web worker globals the modules use, over the thread's port.
  const port = parentPort;
  const data = workerData as Data;
  const listeners = new Set<(event: MessageEvent) => void>();
  // As in a browser, messages that arrive before the module listens wait for it.
  const waiting: MessageEvent[] = [];
  port.on('message', (message: unknown) => {
    const event = new MessageEvent('message', { data: message });
    if (listeners.size === 0) waiting.push(event);
    for (const listener of listeners) listener(event);
  });
  Object.assign(globalThis, {
    fetch: benchFetch(data.dataDir),
    postMessage: (message: unknown, transfer?: Transferable[]) => port.postMessage(message, (transfer ?? []) as never),
    addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
      if (type !== 'message') return;
      listeners.add(listener);
      queueMicrotask(() => {
        for (const event of waiting.splice(0)) for (const l of listeners) l(event);
      });
    },
    removeEventListener: (type: string, listener: (event: MessageEvent) => void) => {
      if (type === 'message') listeners.delete(listener);
    },
  });
  // The modules' progress lines would drown the figures.
  console.info = () => {};
  await import(data.module);
}
