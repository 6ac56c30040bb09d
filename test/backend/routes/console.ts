/*
 * Serves the operator console from one in-memory store of clinics, users, leads and password
 * resets. Login hands out a token, and the other /api/super and /api/leads/manage routes run
 * through `operator`, which records the request, checks the token and passes the store on.
 * `withClinic` and `withUser` nest inside it and look up the `:id`, so a caller without a token
 * gets 401 before learning whether a record exists. Rows are edited in place, so the next request
 * sees each change. Deleting or purging a clinic first needs a code, issued by a DELETE that
 * carries none.
 */
import { randomBytes } from 'node:crypto';
import type { BackendReply, BackendRequest, Router } from '../router';
import { moduleStore, type BackendState } from '../state';

/**
 * The network operator's endpoints of the stand-in, under /api/super and
 * /api/leads/manage, with a bearer token of their own that no clinic route
 * takes (nor these a clinic's). The network they manage is kept here apart
 * from the clinic sign-in's data, seeded over POST /__control/console/seed.
 * Tests run side by side, so each seeds records under names of its own.
 */

export const OPERATOR = { email: 'operator@network.test', password: 'operator-pass', name: 'Nadia Operator' };

/**
 * Replies spread this row, so the field names are also the wire format. `patient_count` is a
 * stored number, while the user count is worked out for each reply.
 */
interface ClinicRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  is_suspended: boolean;
  patient_count: number;
}

/**
 * `password` is kept as given: the control route for a single user returns it, and `userReply`
 * strips it from the console's answers.
 */
interface UserRow {
  id: string;
  name: string;
  email: string;
  role: string;
  clinic_id: string;
  is_active: boolean;
  password: string;
  profile_picture: string;
  created_at: string;
  last_login?: string;
  memberships: Array<Record<string, unknown>>;
}

interface LeadRow {
  id: string;
  name: string;
  email: string;
  interest: string;
  language: string;
  status: string;
  admin_notes: string;
  created_at: string;
}

/**
 * `status` starts as 'pending' and becomes 'fulfilled' or 'dismissed'. The row stays in the list
 * either way.
 */
interface ResetRow {
  id: string;
  status: string;
  user_name: string;
  clinic_name: string;
  email: string;
  created_at: string;
}

/**
 * Operator tokens have no expiry; one works until the revoke route removes it. Clinics and users
 * are maps by id, while leads and resets are arrays that keep the order they were added in.
 */
interface ConsoleData {
  tokens: Set<string>;
  clinics: Map<string, ClinicRow>;
  users: Map<string, UserRow>;
  leads: LeadRow[];
  resets: ResetRow[];
  /** Issued confirmation codes by clinic id. */
  codes: Map<string, string>;
  logs: { out: string; error: string };
  /** Every request the console sent, for tests that check what went out. */
  seen: Array<{ method: string; path: string; body: unknown; authorization?: string }>;
}

const LEADS_PAGE = 10;

const data = (state: BackendState): ConsoleData =>
  moduleStore(state, 'console', () => ({
    tokens: new Set<string>(),
    clinics: new Map(),
    users: new Map(),
    leads: [],
    resets: [],
    codes: new Map(),
    logs: {
      out: 'Server started on port 3000\nINFO sync pass done\nHTTP GET /api/health 200\n✓ backup written\n',
      error: 'Error: connection reset\nwarning: slow query\n',
    },
    seen: [],
  }));

const id = (prefix: string): string => `${prefix}-${randomBytes(6).toString('hex')}`;
/**
 * Turns a missing or wrongly typed field into '', so one emptiness or length check covers both
 * cases.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A missing or non-object body becomes {}, so handlers can read fields without a check of their
 * own.
 */
const bodyOf = (req: BackendRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};

function userReply(d: ConsoleData, u: UserRow): Record<string, unknown> {
  // Password and memberships are taken out here, and memberships have a route of their own.
  // `clinic_name` is '' when the clinic is unknown, for example after it was deleted.
  const { password: _password, memberships: _memberships, clinic_id, ...shown } = u;
  return { ...shown, clinic_id, clinic_name: d.clinics.get(clinic_id)?.name ?? '' };
}

export function register(router: Router, state: BackendState): void {
  /** Runs a handler only for a request carrying a live operator token. */
  const operator =
    (handler: (req: BackendRequest, d: ConsoleData) => BackendReply) =>
    (req: BackendRequest): BackendReply => {
      const d = data(state);
      // Recorded before the token check, so refused requests show up in `seen` too. The query
      // string is put back onto the path only when there is one.
      d.seen.push({
        method: req.method,
        path: req.path + (req.query.size ? `?${req.query.toString()}` : ''),
        body: req.body,
        authorization: req.headers.authorization,
      });
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!token || !d.tokens.has(token)) return { status: 401, body: { error: 'Invalid operator token' } };
      return handler(req, d);
    };

  router.add('POST', '/__control/console/seed', (req) => {
    const d = data(state);
    const seed = bodyOf(req) as {
      clinics?: Array<Partial<ClinicRow> & { id: string }>;
      users?: Array<Partial<UserRow> & { id: string }>;
      leads?: Array<Partial<LeadRow> & { id: string }>;
      resets?: Array<Partial<ResetRow> & { id: string }>;
      logs?: { out: string; error: string };
    };
    // Defaults stand before the spread, so a seed needs to give only the id and the fields it
    // cares about. An id seeded again replaces the earlier clinic.
    for (const c of seed.clinics ?? [])
      d.clinics.set(c.id, { name: '', email: '', phone: '', address: '', is_suspended: false, patient_count: 0, ...c });
    // `clinic_id` is not checked against the clinics, and `memberships` stays empty unless the
    // seed gives it, even when a clinic is named.
    for (const u of seed.users ?? [])
      d.users.set(u.id, {
        name: '',
        email: '',
        role: 'doctor',
        clinic_id: '',
        is_active: true,
        password: 'seeded-password',
        profile_picture: '',
        created_at: new Date().toISOString(),
        memberships: [],
        ...u,
      });
    // Leads and resets are appended, not keyed: seeding the same id twice leaves two rows, and
    // lookups by id find the first.
    for (const l of seed.leads ?? [])
      d.leads.push({
        name: '',
        email: '',
        interest: '',
        language: 'en',
        status: 'new',
        admin_notes: '',
        created_at: new Date().toISOString(),
        ...l,
      });
    for (const r of seed.resets ?? [])
      d.resets.push({
        status: 'pending',
        user_name: '',
        clinic_name: '',
        email: '',
        created_at: new Date().toISOString(),
        ...r,
      });
    // Replaces both log texts at once; a seed without `logs` leaves the current ones.
    if (seed.logs) d.logs = seed.logs;
    return { status: 200, body: { ok: true } };
  });
  /** The given operator token stops working: a refusal mid-session. */
  router.add('POST', '/__control/console/revoke', (req) => {
    data(state).tokens.delete(text(bodyOf(req).token));
    return { status: 200, body: { ok: true } };
  });
  // Holds only requests that went through `operator`, so logins and control calls are not in it.
  router.add('GET', '/__control/console/seen', () => ({ status: 200, body: data(state).seen }));
  // Returns the whole stored row, password and memberships included, so a test can check what an
  // edit really saved.
  router.add('GET', '/__control/console/user/:id', (req) => {
    const u = data(state).users.get(req.params.id);
    return u ? { status: 200, body: u } : { status: 404, body: { error: 'No such user' } };
  });

  router.add('POST', '/api/super/login', (req) => {
    const { email, password } = bodyOf(req);
    if (email !== OPERATOR.email || password !== OPERATOR.password)
      return { status: 401, body: { error: 'Invalid credentials' } };
    const token = randomBytes(24).toString('hex');
    // Each login adds a token and leaves earlier ones working, so parallel sessions do not end one
    // another.
    data(state).tokens.add(token);
    return { status: 200, body: { token, admin: { name: OPERATOR.name, email: OPERATOR.email } } };
  });

  router.add(
    'GET',
    '/api/super/stats',
    operator((_req, d) => {
      // Suspended clinics count in the totals as well. Two clinics with 12 and 30 patients, the
      // second suspended, give 2 clinics, 1 suspended and 42 patients.
      const clinics = [...d.clinics.values()];
      return {
        status: 200,
        body: {
          total_clinics: clinics.length,
          suspended_clinics: clinics.filter((c) => c.is_suspended).length,
          total_users: d.users.size,
          total_patients: clinics.reduce((n, c) => n + c.patient_count, 0),
          new_leads: d.leads.filter((l) => l.status === 'new').length,
          total_leads: d.leads.length,
        },
      };
    }),
  );
  router.add(
    'GET',
    '/api/super/logs',
    operator((_req, d) => ({ status: 200, body: d.logs })),
  );

  // Counts users by their `clinic_id` alone; a further membership in the clinic adds nothing.
  const clinicReply = (d: ConsoleData, c: ClinicRow) => ({
    ...c,
    user_count: [...d.users.values()].filter((u) => u.clinic_id === c.id).length,
  });
  router.add(
    'GET',
    '/api/super/clinics',
    operator((req, d) => {
      // Only the exact value 'true' brings in suspended clinics; '1' or an empty value leaves them
      // out.
      const all = req.query.get('includeSuspended') === 'true';
      const rows = [...d.clinics.values()].filter((c) => all || !c.is_suspended);
      return { status: 200, body: { data: rows.map((c) => clinicReply(d, c)) } };
    }),
  );
  router.add(
    'GET',
    '/api/super/clinics/:id',
    operator((req, d) => {
      const c = d.clinics.get(req.params.id);
      if (!c) return { status: 404, body: { error: 'Clinic not found' } };
      const users = [...d.users.values()].filter((u) => u.clinic_id === c.id).map((u) => userReply(d, u));
      return { status: 200, body: { ...clinicReply(d, c), users } };
    }),
  );
  router.add(
    'POST',
    '/api/super/clinics',
    operator((req, d) => {
      const b = bodyOf(req);
      if (!text(b.name).trim()) return { status: 400, body: { error: 'A clinic needs a name' } };
      const row: ClinicRow = {
        id: id('clinic'),
        name: text(b.name),
        email: text(b.email),
        phone: text(b.phone),
        address: text(b.address),
        is_suspended: false,
        patient_count: 0,
      };
      d.clinics.set(row.id, row);
      return { status: 201, body: { data: row } };
    }),
  );
  // Goes inside `operator`, which supplies `d`. The handler gets the stored row itself, so
  // assigning to `c` is all it takes to save a change.
  const withClinic =
    (handler: (req: BackendRequest, d: ConsoleData, c: ClinicRow) => BackendReply) =>
    (req: BackendRequest, d: ConsoleData): BackendReply => {
      const c = d.clinics.get(req.params.id);
      return c ? handler(req, d, c) : { status: 404, body: { error: 'Clinic not found' } };
    };
  router.add(
    'POST',
    '/api/super/clinics/:id/suspend',
    operator(
      withClinic((req, _d, c) => {
        // Only the boolean true confirms; the string 'true' or a 1 is refused.
        if (bodyOf(req).confirm !== true) return { status: 400, body: { error: 'Not confirmed' } };
        c.is_suspended = true;
        return { status: 200, body: { ok: true } };
      }),
    ),
  );
  router.add(
    'POST',
    '/api/super/clinics/:id/restore',
    operator(
      withClinic((_req, _d, c) => {
        c.is_suspended = false;
        return { status: 200, body: { ok: true } };
      }),
    ),
  );
  router.add(
    'DELETE',
    '/api/super/clinics/:id',
    operator(
      withClinic((req, d, c) => {
        const code = bodyOf(req).confirmationCode;
        // First step of the deletion: nothing is removed, and a code of six upper-case hex digits
        // is issued. Asking again replaces the earlier code. A null counts as a code and is
        // refused below.
        if (code === undefined) {
          const issued = randomBytes(3).toString('hex').toUpperCase();
          d.codes.set(c.id, issued);
          return { status: 200, body: { confirmationCode: issued } };
        }
        // `code` cannot be undefined here, so a clinic without an issued code never matches.
        if (code !== d.codes.get(c.id)) return { status: 400, body: { error: 'Wrong confirmation code' } };
        d.codes.delete(c.id);
        d.clinics.delete(c.id);
        return { status: 200, body: { ok: true } };
      }),
    ),
  );
  router.add(
    'POST',
    '/api/super/clinics/:id/purge',
    operator(
      withClinic((req, d, c) => {
        // The second test is needed because a body without a code and a clinic without one are
        // both undefined and would compare as equal.
        if (bodyOf(req).confirmationCode !== d.codes.get(c.id) || !d.codes.has(c.id))
          return { status: 400, body: { error: 'Wrong confirmation code' } };
        d.codes.delete(c.id);
        // Read before the reset so the reply can report how many went: a count of 42 is answered
        // as 42 and stored as 0. The code is spent, so another purge needs a new one.
        const patients = c.patient_count;
        c.patient_count = 0;
        return { status: 200, body: { results: { patients } } };
      }),
    ),
  );

  router.add(
    'GET',
    '/api/super/users',
    operator((_req, d) => ({ status: 200, body: { data: [...d.users.values()].map((u) => userReply(d, u)) } })),
  );
  router.add(
    'POST',
    '/api/super/users',
    operator((req, d) => {
      const b = bodyOf(req);
      const email = text(b.email).trim().toLowerCase();
      // The order of the checks decides the answer when several things are wrong: name and e-mail
      // first, then a taken e-mail (409), then the password length, then the clinic.
      if (!text(b.name).trim() || !email) return { status: 400, body: { error: 'Name and e-mail are required' } };
      if ([...d.users.values()].some((u) => u.email.toLowerCase() === email))
        return { status: 409, body: { error: 'Email already registered' } };
      if (text(b.password).length < 8) return { status: 400, body: { error: 'Password too short' } };
      const clinicId = text(b.clinic_id);
      if (!d.clinics.has(clinicId)) return { status: 400, body: { error: 'Unknown clinic' } };
      // The role falls back to 'nurse' here but to 'doctor' in a seed. The membership repeats
      // clinic and role, so the list agrees with the row from the start.
      const row: UserRow = {
        id: id('user'),
        name: text(b.name),
        email: text(b.email),
        role: text(b.role) || 'nurse',
        clinic_id: clinicId,
        is_active: true,
        password: text(b.password),
        profile_picture: '',
        created_at: new Date().toISOString(),
        memberships: [{ clinic_id: clinicId, role: text(b.role) || 'nurse', is_active: true }],
      };
      d.users.set(row.id, row);
      return { status: 201, body: { data: userReply(d, row) } };
    }),
  );
  // The counterpart of `withClinic` for users: it must sit inside `operator` and passes on the
  // stored row.
  const withUser =
    (handler: (req: BackendRequest, d: ConsoleData, u: UserRow) => BackendReply) =>
    (req: BackendRequest, d: ConsoleData): BackendReply => {
      const u = d.users.get(req.params.id);
      return u ? handler(req, d, u) : { status: 404, body: { error: 'User not found' } };
    };
  router.add(
    'GET',
    '/api/super/users/:id',
    operator(withUser((_req, d, u) => ({ status: 200, body: { data: userReply(d, u) } }))),
  );
  router.add(
    'PUT',
    '/api/super/users/:id',
    operator(
      withUser((req, _d, u) => {
        // A partial update: a field that is absent or of the wrong type is skipped without an
        // error. The active flag arrives as `isActive` but is stored as `is_active`. Role and
        // clinic are not changed here.
        const b = bodyOf(req);
        if (typeof b.isActive === 'boolean') u.is_active = b.isActive;
        if (typeof b.name === 'string') u.name = b.name;
        if (typeof b.email === 'string') u.email = b.email;
        if (typeof b.profile_picture === 'string') u.profile_picture = b.profile_picture;
        if (typeof b.password === 'string') u.password = b.password;
        return { status: 200, body: { ok: true } };
      }),
    ),
  );
  router.add(
    'DELETE',
    '/api/super/users/:id',
    operator(
      withUser((_req, d, u) => {
        d.users.delete(u.id);
        return { status: 200, body: { ok: true } };
      }),
    ),
  );
  router.add(
    'GET',
    '/api/super/users/:id/memberships',
    operator(withUser((_req, _d, u) => ({ status: 200, body: { data: u.memberships } }))),
  );
  router.add(
    'PUT',
    '/api/super/users/:id/memberships',
    operator(
      withUser((req, _d, u) => {
        const list = bodyOf(req).memberships;
        if (!Array.isArray(list)) return { status: 400, body: { error: 'memberships must be a list' } };
        // The sent list replaces the old one whole, so entries to keep must be sent again.
        // `clinic_id` stays as it was, and with it the clinic's user count.
        u.memberships = list as Array<Record<string, unknown>>;
        return { status: 200, body: { ok: true } };
      }),
    ),
  );

  router.add(
    'GET',
    '/api/super/password-resets',
    operator((_req, d) => ({ status: 200, body: { data: d.resets } })),
  );
  router.add(
    'POST',
    '/api/super/password-resets/:id/fulfill',
    operator((req, d) => {
      const r = d.resets.find((x) => x.id === req.params.id);
      if (!r) return { status: 404, body: { error: 'Request not found' } };
      // The minimum here is 6 characters, against 8 when a user is created.
      if (text(bodyOf(req).newPassword).length < 6) return { status: 400, body: { error: 'Password too short' } };
      r.status = 'fulfilled';
      return { status: 200, body: { ok: true } };
    }),
  );
  router.add(
    'DELETE',
    '/api/super/password-resets/:id',
    operator((req, d) => {
      const r = d.resets.find((x) => x.id === req.params.id);
      if (!r) return { status: 404, body: { error: 'Request not found' } };
      // The row is marked, not removed, so the list still shows it.
      r.status = 'dismissed';
      return { status: 200, body: { ok: true } };
    }),
  );

  router.add(
    'GET',
    '/api/leads/manage',
    operator((req, d) => {
      const status = req.query.get('status') ?? 'all';
      const search = (req.query.get('search') ?? '').toLowerCase();
      // Anything that is not a usable page becomes 1: 'abc' gives NaN and '0' gives 0, both caught
      // by the `||`, and '-3' is raised by Math.max.
      const page = Math.max(1, Number(req.query.get('page') ?? 1) || 1);
      // Status and search must both match, and the search is satisfied by either name or e-mail.
      // 'all' and an empty search switch their filter off.
      const rows = d.leads.filter(
        (l) =>
          (status === 'all' || l.status === status) &&
          (!search || l.name.toLowerCase().includes(search) || l.email.toLowerCase().includes(search)),
      );
      // `total` counts the filtered rows before paging. With 23 matches there are 3 pages; page 3
      // takes slice(20, 30) and holds 3 rows. A page past the end is empty, and no matches give 0
      // pages.
      return {
        status: 200,
        body: {
          data: rows.slice((page - 1) * LEADS_PAGE, page * LEADS_PAGE),
          total: rows.length,
          totalPages: Math.ceil(rows.length / LEADS_PAGE),
        },
      };
    }),
  );
  router.add(
    'GET',
    '/api/leads/manage/export',
    operator((_req, d) => {
      // Every value is quoted and inner quotes are doubled, so commas and line breaks stay inside
      // their cell: say "hi" becomes "say ""hi""".
      const cell = (v: string) => `"${v.replace(/"/g, '""')}"`;
      // Exports every lead, whatever filter or page the list is showing.
      const lines = [
        'id,name,email,status',
        ...d.leads.map((l) => [l.id, l.name, l.email, l.status].map(cell).join(',')),
      ];
      return { status: 200, body: `${lines.join('\n')}\n`, headers: { 'Content-Type': 'text/csv; charset=utf-8' } };
    }),
  );
  router.add(
    'PUT',
    '/api/leads/manage/:id',
    operator((req, d) => {
      const l = d.leads.find((x) => x.id === req.params.id);
      if (!l) return { status: 404, body: { error: 'Lead not found' } };
      const b = bodyOf(req);
      // An empty string passes the type check, so notes can be cleared; leaving the field out
      // keeps them.
      if (typeof b.status === 'string') l.status = b.status;
      if (typeof b.admin_notes === 'string') l.admin_notes = b.admin_notes;
      return { status: 200, body: { ok: true } };
    }),
  );
  router.add(
    'DELETE',
    '/api/leads/manage/:id',
    operator((req, d) => {
      const at = d.leads.findIndex((x) => x.id === req.params.id);
      // The check must come before the splice: an index of -1 would remove the last lead instead.
      if (at < 0) return { status: 404, body: { error: 'Lead not found' } };
      d.leads.splice(at, 1);
      return { status: 200, body: { ok: true } };
    }),
  );
}
