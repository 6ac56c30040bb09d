import type { InventoryItem } from '../../types/records';
import { readAmount } from '../../lib/amount';

/**
 * The stock item dialog's form: texts as typed, read into numbers on save.
 * An empty number field stores 0; what does not read as a number, or a
 * negative count or price, is refused at its field.
 */

export interface InventoryFormText {
  name: string;
  quantity: string;
  unit: string;
  price: string;
  minStock: string;
}

export type InventoryField = keyof InventoryFormText;
export type InventoryProblem = 'nameRequired' | 'notANumber' | 'negative' | 'tooLarge';

export const EMPTY_INVENTORY_FORM: InventoryFormText = { name: '', quantity: '0', unit: '', price: '0', minStock: '0' };

export function formOfItem(item: InventoryItem): InventoryFormText {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? String(Number(v)) : '0');
  return {
    name: String(item.name ?? ''),
    quantity: n(item.quantity),
    unit: String(item.unit ?? ''),
    price: n(item.price),
    minStock: n(item.minStock),
  };
}

export type InventoryValues = Pick<InventoryItem, 'name' | 'quantity' | 'unit' | 'price' | 'minStock'>;

export function readInventoryForm(form: InventoryFormText): {
  values: InventoryValues;
  problems: Partial<Record<InventoryField, InventoryProblem>>;
} {
  const problems: Partial<Record<InventoryField, InventoryProblem>> = {};
  const number = (field: 'quantity' | 'price' | 'minStock'): number => {
    const reading = readAmount(form[field]);
    if (reading.ok) return reading.value;
    if (reading.problem === 'empty') return 0;
    problems[field] =
      reading.problem === 'negative' ? 'negative' : reading.problem === 'tooLarge' ? 'tooLarge' : 'notANumber';
    return 0;
  };
  const name = form.name.trim();
  if (!name) problems.name = 'nameRequired';
  const values = {
    name,
    quantity: number('quantity'),
    unit: form.unit.trim(),
    price: number('price'),
    minStock: number('minStock'),
  };
  return { values, problems };
}

/** At or under its threshold: a new item with 0 of 0 is low too. */
export const isLowStock = (item: Pick<InventoryItem, 'quantity' | 'minStock'>): boolean =>
  Number(item.quantity) <= Number(item.minStock);

export function searchInventory(items: readonly InventoryItem[], search: string): InventoryItem[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...items];
  return items.filter((item) =>
    String(item.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
