import type { IncomingHttpHeaders } from 'node:http';

export interface BackendRequest {
  method: string;
  /** Path below the server root, e.g. "/api/sync/push". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or undefined when the request had none. */
  body: unknown;
  /** The body's bytes as sent (file uploads). */
  rawBody?: Buffer;
}

export interface BackendReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * A reply written piece by piece as the pieces come (server-sent events);
   * a piece that throws cuts the connection, as a server that breaks off would.
   */
  stream?: AsyncIterable<string>;
}

export type Handler = (req: BackendRequest) => BackendReply | Promise<BackendReply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

/** Minimal method + path router; ":name" segments become params. */
export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler): void {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          names.push(seg.slice(1));
          return '([^/]+)';
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}/?$`), names, handler });
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase()) continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(m[i + 1]);
      });
      return { handler: route.handler, params };
    }
    return null;
  }
}
