import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useCurrentUser } from '../clinic/clinicHooks';
import { checkDeviceStorage, type StorageNotice as Notice } from '../clinic/storageNotice';

function sizeText(bytes: number, locale: string): string {
  const gigabytes = bytes / 1024 ** 3;
  const [value, unit] = gigabytes >= 1 ? [gigabytes, 'gigabyte'] : [bytes / 1024 ** 2, 'megabyte'];
  return new Intl.NumberFormat(locale, { style: 'unit', unit, maximumFractionDigits: 1 }).format(value);
}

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
                free: sizeText(notice.freeBytes, locale),
                quota: sizeText(notice.quotaBytes, locale),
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
