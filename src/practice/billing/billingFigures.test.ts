/*
 * Checks the four billing figures against a small hand-made set of invoices and expenses, then the
 * two row-action rules status by status. The clock is passed in, but the day boundaries still
 * depend on the time zone of the test run.
 */
import { describe, expect, it } from 'vitest';
import type { Expense, Invoice } from '../../types/records';
import { billingFigures, canMarkPaid, canSendToEta } from './billingFigures';

/**
 * Defaults to a draft of 0, so each case names only the fields it is about.
 */
const inv = (over: Partial<Invoice>): Invoice => ({ status: 'draft', total: 0, ...over }) as Invoice;

describe('billing figures', () => {
  // 4 March 2026 at 00:30 in Cairo (UTC+2): the UTC date is still the 3rd.
  const now = new Date('2026-03-04T00:30:00');

  // The expected sums need a local zone of UTC+2, since "now" carries no offset while the invoices
  // are stamped in UTC.
  it('counts today by the local calendar and pending payments by status only', () => {
    const invoices = [
      inv({ status: 'paid', total: 100, createdAt: '2026-03-03T22:10:00.000Z' }), // today 00:10 local
      inv({ status: 'paid', total: 40, createdAt: '2026-03-03T21:50:00.000Z' }), // yesterday 23:50 local
      inv({ status: 'paid', paymentMethod: 'pending', total: 7, createdAt: '2026-03-03T23:00:00.000Z' }),
      inv({ status: 'pending', total: 30.1, createdAt: '2026-03-01T10:00:00.000Z' }),
      inv({ status: 'pending', total: 0.2, createdAt: '2026-03-01T10:00:00.000Z' }),
      inv({ status: 'draft', paymentMethod: 'pending', total: 99, createdAt: '2026-03-03T23:00:00.000Z' }),
    ];
    // The missing amount must count as 0; it would otherwise turn the whole sum into NaN.
    const expenses = [{ amount: 10.1 }, { amount: 0.2 }, { amount: undefined }] as unknown as Expense[];
    // Revenue is 100 + 7: the 40 belongs to yesterday and the 99 to a draft. Pending is 30.1 +
    // 0.2, without that draft, whose method alone says "pending".
    expect(billingFigures(invoices, expenses, now)).toEqual({
      todaysRevenue: 107,
      pendingPayments: 30.3,
      totalExpenses: 10.3,
      totalInvoices: 6,
    });
  });

  it.each([
    ['draft', null, true, true],
    ['pending', null, true, true],
    ['paid', null, false, true],
    ['submitted', null, false, true],
    ['cancelled', null, false, false],
    ['paid', 'uuid-1', false, false],
  ] as const)('a %s invoice (uuid %s): mark paid %s, send %s', (status, etaUuid, paid, send) => {
    const st = status as Invoice['status'];
    expect([canMarkPaid({ status: st }), canSendToEta({ status: st, etaUuid })]).toEqual([paid, send]);
  });
});
