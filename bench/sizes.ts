/**
 * The data sizes a benchmark runs at, from an environment variable: one whole
 * number or several separated by commas ("1000,10000,50000"), so that one run
 * shows how the cost grows with the data.
 */
export function sizesFrom(name: string, fallback: readonly number[]): number[] {
  const raw = process.env[name];
  if (!raw) return [...fallback];
  const sizes = raw.split(',').map((part) => Number(part.trim().replace(/_/g, '')));
  if (sizes.length === 0 || sizes.some((n) => !Number.isInteger(n) || n <= 0)) {
    throw new Error(`${name} takes whole numbers separated by commas, got "${raw}"`);
  }
  return sizes;
}

export const GROWTH = [1_000, 10_000, 50_000] as const;
