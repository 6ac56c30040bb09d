import { MAX_AMOUNT } from '../lib/amount';
import { roundMoney } from './money';

export interface InvoiceLine {
  description?: string;
  quantity: number;
  price: number;
}

export interface InvoiceTotals {
  subtotal: number;
  discount: number;
  taxableAmount: number;
  tax: number;
  total: number;
}

/**
 * Subtotal, discount, taxable amount, VAT and total, each rounded to the
 * piastre where it is computed, so what is stored is what is printed
 * (300 at 14 % is 342, not 342.00000000000006).
 */
export function calculateInvoiceTotals(
  items: readonly InvoiceLine[],
  taxRate = 14,
  discount = 0,
  vatEnabled = true,
): InvoiceTotals {
  const subtotal = roundMoney(items.reduce((sum, item) => sum + lineAmount(item), 0));
  // Between nothing and the subtotal: a discount typed past it is refused at
  // its field (`validateInvoice`), and the live totals beside it must not go negative meanwhile.
  const givenDiscount = Math.min(Math.max(roundMoney(Number(discount) || 0), 0), subtotal);
  const taxableAmount = roundMoney(subtotal - givenDiscount);
  const tax = vatEnabled ? roundMoney((taxableAmount * (Number(taxRate) || 0)) / 100) : 0;
  return { subtotal, discount: givenDiscount, taxableAmount, tax, total: roundMoney(taxableAmount + tax) };
}

export function lineAmount(item: Pick<InvoiceLine, 'quantity' | 'price'>): number {
  return roundMoney((Number(item.quantity) || 0) * (Number(item.price) || 0));
}

/** Why an invoice cannot be saved; each code is a catalogue key under `billing.validation`. */
export type InvoiceProblem =
  | { code: 'noItems' }
  | { code: 'missingDescription'; row: number }
  | { code: 'badQuantity'; row: number }
  | { code: 'negativePrice'; row: number }
  | { code: 'badDiscount' }
  | { code: 'unreadableQuantity'; row: number }
  | { code: 'unreadablePrice'; row: number }
  | { code: 'unreadableDiscount' }
  /** A line or the subtotal beyond the amounts the app takes (or no finite number at all). */
  | { code: 'tooLarge' };

/** A row counts when it names something or prices something; blank rows are ignored. */
export function isBlankLine(item: InvoiceLine): boolean {
  return !item.description?.trim() && !(Number(item.price) > 0);
}

/**
 * Refuses what no clinic would mean: no priced row, a priced row without a
 * description, a quantity of 0 or less, a negative price, a discount outside
 * 0 to the subtotal. Totals and stored items then come from the same rows.
 */
export function validateInvoice(items: readonly InvoiceLine[], discount: number): InvoiceProblem[] {
  const problems: InvoiceProblem[] = [];
  let counted = 0;
  items.forEach((item, row) => {
    if (isBlankLine(item)) return;
    counted += 1;
    if (!item.description?.trim()) problems.push({ code: 'missingDescription', row });
    const quantity = Number(item.quantity);
    if (!Number.isFinite(quantity) || quantity <= 0) problems.push({ code: 'badQuantity', row });
    const price = Number(item.price);
    if (!Number.isFinite(price) || price < 0) problems.push({ code: 'negativePrice', row });
  });
  if (counted === 0) problems.push({ code: 'noItems' });
  const subtotal = calculateInvoiceTotals(
    items.filter((i) => !isBlankLine(i)),
    0,
    0,
    false,
  ).subtotal;
  const d = Number(discount);
  if (!Number.isFinite(d) || d < 0 || d > subtotal) problems.push({ code: 'badDiscount' });
  const amounts = [subtotal, ...items.map(lineAmount)];
  if (amounts.some((a) => !Number.isFinite(a) || Math.abs(a) > MAX_AMOUNT)) problems.push({ code: 'tooLarge' });
  return problems;
}
