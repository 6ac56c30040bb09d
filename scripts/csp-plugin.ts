import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Adds the content-security policy to the built page. The loader's inline
 * script is allowed by its hash rather than by 'unsafe-inline', and nothing is
 * allowed to evaluate code at run time. connect-src stays open because the AI
 * server, the web hook and the tax authority are addresses the clinic enters.
 */
export function buildCsp(html: string): string {
  const hashes: string[] = [];
  const inline = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
  for (const match of html.matchAll(inline)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return [
    "default-src 'self'",
    // WebAssembly may be compiled (the QR reader), never JavaScript evaluated.
    `script-src 'self' ${hashes.join(' ')} 'wasm-unsafe-eval'`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob:",
    'connect-src * ws: wss: http: https: data: blob:',
    "worker-src 'self' blob:",
    "frame-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export function cspPlugin(): Plugin {
  return {
    name: 'clinic-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${buildCsp(html)}" />`;
        return html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

/**
 * The policy as the server sends it: the page's own policy plus what only a
 * response header can say. No page of ours is meant to be shown inside
 * another site's frame, where a click could be taken for one on our page.
 */
export function cspHeader(html: string): string {
  return `${buildCsp(html)}; frame-ancestors 'none'`;
}

/** Sends the built page's policy as response headers from `vite preview` (`npm start`). */
export function cspHeaderPlugin(): Plugin {
  let indexFile = '';
  return {
    name: 'clinic-csp-header',
    configResolved(config) {
      indexFile = resolve(config.root, config.build.outDir, 'index.html');
    },
    configurePreviewServer(server) {
      const policy = cspHeader(readFileSync(indexFile, 'utf8'));
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        // For browsers that do not know frame-ancestors.
        res.setHeader('X-Frame-Options', 'DENY');
        next();
      });
    },
  };
}
