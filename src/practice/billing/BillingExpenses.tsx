/*
 * Shows the clinic's expenses in a table and takes new ones through a dialog. Neither part stores
 * expenses: the table hands a deletion to its parent, and the dialog hands over an expense once
 * readExpenseDraft has accepted the typed text. What the dialog does keep is the draft and its
 * error messages, which is why an unfinished entry can outlast closing.
 */
import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Trash2 } from 'lucide-react';
import type { Expense } from '../../types/records';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { Modal } from '../../ui/Modal';
import { Table } from '../../ui/Table';
import { localMidnight } from './financialReport';
import {
  emptyExpenseDraft,
  readExpenseDraft,
  type ExpenseDraft,
  type ExpenseProblem,
  type NewExpense,
} from './expenseForm';
import { formatCurrency } from '../money';
import { categoryLabel } from '../settings/settingsRules';

const CELL = 'px-4 py-3';

/** A stored date: a calendar day as written, or the day of a time stamp (commissions carry one). */
export function expenseDateText(value: unknown, locale: string): string {
  // Anything but a string becomes '', fails both readings below and comes back as an empty cell.
  const text = typeof value === 'string' ? value : '';
  const day = localMidnight(text.slice(0, 10));
  // Only a text of exactly ten characters is taken as a plain day. Date.parse would read a
  // date-only ISO text as midnight UTC, which prints as the day before in zones behind UTC.
  if (day && text.length === 10) return day.toLocaleDateString(locale);
  // A longer text is read as a moment and shown as the day it falls on in the user's own time
  // zone, which may differ from the day written in the stamp.
  const time = Date.parse(text);
  // Text that can't be read is returned as stored, so the user sees the original value and not
  // "Invalid Date".
  return Number.isFinite(time) ? new Date(time).toLocaleDateString(locale) : text;
}

export interface ExpensesTableProps {
  expenses: readonly Expense[];
  /**
   * While false, the table is given the loading text.
   */
  loaded: boolean;
  currency: string;
  /**
   * Hides the delete buttons only; the Actions column stays, so the layout is the same for
   * everyone.
   */
  mayManage: boolean;
  /**
   * The second argument is the pressed button itself, which lets the parent tell where the request
   * began.
   */
  onDelete: (expense: Expense, opener: HTMLElement) => void;
}

export function ExpensesTable({ expenses, loaded, currency, mayManage, onDelete }: ExpensesTableProps) {
  const { t } = useTranslation();
  // The locale comes from the translation catalogue, so dates follow the language chosen in the
  // app and not the browser's setting.
  const locale = t('common.localeCode', 'en-GB');
  return (
    <Table
      label={t('billing.clinicExpenses', 'Clinic Expenses')}
      className="min-w-[44rem]"
      columns={[
        { label: t('common.date', 'Date') },
        { label: t('billing.description', 'Description') },
        { label: t('billing.category', 'Category') },
        { label: t('billing.amount', 'Amount'), align: 'end' },
        { label: t('billing.etaInfo', 'ETA Info') },
        { label: t('billing.actions', 'Actions'), align: 'end' },
      ]}
      loading={!loaded && t('common.loading', 'Loading...')}
      notice={expenses.length === 0 && t('billing.noExpenses', 'No expenses recorded.')}
    >
      {expenses.map((expense) => {
        // Without the ?? a missing value would turn into the word "undefined" or "null" and be
        // shown. As '' it is falsy, and the cell prints '-' when the tax id is missing too.
        const uuid = String(expense.etaUuid ?? '');
        const taxId = String(expense.vendorTaxId ?? '');
        // An amount that isn't a number counts as 0. The minus sign is put in front of the
        // formatted text, and dir="ltr" keeps it on the left on a right-to-left page. Of the UUID
        // only the first eight characters are printed, with the whole of it in the tooltip.
        return (
          <tr key={expense.id} data-testid="expense-row">
            <td className={`${CELL} text-slate-700 dark:text-slate-300`}>
              <bdi>{expenseDateText(expense.date, locale)}</bdi>
            </td>
            <td className={`${CELL} text-slate-900 dark:text-slate-100`}>
              <bdi dir="auto">{expense.description}</bdi>
            </td>
            <td className={CELL}>
              <span className="rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-semibold text-slate-700 dark:bg-slate-700 dark:text-slate-100">
                <bdi dir="auto">{categoryLabel(t, expense.category)}</bdi>
              </span>
            </td>
            <td className={`${CELL} text-end font-semibold text-red-700 dark:text-red-300`}>
              <bdi dir="ltr">-{formatCurrency(Number(expense.amount) || 0, currency)}</bdi>
            </td>
            <td className={`${CELL} text-xs text-slate-700 dark:text-slate-300`}>
              {uuid || taxId ? (
                <>
                  {uuid && (
                    <div title={uuid}>
                      {t('billing.uuidLabel', 'UUID:')} <bdi dir="ltr">{`${uuid.slice(0, 8)}...`}</bdi>
                    </div>
                  )}
                  {taxId && (
                    <div>
                      {t('billing.taxIdLabel', 'Tax ID:')} <bdi dir="ltr">{taxId}</bdi>
                    </div>
                  )}
                </>
              ) : (
                '-'
              )}
            </td>
            <td className={`${CELL} text-end`}>
              {mayManage && (
                <Button
                  type="button"
                  variant="danger"
                  size="sm"
                  onClick={(e) => onDelete(expense, e.currentTarget)}
                  aria-label={`${t('common.delete', 'Delete')}: ${expense.description}`}
                  title={t('common.delete', 'Delete')}
                  className="min-h-11 min-w-11"
                  data-testid="delete-expense"
                >
                  <Trash2 size={16} aria-hidden="true" />
                </Button>
              )}
            </td>
          </tr>
        );
      })}
    </Table>
  );
}

export interface ExpenseDialogProps {
  isOpen: boolean;
  categories: readonly string[];
  onClose: () => void;
  /**
   * Called once for each accepted form. The dialog doesn't close itself afterwards, so closing is
   * up to the parent.
   */
  onAdd: (expense: NewExpense) => void;
  /**
   * Called at each refused submit, after the messages have been set.
   */
  onRefused: () => void;
}

/** "Add New Expense". Cancel keeps the draft for the next opening; adding starts a fresh one. */
export function ExpenseDialog({ isOpen, categories, onClose, onAdd, onRefused }: ExpenseDialogProps) {
  const { t } = useTranslation();
  // Ties the category field to its datalist with an id unique on the page. The list only suggests,
  // and any other category can be typed.
  const listId = useId();
  // Held here and not inside the Modal, so it survives closing as long as the parent keeps this
  // component mounted and only switches isOpen. Unmounting it loses the draft.
  const [draft, setDraft] = useState<ExpenseDraft>(() => emptyExpenseDraft());
  // Filled by a refused submit. Only the description and the amount have a message here.
  const [problems, setProblems] = useState<{ description?: ExpenseProblem; amount?: ExpenseProblem }>({});
  // Typing in a field with a message clears that message alone, without checking the new text; the
  // next submit does that. The other field's message stays.
  const set = (field: keyof ExpenseDraft, value: string) => {
    setDraft((d) => ({ ...d, [field]: value }));
    if (field === 'description' || field === 'amount') setProblems((p) => ({ ...p, [field]: undefined }));
  };
  // Turns a problem code into the user's language. Undefined, for no problem or an unlisted code,
  // means that no error text is passed to the field.
  const problemText = (problem?: ExpenseProblem) => {
    if (problem === 'descriptionRequired') return t('billing.descriptionRequired', 'Enter a description.');
    if (problem === 'amountRequired') return t('billing.amountRequired', 'Enter the amount.');
    if (problem === 'amountUnreadable')
      return t('billing.amountUnreadable', 'Enter the amount as a number, for example 150 or 150.50.');
    if (problem === 'amountNegative') return t('billing.amountNegative', 'The amount cannot be less than 0.');
    if (problem === 'amountTooLarge') return t('billing.amountTooLarge', 'This amount is too large.');
    return undefined;
  };
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // draft.
    event.preventDefault();
    const read = readExpenseDraft(draft);
    // A refused draft is left as typed, so the user corrects it instead of starting again.
    if (!read.expense) {
      setProblems(read.problems);
      onRefused();
      return;
    }
    // The expense goes out before the fields are emptied. If onAdd throws, the two lines below
    // don't run and the draft is still there.
    onAdd(read.expense);
    setDraft(emptyExpenseDraft());
    setProblems({});
  };
  // With noValidate the browser's own checks stay out of the way, so the messages from problemText
  // are the ones shown. The amount is a text field with a decimal keypad, which lets
  // readExpenseDraft see exactly what was typed.
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={t('billing.addNewExpense', 'Add New Expense')} size="md" guardInput>
      <form onSubmit={submit} noValidate className="space-y-4" data-testid="expense-form">
        <Input
          label={t('billing.description', 'Description')}
          value={draft.description}
          onChange={(e) => set('description', e.target.value)}
          placeholder={t('billing.expensePlaceholder', 'e.g. Office Rent, Electricity')}
          error={problemText(problems.description)}
          dir="auto"
          data-testid="expense-description"
        />
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <Input
            label={t('billing.amount', 'Amount')}
            value={draft.amount}
            onChange={(e) => set('amount', e.target.value)}
            placeholder="0.00"
            inputMode="decimal"
            dir="ltr"
            error={problemText(problems.amount)}
            data-testid="expense-amount"
          />
          <Input
            label={t('common.date', 'Date')}
            type="date"
            value={draft.date}
            onChange={(e) => set('date', e.target.value)}
            data-testid="expense-date"
          />
        </div>
        <Input
          label={t('billing.category', 'Category')}
          value={draft.category}
          onChange={(e) => set('category', e.target.value)}
          list={listId}
          dir="auto"
          data-testid="expense-category"
        />
        <datalist id={listId}>
          {categories.map((c) => (
            <option key={c} value={c} />
          ))}
        </datalist>
        <fieldset className="space-y-3 rounded-lg border border-slate-200 p-3 dark:border-slate-700">
          <legend className="px-1 text-sm font-semibold text-slate-700 dark:text-slate-200">
            {t('billing.electronicBilling', 'Electronic Billing (ETA)')}
          </legend>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <Input
              label={t('billing.vendorTaxId', 'Vendor Tax ID')}
              value={draft.vendorTaxId}
              onChange={(e) => set('vendorTaxId', e.target.value)}
              placeholder={t('billing.optional', 'Optional')}
              dir="ltr"
            />
            <Input
              label={t('billing.etaUuid', 'e-Invoice UUID')}
              value={draft.etaUuid}
              onChange={(e) => set('etaUuid', e.target.value)}
              placeholder={t('billing.optional', 'Optional')}
              dir="ltr"
            />
          </div>
        </fieldset>
        <div className="flex justify-end gap-2 pt-1">
          <Button type="button" variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit" data-testid="expense-add">
            {t('billing.addExpense', 'Add Expense')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
