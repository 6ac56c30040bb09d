/*
 * Runs an HTTP server on the loopback address and takes each request through a fixed order:
 * preflight, body, the control calls handled here, fault rules, then the router. Route modules are
 * loaded and registered before the server listens. Fault rules and held requests live in the
 * shared state, where control calls add, clear or release them while other requests are waiting.
 * Paths under /__control skip the fault rules, so a broad rule can't block the call that removes
 * it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, type BackendRequest, type BackendReply } from './router';
import { createState, type BackendState, type FaultRule } from './state';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Stand-in of the clinic back end for the test suite. It speaks the REST
 * contract the client uses, keeps everything in memory, and can be told over
 * /__control to fail, stall or drop requests so the client's handling of each
 * can be exercised from end-to-end tests.
 */
export interface Backend {
  url: string;
  port: number;
  state: BackendState;
  close(): Promise<void>;
}

type RouteModule = (router: Router, state: BackendState) => void;

/**
 * Every file under routes/ exports `register(router, state)`; they are loaded
 * in file-name order, so a feature adds its endpoints by adding a file.
 */
async function loadRouteModules(): Promise<RouteModule[]> {
  // Taken from this module's own location, so the working directory does not matter.
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'routes');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort();
  const modules: RouteModule[] = [];
  // Imported one after another to keep the sorted order; a file without a register function is
  // skipped.
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { register?: RouteModule };
    if (typeof mod.register === 'function') modules.push(mod.register);
  }
  return modules;
}

/**
 * JSON is tried whatever the content type says. Text that doesn't parse, such as a form, stays a
 * string, and raw keeps the exact bytes for handlers that need them.
 */
async function readBody(req: IncomingMessage): Promise<{ body: unknown; raw: Buffer }> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  if (raw.length === 0) return { body: undefined, raw };
  const text = raw.toString('utf8');
  try {
    return { body: JSON.parse(text) as unknown, raw };
  } catch {
    return { body: text, raw };
  }
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Clinic-Id, X-Source, X-Event, X-File-Name',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

async function sendStream(res: ServerResponse, reply: BackendReply & { stream: AsyncIterable<string> }): Promise<void> {
  res.writeHead(reply.status, { ...CORS_HEADERS, 'Cache-Control': 'no-cache', ...(reply.headers ?? {}) });
  // Sends the headers at once, so the client sees the response begin before the first piece is
  // ready.
  res.flushHeaders();
  try {
    for await (const piece of reply.stream) {
      // Leaving the loop also ends the iterator, so a stream whose client has gone is not read
      // further.
      if (res.destroyed) return;
      res.write(piece);
    }
    res.end();
  } catch {
    // The status has already been sent, so cutting the connection is the only way left to show the
    // failure.
    res.destroy();
  }
}

/**
 * An undefined body sends headers only, a Buffer goes out byte for byte, a string as text and
 * anything else as JSON. A Content-Type set by the reply wins over these defaults.
 */
function send(res: ServerResponse, reply: BackendReply): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, ...(reply.headers ?? {}) };
  if (reply.body === undefined) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  if (Buffer.isBuffer(reply.body)) {
    res.writeHead(reply.status, { 'Content-Type': 'application/octet-stream', ...headers });
    res.end(reply.body);
    return;
  }
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  if (!headers['Content-Type']) {
    headers['Content-Type'] = typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
  }
  res.writeHead(reply.status, headers);
  res.end(text);
}

/** Resolves which clinic a bearer token belongs to; set by the auth module. */
export type TokenClinicResolver = (authorization: string | undefined) => string | undefined;
/**
 * Held at module level, so it is shared by every back end in the process. Until a resolver is set,
 * a rule that names a clinic matches no request.
 */
let tokenClinic: TokenClinicResolver = () => undefined;
export function setTokenClinicResolver(fn: TokenClinicResolver): void {
  tokenClinic = fn;
}

/**
 * The first rule whose conditions all hold is used, and a condition the rule leaves out matches
 * everything. Finding a rule also spends one of its times: with times 2 it serves two requests and
 * is then removed, while a rule without times stays until cleared.
 */
function takeFault(state: BackendState, req: BackendRequest): FaultRule | undefined {
  const index = state.faults.findIndex((rule) => {
    if (!req.path.includes(rule.pathIncludes)) return false;
    if (rule.method && rule.method.toUpperCase() !== req.method) return false;
    if (rule.clinicId && tokenClinic(req.headers.authorization) !== rule.clinicId) return false;
    return true;
  });
  if (index < 0) return undefined;
  const rule = state.faults[index];
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) state.faults.splice(index, 1);
  }
  return rule;
}

/**
 * Port 0 lets the system pick a free port, so several back ends can run at once.
 */
export async function startBackend(port = 0): Promise<Backend> {
  const router = new Router();
  let state = createState();
  for (const mod of await loadRouteModules()) mod(router, state);

  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        // Answered before the body is read and before the fault rules, so a preflight never uses
        // up a fault meant for the real request.
        if (req.method === 'OPTIONS') {
          send(res, { status: 204 });
          return;
        }
        // req.url holds only path and query; the base is there so that URL can parse it.
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const { body, raw } = await readBody(req);
        const request: BackendRequest = {
          method: (req.method ?? 'GET').toUpperCase(),
          path: url.pathname,
          params: {},
          query: url.searchParams,
          headers: req.headers,
          body,
          rawBody: raw,
        };

        // Test control: faults and a full reset of the in-memory data.
        if (request.path === '/__control/reset' && request.method === 'POST') {
          state.faults.length = 0;
          // splice empties the list and returns its entries in one step. Releasing them lets the
          // waiting requests finish instead of hanging after the reset.
          for (const { release } of state.held.splice(0)) release();
          state.extra.clear();
          send(res, { status: 200, body: { ok: true } });
          return;
        }
        if (request.path === '/__control/faults' && request.method === 'POST') {
          state.faults.push(body as FaultRule);
          send(res, { status: 200, body: { ok: true } });
          return;
        }
        if (request.path === '/__control/faults/held' && request.method === 'GET') {
          const name = url.searchParams.get('name') ?? '';
          send(res, { status: 200, body: { held: state.held.filter((h) => h.name === name).length } });
          return;
        }
        if (request.path === '/__control/faults/release' && request.method === 'POST') {
          const name = (body as { name?: unknown } | undefined)?.name ?? '';
          const going = state.held.filter((h) => h.name === name);
          // Entries are taken off the list before they are released, so the held count is already
          // right when those requests go on.
          state.held = state.held.filter((h) => h.name !== name);
          for (const { release } of going) release();
          send(res, { status: 200, body: { released: going.length } });
          return;
        }
        if (request.path === '/__control/faults' && request.method === 'DELETE') {
          // Tests run side by side against this one stand-in: a test clears its own clinic's rules only.
          const clinic = url.searchParams.get('clinicId');
          // Without clinicId every rule goes. With it, the kept rules are worked out before splice
          // empties the array, and rules that name no clinic stay.
          if (clinic === null) state.faults.length = 0;
          else state.faults.splice(0, state.faults.length, ...state.faults.filter((rule) => rule.clinicId !== clinic));
          send(res, { status: 200, body: { ok: true } });
          return;
        }

        const fault = request.path.startsWith('/__control') ? undefined : takeFault(state, request);
        if (fault?.kind === 'drop') {
          // No response is written, so the client meets a network error rather than a status.
          req.socket.destroy();
          return;
        }
        // A stall or a hold only delays: the request then goes on to the router and gets its
        // normal answer.
        if (fault?.kind === 'stall') {
          await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
        }
        if (fault?.kind === 'hold') {
          // The request waits here until a release of the same name or a reset calls r; a rule
          // without a name is held under the empty string.
          await new Promise<void>((r) => state.held.push({ name: fault.name ?? '', release: r }));
        }
        if (fault?.kind === 'status') {
          send(res, { status: fault.status ?? 500, body: { error: 'Injected failure' } });
          return;
        }

        const found = router.match(request.method, request.path);
        if (!found) {
          send(res, { status: 404, body: { error: 'Not found' } });
          return;
        }
        request.params = found.params;
        const reply = await found.handler(request);
        if (reply.stream) await sendStream(res, { ...reply, stream: reply.stream });
        else send(res, reply);
      } catch (error) {
        // A handler that throws or rejects is answered with a 500 carrying its message, so the
        // client isn't left waiting.
        send(res, { status: 500, body: { error: error instanceof Error ? error.message : String(error) } });
      }
    })();
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Read back after listening, because with port 0 the number is known only then.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    get state() {
      return state;
    },
    set state(next: BackendState) {
      state = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, including kept-alive, stalled and held ones, would otherwise keep
        // close from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
