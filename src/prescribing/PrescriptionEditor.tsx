/*
 * Shows the dialog in which a prescription is written, saved and printed. Rows and notes are state
 * of this component, and the typed fields, the drug search, the preferred list and the quick fill
 * change them through the same two setters. A prescription handed in by the opener fills that
 * state on mount, and again when its content key changes. While a PDF is being made a ref blocks
 * closing, saving and a second print, and saveAndPrint itself hands over the record and closes
 * once the attempt has ended.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FileText, Plus, Printer, Save, Star, Trash2 } from 'lucide-react';
import { useClinicActions, useCurrentUser, useSettings } from '../clinic/clinicHooks';
import { canPrescribe } from '../clinic/permissions';
import type { Patient } from '../types/records';
import { isRtlLanguage } from '../i18n/language';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { useLeaveGuard } from '../ui/useLeaveGuard';
import { Modal } from '../ui/Modal';
import { DrugInteractionWarning } from './DrugInteractionWarning';
import { DrugRow } from './DrugRow';
import { PrescriptionQuickFill, useQuickFill, type HistoryPrescription } from './PrescriptionQuickFill';
import type { DrugSearchResult } from './drugs/drugDatabase';
import { PreferredMedicationsPicker } from './PreferredMedicationsPicker';
import {
  buildPrescriptionRecord,
  createEmptyPrescriptionItem,
  freshRowId,
  notesFrom,
  prescribedDrugsToItems,
  type PrescriptionItem,
  type PrescriptionNote,
  type PrescriptionRecord,
} from './prescriptionItems';
import { DOCUMENT_LANGUAGE_SWITCH } from '../i18n/fixedTexts';
import { ageAndSexLabel } from '../records/patientLabels';
import { warmUpPrintingWhenIdle } from './print/printWarmUp';

/**
 * The fields are typed unknown, so they have to be checked before use: fillFrom takes drugs only
 * as an array and diagnosis only as a string, while id and date go to the print as they are.
 */
export interface PrescriptionInitialData {
  drugs?: unknown;
  additionalNotes?: unknown;
  diagnosis?: unknown;
  /** A stored prescription's id and date: its print then carries them. */
  id?: unknown;
  date?: unknown;
}

export type { HistoryPrescription } from './PrescriptionQuickFill';

export interface PrescriptionModalProps {
  isOpen: boolean;
  onClose: () => void;
  patient: Pick<Patient, 'id' | 'name' | 'age' | 'sex'>;
  /**
   * Optional. Gets the built record before onClose runs, and from saveAndPrint even when the PDF
   * failed.
   */
  onSave?: (record: PrescriptionRecord) => void;
  initialData?: PrescriptionInitialData | null;
  /**
   * Cut to the first five in the order given, so the opener's order decides which ones are
   * offered.
   */
  prescriptionHistory?: readonly HistoryPrescription[];
}

/**
 * Null rows or notes mean that the opener gave none, so the caller keeps what it has or starts
 * blank. The diagnosis has no such null: an empty one overwrites the old.
 */
interface Filled {
  rows: PrescriptionItem[] | null;
  notes: PrescriptionNote[] | null;
  diagnosis: string;
}

/** What an opener's prescription sets: rows and notes only when it has drugs; the diagnosis always. */
function fillFrom(initial: PrescriptionInitialData | null | undefined): Filled {
  // Text made of spaces trims down to nothing, and a value that is not a string ends the same way.
  const diagnosis = typeof initial?.diagnosis === 'string' ? initial.diagnosis.trim() : '';
  // An empty drugs array counts as no drugs, and notes are then left out too: { drugs: [],
  // additionalNotes: 'Rest' } gives null for both.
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
  // No prescription gets a key of its own, which cannot equal the JSON arrays made below.
  if (!initial) return '';
  try {
    // Missing and null fields both become null, so the difference between them causes no refill.
    // For example { id: 7, drugs: ['x'] } gives [7,["x"],null,null,null], and a new object with
    // the same content gives the same text.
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

/**
 * isOpen is passed to the Modal and does not end this state: while the component stays mounted,
 * rows, notes and language outlast a close. Reopening with the same content key therefore does not
 * refill.
 */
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
  // Starts as the interface's language and then changes apart from it, so a switch here leaves the
  // rest of the app as it is.
  const [language, setLanguage] = useState(interfaceLanguage);
  // getFixedT binds a translator to this language without changing the language of the i18n
  // instance.
  const t = useMemo(() => i18n.getFixedT(language), [i18n, language]);
  const rtl = isRtlLanguage(language);

  // Read by the state initialisers below, which React uses on the first render alone. Later
  // changes of initialData reach the state through the key comparison, though this memo runs again
  // for them.
  const first = useMemo(() => fillFrom(initialData), [initialData]);
  // Without drugs from the opener the list starts with one blank row, so there is something to
  // type in.
  const [rows, setRows] = useState<PrescriptionItem[]>(() => first.rows ?? [createEmptyPrescriptionItem()]);
  const [notes, setNotes] = useState<PrescriptionNote[]>(() => first.notes ?? notesFrom(null));
  // No field in this dialog edits the diagnosis: it comes from the opener, goes to the print and
  // changes on a refill.
  const [diagnosis, setDiagnosis] = useState(first.diagnosis);
  // What the editor was filled with: drugs added or changed since, by typing or from a list, are asked about before a reload.
  const [filled, setFilled] = useState({ rows, notes });
  // Refill only when the opener hands another prescription (by id or content), never on a re-render.
  const key = contentKey(initialData);
  const [filledKey, setFilledKey] = useState(key);
  // React lets a component set its own state while rendering and renders it again before its
  // children, so the old rows are not shown under the new prescription. The new key has to be
  // stored in this branch, or the condition would stay true and the render would loop.
  if (key !== filledKey) {
    setFilledKey(key);
    const next = fillFrom(initialData);
    if (next.rows) setRows(next.rows);
    if (next.notes) setNotes(next.notes);
    // The same array objects go into the state and into this baseline, because the leave guard
    // compares by identity. Rows or notes that were not replaced become the baseline themselves.
    setFilled({ rows: next.rows ?? rows, notes: next.notes ?? notes });
    setDiagnosis(next.diagnosis);
  }
  // Comparing identity is enough because edits here build new arrays instead of changing the old
  // ones. It also means that typing a letter and deleting it again still counts as a change.
  useLeaveGuard(isOpen && (rows !== filled.rows || notes !== filled.notes));

  const [pickerOpen, setPickerOpen] = useState(false);
  const [includeBackground, setIncludeBackground] = useState(true);
  const [printing, setPrinting] = useState(false);
  // The ref changes at once, while the printing state shows only after the next render. Two quick
  // clicks could both see printing as false, but the second finds the ref already true.
  const printingRef = useRef(false);
  // Wraps the Preferred button as well as the list, so a press on the button does not count as
  // outside. Otherwise mousedown would close the list and the click after it would open it again.
  const pickerBox = useRef<HTMLDivElement>(null);
  const templateId = useId();

  // What warmUpPrintingWhenIdle returns becomes the effect's cleanup, run when the dialog closes
  // or unmounts.
  useEffect(() => (isOpen ? warmUpPrintingWhenIdle() : undefined), [isOpen]);

  // Closes the preferred list on a press outside it. The listener is attached only while the list
  // is open, and the cleanup must pass the same onPress function, or removeEventListener would
  // leave it in place.
  useEffect(() => {
    if (!pickerOpen) return undefined;
    const onPress = (event: MouseEvent) => {
      if (pickerBox.current && event.target instanceof Node && !pickerBox.current.contains(event.target))
        setPickerOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [pickerOpen]);

  // Controls the warning in the dialog and whether the two save buttons are enabled; the fields
  // stay editable either way.
  const allowed = canPrescribe(user?.role);
  // A name made of spaces does not count. Both printing and saving a template depend on this.
  const hasNamedRow = rows.some((r) => r.name.trim() !== '');
  // The quick fill draws its menu from this shortened list and looks entries up in it by position,
  // so both steps must use the same array.
  const history = prescriptionHistory.slice(0, 5);

  // Finds the row by id, not position, and works on the latest list, so changes made in quick
  // succession do not undo one another. The change must not carry a different id, since it is
  // spread over the row.
  const changeRow = (id: number, change: Partial<PrescriptionItem>) =>
    setRows((list) => list.map((r) => (r.id === id ? { ...r, ...change } : r)));
  // Gathers the drug's values first and applies them as one update. An empty name falls back to
  // fullName, and concentration goes into dose: fullName 'X 5 mg' with concentration '5' and
  // nothing else gives { name: 'X 5 mg', dose: '5' }.
  const pickDrug = (id: number, drug: DrugSearchResult) => {
    const change: Partial<PrescriptionItem> = { name: drug.name || drug.fullName };
    if (drug.nameAr) change.nameAr = drug.nameAr;
    if (drug.concentration) change.dose = drug.concentration;
    if (drug.unit) change.unit = drug.unit;
    changeRow(id, change);
  };

  const quick = useQuickFill({ isOpen, t, rows, hasNamedRow, history, setRows, setNotes });

  // Built when called, from this render's rows and notes; the diagnosis is not passed in.
  const record = () => buildPrescriptionRecord(rows, notes);

  // Refused during a print, because saveAndPrint calls onClose itself when it ends.
  const close = () => {
    if (printingRef.current) return;
    onClose();
  };

  // Hands over the record before closing. Unlike saveAndPrint it does not ask for a named drug.
  const saveOnly = () => {
    if (printingRef.current) return;
    onSave?.(record());
    onClose();
  };

  // Prints first, then saves and closes in the finally block. Rows and notes are those of the
  // render in which the button was pressed, so the PDF and the record are built from the same
  // content even across the awaits.
  const saveAndPrint = async () => {
    if (printingRef.current || !hasNamedRow) return;
    // Set before the first await, so a second call is turned away from here on. The finally block
    // has to clear it, or close would go on refusing.
    printingRef.current = true;
    setPrinting(true);
    const saved = record();
    try {
      // Loaded on demand, inside the try, so a failed load of the print code is reported like a
      // failed print.
      const { generatePrescriptionPdf, savePrescriptionPdf } = await import('./print/prescriptionPdf');
      // Unlike the record, the print also gets the diagnosis and the id and date of the opened
      // prescription; for a new one the last two are undefined.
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
      // Awaited so that a failure to save the file lands in the catch below.
      await savePrescriptionPdf(pdf, patient.name);
    } catch (error) {
      // The print error ends here and is not thrown on. The toast's second line, about the
      // prescription being kept, depends on onSave, since without it nothing receives the record.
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

  // The switch toggles between English and the interface's language, so it is left out when these
  // are the same. With 'ar' the presses give 'en', then 'ar' again; with 'en-GB' there is nothing
  // to switch to.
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

  // The inner div carries the document's direction and language, which can differ from the app
  // around it. Neither list can be emptied by hand: a lone drug row is not removable, and removing
  // a lone note puts a blank one with a fresh id in its place. Preferred drugs are appended, while
  // a template or history entry replaces the rows.
  return (
    <Modal isOpen={isOpen} onClose={close} title={titleBar} size="3xl" closeDisabled={printing} guardInput>
      <div dir={rtl ? 'rtl' : 'ltr'} lang={language} className="space-y-5">
        <div className="flex items-center gap-3 rounded-xl bg-slate-50 p-3 dark:bg-slate-800/60">
          <span
            className="flex size-10 shrink-0 items-center justify-center rounded-full bg-blue-600 text-lg font-bold text-white"
            aria-hidden="true"
          >
            {patient.name?.trim()?.[0]?.toUpperCase() ?? 'P'}
          </span>
          <span className="min-w-0">
            {/* Whole, on as many lines as it takes: who the prescription is for is never cut short. */}
            <bdi className="block break-words font-semibold text-slate-900 dark:text-white">{patient.name}</bdi>
            <span className="block text-sm text-slate-600 dark:text-slate-300">
              {ageAndSexLabel(t, patient.age, patient.sex)}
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

        <PrescriptionQuickFill t={t} quick={quick} />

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

export default PrescriptionModal;
