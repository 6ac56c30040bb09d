/*
 * Draws the strip that tells what the assistant is waiting for: the answers for a new patient, a
 * choice between patients, or the confirmation of a command. Nothing is decided or stored here:
 * state and actions both arrive in the `assistant` object, the buttons call its functions, and the
 * next draw follows from the state they leave. Guided creation hides the other two blocks, and a
 * choice of patients hides the pending command. All three share one frame, which sets the colour
 * and the accessible name.
 */
import { Bot, Calendar, FileText, Search, UserPlus } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useSettings } from '../clinic/clinicHooks';
import { formatCurrency } from '../practice/money';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { cx } from '../ui/cx';
import { idPrefix, type CommandDraft } from './assistantCommands';
import type { AssistantState } from './useAssistant';

/** The command blocks between the key row and the conversation: guided creation, pending command, suggestions. */
export function AssistantCommandBlocks({ assistant }: { assistant: AssistantState }) {
  if (assistant.wizard) return <GuidedCreation assistant={assistant} />;
  // The two conditions exclude each other: a pending command with two suggested patients shows
  // only the choice, and its confirmation bar appears once the suggestions are empty.
  return (
    <>
      {assistant.pending && assistant.suggestions.length === 0 && <PendingCommandBar assistant={assistant} />}
      {assistant.suggestions.length > 0 && <Suggestions assistant={assistant} />}
    </>
  );
}

/** Record ids are written the same in every language. */
const ID_LABEL = 'ID ';
/**
 * These English words are the values stored as the answer, whatever the interface language; only
 * the button labels are translated.
 */
const SEXES = ['Male', 'Female'] as const;

/**
 * Keyed by the command's type as it stands in the action block, for example BOOK_APPOINTMENT. A
 * type without an entry gets the Bot icon where the bar is drawn.
 */
const KIND_ICONS: Record<string, typeof Bot> = {
  BOOK_APPOINTMENT: Calendar,
  CREATE_INVOICE: FileText,
  SEARCH_PATIENT: Search,
  CREATE_PATIENT: UserPlus,
};

/**
 * The keys double as the permitted values of `tone` in Block, so a misspelt tone does not compile.
 * The class names are written out whole because Tailwind finds them by scanning the source text.
 */
const TONES = {
  pending: 'bg-blue-50 dark:bg-blue-950/40',
  choice: 'bg-amber-50 dark:bg-amber-950/30',
  wizard: 'bg-emerald-50 dark:bg-emerald-950/30',
} as const;

/** One block of the row: a labelled strip, its colour telling what it asks for. */
function Block({
  label,
  testId,
  tone,
  children,
}: {
  /**
   * Becomes the section's accessible name and is not drawn; a block that wants it visible writes
   * it again among its children.
   */
  label: string;
  testId: string;
  tone: keyof typeof TONES;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={label}
      data-testid={testId}
      className={cx('border-b border-slate-200 px-3 py-2 dark:border-slate-700', TONES[tone])}
    >
      {children}
    </section>
  );
}

/** The typed steps of guided creation; the third, the sex, is a choice of two. */
interface TypedStep {
  /**
   * The key under which the wizard keeps this answer; the field reads its value and writes it back
   * by this name.
   */
  answer: 'phone' | 'age';
  type: 'tel' | 'number';
  /**
   * Asks for a digit keypad on touch devices; the phone step leaves it out, as the "tel" type
   * brings its own keypad.
   */
  inputMode?: 'numeric';
  /**
   * An example shown in the empty field, never an answer: a field left untouched stays empty.
   */
  placeholder: string;
}
/**
 * The position is the step number: 0 is the phone, 1 the age, and 2 finds nothing here, which
 * leaves room for the choice of sex. Adding a step also means changing the labels, the tests for
 * step 2 and the "3" in the step line.
 */
const TYPED_STEPS: readonly TypedStep[] = [
  { answer: 'phone', type: 'tel', placeholder: '01234567890' },
  { answer: 'age', type: 'number', inputMode: 'numeric', placeholder: '35' },
];

/**
 * Shows what the command would create, as label and value pairs, with the problems found in it
 * underneath as alerts.
 */
function DraftLines({ draft, problems }: { draft: CommandDraft; problems: string[] }) {
  const { t, i18n } = useTranslation();
  // The locale for amounts comes from the translation table, so it changes with the interface
  // language; "en-GB" is the fallback.
  const locale = t('common.localeCode', 'en-GB');
  // An appointment gives three fixed rows. Any other draft is treated as an invoice: its
  // description, then the three amounts only if totals could be worked out. With a tax rate of 14
  // the VAT row is headed "VAT (14%)", and "VAT (0%)" when VAT is switched off.
  const rows: Array<[string, string]> =
    draft.kind === 'appointment'
      ? [
          [t('common.date', 'Date'), draft.date],
          [t('common.time', 'Time'), draft.time],
          [t('common.type', 'Type'), draft.type],
        ]
      : [
          [t('billing.description', 'Description'), draft.description],
          ...(draft.totals
            ? ([
                [t('billing.subtotal', 'Subtotal'), formatCurrency(draft.totals.subtotal, draft.currency, locale)],
                [
                  `${t('billing.vat', 'VAT')} (${draft.vatEnabled ? draft.taxRate : 0}%)`,
                  formatCurrency(draft.totals.tax, draft.currency, locale),
                ],
                [t('billing.total', 'Total'), formatCurrency(draft.totals.total, draft.currency, locale)],
              ] as Array<[string, string]>)
            : []),
        ];
  // Rows are keyed by their label, so two rows of one draft must not share one. `contents` removes
  // the wrapper from the layout so that label and value fall into the two grid columns, and `bdi`
  // keeps a value's own direction from disturbing a right-to-left line.
  return (
    <>
      <dl
        className="mt-1 grid grid-cols-[auto_1fr] gap-x-3 text-xs text-slate-700 dark:text-slate-200"
        dir={i18n.dir()}
      >
        {rows.map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="font-medium">{label}</dt>
            <dd>
              <bdi>{value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
      {problems.map((problem) => (
        <p key={problem} role="alert" className="mt-1 text-xs font-medium text-red-700 dark:text-red-300">
          {problem}
        </p>
      ))}
    </>
  );
}

function PendingCommandBar({ assistant }: { assistant: AssistantState }) {
  const { t } = useTranslation();
  useSettings(); // the draft reads the clinic's VAT and currency: draw again when they change
  const pending = assistant.pending;
  // Stands after the hooks, since React needs the same hooks to run on every draw.
  if (!pending) return null;
  const { command, patient } = pending;
  // The icon table is typed as if every string had an entry, so the fallback has to be written
  // out.
  const Icon = KIND_ICONS[command.type] ?? Bot;
  // A draft is made only once the command has a patient. Without one, the bar shows the name given
  // in the command, or the bare command type if it gave none, and no draft lines.
  const draft = patient ? assistant.draftOf(command) : null;
  // The draft carries its problems in the assistant's own form; they become readable text here,
  // before DraftLines draws them.
  const problems = draft ? draft.problems.map(assistant.problemText) : [];
  return (
    <Block
      label={t('aiAssistant.pendingCommand', 'Command waiting for confirmation')}
      testId="assistant-pending"
      tone="pending"
    >
      <div className="flex items-start gap-2">
        <Icon size={18} aria-hidden="true" className="mt-0.5 shrink-0 text-blue-700 dark:text-blue-300" />
        <div className="min-w-0 flex-1 text-sm">
          {patient ? (
            <p className="font-semibold text-slate-900 dark:text-white">
              <bdi>{patient.name}</bdi>
              <span className="font-normal text-slate-600 dark:text-slate-300">
                {' · '}
                <bdi dir="ltr">{patient.phone || '-'}</bdi>
                {' · '}
                {ID_LABEL}
                <bdi dir="ltr">{idPrefix(patient.id)}</bdi>
              </span>
            </p>
          ) : (
            <p className="font-semibold text-slate-900 dark:text-white">
              <bdi>{command.params.patient_name || command.type}</bdi>
            </p>
          )}
          {draft && <DraftLines draft={draft} problems={problems} />}
        </div>
        <div className="flex shrink-0 gap-1">
          <Button type="button" size="sm" onClick={assistant.confirm}>
            {t('aiAssistant.confirm', 'Confirm')}
          </Button>
          <Button
            type="button"
            size="sm"
            variant="ghost"
            aria-label={t('aiAssistant.cancel', 'Cancel')}
            onClick={assistant.cancelPending}
          >
            ✕
          </Button>
        </div>
      </div>
    </Block>
  );
}

/**
 * Each button carries the start of the record's id beside the name, so that two patients with the
 * same name can be told apart. Cancel is the same action as in the pending bar.
 */
function Suggestions({ assistant }: { assistant: AssistantState }) {
  const { t } = useTranslation();
  return (
    <Block label={t('aiAssistant.selectPatient', 'Select patient:')} testId="assistant-suggestions" tone="choice">
      <p className="mb-1 text-sm font-medium text-slate-900 dark:text-white">
        {t('aiAssistant.selectPatient', 'Select patient:')}
      </p>
      <div className="flex flex-wrap gap-1">
        {assistant.suggestions.map((patient) => (
          <Button
            key={patient.id}
            type="button"
            size="sm"
            variant="secondary"
            onClick={() => assistant.pickSuggestion(patient)}
          >
            <bdi>{patient.name}</bdi>
            <span className="text-xs text-slate-600 dark:text-slate-300">
              <bdi dir="ltr">{idPrefix(patient.id)}</bdi>
            </span>
          </Button>
        ))}
        <Button type="button" size="sm" variant="outline" onClick={assistant.createNew}>
          {`+ ${t('aiAssistant.createNew', 'Create New')}`}
        </Button>
        <Button type="button" size="sm" variant="ghost" onClick={assistant.cancelPending}>
          {t('aiAssistant.cancel', 'Cancel')}
        </Button>
      </div>
    </Block>
  );
}

/**
 * Asks for phone, age and sex one at a time, with the patient's name already known. No step
 * demands an answer: `nextStep` is called whatever the field holds.
 */
function GuidedCreation({ assistant }: { assistant: AssistantState }) {
  const { t, i18n } = useTranslation();
  // The arrow points the way the text runs: left in a right-to-left language.
  const forward = i18n.dir() === 'rtl' ? '←' : '→';
  const wizard = assistant.wizard;
  const field = useRef<HTMLInputElement>(null);
  // The hooks below run even when there is no wizard, so the step needs a value before the guard.
  const step = wizard?.step ?? 0;
  useEffect(() => {
    // The input is keyed by step, so each typed step gets a new element, and the ref already
    // points to it when this effect runs. At the choice of sex there is no input, the ref is null
    // and the focus is left alone.
    field.current?.focus();
  }, [step]);
  if (!wizard) return null;
  // In step order, like TYPED_STEPS, with the third label for the choice of sex.
  const labels = [
    t('aiAssistant.phoneNumber', 'Phone Number'),
    t('aiAssistant.age', 'Age'),
    t('aiAssistant.gender', 'Gender'),
  ];
  // On the last step only the button's wording and colour change; it still calls `nextStep`.
  const last = step === 2;
  // Undefined at step 2; the annotation says so, as indexing an array need not include that in its
  // type.
  const typed: TypedStep | undefined = TYPED_STEPS[step];
  // Steps count from 0 in the state and from 1 on screen: step 0 reads "Step 1 of 3: Phone
  // Number".
  return (
    <Block label={t('aiAssistant.newPatient', 'New Patient')} testId="assistant-wizard" tone="wizard">
      <p className="text-sm font-semibold text-slate-900 dark:text-white">
        {`${t('aiAssistant.newPatient', 'New Patient')}: `}
        <bdi>{wizard.name}</bdi>
      </p>
      <label htmlFor="assistant-wizard-field" className="mt-1 block text-xs text-slate-700 dark:text-slate-200">
        {`${t('aiAssistant.step', 'Step')} ${step + 1} ${t('aiAssistant.of', 'of')} 3: ${labels[step]}`}
      </label>
      {typed && (
        <input
          key={step}
          ref={field}
          id="assistant-wizard-field"
          type={typed.type}
          inputMode={typed.inputMode}
          dir="ltr"
          placeholder={typed.placeholder}
          value={wizard.answers[typed.answer]}
          onChange={(e) => assistant.setAnswer(typed.answer, e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && assistant.nextStep()}
          className={cx(fieldClass, 'mt-1')}
        />
      )}
      {step === 2 && (
        <div
          role="radiogroup"
          aria-labelledby="assistant-wizard-field"
          className="mt-1 flex gap-2"
          id="assistant-wizard-field"
        >
          {SEXES.map((sex) => (
            <Button
              key={sex}
              type="button"
              size="sm"
              role="radio"
              aria-checked={wizard.answers.gender === sex}
              variant={wizard.answers.gender === sex ? 'primary' : 'secondary'}
              onClick={() => assistant.setAnswer('gender', sex)}
            >
              {sex === 'Male' ? t('aiAssistant.male', 'Male') : t('aiAssistant.female', 'Female')}
            </Button>
          ))}
        </div>
      )}
      <div className="mt-2 flex flex-wrap gap-1">
        <Button type="button" size="sm" variant={last ? 'success' : 'primary'} onClick={assistant.nextStep}>
          {last
            ? `✓ ${t('aiAssistant.createPatient', 'Create Patient')}`
            : `${t('aiAssistant.next', 'Next')} ${forward}`}
        </Button>
        <Button type="button" size="sm" variant="ghost" onClick={assistant.nextStep}>
          {t('aiAssistant.skip', 'Skip')}
        </Button>
        <Button type="button" size="sm" variant="ghost" onClick={assistant.cancelWizard}>
          {t('aiAssistant.cancel', 'Cancel')}
        </Button>
      </div>
    </Block>
  );
}
