import { roundMoney } from '../../lib/money';
import type { Appointment, Invoice, Patient } from '../../types/records';
import { toLocalIsoDate } from '../../lib/today';

/**
 * The clinic's financial report without any screen: a period preset turned
 * into a time range of the device's local calendar, and the invoices,
 * appointments and patients of that range summed up. Both the reports page
 * and the billing page's daily report take their figures from here.
 */

export type ReportPreset = 'today' | 'week' | 'month' | 'year' | 'custom';
export const REPORT_PRESETS: readonly ReportPreset[] = ['today', 'week', 'month', 'year', 'custom'];

export interface DateRange {
  start: Date;
  end: Date;
}

export interface TopService {
  name: string;
  count: number;
  revenue: number;
}

export interface FinancialReportSummary {
  totalRevenue: number;
  pendingAmount: number;
  totalTax: number;
  invoiceCount: number;
  paidCount: number;
  pendingCount: number;
  appointmentCount: number;
  completedAppointments: number;
  newPatients: number;
  totalPatients: number;
}

export interface FinancialReportData {
  range: DateRange;
  summary: FinancialReportSummary;
  invoices: Invoice[];
  topServices: TopService[];
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first instant of a "YYYY-MM-DD" day in local time, or null for anything else. */
export function localMidnight(dateText: string): Date | null {
  const match = DATE_TEXT.exec(dateText ?? '');
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return toLocalIsoDate(date) === dateText ? date : null;
}

const midnightOf = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());
const endOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 0, 0, 0, -1);

/**
 * The range of a preset. Every preset but "custom" runs to now; a custom
 * range runs from its start date's midnight through the whole of its end
 * date, and a date left empty (or unreadable) means today's midnight for
 * the start and now for the end.
 */
export function getReportDateRange(
  preset: ReportPreset,
  startDate = '',
  endDate = '',
  now: Date = new Date(),
): DateRange {
  const today = midnightOf(now);
  switch (preset) {
    case 'today':
      return { start: today, end: now };
    case 'week':
      return { start: new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay()), end: now };
    case 'month':
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: now };
    case 'year':
      return { start: new Date(today.getFullYear(), 0, 1), end: now };
    case 'custom': {
      const start = localMidnight(startDate) ?? today;
      const endDay = localMidnight(endDate);
      return { start, end: endDay ? endOfDay(endDay) : now };
    }
  }
}

/** A custom range whose end comes before its start. */
export function isBackwardRange(startDate: string, endDate: string): boolean {
  const start = localMidnight(startDate);
  const end = localMidnight(endDate);
  return Boolean(start && end && end < start);
}

const timeOf = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : NaN);

/** The records whose named time lies in the range, in their order; an unreadable time is left out. */
export function filterByDateRange<T extends object>(records: readonly T[], field: keyof T, range: DateRange): T[] {
  const start = range.start.getTime();
  const end = range.end.getTime();
  return records.filter((record) => {
    const time = timeOf(record[field]);
    return Number.isFinite(time) && time >= start && time <= end;
  });
}

/**
 * Appointments are booked on calendar days ("YYYY-MM-DD"): one lies in the
 * range when its day is one of the range's local days.
 */
function appointmentsInRange(appointments: readonly Appointment[], range: DateRange): Appointment[] {
  const first = toLocalIsoDate(range.start);
  const last = toLocalIsoDate(range.end);
  return appointments.filter((a) => {
    const day = String(a.date ?? '').slice(0, 10);
    return DATE_TEXT.test(day) && day >= first && day <= last;
  });
}

// Stored data may carry "cancelled", which no screen sets.
const isCancelled = (invoice: Invoice): boolean => String(invoice.status) === 'cancelled';
const amount = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
const sum = (invoices: readonly Invoice[], field: 'total' | 'tax') =>
  roundMoney(invoices.reduce((s, i) => s + amount(i[field]), 0));

/**
 * Lines grouped by their exact description, ranked by revenue (ties keep the
 * order first met), the first five kept. A cancelled invoice earned nothing.
 */
export function getTopServices(invoices: readonly Invoice[], limit = 5): TopService[] {
  const groups = new Map<string, TopService>();
  for (const invoice of invoices) {
    if (isCancelled(invoice)) continue;
    for (const item of Array.isArray(invoice.items) ? invoice.items : []) {
      const name = String(item.description ?? '');
      const quantity = amount(item.quantity);
      const group = groups.get(name) ?? { name, count: 0, revenue: 0 };
      group.count += quantity;
      group.revenue = roundMoney(group.revenue + quantity * amount(item.price));
      groups.set(name, group);
    }
  }
  return [...groups.values()].sort((a, b) => b.revenue - a.revenue).slice(0, limit);
}

export function buildFinancialReportData(
  invoices: readonly Invoice[],
  patients: readonly Patient[],
  appointments: readonly Appointment[],
  range: DateRange,
): FinancialReportData {
  const inRange = filterByDateRange(invoices, 'createdAt', range);
  const paid = inRange.filter((i) => i.status === 'paid');
  const open = inRange.filter((i) => i.status !== 'paid' && !isCancelled(i));
  const booked = appointmentsInRange(appointments, range);
  return {
    range,
    summary: {
      totalRevenue: sum(paid, 'total'),
      pendingAmount: sum(open, 'total'),
      totalTax: sum(paid, 'tax'),
      invoiceCount: inRange.length,
      paidCount: paid.length,
      pendingCount: open.length,
      appointmentCount: booked.length,
      completedAppointments: booked.filter((a) => a.status === 'Done').length,
      // Patients registered before creation times were stamped have none and count as not new.
      newPatients: filterByDateRange(patients, 'createdAt', range).length,
      totalPatients: patients.length,
    },
    invoices: inRange,
    topServices: getTopServices(inRange),
  };
}

/** The period as long dates ("1 March 2026") in the given locale. */
export function periodTexts(range: DateRange, locale = 'en-EG'): { start: string; end: string } {
  const format = (d: Date) => {
    try {
      return d.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
    } catch {
      return d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
    }
  };
  return { start: format(range.start), end: format(range.end) };
}

/** "financial-report-month-2026-03-01": kind, preset and the device's date. */
export function buildReportFileName(kind: 'financial', preset: ReportPreset, now: Date = new Date()): string {
  return `${kind}-report-${preset}-${toLocalIsoDate(now)}`;
}
