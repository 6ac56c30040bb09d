/*
 * Draws the editable lines of an invoice and keeps no row state itself: the caller owns the rows
 * and passes in their computed amounts and the checks for their faults. Typing goes out through
 * setRow and a catalogue choice through pickService, and the new rows come back as props. Changes
 * name a row by its key, while amounts and faults are looked up by its position, so rows and lines
 * must have the same order and length.
 */
import type { TFunction } from 'i18next';
import { Plus, Trash2 } from 'lucide-react';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { lineAmount, type InvoiceLine, type InvoiceProblem } from './invoiceTotals';
import { serviceLabel, type CatalogService } from './serviceCatalog';

/** One line of the invoice as typed: amounts stay text until the invoice is made. */
export interface InvoiceRow {
  /**
   * Identifies the row for React and for the callbacks. Unlike the position it stays the same when
   * an earlier row is removed, so the inputs keep their own text and focus.
   */
  key: number;
  description: string;
  /**
   * Text, so that half-typed input such as '1.' can stand in the field without being turned into a
   * number.
   */
  quantity: string;
  price: string;
  /**
   * A number, unlike the typed price, and neither shown nor changed by the inputs here.
   */
  originalPrice: number;
  code: string;
}

/**
 * Shared by all invoices in the loaded page and only ever raised, so a key is not used twice, even
 * after its row is removed.
 */
let rowKeys = 0;
/**
 * Each call takes a new key, the first being 1, so call it once per new row and not on each
 * render. The quantity starts at '1' and the price empty, leaving a description and a price to
 * fill in.
 */
export const emptyRow = (): InvoiceRow => ({
  key: (rowKeys += 1),
  description: '',
  quantity: '1',
  price: '',
  originalPrice: 0,
  code: '',
});

const errorText = 'mt-1 text-sm text-red-700 dark:text-red-300';

/** The invoice's lines: a service picked from the catalogue or typed, each with its amount and its faults. */
export function InvoiceLines({
  t,
  rows,
  lines,
  catalog,
  money,
  problemAt,
  unreadable,
  unreadableText,
  tooLarge,
  setRow,
  pickService,
  onRemove,
  onAdd,
}: {
  t: TFunction;
  rows: InvoiceRow[];
  /**
   * Parallel to rows: the amount under rows[2] is lineAmount(lines[2]). A shorter array would hand
   * lineAmount undefined.
   */
  lines: InvoiceLine[];
  /**
   * Options are keyed by code and position together, so two services with the same code still get
   * distinct React keys. Picking one passes on only the code.
   */
  catalog: CatalogService[];
  money: (amount: number) => string;
  /**
   * Takes the row's position, not its key. Without a row it asks about the invoice as a whole, as
   * for noItems.
   */
  problemAt: (code: InvoiceProblem['code'], row?: number) => boolean;
  /**
   * Asked before badQuantity and negativePrice: text that can't be read as a number shows
   * unreadableText alone, so a field never has two messages. Either fault sets aria-invalid.
   */
  unreadable: (code: 'unreadableQuantity' | 'unreadablePrice', row: number) => boolean;
  unreadableText: string;
  /**
   * Shown once below the rows, as an alert, because it concerns an amount or the total and is not
   * tied to one row.
   */
  tooLarge: boolean;
  /**
   * Gets only the changed field, for example { price: '12' }, so the caller has to merge it into
   * the row with that key.
   */
  setRow: (key: number, change: Partial<InvoiceRow>) => void;
  /**
   * The select's value is fixed at '', so it returns to its prompt after a choice and the same
   * service can be picked again. What was picked shows only through the row's own fields.
   */
  pickService: (key: number, code: string) => void;
  /**
   * Offered only while there are two rows or more, so the last row can't be removed from here.
   */
  onRemove: (key: number) => void;
  onAdd: () => void;
}) {
  return (
    <fieldset>
      <legend className="mb-2 font-semibold text-slate-800 dark:text-slate-100">
        {t('billing.services', 'Services / Items')}
      </legend>
      <div className="space-y-3">
        {rows.map((r, index) => (
          <div
            key={r.key}
            data-testid="invoice-row"
            className="rounded-lg border border-slate-200 p-3 dark:border-slate-700"
          >
            <select
              aria-label={t('billing.quickSelect', 'Quick select service...')}
              value=""
              onChange={(e) => pickService(r.key, e.target.value)}
              className={`${fieldClass} mb-2 min-h-11`}
            >
              <option value="">{t('billing.quickSelect', 'Quick select service...')}</option>
              {catalog.map((s, i) => (
                <option key={`${s.code}-${i}`} value={s.code}>
                  {`${serviceLabel(t, s)} - ${money(s.price)}`}
                </option>
              ))}
            </select>
            <div className="grid grid-cols-[1fr_5rem_7rem] items-start gap-2 max-sm:grid-cols-2">
              <div className="max-sm:col-span-2">
                <input
                  aria-label={t('billing.description', 'Description')}
                  placeholder={t('billing.description', 'Description')}
                  value={r.description}
                  maxLength={200}
                  dir="auto"
                  aria-invalid={problemAt('missingDescription', index)}
                  onChange={(e) => setRow(r.key, { description: e.target.value })}
                  className={`${fieldClass} min-h-11`}
                />
                {problemAt('missingDescription', index) && (
                  <p className={errorText}>{t('billing.validation.missingDescription', 'Describe this line.')}</p>
                )}
              </div>
              <div>
                <input
                  aria-label={t('billing.qty', 'Qty')}
                  placeholder={t('billing.qty', 'Qty')}
                  inputMode="decimal"
                  value={r.quantity}
                  aria-invalid={problemAt('badQuantity', index) || unreadable('unreadableQuantity', index)}
                  onChange={(e) => setRow(r.key, { quantity: e.target.value })}
                  className={`${fieldClass} min-h-11`}
                />
                {unreadable('unreadableQuantity', index) ? (
                  <p className={errorText}>{unreadableText}</p>
                ) : (
                  problemAt('badQuantity', index) && (
                    <p className={errorText}>
                      {t('billing.validation.badQuantity', 'The quantity must be more than 0.')}
                    </p>
                  )
                )}
              </div>
              <div>
                <input
                  aria-label={t('billing.price', 'Price')}
                  placeholder={t('billing.price', 'Price')}
                  inputMode="decimal"
                  value={r.price}
                  aria-invalid={problemAt('negativePrice', index) || unreadable('unreadablePrice', index)}
                  onChange={(e) => setRow(r.key, { price: e.target.value })}
                  className={`${fieldClass} min-h-11`}
                />
                {unreadable('unreadablePrice', index) ? (
                  <p className={errorText}>{unreadableText}</p>
                ) : (
                  problemAt('negativePrice', index) && (
                    <p className={errorText}>
                      {t('billing.validation.negativePrice', 'The price cannot be negative.')}
                    </p>
                  )
                )}
              </div>
            </div>
            <div className="mt-2 flex items-center justify-between">
              <span className="text-sm font-semibold text-slate-800 dark:text-slate-100" data-testid="line-amount">
                <bdi>{money(lineAmount(lines[index]))}</bdi>
              </span>
              {rows.length > 1 && (
                <Button
                  type="button"
                  size="sm"
                  variant="danger"
                  className="min-h-11 min-w-11"
                  aria-label={t('common.delete', 'Delete')}
                  onClick={() => onRemove(r.key)}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </Button>
              )}
            </div>
          </div>
        ))}
      </div>
      {tooLarge && (
        <p className={errorText} role="alert">
          {t('billing.validation.tooLarge', 'An amount or total is too large for an invoice.')}
        </p>
      )}
      {problemAt('noItems') && (
        <p className={errorText}>
          {t('billing.validation.noItems', 'Add at least one priced line with a description.')}
        </p>
      )}
      <Button type="button" variant="outline" size="sm" className="mt-2 min-h-11" onClick={() => onAdd}>
        <Plus size={16} aria-hidden="true" />
        {t('billing.addItem', 'Add Item')}
      </Button>
    </fieldset>
  );
}
