/*
 * Shows the entry form for one ECG reading and keeps all of it, strips included, in a single ecg
 * state until it is saved. Fields merge their value into that state, while the strip list and the
 * interpretation are changed by updates that read the latest state first. The interpretation is
 * ordinary text: it can be generated from the other fields, extended with quick phrases or typed
 * by hand, and later field changes do not rewrite it in the form. Saving passes the reading
 * through ecgToSave to the parent and then closes; Cancel only closes.
 */
import { Upload, X } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import {
  AV_BLOCK_OPTIONS,
  BUNDLE_BRANCH_BLOCKS,
  CHAMBER_ENLARGEMENTS,
  ECG_AXIS_OPTIONS,
  ECG_RHYTHMS,
  QTC_STATUSES,
  ST_SEGMENT_OPTIONS,
  T_WAVE_OPTIONS,
} from '../clinicalOptions';
import type { RecordAttachment } from '../recordAttachments';
import { REPORT_FILE_ACCEPT } from './attachmentKinds';
import {
  ECG_QUICK_PHRASES,
  ECTOPY_ITEMS,
  ecgToSave,
  generateEcgInterpretation,
  initialEcgReport,
  stripsNewestFirst,
  type EcgReport,
} from './ecgReport';
import type { ReportFormProps } from './EchoReportForm';
import { appendPhrase } from './findingsText';
import {
  AddFilesButton,
  ChoiceField,
  FileKindIcon,
  FormSection,
  LanguageSwitch,
  QuickPhraseBar,
  standardPickerTexts,
  TextArea,
  TextField,
  useAttachmentPicker,
  useFormLanguage,
  useHeadingFocus,
} from './reportFormParts';
import { ECG_PLACEHOLDERS, QUICK_ENTRY_HINT, SIZE_UNIT_KB } from './reportTexts';
import { ageAndSexLabel } from '../patientLabels';

/**
 * A controlled checkbox without state of its own: it shows the checked value it is given and
 * reports the wanted one. It passes a plain boolean and not the event, so a caller can name the
 * parameter after the field and hand it straight to update, as with ischemicChanges and oldMI.
 */
function Tick({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  // Nesting the input inside the label makes the text clickable without a matching id, so the same
  // tick can be repeated freely on one page. The min-h-11 class makes the row 2.75rem high, which
  // is 44px at a 16px root font, a comfortable size for touch.
  return (
    <label className="flex min-h-11 cursor-pointer items-center gap-2 rounded-lg px-2 text-sm text-slate-800 hover:bg-slate-50 dark:text-slate-200 dark:hover:bg-slate-800">
      <input type="checkbox" className="h-5 w-5" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

/** One 12-lead ECG reading, shown in place of the patient page's overview. */
export function EcgReportForm({ patient, onClose, onSave }: ReportFormProps<EcgReport>) {
  // Holds the language this form is shown in, along with its direction. Both are set on the root
  // element, so a switch turns the layout as well as the words. The ectopy ticks take their labels
  // from a constant list and sit in a block fixed to left-to-right.
  const form = useFormLanguage();
  // The same translator is handed to the picker texts and to the age and sex label, so those
  // follow the form's language switch too. The second argument at each call is the English
  // fallback.
  const { t } = form;
  // The ref has to stay on the h1, whose tabIndex of -1 lets script focus it while keeping it out
  // of the Tab order. This form takes the place of other page content, so focus on the title tells
  // keyboard and screen reader users where they now are.
  const heading = useHeadingFocus<HTMLHeadingElement>();
  // Passing a function means the starting report is built on mount only; later renders keep what
  // was entered. The state is tied to this mounted form, so a different patient needs a fresh
  // mount to begin with an empty reading.
  const [ecg, setEcg] = useState<EcgReport>(() => initialEcgReport());
  // A shallow merge onto the latest state: update({ rate }) leaves the rhythm, the intervals and
  // the strips as they were, and several updates in one batch all survive. The ectopy ticks use it
  // with a computed key, so each item's key must be the name of a boolean field of the report.
  // Lists need their own update, because a merge would replace them whole.
  const update = (changes: Partial<EcgReport>) => setEcg((e) => ({ ...e, ...changes }));
  // The callback runs after files have been stored, which can be well after the pick. Reading the
  // previous state inside setEcg keeps whatever was typed in the meantime: a heart rate of 72
  // entered during an upload is still there when the strips appear. It also lets several picks
  // overlap, each adding its own files to the end. The attachments are kept as they arrive,
  // without the conversion the angiography form applies.
  const strips = useAttachmentPicker(patient.id, 'ECG', standardPickerTexts(t), (added: RecordAttachment[]) =>
    setEcg((e) => ({ ...e, attachments: [...e.attachments, ...added] })),
  );

  // Runs from the header button only; there is no form element, so pressing Enter in a field does
  // not save. Unlike the angiography form, it shows no toast of its own.
  const save = () => {
    // Hands over the result of ecgToSave, not the raw state, so rules about what a saved reading
    // contains belong there. The interpretation in that state is the text area's current content;
    // the form does not generate one at this point.
    onSave(ecgToSave(ecg));
    // Comes after onSave so that the parent has the reading before the form goes away. If onSave
    // throws, this line is not reached and the entries stay on screen.
    onClose();
  };
  // Finds the strip by id because the list on screen is sorted by stripsNewestFirst while the
  // state keeps the order of arrival, so a row's position says nothing about its place in the
  // state. The other strips keep their object, and an id that is no longer in the list changes
  // nothing. It serves the date field of each row and alters only the report's attachment, not the
  // stored file. Rows are keyed by id too, so a row that moves after a date change keeps its
  // input.
  const setStrip = (id: string, changes: Partial<RecordAttachment>) =>
    setEcg((e) => ({ ...e, attachments: e.attachments.map((a) => (a.id === id ? { ...a, ...changes } : a)) }));

  // Unticking ischemic changes or old MI hides the location field but leaves its text in the
  // state, so ticking again shows it as before. Strip sizes are divided by 1024 and rounded to one
  // decimal: 1536 bytes reads 1.5. Generating replaces the whole interpretation with text built
  // from the latest state, whereas a quick phrase is combined with the text already there.
  // Removing a strip drops it from this report by id; nothing here deletes the stored file.
  return (
    <div dir={form.dir} lang={form.language} className="space-y-4" data-testid="ecg-form">
      <header className="sticky top-0 z-20 flex flex-wrap items-center justify-between gap-3 rounded-xl border border-slate-200 bg-white/95 px-4 py-3 shadow-sm backdrop-blur dark:border-slate-700 dark:bg-slate-900/95">
        <div className="min-w-0">
          <div className="flex items-center gap-2">
            <h1
              ref={heading}
              tabIndex={-1}
              className="text-xl font-bold text-slate-900 focus:outline-none dark:text-white"
            >
              {t('clinical.ecg.reportTitle', 'ECG Report')}
            </h1>
            {form.canSwitch && <LanguageSwitch showsEnglish={form.language === 'en'} onToggle={form.toggle} />}
          </div>
          <p className="truncate text-sm text-slate-600 dark:text-slate-400">
            <bdi>{patient.name}</bdi> • <bdi>{ageAndSexLabel(t, patient.age, patient.sex)}</bdi>
          </p>
        </div>
        <div className="flex gap-2">
          <Button type="button" variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="button" onClick={save}>
            {t('clinical.ecg.save', 'Save ECG')}
          </Button>
        </div>
      </header>

      <div className="grid gap-4 md:grid-cols-2">
        <FormSection title={t('clinical.ecg.reportInfo', 'Report Information')}>
          <TextField
            type="date"
            label={t('clinical.ecg.reportDate', 'Report Date')}
            value={ecg.reportDate}
            onChange={(reportDate) => update({ reportDate })}
          />
        </FormSection>
        <FormSection title={t('clinical.ecg.basicParameters', 'Basic Parameters')}>
          <div className="grid gap-3 sm:grid-cols-3">
            <TextField
              numeric
              label={t('clinical.ecg.heartRate', 'Heart Rate (bpm)')}
              value={ecg.rate}
              onChange={(rate) => update({ rate })}
            />
            <ChoiceField
              label={t('clinical.ecg.rhythm', 'Rhythm')}
              value={ecg.rhythm}
              options={ECG_RHYTHMS}
              onChange={(rhythm) => update({ rhythm })}
            />
            <ChoiceField
              label={t('clinical.ecg.axis', 'Axis')}
              value={ecg.axis}
              options={ECG_AXIS_OPTIONS}
              onChange={(axis) => update({ axis })}
            />
          </div>
        </FormSection>
        <FormSection title={t('clinical.ecg.intervals', 'Intervals')}>
          <div className="grid grid-cols-2 gap-3">
            <TextField
              numeric
              label={t('clinical.ecg.prInterval', 'PR Interval (ms)')}
              value={ecg.prInterval}
              onChange={(prInterval) => update({ prInterval })}
            />
            <TextField
              numeric
              label={t('clinical.ecg.qrsDuration', 'QRS Duration (ms)')}
              value={ecg.qrsDuration}
              onChange={(qrsDuration) => update({ qrsDuration })}
            />
            <TextField
              numeric
              label={t('clinical.ecg.qtc', 'QTc (ms)')}
              value={ecg.qtcInterval}
              onChange={(qtcInterval) => update({ qtcInterval })}
            />
            <ChoiceField
              label={t('clinical.ecg.qtcStatus', 'QTc Status')}
              value={ecg.qtcStatus}
              options={QTC_STATUSES}
              onChange={(qtcStatus) => update({ qtcStatus })}
            />
          </div>
        </FormSection>
        <FormSection title={t('clinical.ecg.sttChanges', 'ST-T Changes')}>
          <div className="grid grid-cols-2 gap-3">
            <ChoiceField
              label={t('clinical.ecg.stSegment', 'ST Segment')}
              value={ecg.stSegment}
              options={ST_SEGMENT_OPTIONS}
              onChange={(stSegment) => update({ stSegment })}
            />
            <TextField
              label={t('clinical.ecg.stLocation', 'ST Location (Leads)')}
              value={ecg.stLocation}
              placeholder={ECG_PLACEHOLDERS.stLocation}
              onChange={(stLocation) => update({ stLocation })}
            />
            <ChoiceField
              label={t('clinical.ecg.tWave', 'T Wave')}
              value={ecg.tWave}
              options={T_WAVE_OPTIONS}
              onChange={(tWave) => update({ tWave })}
            />
            <TextField
              label={t('clinical.ecg.tWaveLocation', 'T Wave Location (Leads)')}
              value={ecg.tWaveLocation}
              placeholder={ECG_PLACEHOLDERS.tWaveLocation}
              onChange={(tWaveLocation) => update({ tWaveLocation })}
            />
          </div>
        </FormSection>
        <FormSection title={t('clinical.ecg.conduction', 'Conduction Abnormalities')}>
          <div className="grid grid-cols-2 gap-3">
            <ChoiceField
              label={t('clinical.ecg.bbb', 'Bundle Branch Block')}
              value={ecg.bundleBranchBlock}
              options={BUNDLE_BRANCH_BLOCKS}
              onChange={(bundleBranchBlock) => update({ bundleBranchBlock })}
            />
            <ChoiceField
              label={t('clinical.ecg.avBlock', 'AV Block')}
              value={ecg.avBlock}
              options={AV_BLOCK_OPTIONS}
              onChange={(avBlock) => update({ avBlock })}
            />
          </div>
        </FormSection>
        <FormSection title={t('clinical.ecg.chamberEnlargement', 'Chamber Enlargement')}>
          <ChoiceField
            label={t('clinical.ecg.signsEnlargement', 'Signs of Enlargement')}
            value={ecg.chamberEnlargement}
            options={CHAMBER_ENLARGEMENTS}
            onChange={(chamberEnlargement) => update({ chamberEnlargement })}
          />
        </FormSection>
        <FormSection title={t('clinical.ecg.arrhythmias', 'Arrhythmias / Ectopy')}>
          <div className="flex flex-wrap gap-1" dir="ltr">
            {ECTOPY_ITEMS.map((item) => (
              <Tick
                key={item.key}
                label={item.label}
                checked={ecg[item.key]}
                onChange={(on) => update({ [item.key]: on })}
              />
            ))}
          </div>
        </FormSection>
        <FormSection title={t('clinical.ecg.ischemia', 'Ischemia / Infarction')}>
          <Tick
            label={t('clinical.ecg.ischemicChanges', 'Ischemic Changes')}
            checked={ecg.ischemicChanges}
            onChange={(ischemicChanges) => update({ ischemicChanges })}
          />
          {ecg.ischemicChanges && (
            <TextField
              label={t('clinical.ecg.location', 'Location')}
              value={ecg.ischemiaLocation}
              placeholder={ECG_PLACEHOLDERS.ischemiaLocation}
              onChange={(ischemiaLocation) => update({ ischemiaLocation })}
            />
          )}
          <Tick label={t('clinical.ecg.oldMi', 'Old MI')} checked={ecg.oldMI} onChange={(oldMI) => update({ oldMI })} />
          {ecg.oldMI && (
            <TextField
              label={t('clinical.ecg.location', 'Location')}
              value={ecg.miLocation}
              placeholder={ECG_PLACEHOLDERS.miLocation}
              onChange={(miLocation) => update({ miLocation })}
            />
          )}
        </FormSection>
      </div>

      <FormSection title={t('clinical.ecg.strips', 'ECG Strips')}>
        {/* The strips button stays usable while earlier picks are stored: each pick adds its own. */}
        <AddFilesButton
          label={t('clinical.ecg.uploadPrompt', 'Click to upload ECG strips or images')}
          busy={strips.uploading}
          accept={REPORT_FILE_ACCEPT}
          onPick={(picked) => void strips.pick(picked)}
          variant="ghost"
          className="flex h-auto w-full flex-col gap-1 border-2 border-dashed border-slate-300 py-5 dark:border-slate-600"
        >
          <Upload size={22} aria-hidden="true" />
          <span className="font-medium">{t('clinical.ecg.uploadPrompt', 'Click to upload ECG strips or images')}</span>
          <span className="text-xs text-slate-600 dark:text-slate-400">
            {t('clinical.ecg.uploadLimit', 'Max 10MB per file')}
          </span>
        </AddFilesButton>
        {ecg.attachments.length > 0 && (
          <ul className="mt-3 space-y-2" data-testid="attachment-list">
            {stripsNewestFirst(ecg.attachments).map((strip) => (
              <li
                key={strip.id}
                className="flex flex-wrap items-center gap-2 rounded-lg border border-slate-200 px-3 py-1 text-sm dark:border-slate-700"
              >
                <FileKindIcon type={strip.type} />
                <span className="min-w-0 flex-1 truncate" dir="auto" title={strip.name}>
                  {strip.name}
                </span>
                <span className="text-xs text-slate-600 dark:text-slate-400" dir="ltr">
                  {(strip.size / 1024).toFixed(1)}
                  {SIZE_UNIT_KB}
                </span>
                <Input
                  type="date"
                  aria-label={`${t('common.date', 'Date')} ${strip.name}`}
                  value={strip.date}
                  dir="ltr"
                  onChange={(e) => setStrip(strip.id, { date: e.target.value })}
                  className="mb-0 w-40"
                />
                <button
                  type="button"
                  aria-label={`${t('common.remove', 'Remove')} ${strip.name}`}
                  onClick={() => setEcg((e) => ({ ...e, attachments: e.attachments.filter((a) => a.id !== strip.id) }))}
                  className="flex min-h-11 min-w-11 items-center justify-center rounded-lg text-slate-600 hover:bg-slate-100 hover:text-red-700 dark:text-slate-300 dark:hover:bg-slate-800"
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </FormSection>

      <FormSection title={t('clinical.ecg.interpretation', 'Interpretation / Conclusion')}>
        <QuickPhraseBar
          phrases={ECG_QUICK_PHRASES}
          onGenerate={() => setEcg((e) => ({ ...e, interpretation: generateEcgInterpretation(e) }))}
          onPhrase={(text) => setEcg((e) => ({ ...e, interpretation: appendPhrase(e.interpretation, text) }))}
        />
        <TextArea
          id="ecg-interpretation"
          label={t('clinical.ecg.interpretation', 'Interpretation / Conclusion')}
          rows={4}
          value={ecg.interpretation}
          placeholder={`${t('clinical.ecg.interpretationPlaceholder', 'Final interpretation and clinical correlation...')}${QUICK_ENTRY_HINT}`}
          onChange={(interpretation) => update({ interpretation })}
        />
      </FormSection>
    </div>
  );
}
