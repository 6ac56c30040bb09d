import { Toaster } from 'sonner';
import { useTranslation } from 'react-i18next';
import { isRtlLanguage } from '../i18n/runtime';
import { useTheme } from './theme';

export function ToastHost() {
  const { i18n } = useTranslation();
  const { isDark } = useTheme();
  const rtl = isRtlLanguage(i18n.language);
  // Toasts stand at the top corner away from the sidebar: the right in a
  // left-to-right layout, mirrored in Arabic where the sidebar is on the right.
  return (
    <Toaster
      position={rtl ? 'top-left' : 'top-right'}
      richColors
      closeButton
      theme={isDark ? 'dark' : 'light'}
      dir={rtl ? 'rtl' : 'ltr'}
    />
  );
}
