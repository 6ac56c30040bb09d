/*
 * Checks the staff roster's rules as tables of cases over one small shared roster. The
 * registration cases vary a valid draft one way at a time and compare which fields are reported.
 * The deletion cases compare the single reason given, and the last test pins down how a signed-in
 * account is matched to a roster entry, on which the self check depends.
 */
import { describe, expect, it } from 'vitest';
import { defaultUsers, type User } from '../types/records';
import { checkRegistration, deletionProblem, rosterEntryOf } from './staffRules';

/**
 * Mona is a copy of the first default user with her own id, login and the doctor role, so she adds
 * no second administrator. The capital in her login makes the case-insensitive matches below mean
 * something.
 */
const roster: User[] = [
  ...defaultUsers(new Date(0)),
  { ...defaultUsers(new Date(0))[0], id: 'user_2', name: 'Mona', email: 'Mona', role: 'doctor' },
];

describe('registration', () => {
  // The password has exactly 8 characters, the shortest accepted; the case with 7 is the first one
  // refused.
  const draft = { name: 'Dr Ali', username: 'ali', password: '12345678', role: 'doctor' };

  it.each([
    ['a complete form', draft, []],
    ['a short password', { ...draft, password: '1234567' }, ['password']],
    ['an empty form', { name: ' ', username: '', password: '', role: '' }, ['name', 'username', 'password', 'role']],
    ['a taken username in other case and with blanks', { ...draft, username: '  mona ' }, ['username']],
    ['a role not offered here', { ...draft, role: 'superadmin' }, ['role']],
  ])('%s', (_, form, fields) => {
    // Order counts in this comparison: problems come in the order name, username, password, role,
    // as the empty form shows.
    expect(checkRegistration(form, roster).map((p) => p.field)).toEqual(fields);
  });
});

describe('deleting staff', () => {
  // This id matches no roster entry, so the match has to come from the e-mail.
  const signedIn = (email: string) => ({ id: 'server-id-9', email });

  // With the copy 'a2' added, two administrators are counted, so removing one is allowed. In the
  // plain roster the count is 1 and the answer is 'lastAdmin'.
  it.each([
    ['oneself, found by e-mail in any case', 'user_2', signedIn('MONA'), roster, 'self'],
    ['the only administrator', 'admin_001', signedIn('mona'), roster, 'lastAdmin'],
    [
      'an administrator when another stays',
      'admin_001',
      signedIn('mona'),
      [...roster, { ...roster[0], id: 'a2', email: 'b' }],
      null,
    ],
    ['another user', 'user_2', signedIn('admin@clinic.local'), roster, null],
    ['an unknown id', 'user_x', null, roster, 'unknown'],
  ])('%s', (_, id, user, list, expected) => {
    expect(deletionProblem(id, list, user)).toBe(expected);
  });

  it('maps the signed-in user to the roster by id first, then by e-mail', () => {
    // The e-mail 'x' belongs to nobody, so only the id can have found her.
    expect(rosterEntryOf({ id: 'user_2', email: 'x' }, roster)?.name).toBe('Mona');
    expect(rosterEntryOf({ id: 'nope', email: 'ADMIN@clinic.local' }, roster)?.id).toBe('admin_001');
    // An empty e-mail is never compared with the roster, so the result is null.
    expect(rosterEntryOf({ id: 'nope', email: '' }, roster)).toBeNull();
  });
});
