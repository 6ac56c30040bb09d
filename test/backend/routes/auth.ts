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
}

export interface SeedClinic {
  id: string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  settings?: Record<string, unknown>;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  role: string;
  clinicId: string;
  salt: string;
  hash: string;
}

export interface Session {
  userId: string;
  clinicId: string;
  expiresAt: number;
}

interface AuthData {
  users: Map<string, UserRow>;
  clinics: Map<string, SeedClinic>;
  access: Map<string, Session>;
  refresh: Map<string, { userId: string; clinicId: string }>;
  /** Lifetime of new access tokens in seconds; a seed may shorten it. */
  accessLifetime: number;
}

const data = (state: BackendState): AuthData =>
  moduleStore<AuthData>(state, 'auth', () => ({
    users: new Map(),
    clinics: new Map(),
    access: new Map(),
    refresh: new Map(),
    accessLifetime: 3600,
  }));

const hashOf = (password: string, salt: string): string =>
  createHash('sha256').update(`${salt}:${password}`).digest('hex');
const token = (): string => randomBytes(24).toString('hex');

function bearer(authorization: string | undefined): string | undefined {
  if (!authorization || !authorization.startsWith('Bearer ')) return undefined;
  return authorization.slice('Bearer '.length);
}

/** The live session of the request's bearer token, or null. */
export function sessionOf(state: BackendState, req: BackendRequest): Session | null {
  const t = bearer(req.headers.authorization);
  if (!t) return null;
  const session = data(state).access.get(t);
  if (!session || session.expiresAt < Date.now()) return null;
  return session;
}

export function clinicOf(state: BackendState, clinicId: string): SeedClinic | undefined {
  return data(state).clinics.get(clinicId);
}

function publicUser(user: UserRow, d: AuthData): Record<string, unknown> {
  const clinic = d.clinics.get(user.clinicId);
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    role: user.role,
    clinicId: user.clinicId,
    clinicName: clinic?.name ?? user.clinicId,
    availableClinics: [{ id: user.clinicId, name: clinic?.name ?? user.clinicId, role: user.role }],
  };
}

function issue(d: AuthData, user: UserRow): Record<string, unknown> {
  const accessToken = token();
  const refreshToken = token();
  d.access.set(accessToken, {
    userId: user.id,
    clinicId: user.clinicId,
    expiresAt: Date.now() + d.accessLifetime * 1000,
  });
  d.refresh.set(refreshToken, { userId: user.id, clinicId: user.clinicId });
  return { accessToken, refreshToken, expiresIn: d.accessLifetime };
}

export function register(router: Router, state: BackendState): void {
  setTokenClinicResolver((authorization) => {
    const t = bearer(authorization);
    return t ? data(state).access.get(t)?.clinicId : undefined;
  });

  router.add('POST', '/__control/seed', (req) => {
    const d = data(state);
    const body = (req.body ?? {}) as { users?: SeedUser[]; clinics?: SeedClinic[]; accessLifetime?: number };
    for (const clinic of body.clinics ?? []) d.clinics.set(clinic.id, { name: clinic.id, settings: {}, ...clinic });
    for (const u of body.users ?? []) {
      const salt = randomBytes(8).toString('hex');
      const row: UserRow = {
        id: u.id ?? `user_${randomBytes(6).toString('hex')}`,
        email: u.email.toLowerCase(),
        name: u.name ?? u.email,
        role: u.role ?? 'doctor',
        clinicId: u.clinicId,
        salt,
        hash: hashOf(u.password, salt),
      };
      d.users.set(row.email, row);
      if (!d.clinics.has(u.clinicId)) d.clinics.set(u.clinicId, { id: u.clinicId, name: u.clinicId, settings: {} });
    }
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
    return { status: 200, body: issue(d, user) };
  });

  router.add('GET', '/api/auth/me', (req) => {
    const d = data(state);
    const session = sessionOf(state, req);
    if (!session) return { status: 401, body: { error: 'Unauthorized' } };
    const user = [...d.users.values()].find((u) => u.id === session.userId);
    if (!user) return { status: 401, body: { error: 'Unauthorized' } };
    return { status: 200, body: publicUser(user, d) };
  });

  router.add('POST', '/api/auth/logout', (req) => {
    const t = bearer(req.headers.authorization);
    if (t) data(state).access.delete(t);
    return { status: 200, body: { success: true } };
  });
}
