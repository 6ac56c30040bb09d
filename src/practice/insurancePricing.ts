import { roundMoney } from './money';

export interface InsurancePlan {
  id: string;
  name: string;
  discountPercent: number;
  taxRegNumber?: string;
  address?: string;
  fixedRates?: Record<string, number>;
}

export interface PricedLine {
  description: string;
  quantity: number;
  price: number;
  originalPrice: number;
  code: string;
}

export type PlanProblem = 'badDiscountPercent' | 'badFixedRate';

/** A plan no clinic would mean: a discount outside 0 to 100 %, or a negative or unreadable fixed rate. */
export function checkInsurancePlan(plan: Pick<InsurancePlan, 'discountPercent' | 'fixedRates'>): PlanProblem | null {
  const percent = Number(plan.discountPercent ?? 0);
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) return 'badDiscountPercent';
  for (const rate of Object.values(plan.fixedRates ?? {})) {
    const value = Number(rate);
    if (!Number.isFinite(value) || value < 0) return 'badFixedRate';
  }
  return null;
}

/** Reads the clinic's stored plans, dropping entries without an id. */
export function insurancePlansOf(settings: { insurancePlans?: unknown }): InsurancePlan[] {
  const list = Array.isArray(settings.insurancePlans) ? (settings.insurancePlans as unknown[]) : [];
  return list.filter(
    (p): p is InsurancePlan => typeof p === 'object' && p !== null && typeof (p as InsurancePlan).id === 'string',
  );
}

/**
 * What a service costs under a plan: its fixed rate when the plan has one
 * (0 included), else the list price less the plan's percentage, else the list
 * price; rounded to the piastre.
 */
export function insurancePrice(code: string, listPrice: number, plan: InsurancePlan | undefined): number {
  if (!plan) return roundMoney(listPrice);
  const rates = plan.fixedRates ?? {};
  if (code && Object.prototype.hasOwnProperty.call(rates, code)) {
    const fixed = Number(rates[code]);
    if (Number.isFinite(fixed) && fixed >= 0) return roundMoney(fixed);
  }
  const percent = Number(plan.discountPercent) || 0;
  if (percent > 0 && percent <= 100) return roundMoney(listPrice * (1 - percent / 100));
  return roundMoney(listPrice);
}

/** Re-prices the catalogue lines under a plan (none: back to list price); lines typed by hand keep their price. */
export function applyInsurancePricing<L extends PricedLine>(lines: readonly L[], plan: InsurancePlan | undefined): L[] {
  return lines.map((line) =>
    line.code && line.originalPrice !== 0
      ? { ...line, price: insurancePrice(line.code, line.originalPrice, plan) }
      : line,
  );
}
