import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useCurrentUser } from '../clinic/clinicHooks';
import { checkDeviceStorage, type StorageNotice as Notice } from '../clinic/storageNotice';
import { formatByteSize } from '../lib/byteSize';

/**
 * Tells the signed-in user, once, when the browser may clear this device's
 * records or the device is running out of room: either would take the changes
 * that have not reached the server with it. Draws nothing itself.
 */
export function StorageNotice() {
  const { t } = useTranslation();
  const signedIn = useCurrentUser() !== null;
  useEffect(() => {
    if (!signedIn) return undefined;
    let live = true;
    void checkDeviceStorage().then((notice: Notice | null) => {
      if (!live || !notice) return;
      const locale = t('common.localeCode', 'en-GB');
      const [title, description] =
        notice.kind === 'lowSpace'
          ? [
              t('sync.storageLowTitle'),
              t('sync.storageLowBody', {
                free: formatByteSize(notice.freeBytes, locale),
                quota: formatByteSize(notice.quotaBytes, locale),
              }),
            ]
          : [t('sync.storageNotPersistentTitle'), t('sync.storageNotPersistentBody')];
      toast.warning(title, { id: 'device-storage', description, duration: Infinity, closeButton: true });
    });
    return () => {
      live = false;
    };
  }, [signedIn, t]);
  return null;
}
