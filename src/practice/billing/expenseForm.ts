import type { Expense } from '../../types/records';
import { todayIso } from '../../lib/today';
import { readAmount } from '../../lib/amount';

/** The expense dialog's draft: texts as typed, the date defaulting to the device's today. */
export interface ExpenseDraft {
  description: string;
  amount: string;
  date: string;
  category: string;
  vendorTaxId: string;
  etaUuid: string;
}

export type ExpenseProblem =
  'descriptionRequired' | 'amountRequired' | 'amountUnreadable' | 'amountNegative' | 'amountTooLarge';

export function emptyExpenseDraft(now: Date = new Date()): ExpenseDraft {
  return { description: '', amount: '', date: todayIso(now), category: 'General', vendorTaxId: '', etaUuid: '' };
}

export type NewExpense = Pick<Expense, 'description' | 'amount' | 'date' | 'category' | 'vendorTaxId' | 'etaUuid'>;

/**
 * The expense the draft describes, or why it cannot be saved. An amount of 0
 * is an expense like any other; an empty, unreadable or negative one is not.
 */
export function readExpenseDraft(draft: ExpenseDraft): {
  expense: NewExpense | null;
  problems: { description?: ExpenseProblem; amount?: ExpenseProblem };
} {
  const problems: { description?: ExpenseProblem; amount?: ExpenseProblem } = {};
  const description = draft.description.trim();
  if (!description) problems.description = 'descriptionRequired';
  const reading = readAmount(draft.amount);
  const amount = reading.ok ? reading.value : null;
  if (!reading.ok) {
    problems.amount =
      reading.problem === 'empty'
        ? 'amountRequired'
        : reading.problem === 'negative'
          ? 'amountNegative'
          : reading.problem === 'tooLarge'
            ? 'amountTooLarge'
            : 'amountUnreadable';
  }
  if (problems.description || problems.amount || amount === null) return { expense: null, problems };
  return {
    expense: {
      description,
      amount,
      date: draft.date || todayIso(),
      category: draft.category.trim() || 'General',
      vendorTaxId: draft.vendorTaxId.trim(),
      etaUuid: draft.etaUuid.trim(),
    },
    problems,
  };
}
