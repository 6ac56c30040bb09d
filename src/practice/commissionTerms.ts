import type { CommissionRule } from '../types/records';
import { parseAmount } from './numberText';

export type CommissionProblem = 'badPercentage' | 'badFixed' | 'unreadable';

/** A percentage within 0 to 100, a fixed amount of 0 or more; text that reads as no number is refused. */
export function checkCommissionValue(type: CommissionRule['type'], text: string): CommissionProblem | null {
  const value = parseAmount(text);
  if (value === null) return 'unreadable';
  if (type === 'fixed') return value >= 0 ? null : 'badFixed';
  return value >= 0 && value <= 100 ? null : 'badPercentage';
}
