// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../../i18n/runtime';
import type { Invoice } from '../../types/records';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted too. The mocked hooks read it on each call, which lets every case change what the pages
 * see without mocking again.
 */
const state = vi.hoisted(() => ({
  recordsLoaded: false,
  firstSyncPending: false,
  invoices: [] as unknown[],
  exportReport: vi.fn(() => Promise.resolve()),
}));
// Only the data hooks are replaced. useRecordsFilling is not, so its real decision on whether the
// lists are still coming is under test along with the pages.
vi.mock('../../clinic/clinicHooks', () => ({
  useActiveClinicId: () => 'clinic_1',
  useAppointments: () => [],
  useClinicActions: () => ({ updateInvoice: vi.fn(), addExpense: vi.fn(), deleteExpense: vi.fn() }),
  useCurrentUser: () => ({ id: 'u1', role: 'admin' }),
  useExpenses: () => [],
  useInvoices: () => state.invoices,
  usePatients: () => [],
  useRecordsLoaded: () => state.recordsLoaded,
  useSettings: () => ({ currency: 'EGP' }),
}));
vi.mock('../../clinic/useSyncStatus', () => ({ useFirstSyncPending: () => state.firstSyncPending }));
vi.mock('./billing.resource', () => ({
  useEtaReadiness: () => ({ loading: false, configured: false }),
  submitInvoiceToEta: vi.fn(),
}));
// Stands in for the PDF drawing in the page's on-demand import as well, so a call to this mock
// means an export got through.
vi.mock('./financialReportPdf', () => ({ exportFinancialReport: state.exportReport }));

/**
 * Imported here, after the mocks are declared, so that both pages load with the replaced modules.
 */
const { default: BillingPage } = await import('./BillingPage');
const { default: ReportsPage } = await import('./ReportsPage');

beforeAll(() => {
  initI18n();
});

/**
 * Stamped with the current time so that it falls in today's revenue and in the default month. The
 * total is 500 for the service plus 70 tax.
 */
const paidToday = {
  id: 'inv_1',
  number: 'INV-00001',
  status: 'paid',
  total: 570,
  tax: 70,
  items: [{ description: 'Echocardiogram', quantity: 1, price: 500 }],
  createdAt: new Date().toISOString(),
  patientName: 'Mona Adel',
} as unknown as Invoice;

// Start-up reads the year's invoices last, and a new device's come with its
// first sync: until either is done, no figure reads 0, no list says "none"
// and no report of nothing can be made.
const STATES = [
  { name: 'still reading the invoices', recordsLoaded: false, firstSyncPending: false, invoices: [], held: true },
  { name: 'read, first sync pending, none yet', recordsLoaded: true, firstSyncPending: true, invoices: [], held: true },
  {
    name: 'read, first sync pending, some held',
    recordsLoaded: true,
    firstSyncPending: true,
    invoices: [paidToday],
    held: false,
  },
  { name: 'read, synced, none', recordsLoaded: true, firstSyncPending: false, invoices: [], held: false },
];

describe('the billing and reports pages while the invoices are still coming', () => {
  // Clears the recorded calls but keeps the resolved promise, so each case counts its own exports
  // only.
  beforeEach(() => state.exportReport.mockClear());

  it.each(STATES)('billing page, $name', async ({ recordsLoaded, firstSyncPending, invoices, held }) => {
    // Set before the render, because the hooks read these values while the page renders.
    Object.assign(state, { recordsLoaded, firstSyncPending, invoices });
    render(<BillingPage />);
    const revenue = screen.getByTestId('todays-revenue');
    const pending = screen.getByTestId('pending-payments');
    // Three outcomes: "…" while held, 570.00 with the one paid invoice, and 0.00 once the list is
    // known to be empty.
    expect(revenue.textContent).toContain(held ? '…' : invoices.length ? '570.00' : '0.00');
    expect(pending.textContent).not.toContain(held ? '0.00' : '…');
    // Expenses too come with the first sync; none held yet is not "none".
    const expensesIn = recordsLoaded && !firstSyncPending;
    // Expenses follow their own condition: in the third state the invoices already show, yet the
    // expenses still read "…" because none are held and the first sync is not done.
    expect(screen.getByTestId('total-expenses').textContent).toContain(expensesIn ? '0.00' : '…');
    const table = screen.getByRole('region', { name: 'Recent Invoices' });
    expect(within(table).queryByRole('status') !== null).toBe(held);
    expect(within(table).queryByText(/No invoices yet/) !== null).toBe(!held && invoices.length === 0);
    const report = screen.getByTestId('daily-report');
    expect(report).toHaveProperty('disabled', held);
    // A disabled button ignores the click, so the count below stays at 0 in the held states.
    await userEvent.click(report);
    expect(state.exportReport).toHaveBeenCalledTimes(held ? 0 : 1);
  });

  it.each(STATES)('reports page, $name', async ({ recordsLoaded, firstSyncPending, invoices, held }) => {
    Object.assign(state, { recordsLoaded, firstSyncPending, invoices });
    render(<ReportsPage />);
    const figures = screen.getByTestId('figure-invoices');
    if (held) {
      // Searches for any digit, so a stray 0 in the value or the sub-line fails the case.
      expect(figures.textContent).not.toMatch(/\d/);
      expect(screen.getByTestId('figure-revenue').textContent).not.toMatch(/\d/);
    } else {
      expect(figures.textContent).toContain(invoices.length ? '1 paid, 0 pending' : '0 paid, 0 pending');
    }
    // The "none" messages may appear only when the list is both complete and empty, never while it
    // is held.
    expect(screen.queryByText('No invoices in this period') !== null).toBe(!held && invoices.length === 0);
    expect(screen.queryByText('No services recorded in this period') !== null).toBe(!held && invoices.length === 0);
    const exportButton = screen.getByTestId('export-pdf');
    expect(exportButton).toHaveProperty('disabled', held);
    await userEvent.click(exportButton);
    // The page pauses 300 ms and imports the PDF module before it calls the export, so the call
    // has to be waited for.
    if (held) expect(state.exportReport).not.toHaveBeenCalled();
    else await vi.waitFor(() => expect(state.exportReport).toHaveBeenCalledTimes(1));
  });
});
