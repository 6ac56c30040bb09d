/*
 * Renders invoices as table rows and reports the two row actions back to the parent. It holds no
 * state: the list, the role flag and the ids being submitted arrive as props, and a click hands
 * the whole invoice to a callback. Gaps in a record are filled while drawing, so a row without a
 * date, total or authority status still renders. The action buttons depend first on the role flag
 * and then on canMarkPaid and canSendToEta for that invoice.
 */
import { useTranslation } from 'react-i18next';
import { Building2, CheckCircle2, Clock, Send, XCircle } from 'lucide-react';
import type { Invoice } from '../../types/records';
import { Button } from '../../ui/Button';
import { Table } from '../../ui/Table';
import { canMarkPaid, canSendToEta } from './billingFigures';
import { getEtaStatusClass, getInvoiceStatusClass } from '../invoiceStatus';
import { formatCurrency } from '../money';

const CELL = 'px-4 py-3';
const BADGE = 'inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-semibold';

export interface BillingInvoicesTableProps {
  /**
   * Drawn in the order given, with no sorting or filtering here. The id is the React row key, so
   * it has to be unique within the list.
   */
  invoices: readonly Invoice[];
  loaded: boolean;
  currency: string;
  /** The signed-in role may mark paid and send to the tax authority. */
  mayCollect: boolean;
  /**
   * Invoice ids with a submission under way. A match disables that row's send button only; Mark
   * Paid stays clickable.
   */
  submitting: ReadonlySet<string>;
  onMarkPaid: (invoice: Invoice) => void;
  onSendToEta: (invoice: Invoice) => void;
}

/**
 * Changes the first character only: 'paid' becomes 'Paid', and an empty string stays empty because
 * charAt(0) then returns ''.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The amount passes through Number(total) || 0, so '150.5' is formatted as 150.5 and a missing or
 * non-numeric total as 0. The recipient is patientName, or receiverName when the first is null or
 * undefined, or else blank.
 */
export function BillingInvoicesTable({
  invoices,
  loaded,
  currency,
  mayCollect,
  submitting,
  onMarkPaid,
  onSendToEta,
}: BillingInvoicesTableProps) {
  const { t } = useTranslation();
  // The date locale is itself a translation entry, so dates follow the interface language; en-GB
  // applies when the entry is missing.
  const locale = t('common.localeCode', 'en-GB');
  // A status without a translation still gets readable text: 'overdue' would show as 'Overdue',
  // and an empty status falls back to 'Draft'.
  const status = (value: string) => t(`billing.statuses.${value}`, { defaultValue: capitalised(value || 'draft') });
  // A value outside these three gives null, and the badge is then drawn with its text alone.
  const etaIcon = (value: string) =>
    value === 'pending' ? Clock : value === 'accepted' ? CheckCircle2 : value === 'rejected' ? XCircle : null;

  // Numbers, names and amounts sit in bdi elements so that right-to-left text around them cannot
  // reorder their characters. Invoice numbers and amounts are forced left to right, while a name
  // takes its direction from its own letters.
  return (
    <Table
      label={t('billing.recentInvoices', 'Recent Invoices')}
      className="min-w-[48rem]"
      columns={[
        { label: t('billing.invoiceNum', 'Invoice #') },
        { label: t('billing.to', 'To') },
        { label: t('common.date', 'Date') },
        { label: t('billing.amount', 'Amount'), align: 'end' },
        { label: t('common.status', 'Status') },
        { label: t('billing.eta', 'ETA') },
        { label: t('billing.actions', 'Actions'), align: 'end' },
      ]}
      loading={!loaded && t('common.loading', 'Loading...')}
      notice={invoices.length === 0 && t('billing.noInvoices', 'No invoices yet. Click "New Invoice" to create one.')}
    >
      {invoices.map((invoice) => {
        // The empty string stands for no authority status: the cell tests it for truth and draws a
        // dash instead of a badge.
        const eta = invoice.etaStatus ? String(invoice.etaStatus) : '';
        const EtaIcon = etaIcon(eta);
        // Also swaps the send button's label for '...'. The button uses busy || undefined so that
        // aria-busy is left off the element while idle.
        const busy = submitting.has(invoice.id);
        // A missing createdAt becomes '', which parses to NaN. The date cell checks for a finite
        // number and shows '-' rather than the text 'Invalid Date'.
        const created = Date.parse(String(invoice.createdAt ?? ''));
        return (
          <tr key={invoice.id} data-testid="invoice-row" data-number={invoice.number}>
            <td className={`${CELL} whitespace-nowrap font-mono text-slate-900 dark:text-slate-100`}>
              <bdi dir="ltr">{invoice.number}</bdi>
            </td>
            <td className={`${CELL} text-slate-800 dark:text-slate-200`}>
              <span className="inline-flex items-center gap-1.5">
                {invoice.receiverType === 'B' && (
                  <Building2
                    size={14}
                    className="shrink-0 text-slate-600 dark:text-slate-300"
                    aria-label={t('billing.business', 'Business')}
                  />
                )}
                <bdi dir="auto">{invoice.patientName ?? invoice.receiverName ?? ''}</bdi>
              </span>
            </td>
            <td className={`${CELL} whitespace-nowrap text-slate-700 dark:text-slate-300`}>
              <bdi>{Number.isFinite(created) ? new Date(created).toLocaleDateString(locale) : '-'}</bdi>
            </td>
            <td className={`${CELL} whitespace-nowrap text-end font-semibold text-slate-900 dark:text-slate-100`}>
              <bdi dir="ltr">{formatCurrency(Number(invoice.total) || 0, currency)}</bdi>
            </td>
            <td className={CELL}>
              <span className={`${BADGE} ${getInvoiceStatusClass(invoice.status)}`} data-testid="invoice-status">
                {status(String(invoice.status ?? ''))}
              </span>
            </td>
            <td className={CELL}>
              {eta ? (
                <span
                  className={`${BADGE} ${getEtaStatusClass(eta)}`}
                  data-testid="invoice-eta"
                  title={invoice.etaUuid ? String(invoice.etaUuid) : undefined}
                >
                  {EtaIcon && <EtaIcon size={12} aria-hidden="true" />}
                  {t(`billing.etaStatuses.${eta}`, { defaultValue: eta })}
                </span>
              ) : (
                <span className="text-slate-600 dark:text-slate-400">-</span>
              )}
            </td>
            <td className={`${CELL} text-end`}>
              {mayCollect && (
                <span className="inline-flex flex-wrap justify-end gap-2">
                  {canMarkPaid(invoice) && (
                    <Button
                      type="button"
                      size="sm"
                      variant="success"
                      onClick={() => onMarkPaid(invoice)}
                      data-testid="mark-paid"
                      className="min-h-11 sm:min-h-9"
                    >
                      {t('billing.markPaid', 'Mark Paid')}
                    </Button>
                  )}
                  {canSendToEta(invoice) && (
                    <Button
                      type="button"
                      size="sm"
                      variant="outline"
                      disabled={busy}
                      aria-busy={busy || undefined}
                      onClick={() => onSendToEta(invoice)}
                      data-testid="send-eta"
                      className="inline-flex min-h-11 items-center gap-1 sm:min-h-9"
                      aria-label={`${t('billing.sendToEta', 'Send to the tax authority')}: ${invoice.number}`}
                    >
                      <Send size={14} aria-hidden="true" />
                      {busy ? '...' : t('billing.eta', 'ETA')}
                    </Button>
                  )}
                </span>
              )}
            </td>
          </tr>
        );
      })}
    </Table>
  );
}
