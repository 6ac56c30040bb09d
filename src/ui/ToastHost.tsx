import { Toaster } from 'sonner';
import { useTranslation } from 'react-i18next';
import { isRtlLanguage } from '../i18n/language';
import { useMobileMode } from './useMobileMode';
import { useTheme } from './theme';

// Above the phone's bottom bar (4 rem) and the device's own safe area.
const PHONE_OFFSET = { bottom: 'calc(4.5rem + env(safe-area-inset-bottom))' };

export function ToastHost() {
  const { t, i18n } = useTranslation();
  const { isDark } = useTheme();
  const mobile = useMobileMode();
  const rtl = isRtlLanguage(i18n.language);
  // Toasts stand at the top corner away from the sidebar: the right in a
  // left-to-right layout, mirrored in Arabic where the sidebar is on the right.
  // On a phone they rise from the bottom, so the header and the search at the
  // top of every page stay in reach.
  return (
    <Toaster
      position={mobile ? 'bottom-center' : rtl ? 'top-left' : 'top-right'}
      mobileOffset={PHONE_OFFSET}
      richColors
      closeButton
      theme={isDark ? 'dark' : 'light'}
      dir={rtl ? 'rtl' : 'ltr'}
      containerAriaLabel={t('common.notifications', 'Notifications')}
      toastOptions={{ closeButtonAriaLabel: t('common.close', 'Close') }}
    />
  );
}
