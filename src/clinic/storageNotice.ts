import { deviceStore } from '../platform/deviceStore';
import { readStorageStanding, type StorageStanding } from '../platform/storagePersistence';

/** What the user is told about the device's storage; null when nothing needs saying. */
export type StorageNotice = { kind: 'notPersistent' } | { kind: 'lowSpace'; freeBytes: number; quotaBytes: number };

/** Below a tenth of the quota free, a few more days of records may not fit. */
const LOW_SPACE_SHARE = 0.1;

export function noticeFor(standing: StorageStanding): StorageNotice | null {
  if (standing.kind !== 'browser') return null;
  const { usage, quota } = standing;
  if (usage !== null && quota !== null && quota > 0) {
    const free = Math.max(0, quota - usage);
    if (free < quota * LOW_SPACE_SHARE) return { kind: 'lowSpace', freeBytes: free, quotaBytes: quota };
  }
  if (!standing.persisted) return { kind: 'notPersistent' };
  return null;
}

/** The notice last told on this device, so that it is said once and not at every start. */
export const STORAGE_NOTICE_KEY = 'storage_notice_told';

/**
 * The notice to tell now, if any: a problem is told once, when it first
 * shows; once it has gone, its coming back is told again.
 */
export function noticeToTell(
  notice: StorageNotice | null,
  store: Pick<typeof deviceStore, 'get' | 'set' | 'remove'> = deviceStore,
): StorageNotice | null {
  const told = store.get(STORAGE_NOTICE_KEY);
  if (!notice) {
    if (told) store.remove(STORAGE_NOTICE_KEY);
    return null;
  }
  if (told === notice.kind) return null;
  store.set(STORAGE_NOTICE_KEY, notice.kind);
  return notice;
}

let asked: Promise<StorageNotice | null> | null = null;

/** Asks for persistent storage once per page life after sign-in; resolves with what to tell, if anything. */
export function checkDeviceStorage(): Promise<StorageNotice | null> {
  asked ??= readStorageStanding()
    .then((standing) => noticeToTell(noticeFor(standing)))
    .catch((error: unknown) => {
      console.warn('Storage check failed:', error);
      return null;
    });
  return asked;
}
