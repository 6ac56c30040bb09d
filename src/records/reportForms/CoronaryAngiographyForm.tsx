/*
 * Shows the entry form for one coronary angiography study and keeps the whole study in a single
 * report state until the user saves it. Plain fields change that state through a shallow merge,
 * table rows through setVesselValue, and picked files are appended once the attachment picker
 * hands them over. The updates build on the previous state, so an upload that finishes late does
 * not undo what was typed meanwhile. Significance, the lesion count and the shape of the saved
 * record come from the angiography module. The parent receives the report only through onSave;
 * Cancel just calls onClose.
 */
import { HeartPulse } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { fieldClass } from '../../ui/Input';
import {
  ACCESS_SITES,
  ANGIO_LV_FUNCTION_OPTIONS,
  CORONARY_DOMINANCE_OPTIONS,
  STENOSIS_GRADES,
  TIMI_FLOW_GRADES,
  VESSEL_INTERVENTIONS,
  type CoronarySegment,
} from '../clinicalOptions';
import {
  ANGIO_SEGMENTS,
  MR_GRADES,
  angiographyAttachmentOf,
  angiographyToSave,
  initialAngiography,
  isSignificant,
  lesionBadge,
  setVesselValue,
  significantLesionCount,
  type AngiographyReport,
  type VesselFinding,
  type VesselKey,
} from './angiography';
import { PROCEDURE_FILE_ACCEPT } from './attachmentKinds';
import type { ReportFormProps } from './EchoReportForm';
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
} from './reportFormParts';
import { ANGIO_TEXTS } from './reportTexts';
import { ageAndSexLabel } from '../patientLabels';

/**
 * Shared by the column headings and the body cells, so both keep the same inset and stay aligned.
 */
const cell = 'px-2 py-1 align-middle';
/**
 * The minimum width stops the controls from being squeezed on a narrow screen; the table grows
 * wider instead and scrolls sideways inside its own wrapper.
 */
const small = `${fieldClass} min-w-32`;

/** One row of the segment table; each change goes to the form as (segment, key, value). */
export function CoronaryVesselRow({
  segment,
  finding,
  onChange,
}: {
  /**
   * The id is the key under which the row's values are stored in the report's vessels, while the
   * name is the visible row heading and the start of each control's accessible name. Changing a
   * name therefore changes what screen readers announce and what the form's test looks up.
   */
  segment: CoronarySegment;
  /**
   * Undefined for a segment that has no entry in vessels. The controls then fall back to an empty
   * string, or to 'None' for the intervention, which keeps them controlled from the first render.
   * A fallback is only displayed: nothing is written to the report until a change event fires.
   */
  finding: VesselFinding | undefined;
  /**
   * Passing the segment id and the key lets one parent handler serve each row and column. Clearing
   * a grade or the notes sends an empty string, not undefined.
   */
  onChange: (segmentId: string, key: VesselKey, value: string) => void;
}) {
  // Worked out from the finding on each render and not stored, so the row tint, the red border and
  // the data attribute cannot disagree with the selected values. In the markup, false is turned
  // into undefined because React would otherwise write data-significant="false", and a selector
  // that tests only for the attribute would match each row.
  const significant = isSignificant(finding);
  // Builds a name that is unique in the table, such as 'LAD - Mid' plus 'Stenosis' giving 'LAD -
  // Mid Stenosis'. The second part is read by position from the same headings array that labels
  // the columns, with index 0 left for the segment column. Reordering that array without moving
  // the cells would give controls the wrong names.
  const label = (what: string) => `${segment.name} ${what}`;
  // The row holds no state of its own. Stenosis and TIMI flow start with a blank option, so a
  // grade can be taken back; the intervention list has no blank option added here, which is why
  // its fallback is 'None' and why 'None' has to be among the listed options.
  return (
    <tr
      className={significant ? 'bg-red-50 dark:bg-red-950/40' : 'odd:bg-slate-50 dark:odd:bg-slate-800/40'}
      data-testid={`segment-${segment.id}`}
      data-significant={significant || undefined}
    >
      <th scope="row" className={`${cell} whitespace-nowrap text-start text-sm font-medium`}>
        {segment.name}
      </th>
      <td className={cell}>
        <select
          aria-label={label(ANGIO_TEXTS.headings[1])}
          value={finding?.stenosis ?? ''}
          onChange={(e) => onChange(segment.id, 'stenosis', e.target.value)}
          className={`${small} ${significant ? 'border-red-600 ring-1 ring-red-600' : ''}`}
        >
          <option value="">{ANGIO_TEXTS.noGrade}</option>
          {STENOSIS_GRADES.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
      </td>
      <td className={cell}>
        <select
          aria-label={label(ANGIO_TEXTS.headings[2])}
          value={finding?.timiFlow ?? ''}
          onChange={(e) => onChange(segment.id, 'timiFlow', e.target.value)}
          className={small}
        >
          <option value="">{ANGIO_TEXTS.noGrade}</option>
          {TIMI_FLOW_GRADES.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
      </td>
      <td className={cell}>
        <select
          aria-label={label(ANGIO_TEXTS.headings[3])}
          value={finding?.intervention ?? 'None'}
          onChange={(e) => onChange(segment.id, 'intervention', e.target.value)}
          className={small}
        >
          {VESSEL_INTERVENTIONS.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
      </td>
      <td className={cell}>
        <input
          aria-label={label(ANGIO_TEXTS.headings[4])}
          value={finding?.notes ?? ''}
          placeholder={ANGIO_TEXTS.notesPlaceholder}
          dir="auto"
          onChange={(e) => onChange(segment.id, 'notes', e.target.value)}
          className={small}
        />
      </td>
    </tr>
  );
}

/** One coronary angiography study; the patient page shows it inside a dialog. */
export function CoronaryAngiographyForm({ patient, onClose, onSave }: ReportFormProps<AngiographyReport>) {
  // Supplies the translator together with the language and direction that are set on the form's
  // root element, so switching the language changes wording and layout in one go. Texts read
  // straight from ANGIO_TEXTS do not pass through the translator, and the table and the lesion
  // badge are fixed to left-to-right.
  const form = useFormLanguage();
  const { t } = form;
  // The initialiser is passed as a function, so a blank report is built on mount and not on each
  // keystroke. The state belongs to this mounted form; showing another patient needs a fresh mount
  // to start empty.
  const [report, setReport] = useState<AngiographyReport>(() => initialAngiography());
  // Merges top-level fields only. Passing vessels or attachments here would replace the whole map
  // or list, so those two are changed by their own setReport calls, which copy the previous
  // content first.
  const update = (changes: Partial<AngiographyReport>) => setReport((r) => ({ ...r, ...changes }));
  // Counted again from vessels on each render, so the badge follows the table directly. A moderate
  // left main stenosis gives 1, and adding a total occlusion of the mid LAD gives 2; at 0 the
  // badge is not drawn.
  const lesions = significantLesionCount(report.vessels);
  // The size limit is told once for the whole pick.
  const files = useAttachmentPicker(
    patient.id,
    'Angiography',
    {
      ...standardPickerTexts(t),
      // This and the two settings after it must follow the spread, or the standard texts would
      // win. The file name is ignored because one message speaks for the whole pick, and the null
      // success text keeps uploads silent.
      tooLarge: () => t('clinical.angiography.tooLarge', ANGIO_TEXTS.tooLarge),
      tooLargeOncePerPick: true,
      success: null,
    },
    (added) => setReport((r) => ({ ...r, attachments: [...r.attachments, ...added.map(angiographyAttachmentOf)] })),
  );

  // The order matters: the parent gets the report first, then the toast confirms it, then the form
  // closes. If onSave throws, neither of the later steps runs and the form stays open with its
  // contents.
  const save = () => {
    // Hands over the result of angiographyToSave, not the raw form state, so a rule about what a
    // saved study contains belongs in that function and not in the fields.
    onSave(angiographyToSave(report));
    toast.success(t('clinical.angiography.saved', ANGIO_TEXTS.saved));
    onClose();
  };

  // Only the middle part scrolls, so the title and the buttons stay in view. Its height is the
  // smaller of two limits: with a 16px root font, an 800px window gives min(520, 480) = 480px and
  // a 1000px window min(650, 660) = 650px. Unticking the LV box removes its four fields from the
  // page but leaves their values in the report, so ticking it again brings them back. Removing a
  // chip filters the report's list by id and does not touch the file store from here.
  return (
    <div dir={form.dir} lang={form.language} data-testid="angiography-form">
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <HeartPulse size={20} aria-hidden="true" className="text-red-700 dark:text-red-400" />
        <h2 className="text-lg font-bold text-slate-900 dark:text-white">
          {t('clinical.angiography.title', 'Coronary Angiography')}
        </h2>
        {form.canSwitch && <LanguageSwitch showsEnglish={form.language === 'en'} onToggle={form.toggle} />}
        <p className="w-full truncate text-sm text-slate-600 dark:text-slate-400">
          <bdi>{patient.name}</bdi> - <bdi>{ageAndSexLabel(t, patient.age, patient.sex)}</bdi>
        </p>
      </div>
      <div className="max-h-[min(65vh,calc(90vh-15rem))] space-y-4 overflow-y-auto pe-1">
        <Card title={t('clinical.angiography.procedureDetails', 'Procedure Details')}>
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
            <TextField
              type="date"
              label={t('clinical.angiography.procedureDate', 'Procedure Date')}
              value={report.procedureDate}
              onChange={(procedureDate) => update({ procedureDate })}
            />
            <ChoiceField
              label={t('clinical.angiography.accessSite', 'Access Site')}
              value={report.accessSite}
              options={ACCESS_SITES}
              onChange={(accessSite) => update({ accessSite })}
            />
            <TextField
              numeric
              label={t('clinical.angiography.contrast', 'Contrast (ml)')}
              value={report.contrastVolume}
              placeholder={ANGIO_TEXTS.contrastPlaceholder}
              onChange={(contrastVolume) => update({ contrastVolume })}
            />
            <TextField
              numeric
              label={t('clinical.angiography.fluoro', 'Fluoro (min)')}
              value={report.fluoroscopyTime}
              placeholder={ANGIO_TEXTS.fluoroPlaceholder}
              onChange={(fluoroscopyTime) => update({ fluoroscopyTime })}
            />
          </div>
          <div className="mt-3">
            <TextField
              label={t('clinical.angiography.indication', 'Indication')}
              value={report.indication}
              placeholder={ANGIO_TEXTS.indicationPlaceholder}
              onChange={(indication) => update({ indication })}
            />
          </div>
        </Card>

        <Card title={t('clinical.angiography.coronaryAnatomy', 'Coronary Anatomy')}>
          <div className="mb-3 flex flex-wrap items-end gap-3">
            <div className="w-56">
              <ChoiceField
                label={t('clinical.angiography.dominance', 'Dominance')}
                value={report.dominance}
                options={CORONARY_DOMINANCE_OPTIONS}
                onChange={(dominance) => update({ dominance })}
              />
            </div>
            {lesions > 0 && (
              <span
                className="mb-2 rounded-full bg-red-700 px-3 py-1 text-sm font-semibold text-white"
                data-testid="lesion-badge"
                dir="ltr"
              >
                {lesionBadge(lesions)}
              </span>
            )}
          </div>
          <div className="overflow-x-auto" dir="ltr">
            <table className="w-full text-sm">
              <thead>
                <tr className="text-start text-slate-700 dark:text-slate-300">
                  {ANGIO_TEXTS.headings.map((h) => (
                    <th key={h} scope="col" className={`${cell} text-start font-semibold`}>
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {ANGIO_SEGMENTS.map((segment) => (
                  <CoronaryVesselRow
                    key={segment.id}
                    segment={segment}
                    finding={report.vessels[segment.id]}
                    onChange={(id, key, value) =>
                      setReport((r) => ({ ...r, vessels: setVesselValue(r.vessels, id, key, value) }))
                    }
                  />
                ))}
              </tbody>
            </table>
          </div>
        </Card>

        <Card title={t('clinical.angiography.leftVentriculography', 'Left Ventriculography')}>
          <label className="flex min-h-11 items-center gap-2 text-sm text-slate-800 dark:text-slate-200">
            <input
              type="checkbox"
              className="h-5 w-5"
              checked={report.lvPerformed}
              onChange={(e) => update({ lvPerformed: e.target.checked })}
            />
            {t('clinical.angiography.lvPerformed', 'LV Angiography Performed')}
          </label>
          {report.lvPerformed && (
            <div className="mt-3 grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
              <TextField
                numeric
                label={ANGIO_TEXTS.lvef}
                value={report.lvEF}
                placeholder={ANGIO_TEXTS.lvefPlaceholder}
                onChange={(lvEF) => update({ lvEF })}
              />
              <ChoiceField
                label={ANGIO_TEXTS.lvFunction}
                value={report.lvFunction}
                options={ANGIO_LV_FUNCTION_OPTIONS}
                onChange={(lvFunction) => update({ lvFunction })}
              />
              <ChoiceField
                label={ANGIO_TEXTS.mrGrade}
                value={report.mitralRegurgitation}
                options={MR_GRADES}
                onChange={(mitralRegurgitation) => update({ mitralRegurgitation })}
              />
              <TextField
                label={ANGIO_TEXTS.wallMotion}
                value={report.wallMotionAbnormalities}
                placeholder={ANGIO_TEXTS.wallMotionPlaceholder}
                onChange={(wallMotionAbnormalities) => update({ wallMotionAbnormalities })}
              />
            </div>
          )}
        </Card>

        <Card title={t('clinical.angiography.summary', 'Summary & Recommendations')}>
          <div className="grid gap-3 md:grid-cols-2">
            <TextArea
              id="angio-diagnosis"
              rows={2}
              label={t('clinical.angiography.diagnosis', 'Diagnosis')}
              value={report.diagnosis}
              placeholder={ANGIO_TEXTS.diagnosisPlaceholder}
              onChange={(diagnosis) => update({ diagnosis })}
            />
            <TextArea
              id="angio-recommendations"
              rows={2}
              label={t('clinical.angiography.recommendations', 'Recommendations')}
              value={report.recommendations}
              placeholder={ANGIO_TEXTS.recommendationsPlaceholder}
              onChange={(recommendations) => update({ recommendations })}
            />
          </div>
          <TextField
            label={t('clinical.angiography.complications', 'Complications')}
            value={report.complications}
            placeholder={ANGIO_TEXTS.complicationsPlaceholder}
            onChange={(complications) => update({ complications })}
          />
        </Card>

        <Card
          title={t('clinical.intervention.attachments', 'Reports & Attachments')}
          action={
            <AddFilesButton
              label={t('clinical.angiography.upload', 'Upload')}
              busyLabel={t('clinical.intervention.uploading', 'Uploading...')}
              busy={files.uploading}
              accept={PROCEDURE_FILE_ACCEPT}
              onPick={(picked) => void files.pick(picked)}
            />
          }
        >
          <AttachmentChips
            attachments={report.attachments}
            removeLabel={t('common.remove', 'Remove')}
            onRemove={(id) => setReport((r) => ({ ...r, attachments: r.attachments.filter((a) => a.id !== id) }))}
          />
        </Card>
      </div>
      <footer className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" onClick={save}>
          {t('clinical.angiography.save', 'Save Angiography')}
        </Button>
      </footer>
    </div>
  );
}
