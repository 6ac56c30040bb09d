import { Toaster } from 'sonner';
import { useTranslation } from 'react-i18next';
import { isRtlLanguage } from '../i18n/runtime';
import { useTheme } from './theme';

export function ToastHost() {
  const { i18n } = useTranslation();
  const { isDark } = useTheme();
  return (
    <Toaster
      position="top-right"
      richColors
      closeButton
      theme={isDark ? 'dark' : 'light'}
      dir={isRtlLanguage(i18n.language) ? 'rtl' : 'ltr'}
    />
  );
}
