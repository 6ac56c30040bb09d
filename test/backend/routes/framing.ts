import type { Router } from '../router';
import type { BackendState } from '../state';

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A page of another origin that shows `src` in a frame, as a site trying to
 * pass our pages off inside its own would. Served by a real server on this
 * machine, so the browser treats it as it would any other local site.
 */
export function register(router: Router, _state: BackendState): void {
  router.add('GET', '/__control/framing-site', (req) => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!doctype html><title>Framing site</title><iframe src="${escapeAttribute(req.query.get('src') ?? '')}" width="800" height="600"></iframe>`,
  }));
}
