import type { ClinicSettings, Invoice, InvoiceItem } from '../../types/records';

/**
 * The tax authority's invoice document for one clinic invoice. Lines carry
 * their share of the invoice's discount and the VAT rate and switch the
 * invoice was issued with, so that the lines add up to the document's totals
 * as the authority checks them; amounts go out with at most five decimals,
 * the most the authority accepts.
 */

export type EtaEnvironment = 'preprod' | 'prod';

export interface EtaAddress {
  country: 'EG';
  governate: string;
  regionCity: string;
  street: string;
}

export interface EtaParty {
  type: string;
  id: string;
  name: string;
  address: EtaAddress;
}

export interface EtaTaxableItem {
  taxType: 'T1';
  amount: number;
  subType: 'V009';
  rate: number;
}

export interface EtaInvoiceLine {
  description: string;
  itemType: 'GS1';
  itemCode: string;
  unitType: 'EA';
  quantity: number;
  unitValue: { currencySold: string; amountEGP: number };
  salesTotal: number;
  taxableItems: EtaTaxableItem[];
  total: number;
  discount: { rate: number; amount: number };
  netTotal: number;
  totalTaxableFees: number;
  valueDifference: number;
  itemsDiscount: number;
}

export interface EtaDocument {
  issuer: EtaParty;
  receiver: EtaParty;
  documentType: 'I';
  documentTypeVersion: '0.9' | '1.0';
  dateTimeIssued: string;
  taxpayerActivityCode: string;
  internalID: string;
  invoiceLines: EtaInvoiceLine[];
  totalSalesAmount: number;
  totalDiscountAmount: number;
  netAmount: number;
  taxTotals: Array<{ taxType: 'T1'; amount: number }>;
  totalAmount: number;
  extraDiscountAmount: number;
  totalItemsDiscountAmount: number;
}

/** Whoever buys without a tax registration: the authority's placeholder id. */
export const ANONYMOUS_RECEIVER_ID = '999999999';
export const WALK_IN_RECEIVER = 'Walk-in Patient';
export const TAXPAYER_ACTIVITY_CODE = '8620';

/**
 * Half away from zero at five decimals, read back at 15 significant digits
 * first so that a product stored as 0.1234549999... rounds as written.
 */
export function roundEta(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const scaled = Math.round(Number((Math.abs(amount) * 1e5).toPrecision(15)));
  const rounded = (Math.sign(amount) * scaled) / 1e5;
  return Object.is(rounded, -0) ? 0 : rounded;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** Version 1.0 must be signed with the taxpayer's seal; pre-production accepts 0.9 unsigned. */
export function documentVersionFor(environment: EtaEnvironment): '0.9' | '1.0' {
  return environment === 'prod' ? '1.0' : '0.9';
}

/**
 * The VAT rate the invoice was issued with. An invoice that recorded neither
 * rate nor switch (made before they were kept) is read from its own tax: VAT
 * was on when it carries any, at the clinic's rate.
 */
export function invoiceVatRate(invoice: Invoice, settings: ClinicSettings): number {
  const vatOn = typeof invoice.vatEnabled === 'boolean' ? invoice.vatEnabled : num(invoice.tax) !== 0;
  if (!vatOn) return 0;
  if (Number.isFinite(Number(invoice.taxRate)) && invoice.taxRate !== null && invoice.taxRate !== '') {
    return Number(invoice.taxRate);
  }
  return Number.isFinite(Number(settings.taxRate)) ? Number(settings.taxRate) : 14;
}

/**
 * Splits the invoice's discount over its lines in proportion to their sales,
 * the last line taking what rounding leaves, so the shares add up to the
 * discount exactly.
 */
export function shareDiscount(salesTotals: readonly number[], discount: number): number[] {
  const sum = salesTotals.reduce((a, b) => a + b, 0);
  if (!discount || sum <= 0 || salesTotals.length === 0) return salesTotals.map(() => 0);
  const shares = salesTotals.map((sales) => roundEta((discount * sales) / sum));
  const given = shares.slice(0, -1).reduce((a, b) => a + b, 0);
  shares[shares.length - 1] = roundEta(discount - given);
  return shares;
}

function cairoAddress(street: string): EtaAddress {
  return { country: 'EG', governate: 'Cairo', regionCity: 'Cairo', street };
}

function buildLine(item: InvoiceItem, position: number, rate: number, share: number, currency: string): EtaInvoiceLine {
  const quantity = roundEta(num(item.quantity));
  const price = roundEta(num(item.price));
  const salesTotal = roundEta(quantity * price);
  const netTotal = roundEta(salesTotal - share);
  const tax = roundEta((netTotal * rate) / 100);
  return {
    description: text(item.description),
    itemType: 'GS1',
    itemCode: text(item.code) || `SVC-${position}`,
    unitType: 'EA',
    quantity,
    unitValue: { currencySold: currency, amountEGP: price },
    salesTotal,
    taxableItems: [{ taxType: 'T1', amount: tax, subType: 'V009', rate }],
    total: roundEta(netTotal + tax),
    discount: { rate: salesTotal > 0 ? roundEta((share / salesTotal) * 100) : 0, amount: share },
    netTotal,
    totalTaxableFees: 0,
    valueDifference: 0,
    itemsDiscount: 0,
  };
}

const sum = (values: number[]): number => roundEta(values.reduce((a, b) => a + b, 0));

export function buildEtaDocument(
  invoice: Invoice,
  settings: ClinicSettings,
  environment: EtaEnvironment,
  now: Date = new Date(),
): EtaDocument {
  const rate = invoiceVatRate(invoice, settings);
  const currency = text(settings.currency) || 'EGP';
  const items = Array.isArray(invoice.items) ? invoice.items : [];
  const sales = items.map((item) => roundEta(roundEta(num(item.quantity)) * roundEta(num(item.price))));
  const shares = shareDiscount(sales, roundEta(num(invoice.discount)));
  const lines = items.map((item, i) => buildLine(item, i + 1, rate, shares[i], currency));
  const taxTotal = sum(lines.map((l) => l.taxableItems[0].amount));
  const netAmount = sum(lines.map((l) => l.netTotal));
  return {
    issuer: {
      type: 'B',
      id: text(settings.eta?.taxRegNumber),
      name: text(settings.clinicName),
      address: cairoAddress(''),
    },
    receiver: {
      type: text(invoice.receiverType) || 'P',
      id: text(invoice.receiverTaxId).trim() || ANONYMOUS_RECEIVER_ID,
      name: text(invoice.receiverName) || text(invoice.patientName) || WALK_IN_RECEIVER,
      address: cairoAddress(text(invoice.receiverAddress) || text(invoice.patientAddress)),
    },
    documentType: 'I',
    documentTypeVersion: documentVersionFor(environment),
    dateTimeIssued: now.toISOString(),
    taxpayerActivityCode: TAXPAYER_ACTIVITY_CODE,
    internalID: text(invoice.number),
    invoiceLines: lines,
    totalSalesAmount: sum(lines.map((l) => l.salesTotal)),
    totalDiscountAmount: sum(lines.map((l) => l.discount.amount)),
    netAmount,
    taxTotals: [{ taxType: 'T1', amount: taxTotal }],
    totalAmount: roundEta(netAmount + taxTotal),
    extraDiscountAmount: 0,
    totalItemsDiscountAmount: 0,
  };
}
