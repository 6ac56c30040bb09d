/*
 * Draws the two lists of the reports page from data that is already computed, filtered and ordered
 * by the caller. Both components decide in the same order: a loading message first, then a message
 * for an empty period, then the rows. Neither holds state or sorts, so what they show follows
 * directly from their props.
 */
import { useTranslation } from 'react-i18next';
import type { Invoice } from '../../types/records';
import { Table } from '../../ui/Table';
import type { TopService } from './financialReport';
import { formatCurrency } from '../money';

const CELL = 'px-4 py-3';
/**
 * Serves as the row cap, the threshold for the note under the table and the number quoted in that
 * note, so the three cannot drift apart.
 */
const SHOWN_INVOICES = 10;

/**
 * The rank shown is the position in the array, so the caller must pass the services in their final
 * order. Names serve as React keys and have to be unique within the list.
 */
export function TopServicesList({
  services,
  currency,
  loaded,
}: {
  services: readonly TopService[];
  currency: string;
  loaded: boolean;
}) {
  const { t } = useTranslation();
  // Must come before the empty check: a list that is still loading is empty too, and would be
  // reported as having no services.
  if (!loaded) return <p role="status">{t('common.loading', 'Loading...')}</p>;
  if (services.length === 0) {
    return (
      <p className="text-slate-600 dark:text-slate-300">
        {t('reports.noServices', 'No services recorded in this period')}
      </p>
    );
  }
  return (
    <ol className="space-y-3" data-testid="top-services">
      {services.map((service, index) => (
        <li key={service.name} className="flex items-center gap-3">
          <span
            aria-hidden="true"
            className="flex size-8 shrink-0 items-center justify-center rounded-full bg-blue-100 text-sm font-bold text-blue-800 dark:bg-blue-900/60 dark:text-blue-100"
          >
            {index + 1}
          </span>
          <span className="min-w-0 flex-1 truncate font-medium text-slate-900 dark:text-slate-100">
            <bdi dir="auto">{service.name}</bdi>
          </span>
          <span className="text-end">
            <span className="block font-semibold text-slate-900 dark:text-slate-100">
              <bdi dir="ltr">{formatCurrency(service.revenue, currency)}</bdi>
            </span>
            <span className="block text-xs text-slate-600 dark:text-slate-300">
              <bdi>{String(service.count)}</bdi> {t('reports.times', 'times')}
            </span>
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Looked up by the raw status, not by its translated text. A status without an entry here, such as
 * "draft" or "submitted", gets GREY.
 */
const BADGE: Record<string, string> = {
  paid: 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100',
  pending: 'bg-orange-100 text-orange-800 dark:bg-orange-900/60 dark:text-orange-100',
};
const GREY = 'bg-slate-100 text-slate-700 dark:bg-slate-700 dark:text-slate-100';

/**
 * Shows the first rows of the period's invoices and, when there are more, a note with the full
 * count that points to the PDF. With 12 invoices it draws 10 rows and the note; with exactly 10
 * there is no note.
 */
export function ReportInvoicesTable({
  invoices,
  currency,
  loaded,
}: {
  invoices: readonly Invoice[];
  currency: string;
  loaded: boolean;
}) {
  const { t } = useTranslation();
  const locale = t('common.localeCode', 'en-GB');
  // An unknown status falls back to its own text, and the first letter is raised in either case:
  // "archived" without a translation still reads "Archived". charAt and slice also accept an empty
  // text, which stays empty.
  const statusText = (status: string) => {
    const text = t(`reports.${status}`, { defaultValue: status });
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  if (!loaded)
    return (
      <p className="p-5" role="status">
        {t('common.loading', 'Loading...')}
      </p>
    );
  // Reached only once loading is over, so the message means the period really holds no invoices.
  if (invoices.length === 0) {
    return (
      <p className="p-5 text-slate-600 dark:text-slate-300">{t('reports.noInvoices', 'No invoices in this period')}</p>
    );
  }
  return (
    <>
      <Table
        label={t('reports.invoicesInPeriod', 'Invoices in Period')}
        className="min-w-[36rem]"
        columns={[
          { label: t('reports.invoiceNum', 'Invoice #') },
          { label: t('reports.patient', 'Patient') },
          { label: t('reports.date', 'Date') },
          { label: t('reports.amount', 'Amount'), align: 'end' },
          { label: t('reports.status', 'Status') },
        ]}
      >
        {invoices.slice(0, SHOWN_INVOICES).map((invoice) => {
          // A missing status becomes an empty string, which finds no entry in BADGE and so gets
          // the grey badge.
          const status = String(invoice.status ?? '');
          // A missing or unreadable date parses to NaN; the isFinite test below then leaves the
          // cell blank, where formatting it would print "Invalid Date". In the same spirit, a
          // total that is no number is shown as 0.
          const created = Date.parse(String(invoice.createdAt ?? ''));
          return (
            <tr key={invoice.id} data-testid="report-invoice-row">
              <td className={`${CELL} font-mono`}>
                <bdi dir="ltr">{invoice.number}</bdi>
              </td>
              <td className={CELL}>
                <bdi dir="auto">{invoice.patientName ?? ''}</bdi>
              </td>
              <td className={CELL}>
                <bdi>{Number.isFinite(created) ? new Date(created).toLocaleDateString(locale) : ''}</bdi>
              </td>
              <td className={`${CELL} text-end font-semibold`}>
                <bdi dir="ltr">{formatCurrency(Number(invoice.total) || 0, currency)}</bdi>
              </td>
              <td className={CELL}>
                <span
                  className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${BADGE[status] ?? GREY}`}
                  data-testid="report-invoice-status"
                >
                  {statusText(status)}
                </span>
              </td>
            </tr>
          );
        })}
      </Table>
      {invoices.length > SHOWN_INVOICES && (
        <p className="px-5 py-3 text-sm text-slate-700 dark:text-slate-300" data-testid="report-showing-count">
          {t('reports.showingCount', {
            count: SHOWN_INVOICES,
            total: invoices.length,
            defaultValue: 'Showing {{count}} of {{total}} invoices. Export PDF for full list.',
          })}
        </p>
      )}
    </>
  );
}
