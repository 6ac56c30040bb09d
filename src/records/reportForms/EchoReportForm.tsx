/*
 * Renders the entry form for one echocardiography study and declares the props that the lab,
 * radiology and intervention forms also take. Field edits, picked files and conclusion text flow
 * into a single report state. The measurement fields are drawn from a table of sections rather
 * than written out one by one. Saving passes the report through echoToSave to the parent and then
 * closes, while Cancel and the close button only close.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import type { Patient } from '../../types/records';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import {
  LV_FUNCTION_OPTIONS,
  PERICARDIAL_EFFUSION_GRADES,
  VALVE_REGURGITATION_GRADES,
  VALVE_STENOSIS_GRADES,
  WALL_MOTION_OPTIONS,
} from '../clinicalOptions';
import type { RecordAttachment } from '../recordAttachments';
import { REPORT_FILE_ACCEPT } from './attachmentKinds';
import {
  ECHO_QUICK_PHRASES,
  ECHO_SECTIONS,
  echoToSave,
  generateEchoConclusion,
  initialEchoReport,
  type EchoField,
  type EchoReport,
} from './echoReport';
import { appendPhrase } from './findingsText';
import {
  AddFilesButton,
  AttachmentChips,
  ChoiceField,
  FormSection,
  QuickPhraseBar,
  standardPickerTexts,
  TextArea,
  TextField,
  useAttachmentPicker,
  useFormLanguage,
  useHeadingFocus,
} from './reportFormParts';
import { ECHO_CONCLUSION_PLACEHOLDER } from './reportTexts';

/**
 * R is the record type a form produces, so a parent's onSave is checked against that form's own
 * report.
 */
export interface ReportFormProps<R> {
  patient: Patient;
  /**
   * Called on cancel and also after a save, so this call alone doesn't tell the parent whether
   * anything was saved.
   */
  onClose: () => void;
  /**
   * Called just before onClose. The forms ignore its result, so they close without waiting for
   * work it may have started.
   */
  onSave: (record: R) => void;
}

/**
 * The key type comes from EchoField, so adding a new kind of choice there fails to compile until
 * it gets an option list here. The section loop looks lists up by field.choices; a field without
 * choices becomes a numeric text box instead.
 */
const CHOICES: Record<NonNullable<EchoField['choices']>, readonly string[]> = {
  regurgitation: VALVE_REGURGITATION_GRADES,
  stenosis: VALVE_STENOSIS_GRADES,
  lvFunction: LV_FUNCTION_OPTIONS,
  wallMotion: WALL_MOTION_OPTIONS,
  effusion: PERICARDIAL_EFFUSION_GRADES,
};

/** One echocardiography study, shown in place of the patient page's overview. */
export function EchoReportForm({ patient, onClose, onSave }: ReportFormProps<EchoReport>) {
  // The Echo form keeps the interface language it opened with: it has no switch.
  const { t, language, dir } = useFormLanguage();
  const heading = useHeadingFocus<HTMLHeadingElement>();
  // The function form makes React build the starting report on mount, not on each render.
  const [report, setReport] = useState<EchoReport>(() => initialEchoReport());
  // Merges a few fields over the latest state, so changes made close together don't undo one
  // another. For example, update({ conclusion: 'x' }) replaces the conclusion and keeps the
  // measurements and attachments.
  const update = (changes: Partial<EchoReport>) => setReport((r) => ({ ...r, ...changes }));
  // The failure text comes after the spread so that it wins over a standard one. New files are
  // added through the updater because an upload can finish after more typing; spreading a report
  // captured earlier would lose those edits. Two existing files plus three added give five, with
  // the new ones last.
  const files = useAttachmentPicker(
    patient.id,
    'Echo',
    { ...standardPickerTexts(t), failure: t('common.error', 'An error occurred') },
    (added: RecordAttachment[]) => setReport((r) => ({ ...r, attachments: [...r.attachments, ...added] })),
  );

  // Nothing is checked here: a report with blank fields goes to echoToSave as it is.
  const save = () => {
    onSave(echoToSave(report));
    // Comes after onSave, so if onSave throws, the form stays open with its entries.
    onClose();
  };

  // Generating a conclusion replaces the whole text with one built from the current report, while
  // a quick phrase is worked into the text already there. Both read the report inside the updater,
  // so they see the latest edits.
  return (
    <div dir={dir} lang={language} className="space-y-4" data-testid="echo-form">
      <header className="sticky top-0 z-20 flex flex-wrap items-end justify-between gap-3 rounded-xl border border-slate-200 bg-white/95 px-4 py-3 shadow-sm backdrop-blur dark:border-slate-700 dark:bg-slate-900/95">
        <div className="min-w-0">
          <h1
            ref={heading}
            tabIndex={-1}
            className="text-xl font-bold text-slate-900 focus:outline-none dark:text-white"
          >
            {t('clinical.echo.title', 'Echocardiography Report')}
          </h1>
          <p className="truncate text-sm text-slate-600 dark:text-slate-400">
            <bdi>{patient.name}</bdi>
          </p>
        </div>
        <div className="flex items-end gap-2">
          <Input
            type="date"
            label={t('common.date', 'Date')}
            value={report.reportDate}
            dir="ltr"
            onChange={(e) => update({ reportDate: e.target.value })}
            className="mb-0"
          />
          <Button type="button" variant="ghost" aria-label={t('common.close', 'Close')} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </Button>
        </div>
      </header>

      <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
        {ECHO_SECTIONS.map((section) => (
          <FormSection key={section.titleKey} title={t(section.titleKey)}>
            <div className="grid grid-cols-2 gap-3">
              {section.fields.map((field) =>
                field.choices ? (
                  <ChoiceField
                    key={field.field}
                    label={field.label}
                    value={report[field.field]}
                    options={CHOICES[field.choices]}
                    onChange={(value) => update({ [field.field]: value })}
                  />
                ) : (
                  <TextField
                    key={field.field}
                    label={field.label}
                    numeric
                    value={report[field.field]}
                    placeholder={field.placeholder}
                    onChange={(value) => update({ [field.field]: value })}
                  />
                ),
              )}
            </div>
          </FormSection>
        ))}
      </div>

      <FormSection title={t('clinical.echo.conclusion', 'Conclusion')}>
        <QuickPhraseBar
          phrases={ECHO_QUICK_PHRASES}
          onGenerate={() => setReport((r) => ({ ...r, conclusion: generateEchoConclusion(r) }))}
          onPhrase={(text) => setReport((r) => ({ ...r, conclusion: appendPhrase(r.conclusion, text) }))}
        />
        <TextArea
          id="echo-conclusion"
          label={t('clinical.echo.conclusion', 'Conclusion')}
          rows={4}
          value={report.conclusion}
          placeholder={ECHO_CONCLUSION_PLACEHOLDER}
          onChange={(conclusion) => update({ conclusion })}
        />
      </FormSection>

      <FormSection
        title={t('clinical.intervention.attachments', 'Reports & Attachments')}
        action={
          <AddFilesButton
            label={t('clinical.intervention.addFiles', 'Add Files')}
            busyLabel={t('clinical.intervention.uploading', 'Uploading...')}
            busy={files.uploading}
            accept={REPORT_FILE_ACCEPT}
            onPick={(picked) => void files.pick(picked)}
          />
        }
      >
        {report.attachments.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">
            {t('clinical.intervention.noAttachments', 'No attachments yet. Add procedure reports or images.')}
          </p>
        ) : (
          <AttachmentChips
            attachments={report.attachments}
            removeLabel={t('common.remove', 'Remove')}
            onRemove={(id) => setReport((r) => ({ ...r, attachments: r.attachments.filter((a) => a.id !== id) }))}
          />
        )}
      </FormSection>

      <footer className="flex justify-end gap-2">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" onClick={save}>
          {t('clinical.echo.save', 'Save Report')}
        </Button>
      </footer>
    </div>
  );
}
