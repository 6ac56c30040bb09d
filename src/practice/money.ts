/**
 * Rounds an amount to the piastre, half away from zero. The product is read
 * back at 15 significant digits first so that 1.005 (stored as 1.00499...)
 * rounds up, as a cashier would expect.
 */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  const rounded = (Math.sign(amount) * cents) / 100;
  return Object.is(rounded, -0) ? 0 : rounded;
}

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
