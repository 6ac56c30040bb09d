import { normaliseDigits } from '../lib/digits';

/** The decimal value of a typed amount (Arabic-Indic digits accepted), or null when it reads as none. */
export function parseAmount(text: string): number | null {
  const cleaned = normaliseDigits(String(text ?? '')).trim();
  if (!/^-?(\d+(\.\d+)?|\.\d+)$/.test(cleaned)) return null;
  return Number(cleaned);
}
