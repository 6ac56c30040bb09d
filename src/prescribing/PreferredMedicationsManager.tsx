/*
 * Renders a screen for keeping a list of medications held in a store outside React, together with
 * the form, import and export that change or copy it. Functions from preferredMedications do the
 * reading and writing, and the component holds just the view state: filter text, opened groups,
 * dialog and form draft. After a save, delete or import it raises a counter, which makes the
 * memoised list, the groups derived from it and the search results read the store again. A store
 * change made without raising that counter does not show until something else causes a re-read.
 * Cards keep no state and pass edit and delete requests back up to the manager.
 */
import { useId, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Building2, ChevronDown, ChevronUp, Download, Pencil, Pill, Plus, Trash2, Upload } from 'lucide-react';
import { isRtlLanguage } from '../i18n/language';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { cx } from '../ui/cx';
import { downloadText } from '../platform/fileTransfer';
import {
  addPreferredMedication,
  createEmptyPreferredMedication,
  deletePreferredMedication,
  exportPreferredMedications,
  getPreferredMedications,
  groupByCompany,
  importPreferredMedicationsText,
  PREFERRED_FILE_LIMITS,
  searchPreferredMedications,
  updatePreferredMedication,
  type FileProblem,
  type PreferredMedication,
  type PreferredMedicationFields,
} from './preferredMedications';
import { DOSE_UNITS, drugRowChoices, durationLabel } from './prescriptionItems';
import { PREFERRED_MEDICATION_HINTS } from '../i18n/fixedTexts';

/**
 * Taken from the hook itself, so helpers outside a component accept exactly the function that
 * useTranslation returns.
 */
type Lookup = ReturnType<typeof useTranslation>['t'];

/**
 * Turns an import problem into a sentence for the user. The switch has no default and the return
 * type is string, so under strict null checks a new reason without a case here fails to compile
 * instead of showing an empty message.
 */
export function fileProblemText(t: Lookup, problem: FileProblem | { reason: 'full' }): string {
  switch (problem.reason) {
    case 'tooLarge':
      // The limit is kept in bytes and shown in MB by dividing twice by 1024: a limit of 2097152
      // bytes would read as 2. The result is not rounded, so a limit that is not a whole number of
      // MB shows its decimals.
      return t('preferredMedications.fileProblem.tooLarge', {
        defaultValue: 'The file is larger than {{size}} MB.',
        size: PREFERRED_FILE_LIMITS.bytes / 1024 / 1024,
      });
    case 'notJson':
      return t('preferredMedications.fileProblem.notJson', 'The file is not valid JSON.');
    case 'notList':
      return t('preferredMedications.fileProblem.notList', 'The file does not hold a list of medications.');
    case 'tooMany':
      return t('preferredMedications.fileProblem.tooMany', {
        defaultValue: 'The file holds more than {{count}} medications.',
        count: PREFERRED_FILE_LIMITS.entries,
      });
    case 'badEntry':
      // The index counts from zero and people count from one, so a problem at index 0 is reported
      // as entry 1. The field name is inserted as the problem gives it, without translation.
      return t('preferredMedications.fileProblem.badEntry', {
        defaultValue: 'Entry {{number}}: "{{field}}" is not valid.',
        number: problem.index + 1,
        field: problem.field,
      });
    case 'full':
      return t('prescription.storageFull', 'The device storage is full');
  }
}

/** The clinic's preferred medications: grouped by company, searched, edited, exported and imported. */
/** On a page of its own the manager's title is the page's heading; hosted in a tab, one level below. */
export function PreferredMedicationsManager({ standalone = false }: { standalone?: boolean }) {
  // The capital letter matters: JSX treats a lower-case tag as a literal element name, while a
  // capitalised one is read as this variable.
  const Heading = standalone ? 'h1' : 'h2';
  const { t, i18n } = useTranslation();
  // Built on each render from the current t, so the route, duration and frequency choices follow a
  // change of language.
  const choices = drugRowChoices(t);
  // Counts changes to the store. Its number has no meaning of its own; a new value is what
  // invalidates the memos below.
  const [version, setVersion] = useState(0);
  // Must follow each write to the store. The updater form adds to the latest count, so two calls
  // in one batch still move it by two.
  const reread = () => setVersion((v) => v + 1);
  // Re-read from the store on every change; `version` is what changes.
  const list = useMemo(() => (version >= 0 ? getPreferredMedications() : []), [version]);
  // Grouped from the whole list and not from the search results, because the same groups also fill
  // the company menu, which has to keep offering the other companies while one is selected.
  const groups = useMemo(() => groupByCompany(list), [list]);
  const [search, setSearch] = useState('');
  // The word 'all' stands for no company filter and must stay equal to the value of the first
  // option in the menu and to the test that sets filtered.
  const [company, setCompany] = useState('all');
  // Holds the names of the opened companies, so it starts with each group closed. It is kept apart
  // from the filter, so groups opened before a search are still open once the search is cleared.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The entry being changed, or null while adding a new one. It decides the dialog title, the
  // store call made by save and the success message. Closing the dialog leaves it as it was, so
  // each way of opening must set it.
  const [editing, setEditing] = useState<PreferredMedication | null>(null);
  // Separate from editing, because null there also describes an open dialog that is adding an
  // entry.
  const [dialog, setDialog] = useState(false);
  // The draft behind the dialog. Typing changes this copy alone; the store is touched when save
  // runs, so cancelling needs no undo. The function is passed uncalled so that React runs it for
  // the first render only.
  const [form, setForm] = useState<PreferredMedicationFields>(createEmptyPreferredMedication);
  // Gives the visible Import button a way to click the hidden file input, which opens the
  // browser's file chooser.
  const fileInput = useRef<HTMLInputElement>(null);
  // Prefix for the ids of the form fields, so their labels stay tied to the right inputs even if
  // the manager is mounted twice on one page.
  const id = useId();
  const dir = isRtlLanguage(i18n.language) ? 'rtl' : 'ltr';
  const exportLabel = t('common.export', 'Export');
  const importLabel = t('common.import', 'Import');

  // Spaces alone do not count as a search: with "  " typed and 'all' selected, the grouped view
  // stays.
  const filtered = search.trim() !== '' || company !== 'all';
  // The search reads the store itself and is not handed the list, so version has to be among the
  // dependencies. Without it, a deleted entry would stay in the results until the search text or
  // company changed. When nothing is filtered the search is skipped.
  const results = useMemo(
    () => (filtered && version >= 0 ? searchPreferredMedications(search, company) : []),
    [filtered, search, company, version],
  );

  // Both resets are needed, since closing the dialog keeps the previous entry and draft. Without
  // them, Add after Edit would show the old entry and save over it.
  const openAdd = () => {
    setEditing(null);
    setForm(createEmptyPreferredMedication());
    setDialog(true);
  };
  // Also called from the cards, which hand over the entire entry.
  const openEdit = (m: PreferredMedication) => {
    setEditing(m);
    // The blank fields go first, so an entry that lacks a key still gives its input a starting
    // value, while keys present in the entry win. The spread makes a new object, so typing does
    // not alter the entry shown on the card.
    setForm({ ...createEmptyPreferredMedication(), ...m });
    setDialog(true);
  };
  // Shared by save and remove. Full storage gets its own message because the user can act on it;
  // other failures get the general one.
  const failed = (full: boolean) =>
    toast.error(
      full ? t('prescription.storageFull', 'The device storage is full') : t('common.error', 'An error occurred'),
    );

  // Checks the name, writes to the store, and closes the dialog only after the write succeeded. On
  // either early return the dialog stays open with the draft intact, so the user can correct it or
  // try again.
  const save = () => {
    // The trim serves the test alone: a name of spaces is refused, but an accepted name is passed
    // on with its surrounding spaces as typed.
    if (!form.name.trim()) {
      toast.error(t('preferredMedications.nameRequired', 'Drug name is required'));
      return;
    }
    // Store failures are reported in the result, so ok has to be checked before anything tells the
    // user it worked.
    const result = editing ? updatePreferredMedication(editing.id, form) : addPreferredMedication(form);
    if (!result.ok) {
      failed(result.full);
      return;
    }
    // Still depends on editing, which is why nothing clears it earlier in this function.
    toast.success(
      editing
        ? t('preferredMedications.updated', 'Medication updated')
        : t('preferredMedications.added', 'Medication added to preferred list'),
    );
    setDialog(false);
    reread();
  };

  // window.confirm blocks until it is answered, so nothing is deleted before the user agrees, and
  // declining leaves the store and the screen untouched.
  const remove = (medicationId: string) => {
    if (!window.confirm(t('preferredMedications.confirmDelete', 'Are you sure you want to delete this medication?')))
      return;
    const result = deletePreferredMedication(medicationId);
    if (!result.ok) failed(result.full);
    else toast.success(t('preferredMedications.deleted', 'Medication removed from preferred list'));
    // Runs after a failure too, so the screen shows what the store really holds in both cases.
    reread();
  };

  // The search text and company are not passed on, so what is on screen does not narrow the
  // exported file.
  const exportFile = () => {
    downloadText(exportPreferredMedications(), 'preferred_medications.json');
    toast.success(t('preferredMedications.exported', 'Medications exported successfully'));
  };

  // Goes from cheap checks to costly ones: a file was chosen, its size is within the limit, then
  // its text is read and handed to the store. The list is re-read only when the import reports
  // success.
  const importFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken out before the input is cleared below, since clearing empties the input's
    // own file list. This variable keeps the file usable afterwards.
    const file = event.target.files?.[0];
    // Cleared at once, so the same file can be chosen again.
    event.target.value = '';
    // Reached when the change leaves no file selected; this is no error, so no message appears.
    if (!file) return;
    // Tested before file.text(), so an oversized file is never loaded into memory. A file of
    // exactly the limit passes.
    if (file.size > PREFERRED_FILE_LIMITS.bytes) {
      toast.error(t('preferredMedications.importError', 'Failed to import medications'), {
        description: fileProblemText(t, { reason: 'tooLarge' }),
      });
      return;
    }
    // Problems with the content arrive as a result with ok false and are explained in detail. The
    // catch is for what throws instead, such as the browser failing to read the file, where just
    // the general message can be given.
    try {
      const result = importPreferredMedicationsText(await file.text());
      if (!result.ok) {
        toast.error(t('preferredMedications.importError', 'Failed to import medications'), {
          description: fileProblemText(t, result.problem),
        });
        return;
      }
      // The count comes from the import result, so the message reports what the import says it
      // took in.
      toast.success(t('preferredMedications.importedCount', { count: result.count }));
      reread();
    } catch (error) {
      console.error('[PreferredMedications] Import failed:', error);
      toast.error(t('preferredMedications.importError', 'Failed to import medications'));
    }
  };

  // Used for both the search results and the opened groups, so the two views share their handlers.
  // The key is set here because both callers map over entries and put the returned element
  // straight into the array.
  const card = (m: PreferredMedication, compact: boolean) => (
    <PreferredMedicationCard key={m.id} medication={m} compact={compact} onEdit={openEdit} onDelete={remove} />
  );

  // Called in two steps: set('dose') gives a handler that takes the new value, which fits the
  // onChange of the field components. K ties the two together, so a value of the wrong type for
  // its key is a type error. The updater form copies the latest draft, so setting one field keeps
  // the changes made to the others.
  const set =
    <K extends keyof PreferredMedicationFields>(key: K) =>
    (value: PreferredMedicationFields[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  // The body has three states, tested in this order: an empty store invites a first entry, an
  // active filter shows a flat grid or a no-results line, and otherwise the company groups appear.
  // Testing for the empty store first keeps the no-results line for lists that do hold something.
  return (
    <div dir={dir} className="space-y-4">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <Heading className="flex items-center gap-2 text-xl font-bold text-slate-900 dark:text-white">
            <Pill className="size-5 text-blue-600" aria-hidden="true" />
            {t('preferredMedications.title', 'Preferred Medications')}
          </Heading>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {t('preferredMedications.description', 'Manage your frequently prescribed medications for quick access')}
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button type="button" variant="secondary" onClick={exportFile}>
            <Download className="size-4" aria-hidden="true" />
            {exportLabel}
          </Button>
          <Button type="button" variant="secondary" onClick={() => fileInput.current?.click()}>
            <Upload className="size-4" aria-hidden="true" />
            {importLabel}
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            className="hidden"
            data-testid="medications-file"
            onChange={(e) => void importFile(e)}
          />
          <Button type="button" onClick={openAdd}>
            <Plus className="size-4" aria-hidden="true" />
            {t('preferredMedications.add', 'Add Medication')}
          </Button>
        </div>
      </header>

      <div className="flex flex-col gap-2 sm:flex-row">
        <input
          type="search"
          dir="auto"
          className={fieldClass}
          aria-label={t('preferredMedications.search', 'Search medications...')}
          placeholder={t('preferredMedications.search', 'Search medications...')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <select
          className={cx(fieldClass, 'sm:w-56')}
          aria-label={t('preferredMedications.company', 'Pharmaceutical Company')}
          value={company}
          onChange={(e) => setCompany(e.target.value)}
        >
          <option value="all">{t('preferredMedications.allCompanies', 'All Companies')}</option>
          {groups.map((g) => (
            <option key={g.company} value={g.company}>
              {g.company}
            </option>
          ))}
        </select>
      </div>

      {list.length === 0 ? (
        <div className="rounded-xl border border-dashed border-slate-300 p-10 text-center dark:border-slate-600">
          <Pill className="mx-auto mb-2 size-10 text-slate-300" aria-hidden="true" />
          <p className="mb-3 font-medium text-slate-800 dark:text-slate-100">
            {t('preferredMedications.noMedications', 'No preferred medications yet')}
          </p>
          <Button type="button" onClick={openAdd}>
            {t('preferredMedications.addFirst', 'Add your first medication')}
          </Button>
        </div>
      ) : filtered ? (
        results.length === 0 ? (
          <p className="py-6 text-center text-slate-600 dark:text-slate-300">
            {t('preferredMedications.noResults', 'No medications found')}
          </p>
        ) : (
          <div className="grid gap-2 sm:grid-cols-2">{results.map((m) => card(m, false))}</div>
        )
      ) : (
        <div className="space-y-2">
          {groups.map((g) => {
            // Looked up by company name, the same string that serves as the section's key, so a
            // group stays open when its entries change and the list is re-read.
            const open = expanded.has(g.company);
            return (
              <section key={g.company} className="rounded-xl border border-slate-200 dark:border-slate-700">
                <button
                  type="button"
                  aria-expanded={open}
                  onClick={() =>
                    setExpanded((s) => {
                      // A copy is needed because React compares state by identity: changing the
                      // old set and returning it would not cause a render.
                      const next = new Set(s);
                      // Toggles one company and leaves the rest: with A and B open, pressing A
                      // leaves B, and pressing it again gives both.
                      if (next.has(g.company)) next.delete(g.company);
                      else next.add(g.company);
                      return next;
                    })
                  }
                  className="flex min-h-12 w-full items-center gap-2 px-4 text-start font-medium text-slate-900 dark:text-white"
                >
                  <Building2 className="size-4 text-slate-500" aria-hidden="true" />
                  <bdi className="flex-1">{g.company}</bdi>
                  <span className="rounded-full bg-blue-100 px-2 text-xs text-blue-800 dark:bg-blue-950 dark:text-blue-200">
                    {g.medications.length}
                  </span>
                  {open ? (
                    <ChevronUp className="size-4" aria-hidden="true" />
                  ) : (
                    <ChevronDown className="size-4" aria-hidden="true" />
                  )}
                </button>
                {open && (
                  <div className="grid gap-2 p-3 pt-0 sm:grid-cols-2">{g.medications.map((m) => card(m, true))}</div>
                )}
              </section>
            );
          })}
        </div>
      )}

      <Modal
        isOpen={dialog}
        onClose={() => setDialog(false)}
        guardInput
        title={
          editing
            ? t('preferredMedications.editMedication', 'Edit Medication')
            : t('preferredMedications.addMedication', 'Add Medication')
        }
        size="lg"
      >
        <form
          dir={dir}
          className="space-y-3"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            e.preventDefault();
            // Saving hangs on the form's submit and not on the button's click, so Enter in a text
            // field saves as well. The other buttons in the form have type="button" to stay out of
            // this.
            save();
          }}
        >
          <TextField
            id={`${id}-company`}
            label={t('preferredMedications.company', 'Pharmaceutical Company')}
            placeholder={t('preferredMedications.hints.company', 'e.g., Pfizer, Novartis')}
            value={form.company}
            onChange={set('company')}
          />
          <div className="grid gap-3 sm:grid-cols-2">
            <TextField
              id={`${id}-name`}
              label={t('prescription.drugName', 'Drug Name')}
              placeholder={t('preferredMedications.hints.name', 'e.g., Panadol 500mg')}
              value={form.name}
              onChange={set('name')}
            />
            <TextField
              id={`${id}-nameAr`}
              label={t('prescription.drugNameAr', 'Drug Name (Arabic)')}
              placeholder={PREFERRED_MEDICATION_HINTS.nameAr}
              value={form.nameAr}
              onChange={set('nameAr')}
              dir="rtl"
            />
          </div>
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
            <TextField
              id={`${id}-dose`}
              label={t('prescription.dose', 'Dose')}
              placeholder="500"
              value={form.dose}
              onChange={set('dose')}
              inputMode="decimal"
            />
            <Choice
              id={`${id}-unit`}
              label={t('prescription.unit', 'Unit')}
              value={form.unit}
              onChange={set('unit')}
              options={DOSE_UNITS.map((u) => ({ value: u, label: u }))}
            />
            <Choice
              id={`${id}-route`}
              label={t('prescription.route', 'Route')}
              value={form.route}
              onChange={set('route')}
              options={choices.routes}
            />
            <Choice
              id={`${id}-duration`}
              label={t('prescription.duration', 'Duration')}
              value={form.duration}
              onChange={set('duration')}
              options={choices.durations}
            />
          </div>
          <fieldset>
            <legend className="mb-1 text-sm font-medium text-slate-700 dark:text-slate-300">
              {t('prescription.frequency', 'Frequency')}
            </legend>
            <div className="flex flex-wrap gap-1.5">
              {choices.frequencies.map((o) => (
                <button
                  key={o.code}
                  type="button"
                  title={o.title}
                  aria-pressed={form.frequency === o.code}
                  onClick={() => set('frequency')(o.code)}
                  className={cx(
                    'min-h-9 min-w-11 rounded-lg border px-2 text-xs font-semibold max-sm:min-h-11',
                    form.frequency === o.code
                      ? 'border-blue-600 bg-blue-600 text-white'
                      : 'border-slate-300 text-slate-700 dark:border-slate-600 dark:text-slate-200',
                  )}
                >
                  {o.code}
                </button>
              ))}
            </div>
          </fieldset>
          <div className="grid gap-3 sm:grid-cols-2">
            <TextArea
              id={`${id}-ins`}
              label={t('prescription.instructions', 'Instructions (English)')}
              placeholder={t('preferredMedications.hints.instructions', 'e.g., Take after meals')}
              value={form.instructions}
              onChange={set('instructions')}
            />
            <TextArea
              id={`${id}-insAr`}
              label={t('prescription.instructionsAr', 'Instructions (Arabic)')}
              placeholder={PREFERRED_MEDICATION_HINTS.instructionsAr}
              value={form.instructionsAr}
              onChange={set('instructionsAr')}
              dir="rtl"
            />
          </div>
          <div className="flex justify-end gap-2">
            <Button type="button" variant="secondary" onClick={() => setDialog(false)}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit">{t('common.save', 'Save')}</Button>
          </div>
        </form>
      </Modal>
    </div>
  );
}

/**
 * A labelled one-line input with no state of its own: the text shown is the value passed in, so a
 * parent that ignores onChange would make the field appear frozen. The id links label and input
 * and must be unique on the page.
 */
function TextField({
  id,
  label,
  value,
  onChange,
  placeholder,
  dir = 'auto',
  inputMode,
}: {
  id: string;
  label: string;
  value: string;
  /**
   * Receives the bare text and not the event, so a setter such as set('name') can be passed
   * directly.
   */
  onChange: (v: string) => void;
  placeholder?: string;
  /**
   * By default the browser picks the direction from the typed text; the Arabic fields pass 'rtl'
   * so that they run right to left even when empty.
   */
  dir?: string;
  /**
   * Suggests a keyboard with digits and a decimal separator on touch devices. It does not restrict
   * input: the value stays a string and letters can still be typed.
   */
  inputMode?: 'decimal';
}) {
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </label>
      <input
        id={id}
        dir={dir}
        inputMode={inputMode}
        className={fieldClass}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/**
 * The multi-line counterpart of TextField, with the same contract for id, value and onChange.
 * Enter adds a line break here and does not submit the form around it.
 */
function TextArea({
  id,
  label,
  value,
  onChange,
  placeholder,
  dir = 'auto',
}: {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  dir?: string;
}) {
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </label>
      <textarea
        id={id}
        dir={dir}
        rows={2}
        className={fieldClass}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/**
 * A labelled menu controlled by its parent. The value should equal one of the options' values, as
 * that is how React finds the option to select.
 */
function Choice({
  id,
  label,
  value,
  onChange,
  options,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * The value is what gets stored and the label is what gets read, so labels can be translated
   * without touching saved entries. Values double as React keys and so must differ within one
   * list.
   */
  options: ReadonlyArray<{ value: string; label: string }>;
}) {
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </label>
      {/* Options such as "1 week" read in their own direction inside an Arabic form. */}
      <select id={id} dir="auto" className={fieldClass} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Shows one entry and reports presses to its parent; it changes nothing itself. Dose and unit are
 * printed with no space between them, so "500" and "mg" read 500mg. Frequency and route appear as
 * stored, while the duration goes through durationLabel for wording in the current language.
 */
export function PreferredMedicationCard({
  medication,
  compact = false,
  onEdit,
  onDelete,
}: {
  medication: PreferredMedication;
  /**
   * Affects the look alone: compact cards drop the shadow, as they already sit inside a bordered
   * group.
   */
  compact?: boolean;
  /**
   * Gets the whole entry because the form is filled from it, whereas deleting needs no more than
   * the id.
   */
  onEdit: (m: PreferredMedication) => void;
  onDelete: (id: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <article
      className={cx(
        'rounded-lg border border-slate-200 bg-white p-3 dark:border-slate-700 dark:bg-slate-900',
        !compact && 'shadow-sm',
      )}
      data-testid="medication-card"
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <bdi className="font-semibold text-slate-900 dark:text-white">{medication.name}</bdi>
          {medication.nameAr && (
            <span dir="rtl" className="ms-1 text-sm text-slate-600 dark:text-slate-300">
              ({medication.nameAr})
            </span>
          )}
        </div>
        <div className="flex shrink-0">
          <button
            type="button"
            title={t('common.edit', 'Edit')}
            aria-label={`${t('common.edit', 'Edit')} ${medication.name}`}
            onClick={() => onEdit(medication)}
            className="flex size-11 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 hover:text-blue-700 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-blue-300"
          >
            <Pencil className="size-4" aria-hidden="true" />
          </button>
          <button
            type="button"
            title={t('common.delete', 'Delete')}
            aria-label={`${t('common.delete', 'Delete')} ${medication.name}`}
            onClick={() => onDelete(medication.id)}
            className="flex size-11 items-center justify-center rounded-lg text-slate-500 hover:bg-red-50 hover:text-red-700 dark:hover:bg-slate-800"
          >
            <Trash2 className="size-4" aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="mt-1 flex flex-wrap items-center gap-1.5 text-xs">
        <span className="rounded-full bg-blue-50 px-2 py-0.5 text-blue-800 dark:bg-blue-950 dark:text-blue-200">
          {medication.dose}
          {medication.unit}
        </span>
        <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200">
          {medication.frequency}
        </span>
        <span className="rounded-full bg-violet-50 px-2 py-0.5 text-violet-800 dark:bg-violet-950 dark:text-violet-200">
          {medication.route}
        </span>
        <span className="text-slate-600 dark:text-slate-300">{durationLabel(t, medication.duration)}</span>
      </div>
    </article>
  );
}

/**
 * The same component as the named export, so both import styles get one implementation.
 */
export default PreferredMedicationsManager;
