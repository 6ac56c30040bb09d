/*
 * Adds the profile update and the two steps of a password reset to the test back end. The control
 * route mints a token and keeps it with the account's e-mail and expiry; the reset route looks the
 * token up, replaces the account's salt and hash, and deletes the token. Both depend on the same
 * token map, kept with the back end's state.
 */
import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import { moduleStore, type BackendState } from '../state';
import { accountsOf, hashOf, publicUserOf, sessionOf } from './auth';

/**
 * The account page's profile and the password-reset link of the stand-in. A
 * test mints a reset token for an account over /__control, as the e-mail the
 * real back end sends would carry it.
 */

const PROFILE_FIELDS = ['phone', 'specialty', 'profile_picture'] as const;
/**
 * One hour, 3,600,000 ms.
 */
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const resetTokens = (state: BackendState) =>
  moduleStore<Map<string, { email: string; expiresAt: number }>>(state, 'reset-tokens', () => new Map());

export function register(router: Router, state: BackendState): void {
  router.add('PUT', '/api/auth/profile', (req) => {
    const session = sessionOf(state, req);
    if (!session) return { status: 401, body: { error: 'Unauthorized' } };
    // The session knows the user's id, while the accounts are looked up by e-mail, hence the
    // search through the values.
    const user = [...accountsOf(state).values()].find((u) => u.id === session.userId);
    if (!user) return { status: 401, body: { error: 'Unauthorized' } };
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.name === 'string') {
      // A blank name is refused before anything is written; a missing or non-string name leaves
      // the old one.
      if (body.name.trim() === '') return { status: 400, body: { error: 'Name is required' } };
      user.name = body.name.trim();
    }
    const profile = { ...user.profile };
    // Only string values are taken, so an empty string replaces the old value, while null or a
    // missing field keeps it.
    for (const field of PROFILE_FIELDS) if (typeof body[field] === 'string') profile[field] = body[field];
    user.profile = profile;
    return { status: 200, body: { success: true, user: publicUserOf(state, user, session.clinicId) } };
  });

  router.add('POST', '/__control/auth/reset-token', (req) => {
    const { email } = (req.body ?? {}) as { email?: unknown };
    if (typeof email !== 'string' || !accountsOf(state).has(email.toLowerCase())) {
      return { status: 404, body: { error: 'No such account' } };
    }
    const token = randomBytes(16).toString('hex');
    // Stored in lower case, the form in which the accounts are looked up.
    resetTokens(state).set(token, { email: email.toLowerCase(), expiresAt: Date.now() + TOKEN_LIFETIME_MS });
    return { status: 200, body: { token } };
  });

  router.add('POST', '/api/auth/reset-password', (req) => {
    const { token, newPassword } = (req.body ?? {}) as { token?: unknown; newPassword?: unknown };
    const held = typeof token === 'string' ? resetTokens(state).get(token) : undefined;
    if (!held || held.expiresAt < Date.now()) {
      return { status: 400, body: { error: 'This reset link is invalid or has expired' } };
    }
    // Checked before the token is deleted, so a password of 5 characters is refused and the same
    // link can be tried again.
    if (typeof newPassword !== 'string' || newPassword.length < 6) {
      return { status: 400, body: { error: 'Password must be at least 6 characters' } };
    }
    const user = accountsOf(state).get(held.email);
    if (!user) return { status: 400, body: { error: 'This reset link is invalid or has expired' } };
    // The new salt must be set first, because the hash is computed from it.
    user.salt = randomBytes(8).toString('hex');
    user.hash = hashOf(newPassword, user.salt);
    // A link opens one reset only.
    resetTokens(state).delete(token as string);
    return { status: 200, body: { success: true } };
  });
}
