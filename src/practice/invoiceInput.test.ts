/*
 * Runs typed invoice lines through the reader and then through the totals and the checks on
 * saving, so that the three agree on what an amount means.
 */
import { describe, expect, it } from 'vitest';
import { readInvoiceInput, type TypedLine } from './invoiceInput';
import { calculateInvoiceTotals, validateInvoice } from './invoiceTotals';

/**
 * The description is filled by default, so a row whose price reads as 0 still counts as a line.
 */
const line = (price: string, quantity = '1', description = 'Echo'): TypedLine => ({
  description,
  quantity,
  price,
  originalPrice: 0,
  code: '',
});

describe('the invoice dialog reads what was typed', () => {
  // Three digits after the comma make it a thousands separator, two make it a decimal one. Of
  // 1500, `10%` takes 150 and a plain 100 takes 100.
  it.each([
    ['1,500', '', 1500],
    ['12,50', '', 12.5],
    ['١٬٥٠٠', '', 1500],
    ['1,500', '10%', 1350],
    ['1,500', '١٠٠', 1400],
  ])('price %j, discount %j: a total before VAT of %s, and nothing to tell', (price, discount, taxable) => {
    const read = readInvoiceInput([line(price)], discount);
    expect(read.problems).toEqual([]);
    const totals = calculateInvoiceTotals(read.lines, 14, read.discount, false);
    expect(totals.taxableAmount).toBe(taxable);
    expect(validateInvoice(read.lines, read.discount)).toEqual([]);
  });

  it.each([
    ['a price of words', [line('fifty')], '', [{ code: 'unreadablePrice', row: 0 }]],
    ['a quantity of words', [line('300', 'two')], '', [{ code: 'unreadableQuantity', row: 0 }]],
    ['a discount of words', [line('300')], 'ten', [{ code: 'unreadableDiscount' }]],
    ['a 201-digit quantity', [line('300', '9'.repeat(201))], '', [{ code: 'tooLarge' }]],
    ['a price beyond the bound', [line('2,000,000,000')], '', [{ code: 'tooLarge' }]],
  ])('%s is told, not counted as nothing', (_case, typed, discount, problems) => {
    expect(readInvoiceInput(typed, discount).problems).toEqual(problems);
  });

  // Each field reads by itself, but 999,999,999 times 1000 passes the bound. The reader reports
  // `tooLarge` once, however many amounts exceed it.
  it('a product beyond the bound is refused when creating, never stored as an endless total', () => {
    const read = readInvoiceInput([line('999,999,999', '1000')], '');
    expect(read.problems).toEqual([{ code: 'tooLarge' }]);
    expect(validateInvoice([{ description: 'x', quantity: 1e6, price: 1e9 }], 0).map((p) => p.code)).toContain(
      'tooLarge',
    );
  });
});
