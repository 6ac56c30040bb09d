import { appendFileSync } from 'node:fs';

/**
 * A benchmark's figures for the side-by-side table of `npm run bench:sizes`:
 * when BENCH_FIGURES names a file, each figure is added to it as one line of
 * JSON, under the size it was taken at. Without it, nothing is kept.
 */
export function keepFigure(size: number, name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (!file || !Number.isFinite(value)) return;
  appendFileSync(file, `${JSON.stringify({ size, name, value })}\n`);
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

export const median = (values: readonly number[]): number => percentile(values, 50);
