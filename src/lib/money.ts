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
