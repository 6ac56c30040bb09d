import type { LeadStatus } from './superAdminApi';

export const LEAD_STATUSES: ReadonlyArray<{ value: LeadStatus; label: string; tone: string }> = [
  { value: 'new', label: 'New', tone: 'border-blue-700 bg-blue-950 text-blue-200' },
  { value: 'contacted', label: 'Contacted', tone: 'border-amber-700 bg-amber-950 text-amber-200' },
  { value: 'converted', label: 'Converted', tone: 'border-emerald-700 bg-emerald-950 text-emerald-200' },
  { value: 'archived', label: 'Archived', tone: 'border-slate-600 bg-slate-800 text-slate-200' },
];

export const LEAD_STATUS_FILTERS: ReadonlyArray<{ value: 'all' | LeadStatus; label: string }> = [
  { value: 'all', label: 'All' },
  ...LEAD_STATUSES.map(({ value, label }) => ({ value, label })),
];

/** A lead of a status none of the four is drawn as a new one. */
export const leadTone = (status: unknown): string =>
  (LEAD_STATUSES.find((s) => s.value === status) ?? LEAD_STATUSES[0]).tone;

/** Each word with its first letter in capitals. */
export const titleCase = (text: string): string =>
  text.replace(/(^|\s)(\S)/g, (_m, gap: string, c: string) => gap + c.toUpperCase());

/** A British English date: two-digit day, short month, four-digit year. */
export function britishDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime())
    ? ''
    : new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).format(date);
}

export const customersLine = (total: number): string =>
  `${total} prospective ${total === 1 ? 'customer' : 'customers'} from the landing page`;
