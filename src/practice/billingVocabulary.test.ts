/*
 * Checks the billing rules with tables of inputs and expected results: totals, validation, the
 * merged service catalogue, currency text, status badges and insurance prices. A table row becomes
 * a test of its own, so a failure names the case that broke. Plain values go in and returned
 * values are compared; nothing is shared but constant fixtures, so the tests depend on no order.
 * Many rows sit on a boundary, such as 0, 100 % or a discount equal to the subtotal, where a
 * careless change shows first.
 */
import { describe, expect, it } from 'vitest';
import { calculateInvoiceTotals, validateInvoice, type InvoiceLine } from './invoiceTotals';
import { formatCurrency, roundMoney } from './money';
import {
  effectiveServiceCatalog,
  findService,
  SERVICE_CATALOG,
  serviceLabel,
  shownServiceName,
} from './serviceCatalog';
import { getEtaStatusClass, getInvoiceStatusClass } from './invoiceStatus';
import { applyInsurancePricing, checkInsurancePlan } from './insurancePricing';

describe('invoice totals', () => {
  // Turns [quantity, price] pairs into invoice lines; the description is a filler, since these
  // cases are about amounts alone.
  const lines = (...pairs: Array<[number, number]>): InvoiceLine[] =>
    pairs.map(([quantity, price]) => ({ description: 'x', quantity, price }));

  // The want list reads subtotal, discount, taxable amount, tax, total. For "discount then VAT": 2
  // × 150 + 1 × 300 = 600, less 100 leaves 500, 14 % of that is 70, and the total is 570. Taxing
  // before the discount would give 84 instead.
  it.each([
    { name: 'empty', items: [], rate: 14, discount: 0, vat: true, want: [0, 0, 0, 0, 0] },
    {
      name: 'discount then VAT',
      items: lines([2, 150], [1, 300]),
      rate: 14,
      discount: 100,
      vat: true,
      want: [600, 100, 500, 70, 570],
    },
    {
      name: 'VAT off',
      items: lines([2, 150], [1, 300]),
      rate: 14,
      discount: 100,
      vat: false,
      want: [600, 100, 500, 0, 500],
    },
    { name: 'no float noise', items: lines([1, 300]), rate: 14, discount: 0, vat: true, want: [300, 0, 300, 42, 342] },
    {
      name: 'piastres half away from zero',
      items: lines([3, 33.335]),
      rate: 14,
      discount: 0,
      vat: true,
      want: [100.01, 0, 100.01, 14, 114.01],
    },
    {
      name: 'thirds',
      items: lines([1, 0.1], [1, 0.2]),
      rate: 14,
      discount: 0,
      vat: true,
      want: [0.3, 0, 0.3, 0.04, 0.34],
    },
    {
      name: 'other rate',
      items: lines([1, 199.99]),
      rate: 5,
      discount: 0.99,
      vat: true,
      want: [199.99, 0.99, 199, 9.95, 208.95],
    },
    {
      // Refused at the field; meanwhile the live totals never go below nothing.
      name: 'a discount past the subtotal takes the subtotal, not a negative total',
      items: lines([1, 300]),
      rate: 14,
      discount: 500,
      vat: true,
      want: [300, 300, 0, 0, 0],
    },
  ])('$name', ({ items, rate, discount, vat, want }) => {
    const t = calculateInvoiceTotals(items, rate, discount, vat);
    // Compared exactly, without a tolerance, so each figure must come out already rounded: 0.1 +
    // 0.2 left raw would be 0.30000000000000004 and fail. In the piastre row 3 × 33.335 = 100.005
    // becomes 100.01, its tax of about 14.0014 becomes 14, and the total is 114.01.
    expect([t.subtotal, t.discount, t.taxableAmount, t.tax, t.total]).toEqual(want);
  });

  it('defaults to 14 % VAT and no discount', () => {
    expect(calculateInvoiceTotals(lines([1, 100])).total).toBe(114);
  });

  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [0.004, 0],
    [-0.004, 0],
  ])('roundMoney(%s) = %s', (amount, want) => {
    // toBe tells -0 from 0, so -0.004 must give a plain 0. The 1.005 row catches a bare
    // Math.round(amount * 100) / 100, which gives 1 because the product falls just under 100.5.
    expect(roundMoney(amount)).toBe(want);
  });
});

describe('invoice validation', () => {
  const row = (description: string, quantity: number, price: number): InvoiceLine => ({ description, quantity, price });
  // A row with no description and no price counts as blank, while a priced one without a
  // description is a problem. A price of -5 yields two codes, because a discount of 0 is then
  // above the subtotal of -5.
  it.each([
    { name: 'a sound invoice', items: [row('Consultation', 1, 300)], discount: 50, want: [] },
    { name: 'blank rows only', items: [row('', 1, 0)], discount: 0, want: ['noItems'] },
    { name: 'priced row without description', items: [row(' ', 1, 300)], discount: 0, want: ['missingDescription'] },
    { name: 'zero quantity', items: [row('ECG', 0, 150)], discount: 0, want: ['badQuantity'] },
    { name: 'negative price', items: [row('ECG', 1, -5)], discount: 0, want: ['negativePrice', 'badDiscount'] },
    { name: 'discount above subtotal', items: [row('ECG', 1, 150)], discount: 151, want: ['badDiscount'] },
    { name: 'negative discount', items: [row('ECG', 1, 150)], discount: -1, want: ['badDiscount'] },
    { name: 'discount equal to subtotal', items: [row('ECG', 1, 150)], discount: 150, want: [] },
    { name: 'free named service', items: [row('Follow-up', 1, 0)], discount: 0, want: [] },
  ])('$name', ({ items, discount, want }) => {
    // Only the codes are compared, but their order and number count too.
    expect(validateInvoice(items, discount).map((p) => p.code)).toEqual(want);
  });
});

describe('effective service catalogue', () => {
  it('applies overrides field by field, then lists custom services after the built-ins', () => {
    // The overrides cover the values a truthiness check would lose: a price of 0 and an empty
    // description are kept as set, while a null description falls back to the built-in one.
    const catalog = effectiveServiceCatalog({
      serviceOverrides: {
        'CONS-001': { price: 0 },
        'CONS-002': { description: '' },
        'ECG-001': { description: null, price: 175 },
      },
      customServices: [
        { code: 'ECG-001', description: 'Home ECG', price: 400 },
        { code: 'X-1', description: 'Visit', price: 90 },
      ],
    });
    expect(catalog.slice(0, 3)).toEqual([
      { code: 'CONS-001', description: 'Consultation', price: 0 },
      { code: 'CONS-002', description: '', price: 200 },
      { code: 'ECG-001', description: 'ECG (Electrocardiogram)', price: 175 },
    ]);
    // The custom service that reuses ECG-001 is still listed, hence two more entries, but a
    // look-up by that code finds the built-in, which comes first.
    expect(catalog).toHaveLength(SERVICE_CATALOG.length + 2);
    expect(findService(catalog, 'ECG-001')?.description).toBe('ECG (Electrocardiogram)');
    expect(catalog.at(-1)).toEqual({ code: 'X-1', description: 'Visit', price: 90 });
  });

  it('ignores an inherited override key', () => {
    // JSON.parse makes "__proto__" an own key of the object; in an object literal it would set the
    // prototype instead.
    const overrides = JSON.parse('{"__proto__": {"price": 1}}') as Record<string, unknown>;
    expect(effectiveServiceCatalog({ serviceOverrides: overrides }).map((s) => s.price)).toEqual(
      SERVICE_CATALOG.map((s) => s.price),
    );
  });

  it('lists a renamed built-in under its catalogue name, a custom one under its own', () => {
    // A translator that knows a single key and returns the default text for the rest, so each
    // result shows whether the translation or the fallback was used.
    const t = (key: string, o: { defaultValue: string }) =>
      key === 'billing.serviceOptions.CONS-001' ? 'كشف' : o.defaultValue;
    expect(serviceLabel(t, { code: 'CONS-001', description: 'Renamed', price: 1 })).toBe('كشف');
    expect(serviceLabel(t, { code: 'MINE', description: 'Mine', price: 1 })).toBe('Mine');
    // The settings list shows a renamed one as renamed: that name is what it edits.
    expect(shownServiceName(t, { code: 'CONS-001', description: 'Consultation', price: 1 })).toBe('كشف');
    expect(shownServiceName(t, { code: 'CONS-001', description: 'Renamed', price: 1 })).toBe('Renamed');
  });
});

describe('formatCurrency', () => {
  // The patterns allow for symbol and spacing differences between runtimes; \s also matches the
  // no-break space Intl may insert. "not a code" is no valid currency code, which Intl rejects
  // with a RangeError, so the text must follow the plain number.
  it.each([
    { amount: 12.5, currency: undefined, want: /EGP\s?12\.50|12\.50\s?EGP|E£/ },
    { amount: 1234.5, currency: 'USD', want: /1,234\.50/ },
    { amount: 99, currency: 'SAR', want: /99\.00/ },
    { amount: 10, currency: '', want: /^10\.00$/ },
    { amount: 10, currency: 'not a code', want: /^10\.00 not a code$/ },
  ])('$amount $currency', ({ amount, currency, want }) => {
    expect(formatCurrency(amount, currency)).toMatch(want);
  });

  it('falls back to en-US for a locale the runtime rejects', () => {
    expect(formatCurrency(5, 'EGP', 'not_a_locale!!')).toMatch(/5\.00/);
  });
});

describe('status badges', () => {
  it('gives an unknown invoice status the draft badge and an unknown authority status no colour', () => {
    expect(getInvoiceStatusClass('weird')).toBe(getInvoiceStatusClass('draft'));
    expect(getInvoiceStatusClass('paid')).not.toBe(getInvoiceStatusClass('draft'));
    expect(getEtaStatusClass('weird')).toContain('bg-transparent');
    // "toString" is inherited by ordinary objects, so a plain key look-up would find a function
    // instead of treating the status as unknown.
    expect(getEtaStatusClass('toString')).toContain('bg-transparent');
  });
});

describe('insurance pricing', () => {
  // The price starts equal to the original price; a third argument makes a line that already
  // carries an insured price, as "back to cash" needs to go from 400 to 500.
  const line = (code: string, originalPrice: number, price = originalPrice) => ({
    description: code,
    quantity: 1,
    price,
    originalPrice,
    code,
  });
  const twenty = { id: 'p1', name: 'Misr', discountPercent: 20 };
  // ECHO-001 at 500 would cost 400 by the percentage, so a result of 350 proves the fixed rate
  // won. The rate of 0 must count as a rate, not as a missing one.
  const fixed = { id: 'p2', name: 'Allianz', discountPercent: 20, fixedRates: { 'ECHO-001': 350, 'ECG-001': 0 } };
  it.each([
    { name: '20 % off', plan: twenty, lines: [line('ECHO-001', 500)], want: [400] },
    { name: 'fixed rate beats the percentage', plan: fixed, lines: [line('ECHO-001', 500)], want: [350] },
    { name: 'a fixed rate of 0', plan: fixed, lines: [line('ECG-001', 150)], want: [0] },
    { name: 'back to cash', plan: undefined, lines: [line('ECHO-001', 500, 400)], want: [500] },
    {
      name: 'hand-typed lines keep their price',
      plan: twenty,
      lines: [{ description: 'x', quantity: 1, price: 99, originalPrice: 0, code: '' }],
      want: [99],
    },
    {
      name: 'rounded to the piastre',
      plan: { id: 'p3', name: 'x', discountPercent: 33 },
      lines: [line('CONS-002', 199.99)],
      want: [133.99],
    },
  ])('$name', ({ plan, lines, want }) => {
    // In the rounding row 199.99 less 33 % is 133.9933, stored as 133.99. The hand-typed line has
    // an original price of 0, so recalculating from it would wipe out the typed 99.
    expect(applyInsurancePricing(lines, plan).map((l) => l.price)).toEqual(want);
  });

  it.each([
    [{ discountPercent: 0 }, null],
    [{ discountPercent: 100 }, null],
    [{ discountPercent: 101 }, 'badDiscountPercent'],
    [{ discountPercent: -1 }, 'badDiscountPercent'],
    [{ discountPercent: 10, fixedRates: { a: -5 } }, 'badFixedRate'],
    [{ discountPercent: 10, fixedRates: { a: 0 } }, null],
  ])('plan %j: %s', (plan, want) => {
    // null means the plan is acceptable: both ends of 0 to 100 pass, and so does a fixed rate of
    // 0.
    expect(checkInsurancePlan(plan)).toBe(want);
  });
});
