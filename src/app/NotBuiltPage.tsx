import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';

/** Stands in the route table for screens that are still to come. */
export default function NotBuiltPage() {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center gap-2 p-8 text-center text-slate-600 dark:text-slate-300">
      <p className="text-lg font-semibold">{t('common.notBuilt', 'Not built yet')}</p>
      <p className="font-mono text-sm" dir="ltr">
        {pathname}
      </p>
    </div>
  );
}
