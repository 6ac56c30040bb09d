import { Toaster } from 'sonner';
import { useTranslation } from 'react-i18next';
import { isRtlLanguage } from '../i18n/language';
import { useMobileMode } from './useMobileMode';
import { useTheme } from './theme';

// Just below the header (3.5 rem), which keeps the sync status and the menu in sight.
const BELOW_HEADER = { top: '4rem' };

export function ToastHost() {
  const { t, i18n } = useTranslation();
  const { isDark } = useTheme();
  const mobile = useMobileMode();
  const rtl = isRtlLanguage(i18n.language);
  // Toasts stand under the header at the corner away from the sidebar: the
  // right in a left-to-right layout, mirrored in Arabic where the sidebar is
  // on the right. On a phone they come down across the top: what is pressed
  // next lies lower, the bottom bar, a booking's slots and every dialog's
  // buttons at its foot, and a tall dialog gives up only its title line while
  // a toast shows.
  return (
    <Toaster
      position={mobile ? 'top-center' : rtl ? 'top-left' : 'top-right'}
      offset={BELOW_HEADER}
      mobileOffset={BELOW_HEADER}
      richColors
      closeButton
      theme={isDark ? 'dark' : 'light'}
      dir={rtl ? 'rtl' : 'ltr'}
      containerAriaLabel={t('common.notifications', 'Notifications')}
      toastOptions={{ closeButtonAriaLabel: t('common.close', 'Close') }}
    />
  );
}
