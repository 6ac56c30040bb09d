import { MAX_AMOUNT, readAmount } from '../lib/amount';
import { roundMoney } from '../lib/money';
import { calculateInvoiceTotals, isBlankLine, type InvoiceLine, type InvoiceProblem } from './invoiceTotals';

/** A line of the invoice dialog as typed. */
export interface TypedLine {
  description: string;
  quantity: string;
  price: string;
  originalPrice: number;
  code: string;
}

export interface ReadLine extends InvoiceLine {
  description: string;
  originalPrice: number;
  code: string;
}

/** What cannot be read as typed; shown at the field while it stays so. */
export type ReadingProblem = Extract<
  InvoiceProblem,
  { code: 'unreadableQuantity' } | { code: 'unreadablePrice' } | { code: 'unreadableDiscount' } | { code: 'tooLarge' }
>;

export interface ReadInvoice {
  lines: ReadLine[];
  /** The discount as an amount: a percentage typed ("10%") is taken of the subtotal. */
  discount: number;
  problems: ReadingProblem[];
}

/** Far more than any line holds, and it keeps quantity times price within the amount bound's reach. */
const MAX_QUANTITY = 1_000_000;

/**
 * Reads the dialog's typed lines and discount through the app's amount
 * reader. A field that holds no amount counts as 0 for the totals shown and
 * is named in `problems`; an empty field is no problem here (the checks on
 * creating say what is missing).
 */
export function readInvoiceInput(typed: readonly TypedLine[], discountText: string): ReadInvoice {
  const problems: ReadingProblem[] = [];
  let tooLarge = false;
  const lines = typed.map((line, row): ReadLine => {
    const quantity = readAmount(line.quantity, { allowNegative: true, max: MAX_QUANTITY });
    const price = readAmount(line.price, { allowNegative: true });
    if (!quantity.ok && quantity.problem !== 'empty') {
      if (quantity.problem === 'tooLarge') tooLarge = true;
      else problems.push({ code: 'unreadableQuantity', row });
    }
    if (!price.ok && price.problem !== 'empty') {
      if (price.problem === 'tooLarge') tooLarge = true;
      else problems.push({ code: 'unreadablePrice', row });
    }
    return {
      description: line.description,
      quantity: quantity.ok ? quantity.value : 0,
      price: price.ok ? price.value : 0,
      originalPrice: line.originalPrice,
      code: line.code,
    };
  });
  const subtotal = calculateInvoiceTotals(
    lines.filter((l) => !isBlankLine(l)),
    0,
    0,
    false,
  ).subtotal;
  const reading = readAmount(discountText, { allowPercent: true, allowNegative: true });
  let discount = 0;
  if (reading.ok) discount = reading.percent ? roundMoney((subtotal * reading.value) / 100) : reading.value;
  else if (reading.problem === 'tooLarge' && !/%|\u066a/.test(discountText)) tooLarge = true;
  else if (reading.problem !== 'empty') problems.push({ code: 'unreadableDiscount' });
  if (tooLarge || !(subtotal <= MAX_AMOUNT)) problems.push({ code: 'tooLarge' });
  return { lines, discount, problems };
}
