/*
 * Runs a chat with the AI and turns its replies into clinic records. A question goes out with a
 * context built from the clinic's data; the streamed pieces fill a preview, and the finished reply
 * is parsed for commands, the first of which becomes the pending one. Confirming it branches by
 * type: a search answers at once, a new patient goes through a three-step wizard, and a booking or
 * invoice is written once its patient is known. The pending command, the suggestions and the
 * wizard are shared by these paths, so each path must clear or keep them with the others in mind.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ClinicStateContext, useClinicActions } from '../clinic/clinicHooks';
import { isolate } from '../i18n/isolate';
import { todayIso } from '../lib/today';
import type { Patient } from '../types/records';
import { ASSISTANT_RULES_PROMPT } from './assistantPrompts';
import {
  draftCommand,
  matchPatientByName,
  parseAssistantCommands,
  replyWithoutBlocks,
  writeDraft,
  writesForPatient,
  type AssistantCommand,
  type CommandDraft,
} from './assistantCommands';
import { getAiApiKey, setAiApiKey } from './aiKey';
import { buildAssistantContext } from './clinicContext';
import type { ValueProblem } from './commandValues';
import { useAiApiKey } from './useAiApiKey';
import { valueText } from './valueText';
import { formatCurrency } from '../practice/money';
import { serverReason } from '../i18n/serverReasons';

/**
 * The assistant panel's state and what its buttons do: the conversation,
 * the connection, and the command flow, in which nothing is written until
 * the user has seen the draft for the chosen patient and confirmed it.
 */

export interface AssistantMessage {
  /**
   * The role system marks the panel's own notices; when the history is sent, they go out under the
   * assistant role.
   */
  role: 'user' | 'assistant' | 'system';
  content: string;
  success?: boolean;
  timestamp: number;
}

/**
 * While the patient is null, confirming does not write: it offers similar names or opens the
 * wizard.
 */
export interface PendingCommand {
  command: AssistantCommand;
  /** The patient the draft is for: the one exact match, a suggestion picked, or a patient just created. */
  patient: Patient | null;
}

export interface WizardState {
  name: string;
  /**
   * The booking or invoice that needed this patient, taken up again once the patient exists; null
   * when creating the patient was the whole command.
   */
  originalAction: AssistantCommand | null;
  step: 0 | 1 | 2;
  /**
   * Kept as typed. The texts are trimmed when the patient is created, and a gender other than
   * exactly Male or Female is then stored as an empty string.
   */
  answers: { phone: string; age: string; gender: string };
}

/**
 * Counts earlier messages, notices included; the rules prompt and the new question come on top.
 */
const HISTORY_SENT = 8;

type AiClient = typeof import('./aiClient');
/**
 * Held at module level, so the client is imported on first use and every later call shares the
 * same promise.
 */
let clientPromise: Promise<AiClient> | null = null;
const aiClient = (): Promise<AiClient> => (clientPromise ??= import('./aiClient'));

export function useAssistant() {
  const { t } = useTranslation();
  const clinic = useContext(ClinicStateContext);
  const { addAppointment, addInvoice, addPatient } = useClinicActions();
  const storedKey = useAiApiKey();

  const [open, setOpen] = useState(false);
  const [minimised, setMinimised] = useState(false);
  const [keyRowShown, setKeyRowShown] = useState(false);
  const [messages, setMessages] = useState<AssistantMessage[]>([]);
  const [input, setInput] = useState('');
  const [keyEntry, setKeyEntry] = useState('');
  const [sending, setSending] = useState(false);
  // Null means not checked yet, which is different from a check that failed; openPanel depends on
  // this.
  const [connected, setConnected] = useState<boolean | null>(null);
  const [checking, setChecking] = useState(false);
  const [streaming, setStreaming] = useState('');
  const [pending, setPending] = useState<PendingCommand | null>(null);
  const [suggestions, setSuggestions] = useState<Patient[]>([]);
  const [wizard, setWizard] = useState<WizardState | null>(null);
  // The controller of the question now being answered. It is a ref because replacing it must not
  // draw the component again.
  const request = useRef<AbortController | null>(null);

  // Asks for the clinic's data at the moment of use, so a handler that runs after a wait does not
  // work from what the last render saw.
  const state = () => {
    if (!clinic) throw new Error('useClinic must be used within a ClinicProvider');
    return clinic.get();
  };

  // Appends through an updater, so notices added in quick succession do not overwrite each other.
  // Its identity stays the same, which keeps it from changing the callbacks that depend on it.
  const notice = useCallback((content: string, success = false) => {
    setMessages((list) => [...list, { role: 'system', content, success, timestamp: Date.now() }]);
  }, []);

  const cancelRequest = useCallback(() => {
    request.current?.abort();
    request.current = null;
  }, []);
  // A request still streaming when the layout goes (sign-out) is cancelled with it.
  useEffect(() => cancelRequest, [cancelRequest]);

  const checkConnection = useCallback(async () => {
    setChecking(true);
    try {
      // Loading the client is inside the try as well, so a failed import counts as not connected.
      const health = await (await aiClient()).checkAiHealth();
      setConnected(health.healthy);
      // A missing key opens the key row instead of adding a notice.
      if (health.needsApiKey) setKeyRowShown(true);
      else if (!health.healthy) notice(`⚠️ ${serverReason(t, health.error ?? '')}`);
    } catch {
      setConnected(false);
    } finally {
      setChecking(false);
    }
  }, [notice, t]);

  const openPanel = () => {
    setOpen(true);
    // Checks by itself only before the first result. After a failed check connected is false, not
    // null, so reopening the panel does not check again.
    if (connected === null && !checking) void checkConnection();
  };
  const closePanel = () => {
    cancelRequest();
    setOpen(false);
  };

  const saveKey = async () => {
    if (!keyEntry.trim()) return;
    try {
      await setAiApiKey(keyEntry);
    } catch {
      // Kept for this page even when the device's store refused it; the check below tells.
    }
    setKeyEntry('');
    // The row is hidden before the check, because the check may show it again when the key is
    // still missing.
    setKeyRowShown(false);
    await checkConnection();
  };

  const send = async () => {
    const question = input.trim();
    // The sending flag keeps a second question from starting while one is being answered.
    if (!question || sending) return;
    setInput('');
    setSuggestions([]);
    // The list without the new question: that question is passed to streamAiChat on its own and
    // would otherwise be sent twice.
    const before = messages;
    setMessages((list) => [...list, { role: 'user', content: question, timestamp: Date.now() }]);
    setSending(true);
    setStreaming('');
    // Notices are the panel's own words: they go back as what the assistant side said, never as the user's.
    const history = [
      { role: 'system', content: ASSISTANT_RULES_PROMPT },
      ...before
        .slice(-HISTORY_SENT)
        .map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content })),
    ];
    const controller = new AbortController();
    request.current = controller;
    try {
      // Read inside the try, so that an error here becomes a notice and the finally block still
      // resets the sending state.
      const { patients, appointments, invoices, settings } = state();
      const client = await aiClient();
      const reply = await client.streamAiChat(
        question,
        buildAssistantContext({ patients, appointments, invoices, settings }, todayIso()),
        history,
        (piece) => setStreaming((text) => text + piece),
        { signal: controller.signal },
      );
      // Commands are read from the complete reply, not from the pieces, since a block may be cut
      // anywhere while it is streaming.
      const commands = parseAssistantCommands(reply);
      setMessages((list) => [
        ...list,
        { role: 'assistant', content: replyWithoutBlocks(reply), timestamp: Date.now() },
      ]);
      // Only the first command is offered, because one pending command is held at a time.
      if (commands.length > 0) offer(commands[0]);
    } catch (error) {
      const client = await aiClient();
      // A cancelled request ends quietly, without an error notice.
      if (!client.isAiCancelled(error)) {
        const message = error instanceof Error ? error.message : String(error);
        // Relies on the wording of the message: an error text without "API key" does not open the
        // key row.
        if (message.includes('API key')) setKeyRowShown(true);
        notice(`❌ ${serverReason(t, message)}`);
      }
    } finally {
      // Clears the ref only while it still holds this question's controller.
      if (request.current === controller) request.current = null;
      setStreaming('');
      setSending(false);
    }
  };

  /** A new command replaces the pending one; a booking or invoice is for the one patient of that exact name, if any. */
  const offer = (command: AssistantCommand) => {
    // Similar names are ignored at this point; confirm looks them up again when the patient is
    // still null.
    const patient = writesForPatient(command.type)
      ? matchPatientByName(command.params.patient_name, state().patients).exact
      : null;
    setSuggestions([]);
    setPending({ command, patient });
  };

  // Worked out anew on each call from the current settings and day. confirm uses it too, so the
  // draft shown and the one written come from the same rule.
  const draftOf = (command: AssistantCommand): CommandDraft | null =>
    draftCommand(command, state().settings, todayIso());

  const problemText = (problem: ValueProblem): string => {
    const value = isolate(problem.value);
    if (problem.code === 'badDate')
      return t('aiAssistant.problems.badDate', 'The date "{{value}}" is not a date of the form YYYY-MM-DD.', { value });
    if (problem.code === 'badTime')
      return t('aiAssistant.problems.badTime', 'The time "{{value}}" is not a time of the form HH:MM.', { value });
    // Every code other than the two above ends here, so a new kind of problem needs its own branch
    // before this line.
    return t('aiAssistant.problems.badAmount', 'The amount "{{value}}" is not a number above 0.', { value });
  };

  // Leaves the pending command in place while the wizard is open; finishing or cancelling the
  // wizard settles it.
  const startWizard = (name: string, originalAction: AssistantCommand | null) => {
    setSuggestions([]);
    setWizard({ name, originalAction, step: 0, answers: { phone: '', age: '', gender: '' } });
  };

  const invalidName = () => t('aiAssistant.invalidName', 'Invalid name');

  /** Confirm on the pending bar: write the draft for its patient, or find the patient first. */
  const confirm = () => {
    if (!pending) return;
    const { command, patient } = pending;
    const type = command.type;
    if (type === 'SEARCH_PATIENT') {
      search(command.params.query ?? '');
      setPending(null);
      return;
    }
    if (type === 'CREATE_PATIENT') {
      const name = command.params.name?.trim() ?? '';
      // A name needs at least two characters after trimming; a missing name counts as empty and is
      // refused too.
      if (name.length < 2) {
        notice(`❌ ${invalidName()}`);
        setPending(null);
      } else startWizard(name, null);
      return;
    }
    if (!writesForPatient(type)) {
      notice(`❌ ${t('aiAssistant.unknownCommand', 'Unknown: {{type}}', { type })}`);
      setPending(null);
      return;
    }
    // The values are checked before the patient is looked for, so a bad date is reported before
    // the user picks or creates anyone for it.
    const draft = draftOf(command);
    if (draft && draft.problems.length > 0) {
      notice(`❌ ${[...draft.problems.map(problemText), t('aiAssistant.notSaved', 'Nothing was saved.')].join('\n')}`);
      setPending(null);
      return;
    }
    if (!patient) {
      const match = matchPatientByName(command.params.patient_name, state().patients);
      // With similar names the command stays pending and the function stops. The user then picks
      // one, which fills in the patient for the next confirm, or chooses to create a new one.
      if (match.suggestions.length > 0) {
        setSuggestions(match.suggestions);
        return;
      }
      const name = command.params.patient_name?.trim() ?? '';
      if (name.length < 2) {
        notice(`❌ ${invalidName()}`);
        setPending(null);
        return;
      }
      // Passing the command along lets the wizard bring it back for confirmation with the new
      // patient.
      startWizard(name, command);
      return;
    }
    if (!draft) return;
    try {
      const outcome = writeDraft(draft, patient, { addAppointment, addInvoice });
      if (outcome.kind === 'appointment') {
        notice(
          `✅ ${t('aiAssistant.appointmentBooked', 'Appointment booked!')}\n👤 ${isolate(patient.name)}\n📅 ${outcome.date} ${outcome.time}`,
          true,
        );
      } else {
        const { invoice } = outcome;
        notice(
          `✅ ${t('aiAssistant.invoiceCreated', 'Invoice created!')}\n🧾 ${invoice.number}\n👤 ${isolate(patient.name)}\n💰 ${formatCurrency(invoice.total, valueText(invoice.currency), t('common.localeCode', 'en-GB'))}`,
          true,
        );
      }
    } catch (error) {
      notice(`❌ ${error instanceof Error ? error.message : String(error)}`);
    }
    // Reached after success and failure alike, so pressing confirm again cannot write the same
    // draft twice.
    setPending(null);
  };

  const search = (query: string) => {
    const match = matchPatientByName(query, state().patients);
    if (match.exact) {
      const p = match.exact;
      // A history that is not an array counts as no visits.
      const visits = Array.isArray(p.history) ? p.history.length : 0;
      notice(
        `✅ ${isolate(p.name)}\n📞 ${p.phone || '-'}\n🩺 ${t('aiAssistant.visitCount', '{{number}} visits', { number: visits })}`,
        true,
      );
    } else if (match.suggestions.length > 0) {
      notice(match.suggestions.map((s) => `• ${isolate(s.name)}`).join('\n'), true);
    } else {
      notice(`❌ ${t('aiAssistant.notFound', '"{{query}}" - not found', { query: isolate(query) })}`, true);
    }
  };

  const cancelPending = () => {
    notice(`❌ ${t('aiAssistant.cancelled', 'Cancelled')}`);
    setPending(null);
    setSuggestions([]);
  };

  /** A suggested patient becomes the command's patient; its draft is shown for confirmation. */
  const pickSuggestion = (patient: Patient) => {
    setSuggestions([]);
    // Only the patient is filled in; nothing is written until confirm runs again. If the command
    // has gone in the meantime, null stays null.
    setPending((p) => (p ? { ...p, patient } : p));
  };

  const createNew = () => {
    if (!pending) return;
    const name = pending.command.params.patient_name?.trim() ?? '';
    if (name.length < 2) {
      notice(`❌ ${invalidName()}`);
      setPending(null);
      setSuggestions([]);
      return;
    }
    startWizard(name, pending.command);
  };

  const setAnswer = (key: keyof WizardState['answers'], value: string) =>
    setWizard((w) => (w ? { ...w, answers: { ...w.answers, [key]: value } } : w));

  // Also drops the command that asked for the patient, so neither record is written.
  const cancelWizard = () => {
    setWizard(null);
    setPending(null);
    notice(`❌ ${t('aiAssistant.cancelled', 'Cancelled')}`);
  };

  const createWizardPatient = () => {
    if (!wizard) return;
    const { name, answers, originalAction } = wizard;
    const sex = answers.gender === 'Male' || answers.gender === 'Female' ? answers.gender : '';
    // The returned patient is used directly below, so the waiting command needs no search by name.
    const patient = addPatient({
      name,
      phone: answers.phone.trim(),
      age: answers.age.trim(),
      sex,
      address: '',
      createdAt: new Date().toISOString(),
    });
    const lines = [`✅ ${t('aiAssistant.patientCreated', 'Patient created!')}`, `👤 ${isolate(name)}`];
    if (answers.phone.trim()) lines.push(`📞 ${answers.phone.trim()}`);
    if (answers.age.trim()) lines.push(`🎂 ${answers.age.trim()}`);
    if (sex) lines.push(`👤 ${sex === 'Male' ? t('aiAssistant.male', 'Male') : t('aiAssistant.female', 'Female')}`);
    notice(lines.join('\n'), true);
    setWizard(null);
    // The command that asked for the patient now waits, with its draft, for the user to confirm it.
    if (originalAction) {
      // The name in the command is replaced by the one the patient was created under, so the two
      // agree. With the patient set, the next confirm goes straight to writing.
      setPending({ command: { ...originalAction, params: { ...originalAction.params, patient_name: name } }, patient });
    } else setPending(null);
  };

  const nextStep = () => {
    if (!wizard) return;
    // Steps run 0, 1, 2; going on from 2 creates the patient instead of moving further.
    if (wizard.step === 2) createWizardPatient();
    else setWizard({ ...wizard, step: (wizard.step + 1) as 1 | 2 });
  };

  // The request is cancelled first, so a running answer stops along with the conversation. The
  // typed input, the key and the connection state are kept.
  const clear = () => {
    cancelRequest();
    setMessages([]);
    setPending(null);
    setSuggestions([]);
    setWizard(null);
  };

  return {
    open,
    minimised,
    keyRowShown,
    messages,
    input,
    keyEntry,
    sending,
    connected,
    streaming,
    pending,
    suggestions,
    wizard,
    hasStoredKey: storedKey !== '' || getAiApiKey() !== '',
    setInput,
    setKeyEntry,
    setMinimised,
    setKeyRowShown,
    openPanel,
    closePanel,
    checkConnection,
    saveKey,
    send,
    clear,
    confirm,
    cancelPending,
    pickSuggestion,
    createNew,
    setAnswer,
    nextStep,
    cancelWizard,
    draftOf,
    problemText,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type AssistantState = ReturnType<typeof useAssistant>;
