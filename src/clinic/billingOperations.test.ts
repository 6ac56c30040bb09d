/*
 * Exercises the billing operations against a fake clinic: commission arithmetic, invoice
 * numbering, invoices and the expenses linked to them, role checks and stock. Except for the two
 * pure functions, which are called directly, a test builds a fresh clinic, calls the operations on
 * it, and then compares the in-memory lists with the recorded toasts and writes. Those three views
 * are checked apart because an operation can change the list yet write nothing, or write without
 * telling the user. The recorders only grow, so the expected arrays depend on the order of the
 * calls within a test.
 */
import { describe, expect, it } from 'vitest';
import { fakeClinic } from '../../test/support/fakeClinic';
import {
  INVOICE_OUT_OF_RANGE,
  INVOICES_NOT_READ,
  STOCK_NOT_KEPT_DESCRIPTION,
  calculateCommission,
  createBillingOperations,
  nextInvoiceNumber,
} from './billingOperations';
import { emptySchedule, type CommissionSettings, type Invoice, type InvoiceItem, type User } from '../types/records';

/**
 * The given commission is spread last over an enabled percentage of 0, so a case names only the
 * fields it is about. Leaving the argument out gives a user with no commission at all, which is a
 * different case from one that earns 0.
 */
function staff(id: string, commission?: Partial<CommissionSettings>, name = `Staff ${id}`): User {
  return {
    id,
    name,
    email: `${id}@clinic.test`,
    role: 'doctor',
    createdAt: '2025-01-01T00:00:00.000Z',
    schedule: emptySchedule(),
    services: [],
    commission: commission
      ? { enabled: true, type: 'percentage', value: 0, serviceOverrides: {}, ...commission }
      : undefined,
  };
}

/**
 * Without a code the field is undefined, which the case about the empty override key relies on.
 */
const item = (price: number, quantity: number, code?: string): InvoiceItem => ({
  description: 'x',
  price,
  quantity,
  code,
});

function setup(
  options: {
    users?: User[];
    invoices?: Array<Partial<Invoice>>;
    /**
     * Decides whether stock changes are reported as kept or as lost.
     */
    unlocked?: boolean;
    activeLocationId?: string | null;
    role?: string;
    /**
     * False stands for a start-up that is still reading records, when numbering must be refused.
     */
    recordsLoaded?: boolean;
  } = {},
) {
  // The signed-in user, whose role the permission checks look at. Admin is the default, so tests
  // about other matters are not stopped by a refusal.
  const user = {
    id: 'u1',
    name: 'U',
    email: 'u@clinic.test',
    role: options.role ?? 'admin',
    clinicId: 'clinic_test',
    availableClinics: [],
  };
  const clinic = fakeClinic({}, { unlocked: options.unlocked, user, recordsLoaded: options.recordsLoaded });
  // Seeding changes the store directly and not through the operations, so the recorded writes
  // start empty, as the exact comparisons further down need.
  clinic.store.update((d) => ({
    ...d,
    users: options.users ?? d.users,
    invoices: (options.invoices ?? []) as Invoice[],
    settings: { ...d.settings, activeLocationId: options.activeLocationId ?? null },
  }));
  return { ...clinic, ops: createBillingOperations(clinic.store, clinic.fx) };
}

describe('calculateCommission', () => {
  // The override case adds up two rules: ECHO pays a fixed 50 for 2 units, 100, and ECG has no
  // override, so it pays 10% of 100, 10, giving 110. In the empty-code case 50% of 80 gives 40,
  // where the general fixed rule would have given 5.
  it.each<[string, Partial<CommissionSettings> | undefined, InvoiceItem[], number]>([
    ['percentage of the line amount', { type: 'percentage', value: 10 }, [item(200, 2)], 40],
    ['fixed per unit', { type: 'fixed', value: 15 }, [item(200, 2)], 30],
    [
      'an override for the code wins',
      { type: 'percentage', value: 10, serviceOverrides: { ECHO: { type: 'fixed', value: 50 } } },
      [item(200, 2, 'ECHO'), item(100, 1, 'ECG')],
      110,
    ],
    [
      'a line without code uses the override under the empty code',
      { type: 'fixed', value: 5, serviceOverrides: { '': { type: 'percentage', value: 50 } } },
      [item(80, 1)],
      40,
    ],
    [
      'price 0 or no quantity adds nothing',
      { type: 'fixed', value: 15 },
      [item(0, 3), { description: 'x', price: 100 } as InvoiceItem],
      0,
    ],
    ['not rounded', { type: 'percentage', value: 12.5 }, [item(33, 1)], 4.125],
    ['disabled', { enabled: false, type: 'fixed', value: 15 }, [item(200, 2)], 0],
    ['no commission set', undefined, [item(200, 2)], 0],
  ])('%s', (_label, commission, items, expected) => {
    // Exact equality holds even for the unrounded case: 12.5% of 33 is 4.125, which a binary
    // number represents without error.
    expect(calculateCommission(staff('u', commission), items)).toBe(expected);
  });

  it('no user or no items give 0', () => {
    expect(calculateCommission(undefined, [item(100, 1)])).toBe(0);
    expect(calculateCommission(staff('u', { type: 'fixed', value: 5 }), undefined)).toBe(0);
  });
});

describe('invoice numbers', () => {
  // With 7 and 2 held, counting would give 3 and later run into 7 again; taking the highest gives
  // 8. The five digits are a minimum width, so 99999 is followed by six digits. An invoice without
  // a number must not break the search.
  it.each<[string, Array<Partial<Invoice>>, string]>([
    ['the first', [], 'INV-00001'],
    [
      'one above the highest held, not the count plus one',
      [{ number: 'INV-00007' }, { number: 'INV-00002' }],
      'INV-00008',
    ],
    ['past five digits written in full', [{ number: 'INV-99999' }], 'INV-100000'],
    ['foreign numbers ignored', [{ number: 'EXT-900' }, { number: 'INV-00003' }, {}], 'INV-00004'],
  ])('%s', (_label, invoices, expected) => {
    expect(nextInvoiceNumber(invoices as Invoice[])).toBe(expected);
  });

  it('after an import that brought higher numbers, new invoices continue above them', () => {
    const { ops } = setup({
      invoices: [
        { id: 'inv_a', number: 'INV-00041' },
        { id: 'inv_b', number: 'INV-00040' },
      ],
    });
    expect(ops.addInvoice({ items: [] }).number).toBe('INV-00042');
    // The second call sees 42 only because the first invoice is already in the list when
    // addInvoice returns.
    expect(ops.addInvoice({ items: [] }).number).toBe('INV-00043');
  });
});

describe('addInvoice', () => {
  it('stores the invoice in front with its defaults, commission, a toast and a create', () => {
    const doctor = staff('doc_1', { type: 'percentage', value: 10 });
    const { ops, data, recorded } = setup({
      users: [doctor],
      invoices: [{ id: 'inv_old', number: 'INV-00001' }],
      activeLocationId: 'loc_1',
    });
    // The id and etaStatus are passed in to show that the caller cannot set them on a new invoice.
    const invoice = ops.addInvoice({ id: 'given', performingDoctorId: 'doc_1', items: [item(200, 2)], etaStatus: 'x' });
    expect(invoice).toMatchObject({
      number: 'INV-00002',
      status: 'draft',
      locationId: 'loc_1',
      doctorCommission: 40,
      etaStatus: null,
      etaUuid: null,
    });
    // The generated id replaces 'given'.
    expect(invoice.id).toMatch(/^inv_[0-9a-f]{32}$/);
    expect(data().invoices.map((i) => i.id)).toEqual([invoice.id, 'inv_old']);
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Invoice created']);
    // The written record equals the returned invoice, so the number and the commission of 40 (10%
    // of 200 × 2) are set before the write.
    expect(recorded.writes).toEqual([{ op: 'create', store: 'invoices', id: invoice.id, record: invoice }]);
    // The performing doctor's commission stays on the invoice; only an assistant's becomes an
    // expense.
    expect(data().expenses).toEqual([]);
  });

  // A number of 201 digits is still finite in JavaScript, so a finiteness check alone would let it
  // through. NaN is the opposite trap: it compares false with any bound, so a plain "greater than"
  // test would miss it.
  it.each([
    ['a line of 201 digits', { items: [item(Number('9'.repeat(201)), 1)] }],
    ['a total past the bound', { items: [item(1, 1)], total: 2e9 }],
    ['a total that is no number', { items: [item(1, 1)], total: Number.NaN }],
  ])('refuses %s and stores nothing', (_label, data) => {
    const { ops, data: current, recorded } = setup();
    expect(() => ops.addInvoice(data)).toThrow(INVOICE_OUT_OF_RANGE);
    expect(current().invoices).toEqual([]);
    expect(recorded.writes).toEqual([]);
  });

  it("refuses to number an invoice while the clinic's invoices are still being read", () => {
    // Start-up reads the year's invoices last: the list in memory may be empty
    // or partial, and the next number would repeat one already given.
    const assistant = staff('as_1', { type: 'fixed', value: 5 });
    // The assistant would earn 5, so a refusal that came too late would leave a commission expense
    // behind with no invoice.
    const {
      ops,
      data: current,
      recorded,
    } = setup({
      users: [assistant],
      invoices: [{ id: 'inv_a', number: 'INV-00001' }],
      recordsLoaded: false,
    });
    expect(() => ops.addInvoice({ items: [item(100, 1)], assistantId: 'as_1' })).toThrow(INVOICES_NOT_READ);
    expect(current().invoices.map((i) => i.id)).toEqual(['inv_a']);
    // The refusal has to come before any side effect: no expense, no write, no toast.
    expect([current().expenses, recorded.writes, recorded.toasts]).toEqual([[], [], []]);
  });

  it('keeps a given status, and an unknown doctor earns 0', () => {
    const { ops } = setup();
    expect(ops.addInvoice({ items: [item(100, 1)], status: 'paid', performingDoctorId: 'ghost' })).toMatchObject({
      status: 'paid',
      doctorCommission: 0,
    });
  });

  it('a commissioned assistant gets one linked "Commissions" expense', () => {
    const assistant = staff('nurse_1', { type: 'fixed', value: 25 }, 'Sara');
    const { ops, data, recorded } = setup({ users: [assistant] });
    const invoice = ops.addInvoice({ assistantId: 'nurse_1', items: [item(300, 1)] });
    expect(data().expenses).toHaveLength(1);
    expect(data().expenses[0]).toMatchObject({
      description: `Commission: Sara (Inv #${invoice.number})`,
      amount: 25,
      category: 'Commissions',
      date: invoice.createdAt,
      linkedInvoiceId: invoice.id,
    });
    // The commission expense is written before the invoice it links to, so the invoice's id and
    // number must be settled first.
    expect(recorded.writes.map((w) => w.store)).toEqual(['expenses', 'invoices']);
    // The expense is added without a toast of its own.
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Invoice created']);
  });

  it.each([
    ['earns 0', [staff('nurse_1', { type: 'fixed', value: 0 })], 'nurse_1'],
    ['is not on the staff list', [], 'nurse_1'],
  ])('an assistant who %s adds no expense', (_label, users, assistantId) => {
    const { ops, data } = setup({ users });
    ops.addInvoice({ assistantId, items: [item(300, 1)] });
    expect(data().expenses).toEqual([]);
  });

  it('updateInvoice merges quietly and writes the whole invoice', () => {
    const { ops, data, recorded } = setup();
    const invoice = ops.addInvoice({ items: [] });
    // The eta fields start as null on a new invoice and get their values through an update.
    ops.updateInvoice(invoice.id, { status: 'submitted', etaUuid: 'uuid-1' });
    expect(data().invoices[0]).toMatchObject({
      id: invoice.id,
      number: invoice.number,
      status: 'submitted',
      etaUuid: 'uuid-1',
    });
    // The single toast is the one from addInvoice.
    expect(recorded.toasts).toHaveLength(1);
    expect(recorded.writes.at(-1)).toMatchObject({ op: 'update', store: 'invoices', id: invoice.id });
  });
});

describe('expenses', () => {
  it('addExpense appends with exp_ id and the active branch, no toast; deleteExpense removes it', () => {
    const { ops, data, recorded } = setup({ activeLocationId: 'loc_1' });
    // The result needs the assertion because a role that may not record expenses gets nothing
    // back.
    const expense = ops.addExpense({ description: 'Rent', amount: 5000, date: '2025-06-01', category: 'Rent' })!;
    expect(expense.id).toMatch(/^exp_[0-9a-f]{32}$/);
    expect(expense.locationId).toBe('loc_1');
    expect(data().expenses).toEqual([expense]);
    expect(recorded.toasts).toEqual([]);
    // The expense leaves the list in memory although its write is a soft delete; a deleted stock
    // item, by contrast, stays listed with a mark.
    ops.deleteExpense(expense.id);
    expect(data().expenses).toEqual([]);
    expect(recorded.writes.map((w) => w.op)).toEqual(['create', 'softDelete']);
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Expense removed']);
  });
});

describe('who may take payments, record expenses and keep stock', () => {
  const stock = { name: 'Gloves', quantity: 10, price: 2, unit: 'box', minStock: 3 };

  it.each([
    ['admin', { pay: true, expense: true, stock: true }],
    ['cashier', { pay: true, expense: true, stock: false }],
    ['doctor', { pay: false, expense: false, stock: true }],
    ['receptionist', { pay: false, expense: false, stock: false }],
    ['nurse', { pay: false, expense: false, stock: false }],
  ])('%s', (role, may) => {
    const { ops, data, recorded } = setup({ role, unlocked: true });
    // Creating a pending invoice and editing its notes work for all five roles; only the later
    // steps depend on the role.
    const invoice = ops.addInvoice({ items: [item(100, 1)], status: 'pending' });
    ops.updateInvoice(invoice.id, { notes: 'called the patient' });
    ops.updateInvoice(invoice.id, { status: 'paid' });
    // The eta fields need the same right as marking an invoice paid.
    ops.updateInvoice(invoice.id, { etaStatus: 'pending', etaUuid: 'u-1' });
    const expense = ops.addExpense({ description: 'Rent', amount: 5000, date: '2025-06-01', category: 'Rent' });
    ops.addInventoryItem(stock);
    const after = data();
    expect({
      notes: after.invoices[0].notes,
      pay: after.invoices[0].status === 'paid' && after.invoices[0].etaUuid === 'u-1',
      expense: Boolean(expense) && after.expenses.length === 1,
      stock: after.inventory.length === 1,
    }).toEqual({ notes: 'called the patient', ...may });
    // The payment right is counted twice because the paid and the eta updates are refused
    // separately. A doctor therefore gets 3 refusals (two for payment, one for the expense), a
    // nurse 4 and a cashier 1.
    const refusals = recorded.toasts.filter((t) => t.message === 'You are not authorized to perform this action');
    expect(refusals).toHaveLength([may.pay, may.pay, may.expense, may.stock].filter((ok) => !ok).length);
  });
});

describe('stock', () => {
  const stock = { name: 'Gloves', quantity: 10, price: 2, unit: 'box', minStock: 3 };

  it('add, update and delete while unlocked: success toasts, writes, and a deleted item stays in the list', () => {
    const { ops, data, recorded } = setup({ unlocked: true });
    ops.addInventoryItem(stock);
    const added = data().inventory[0];
    expect(added).toMatchObject({ ...stock, deleted: false });
    // Stock items share the inv_ prefix with invoices, so an id's prefix does not tell which kind
    // of record it belongs to.
    expect(added.id).toMatch(/^inv_[0-9a-f]{32}$/);
    ops.updateInventoryItem(added.id, { quantity: 4 });
    ops.deleteInventoryItem(added.id);
    const item = data().inventory[0];
    // Deleting only marks the item, so the earlier quantity of 4 survives.
    expect(item).toMatchObject({ id: added.id, quantity: 4, deleted: true });
    expect(item.deletedAt).toEqual(expect.any(String));
    expect(recorded.toasts.map((t) => [t.kind, t.message])).toEqual([
      ['success', 'Inventory item added'],
      ['success', 'Inventory item updated'],
      ['success', 'Inventory item deleted'],
    ]);
    expect(recorded.writes.map((w) => [w.op, w.store])).toEqual([
      ['create', 'inventory'],
      ['update', 'inventory'],
      ['softDelete', 'inventory'],
    ]);
  });

  it('while locked each change shows at once but says it will not be kept', () => {
    const { ops, data, recorded } = setup({ unlocked: false });
    ops.addInventoryItem(stock);
    const id = data().inventory[0].id;
    ops.updateInventoryItem(id, { quantity: 1 });
    ops.deleteInventoryItem(id);
    expect(data().inventory[0]).toMatchObject({ quantity: 1, deleted: true });
    // Comparing the full list also proves that no success toast appears beside the errors.
    expect(recorded.toasts).toEqual([
      {
        kind: 'error',
        message: 'Inventory item added, but it will not be kept',
        description: STOCK_NOT_KEPT_DESCRIPTION,
      },
      {
        kind: 'error',
        message: 'Inventory item updated, but the change will not be kept',
        description: STOCK_NOT_KEPT_DESCRIPTION,
      },
      {
        kind: 'error',
        message: 'Inventory item deleted, but the deletion will not be kept',
        description: STOCK_NOT_KEPT_DESCRIPTION,
      },
    ]);
  });
});

describe('stored invoice amounts', () => {
  it('are kept to the piastre whatever the caller computed', () => {
    const clinic = fakeClinic();
    const ops = createBillingOperations(clinic.store, clinic.fx);
    const invoice = ops.addInvoice({
      items: [{ description: 'Consultation', quantity: 1, price: 300 }],
      subtotal: 300,
      discount: 0,
      tax: 42.00000000000001,
      total: 342.00000000000006,
    });
    // The comparison is exact, so a leftover fraction such as the one in 342.00000000000006 would
    // fail it.
    expect([invoice.subtotal, invoice.tax, invoice.total]).toEqual([300, 42, 342]);
  });
});
