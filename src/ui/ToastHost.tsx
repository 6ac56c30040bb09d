import { Toaster } from 'sonner';
import { useTranslation } from 'react-i18next';
import { isRtlLanguage } from '../i18n/language';
import { useMobileMode } from './useMobileMode';
import { useTheme } from './theme';

// Just below the header (3.5 rem), which keeps the sync status and the menu in sight.
const BELOW_HEADER = { top: '4rem' };
// Beside the sidebar (16 rem) at the foot of the page.
const DESK_GAP = 'calc(16rem + 1.5rem)';

export function ToastHost() {
  const { t, i18n } = useTranslation();
  const { isDark } = useTheme();
  const mobile = useMobileMode();
  const rtl = isRtlLanguage(i18n.language);
  // On a desktop toasts stand at the foot of the page, on the sidebar's side:
  // the pages keep their main action (New Patient, New Appointment, New
  // Invoice) at the top corner away from the sidebar, dialogs their buttons
  // and the assistant its button at the far end, and a toast over one of them
  // would stay for as long as the pointer rests on it. On a phone they come
  // down across the top: what is pressed next lies lower, the bottom bar, a
  // booking's slots and every dialog's buttons at its foot, and a tall dialog
  // gives up only its title line while a toast shows.
  return (
    <Toaster
      position={mobile ? 'top-center' : rtl ? 'bottom-right' : 'bottom-left'}
      offset={mobile ? BELOW_HEADER : { bottom: '1.5rem', [rtl ? 'right' : 'left']: DESK_GAP }}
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
