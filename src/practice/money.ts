export { roundMoney } from '../lib/money';

function plain(amount: number, currency: string): string {
  const text = Number.isFinite(amount) ? amount.toFixed(2) : String(amount);
  return currency ? `${text} ${currency}` : text;
}

/**
 * Shows an amount in the clinic's currency. Never throws: a locale the
 * runtime rejects falls back to "en-US", and an empty or unknown currency
 * code shows the amount with two decimals and the code as typed.
 */
export function formatCurrency(amount: number, currency = 'EGP', locale = 'en-EG'): string {
  const value = Number(amount);
  const code = typeof currency === 'string' ? currency.trim() : '';
  if (!/^[A-Za-z]{3}$/.test(code)) return plain(value, code);
  for (const candidate of [locale, 'en-US']) {
    try {
      return new Intl.NumberFormat(candidate, { style: 'currency', currency: code.toUpperCase() }).format(value);
    } catch {
      // try the next locale, then the plain form
    }
  }
  return plain(value, code);
}
