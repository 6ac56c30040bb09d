/*
 * Checks that report periods follow the device's own calendar and that the figures summed over
 * them come out right. The first group feeds presets to the range builder with a fixed clock and
 * compares both ends as UTC instants. The second shares one set of invoices, appointments and
 * patients placed around Cairo midnight, builds a range from the same clock and passes it to the
 * report builder, so a shifted range shows up as a changed count or sum.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment, Invoice, Patient } from '../../types/records';
import {
  buildFinancialReportData,
  buildReportFileName,
  getReportDateRange,
  getTopServices,
  isBackwardRange,
  type ReportPreset,
} from './financialReport';

// Run with TZ=Africa/Cairo: in March Cairo is UTC+2, so 00:30 local is 22:30 UTC of the day before.
const local = (text: string) => new Date(text);
const iso = (d: Date) => d.toISOString();

describe('report periods on the local calendar', () => {
  // Wednesday 4 March 2026, half an hour after midnight in Cairo.
  const now = local('2026-03-04T00:30:00');

  // A row gives the preset, the typed start and end, then the expected instants. The week goes
  // back three days from Wednesday to Sunday 1 March, which is why it starts at the same instant
  // as the month. In the last row 30 February would roll over to 2 March, so it is refused and the
  // start falls back to today's midnight; "soon" does not fit the date pattern and the end becomes
  // now.
  it.each<[ReportPreset, string, string, string, string]>([
    ['today', '', '', '2026-03-03T22:00:00.000Z', '2026-03-03T22:30:00.000Z'],
    ['week', '', '', '2026-02-28T22:00:00.000Z', '2026-03-03T22:30:00.000Z'],
    ['month', '', '', '2026-02-28T22:00:00.000Z', '2026-03-03T22:30:00.000Z'],
    ['year', '', '', '2025-12-31T22:00:00.000Z', '2026-03-03T22:30:00.000Z'],
    ['custom', '2026-03-01', '2026-03-10', '2026-02-28T22:00:00.000Z', '2026-03-10T21:59:59.999Z'],
    ['custom', '', '', '2026-03-03T22:00:00.000Z', '2026-03-03T22:30:00.000Z'],
    ['custom', '2026-02-30', 'soon', '2026-03-03T22:00:00.000Z', '2026-03-03T22:30:00.000Z'],
  ])('%s %s..%s', (preset, from, to, start, end) => {
    const range = getReportDateRange(preset, from, to, now);
    expect([iso(range.start), iso(range.end)]).toEqual([start, end]);
  });

  // Sunday is day 0, so nothing is subtracted and the week starts at that day's own midnight, even
  // a minute before the day ends.
  it('starts a week on Sunday, today when today is Sunday', () => {
    expect(iso(getReportDateRange('week', '', '', local('2026-03-01T23:59:00')).start)).toBe(
      '2026-02-28T22:00:00.000Z',
    );
  });

  // Equal dates are not backwards: they make a range of one whole day.
  it('knows a range that runs backwards', () => {
    expect([isBackwardRange('2026-03-10', '2026-03-01'), isBackwardRange('2026-03-01', '2026-03-01')]).toEqual([
      true,
      false,
    ]);
  });
});

/**
 * Builds an invoice from [description, quantity, price] lines with 14% tax on top: a net 50 gives
 * tax 7 and total 57. The status is a plain string cast to the invoice type, so "cancelled" can be
 * passed too.
 */
function inv(number: string, createdAt: string, status: string, items: Array<[string, number, number]>): Invoice {
  const total = items.reduce((s, [, q, p]) => s + q * p, 0);
  return {
    id: `inv_${number}`,
    number,
    createdAt,
    status: status as Invoice['status'],
    paymentMethod: 'cash',
    items: items.map(([description, quantity, price]) => ({ description, quantity, price })),
    subtotal: total,
    discount: 0,
    tax: total * 0.14,
    total: total * 1.14,
    receiverType: 'P',
    patientId: null,
    patientName: 'x',
    doctorCommission: 0,
    etaStatus: null,
    etaUuid: null,
  };
}

describe('report figures', () => {
  // Created at local times in Cairo (UTC+2).
  const invoices = [
    inv('INV-1', '2026-03-03T22:10:00.000Z', 'paid', [['Echocardiogram', 1, 50]]), // 4 Mar 00:10
    inv('INV-2', '2026-03-03T21:50:00.000Z', 'paid', [['Echocardiogram', 2, 40]]), // 3 Mar 23:50
    inv('INV-3', '2026-03-02T09:00:00.000Z', 'pending', [['ECG', 1, 150]]),
    inv('INV-4', '2026-03-02T10:00:00.000Z', 'submitted', [['Consultation', 1, 300]]),
    inv('INV-5', '2026-03-02T11:00:00.000Z', 'cancelled', [['Stress Echo', 1, 800]]),
    inv('INV-6', '2026-02-27T11:00:00.000Z', 'draft', [['Consultation', 1, 300]]),
    inv('INV-7', 'not a date', 'paid', [['Consultation', 1, 300]]),
  ];
  // These hold just the fields the report reads, the day and the status, hence the cast through
  // unknown.
  const appointments = [
    { id: 'a1', date: '2026-03-04', status: 'Scheduled' },
    { id: 'a2', date: '2026-03-03', status: 'Done' },
    { id: 'a3', date: '2026-03-01', status: 'Done' },
    { id: 'a4', date: '2026-02-28', status: 'Done' },
  ] as unknown as Appointment[];
  // p1 registered at 00:05 on 4 March in Cairo, so it is new today but not on the custom day of 3
  // March.
  const patients = [
    { id: 'p1', createdAt: '2026-03-03T22:05:00.000Z' },
    { id: 'p2', createdAt: '2026-03-01T08:00:00.000Z' },
    { id: 'p3' }, // registered before creation times were stamped
  ] as unknown as Patient[];
  const now = local('2026-03-04T00:30:00');

  // Sums include tax: 3 March alone holds INV-2, 2 × 40 = 80 net and 91.2 in total. In the last
  // row INV-3, INV-4 and INV-6 are open, 750 net and 855 with tax. INV-7 has no readable time and
  // so falls in no range.
  it.each<[ReportPreset, string, string, Record<string, number>, string[]]>([
    [
      'today',
      '',
      '',
      {
        invoiceCount: 1,
        paidCount: 1,
        totalRevenue: 57,
        appointmentCount: 1,
        completedAppointments: 0,
        newPatients: 1,
      },
      ['INV-1'],
    ],
    [
      'week',
      '',
      '',
      { invoiceCount: 5, paidCount: 2, pendingCount: 2, appointmentCount: 3, completedAppointments: 2, newPatients: 2 },
      ['INV-1', 'INV-2', 'INV-3', 'INV-4', 'INV-5'],
    ],
    [
      'month',
      '',
      '',
      { invoiceCount: 5, paidCount: 2, pendingCount: 2, appointmentCount: 3, completedAppointments: 2, newPatients: 2 },
      ['INV-1', 'INV-2', 'INV-3', 'INV-4', 'INV-5'],
    ],
    [
      'year',
      '',
      '',
      { invoiceCount: 6, paidCount: 2, pendingCount: 3, appointmentCount: 4, completedAppointments: 3, newPatients: 2 },
      ['INV-1', 'INV-2', 'INV-3', 'INV-4', 'INV-5', 'INV-6'],
    ],
    [
      'custom',
      '2026-03-03',
      '2026-03-03',
      { invoiceCount: 1, totalRevenue: 91.2, appointmentCount: 1, completedAppointments: 1, newPatients: 0 },
      ['INV-2'],
    ],
    [
      'custom',
      '2026-02-27',
      '2026-03-02',
      { invoiceCount: 4, paidCount: 0, pendingCount: 3, pendingAmount: 855, appointmentCount: 2, newPatients: 1 },
      ['INV-3', 'INV-4', 'INV-5', 'INV-6'],
    ],
  ])('%s %s..%s', (preset, from, to, want, numbers) => {
    const data = buildFinancialReportData(invoices, patients, appointments, getReportDateRange(preset, from, to, now));
    // totalPatients counts the whole list whatever the range, so p3 is in it although it is never
    // new.
    expect(data.summary).toMatchObject({ ...want, totalPatients: 3 });
    expect(data.invoices.map((i) => i.number)).toEqual(numbers);
  });

  it('sums paid revenue and tax, and leaves a cancelled invoice out of every figure but the count', () => {
    const { summary } = buildFinancialReportData(
      invoices,
      patients,
      appointments,
      getReportDateRange('month', '', '', now),
    );
    // INV-1 and INV-2 are paid: 130 net, 18.2 tax. INV-3 and INV-4 are open: 450 net, 513 with
    // tax. The count of 5 is one more than paid and pending together because of the cancelled
    // INV-5.
    expect(summary).toMatchObject({
      totalRevenue: 148.2,
      totalTax: 18.2,
      pendingAmount: 513,
      invoiceCount: 5,
      paidCount: 2,
      pendingCount: 2,
    });
  });

  it('ranks services by revenue, ties in the order met, five at most, cancelled invoices left out', () => {
    // Service revenue is quantity times price, before tax: Echocardiogram makes 1 × 50 + 2 × 40 =
    // 130 over 3 units and ranks below a single ECG at 150.
    expect(getTopServices(invoices.slice(0, 5))).toEqual([
      { name: 'Consultation', count: 1, revenue: 300 },
      { name: 'ECG', count: 1, revenue: 150 },
      { name: 'Echocardiogram', count: 3, revenue: 130 },
    ]);
    // A, B and C earn 100 and the other four 10; D and E take the last two places because they
    // were met before F and G.
    const seven = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name, i) =>
      inv(`N${i}`, '2026-03-01T10:00:00Z', 'paid', [[name, 1, i < 3 ? 100 : 10]]),
    );
    expect(getTopServices(seven).map((s) => s.name)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(getTopServices([])).toEqual([]);
  });

  it('names the file after the kind, the preset and the device date', () => {
    // The clock reads 4 March in Cairo while UTC is still on 3 March, so a name taken from the UTC
    // date would fail here.
    expect(buildReportFileName('financial', 'week', now)).toBe('financial-report-week-2026-03-04');
  });
});
