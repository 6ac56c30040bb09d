/*
 * Shows the form for writing a medical report and turns its state into a printed page, a
 * downloaded PDF or a reusable template. The form fields live in component state; templates live
 * in the clinic settings and are parsed from there. Printing and downloading share one path: build
 * a draft, load the PDF module, produce the output, then pass on a record made from the same
 * draft. Two translators are in use, one for the document's language and one for the interface's,
 * and the document can switch language without touching the rest of the app.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FileText, Trash2 } from 'lucide-react';
import { useClinicActions, useSettings } from '../../clinic/clinicHooks';
import type { Patient } from '../../types/records';
import { DOCUMENT_LANGUAGE_SWITCH } from '../../i18n/fixedTexts';
import { isRtlLanguage } from '../../i18n/language';
import { tableLoaderOf } from '../../i18n/tableLoading';
import { Button } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Input } from '../../ui/Input';
import { Modal } from '../../ui/Modal';
import { Select } from '../../ui/Select';
import {
  appendPhrase,
  chipText,
  newReportTemplate,
  presetsFor,
  readReportTemplates,
  REPORT_TYPE_KEYS,
  reportDraft,
  reportRecord,
  typeTitle,
  type MedicalReportRecord,
  type ReportTemplate,
} from './medicalReportDialog';

export interface MedicalReportDialogProps {
  isOpen: boolean;
  onClose: () => void;
  patient: Patient;
  /**
   * Optional: without it the report is still printed or downloaded, and no record is passed on.
   */
  onSave?: (record: MedicalReportRecord) => void;
}

/**
 * Writing a referral, a request, a certificate or a free report for the
 * patient whose page is open, in the interface language or in English, from
 * phrases or a saved template; printed through a hidden frame or downloaded.
 * The history entry is handed on only once the print or the file is made.
 */
export function MedicalReportDialog({ isOpen, onClose, patient, onSave }: MedicalReportDialogProps) {
  // The translator ti follows the interface language. It serves the template controls and their
  // messages, which are not part of the document.
  const { i18n, t: ti } = useTranslation();
  const settings = useSettings();
  const { getActiveLocation, updateSettings } = useClinicActions();
  const interfaceLanguage = i18n.language || 'en';
  // Starts as the interface language but is separate state, so a later change of the interface
  // language does not alter the document's.
  const [language, setLanguage] = useState(interfaceLanguage);
  // This translator is bound to the document's language. A switch from 'ar' to 'en' therefore
  // relabels the form while the texts from ti stay Arabic.
  const t = useMemo(() => i18n.getFixedT(language), [i18n, language]);
  const rtl = isRtlLanguage(language);
  const [type, setType] = useState<string>('referral');
  // Kept when the report type changes, though its field is shown for referrals only. Going back to
  // a referral brings the typed name back.
  const [recipient, setRecipient] = useState('');
  const [content, setContent] = useState('');
  const [letterhead, setLetterhead] = useState(true);
  // Id of the chosen template, or the empty string for the placeholder option.
  const [selected, setSelected] = useState('');
  const [generating, setGenerating] = useState(false);
  const [saveOpen, setSaveOpen] = useState(false);
  const [templateName, setTemplateName] = useState('');
  // Holds the template awaiting confirmation. A non-null value is also what opens the confirm
  // dialog.
  const [pendingDelete, setPendingDelete] = useState<ReportTemplate | null>(null);
  // A ref as well as the generating state, because a state change is seen only after the next
  // render. Two clicks handled before that render would both find generating false, but the second
  // finds this ref already true.
  const busy = useRef(false);
  const contentRef = useRef<HTMLTextAreaElement>(null);
  // useId gives each mounted dialog its own ids, so a label cannot point at a field of another
  // instance.
  const ids = { recipient: useId(), content: useId(), letterhead: useId() };

  // Parsed again only when the stored value changes, not on each keystroke in the form.
  const templates = useMemo(() => readReportTemplates(settings.reportTemplates), [settings.reportTemplates]);
  const ofType = templates.filter((tpl) => tpl.type === type);
  // Searched among all templates, not just those of the current type. After a type change the
  // chosen one therefore stays selected and can still be deleted; the picker adds an extra option
  // for it so that its value matches an entry.
  const selectedTemplate = templates.find((tpl) => tpl.id === selected) ?? null;
  const phrases = presetsFor(type, language);
  // Whitespace counts as nothing: '   ' trims to '' and disables Print, Download and Save
  // Template.
  const empty = content.trim() === '';

  // The printing code is fetched while the doctor writes, not when Print is pressed.
  useEffect(() => {
    if (!isOpen) return;
    // Waits 300 ms, and the cleanup cancels the timer if the dialog closes sooner. A failed fetch
    // is ignored here because produce imports the module itself and reports the error to the user.
    const id = setTimeout(() => void import('./reportPdf').catch(() => undefined), 300);
    return () => clearTimeout(id);
  }, [isOpen]);

  // Must stay below the last hook, since React needs the same hooks in the same order on every
  // render. While closed but still mounted, the component keeps its state, including the typed
  // text.
  if (!isOpen) return null;

  const switchLanguage = async (next: string) => {
    try {
      // Reduces a language tag to one of three tables: 'ar-EG' loads 'ar', 'fr-CA' loads 'fr' and
      // anything else loads 'en'. Without a loader there is nothing to wait for and the switch
      // goes ahead.
      await tableLoaderOf(i18n)?.ensure(next.startsWith('ar') ? 'ar' : next.startsWith('fr') ? 'fr' : 'en');
    } catch {
      // The English texts stand in for a table that cannot be fetched.
    }
    // Set after the wait, so the form is not redrawn in the new language before its texts have
    // been requested. The full tag is kept, not the shortened one.
    setLanguage(next);
  };

  const loadTemplate = (id: string) => {
    // The placeholder option has an empty value. Picking it clears the selection only; the content
    // and recipient stay as they are.
    if (!id) {
      setSelected('');
      return;
    }
    const tpl = templates.find((x) => x.id === id);
    if (!tpl) return;
    // Replaces the current text instead of adding to it, unlike the quick phrases.
    setContent(tpl.content);
    setRecipient(tpl.recipient);
    // Not awaited: the content appears at once and the labels follow when the table is ready. A
    // template without a language leaves the current one in place.
    if (tpl.language) void switchLanguage(tpl.language);
    setSelected(tpl.id);
    toast.success(ti('clinical.medicalReport.templateLoaded', 'Template loaded'));
  };

  const saveTemplate = () => {
    // A name made of spaces is refused. The box stays open with its input, so the user can correct
    // it.
    if (!templateName.trim()) {
      toast.error(ti('clinical.medicalReport.templateNameRequired', 'Template name is required'));
      return;
    }
    // The button that opens the box is already disabled for empty content; this repeats the rule
    // at the point of saving.
    if (empty) {
      toast.error(ti('clinical.medicalReport.contentRequired', 'Please enter report content'));
      return;
    }
    const template = newReportTemplate({ name: templateName, type, content, recipient, language });
    // Starts from the raw stored list, not the parsed one, so an entry that parsing would change
    // or leave out is written back untouched. Any value that is not an array counts as an empty
    // list.
    const stored = Array.isArray(settings.reportTemplates) ? settings.reportTemplates : [];
    updateSettings({ reportTemplates: [...stored, template] });
    toast.success(ti('clinical.medicalReport.templateSaved', 'Template saved successfully'));
    // Reached only after a successful save. Clearing the name here means the next template starts
    // with a blank field.
    setSaveOpen(false);
    setTemplateName('');
  };

  const deleteTemplate = (tpl: ReportTemplate) => {
    const stored = Array.isArray(settings.reportTemplates) ? settings.reportTemplates : [];
    // Removes only objects whose id matches. A null or a plain string in the stored list fails the
    // object test and is kept, and reading its id is avoided, which would throw on null.
    updateSettings({
      reportTemplates: stored.filter((x) => !(x && typeof x === 'object' && (x as { id?: unknown }).id === tpl.id)),
    });
    // Without this, the picker would go on holding the id of a template that no longer exists.
    if (selected === tpl.id) setSelected('');
    setPendingDelete(null);
    toast.success(ti('clinical.medicalReport.templateDeleted', 'Template deleted'));
  };

  const produce = async (mode: 'print' | 'download') => {
    // Checked before anything else, so a second press during a running job does nothing, not even
    // show a message.
    if (busy.current) return;
    if (empty) {
      toast.error(t('clinical.medicalReport.contentRequired', 'Please enter report content'));
      return;
    }
    // Set before the first await, so there is no gap in which another call could start.
    busy.current = true;
    setGenerating(true);
    try {
      // The draft is taken before any waiting, so edits made while the PDF module loads do not
      // reach this report. It is also the source of the saved record, which keeps the two in
      // agreement.
      const draft = reportDraft({ type, recipient, content, language });
      const branch = getActiveLocation() ?? null;
      // The letterhead checkbox travels as includeBackground. The language is the document's, not
      // the interface's.
      const options = { includeBackground: letterhead, language };
      // If the early fetch succeeded, this resolves from the module cache; otherwise the module is
      // loaded now, and a failure ends in the catch below.
      const printing = await import('./reportPdf');
      if (mode === 'print') await printing.printMedicalReport(draft, patient, settings, branch, options);
      else {
        // Downloading takes two steps: the PDF is rendered first, then saved with the patient's
        // name and the report type.
        const pdf = await printing.renderMedicalReportPdf(draft, patient, settings, branch, options);
        printing.saveMedicalReportPdf(pdf, patient.name, type);
      }
      // Placed after the awaited output on purpose: a rejected print or render jumps to the catch,
      // and no record is passed on.
      onSave?.(reportRecord(draft));
      toast.success(t('common.done', 'Done'));
      // Only printing closes the dialog. After a download it stays open, so the same report can
      // still be printed.
      if (mode === 'print') onClose();
    } catch (error) {
      console.error(mode === 'print' ? 'Print error:' : 'Download error:', error);
      // The typed text is not touched on failure, so the user can simply try again.
      toast.error(t('common.error', 'An error occurred'));
    } finally {
      // Runs after success and failure alike. Were either flag left set, the dialog would accept
      // no further print or download.
      busy.current = false;
      setGenerating(false);
    }
  };

  const insert = (phrase: string) => {
    // Uses the updater form so that two phrases tapped in quick succession are both added, each to
    // the latest text.
    setContent((current) => appendPhrase(current, phrase));
    // The tap moved focus to the phrase button; this returns it to the text area so typing can go
    // on.
    contentRef.current?.focus();
  };

  const title = (
    <span className="flex flex-wrap items-center gap-2">
      <FileText className="size-5 text-blue-600 dark:text-blue-300" aria-hidden="true" />
      <span>
        {t('clinical.medicalReport.title', 'Medical Report')} • <bdi>{patient.name}</bdi>
      </span>
    </span>
  );

  return (
    <>
      <Modal isOpen onClose={onClose} title={title} size="lg" closeDisabled={generating} guardInput>
        <div dir={rtl ? 'rtl' : 'ltr'} lang={language} className="space-y-3" data-testid="medical-report-body">
          <div className="flex flex-wrap items-end gap-3">
            <Select
              className="mb-0 min-w-48 flex-1"
              label={t('clinical.medicalReport.type', 'Report Type')}
              value={type}
              onChange={(event) => {
                setType(event.target.value);
                // Text written for one kind does not carry over to another. Text loaded from a
                // template is cleared as well, even though that template stays selected.
                setContent('');
              }}
              options={REPORT_TYPE_KEYS.map((key) => ({ value: key, label: typeTitle(key, language) }))}
            />
            {!interfaceLanguage.startsWith('en') && (
              <Button
                type="button"
                variant="secondary"
                size="sm"
                className="min-h-11"
                onClick={() => void switchLanguage(language.startsWith('en') ? interfaceLanguage : 'en')}
              >
                {language.startsWith('en')
                  ? ti('common.local', DOCUMENT_LANGUAGE_SWITCH.toLocal)
                  : DOCUMENT_LANGUAGE_SWITCH.toEnglish}
              </Button>
            )}
            <label
              htmlFor={ids.letterhead}
              className="flex min-h-11 items-center gap-2 text-sm text-slate-800 dark:text-slate-100"
            >
              <input
                id={ids.letterhead}
                type="checkbox"
                className="size-5"
                checked={letterhead}
                onChange={(event) => setLetterhead(event.target.checked)}
              />
              {t('clinical.medicalReport.includeBackground', 'Letterhead')}
            </label>
          </div>

          <div className="flex flex-wrap items-center gap-2 rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
            <select
              aria-label={ti('clinical.medicalReport.selectTemplate', '-- Select Template --')}
              value={selected}
              onChange={(event) => loadTemplate(event.target.value)}
              className="min-h-11 min-w-0 flex-1 rounded-md border border-slate-300 bg-white px-2 text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100"
            >
              <option value="">{ti('clinical.medicalReport.selectTemplate', '-- Select Template --')}</option>
              {ofType.map((tpl) => (
                <option key={tpl.id} value={tpl.id}>
                  {tpl.name}
                </option>
              ))}
              {selectedTemplate && selectedTemplate.type !== type && (
                <option value={selectedTemplate.id}>{selectedTemplate.name}</option>
              )}
            </select>
            {selectedTemplate && (
              <Button
                type="button"
                variant="danger"
                size="sm"
                className="min-h-11 min-w-11"
                aria-label={ti('common.delete', 'Delete')}
                onClick={() => setPendingDelete(selectedTemplate)}
              >
                <Trash2 className="size-4" aria-hidden="true" />
              </Button>
            )}
            <Button
              type="button"
              variant="secondary"
              size="sm"
              className="min-h-11"
              disabled={empty}
              onClick={() => setSaveOpen(true)}
            >
              {ti('clinical.medicalReport.saveAsTemplate', 'Save Template')}
            </Button>
          </div>

          {type === 'referral' && (
            <Input
              id={ids.recipient}
              label={t('clinical.medicalReport.recipient', 'To (Specialist/Hospital)')}
              placeholder={t('clinical.medicalReport.recipientPlaceholder', 'Dr. Name / Department / Hospital')}
              value={recipient}
              dir="auto"
              onChange={(event) => setRecipient(event.target.value)}
            />
          )}

          {phrases.length > 0 && (
            <div>
              <p className="mb-1 text-sm font-medium text-slate-700 dark:text-slate-300">
                {t('clinical.medicalReport.quickInsert', 'Quick Insert')}
              </p>
              <div className="flex flex-wrap gap-2">
                {phrases.map((phrase) => (
                  <button
                    key={phrase}
                    type="button"
                    title={phrase}
                    onClick={() => insert(phrase)}
                    className="min-h-11 rounded-full border border-blue-200 bg-blue-50 px-3 text-sm text-blue-900 hover:bg-blue-100 dark:border-blue-800 dark:bg-blue-950/60 dark:text-blue-100 dark:hover:bg-blue-900/60"
                  >
                    <bdi>{chipText(phrase)}</bdi>
                  </button>
                ))}
              </div>
            </div>
          )}

          <div className="flex flex-col gap-1">
            <label htmlFor={ids.content} className="text-sm font-medium text-slate-700 dark:text-slate-300">
              {t('clinical.medicalReport.content', 'Report Content')}
            </label>
            <textarea
              id={ids.content}
              ref={contentRef}
              dir={rtl ? 'rtl' : 'ltr'}
              rows={10}
              value={content}
              placeholder={t('clinical.medicalReport.contentPlaceholder', 'Enter report content...')}
              onChange={(event) => setContent(event.target.value)}
              className="w-full rounded-md border border-slate-300 bg-white p-2 text-slate-900 placeholder:text-slate-500 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-400"
            />
          </div>

          <div className="flex flex-wrap justify-end gap-2 border-t border-slate-200 pt-3 dark:border-slate-700">
            <Button type="button" variant="secondary" onClick={onClose} disabled={generating}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button
              type="button"
              variant="secondary"
              disabled={generating || empty}
              onClick={() => void produce('download')}
            >
              {t('common.download', 'Download')}
            </Button>
            <Button
              type="button"
              disabled={generating || empty}
              aria-busy={generating}
              onClick={() => void produce('print')}
            >
              {generating ? t('common.generating', 'Generating...') : t('common.print', 'Print')}
            </Button>
          </div>
        </div>
      </Modal>

      <Modal
        isOpen={saveOpen}
        onClose={() => {
          // Dismissing the box discards the typed name, so it opens blank next time.
          setSaveOpen(false);
          setTemplateName('');
        }}
        title={ti('clinical.medicalReport.saveTemplate', 'Save Template')}
        size="sm"
      >
        <form
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // report. Going through a form also lets Enter in the name field save.
            event.preventDefault();
            saveTemplate();
          }}
        >
          <Input
            label={ti('clinical.medicalReport.templateName', 'Template Name')}
            placeholder={ti('clinical.medicalReport.templateNamePlaceholder', 'e.g., Cardiology Referral')}
            value={templateName}
            autoFocus
            dir="auto"
            onChange={(event) => setTemplateName(event.target.value)}
          />
          <div className="mt-3 flex justify-end gap-2">
            <Button
              type="button"
              variant="secondary"
              onClick={() => {
                // Cancel does the same as dismissing the box; the report behind it is left
                // unchanged.
                setSaveOpen(false);
                setTemplateName('');
              }}
            >
              {ti('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit">{ti('common.save', 'Save')}</Button>
          </div>
        </form>
      </Modal>

      <ConfirmDialog
        isOpen={!!pendingDelete}
        title={ti('clinical.medicalReport.confirmDeleteTemplate', 'Delete this template?')}
        message={pendingDelete ? <bdi>{pendingDelete.name}</bdi> : null}
        confirmLabel={ti('common.delete', 'Delete')}
        onConfirm={() => pendingDelete && deleteTemplate(pendingDelete)}
        onCancel={() => setPendingDelete(null)}
      />
    </>
  );
}
