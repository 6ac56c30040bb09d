/*
 * Pins what buildEtaDocument makes of an invoice: the parties, the per-line amounts and the
 * document totals, with roundEta and shareDiscount also tested directly. Each case overrides a few
 * fields of a shared sample invoice and builds a document from it under fixed settings. The
 * amounts are compared with literal numbers, and the discount and VAT cases also go through
 * documentProblems, so a change in rounding or in the order of the sums shows up twice.
 */
import { describe, expect, it } from 'vitest';
import { documentProblems } from '../../../test/backend/routes/eta';
import { etaInvoice as invoice, etaSettings } from '../../../test/support/etaInvoice';
import { buildEtaDocument, roundEta, shareDiscount } from './etaDocument';

const settings = etaSettings('c');

/**
 * Passed as the builder's last argument, which otherwise defaults to the current time; the
 * non-zero milliseconds show that they survive into dateTimeIssued.
 */
const at = new Date('2026-03-01T10:00:00.123Z');

describe('the e-invoice document', () => {
  it('carries the parties, the version for the environment and the issue time', () => {
    const doc = buildEtaDocument(invoice(), settings, 'preprod', at);
    expect(doc.issuer).toEqual({
      type: 'B',
      id: '123456789',
      name: 'Nile Heart Clinic',
      address: { country: 'EG', governate: 'Cairo', regionCity: 'Cairo', street: '' },
    });
    expect(doc.receiver).toMatchObject({ type: 'P', id: '999999999', name: 'Mona Adel' });
    expect(doc).toMatchObject({
      documentType: 'I',
      documentTypeVersion: '0.9',
      dateTimeIssued: '2026-03-01T10:00:00.123Z',
      taxpayerActivityCode: '8620',
      internalID: 'INV-00007',
    });
    // The version follows from the environment argument alone, so the same invoice and settings
    // give 0.9 for preprod and 1.0 for prod.
    expect(buildEtaDocument(invoice(), settings, 'prod', at).documentTypeVersion).toBe('1.0');
  });

  // Each want lists type, id and name. The tax number is trimmed before the fallback applies, so
  // one made of blanks ends up as the anonymous id even for a business. The name falls from
  // receiverName to patientName and then to the walk-in text.
  it.each([
    {
      name: 'no receiver type (assistant invoices)',
      over: { receiverType: undefined },
      want: ['P', '999999999', 'Mona Adel'],
    },
    {
      name: 'business with an empty tax number',
      over: { receiverType: 'B' as const, receiverName: 'Misr Insurance', receiverTaxId: '  ' },
      want: ['B', '999999999', 'Misr Insurance'],
    },
    {
      name: 'business with its tax number',
      over: { receiverType: 'B' as const, receiverName: 'Misr Insurance', receiverTaxId: '200300400' },
      want: ['B', '200300400', 'Misr Insurance'],
    },
    { name: 'nobody named', over: { patientName: '' }, want: ['P', '999999999', 'Walk-in Patient'] },
  ])('receiver: $name', ({ over, want }) => {
    const { receiver } = buildEtaDocument(invoice(over), settings, 'preprod', at);
    expect([receiver.type, receiver.id, receiver.name]).toEqual(want);
  });

  it('gives a line its sales, tax and total, and a code by position when it has none', () => {
    const doc = buildEtaDocument(
      invoice({
        items: [
          { description: 'Echocardiogram', quantity: 2, price: 150, code: 'ECHO-001' },
          { description: 'Dressing', quantity: 1, price: 40 },
        ],
      }),
      settings,
      'preprod',
      at,
    );
    // The generated code uses the line's one-based position among all lines, not a count of
    // uncoded ones, hence SVC-2 although it is the first without a code.
    expect(doc.invoiceLines.map((l) => l.itemCode)).toEqual(['ECHO-001', 'SVC-2']);
    // 2 × 150 gives 300 of sales, 14% of that is 42 of tax, and the total is 342.
    expect(doc.invoiceLines[0]).toMatchObject({
      quantity: 2,
      unitValue: { currencySold: 'EGP', amountEGP: 150 },
      salesTotal: 300,
      netTotal: 300,
      taxableItems: [{ taxType: 'T1', amount: 42, subType: 'V009', rate: 14 }],
      total: 342,
      discount: { rate: 0, amount: 0 },
    });
    // The second line adds 40 of sales and 5.6 of tax: 340 net plus 47.6 tax makes 387.6.
    expect(doc).toMatchObject({ totalSalesAmount: 340, netAmount: 340, totalAmount: 387.6 });
  });

  // Rows in lines read sales, discount, net, tax, total. In the thirds case the first two shares
  // round to 3.33333 and the last takes 10 − 6.66666 = 3.33334. Document tax is the sum of the
  // rounded line taxes, 3 × 13.53333 = 40.59999, not 14% of 290, which would be 40.6 and no longer
  // match the lines.
  it.each([
    {
      name: 'invoice discount shared over the lines',
      over: {
        items: [
          { description: 'Consultation', quantity: 1, price: 300 },
          { description: 'ECG', quantity: 2, price: 150 },
        ],
        discount: 100,
      },
      lines: [
        [300, 50, 250, 35, 285],
        [300, 50, 250, 35, 285],
      ],
      totals: { totalSalesAmount: 600, totalDiscountAmount: 100, netAmount: 500, tax: 70, totalAmount: 570 },
    },
    {
      name: 'VAT switched off on the invoice',
      over: { vatEnabled: false, tax: 0, total: 300 },
      lines: [[300, 0, 300, 0, 300]],
      totals: { totalSalesAmount: 300, totalDiscountAmount: 0, netAmount: 300, tax: 0, totalAmount: 300 },
    },
    {
      name: 'the invoice rate, not the clinic rate of today',
      over: { taxRate: 5, tax: 15, total: 315 },
      lines: [[300, 0, 300, 15, 315]],
      totals: { totalSalesAmount: 300, totalDiscountAmount: 0, netAmount: 300, tax: 15, totalAmount: 315 },
    },
    {
      name: 'an older invoice without rate or switch, issued without VAT',
      over: { taxRate: undefined, vatEnabled: undefined, tax: 0, total: 300 },
      lines: [[300, 0, 300, 0, 300]],
      totals: { totalSalesAmount: 300, totalDiscountAmount: 0, netAmount: 300, tax: 0, totalAmount: 300 },
    },
    {
      name: 'a discount in thirds, rounded to five decimals and still adding up',
      over: {
        items: [
          { description: 'A', quantity: 1, price: 100 },
          { description: 'B', quantity: 1, price: 100 },
          { description: 'C', quantity: 1, price: 100 },
        ],
        discount: 10,
      },
      lines: [
        [100, 3.33333, 96.66667, 13.53333, 110.2],
        [100, 3.33333, 96.66667, 13.53333, 110.2],
        [100, 3.33334, 96.66666, 13.53333, 110.19999],
      ],
      totals: { totalSalesAmount: 300, totalDiscountAmount: 10, netAmount: 290, tax: 40.59999, totalAmount: 330.59999 },
    },
  ])('$name', ({ over, lines, totals }) => {
    const doc = buildEtaDocument(invoice(over), settings, 'preprod', at);
    expect(
      doc.invoiceLines.map((l) => [l.salesTotal, l.discount.amount, l.netTotal, l.taxableItems[0].amount, l.total]),
    ).toEqual(lines);
    expect({
      totalSalesAmount: doc.totalSalesAmount,
      totalDiscountAmount: doc.totalDiscountAmount,
      netAmount: doc.netAmount,
      tax: doc.taxTotals[0].amount,
      totalAmount: doc.totalAmount,
    }).toEqual(totals);
    // The stand-in checks the sums as the authority does.
    expect(documentProblems(doc)).toEqual([]);
  });

  it('the authority stand-in refuses a line that does not add up and an unsigned 1.0', () => {
    const doc = buildEtaDocument(invoice(), settings, 'prod', at);
    // One more than the 342 the builder computed, so the sum check has something to report.
    doc.invoiceLines[0].total = 343;
    expect(documentProblems(doc)).toEqual(['Document signature is missing', 'invoiceLines[0].total does not add up']);
  });

  it('rounds to five decimals half away from zero and splits a discount exactly', () => {
    // 0.123455 scales to 12345.5 and rounds up to 12346. The sign is put back after rounding,
    // because Math.round alone would take −12345.5 to −12345. NaN becomes 0.
    expect([roundEta(0.123455), roundEta(-0.123455), roundEta(1 / 3), roundEta(NaN)]).toEqual([
      0.12346, -0.12346, 0.33333, 0,
    ]);
    // 15 × 100 / 150 is 10, the free line gets 0, and the last line takes the remaining 5.
    expect(shareDiscount([100, 0, 50], 15)).toEqual([10, 0, 5]);
    // With no sales there is nothing to share in proportion to; without the early return the last
    // line would take the whole 15.
    expect(shareDiscount([0, 0], 15)).toEqual([0, 0]);
  });
});
