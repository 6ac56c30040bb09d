/*
 * Draws one prescription row as a controlled form: what the controls show comes from the row prop,
 * and an edit goes out as a partial change for the owner to merge and pass back. The component
 * keeps no copy of the row, so an edit the owner ignores does not stay on screen. A drug chosen
 * from the search list leaves by a second path, as the whole search result. For such a pick the
 * name change is sent first and the drug after it, so the owner has to apply the second on top of
 * the first and not on top of an older row.
 */
import { useId } from 'react';
import { Trash2 } from 'lucide-react';
import { fieldClass } from '../ui/Input';
import { cx } from '../ui/cx';
import { DrugSearchInput } from './DrugSearchInput';
import type { DrugSearchResult } from './drugs/drugDatabase';
import { DOSE_UNITS, drugRowChoices, type PrescriptionItem } from './prescriptionItems';

/**
 * Shared by the field labels and the frequency legend. It is a plain class string, so anything
 * added to it needs a leading space, as the Arabic name label does with ' text-sm'.
 */
export const smallLabel = 'mb-1 block text-xs font-medium text-slate-600 dark:text-slate-300';

/**
 * The fallback is required here, so no text can be asked for without supplying wording for a
 * missing translation.
 */
type Lookup = (key: string, fallback: string) => string;

interface DrugRowProps {
  /**
   * The source of every value shown. Typing changes the screen once the owner renders again with
   * the new row.
   */
  row: PrescriptionItem;
  /**
   * Counts from zero and serves the visible numbering alone; the callbacks do not pass it back.
   */
  index: number;
  /**
   * When false the delete button is left out altogether, not disabled, so the owner decides when a
   * row may go.
   */
  removable: boolean;
  t: Lookup;
  /**
   * Carries the one field that was edited, with the control's text unconverted: typing 2.5 as the
   * dose sends { dose: '2.5' }. The decimal input mode merely suggests a keyboard and rejects
   * nothing, so any check on the dose belongs to the owner.
   */
  onChange: (change: Partial<PrescriptionItem>) => void;
  /**
   * Called after onChange has already delivered the picked drug's name. The row copies nothing
   * else from the drug, so filling in fields such as the unit or the Arabic name is left to the
   * owner.
   */
  onPick: (drug: DrugSearchResult) => void;
  /**
   * Takes no argument, so the owner has to bind it to the right row.
   */
  onRemove: () => void;
}

/**
 * Frequency is a set of buttons acting as a single choice: the one whose code equals row.frequency
 * is marked pressed. Pressing it again sends the same code, so a frequency can be replaced here
 * but not cleared. In the unit list an empty unit adds no extra choice, while an unlisted one is
 * appended last.
 */
export function DrugRow({ row, index, removable, t, onChange, onPick, onRemove }: DrugRowProps) {
  // Several rows can be on the page together. A distinct prefix per row keeps ids such as the dose
  // and route ones unique, so a label focuses the control in its own row.
  const id = useId();
  // A unit taken from a drug record may be outside the list; it is offered as one more choice, so what shows is what prints.
  const units: string[] =
    (DOSE_UNITS as readonly string[]).includes(row.unit) || !row.unit ? [...DOSE_UNITS] : [...DOSE_UNITS, row.unit];
  // Index 0 reads as #1. The number is repeated in the accessible names of the row, its delete
  // button and its search field, so that rows can be told apart by ear. It is a position, not an
  // identity: removing an earlier row shifts it.
  const position = index + 1;
  // Built on every render from the current t, so the labels can follow a change of language. What
  // goes back to the owner is the value or code of a choice, not its label.
  const choices = drugRowChoices(t);
  return (
    <article
      aria-label={`${t('prescription.drugIndicator', 'Drug')} #${position}`}
      className="rounded-xl border border-slate-200 p-3 dark:border-slate-700"
      data-testid="rx-row"
    >
      <div className="mb-2 flex items-center justify-between">
        <span className="text-sm font-semibold text-blue-700 dark:text-blue-300">
          {t('prescription.drugIndicator', 'Drug')} #{position}
        </span>
        {removable && (
          <button
            type="button"
            aria-label={`${t('common.delete', 'Delete')} ${t('prescription.drugIndicator', 'Drug')} #${position}`}
            className="flex size-11 items-center justify-center rounded-lg text-slate-500 hover:bg-red-50 hover:text-red-700"
            onClick={onRemove}
          >
            <Trash2 className="size-4" aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="grid gap-3 sm:grid-cols-2">
        <DrugSearchInput
          label={`${t('prescription.drugName', 'Drug Name')} #${position}`}
          placeholder={t('prescription.drugNamePlaceholder', 'e.g. Aspirin')}
          value={row.name}
          onChange={(name) => onChange({ name })}
          onDrugSelect={onPick}
        />
        <div>
          <label htmlFor={`${id}-ar`} className={smallLabel + ' text-sm'}>
            {t('prescription.drugNameAr', 'Drug Name (Arabic)')}
          </label>
          <input
            id={`${id}-ar`}
            dir="rtl"
            className={fieldClass}
            value={row.nameAr}
            placeholder={t('prescription.drugNameArPlaceholder', '')}
            onChange={(e) => onChange({ nameAr: e.target.value })}
          />
        </div>
      </div>
      <div className="mt-3 grid grid-cols-2 gap-3 sm:grid-cols-4">
        <div>
          <label htmlFor={`${id}-dose`} className={smallLabel}>
            {t('prescription.dose', 'Dose')}
          </label>
          <input
            id={`${id}-dose`}
            type="text"
            inputMode="decimal"
            dir="auto"
            className={fieldClass}
            value={row.dose}
            placeholder="100"
            onChange={(e) => onChange({ dose: e.target.value })}
          />
        </div>
        <div>
          <label htmlFor={`${id}-unit`} className={smallLabel}>
            {t('prescription.unit', 'Unit')}
          </label>
          <select
            id={`${id}-unit`}
            dir="auto"
            className={fieldClass}
            value={row.unit}
            onChange={(e) => onChange({ unit: e.target.value })}
          >
            {units.map((u) => (
              <option key={u} value={u}>
                {u}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={`${id}-route`} className={smallLabel}>
            {t('prescription.route', 'Route')}
          </label>
          <select
            id={`${id}-route`}
            dir="auto"
            className={fieldClass}
            value={row.route}
            onChange={(e) => onChange({ route: e.target.value })}
          >
            {choices.routes.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={`${id}-duration`} className={smallLabel}>
            {t('prescription.duration', 'Duration')}
          </label>
          <select
            id={`${id}-duration`}
            dir="auto"
            className={fieldClass}
            value={row.duration}
            onChange={(e) => onChange({ duration: e.target.value })}
          >
            {choices.durations.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>
      </div>
      <fieldset className="mt-3">
        <legend className={smallLabel}>{t('prescription.frequency', 'Frequency')}</legend>
        <div className="flex flex-wrap gap-1.5">
          {choices.frequencies.map((o) => (
            <button
              key={o.code}
              type="button"
              title={o.title}
              aria-pressed={row.frequency === o.code}
              onClick={() => onChange({ frequency: o.code })}
              className={cx(
                'min-h-9 min-w-11 rounded-lg border px-2 text-xs font-semibold max-sm:min-h-11',
                row.frequency === o.code
                  ? 'border-blue-600 bg-blue-600 text-white'
                  : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200',
              )}
            >
              {o.code}
            </button>
          ))}
        </div>
      </fieldset>
      <div className="mt-3 grid gap-3 sm:grid-cols-2">
        <div>
          <label htmlFor={`${id}-ins`} className={smallLabel}>
            {t('prescription.instructionsEn', 'Instructions (EN)')}
          </label>
          <input
            id={`${id}-ins`}
            dir="auto"
            className={fieldClass}
            value={row.instructions}
            placeholder={t('prescription.instructionsPlaceholder', 'e.g. Take with food')}
            onChange={(e) => onChange({ instructions: e.target.value })}
          />
        </div>
        <div>
          <label htmlFor={`${id}-insar`} className={smallLabel}>
            {t('prescription.instructionsAr', 'Instructions (Arabic)')}
          </label>
          <input
            id={`${id}-insar`}
            dir="rtl"
            className={fieldClass}
            value={row.instructionsAr}
            placeholder={t('prescription.instructionsArPlaceholder', '')}
            onChange={(e) => onChange({ instructionsAr: e.target.value })}
          />
        </div>
      </div>
    </article>
  );
}
