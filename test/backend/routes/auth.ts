/*
 * Keeps accounts, clinics and both kinds of token in one store per backend state and answers the
 * account routes from it. Seeding and registration fill the user and clinic maps. Login, refresh
 * and clinic switching all go through `issue`, which records a new token pair, and `sessionOf`
 * turns an access token back into a user id and a clinic id. The current clinic belongs to the
 * token, not to the user row, so one user can hold sessions in several clinics at once. Accounts
 * are keyed by lower-cased e-mail, so routes that start from a token search the map's values by
 * user id.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BackendRequest, Router } from '../router';
import { setTokenClinicResolver } from '../server';
import { moduleStore, type BackendState } from '../state';

/**
 * Sign-in of the stand-in: users and clinics are seeded over
 * POST /__control/seed; login issues an access token, a refresh token and the
 * access token's lifetime in seconds. Tokens map to a user and a clinic, which
 * the other route modules read through `sessionOf`.
 */

export interface SeedUser {
  id?: string;
  email: string;
  password: string;
  name?: string;
  role?: string;
  clinicId: string;
  /** Further clinics the user belongs to, with the role held there. */
  memberships?: Array<{ clinicId: string; role?: string }>;
}

export interface SeedClinic {
  id: string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  settings?: Record<string, unknown>;
}

/**
 * The password exists here only as `salt` and `hash`. `email` is lower-cased and doubles as the
 * map key, and the first entry of `memberships` is the home clinic named by `clinicId`.
 */
export interface UserRow {
  id: string;
  email: string;
  name: string;
  role: string;
  clinicId: string;
  salt: string;
  hash: string;
  memberships: Array<{ clinicId: string; role: string }>;
  /** What the account page keeps: phone, specialty, picture. */
  profile?: Record<string, string>;
}

/**
 * `expiresAt` is in milliseconds, to compare with Date.now(), while the configured lifetime is in
 * seconds.
 */
export interface Session {
  userId: string;
  clinicId: string;
  expiresAt: number;
}

/**
 * `users` is keyed by lower-cased e-mail, `clinics` by id, `access` and `refresh` by the token
 * itself. Refresh entries carry no expiry.
 */
interface AuthData {
  users: Map<string, UserRow>;
  clinics: Map<string, SeedClinic>;
  access: Map<string, Session>;
  refresh: Map<string, { userId: string; clinicId: string }>;
  /** Lifetime of new access tokens in seconds; a seed may shorten it. */
  accessLifetime: number;
  /** E-mails that asked for a password reset, newest last. */
  resetRequests: string[];
}

const data = (state: BackendState): AuthData =>
  moduleStore<AuthData>(state, 'auth', () => ({
    users: new Map(),
    clinics: new Map(),
    access: new Map(),
    refresh: new Map(),
    accessLifetime: 3600,
    resetRequests: [],
  }));

/** The accounts by e-mail, for the route modules that change one (profile, password reset). */
export const accountsOf = (state: BackendState): Map<string, UserRow> => data(state).users;

/**
 * The digest is 64 hex characters whatever the password's length, which login relies on when it
 * compares two digests as buffers.
 */
export const hashOf = (password: string, salt: string): string =>
  createHash('sha256').update(`${salt}:${password}`).digest('hex');
const token = (): string => randomBytes(24).toString('hex');

/**
 * The prefix must match exactly, including case and the one space. A header with nothing after it
 * gives an empty string, which the callers treat like a missing token.
 */
function bearer(authorization: string | undefined): string | undefined {
  if (!authorization || !authorization.startsWith('Bearer ')) return undefined;
  return authorization.slice('Bearer '.length);
}

/** The live session of the request's bearer token, or null. */
export function sessionOf(state: BackendState, req: BackendRequest): Session | null {
  const t = bearer(req.headers.authorization);
  if (!t) return null;
  const session = data(state).access.get(t);
  // A token still counts in the very millisecond it expires. Expired entries are refused, not
  // removed.
  if (!session || session.expiresAt < Date.now()) return null;
  return session;
}

/** The user as the auth routes answer with it, in the clinic of the session. */
export function publicUserOf(state: BackendState, user: UserRow, clinicId?: string): Record<string, unknown> {
  // An undefined `clinicId` sets off the default parameter of `publicUser`, which is the user's
  // home clinic.
  return publicUser(user, data(state), clinicId);
}

/**
 * Hands out the stored object itself, not a copy, so a caller that changes it changes the clinic
 * for every later request.
 */
export function clinicOf(state: BackendState, clinicId: string): SeedClinic | undefined {
  return data(state).clinics.get(clinicId);
}

function publicUser(user: UserRow, d: AuthData, clinicId: string = user.clinicId): Record<string, unknown> {
  const clinic = d.clinics.get(clinicId);
  const membership = user.memberships.find((m) => m.clinicId === clinicId);
  // The profile is spread first so that a profile key such as `role` or `id` cannot replace the
  // real field. The role is the one held in the requested clinic: a doctor at home who is a nurse
  // in clinic B is shown as a nurse when B is asked for.
  return {
    ...user.profile,
    id: user.id,
    email: user.email,
    name: user.name,
    role: membership?.role ?? user.role,
    clinicId,
    clinicName: clinic?.name ?? clinicId,
    availableClinics: user.memberships.map((m) => ({
      id: m.clinicId,
      name: d.clinics.get(m.clinicId)?.name ?? m.clinicId,
      role: m.role,
    })),
  };
}

/**
 * The expiry is fixed at issue: a lifetime of 3600 becomes now plus 3,600,000 ms, and a later
 * change of `accessLifetime` leaves this token alone. Earlier tokens of the user are not
 * withdrawn.
 */
function issue(d: AuthData, user: UserRow, clinicId: string = user.clinicId): Record<string, unknown> {
  const accessToken = token();
  const refreshToken = token();
  d.access.set(accessToken, {
    userId: user.id,
    clinicId,
    expiresAt: Date.now() + d.accessLifetime * 1000,
  });
  d.refresh.set(refreshToken, { userId: user.id, clinicId });
  return { accessToken, refreshToken, expiresIn: d.accessLifetime };
}

export function register(router: Router, state: BackendState): void {
  // The store is read at each call, so tokens issued after registration are found too. No token or
  // an unknown one gives undefined.
  setTokenClinicResolver((authorization) => {
    const t = bearer(authorization);
    return t ? data(state).access.get(t)?.clinicId : undefined;
  });

  router.add('POST', '/__control/seed', (req) => {
    const d = data(state);
    const body = (req.body ?? {}) as { users?: SeedUser[]; clinics?: SeedClinic[]; accessLifetime?: number };
    // Defaults stand before the spread, so seeded fields win. Seeding an id again replaces the
    // whole clinic instead of merging.
    for (const clinic of body.clinics ?? []) d.clinics.set(clinic.id, { name: clinic.id, settings: {}, ...clinic });
    for (const u of body.users ?? []) {
      const salt = randomBytes(8).toString('hex');
      // A membership without a role takes the user's role, then 'doctor'. The home clinic goes
      // first, so its role wins if the same clinic is listed again.
      const row: UserRow = {
        id: u.id ?? `user_${randomBytes(6).toString('hex')}`,
        email: u.email.toLowerCase(),
        name: u.name ?? u.email,
        role: u.role ?? 'doctor',
        clinicId: u.clinicId,
        salt,
        hash: hashOf(u.password, salt),
        memberships: [
          { clinicId: u.clinicId, role: u.role ?? 'doctor' },
          ...(u.memberships ?? []).map((m) => ({ clinicId: m.clinicId, role: m.role ?? u.role ?? 'doctor' })),
        ],
      };
      // Seeding the same e-mail again, in any letter case, replaces the account.
      d.users.set(row.email, row);
      for (const m of row.memberships) {
        // A clinic named only by a user gets a minimal row, without which PUT /api/clinic would
        // answer 404 for its members.
        if (!d.clinics.has(m.clinicId)) d.clinics.set(m.clinicId, { id: m.clinicId, name: m.clinicId, settings: {} });
      }
    }
    // Applies to every token issued from this state afterwards, not just to the users in this
    // seed.
    if (typeof body.accessLifetime === 'number') d.accessLifetime = body.accessLifetime;
    return { status: 200, body: { ok: true } };
  });

  router.add('POST', '/api/auth/login', (req) => {
    const d = data(state);
    const { email, password } = (req.body ?? {}) as { email?: unknown; password?: unknown };
    if (typeof email !== 'string' || typeof password !== 'string') {
      return { status: 400, body: { error: 'Email and password are required' } };
    }
    const user = d.users.get(email.toLowerCase());
    // An unknown e-mail is hashed with a filler salt, so the digest is computed either way.
    // timingSafeEqual throws on buffers of different length; both are 64 bytes here.
    const given = Buffer.from(hashOf(password, user?.salt ?? 'none'));
    const ok = user !== undefined && timingSafeEqual(given, Buffer.from(user.hash));
    if (!user || !ok) return { status: 401, body: { error: 'Invalid email or password' } };
    const tokens = issue(d, user);
    const profile = publicUser(user, d);
    return { status: 200, body: { ...tokens, user: profile, availableClinics: profile.availableClinics } };
  });

  router.add('POST', '/api/auth/refresh', (req) => {
    const d = data(state);
    const { refreshToken } = (req.body ?? {}) as { refreshToken?: unknown };
    const known = typeof refreshToken === 'string' ? d.refresh.get(refreshToken) : undefined;
    if (!known || typeof refreshToken !== 'string') return { status: 401, body: { error: 'Invalid refresh token' } };
    // Refresh tokens are single-use: a new pair replaces the old one.
    d.refresh.delete(refreshToken);
    const user = [...d.users.values()].find((u) => u.id === known.userId);
    if (!user) return { status: 401, body: { error: 'Invalid refresh token' } };
    // The new pair stays in the clinic of the old one, so a refresh after a switch does not send
    // the user back to the home clinic.
    return { status: 200, body: issue(d, user, known.clinicId) };
  });

  router.add('GET', '/api/auth/me', (req) => {
    const d = data(state);
    const session = sessionOf(state, req);
    if (!session) return { status: 401, body: { error: 'Unauthorized' } };
    const user = [...d.users.values()].find((u) => u.id === session.userId);
    if (!user) return { status: 401, body: { error: 'Unauthorized' } };
    return { status: 200, body: publicUser(user, d, session.clinicId) };
  });

  router.add('POST', '/api/auth/register', (req) => {
    const d = data(state);
    const { email, password, name, role } = (req.body ?? {}) as Record<string, unknown>;
    if (typeof email !== 'string' || !email || typeof password !== 'string' || password.length < 1) {
      return { status: 400, body: { error: 'Email and password are required' } };
    }
    if (d.users.has(email.toLowerCase())) return { status: 409, body: { error: 'Email already registered' } };
    const salt = randomBytes(8).toString('hex');
    // Each registration founds a clinic of its own with the new user as its member. No tokens are
    // issued, so the client still has to log in.
    const clinicId = `clinic_${randomBytes(6).toString('hex')}`;
    const row: UserRow = {
      id: `user_${randomBytes(6).toString('hex')}`,
      email: email.toLowerCase(),
      name: typeof name === 'string' && name ? name : email,
      role: typeof role === 'string' && role ? role : 'doctor',
      clinicId,
      salt,
      hash: hashOf(password, salt),
      memberships: [{ clinicId, role: typeof role === 'string' && role ? role : 'doctor' }],
    };
    d.users.set(row.email, row);
    d.clinics.set(clinicId, { id: clinicId, name: `${row.name}'s Clinic`, settings: {} });
    return { status: 201, body: { success: true, user: publicUser(row, d) } };
  });

  router.add('POST', '/api/auth/request-reset', (req) => {
    const { email } = (req.body ?? {}) as { email?: unknown };
    if (typeof email !== 'string' || !email) return { status: 400, body: { error: 'Email is required' } };
    data(state).resetRequests.push(email);
    // The same answer whether or not the address has an account.
    return { status: 200, body: { success: true } };
  });

  router.add('GET', '/__control/auth/reset-requests', () => ({ status: 200, body: data(state).resetRequests }));

  router.add('POST', '/api/auth/switch-clinic', (req) => {
    const d = data(state);
    const session = sessionOf(state, req);
    if (!session) return { status: 401, body: { error: 'Unauthorized' } };
    const { targetClinicId } = (req.body ?? {}) as { targetClinicId?: unknown };
    const user = [...d.users.values()].find((u) => u.id === session.userId);
    if (!user || typeof targetClinicId !== 'string')
      return { status: 400, body: { error: 'targetClinicId is required' } };
    if (!user.memberships.some((m) => m.clinicId === targetClinicId)) {
      return { status: 403, body: { error: 'You are not a member of this clinic' } };
    }
    // Only the new pair points at the target clinic. The user row keeps its home clinic, so the
    // next login starts there again.
    return { status: 200, body: { ...issue(d, user, targetClinicId), user: publicUser(user, d, targetClinicId) } };
  });

  router.add('POST', '/api/auth/logout', (req) => {
    const t = bearer(req.headers.authorization);
    // A missing or unknown token is answered with success as well, so logging out twice is no
    // error.
    if (t) data(state).access.delete(t);
    return { status: 200, body: { success: true } };
  });
}
