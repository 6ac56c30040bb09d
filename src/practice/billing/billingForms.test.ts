/*
 * Checks how the expense and stock item forms turn typed text into stored values or into problems
 * named per field, and where the low-stock threshold lies.
 */
import { describe, expect, it } from 'vitest';
import { emptyExpenseDraft, readExpenseDraft } from './expenseForm';
import { EMPTY_INVENTORY_FORM, isLowStock, readInventoryForm } from './inventoryForm';

describe('the expense draft', () => {
  const draft = (description: string, amount: string) => ({ ...emptyExpenseDraft(), description, amount });
  // Columns are description, typed amount, expected expense and expected problems. A grouping
  // comma and Arabic digits are both read as numbers, and 0 is a valid amount, while an empty one
  // is a problem.
  it.each([
    ['Rent', '3,500', { amount: 3500 }, {}],
    ['Rent', '٣٥٠٠٫٥', { amount: 3500.5 }, {}],
    ['Gift', '0', { amount: 0 }, {}],
    ['', '', null, { description: 'descriptionRequired', amount: 'amountRequired' }],
    ['Rent', 'ten', null, { amount: 'amountUnreadable' }],
    ['Rent', '-5', null, { amount: 'amountNegative' }],
    ['Rent', '1'.repeat(20), null, { amount: 'amountTooLarge' }],
  ])('%j %j', (description, amount, expense, problems) => {
    const read = readExpenseDraft(draft(description, amount));
    expect(read.problems).toEqual(problems);
    // A draft with any problem yields no expense at all, not a partial one.
    if (expense) expect(read.expense).toMatchObject({ description, category: 'General', ...expense });
    else expect(read.expense).toBeNull();
  });
});

describe('the stock item form', () => {
  it('stores an empty number as 0 and refuses what is no count at its field', () => {
    const read = readInventoryForm({
      ...EMPTY_INVENTORY_FORM,
      name: ' Gloves ',
      quantity: '',
      price: 'x',
      minStock: '-1',
    });
    // Unlike the expense draft, the values come back even though other fields have problems; the
    // name is trimmed.
    expect(read.values).toMatchObject({ name: 'Gloves', quantity: 0 });
    expect(read.problems).toEqual({ price: 'notANumber', minStock: 'negative' });
    expect(readInventoryForm(EMPTY_INVENTORY_FORM).problems).toEqual({ name: 'nameRequired' });
  });

  // The threshold itself counts as low: 5 of 5 is, 6 of 5 is not.
  it.each([
    [5, 5, true],
    [6, 5, false],
    [0, 0, true],
  ])('%d of a threshold %d is low: %s', (quantity, minStock, low) => {
    expect(isLowStock({ quantity, minStock })).toBe(low);
  });
});
