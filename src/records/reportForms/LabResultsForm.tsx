/*
 * Renders the entry form for one set of laboratory results. Values for catalog tests are kept as
 * text under the test's key, and tests outside the catalog go into a separate custom list. A
 * custom test is typed into a draft row with its own state and joins the report only when it is
 * added. Saving is refused until hasLabResult accepts the report; after that the converted report
 * goes to the parent and the form closes.
 */
import { Calendar, Plus, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/Button';
import { fieldClass } from '../../ui/Input';
import { LAB_CATALOG, labCategoryKey, labTestKey } from '../clinicalOptions';
import type { ReportFormProps } from './EchoReportForm';
import {
  EMPTY_LAB_DRAFT,
  addCustomLab,
  hasLabResult,
  initialLabReport,
  labToSave,
  removeCustomLab,
  type LabDraft,
  type LabReport,
} from './labResults';
import { LanguageSwitch, TextArea, useFormLanguage, useHeadingFocus } from './reportFormParts';
import { LAB_TEXTS } from './reportTexts';

// The shared field class fills its row; these inputs keep their own widths beside a label and a unit.
const small = `${fieldClass.replace('w-full ', '')} text-sm`;

/** One set of laboratory results, shown in place of the patient page's overview. */
export function LabResultsForm({ onClose, onSave }: ReportFormProps<LabReport>) {
  // Kept whole as well as unpacked, because the markup also needs the direction, the language and
  // the toggle. The language switch appears only when canSwitch is true.
  const form = useFormLanguage();
  const { t } = form;
  const heading = useHeadingFocus<HTMLHeadingElement>();
  // Holds the date, catalog values, custom tests and notes. This is the object that save checks
  // and hands over.
  const [report, setReport] = useState(() => initialLabReport());
  // Text in the add row stays here until addDraft accepts it; save looks only at report. The
  // change handlers copy the draft instead of altering it, which keeps the shared EMPTY_LAB_DRAFT
  // constant intact for the next reset.
  const [draft, setDraft] = useState<LabDraft>(EMPTY_LAB_DRAFT);
  // Set when an add is refused and cleared by the next successful add. It drives the message under
  // the name box and the aria attributes that tie that message to the input.
  const [draftError, setDraftError] = useState(false);
  // Once set, it stays set for the life of the form. The alert also requires hasLabResult to be
  // false, so it goes away as soon as a result is entered and returns if that result is removed,
  // without another save attempt.
  const [refused, setRefused] = useState(false);

  // Copies both the report and its labs map, so React sees a new object and the other tests keep
  // their values. With labs { a: '1' }, setLab('b', '2') gives { a: '1', b: '2' }. Emptying a box
  // stores an empty string rather than removing the key.
  const setLab = (key: string, value: string) => setReport((r) => ({ ...r, labs: { ...r.labs, [key]: value } }));
  // Tries to move the draft row into the custom list, leaving both untouched if the draft is
  // refused.
  const addDraft = () => {
    const next = addCustomLab(report.customLabs, draft);
    // A falsy result means refusal. An empty array is truthy, so this test can't mistake a list
    // for a refusal. Returning early keeps the typed value and unit, so only the name needs
    // correcting.
    if (!next) {
      setDraftError(true);
      toast.error(t('common.nameRequired', LAB_TEXTS.nameRequired));
      return;
    }
    // The list worked out above replaces customLabs as a whole, while the other fields come from
    // the latest state.
    setReport((r) => ({ ...r, customLabs: next }));
    // The three boxes of the add row are bound to the draft, so this one reset empties them
    // together for the next test.
    setDraft(EMPTY_LAB_DRAFT);
    setDraftError(false);
  };
  // Checks first and converts second, so labToSave runs only on a report that hasLabResult has
  // accepted.
  const save = () => {
    // On refusal the form stays open with its entries. The toast is general; the alert under the
    // date says what is needed.
    if (!hasLabResult(report)) {
      setRefused(true);
      toast.error(t('common.error', 'An error occurred'));
      return;
    }
    onSave(labToSave(report));
    // Runs only after onSave returns, so an exception there leaves the form open.
    onClose();
  };

  // The header and footer sit outside the scrolling middle part, so the save button stays in reach
  // however long the catalog is. Numbers and units are set left to right even when the form runs
  // right to left, while custom test names take their direction from their own text.
  return (
    <section
      dir={form.dir}
      lang={form.language}
      data-testid="lab-form"
      className="mx-auto flex max-h-[90vh] max-w-5xl flex-col overflow-hidden rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
    >
      <header className="flex items-center justify-between gap-2 border-b border-slate-200 bg-slate-50 px-5 py-3 dark:border-slate-700 dark:bg-slate-800/60">
        <div className="flex items-center gap-2">
          <h1
            ref={heading}
            tabIndex={-1}
            className="text-lg font-bold text-slate-900 focus:outline-none dark:text-white"
          >
            {t('clinical.lab.title', 'Laboratory Results')}
          </h1>
          {form.canSwitch && <LanguageSwitch showsEnglish={form.language === 'en'} onToggle={form.toggle} />}
        </div>
        <Button type="button" variant="ghost" aria-label={t('common.close', 'Close')} onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </Button>
      </header>
      <div className="flex-1 space-y-4 overflow-y-auto p-5">
        <label className="flex flex-wrap items-center gap-2 text-sm font-medium text-slate-700 dark:text-slate-300">
          <Calendar size={16} aria-hidden="true" />
          {t('common.date', 'Date')}
          <input
            type="date"
            dir="ltr"
            value={report.reportDate}
            onChange={(e) => setReport((r) => ({ ...r, reportDate: e.target.value }))}
            className={`${small} w-44`}
          />
        </label>
        {refused && !hasLabResult(report) && (
          <p role="alert" className="text-sm text-red-700 dark:text-red-400">
            {t('clinical.lab.nothingEntered', 'Enter at least one result or add a test.')}
          </p>
        )}

        <div className="grid gap-4 md:grid-cols-2">
          {LAB_CATALOG.map((category) => (
            <fieldset key={category.name} className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
              <legend className="px-1 text-sm font-semibold text-slate-900 dark:text-white">
                {t(labCategoryKey(category))}
              </legend>
              {category.tests.map((test) => {
                // Links the label to its input. The test key also indexes report.labs, so keys
                // must be unique across the whole catalog, not just within a category: two tests
                // sharing a key would show and edit the same value. A test with no entry yet reads
                // as an empty string, which keeps its input controlled from the first render.
                const id = `lab-${test.key}`;
                // Used both as the visible text and as the title, so a name cut short by
                // truncation can still be read on hover.
                const label = t(labTestKey(test));
                return (
                  <div key={test.key} className="flex items-center gap-2 py-0.5">
                    <label htmlFor={id} className="min-w-24 flex-1 truncate text-sm" title={label}>
                      {label}
                    </label>
                    <input
                      id={id}
                      inputMode="decimal"
                      dir="ltr"
                      placeholder={LAB_TEXTS.valuePlaceholder}
                      value={report.labs[test.key] ?? ''}
                      onChange={(e) => setLab(test.key, e.target.value)}
                      className={`${small} w-20 shrink-0 text-center`}
                    />
                    <span className="w-16 shrink-0 text-xs text-slate-600 dark:text-slate-400" dir="ltr">
                      {test.unit}
                    </span>
                  </div>
                );
              })}
            </fieldset>
          ))}
        </div>

        <div className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
          <h2 className="mb-2 font-semibold text-slate-900 dark:text-white">
            {t('clinical.lab.additionalTests', 'Additional Tests')}
          </h2>
          <ul className="mb-2 space-y-1" data-testid="custom-labs">
            {report.customLabs.map((entry) => (
              <li key={entry.id} className="flex items-center gap-2 text-sm">
                <span className="min-w-0 flex-1 truncate" dir="auto">
                  {entry.name}
                </span>
                <span dir="ltr">{entry.value}</span>
                <span className="text-slate-600 dark:text-slate-400" dir="ltr">
                  {entry.unit}
                </span>
                <button
                  type="button"
                  aria-label={`${t('common.remove', 'Remove')} ${entry.name}`}
                  onClick={() => setReport((r) => ({ ...r, customLabs: removeCustomLab(r.customLabs, entry.id) }))}
                  className="flex min-h-11 min-w-11 items-center justify-center rounded-lg text-slate-600 hover:bg-slate-100 hover:text-red-700 dark:text-slate-300 dark:hover:bg-slate-800"
                >
                  <Trash2 size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <div className="flex flex-wrap items-start gap-2">
            <div className="min-w-40 flex-1">
              <input
                aria-label={t('clinical.lab.testName', 'Test name')}
                placeholder={t('clinical.lab.testName', 'Test name')}
                dir="auto"
                value={draft.name}
                aria-invalid={draftError || undefined}
                aria-describedby={draftError ? 'lab-draft-error' : undefined}
                onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
                className={small}
              />
              {draftError && (
                <p id="lab-draft-error" className="mt-1 text-xs text-red-700 dark:text-red-400">
                  {t('clinical.lab.testNameRequired', 'Enter the name of the test')}
                </p>
              )}
            </div>
            <input
              aria-label={t('clinical.lab.value', 'Value')}
              placeholder={t('clinical.lab.value', 'Value')}
              dir="ltr"
              value={draft.value}
              onChange={(e) => setDraft((d) => ({ ...d, value: e.target.value }))}
              className={`${small} w-28`}
            />
            <input
              aria-label={t('clinical.lab.unit', 'Unit')}
              placeholder={t('clinical.lab.unit', 'Unit')}
              dir="ltr"
              value={draft.unit}
              onChange={(e) => setDraft((d) => ({ ...d, unit: e.target.value }))}
              className={`${small} w-28`}
            />
            <Button
              type="button"
              variant="outline"
              aria-label={t('clinical.lab.addTest', 'Add test')}
              onClick={addDraft}
              className="min-h-11 min-w-11"
            >
              <Plus size={16} aria-hidden="true" />
            </Button>
          </div>
        </div>

        <TextArea
          id="lab-notes"
          label={t('clinical.lab.notes', 'Notes')}
          value={report.notes}
          placeholder={t('clinical.lab.notesPlaceholder', 'Additional notes...')}
          onChange={(notes) => setReport((r) => ({ ...r, notes }))}
        />
      </div>
      <footer className="flex justify-end gap-2 border-t border-slate-200 px-5 py-3 dark:border-slate-700">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" onClick={save}>
          {t('clinical.lab.save', 'Save Results')}
        </Button>
      </footer>
    </section>
  );
}
