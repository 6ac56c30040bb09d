/*
 * Renders the invoice table of the reports page on its own with made-up invoices. The cases cover
 * the cap on rows, the wording and colour of each status, and the difference between a loading and
 * an empty list.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { initI18n } from '../../i18n/runtime';
import type { Invoice } from '../../types/records';
import { ReportInvoicesTable } from './ReportsSections';

// The assertions compare English wording, so the translations must be set up before the first
// render.
beforeAll(() => {
  initI18n();
});

/**
 * Holds just the fields the table reads, hence the cast through unknown, which also lets through a
 * status outside the type. The number is padded to five digits: 12 gives INV-00012.
 */
const invoice = (n: number, status: string): Invoice =>
  ({
    id: `inv_${n}`,
    number: `INV-${String(n).padStart(5, '0')}`,
    status,
    total: 100,
    createdAt: '2026-03-02T10:00:00.000Z',
    patientName: `Patient ${n}`,
  }) as unknown as Invoice;

describe('the period invoices on the reports page', () => {
  it('lists ten of twelve in the given order and says how many more the PDF holds', () => {
    // Numbered from 12 down to 1, so INV-00012 in the first row shows that the table keeps the
    // order it is given.
    const twelve = Array.from({ length: 12 }, (_, i) => invoice(12 - i, 'paid'));
    render(<ReportInvoicesTable invoices={twelve} currency="EGP" loaded />);
    const rows = screen.getAllByTestId('report-invoice-row');
    expect(rows).toHaveLength(10);
    expect(within(rows[0]).getByText('INV-00012')).toBeTruthy();
    expect(screen.getByTestId('report-showing-count').textContent).toBe(
      'Showing 10 of 12 invoices. Export PDF for full list.',
    );
  });

  it('names every state, green for paid, orange for pending and grey for the rest', () => {
    const states = ['paid', 'pending', 'submitted', 'draft', 'cancelled', 'archived'];
    render(<ReportInvoicesTable invoices={states.map((s, i) => invoice(i + 1, s))} currency="EGP" loaded />);
    const badges = screen.getAllByTestId('report-invoice-status');
    expect(badges.map((b) => b.textContent)).toEqual([
      'Paid',
      'Pending',
      'Submitted',
      'Draft',
      'Cancelled',
      'Archived',
    ]);
    // Takes the first colour word in each badge's class list, so the shades can change without
    // breaking the test.
    expect(badges.map((b) => /green|orange|slate/.exec(b.className)?.[0])).toEqual([
      'green',
      'orange',
      'slate',
      'slate',
      'slate',
      'slate',
    ]);
    // Six invoices are below the limit of ten, so there is no remainder to announce.
    expect(screen.queryByTestId('report-showing-count')).toBeNull();
  });

  it('tells an empty period and a list still loading apart', () => {
    const { rerender } = render(<ReportInvoicesTable invoices={[]} currency="EGP" loaded={false} />);
    expect(screen.getByRole('status').textContent).toBe('Loading...');
    // Same empty list, with only the loading flag changed.
    rerender(<ReportInvoicesTable invoices={[]} currency="EGP" loaded />);
    expect(screen.getByText('No invoices in this period')).toBeTruthy();
  });
});
