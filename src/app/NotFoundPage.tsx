/*
 * Shows a centred, translated message, with English default text for when the key has no
 * translation.
 */
import { useTranslation } from 'react-i18next';

export default function NotFoundPage() {
  const { t } = useTranslation();
  return (
    <div className="flex min-h-[50vh] items-center justify-center text-lg text-slate-600 dark:text-slate-300">
      {t('common.pageNotFound', 'Page not found')}
    </div>
  );
}
