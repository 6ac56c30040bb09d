import type { ClinicStore } from './clinicStore';
import type { ClinicEffects } from './clinicEffects';
import type { ClinicOperations } from './clinicOperations';
import { MAX_AMOUNT } from '../lib/amount';
import { roundMoney } from '../lib/money';
import { canCollectPayments, canManageExpenses, canManageStock } from './permissions';
import {
  generateSecureId,
  type Expense,
  type InventoryItem,
  type Invoice,
  type InvoiceItem,
  type User,
} from '../types/records';

export type BillingOperations = Pick<
  ClinicOperations,
  | 'addInvoice'
  | 'updateInvoice'
  | 'addExpense'
  | 'deleteExpense'
  | 'addInventoryItem'
  | 'updateInventoryItem'
  | 'deleteInventoryItem'
>;

export const COMMISSIONS_CATEGORY = 'Commissions';

/** Said instead of a success while the key is locked: stock lives in the local database only. */
export const STOCK_NOT_KEPT_DESCRIPTION =
  'Stock is kept only in the local database, which is locked now: this change lasts until the page is reloaded.';

/**
 * The commission a staff member earns on invoice lines: per line, the rule of
 * the line's service code if one is set, else the member's general rule; a
 * "fixed" rule pays per unit, any other a percentage of the line amount.
 * Before discount and VAT, and not rounded.
 */
export function calculateCommission(user: User | null | undefined, items: InvoiceItem[] | null | undefined): number {
  const commission = user?.commission;
  if (!commission || commission.enabled !== true) return 0;
  let total = 0;
  for (const item of items ?? []) {
    const price = Number(item.price);
    const quantity = Number(item.quantity);
    if (!price || !quantity) continue;
    const rule = commission.serviceOverrides?.[item.code ?? ''] ?? commission;
    const value = Number(rule.value) || 0;
    total += rule.type === 'fixed' ? value * quantity : (price * quantity * value) / 100;
  }
  return total;
}

const INVOICE_NUMBER = /^INV-(\d+)$/;

/**
 * One above the highest number the clinic already holds, so an import or a
 * pull that brings numbered invoices never leads to a repeated number.
 */
export function nextInvoiceNumber(invoices: Array<Pick<Invoice, 'number'>>): string {
  let highest = 0;
  for (const invoice of invoices) {
    const match = INVOICE_NUMBER.exec(String(invoice.number ?? ''));
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `INV-${String(highest + 1).padStart(5, '0')}`;
}

/** Changes that take payment or record an e-invoice: the clinic's money hands only. */
const COLLECTING_FIELDS = ['etaStatus', 'etaUuid', 'etaSubmissionId'] as const;
const collects = (changes: Partial<Invoice>): boolean =>
  changes.status === 'paid' || COLLECTING_FIELDS.some((field) => field in changes);

/** The operation's refusal of an amount no invoice can hold. */
export const INVOICE_OUT_OF_RANGE = 'An amount of this invoice is out of range: nothing was saved.';

/** The operation's refusal of a new invoice before start-up has read the clinic's invoices. */
export const INVOICES_NOT_READ =
  "The clinic's invoices are still being read: nothing was saved. Try again in a moment.";

export function createBillingOperations(store: ClinicStore, fx: ClinicEffects): BillingOperations {
  const activeBranch = () => store.get().settings.activeLocationId || '';
  // The screens hide what a role may not do; these checks stop a stale
  // button or a typed address from doing it anyway.
  const refused = (allowed: boolean): boolean => {
    if (allowed) return false;
    fx.toast.error(fx.t('common.unauthorized', 'You are not authorized to perform this action'));
    return true;
  };
  const role = () => store.getUser()?.role;

  // Commission expenses come with an invoice, whoever issues it.
  const storeExpense: BillingOperations['addExpense'] = (data) => {
    const expense = {
      ...data,
      id: generateSecureId('exp_'),
      createdAt: new Date().toISOString(),
      locationId: data.locationId || activeBranch(),
    } as Expense;
    store.update((d) => ({ ...d, expenses: [...d.expenses, expense] }));
    fx.writeThrough.create('expenses', expense);
    return expense;
  };

  const addInvoice: BillingOperations['addInvoice'] = (data) => {
    // The number is one above the clinic's invoices, which start-up reads
    // last: numbered before they are in, it would repeat one already given.
    if (!store.recordsLoaded()) throw new Error(fx.t('billing.invoicesStillLoading', INVOICES_NOT_READ));
    const { users, invoices } = store.get();
    const items = data.items ?? [];
    // An amount past any clinic's invoice (or no number at all) is a typing or
    // reading fault: stored, it would be an invoice of "EGP∞" or a null total.
    const amounts = [
      ...(['subtotal', 'discount', 'tax', 'total'] as const).map((field) => data[field]),
      ...items.map((line) => Number(line.price) * Number(line.quantity)),
    ].filter((value) => value !== undefined && value !== null);
    if (amounts.some((value) => typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_AMOUNT)) {
      throw new Error(INVOICE_OUT_OF_RANGE);
    }
    const doctor = data.performingDoctorId ? users.find((u) => u.id === data.performingDoctorId) : undefined;
    const assistant = data.assistantId ? users.find((u) => u.id === data.assistantId) : undefined;
    const assistantCommission = assistant ? calculateCommission(assistant, items) : 0;

    const invoice = {
      ...data,
      // Stored as shown: to the piastre, whatever the caller computed.
      ...Object.fromEntries(
        (['subtotal', 'discount', 'tax', 'total'] as const)
          .filter((field) => typeof data[field] === 'number')
          .map((field) => [field, roundMoney(data[field] as number)]),
      ),
      id: generateSecureId('inv_'),
      number: nextInvoiceNumber(invoices),
      createdAt: new Date().toISOString(),
      status: data.status || 'draft',
      locationId: data.locationId || activeBranch(),
      doctorCommission: calculateCommission(doctor, items),
      etaStatus: null,
      etaUuid: null,
    } as Invoice;

    if (assistant && assistantCommission > 0) {
      storeExpense({
        description: `Commission: ${assistant.name} (Inv #${invoice.number})`,
        amount: assistantCommission,
        category: COMMISSIONS_CATEGORY,
        date: invoice.createdAt,
        linkedInvoiceId: invoice.id,
      });
    }
    store.update((d) => ({ ...d, invoices: [invoice, ...d.invoices] }));
    fx.toast.success(fx.t('billing.toastInvoiceCreated', 'Invoice created'));
    fx.writeThrough.create('invoices', invoice);
    return invoice;
  };

  const addExpense: BillingOperations['addExpense'] = (data) => {
    if (refused(canManageExpenses(role()))) return undefined;
    return storeExpense(data);
  };

  const updateInvoice: BillingOperations['updateInvoice'] = (id, changes) => {
    if (!store.get().invoices.some((i) => i.id === id)) return;
    if (collects(changes) && refused(canCollectPayments(role()))) return;
    let updated: Invoice | undefined;
    store.update((d) => ({
      ...d,
      invoices: d.invoices.map((i) => (i.id === id ? (updated = { ...i, ...changes, id: i.id }) : i)),
    }));
    if (updated) fx.writeThrough.update('invoices', { ...changes, id });
  };

  const deleteExpense: BillingOperations['deleteExpense'] = (id) => {
    if (!store.get().expenses.some((e) => e.id === id)) return;
    if (refused(canManageExpenses(role()))) return;
    store.update((d) => ({ ...d, expenses: d.expenses.filter((e) => e.id !== id) }));
    fx.writeThrough.softDelete('expenses', id);
    fx.toast.success(fx.t('billing.toastExpenseRemoved', 'Expense removed'));
  };

  /** Stock is kept in the local database only: while it is locked, say so instead of a success. */
  const stockToast = (key: string, done: string, notKept: string) => {
    if (fx.writeThrough.isUnlocked()) fx.toast.success(fx.t(key, done));
    else
      fx.toast.error(fx.t(`${key}NotKept`, notKept), {
        description: fx.t('inventory.notKeptDescription', STOCK_NOT_KEPT_DESCRIPTION),
      });
  };

  const changeItem = (id: string, change: (item: InventoryItem) => InventoryItem): InventoryItem | undefined => {
    if (!store.get().inventory.some((i) => i.id === id)) return undefined;
    let changed: InventoryItem | undefined;
    store.update((d) => ({ ...d, inventory: d.inventory.map((i) => (i.id === id ? (changed = change(i)) : i)) }));
    return changed;
  };

  const addInventoryItem: BillingOperations['addInventoryItem'] = (data) => {
    if (refused(canManageStock(role()))) return;
    const now = new Date().toISOString();
    const item = {
      ...data,
      id: generateSecureId('inv_'),
      createdAt: now,
      updatedAt: now,
      deleted: false,
    } as InventoryItem;
    store.update((d) => ({ ...d, inventory: [...d.inventory, item] }));
    stockToast('inventory.itemAdded', 'Inventory item added', 'Inventory item added, but it will not be kept');
    fx.writeThrough.create('inventory', item);
  };

  const updateInventoryItem: BillingOperations['updateInventoryItem'] = (id, changes) => {
    if (refused(canManageStock(role()))) return;
    const updated = changeItem(id, (i) => ({ ...i, ...changes, id: i.id, updatedAt: new Date().toISOString() }));
    if (!updated) return;
    stockToast(
      'inventory.itemUpdated',
      'Inventory item updated',
      'Inventory item updated, but the change will not be kept',
    );
    fx.writeThrough.update('inventory', { ...changes, id, updatedAt: updated.updatedAt });
  };

  const deleteInventoryItem: BillingOperations['deleteInventoryItem'] = (id) => {
    if (refused(canManageStock(role()))) return;
    const deleted = changeItem(id, (i) => ({ ...i, deleted: true, deletedAt: new Date().toISOString() }));
    if (!deleted) return;
    stockToast(
      'inventory.itemDeleted',
      'Inventory item deleted',
      'Inventory item deleted, but the deletion will not be kept',
    );
    fx.writeThrough.softDelete('inventory', id);
  };

  return {
    addInvoice,
    updateInvoice,
    addExpense,
    deleteExpense,
    addInventoryItem,
    updateInventoryItem,
    deleteInventoryItem,
  };
}
