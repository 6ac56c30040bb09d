/*
 * Renders two entry forms, one for an imaging study and one for a procedure, inside a common
 * frame. Each form owns its report state, its file picker and its save check, and passes the frame
 * the current values and callbacks. The frame draws the header, the attachment box and the footer
 * around the form's own fields and holds no report data. Saving follows the same order in both:
 * check, convert with reportToSave, hand over, close.
 */
import { Calendar, Languages, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/Button';
import { RADIOLOGY_STUDY_TYPES } from '../clinicalOptions';
import type { RecordAttachment } from '../recordAttachments';
import { REPORT_FILE_ACCEPT } from './attachmentKinds';
import type { ReportFormProps } from './EchoReportForm';
import {
  initialIntervention,
  initialRadiology,
  interventionRefusal,
  radiologyRefusal,
  reportToSave,
  type InterventionReport,
  type RadiologyReport,
} from './radiologyReport';
import {
  AddFilesButton,
  AttachmentChips,
  ChoiceField,
  LanguageSwitch,
  standardPickerTexts,
  TextArea,
  TextField,
  useAttachmentPicker,
  useFormLanguage,
  useHeadingFocus,
} from './reportFormParts';
import { INTERVENTION_SWITCH, RADIOLOGY_TEXTS } from './reportTexts';

/**
 * Taken from the hook's return type, so the frame's prop follows any change to the hook without a
 * second definition.
 */
type FormLanguage = ReturnType<typeof useFormLanguage>;

/** The frame the radiology and intervention forms share: card, header, attachments and footer. */
function ReportFrame({
  form,
  title,
  languageSwitch,
  attachments,
  uploading,
  onPick,
  onRemove,
  emptyText,
  saveLabel,
  onSave,
  onClose,
  testId,
  children,
}: {
  /**
   * The calling form runs the language hook and passes the result in, so the frame and the fields
   * inside it use the same language and direction.
   */
  form: FormLanguage;
  title: string;
  /**
   * Shown only when form.canSwitch is true, so callers can pass it without checking. It is a prop
   * because the two forms use different buttons.
   */
  languageSwitch: ReactNode;
  /**
   * An empty list shows emptyText in place of the chips.
   */
  attachments: RecordAttachment[];
  uploading: boolean;
  /**
   * Receives the picked files; the frame doesn't change the list itself. New entries appear once
   * the calling form has put them into its report.
   */
  onPick: (files: File[]) => void;
  /**
   * Gets the attachment's id, not its position, so the right entry goes even if the list has grown
   * in the meantime.
   */
  onRemove: (id: string) => void;
  emptyText: string;
  saveLabel: string;
  /**
   * The frame doesn't close after calling this. The caller's save must call onClose itself, which
   * lets it keep the form open when a report is refused.
   */
  onSave: () => void;
  onClose: () => void;
  testId: string;
  /**
   * The form's own fields, placed above the attachment box.
   */
  children: ReactNode;
}) {
  const { t } = form;
  const heading = useHeadingFocus<HTMLHeadingElement>();
  return (
    <section
      dir={form.dir}
      lang={form.language}
      data-testid={testId}
      className="mx-auto max-w-2xl overflow-hidden rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
    >
      <header className="flex items-center justify-between gap-2 border-b border-slate-200 bg-slate-50 px-5 py-3 dark:border-slate-700 dark:bg-slate-800/60">
        <div className="flex items-center gap-2">
          <h1
            ref={heading}
            tabIndex={-1}
            className="text-lg font-bold text-slate-900 focus:outline-none dark:text-white"
          >
            {title}
          </h1>
          {form.canSwitch && languageSwitch}
        </div>
        <Button type="button" variant="ghost" aria-label={t('common.close', 'Close')} onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </Button>
      </header>
      <div className="space-y-3 p-5">
        {children}
        <div className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
          <div className="mb-2 flex flex-wrap items-center justify-between gap-2">
            <h2 className="font-medium text-slate-900 dark:text-white">
              {t('clinical.intervention.attachments', 'Reports & Attachments')}
            </h2>
            <AddFilesButton
              label={t('clinical.intervention.addFiles', 'Add Files')}
              busyLabel={t('clinical.intervention.uploading', 'Uploading...')}
              busy={uploading}
              accept={REPORT_FILE_ACCEPT}
              onPick={onPick}
            />
          </div>
          {attachments.length === 0 ? (
            <p className="text-sm text-slate-600 dark:text-slate-400">{emptyText}</p>
          ) : (
            <AttachmentChips attachments={attachments} removeLabel={t('common.remove', 'Remove')} onRemove={onRemove} />
          )}
        </div>
      </div>
      <footer className="flex justify-end gap-2 border-t border-slate-200 px-5 py-3 dark:border-slate-700">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" onClick={onSave}>
          {saveLabel}
        </Button>
      </footer>
    </section>
  );
}

/**
 * Puts a calendar icon in front of a date field's label. The icon is hidden from screen readers,
 * which leaves the text as the label.
 */
function DateLabel({ text }: { text: string }) {
  return (
    <span className="inline-flex items-center gap-1">
      <Calendar size={14} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * Returns a copy of the report without the attachment that has this id. With ids 1, 2 and 3,
 * removing 2 leaves 1 and 3 in order; an unknown id leaves the same entries. The generic R hands
 * back the caller's own report type, so both forms can use it in their state updaters.
 */
const withoutAttachment = <R extends { attachments: RecordAttachment[] }>(r: R, id: string): R => ({
  ...r,
  attachments: r.attachments.filter((a) => a.id !== id),
});

/** One imaging study, shown in place of the patient page's overview. */
export function RadiologyReportForm({ patient, onClose, onSave }: ReportFormProps<RadiologyReport>) {
  const form = useFormLanguage();
  const { t } = form;
  // The type is inferred from initialRadiology, and update takes its field names from it, so a
  // misspelt field fails to compile.
  const [report, setReport] = useState(() => initialRadiology());
  const update = (changes: Partial<typeof report>) => setReport((r) => ({ ...r, ...changes }));
  const texts = standardPickerTexts(t);
  // Appends to the latest list, not to the one seen when the upload began, so edits and removals
  // made during an upload are kept.
  const files = useAttachmentPicker(patient.id, 'Radiology', texts, (added) =>
    setReport((r) => ({ ...r, attachments: [...r.attachments, ...added] })),
  );
  // Refusing leaves the report and its attachments in place, so the user can pick a study type and
  // save again.
  const save = () => {
    // Any truthy result counts as a refusal. It is reported by toast alone; this form keeps no
    // error flag for its fields.
    if (radiologyRefusal(report)) {
      toast.error(t('clinical.radiology.studyTypeRequired', RADIOLOGY_TEXTS.studyTypeRequired));
      return;
    }
    // The same conversion serves both report types in this module, so a change to reportToSave
    // affects interventions too.
    onSave(reportToSave(report));
    onClose();
  };
  // Each field writes back only its own key through update, so editing the findings can't disturb
  // the impression or the files.
  return (
    <ReportFrame
      form={form}
      testId="radiology-form"
      title={t('clinical.radiology.title', 'Radiology Report')}
      languageSwitch={<LanguageSwitch showsEnglish={form.language === 'en'} onToggle={form.toggle} />}
      attachments={report.attachments}
      uploading={files.uploading}
      onPick={(picked) => void files.pick(picked)}
      onRemove={(id) => setReport((r) => withoutAttachment(r, id))}
      emptyText={t(
        'clinical.radiology.noAttachments',
        'No attachments yet. Add images or PDFs of the radiology report.',
      )}
      saveLabel={t('clinical.radiology.save', 'Save Report')}
      onSave={save}
      onClose={onClose}
    >
      <div className="grid gap-3 sm:grid-cols-2">
        <TextField
          type="date"
          label={<DateLabel text={t('clinical.radiology.studyDate', 'Study Date')} />}
          value={report.reportDate}
          onChange={(reportDate) => update({ reportDate })}
        />
        <ChoiceField
          label={t('clinical.radiology.studyType', 'Study Type')}
          value={report.studyType}
          options={RADIOLOGY_STUDY_TYPES}
          onChange={(studyType) => update({ studyType })}
        />
      </div>
      <TextField
        label={t('clinical.radiology.bodyPart', 'Body Part / Region')}
        value={report.bodyPart}
        placeholder={RADIOLOGY_TEXTS.bodyPartPlaceholder}
        onChange={(bodyPart) => update({ bodyPart })}
      />
      <TextArea
        id="radiology-findings"
        label={t('clinical.radiology.findings', 'Findings (optional)')}
        value={report.findings}
        placeholder={t('clinical.radiology.findingsPlaceholder', 'Brief findings or notes...')}
        onChange={(findings) => update({ findings })}
      />
      <TextArea
        id="radiology-impression"
        label={t('clinical.radiology.impression', 'Impression (optional)')}
        value={report.impression}
        placeholder={t('clinical.radiology.impressionPlaceholder', 'Diagnostic impression...')}
        onChange={(impression) => update({ impression })}
      />
    </ReportFrame>
  );
}

/** One procedure the patient underwent, shown in place of the patient page's overview. */
export function InterventionForm({ patient, onClose, onSave }: ReportFormProps<InterventionReport>) {
  // Passed on to the frame and also used for the switch button, whose caption names the language a
  // click leads to: while the form is in English it shows the toLocal text.
  const form = useFormLanguage();
  const { t } = form;
  const [report, setReport] = useState(() => initialIntervention());
  // Set by a refused save and not reset afterwards. The message also needs a blank title, so it
  // disappears on typing without extra code: '   ' shows it, 'PCI' hides it, and clearing the box
  // brings it back.
  const [titleError, setTitleError] = useState(false);
  const update = (changes: Partial<typeof report>) => setReport((r) => ({ ...r, ...changes }));
  const texts = standardPickerTexts(t);
  const files = useAttachmentPicker(patient.id, 'Intervention', texts, (added) =>
    setReport((r) => ({ ...r, attachments: [...r.attachments, ...added] })),
  );
  // Follows the radiology form's order, but a refusal also marks the title field.
  const save = () => {
    // The flag is set before the toast because the toast is only a general error; the text beside
    // the title box tells the user what to enter.
    if (interventionRefusal(report)) {
      setTitleError(true);
      toast.error(t('common.error', 'An error occurred'));
      return;
    }
    onSave(reportToSave(report));
    // Reached only when the report was accepted and onSave returned without throwing.
    onClose();
  };
  // The title label ends in an asterisk added outside the translation, so translated texts
  // shouldn't carry one of their own.
  return (
    <ReportFrame
      form={form}
      testId="intervention-form"
      title={t('clinical.intervention.title', 'Add Intervention')}
      languageSwitch={
        <Button type="button" size="sm" variant="ghost" title={INTERVENTION_SWITCH.hint} onClick={form.toggle}>
          <Languages size={14} aria-hidden="true" />
          {form.language === 'en' ? INTERVENTION_SWITCH.toLocal : INTERVENTION_SWITCH.toEnglish}
        </Button>
      }
      attachments={report.attachments}
      uploading={files.uploading}
      onPick={(picked) => void files.pick(picked)}
      onRemove={(id) => setReport((r) => withoutAttachment(r, id))}
      emptyText={t('clinical.intervention.noAttachments', 'No attachments yet. Add procedure reports or images.')}
      saveLabel={t('clinical.intervention.save', 'Save Intervention')}
      onSave={save}
      onClose={onClose}
    >
      <div className="grid gap-3 sm:grid-cols-3">
        <TextField
          type="date"
          label={<DateLabel text={t('clinical.intervention.date', 'Date')} />}
          value={report.reportDate}
          onChange={(reportDate) => update({ reportDate })}
        />
        <div className="sm:col-span-2">
          <TextField
            label={`${t('clinical.intervention.interventionTitle', 'Title')} *`}
            value={report.title}
            placeholder={t('clinical.intervention.placeholderTitle', 'e.g., PCI, CABG, Pacemaker Implant...')}
            error={
              titleError && report.title.trim() === ''
                ? t('clinical.intervention.titleRequired', 'Enter the title of the intervention')
                : undefined
            }
            onChange={(title) => update({ title })}
          />
        </div>
      </div>
      <TextArea
        id="intervention-details"
        rows={4}
        label={t('clinical.intervention.details', 'Details')}
        value={report.details}
        placeholder={t('clinical.intervention.placeholderDetails', 'Procedure details, findings, outcomes...')}
        onChange={(details) => update({ details })}
      />
    </ReportFrame>
  );
}
