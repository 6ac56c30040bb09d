import { DEFAULT_BRANCH_NAME } from '../types/records';

/**
 * A branch's name as a screen shows it: the branch every clinic starts with,
 * still under its first name, reads in the interface language; any other
 * name as the clinic wrote it. The stored name is never rewritten, and a
 * field that edits it starts from the stored name.
 */
export function branchName(t: (key: string, fallback: string) => string, name: string | undefined): string {
  return name === DEFAULT_BRANCH_NAME ? t('appointments.mainBranch', DEFAULT_BRANCH_NAME) : (name ?? '');
}
