/*
 * Supplies the payment choices and turns a stored status into the classes of its badge, with a
 * neutral fallback for a status it does not know.
 */
import type { PaymentMethod } from '../types/records';

/**
 * The freeze is shallow: the list cannot grow or be reordered, but its entries are not frozen.
 */
export const PAYMENT_METHODS: ReadonlyArray<{ value: PaymentMethod; label: string }> = Object.freeze([
  { value: 'cash', label: 'Cash' },
  { value: 'card', label: 'Credit/Debit Card' },
  { value: 'bank', label: 'Bank Transfer' },
  { value: 'insurance', label: 'Insurance' },
  { value: 'pending', label: 'Payment Pending' },
]);

// Badge colours carry the status; the pairs keep 4.5:1 in both themes.
const GREY = 'bg-slate-100 text-slate-700 dark:bg-slate-700 dark:text-slate-100';
const ORANGE = 'bg-orange-100 text-orange-800 dark:bg-orange-900/60 dark:text-orange-100';
const GREEN = 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100';
const BLUE = 'bg-blue-100 text-blue-800 dark:bg-blue-900/60 dark:text-blue-100';
const RED = 'bg-red-100 text-red-800 dark:bg-red-900/60 dark:text-red-100';
const NONE = 'bg-transparent text-slate-700 dark:text-slate-200';

const INVOICE_STATUS_CLASS: Record<string, string> = {
  draft: GREY,
  pending: ORANGE,
  paid: GREEN,
  submitted: BLUE,
  cancelled: RED,
};

const ETA_STATUS_CLASS: Record<string, string> = { pending: ORANGE, accepted: GREEN, rejected: RED };

/**
 * The own-property test keeps a status such as `constructor` from finding an inherited member of
 * the object and returning that instead of a class.
 */
export function getInvoiceStatusClass(status: string | null | undefined): string {
  return (
    (status && Object.prototype.hasOwnProperty.call(INVOICE_STATUS_CLASS, status) && INVOICE_STATUS_CLASS[status]) ||
    GREY
  );
}

/**
 * Null, empty or unknown gives a transparent badge here, not the grey one.
 */
export function getEtaStatusClass(status: string | null | undefined): string {
  return (status && Object.prototype.hasOwnProperty.call(ETA_STATUS_CLASS, status) && ETA_STATUS_CLASS[status]) || NONE;
}
