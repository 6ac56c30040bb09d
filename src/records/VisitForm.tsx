/*
 * Collects a consultation in one state object, `visit`, and hands it over when the user saves. The
 * object starts from initialVisit, and the fields, the risk calculator, the prescription editor
 * and the drafting of the illness history all write into it through `update`. Saving first passes
 * changed chronic conditions to the patient's record and then gives the visit to onSave. The
 * labels and the drafted text each have their own language, apart from the app's. The AI chat and
 * its key may be absent, in which case drafting from the template still works.
 */
import { Calculator, Languages, Loader2, Pencil, Plus, Sparkles, X } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAiApiKey } from '../assistant/useAiApiKey';
import { buildPatientNarrative, type NarrativeLanguage } from '../assistant/patientNarrative';
import { useClinic } from '../clinic/ClinicProvider';
import { normaliseDigits } from '../lib/digits';
import { canPrescribe } from '../clinic/permissions';
import type { Patient } from '../types/records';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Cha2ds2VascCalculator } from './Cha2ds2VascCalculator';
import { CHRONIC_CONDITIONS, VISIT_TYPES } from './clinicalOptions';
import { PrescriptionEditorSlot, seams } from './patientPageSeams';
import { useLeaveGuard } from '../ui/useLeaveGuard';
import { bodyMassIndex, historyOf, positiveNumber, type PrescriptionData } from './patientRecord';
import {
  aiDraftRequest,
  cleanAiPiece,
  conditionsChanged,
  initialVisit,
  prefillSource,
  summaryDataOf,
  toggleCondition,
  visitToSave,
  type ClinicalVisit,
} from './visitForm';
import { CHA2DS2_VASC_NAME, DOCUMENT_LANGUAGE_SWITCH } from '../i18n/fixedTexts';
import { branchName } from '../i18n/branchName';

/** The consultation form: shown in place of the patient page's overview. */
export interface VisitFormProps {
  patient: Patient;
  onClose: () => void;
  /**
   * Receives what visitToSave makes of the form's state. The form does not close itself after this
   * call, so leaving the view is up to the receiver.
   */
  onSave: (visit: ClinicalVisit) => void;
}

/**
 * Keeps what stands before the first hyphen: 'ar-EG' gives 'ar', 'en' stays 'en', and a missing
 * code gives 'en'. The comparisons with 'en' and 'ar' below rely on this short form.
 */
const baseLanguage = (code: string | undefined) => (code ?? 'en').split('-')[0];

function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <h2 className="mb-3 font-semibold text-slate-900 dark:text-white">{title}</h2>
      {children}
    </section>
  );
}

function TextArea({
  label,
  value,
  onChange,
  rows,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  rows: number;
  placeholder?: string;
}) {
  // Ties the label to its field with an id of its own for each instance, as this component is used
  // several times on one form.
  const id = useId();
  return (
    <div className="mb-3">
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </label>
      <textarea
        id={id}
        rows={rows}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        className={fieldClass}
        dir="auto"
      />
    </div>
  );
}

/**
 * Values such as the BMI, the latest prescription and the AI button's label are worked out on each
 * render rather than stored, so they cannot fall behind the fields they come from. What the user
 * enters lives in `visit`; the other states hold just languages, the drafting mode and which
 * dialogs are open.
 */
export function VisitForm({ patient, onClose, onSave }: VisitFormProps) {
  const { i18n } = useTranslation();
  const { locations, settings, user, updatePatientProblems } = useClinic();
  const uiLanguage = baseLanguage(i18n.language);
  // Starts as the app's language and then changes by itself: the header's switch moves it between
  // English and the app's language. With the app in English there is nothing to switch to, and the
  // button is not drawn.
  const [formLanguage, setFormLanguage] = useState(uiLanguage);
  // Bound to the form's language instead of the app's, so switching relabels this form and leaves
  // the rest of the app alone.
  const t = useMemo(() => i18n.getFixedT(formLanguage), [i18n, formLanguage]);
  // The language of the drafted history, kept apart from the labels so that an Arabic form can
  // still get an English summary, and the other way round.
  const [summaryLanguage, setSummaryLanguage] = useState(uiLanguage === 'en' ? 'en' : uiLanguage);
  // 'template' builds the history from the patient's data with buildPatientNarrative; 'ai' streams
  // it from the chat and needs a key.
  const [mode, setMode] = useState<'template' | 'ai'>('template');
  const [drafting, setDrafting] = useState(false);
  const [calculatorOpen, setCalculatorOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Built once by the initialiser and never set again, so it stays as the reference for "nothing
  // changed yet". A later change of `patient` or `settings` does not rebuild it, and so does not
  // wipe what has been typed.
  const [opened] = useState<ClinicalVisit>(() => initialVisit(patient, settings));
  // Begins as the very same object as `opened`. Each update makes a new object, so the comparison
  // by identity below turns true with the first change and stays true even if the text is typed
  // back to what it was.
  const [visit, setVisit] = useState<ClinicalVisit>(opened);
  // Anything typed or picked since the form opened is asked about before a reload drops it.
  useLeaveGuard(visit !== opened);
  // Lets the streamed draft, which can outlive the form, find out whether the form is still there.
  const mounted = useRef(true);
  const title = useRef<HTMLHeadingElement>(null);
  // The button that opened the form (Admit on the dashboard, New Visit) went with the page before
  // it: the keyboard carries on from the form, not from the top of the document.
  useEffect(() => {
    const active = document.activeElement;
    // When the focused element is removed, the document's body becomes the active element. Focus
    // therefore moves just when nothing else holds it, and a field that already has it keeps it.
    // preventScroll leaves the page's scroll position alone.
    if (active === null || active === document.body) title.current?.focus({ preventScroll: true });
  }, []);
  // The empty dependency list makes this cleanup run at unmount and not between renders.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const history = historyOf(patient);
  // Supplies the Current Diagnosis line beside the new diagnosis field. The values the form starts
  // with come from initialVisit, not from here.
  const source = prefillSource(history);
  // Decides whether adding, editing and reusing a prescription are offered. A prescription already
  // in the visit is listed whatever the role.
  const prescriber = canPrescribe(user?.role);
  // `find` stops at the first match, so "latest" means first in the order historyOf returns;
  // another order there would offer a different prescription as the template.
  const latestRx = history.find((e) => e.type === 'Prescription') as PrescriptionData | undefined;
  // Follows weight and height as they are typed. A null result hides the box altogether.
  const bmi = bodyMassIndex(visit.weight, visit.height);
  // Arabic is the one language laid out right to left here; adding another such language means
  // extending this test.
  const dir = formLanguage === 'ar' ? 'rtl' : 'ltr';
  // Sets one field, with the value's type checked against its key. The updater form starts from
  // the newest state and not from the one this render saw, so a streamed draft piece does not undo
  // what was typed into another field in the meantime.
  const update = <K extends keyof ClinicalVisit>(key: K, value: ClinicalVisit[K]) =>
    setVisit((v) => ({ ...v, [key]: value }));
  // Read from the store for secrets: the form draws again once the key is there.
  const aiKey = useAiApiKey();

  // Replaces whatever the history field held with a text built from the patient's data. It needs
  // neither key nor chat and finishes within the click.
  const draftFromTemplate = () => {
    // The narrative is asked for in English, Arabic or French. Any other language falls back to
    // English, so 'de' gives an English draft even though the button beside it shows DE.
    const language = (['en', 'ar', 'fr'].includes(summaryLanguage) ? summaryLanguage : 'en') as NarrativeLanguage;
    update('hpi', buildPatientNarrative(summaryDataOf(patient), language));
  };

  // Streams a draft into the history field: the request is built in the summary language, each
  // piece is cleaned and appended, and the field shows the text as it grows. `drafting` is set
  // before the call and cleared after it, which keeps the button disabled in between, so a second
  // click cannot start a parallel stream.
  const draftWithAi = async () => {
    // Taken once into a local, so the function that was checked is the one that gets called,
    // whatever happens to `seams` afterwards.
    const chat = seams.streamAiChat;
    if (!aiKey || !chat) return;
    setDrafting(true);
    const request = aiDraftRequest(patient, summaryLanguage);
    // Gathers the pieces outside React state, and each update writes the whole draft so far. With
    // pieces 'Chest ' and 'pain' that cleaning leaves unchanged, the field shows 'Chest ' and then
    // 'Chest pain'. The first piece thus replaces the earlier text instead of being added to it.
    let draft = '';
    try {
      await chat(request.message, {}, request.history, (piece) => {
        // A piece that arrives after the form has closed is dropped before it touches the state.
        if (!mounted.current) return;
        draft += cleanAiPiece(piece);
        update('hpi', draft);
      });
    } catch (error) {
      // A failed stream ends here without throwing further. The pieces that had arrived stay in
      // the field, and the `finally` below makes the button usable again.
      console.error('AI Summary Error:', error);
    } finally {
      if (mounted.current) setDrafting(false);
    }
  };

  const save = () => {
    // The conditions are kept on the patient as well as in the visit. They are passed on just when
    // they differ from the patient's own, so an ordinary visit causes no extra change to the
    // patient, and this happens before onSave hands the visit over.
    if (conditionsChanged(patient.chronicConditions, visit.chronicConditions)) {
      updatePatientProblems(patient.id, visit.chronicConditions);
    }
    onSave(visitToSave(visit));
  };

  // Blocks the draft button in AI mode alone, when the key or the chat is absent; template mode
  // depends on neither.
  const aiMissing = mode === 'ai' && (!aiKey || !seams.streamAiChat);
  // The order of the tests sets which message wins. Drafting comes first, so the progress text
  // stays even if the mode is switched while a draft is running. A missing key is named before a
  // missing chat, so with both absent the button asks for the key.
  const draftLabel = (() => {
    if (drafting) return t('aiAssistant.analyzing', 'Analyzing patient data...');
    if (mode === 'template') return t('aiAssistant.summary', 'Summary');
    if (!aiKey) return t('aiAssistant.apiKeyRequired', 'API Key Required');
    if (!seams.streamAiChat) return t('patientDetail.aiDraftUnavailable', 'AI drafting is not available yet.');
    return t('aiAssistant.generateSummary', 'Generate AI Summary');
  })();

  // Draws one measurement with its label and error text. It is called as a function on purpose of
  // identity: a component defined inside this body would be a new type on every render, and React
  // would remount the input and lose the focus at each keystroke.
  const vital = (
    key: 'bpSys' | 'bpDia' | 'hr' | 'rbg' | 'spo2' | 'weight' | 'height',
    label: string,
    placeholder?: string,
  ) => {
    const value = visit[key];
    // An empty field is a measurement not taken and is not marked; text that positiveNumber
    // answers with null is. Typed digits go through normaliseDigits before they are stored, so
    // this check and the BMI both read the normalised text.
    const wrong = value !== '' && positiveNumber(value) === null;
    // Built from the key, so label, input and error message refer to one another by the same id.
    // The keys differ from one another, which keeps the ids apart within the form.
    const id = `vital-${key}`;
    return (
      <div>
        <label htmlFor={id} className="mb-1 block text-xs font-medium text-slate-700 dark:text-slate-300">
          {label}
        </label>
        <input
          id={id}
          inputMode="decimal"
          dir="ltr"
          value={value}
          placeholder={placeholder}
          aria-invalid={wrong}
          aria-describedby={wrong ? `${id}-error` : undefined}
          onChange={(e) => update(key, normaliseDigits(e.target.value))}
          className={`${fieldClass} ${wrong ? 'border-red-500' : ''}`}
        />
        {wrong && (
          <p id={`${id}-error`} className="mt-1 text-xs text-red-700 dark:text-red-400">
            {t('visit.notANumber', 'Enter a number')}
          </p>
        )}
      </div>
    );
  };

  // The prescription lives inside the visit's state: the editor's onSave writes it there, and it
  // leaves with the rest when the visit is saved. Null means none, which brings back the offer to
  // add one.
  const rx = visit.prescription;
  return (
    // The title and the actions are two boxes of one grid row, so the actions can stay in reach
    // on their own: on a phone the title scrolls away and only Save and Cancel stay, below the
    // app's header (3.5 rem), never under it; from the small width up both stay, as one bar.
    <div
      dir={dir}
      lang={formLanguage}
      className="grid grid-cols-1 gap-y-4 sm:grid-cols-[minmax(0,1fr)_auto]"
      data-testid="visit-form"
    >
      <header className="min-w-0 rounded-xl border border-slate-200 bg-white/95 px-4 py-3 shadow-sm backdrop-blur sm:sticky sm:top-16 sm:z-20 sm:rounded-e-none sm:border-e-0 dark:border-slate-700 dark:bg-slate-900/95">
        <div className="flex flex-wrap items-center gap-2">
          <h1
            ref={title}
            tabIndex={-1}
            className="rounded text-xl font-bold text-slate-900 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:text-white"
          >
            {t('visit.newVisit', 'New Visit')}
          </h1>
          {uiLanguage !== 'en' && (
            <Button
              type="button"
              size="sm"
              variant="ghost"
              onClick={() => setFormLanguage((l) => (l === 'en' ? uiLanguage : 'en'))}
            >
              <Languages size={14} aria-hidden="true" />
              {formLanguage === 'en' ? DOCUMENT_LANGUAGE_SWITCH.toLocal : DOCUMENT_LANGUAGE_SWITCH.toEnglish}
            </Button>
          )}
        </div>
        {/* The whole name, on as many lines as it takes: a cut one can hide who is being seen. */}
        <p className="break-words text-sm text-slate-600 dark:text-slate-400">
          <bdi>{patient.name}</bdi> • {new Date().toLocaleDateString(t('common.localeCode', 'en-GB'))}
        </p>
      </header>
      <div className="sticky top-16 z-20 flex items-center justify-end gap-2 rounded-xl border border-slate-200 bg-white/95 px-4 py-3 shadow-sm backdrop-blur sm:rounded-s-none sm:border-s-0 dark:border-slate-700 dark:bg-slate-900/95">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" onClick={save}>
          {t('visit.saveVisit', 'Save Visit')}
        </Button>
      </div>

      <div className="grid gap-4 sm:col-span-2 lg:grid-cols-3">
        <div className="space-y-4 lg:col-span-2">
          <Section title={t('visit.clinicalIntake', 'Clinical Intake')}>
            <div className="grid gap-3 sm:grid-cols-2">
              <div className="mb-3">
                <label
                  htmlFor="visit-type"
                  className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300"
                >
                  {t('visit.visitType', 'Visit Type')}
                </label>
                <select
                  id="visit-type"
                  value={visit.type}
                  onChange={(e) => update('type', e.target.value)}
                  className={fieldClass}
                >
                  {VISIT_TYPES.map((type) => (
                    <option key={type.value} value={type.value}>
                      {t(type.labelKey, type.value)}
                    </option>
                  ))}
                </select>
              </div>
              {locations.length > 0 && (
                <div className="mb-3">
                  <label
                    htmlFor="visit-location"
                    className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300"
                  >
                    {t('common.location', 'Location')}
                  </label>
                  <select
                    id="visit-location"
                    value={visit.locationId}
                    onChange={(e) => update('locationId', e.target.value)}
                    className={fieldClass}
                  >
                    <option value="">{t('common.selectLocation', 'Select Location')}</option>
                    {locations.map((l) => (
                      <option key={l.id} value={l.id}>
                        {branchName(t, l.name)}
                      </option>
                    ))}
                  </select>
                </div>
              )}
            </div>
            <TextArea
              label={t('visit.chiefComplaint', 'Chief Complaint')}
              rows={2}
              value={visit.chiefComplaint}
              onChange={(v) => update('chiefComplaint', v)}
            />
            <TextArea
              label={t('visit.hpi', 'History of Present Illness')}
              rows={3}
              value={visit.hpi}
              onChange={(v) => update('hpi', v)}
            />
            <div className="-mt-2 mb-3 flex flex-wrap items-center gap-2">
              <Button
                type="button"
                size="sm"
                variant="outline"
                title={
                  mode === 'template'
                    ? t('aiAssistant.switchToAI', 'Switch to AI mode')
                    : t('aiAssistant.switchToTemplate', 'Switch to Template mode')
                }
                onClick={() => setMode((m) => (m === 'template' ? 'ai' : 'template'))}
              >
                {mode === 'template' ? t('aiAssistant.templateMode', 'TPL') : 'AI'}
              </Button>
              {uiLanguage !== 'en' && (
                <Button
                  type="button"
                  size="sm"
                  variant="outline"
                  title={
                    summaryLanguage === 'en'
                      ? t('aiAssistant.toLocalLanguage', 'Switch to local language')
                      : t('aiAssistant.toEnglish', 'Switch to English')
                  }
                  onClick={() => setSummaryLanguage((l) => (l === 'en' ? uiLanguage : 'en'))}
                >
                  {summaryLanguage === 'en' ? 'EN' : uiLanguage.toUpperCase()}
                </Button>
              )}
              <Button
                type="button"
                size="sm"
                variant="secondary"
                disabled={drafting || aiMissing}
                onClick={() => (mode === 'template' ? draftFromTemplate() : void draftWithAi())}
              >
                {drafting ? (
                  <Loader2 size={14} className="animate-spin" aria-hidden="true" />
                ) : (
                  <Sparkles size={14} aria-hidden="true" />
                )}
                {draftLabel}
              </Button>
            </div>
            <fieldset className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
              <legend className="px-1 text-sm font-medium text-slate-700 dark:text-slate-300">
                {t('visit.chronicConditions', 'Chronic Conditions')}
              </legend>
              <div className="flex flex-wrap gap-2">
                {CHRONIC_CONDITIONS.map((condition) => {
                  // One test drives both the colour and `aria-checked`. The element is a button
                  // with the checkbox role, so the browser does not keep a checked state for it.
                  const ticked = visit.chronicConditions.includes(condition);
                  return (
                    <button
                      key={condition}
                      type="button"
                      role="checkbox"
                      aria-checked={ticked}
                      onClick={() => update('chronicConditions', toggleCondition(visit.chronicConditions, condition))}
                      className={`min-h-11 rounded-full border px-3 text-sm ${
                        ticked
                          ? 'border-blue-600 bg-blue-600 text-white'
                          : 'border-slate-300 text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800'
                      }`}
                    >
                      {t(`patientDetail.problems.${condition}`, condition)}
                    </button>
                  );
                })}
              </div>
              <p className="mt-2 text-xs text-slate-600 dark:text-slate-400">
                {t('visit.chronicNote', 'Changes will be saved to patient record')}
              </p>
            </fieldset>
          </Section>

          <Section title={t('visit.examAssessment', 'Physical Exam & Assessment')}>
            <TextArea
              label={t('visit.physicalFindings', 'Physical Findings')}
              rows={3}
              placeholder={t('visit.physicalPlaceholder', 'CVS, Chest, Edema...')}
              value={visit.physical}
              onChange={(v) => update('physical', v)}
            />
            <TextArea
              label={t('visit.assessment', 'Assessment / Diagnosis')}
              rows={2}
              value={visit.assessment}
              onChange={(v) => update('assessment', v)}
            />
            <div className="mb-3 rounded-lg border border-amber-200 bg-amber-50/60 p-3 dark:border-amber-900 dark:bg-amber-950/30">
              <p className="mb-2 font-medium text-slate-900 dark:text-slate-100">
                {t('visit.diagnosisSection', 'Diagnosis')}
              </p>
              {typeof source?.diagnosis === 'string' && source.diagnosis && (
                <p className="mb-2 text-sm">
                  <span className="text-slate-600 dark:text-slate-400">
                    {t('visit.currentDiagnosis', 'Current Diagnosis')}:{' '}
                  </span>
                  <bdi>{source.diagnosis}</bdi>
                </p>
              )}
              <label
                htmlFor="visit-diagnosis"
                className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300"
              >
                {t('visit.updatedDiagnosis', 'Updated Diagnosis')} (
                {t('visit.forPrescription', 'appears on prescription')})
              </label>
              <input
                id="visit-diagnosis"
                value={visit.diagnosis}
                placeholder={t('visit.diagnosisPlaceholder', 'e.g., Hypertensive crisis, Stable angina')}
                onChange={(e) => update('diagnosis', e.target.value)}
                className={fieldClass}
                dir="auto"
              />
            </div>
            <TextArea label={t('visit.plan', 'Plan')} rows={3} value={visit.plan} onChange={(v) => update('plan', v)} />
          </Section>
        </div>

        <div className="space-y-4">
          <Section title={t('visit.vitals', 'Vitals')}>
            <div className="grid grid-cols-2 gap-3">
              {vital('bpSys', t('visit.sysBp', 'Sys BP'), '120')}
              {vital('bpDia', t('visit.diaBp', 'Dia BP'), '80')}
              {vital('hr', t('visit.hr', 'Heart Rate'), '72')}
              {vital('rbg', t('visit.rbg', 'RBG (mg/dL)'), '100')}
              {vital('spo2', t('visit.spo2', 'SpO2 (%)'), '98')}
              {vital('weight', t('visit.weight', 'Weight (kg)'))}
              {vital('height', t('visit.height', 'Height (cm)'))}
            </div>
            {bmi !== null && (
              <p
                className="mt-3 rounded-lg bg-blue-50 px-3 py-2 text-sm text-blue-900 dark:bg-blue-950 dark:text-blue-100"
                data-testid="bmi"
              >
                {t('visit.bmi', 'BMI')}: <span dir="ltr">{bmi}</span>
              </p>
            )}
          </Section>

          <Section title={t('visit.riskScores', 'Risk Scores')}>
            <div className="flex items-center justify-between gap-2">
              <div>
                <p className="font-medium" dir="ltr">
                  {CHA2DS2_VASC_NAME}
                </p>
                <p className="text-xs text-slate-600 dark:text-slate-400">
                  {t('visit.afStrokeRisk', 'AF Stroke Risk')}
                </p>
              </div>
              <span className="text-2xl font-bold text-slate-900 dark:text-white" data-testid="cha2ds2-score">
                {visit.riskCha2ds2}
              </span>
              <Button
                type="button"
                size="sm"
                variant="outline"
                aria-label={t('visit.cha2ds2Calc', 'CHA₂DS₂-VASc Calculator')}
                onClick={() => setCalculatorOpen(true)}
              >
                <Calculator size={16} aria-hidden="true" />
              </Button>
            </div>
          </Section>

          <Section title={t('visit.prescription', 'Prescription')}>
            {rx ? (
              <div className="rounded-lg border border-violet-200 bg-violet-50/60 p-3 dark:border-violet-900 dark:bg-violet-950/30">
                <div className="mb-2 flex items-center justify-between">
                  <p className="font-medium">{t('visit.rxForThisVisit', 'Rx for this Visit')}</p>
                  <div className="flex gap-1">
                    {prescriber && (
                      <button
                        type="button"
                        title={t('common.edit', 'Edit')}
                        aria-label={t('common.edit', 'Edit')}
                        onClick={() => setEditorOpen(true)}
                        className="rounded p-2 hover:bg-violet-100 dark:hover:bg-violet-900"
                      >
                        <Pencil size={14} aria-hidden="true" />
                      </button>
                    )}
                    <button
                      type="button"
                      title={t('common.remove', 'Remove')}
                      aria-label={t('common.remove', 'Remove')}
                      onClick={() => update('prescription', null)}
                      className="rounded p-2 hover:bg-violet-100 dark:hover:bg-violet-900"
                    >
                      <X size={14} aria-hidden="true" />
                    </button>
                  </div>
                </div>
                <ul className="space-y-1 text-sm">
                  {(rx.drugs ?? []).map((d, i) => (
                    <li key={i} dir="auto">
                      {[d.name, d.dose, d.frequency].filter(Boolean).join(' • ')}
                    </li>
                  ))}
                </ul>
              </div>
            ) : (
              prescriber && (
                <>
                  {latestRx && (
                    <div className="mb-3 rounded-lg bg-slate-50 p-3 text-sm dark:bg-slate-800">
                      <p className="font-medium">
                        {t('visit.latestPrescription', 'Latest Prescription')} ({latestRx.date})
                      </p>
                      <p className="text-slate-700 dark:text-slate-300" dir="auto">
                        {(latestRx.drugs ?? []).map((d) => d.name).join(', ')}
                      </p>
                      <button
                        type="button"
                        className="mt-1 min-h-11 font-medium text-blue-700 hover:underline dark:text-blue-300"
                        onClick={() => {
                          // The template is copied with a null id, so it does not carry the
                          // identity of the old prescription into this visit. React applies this
                          // update together with the one below, so when the editor appears its
                          // initial data already holds the copied drugs, with the visit's
                          // diagnosis in place of the old one.
                          update('prescription', { ...latestRx, id: null });
                          setEditorOpen(true);
                        }}
                      >
                        {t('visit.useAsTemplate', 'Use as template for today')}
                      </button>
                    </div>
                  )}
                  <button
                    type="button"
                    onClick={() => setEditorOpen(true)}
                    className="flex min-h-11 w-full items-center justify-center gap-2 rounded-lg border-2 border-dashed border-violet-300 text-sm font-medium text-violet-800 hover:bg-violet-50 dark:border-violet-800 dark:text-violet-200 dark:hover:bg-slate-800"
                  >
                    <Plus size={16} aria-hidden="true" />
                    {t('visit.addPrescription', 'Add Prescription')}
                  </button>
                </>
              )
            )}
          </Section>
        </div>
      </div>

      <Modal
        isOpen={calculatorOpen}
        onClose={() => setCalculatorOpen(false)}
        title={t('visit.cha2ds2Calc', 'CHA₂DS₂-VASc Calculator')}
        size="md"
      >
        <Cha2ds2VascCalculator
          onSave={(score) => update('riskCha2ds2', score)}
          onClose={() => setCalculatorOpen(false)}
        />
      </Modal>
      {editorOpen && (
        <PrescriptionEditorSlot
          isOpen
          patient={patient}
          initialData={rx ? { ...rx, diagnosis: visit.diagnosis } : { diagnosis: visit.diagnosis }}
          prescriptionHistory={history.filter((e) => e.type === 'Prescription')}
          onClose={() => setEditorOpen(false)}
          onSave={(prescription) => {
            // Replaces the visit's prescription as a whole instead of merging it with the earlier
            // one, so a drug removed in the editor is gone from the visit too.
            update('prescription', prescription);
            // Closing takes the editor out of the tree, so its next opening mounts it anew from
            // the prescription and diagnosis the visit holds by then.
            setEditorOpen(false);
          }}
        />
      )}
    </div>
  );
}
