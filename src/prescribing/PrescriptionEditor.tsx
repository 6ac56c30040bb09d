import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { BookmarkPlus, FileText, History, Plus, Printer, Save, Star, Trash2, X } from 'lucide-react';
import { useClinicActions, useCurrentUser, useSettings } from '../clinic/clinicHooks';
import { canPrescribe } from '../clinic/permissions';
import type { Patient } from '../types/records';
import { isRtlLanguage } from '../i18n/language';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { cx } from '../ui/cx';
import { DrugInteractionWarning } from './DrugInteractionWarning';
import { DrugSearchInput } from './DrugSearchInput';
import type { DrugSearchResult } from './drugs/drugDatabase';
import { PreferredMedicationsPicker } from './PreferredMedicationsPicker';
import {
  buildPrescriptionRecord,
  createEmptyPrescriptionItem,
  DOSE_UNITS,
  DURATION_OPTIONS,
  freshRowId,
  FREQUENCY_OPTIONS,
  notesFrom,
  prescribedDrugsToItems,
  ROUTE_OPTIONS,
  templateDrugsToItems,
  type PrescriptionItem,
  type PrescriptionNote,
  type PrescriptionRecord,
} from './prescriptionItems';
import {
  deletePrescriptionTemplate,
  getPrescriptionTemplates,
  savePrescriptionTemplate,
  type PrescriptionTemplate,
} from './prescriptionTemplates';
import { formatPrescriptionDate } from './prescriptionDates';
import { DOCUMENT_LANGUAGE_SWITCH } from '../i18n/fixedTexts';
import { isolate } from '../i18n/isolate';
import { warmUpPrintingWhenIdle } from './print/printWarmUp';

export interface PrescriptionInitialData {
  drugs?: unknown;
  additionalNotes?: unknown;
  diagnosis?: unknown;
  /** A stored prescription's id and date: its print then carries them. */
  id?: unknown;
  date?: unknown;
}

export interface HistoryPrescription {
  date?: unknown;
  drugs?: unknown;
  additionalNotes?: unknown;
}

export interface PrescriptionModalProps {
  isOpen: boolean;
  onClose: () => void;
  patient: Pick<Patient, 'id' | 'name' | 'age' | 'sex'>;
  onSave?: (record: PrescriptionRecord) => void;
  initialData?: PrescriptionInitialData | null;
  prescriptionHistory?: readonly HistoryPrescription[];
}

interface Filled {
  rows: PrescriptionItem[] | null;
  notes: PrescriptionNote[] | null;
  diagnosis: string;
}

/** What an opener's prescription sets: rows and notes only when it has drugs; the diagnosis always. */
function fillFrom(initial: PrescriptionInitialData | null | undefined): Filled {
  const diagnosis = typeof initial?.diagnosis === 'string' ? initial.diagnosis.trim() : '';
  if (!initial || !Array.isArray(initial.drugs) || initial.drugs.length === 0)
    return { rows: null, notes: null, diagnosis };
  return {
    rows: prescribedDrugsToItems(initial.drugs as unknown[]),
    notes: notesFrom(initial.additionalNotes),
    diagnosis,
  };
}

/** The key the refill compares: the prescription's id and content, not the object handed in. */
const contentKey = (initial: PrescriptionInitialData | null | undefined): string => {
  if (!initial) return '';
  try {
    return JSON.stringify([
      initial.id ?? null,
      initial.drugs ?? null,
      initial.additionalNotes ?? null,
      initial.diagnosis ?? null,
      initial.date ?? null,
    ]);
  } catch {
    return String(Math.random());
  }
};

const smallLabel = 'mb-1 block text-xs font-medium text-slate-600 dark:text-slate-300';

export function PrescriptionModal({
  isOpen,
  onClose,
  patient,
  onSave,
  initialData,
  prescriptionHistory = [],
}: PrescriptionModalProps) {
  const { i18n } = useTranslation();
  const settings = useSettings();
  const { getActiveLocation } = useClinicActions();
  const user = useCurrentUser();
  const interfaceLanguage = i18n.language || 'en';
  const [language, setLanguage] = useState(interfaceLanguage);
  const t = useMemo(() => i18n.getFixedT(language), [i18n, language]);
  const rtl = isRtlLanguage(language);

  const first = useMemo(() => fillFrom(initialData), [initialData]);
  const [rows, setRows] = useState<PrescriptionItem[]>(() => first.rows ?? [createEmptyPrescriptionItem()]);
  const [notes, setNotes] = useState<PrescriptionNote[]>(() => first.notes ?? notesFrom(null));
  const [diagnosis, setDiagnosis] = useState(first.diagnosis);
  // Refill only when the opener hands another prescription (by id or content), never on a re-render.
  const key = contentKey(initialData);
  const [filledKey, setFilledKey] = useState(key);
  if (key !== filledKey) {
    setFilledKey(key);
    const next = fillFrom(initialData);
    if (next.rows) setRows(next.rows);
    if (next.notes) setNotes(next.notes);
    setDiagnosis(next.diagnosis);
  }

  const [templates, setTemplates] = useState<PrescriptionTemplate[]>([]);
  const [chosenTemplate, setChosenTemplate] = useState('');
  const [templatePopup, setTemplatePopup] = useState(false);
  const [templateName, setTemplateName] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [includeBackground, setIncludeBackground] = useState(true);
  const [printing, setPrinting] = useState(false);
  const printingRef = useRef(false);
  const pickerBox = useRef<HTMLDivElement>(null);
  const historyId = useId();
  const templateId = useId();

  useEffect(() => {
    if (isOpen) setTemplates(getPrescriptionTemplates());
  }, [isOpen]);

  useEffect(() => (isOpen ? warmUpPrintingWhenIdle() : undefined), [isOpen]);

  useEffect(() => {
    if (!pickerOpen) return undefined;
    const onPress = (event: MouseEvent) => {
      if (pickerBox.current && event.target instanceof Node && !pickerBox.current.contains(event.target))
        setPickerOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [pickerOpen]);

  const allowed = canPrescribe(user?.role);
  const hasNamedRow = rows.some((r) => r.name.trim() !== '');
  const history = prescriptionHistory.slice(0, 5);

  const changeRow = (id: number, change: Partial<PrescriptionItem>) =>
    setRows((list) => list.map((r) => (r.id === id ? { ...r, ...change } : r)));
  const pickDrug = (id: number, drug: DrugSearchResult) => {
    const change: Partial<PrescriptionItem> = { name: drug.name || drug.fullName };
    if (drug.nameAr) change.nameAr = drug.nameAr;
    if (drug.concentration) change.dose = drug.concentration;
    if (drug.unit) change.unit = drug.unit;
    changeRow(id, change);
  };

  const loadTemplate = (template: PrescriptionTemplate) => {
    setRows(templateDrugsToItems(template.drugs));
    setChosenTemplate(template.id);
    toast.success(t('prescription.templateLoadedNamed', { name: isolate(template.name) }));
  };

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
    setTemplates(getPrescriptionTemplates());
    if (result.ok) toast.success(t('prescription.templateDeleted', 'Template deleted'));
    else
      toast.error(
        result.full
          ? t('prescription.storageFull', 'The device storage is full')
          : t('common.error', 'An error occurred'),
      );
  };

  const saveTemplate = () => {
    if (!templateName.trim()) {
      toast.error(t('prescription.errorEnterTemplateName', 'Please enter a template name'));
      return;
    }
    if (!hasNamedRow) {
      toast.error(t('prescription.errorAddDrugFirst', 'Add at least one drug first'));
      return;
    }
    const saved = savePrescriptionTemplate(templateName, rows);
    if (!saved.ok) {
      toast.error(
        saved.full
          ? t('prescription.storageFull', 'The device storage is full')
          : t('prescription.templateSaveFailed', 'The template could not be saved'),
      );
      return;
    }
    setTemplates(getPrescriptionTemplates());
    setTemplateName('');
    setTemplatePopup(false);
    toast.success(t('prescription.templateSaved', 'Template saved!'));
  };

  const copyFromHistory = (index: number) => {
    const entry = history[index];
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

  const record = () => buildPrescriptionRecord(rows, notes);

  const close = () => {
    if (printingRef.current) return;
    onClose();
  };

  const saveOnly = () => {
    if (printingRef.current) return;
    onSave?.(record());
    onClose();
  };

  const saveAndPrint = async () => {
    if (printingRef.current || !hasNamedRow) return;
    printingRef.current = true;
    setPrinting(true);
    const saved = record();
    try {
      const { generatePrescriptionPdf, savePrescriptionPdf } = await import('./print/prescriptionPdf');
      const prescription = {
        drugs: rows,
        notes,
        diagnosis: diagnosis || undefined,
        id: initialData?.id,
        date: initialData?.date,
      };
      const pdf = await generatePrescriptionPdf(prescription, patient, settings, getActiveLocation() ?? {}, undefined, {
        includeBackground,
      });
      await savePrescriptionPdf(pdf, patient.name);
    } catch (error) {
      console.error('PDF generation error:', error);
      toast.error(t('prescription.printFailed', 'The PDF could not be made'), {
        description: onSave
          ? t('prescription.printFailedKept', 'The prescription was saved; reprint it from the prescriptions page.')
          : undefined,
      });
    } finally {
      // Saved once, printed or not: the print's failure must not lose what was written.
      printingRef.current = false;
      setPrinting(false);
      onSave?.(saved);
      onClose();
    }
  };

  const titleBar = (
    <span className="flex flex-wrap items-center gap-3">
      <FileText className="size-5 text-blue-600" aria-hidden="true" />
      <span>{t('prescription.writePrescription', 'Write Prescription')}</span>
      {!interfaceLanguage.startsWith('en') && (
        <button
          type="button"
          onClick={() => setLanguage((l) => (l.startsWith('en') ? interfaceLanguage : 'en'))}
          className="rounded-full border border-slate-300 px-3 py-1 text-xs font-medium max-sm:min-h-11 text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800"
        >
          {language.startsWith('en') ? DOCUMENT_LANGUAGE_SWITCH.toLocal : DOCUMENT_LANGUAGE_SWITCH.toEnglish}
        </button>
      )}
    </span>
  );

  return (
    <Modal isOpen={isOpen} onClose={close} title={titleBar} size="3xl" closeDisabled={printing}>
      <div dir={rtl ? 'rtl' : 'ltr'} lang={language} className="space-y-5">
        <div className="flex items-center gap-3 rounded-xl bg-slate-50 p-3 dark:bg-slate-800/60">
          <span
            className="flex size-10 shrink-0 items-center justify-center rounded-full bg-blue-600 text-lg font-bold text-white"
            aria-hidden="true"
          >
            {patient.name?.trim()?.[0]?.toUpperCase() ?? 'P'}
          </span>
          <span className="min-w-0">
            <bdi className="block truncate font-semibold text-slate-900 dark:text-white">{patient.name}</bdi>
            <span className="block text-sm text-slate-600 dark:text-slate-300">
              <span dir="ltr">
                <bdi>{String(patient.age ?? '')}</bdi>y, <bdi>{patient.sex}</bdi>
              </span>
            </span>
          </span>
        </div>

        {!allowed && (
          <p
            role="alert"
            className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900 dark:bg-amber-950/50 dark:text-amber-200"
          >
            {t('common.unauthorized', 'You are not authorized to perform this action')}
          </p>
        )}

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
                      {`${formatPrescriptionDate(entry.date)} - ${Array.isArray(entry.drugs) ? entry.drugs.length : 0} drugs`}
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

        <section aria-labelledby={`${templateId}-meds`} className="space-y-3">
          {/* On a phone the preferred list hangs from this row, the width of the dialog, not from its button. */}
          <div className="relative flex flex-wrap items-center justify-between gap-2">
            <h3 id={`${templateId}-meds`} className="font-semibold text-slate-900 dark:text-white">
              {t('prescription.medications', 'Medications')}
            </h3>
            <div className="flex gap-2">
              <div className="sm:relative" ref={pickerBox}>
                <Button
                  type="button"
                  variant="outline"
                  size="sm"
                  aria-expanded={pickerOpen}
                  onClick={() => setPickerOpen((o) => !o)}
                >
                  <Star className="size-4" aria-hidden="true" />
                  {t('preferredMedications.preferred', 'Preferred')}
                </Button>
                {pickerOpen && (
                  <div
                    className="absolute inset-x-0 top-full z-40 mt-2 sm:inset-x-auto sm:end-0 sm:top-auto sm:w-[min(22rem,85vw)]"
                    data-testid="preferred-picker"
                  >
                    <PreferredMedicationsPicker
                      onSelect={(item) => setRows((list) => [...list, item])}
                      onClose={() => setPickerOpen(false)}
                    />
                  </div>
                )}
              </div>
              <Button
                type="button"
                size="sm"
                onClick={() => setRows((list) => [...list, createEmptyPrescriptionItem()])}
              >
                <Plus className="size-4" aria-hidden="true" />
                {t('prescription.addDrug', 'Add Drug')}
              </Button>
            </div>
          </div>
          <DrugInteractionWarning drugs={rows} />
          {rows.map((row, index) => (
            <DrugRow
              key={row.id}
              row={row}
              index={index}
              removable={rows.length > 1}
              t={t}
              onChange={(change) => changeRow(row.id, change)}
              onPick={(drug) => pickDrug(row.id, drug)}
              onRemove={() => setRows((list) => list.filter((r) => r.id !== row.id))}
            />
          ))}
          <Button
            type="button"
            variant="secondary"
            className="w-full"
            onClick={() => setRows((list) => [...list, createEmptyPrescriptionItem()])}
          >
            <Plus className="size-4" aria-hidden="true" />
            {t('prescription.addDrug', 'Add Drug')}
          </Button>
        </section>

        <section aria-labelledby={`${templateId}-notes`} className="space-y-2">
          <h3 id={`${templateId}-notes`} className="text-sm font-semibold text-slate-800 dark:text-slate-100">
            {t('prescription.additionalNotes', 'Additional Notes / Instructions')}
          </h3>
          {notes.map((note, i) => (
            <div key={note.id} className="flex items-center gap-2">
              <span aria-hidden="true">•</span>
              <input
                className={fieldClass}
                dir="auto"
                aria-label={`${t('prescription.additionalNotes', 'Additional Notes / Instructions')} ${i + 1}`}
                value={note.text}
                placeholder={
                  i === 0
                    ? t('prescription.notesPlaceholder', 'General instructions, follow-up, etc.')
                    : t('prescription.nextNote', 'Next note...')
                }
                onChange={(e) =>
                  setNotes((list) => list.map((n) => (n.id === note.id ? { ...n, text: e.target.value } : n)))
                }
              />
              <button
                type="button"
                title={t('prescription.removeNote', 'Remove Note')}
                aria-label={t('prescription.removeNote', 'Remove Note')}
                className="flex size-11 shrink-0 items-center justify-center rounded-lg text-slate-500 hover:bg-red-50 hover:text-red-700"
                onClick={() =>
                  setNotes((list) =>
                    list.length > 1 ? list.filter((n) => n.id !== note.id) : [{ id: freshRowId(), text: '' }],
                  )
                }
              >
                <Trash2 className="size-4" aria-hidden="true" />
              </button>
            </div>
          ))}
          <Button
            type="button"
            variant="ghost"
            size="sm"
            onClick={() => setNotes((list) => [...list, { id: freshRowId(), text: '' }])}
          >
            <Plus className="size-4" aria-hidden="true" />
            {t('prescription.addNote', 'Add Note')}
          </Button>
        </section>

        <footer className="flex flex-col gap-3 border-t border-slate-200 pt-4 sm:flex-row sm:items-center sm:justify-between dark:border-slate-700">
          <label className="flex min-h-11 items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
            <input
              type="checkbox"
              className="size-4"
              checked={includeBackground}
              onChange={(e) => setIncludeBackground(e.target.checked)}
            />
            {t('prescription.includeBackground', 'Include background image in print')}
          </label>
          <div className="flex flex-wrap justify-end gap-2">
            <Button type="button" variant="secondary" onClick={close} disabled={printing}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="button" variant="outline" onClick={saveOnly} disabled={printing || !allowed}>
              <Save className="size-4" aria-hidden="true" />
              {t('prescription.saveOnly', 'Save Only')}
            </Button>
            <Button
              type="button"
              onClick={() => void saveAndPrint()}
              disabled={printing || !hasNamedRow || !allowed}
              aria-busy={printing}
            >
              <Printer className="size-4" aria-hidden="true" />
              {printing
                ? t('prescription.generating', 'Generating...')
                : t('prescription.saveAndPrint', 'Save & Print PDF')}
            </Button>
          </div>
        </footer>
      </div>
    </Modal>
  );
}

type Lookup = (key: string, fallback: string) => string;

interface DrugRowProps {
  row: PrescriptionItem;
  index: number;
  removable: boolean;
  t: Lookup;
  onChange: (change: Partial<PrescriptionItem>) => void;
  onPick: (drug: DrugSearchResult) => void;
  onRemove: () => void;
}

function DrugRow({ row, index, removable, t, onChange, onPick, onRemove }: DrugRowProps) {
  const id = useId();
  // A unit taken from a drug record may be outside the list; it is offered as one more choice, so what shows is what prints.
  const units: string[] =
    (DOSE_UNITS as readonly string[]).includes(row.unit) || !row.unit ? [...DOSE_UNITS] : [...DOSE_UNITS, row.unit];
  const position = index + 1;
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
            {ROUTE_OPTIONS.map((o) => (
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
            {DURATION_OPTIONS.map((o) => (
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
          {FREQUENCY_OPTIONS.map((o) => (
            <button
              key={o.code}
              type="button"
              title={o.label}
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

export default PrescriptionModal;
