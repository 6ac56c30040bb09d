/** A name for a file: every character but an ASCII letter or digit becomes "_" (one each). */
export function asciiFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  return (text || fallback).replace(/[^A-Za-z0-9]/g, '_');
}

/** The UTC calendar date as "YYYY-MM-DD", as the generated files are named. */
export const utcDay = (now: Date = new Date()): string => now.toISOString().slice(0, 10);
