import { createHash } from 'node:crypto';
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
    `script-src 'self' ${hashes.join(' ')}`.trim(),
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
