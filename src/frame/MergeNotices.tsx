/*
 * Turns the collected merge notices into one sentence per record, listing the affected fields,
 * with a single button to dismiss them. The list comes from useMergeNotices and nothing is kept
 * here, so the section disappears as soon as that list is empty.
 */
import { useTranslation } from 'react-i18next';
import { useMergeNotices } from '../clinic/clinicHooks';

/**
 * In the sync popup: the local edits a sync merge had to give way to a later
 * edit of the same field made elsewhere, record by record.
 */
export function MergeNotices() {
  const { t } = useTranslation();
  const { notices, dismiss } = useMergeNotices();
  if (notices.length === 0) return null;
  // "phone" is looked up as patients.phone, and a field without a translation shows its raw name.
  // History has a wording of its own.
  const fieldName = (field: string) =>
    field === 'history' ? t('sync.mergeFieldHistory') : t(`patients.${field}`, { defaultValue: field });
  // Escaping is switched off for the detail because React escapes text itself; done twice,
  // "O'Neil" would appear as "O&#39;Neil".
  return (
    <section
      aria-labelledby="merge-notices-title"
      className="mt-3 rounded-md border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100"
    >
      <h3 id="merge-notices-title" className="font-semibold">
        {t('sync.mergeDropped')}
      </h3>
      <ul className="mt-1 space-y-1">
        {notices.map((notice) => (
          <li key={`${notice.store}/${notice.id}`}>
            {t('sync.mergeDroppedDetail', {
              fields: notice.fields.map(fieldName).join(', '),
              record: notice.label ?? t('sync.mergeRecord'),
              interpolation: { escapeValue: false },
            })}
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={dismiss}
        className="mt-2 min-h-11 rounded-md px-3 font-medium underline underline-offset-2 hover:bg-amber-100 dark:hover:bg-amber-900"
      >
        {t('sync.mergeDismiss')}
      </button>
    </section>
  );
}
