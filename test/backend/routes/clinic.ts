/*
 * Reads and edits the clinic named by the caller's session, so switching clinics changes what both
 * routes act on.
 */
import type { Router } from '../router';
import type { BackendState } from '../state';
import { clinicOf, sessionOf } from './auth';

/** The signed-in user's clinic profile. */
export function register(router: Router, state: BackendState): void {
  router.add('GET', '/api/clinic', (req) => {
    const session = sessionOf(state, req);
    if (!session) return { status: 401, body: { error: 'Unauthorized' } };
    const clinic = clinicOf(state, session.clinicId) ?? { id: session.clinicId, name: session.clinicId, settings: {} };
    return { status: 200, body: { settings: {}, ...clinic } };
  });

  router.add('PUT', '/api/clinic', (req) => {
    const session = sessionOf(state, req);
    if (!session) return { status: 401, body: { error: 'Unauthorized' } };
    const clinic = clinicOf(state, session.clinicId);
    if (!clinic) return { status: 404, body: { error: 'Clinic not found' } };
    const changes = (req.body ?? {}) as Record<string, unknown>;
    // `id` comes last so the body cannot change it. The merge is shallow and in place: a sent
    // `settings` object replaces the old one whole.
    Object.assign(clinic, changes, { id: clinic.id });
    return { status: 200, body: clinic };
  });
}
