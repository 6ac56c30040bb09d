import { roundMoney } from '../../lib/money';
import type { Expense, Invoice } from '../../types/records';
import { toLocalIsoDate } from '../../lib/today';

/**
 * The billing page's four figures and the rules for its row actions. The
 * e-invoicing state is kept apart from the payment state: an invoice sent to
 * the tax authority stays paid (or pending) for revenue and reports.
 */

export interface BillingFigures {
  todaysRevenue: number;
  pendingPayments: number;
  totalExpenses: number;
  totalInvoices: number;
}

const amount = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

const createdOn = (invoice: Invoice, day: string): boolean => {
  const time = Date.parse(String(invoice.createdAt ?? ''));
  return Number.isFinite(time) && toLocalIsoDate(new Date(time)) === day;
};

export function billingFigures(
  invoices: readonly Invoice[],
  expenses: readonly Expense[],
  now: Date = new Date(),
): BillingFigures {
  const today = toLocalIsoDate(now);
  return {
    todaysRevenue: roundMoney(
      invoices.filter((i) => i.status === 'paid' && createdOn(i, today)).reduce((s, i) => s + amount(i.total), 0),
    ),
    // By status only: a paid invoice whose method still reads "pending" is paid.
    pendingPayments: roundMoney(
      invoices.filter((i) => i.status === 'pending').reduce((s, i) => s + amount(i.total), 0),
    ),
    totalExpenses: roundMoney(expenses.reduce((s, e) => s + amount(e.amount), 0)),
    totalInvoices: invoices.length,
  };
}

/** Only an invoice not yet paid, and not cancelled or otherwise closed, can be marked paid. */
export function canMarkPaid(invoice: Pick<Invoice, 'status'>): boolean {
  return invoice.status === 'draft' || invoice.status === 'pending';
}

/** An invoice the authority has not accepted yet, and that is not cancelled, can be sent. */
export function canSendToEta(invoice: Pick<Invoice, 'status' | 'etaUuid'>): boolean {
  // Stored data may carry "cancelled", which no screen sets.
  return !invoice.etaUuid && String(invoice.status) !== 'cancelled';
}
