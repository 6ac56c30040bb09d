/*
 * Lists the clinic's stock with a search box and lets permitted roles add, edit and delete items.
 * One dialog serves both adding and editing: opening it fills a text form, typing changes that
 * text, and saving has readInventoryForm turn it into values or problems. Problems stay beside
 * their fields and block the save; values go to the clinic actions, and the dialog closes.
 * Deleting takes a separate confirmation, and both dialogs share one ref that remembers where the
 * focus came from.
 */
import { useMemo, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Package, Pencil, Plus, Search, Trash2 } from 'lucide-react';
import { useClinicActions, useCurrentUser, useInventory, useRecordsLoaded } from '../../clinic/clinicHooks';
import { canManageStock } from '../../clinic/permissions';
import type { InventoryItem } from '../../types/records';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Input } from '../../ui/Input';
import { Modal } from '../../ui/Modal';
import { Table } from '../../ui/Table';
import {
  EMPTY_INVENTORY_FORM,
  formOfItem,
  isLowStock,
  readInventoryForm,
  searchInventory,
  type InventoryField,
  type InventoryFormText,
  type InventoryProblem,
} from './inventoryForm';

const CELL = 'px-4 py-3';

/** The clinic's stock, with low-stock marks; administrators and doctors keep it. */
export default function InventoryPage() {
  const { t } = useTranslation();
  const items = useInventory();
  const user = useCurrentUser();
  // Drives the table's loading text only; search and the Add button work regardless.
  const loaded = useRecordsLoaded();
  const { addInventoryItem, updateInventoryItem, deleteInventoryItem } = useClinicActions();
  // Without it the Add, Edit and Delete buttons are not rendered, which leaves a read-only list.
  const mayEdit = canManageStock(user?.role);

  const [search, setSearch] = useState('');
  // Null means closed. When open, editing holds the item being changed, or null for a new one.
  // Keeping the item and the form text in one state means they change together, so text typed for
  // one item cannot be saved onto another.
  const [dialog, setDialog] = useState<{ editing: InventoryItem | null; form: InventoryFormText } | null>(null);
  // The problem found in each field at the last save attempt. It is filled only by save, so errors
  // do not appear while a new form is first being typed.
  const [problems, setProblems] = useState<Partial<Record<InventoryField, InventoryProblem>>>({});
  // The item awaiting confirmation; null keeps the confirm dialog closed.
  const [toDelete, setToDelete] = useState<InventoryItem | null>(null);
  // Shared by the form and the confirm dialog. Whichever one opens overwrites it, so it must be
  // set on each opening.
  const opener = useRef<HTMLElement | null>(null);
  // Filters again only when the stock or the search text changes, not on each keystroke in the
  // dialog. The table's empty notice is based on this filtered list, so a search without matches
  // shows it too.
  const shown = useMemo(() => searchInventory(items, search), [items, search]);

  // Opens the form for the given item, or a blank one for null. The focused element is read first,
  // because the dialog may move the focus once it appears.
  const open = (editing: InventoryItem | null) => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Clears errors left by an earlier attempt that was cancelled; otherwise they would show
    // against the newly opened form.
    setProblems({});
    // Copies the blank form, so the dialog's state never is the shared constant.
    setDialog({ editing, form: editing ? formOfItem(editing) : { ...EMPTY_INVENTORY_FORM } });
  };
  // The common exit for Cancel, the modal's own close and a successful save, so the focus returns
  // in all three cases.
  const close = () => {
    setDialog(null);
    opener.current?.focus();
  };
  const change = (field: InventoryField, value: string) => {
    // Replaces one field and keeps the others along with the edited item. If the dialog has
    // already closed, null is returned unchanged and the late input is dropped.
    setDialog((d) => (d ? { ...d, form: { ...d.form, [field]: value } } : d));
    // Removes the error of the field being typed in and leaves the rest. With errors on quantity
    // and price, typing in quantity hides its message while the one on price stays until the next
    // save.
    setProblems((p) => ({ ...p, [field]: undefined }));
  };

  // Checks the whole form before writing anything, so an item is saved complete or not at all.
  const save = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (!dialog) return;
    const read = readInventoryForm(dialog.form);
    // Looks at the values rather than the keys, because a field may be listed with an undefined
    // problem and that must not block the save.
    if (Object.values(read.problems).some(Boolean)) {
      // Replaces the earlier problems entirely and leaves the dialog open with the typed text
      // intact, so the user can correct it.
      setProblems(read.problems);
      return;
    }
    // The item chosen at opening decides between update and add; the values passed are the same in
    // both cases.
    if (dialog.editing) updateInventoryItem(dialog.editing.id, read.values);
    else addInventoryItem(read.values);
    close();
  };

  // Translates a field's problem into its message: a quantity marked 'negative' gives 'This cannot
  // be less than 0.', and a field without a problem gives undefined, so no error is passed to its
  // input.
  const problemText = (field: InventoryField): string | undefined => {
    const problem = problems[field];
    if (!problem) return undefined;
    if (problem === 'nameRequired') return t('inventory.nameRequired', 'Enter the item name.');
    if (problem === 'negative') return t('inventory.negative', 'This cannot be less than 0.');
    if (problem === 'tooLarge') return t('inventory.tooLarge', 'This number is too large.');
    // Reached by whatever problem is left after the three named above; a new kind added to the
    // type would also get this text unless it has its own line.
    return t('inventory.notANumber', 'Enter a number, for example 12 or 12.5.');
  };

  // Called as a plain function rather than used as a component. A component defined inside this
  // one would be a new type on each render, so React would rebuild the input and lose the focus at
  // every keystroke. Numeric fields ask for a decimal keypad but still hold text, which is parsed
  // only on saving.
  const field = (name: InventoryField, label: string, extra: { placeholder?: string; numeric?: boolean } = {}) => (
    <Input
      label={label}
      value={dialog?.form[name] ?? ''}
      onChange={(e) => change(name, e.target.value)}
      error={problemText(name)}
      placeholder={extra.placeholder}
      inputMode={extra.numeric ? 'decimal' : undefined}
      dir={extra.numeric ? 'ltr' : 'auto'}
      data-testid={`inventory-field-${name}`}
    />
  );

  // The form carries noValidate, so the browser's own checks stay out of the way and the messages
  // come from problemText alone.
  return (
    <div className="mx-auto max-w-5xl space-y-4 p-4 sm:p-6">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">
          <Package className="size-6 text-blue-600 dark:text-blue-400" aria-hidden="true" />
          {t('inventory.title', 'Inventory Management')}
        </h1>
        {mayEdit && (
          <Button type="button" onClick={() => open(null)} className="inline-flex items-center gap-2">
            <Plus size={16} aria-hidden="true" />
            {t('inventory.addItem', 'Add Item')}
          </Button>
        )}
      </header>

      <label className="relative block max-w-md">
        <span className="sr-only">{t('common.search', 'Search...')}</span>
        <Search
          size={16}
          aria-hidden="true"
          className="pointer-events-none absolute start-3 top-1/2 -translate-y-1/2 text-slate-500 dark:text-slate-400"
        />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t('common.search', 'Search...')}
          dir="auto"
          className="min-h-11 w-full rounded-lg border border-slate-400 bg-white py-2 ps-9 pe-3 text-slate-900 placeholder:text-slate-500 focus:border-blue-600 focus:outline-none focus:ring-2 focus:ring-blue-600/40 dark:border-slate-500 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400"
          data-testid="inventory-search"
        />
      </label>

      <Card className="[&>div]:p-0">
        <Table
          label={t('inventory.title', 'Inventory Management')}
          className="min-w-[36rem]"
          columns={[
            { label: t('inventory.itemName', 'Item Name') },
            { label: t('inventory.quantity', 'Quantity') },
            { label: t('inventory.unit', 'Unit') },
            { label: t('inventory.price', 'Price') },
            { label: t('common.action', 'Action'), align: 'end' },
          ]}
          loading={!loaded && t('common.loading', 'Loading...')}
          notice={shown.length === 0 && t('inventory.noItems', 'No items found in inventory')}
        >
          {shown.map((item) => {
            // Worked out once per row and used for the colour, the data-low attribute and the
            // hidden 'Low stock' text, which tells screen readers what the red badge shows by
            // colour.
            const low = isLowStock(item);
            return (
              <tr key={item.id} data-testid="inventory-row">
                <td className={`${CELL} font-medium text-slate-900 dark:text-slate-100`}>
                  <bdi dir="auto">{item.name}</bdi>
                </td>
                <td className={CELL}>
                  <span
                    data-testid="inventory-quantity"
                    data-low={low ? 'true' : 'false'}
                    className={`inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-semibold ${
                      low
                        ? 'bg-red-100 text-red-800 dark:bg-red-900/60 dark:text-red-100'
                        : 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100'
                    }`}
                  >
                    <bdi dir="ltr">{String(item.quantity)}</bdi>
                    {low && <span className="sr-only">{t('inventory.lowStock', 'Low stock')}</span>}
                  </span>
                </td>
                <td className={`${CELL} text-slate-700 dark:text-slate-300`}>
                  <bdi dir="auto">{item.unit || '-'}</bdi>
                </td>
                <td className={`${CELL} text-slate-700 dark:text-slate-300`}>
                  <bdi dir="ltr">{String(item.price)}</bdi>
                </td>
                <td className={`${CELL} text-end`}>
                  {mayEdit && (
                    <span className="inline-flex gap-1">
                      <Button
                        type="button"
                        variant="ghost"
                        size="sm"
                        onClick={() => open(item)}
                        aria-label={`${t('common.edit', 'Edit')}: ${item.name}`}
                        title={t('common.edit', 'Edit')}
                        className="min-h-11 min-w-11"
                      >
                        <Pencil size={16} aria-hidden="true" />
                      </Button>
                      <Button
                        type="button"
                        variant="danger"
                        size="sm"
                        onClick={(e) => {
                          // currentTarget is the button even when the click landed on the icon
                          // inside it, so the focus has a proper element to return to on cancel.
                          opener.current = e.currentTarget;
                          setToDelete(item);
                        }}
                        aria-label={`${t('common.delete', 'Delete')}: ${item.name}`}
                        title={t('common.delete', 'Delete')}
                        className="min-h-11 min-w-11"
                      >
                        <Trash2 size={16} aria-hidden="true" />
                      </Button>
                    </span>
                  )}
                </td>
              </tr>
            );
          })}
        </Table>
      </Card>

      <Modal
        isOpen={dialog !== null}
        onClose={close}
        guardInput
        title={dialog?.editing ? t('common.edit', 'Edit') : t('inventory.addItem', 'Add Item')}
        size="md"
      >
        <form onSubmit={save} noValidate className="space-y-4" data-testid="inventory-form">
          {field('name', t('inventory.itemName', 'Item Name'))}
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
            {field('quantity', t('inventory.quantity', 'Quantity'), { numeric: true })}
            {field('unit', t('inventory.unit', 'Unit'), {
              placeholder: t('inventory.unitPlaceholder', 'e.g. Box, Bottle'),
            })}
            {field('price', t('inventory.price', 'Price'), { numeric: true })}
            {field('minStock', t('inventory.minStock', 'Min Stock Alert'), { numeric: true })}
          </div>
          <div className="flex justify-end gap-2 pt-2">
            <Button type="button" variant="secondary" onClick={close}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit" data-testid="inventory-save">
              {t('common.save', 'Save')}
            </Button>
          </div>
        </form>
      </Modal>

      <ConfirmDialog
        isOpen={toDelete !== null}
        title={t('common.delete', 'Delete')}
        message={t('common.deleteConfirm', 'Are you sure you want to delete this?')}
        confirmLabel={t('common.delete', 'Delete')}
        onConfirm={() => {
          // Reads the id before the state is cleared on the next line; the check covers the null
          // that the type allows.
          if (toDelete) deleteInventoryItem(toDelete.id);
          setToDelete(null);
          // The row and its button are gone: the search field takes the focus.
          document.querySelector<HTMLElement>('[data-testid="inventory-search"]')?.focus();
        }}
        onCancel={() => {
          setToDelete(null);
          // The item is still listed after a cancel, so its delete button can take the focus back.
          opener.current?.focus();
        }}
      />
    </div>
  );
}
