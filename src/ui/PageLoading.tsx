import { LoaderCircle } from 'lucide-react';
import { useTranslation } from 'react-i18next';

/** What a screen shows in its place while its code is on its way. */
export function PageLoading() {
  const { t } = useTranslation();
  return (
    <div
      role="status"
      aria-busy="true"
      className="flex min-h-[40vh] items-center justify-center gap-3 p-8 text-slate-600 dark:text-slate-300"
    >
      <LoaderCircle className="size-6 animate-spin motion-reduce:animate-none" aria-hidden="true" />
      <span>{t('common.loading', 'Loading...')}</span>
    </div>
  );
}

/** A line above a list that is still being filled, so that what it shows so far is not taken for all of it. */
export function LoadingLine({ testId }: { testId?: string }) {
  const { t } = useTranslation();
  return (
    <p role="status" aria-busy="true" className="text-sm text-slate-600 dark:text-slate-300" data-testid={testId}>
      {t('common.loading', 'Loading...')}
    </p>
  );
}
