import type { AuthUser, User, UserRole } from '../types/records';

/**
 * The roster's rules, shared by the users tab (to say what is wrong at the
 * field) and the provider's operations (which refuse the same things, so a
 * stale screen cannot get round them).
 */

export const MIN_PASSWORD_LENGTH = 8;

export const REGISTRABLE_ROLES: readonly UserRole[] = ['doctor', 'nurse', 'admin'];

/** A login name as compared: blanks around it dropped, letter case ignored. */
export function sameLogin(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export type RegistrationField = 'name' | 'username' | 'password' | 'role';

export interface RegistrationProblem {
  field: RegistrationField;
  key: string;
  text: string;
}

export interface RegistrationDraft {
  name: string;
  username: string;
  password: string;
  role: string;
}

/** Every field's problem at once, so the form can mark them all; an empty list means it can be registered. */
export function checkRegistration(draft: RegistrationDraft, roster: readonly User[]): RegistrationProblem[] {
  const problems: RegistrationProblem[] = [];
  if (!draft.name.trim())
    problems.push({ field: 'name', key: 'settings.users.nameRequired', text: 'Enter the full name.' });
  const username = draft.username.trim();
  if (!username)
    problems.push({ field: 'username', key: 'settings.users.usernameRequired', text: 'Enter a username.' });
  else if (roster.some((u) => typeof u.email === 'string' && sameLogin(u.email, username)))
    problems.push({ field: 'username', key: 'settings.users.usernameTaken', text: 'Username/Email already exists' });
  if (draft.password.length < MIN_PASSWORD_LENGTH)
    problems.push({
      field: 'password',
      key: 'settings.users.passwordShort',
      text: 'The password needs at least 8 characters.',
    });
  if (!(REGISTRABLE_ROLES as readonly string[]).includes(draft.role))
    problems.push({ field: 'role', key: 'settings.users.roleRequired', text: 'Choose a role.' });
  return problems;
}

const isAdmin = (user: Pick<User, 'role'>): boolean => String(user.role).trim().toLowerCase() === 'admin';

/** The roster entry of the signed-in user: the signed-in id comes from the server, so the e-mail is the link. */
export function rosterEntryOf(signedIn: Pick<AuthUser, 'id' | 'email'> | null, roster: readonly User[]): User | null {
  if (!signedIn) return null;
  const email = typeof signedIn.email === 'string' ? signedIn.email : '';
  return (
    roster.find((u) => u.id === signedIn.id) ??
    (email ? roster.find((u) => typeof u.email === 'string' && sameLogin(u.email, email)) : undefined) ??
    null
  );
}

export type DeletionProblem = 'self' | 'lastAdmin' | 'unknown';

/** Why this entry may not be removed, or null: never oneself, never the last administrator. */
export function deletionProblem(
  id: string,
  roster: readonly User[],
  signedIn: Pick<AuthUser, 'id' | 'email'> | null,
): DeletionProblem | null {
  const target = roster.find((u) => u.id === id);
  if (!target) return 'unknown';
  if (rosterEntryOf(signedIn, roster)?.id === id) return 'self';
  if (isAdmin(target) && roster.filter(isAdmin).length <= 1) return 'lastAdmin';
  return null;
}
