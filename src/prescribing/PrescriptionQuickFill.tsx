/*
 * Offers three shortcuts to the prescription editor: load a saved template, copy a recent
 * prescription, or keep the present rows as a template. useQuickFill holds the state and actions
 * and is called by the editor, whose setRows and setNotes it uses; PrescriptionQuickFill draws the
 * section from the object the hook returns. Templates are read back from the store on opening,
 * after a delete and after a successful save, so the list on screen follows what is stored.
 */
import type { TFunction } from 'i18next';
import { BookmarkPlus, History, X } from 'lucide-react';
import { useEffect, useId, useState, type Dispatch, type SetStateAction } from 'react';
import { toast } from 'sonner';
import { isolate } from '../i18n/isolate';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { smallLabel } from './DrugRow';
import { formatPrescriptionDate } from './prescriptionDates';
import {
  freshRowId,
  notesFrom,
  prescribedDrugsToItems,
  templateDrugsToItems,
  type PrescriptionItem,
  type PrescriptionNote,
} from './prescriptionItems';
import {
  deletePrescriptionTemplate,
  getPrescriptionTemplates,
  savePrescriptionTemplate,
  type PrescriptionTemplate,
} from './prescriptionTemplates';

/** A prescription the patient had before, as the record keeps it. */
export interface HistoryPrescription {
  date?: unknown;
  /**
   * Counted and copied only when it is an array; with anything else the menu shows 0 drugs.
   */
  drugs?: unknown;
  /**
   * Either an array of notes or one string; copyFromHistory handles both and treats other types as
   * no notes.
   */
  additionalNotes?: unknown;
}

interface QuickFillInput {
  isOpen: boolean;
  t: TFunction;
  rows: PrescriptionItem[];
  /**
   * False when every row's name is blank; saveTemplate then refuses.
   */
  hasNamedRow: boolean;
  history: readonly HistoryPrescription[];
  /**
   * The editor's own setters. A new array passed through them also counts as a change for the
   * editor's leave guard.
   */
  setRows: Dispatch<SetStateAction<PrescriptionItem[]>>;
  setNotes: Dispatch<SetStateAction<PrescriptionNote[]>>;
}

/**
 * The editor's saved templates and recent prescriptions. Its state lives with
 * the editor, not with the section, so a closed and reopened editor finds it as it was left.
 */
export function useQuickFill({ isOpen, t, rows, hasNamedRow, history, setRows, setNotes }: QuickFillInput) {
  const [templates, setTemplates] = useState<PrescriptionTemplate[]>([]);
  // Id of the template shown in the select. loadTemplate sets it for the chips too, so a pressed
  // chip also shows as the select's choice.
  const [chosenTemplate, setChosenTemplate] = useState('');
  const [templatePopup, setTemplatePopup] = useState(false);
  const [templateName, setTemplateName] = useState('');

  useEffect(() => {
    // Not read while closed, so templates stored in the meantime appear on the next opening.
    if (isOpen) setTemplates(getPrescriptionTemplates());
  }, [isOpen]);

  // Replaces the whole list of rows instead of adding to it, and leaves the notes alone.
  const loadTemplate = (template: PrescriptionTemplate) => {
    setRows(templateDrugsToItems(template.drugs));
    setChosenTemplate(template.id);
    toast.success(t('prescription.templateLoadedNamed', { name: isolate(template.name) }));
  };

  // window.confirm blocks until it is answered, and a refusal changes nothing. Rows already loaded
  // from the template stay in the prescription after a delete.
  const deleteTemplate = (template: PrescriptionTemplate) => {
    if (
      !window.confirm(
        t('prescription.confirmDeleteTemplate', {
          defaultValue: 'Delete the template "{{name}}"?',
          name: template.name,
        }),
      )
    )
      return;
    const result = deletePrescriptionTemplate(template.id);
    // Done before the result is looked at, so the list matches the store whether or not the delete
    // worked.
    setTemplates(getPrescriptionTemplates());
    if (result.ok) toast.success(t('prescription.templateDeleted', 'Template deleted'));
    else
      toast.error(
        result.full
          ? t('prescription.storageFull', 'The device storage is full')
          : t('common.error', 'An error occurred'),
      );
  };

  // Run by the Save button and by Enter in the name field. Both checks and a failed save return
  // early with the popup open and the typed name kept, so the user can correct it and try again.
  const saveTemplate = () => {
    if (!templateName.trim()) {
      toast.error(t('prescription.errorEnterTemplateName', 'Please enter a template name'));
      return;
    }
    if (!hasNamedRow) {
      toast.error(t('prescription.errorAddDrugFirst', 'Add at least one drug first'));
      return;
    }
    // The rows are handed over as they stand, and the notes are not part of a template. The check
    // above trims the name just for the test; here it goes in as typed.
    const saved = savePrescriptionTemplate(templateName, rows);
    if (!saved.ok) {
      toast.error(
        saved.full
          ? t('prescription.storageFull', 'The device storage is full')
          : t('prescription.templateSaveFailed', 'The template could not be saved'),
      );
      return;
    }
    // Reached only after a successful save. Reading the store again brings the new template into
    // the select, and clearing the name lets the next popup start blank.
    setTemplates(getPrescriptionTemplates());
    setTemplateName('');
    setTemplatePopup(false);
    toast.success(t('prescription.templateSaved', 'Template saved!'));
  };

  // index is a position in the same history array the menu was drawn from. Notes are replaced
  // along with the drugs: ['Rest'] takes the copying branch, the string 'Rest' goes straight to
  // notesFrom, and an empty array or a missing value reaches it as null, so notes typed earlier do
  // not stay behind.
  const copyFromHistory = (index: number) => {
    const entry = history[index];
    // A position without an entry changes nothing and shows no message.
    if (!entry) return;
    if (Array.isArray(entry.drugs)) {
      setRows(prescribedDrugsToItems(entry.drugs as unknown[]));
      if (Array.isArray(entry.additionalNotes) && entry.additionalNotes.length > 0) {
        // Copies, each with an id of its own, so editing one never edits the earlier prescription's.
        setNotes(notesFrom(entry.additionalNotes).map((n) => ({ id: freshRowId(), text: n.text })));
      } else setNotes(notesFrom(typeof entry.additionalNotes === 'string' ? entry.additionalNotes : null));
    }
    toast.success(t('prescription.historyLoaded', 'Loaded from history'));
  };

  return {
    history,
    templates,
    chosenTemplate,
    setChosenTemplate,
    templatePopup,
    setTemplatePopup,
    templateName,
    setTemplateName,
    loadTemplate,
    deleteTemplate,
    saveTemplate,
    copyFromHistory,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the section without a
 * second declaration.
 */
export type QuickFill = ReturnType<typeof useQuickFill>;

/** Fill the prescription from a saved template or a recent one, or keep this one as a template. */
export function PrescriptionQuickFill({ t, quick }: { t: TFunction; quick: QuickFill }) {
  // The device's own date form in English; the dialog's language's in another, so a month reads in that language.
  const historyLocale = t('common.localeCode', 'en-GB').startsWith('en') ? undefined : t('common.localeCode');
  const historyId = useId();
  // Serves three elements: bare for the template select, with -quick for the heading and with
  // -name for the popup's field. The suffixes keep the ids distinct.
  const templateId = useId();
  const {
    history,
    templates,
    chosenTemplate,
    setChosenTemplate,
    templatePopup,
    setTemplatePopup,
    templateName,
    setTemplateName,
    loadTemplate,
    deleteTemplate,
    saveTemplate,
    copyFromHistory,
  } = quick;
  // The history select is held at its placeholder, so the same entry can be chosen twice in a row.
  // Its handler tests for the placeholder because Number('') is 0 and would copy the first entry.
  // The select lists all templates, the chips the first three. Cancel in the popup hides it but
  // keeps the typed name, as that lives in the hook.
  return (
    <section
      aria-labelledby={`${templateId}-quick`}
      className="rounded-xl border border-slate-200 p-3 dark:border-slate-700"
    >
      <h3 id={`${templateId}-quick`} className="mb-2 text-sm font-semibold text-slate-800 dark:text-slate-100">
        {t('prescription.quickFill', 'Quick Fill')}
      </h3>
      <div className="grid gap-3 sm:grid-cols-2">
        <div>
          <label htmlFor={templateId} className={smallLabel}>
            {t('prescription.loadTemplate', 'Load Template')}
          </label>
          <select
            id={templateId}
            className={fieldClass}
            value={chosenTemplate}
            onChange={(e) => {
              // Option values are template ids, so the choice is looked up in the list. The
              // placeholder matches no template and just clears the choice; the rows stay as they
              // are.
              const template = templates.find((tt) => tt.id === e.target.value);
              if (template) loadTemplate(template);
              else setChosenTemplate('');
            }}
          >
            <option value="">{t('prescription.selectTemplate', 'Select template...')}</option>
            {templates.map((template) => (
              <option key={template.id} value={template.id}>
                {template.name}
              </option>
            ))}
          </select>
          {templates.length > 0 && (
            <div className="mt-2 flex flex-wrap gap-2">
              {templates.slice(0, 3).map((template) => (
                <span
                  key={template.id}
                  className="inline-flex items-center rounded-full bg-blue-50 text-xs text-blue-800 dark:bg-blue-950/60 dark:text-blue-200"
                >
                  <button type="button" className="min-h-8 px-3" onClick={() => loadTemplate(template)}>
                    <bdi>{template.name}</bdi>
                  </button>
                  <button
                    type="button"
                    className="flex size-8 items-center justify-center rounded-full hover:bg-red-100 hover:text-red-700"
                    aria-label={`${t('common.delete', 'Delete')} ${template.name}`}
                    onClick={() => deleteTemplate(template)}
                  >
                    <X className="size-3.5" aria-hidden="true" />
                  </button>
                </span>
              ))}
            </div>
          )}
        </div>
        {history.length > 0 && (
          <div>
            <label htmlFor={historyId} className={smallLabel}>
              <History className="me-1 inline size-3.5" aria-hidden="true" />
              {t('prescription.copyFromHistory', 'Copy from History')}
            </label>
            <select
              id={historyId}
              className={fieldClass}
              value=""
              onChange={(e) => e.target.value !== '' && copyFromHistory(Number(e.target.value))}
            >
              <option value="">{t('prescription.selectPreviousRx', 'Select previous Rx...')}</option>
              {history.map((entry, i) => (
                <option key={i} value={i}>
                  {`${formatPrescriptionDate(entry.date, historyLocale)} - ${t('prescriptions.drugCount', {
                    count: Array.isArray(entry.drugs) ? entry.drugs.length : 0,
                    defaultValue: '{{count}} drugs',
                  })}`}
                </option>
              ))}
            </select>
          </div>
        )}
      </div>
      <div className="mt-3">
        <Button type="button" variant="outline" size="sm" onClick={() => setTemplatePopup(true)}>
          <BookmarkPlus className="size-4" aria-hidden="true" />
          {t('prescription.saveAsTemplate', 'Save as Template')}
        </Button>
      </div>
      {templatePopup && (
        <div
          role="group"
          aria-label={t('prescription.saveAsTemplate', 'Save as Template')}
          className="mt-3 rounded-lg border border-blue-200 bg-blue-50/60 p-3 dark:border-blue-900 dark:bg-blue-950/40"
        >
          <label htmlFor={`${templateId}-name`} className={smallLabel}>
            {t('prescription.templateName', 'Template Name')}
          </label>
          <input
            id={`${templateId}-name`}
            className={fieldClass}
            autoFocus
            dir="auto"
            value={templateName}
            placeholder={t('prescription.templateNamePlaceholder', 'e.g. Hypertension Combo')}
            onChange={(e) => setTemplateName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's own reaction to Enter, such as submitting a form around the
                // field, so the key saves just the template.
                e.preventDefault();
                saveTemplate();
              }
            }}
          />
          <div className="mt-2 flex justify-end gap-2">
            <Button type="button" variant="secondary" size="sm" onClick={() => setTemplatePopup(false)}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="button" size="sm" onClick={saveTemplate}>
              {t('common.save', 'Save')}
            </Button>
          </div>
        </div>
      )}
    </section>
  );
}
