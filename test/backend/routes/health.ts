/*
 * Answers the health probe with a fixed ok status and the current time.
 */
import type { Router } from '../router';
import type { BackendState } from '../state';

export function register(router: Router, _state: BackendState): void {
  router.add('GET', '/api/health', () => ({
    status: 200,
    body: { status: 'ok', timestamp: new Date().toISOString() },
  }));
}
