/**
 * Why a change could not be written to the encrypted local database, as the
 * catalogue key of the sentence the user is shown. A failed save is never
 * left to the console alone: the person who made the change must know it is
 * not kept.
 */
export type SaveFailureKey =
  'common.saveRefusedUnreadable' | 'common.saveRefusedLocked' | 'common.storageFull' | 'common.saveFailed';

function nameOf(error: unknown): string {
  return error && typeof error === 'object' && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : '';
}

export function saveFailureKey(cause: unknown): SaveFailureKey {
  if (cause === 'locked') return 'common.saveRefusedLocked';
  const name = nameOf(cause);
  // Another account's record on a shared device: this user's key cannot open it.
  if (name === 'UnreadableRecordError') return 'common.saveRefusedUnreadable';
  const inner = (cause as { inner?: unknown } | null)?.inner;
  if (name === 'QuotaExceededError' || nameOf(inner) === 'QuotaExceededError') return 'common.storageFull';
  return 'common.saveFailed';
}

/** The English sentences, shown until the catalogue of the language in force has loaded. */
export const SAVE_FAILURE_TEXTS: Record<SaveFailureKey | 'login.storageFull', string> = {
  'common.saveRefusedUnreadable':
    'Not saved: this record belongs to another account on this device and cannot be opened with yours.',
  'common.saveRefusedLocked':
    'Not saved to the encrypted database: the encryption key is locked. Sign out and sign in again.',
  'common.storageFull': "This device's storage is full: the latest change could not be saved on this device.",
  'common.saveFailed': 'This change could not be saved on this device.',
  'login.storageFull':
    "This device's storage is full: your sign-in is kept only while this tab stays open. Free some browser storage to stay signed in.",
};
