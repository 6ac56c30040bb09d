/*
 * Draws the assistant as a round button while closed and as a non-modal dialog while open. State
 * and actions come from one useAssistant call in AssistantPanel and go down to PanelBody as a
 * single object, so header, key row, conversation and entry form read the same values. User events
 * call methods on that object, and the next render shows the outcome. Focus is handled here
 * through refs: into the text box when it becomes usable, back to the round button after closing.
 * PanelBody hands each stored message to Message, and shows the reply still arriving separately
 * below them.
 */
import {
  AlertTriangle,
  Bot,
  CheckCircle2,
  Key,
  Loader2,
  Maximize2,
  Minus,
  RefreshCw,
  Send,
  Trash2,
  User,
  X,
} from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { cx } from '../ui/cx';
import { AssistantCommandBlocks } from './AssistantCommandBlocks';
import { useAssistant, type AssistantMessage, type AssistantState } from './useAssistant';

/**
 * The floating assistant of every signed-in page. The layout keeps it
 * mounted, so the conversation lasts while the user moves between pages.
 */
export default function AssistantPanel() {
  const assistant = useAssistant();
  const { t, i18n } = useTranslation();
  const opener = useRef<HTMLButtonElement>(null);
  // Owned here and not in PanelBody, because the focus effect below needs the text box as well as
  // the suggestion buttons there. It is null while the panel is closed or minimised, hence the
  // optional calls.
  const input = useRef<HTMLTextAreaElement>(null);
  // Remembers the open state of the previous effect run. A ref, since writing it must not cause
  // another render. It starts false, so a page that loads with the panel closed does not have its
  // focus taken by the round button.
  const wasOpen = useRef(false);
  const { open, minimised, keyRowShown, wizard, connected } = assistant;

  // Runs after the panel opens, is restored from minimised, or the key row or wizard goes away.
  // While the key row or a wizard is showing, focus is left alone so that typing there is not
  // interrupted. Focusing a disabled text box has no effect in the browser.
  useEffect(() => {
    if (open && !minimised && !keyRowShown && !wizard) input.current?.focus();
  }, [open, minimised, keyRowShown, wizard]);
  useEffect(() => {
    // Closing the panel puts the focus back on the button that opens it.
    if (wasOpen.current && !open) opener.current?.focus();
    // Must come after the comparison above, which needs the earlier value. Going from open to
    // closed, the ref still holds true while open is false, so the button gets focus; the ref then
    // becomes false and later runs while closed do nothing.
    wasOpen.current = open;
  }, [open]);

  // Every hook of this component has to stay above this early return, because React needs the same
  // hooks in the same order on each render, open or closed.
  if (!open) {
    // On a phone it rides above the bottom bar and above the page's own floating buttons (the designer's).
    // The layout leaves room at the end of every page for it (AppLayout's main): moved or grown, that room goes with it.
    return (
      <button
        ref={opener}
        type="button"
        onClick={assistant.openPanel}
        aria-label={t('aiAssistant.openAssistant', 'Open the AI assistant')}
        data-testid="assistant-open"
        className="fixed bottom-36 end-4 z-40 flex h-14 w-14 items-center justify-center rounded-full bg-[var(--brand-primary-strong,#2f68c5)] text-white shadow-lg hover:brightness-110 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 focus-visible:ring-offset-2 md:bottom-6 md:end-6"
      >
        <Bot size={26} aria-hidden="true" />
        {connected === true && (
          <span
            aria-hidden="true"
            className="absolute end-1 top-1 h-3 w-3 rounded-full border-2 border-white bg-green-500"
          />
        )}
      </button>
    );
  }

  // Compared with true, so any other value of connected, such as one for a state not known yet,
  // locks the text box. Sending locks it too, which keeps a second question from being typed while
  // an answer is on its way.
  const canType = connected === true && !assistant.sending && !wizard;
  // Shared by the four header buttons. They are 36px squares, or 44px on small screens for touch
  // (h-11 is 2.75rem at a 16px root). The "!" makes the zero padding win over the padding of
  // Button itself.
  const iconButton =
    'h-9 w-9 max-sm:h-11 max-sm:w-11 !p-0 text-white hover:bg-white/15 dark:text-white dark:hover:bg-white/15';
  // The minimised height equals the header's 60px, so change both together. Open, the width is the
  // smaller of 400px and the window less 1rem: a 360px phone gets 344px. Minimising unmounts
  // PanelBody, but the typed question and key entry are read from the assistant object, so they do
  // not depend on PanelBody staying mounted. aria-modal is false because the page behind remains
  // usable.
  return (
    <section
      role="dialog"
      aria-modal="false"
      aria-label={t('aiAssistant.title', 'Tesmura AI')}
      dir={i18n.dir()}
      data-testid="assistant-panel"
      className={cx(
        'fixed bottom-20 end-2 z-40 flex flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-2xl dark:border-slate-700 dark:bg-slate-900 md:bottom-6 md:end-6',
        minimised ? 'h-[60px] w-72' : 'max-h-[min(650px,calc(100vh-7rem))] w-[min(400px,calc(100vw-1rem))]',
      )}
    >
      <header className="flex h-[60px] shrink-0 items-center gap-2 bg-[var(--brand-primary-strong,#2f68c5)] px-3 text-white">
        <Bot size={22} aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-sm font-bold">{t('aiAssistant.title', 'Tesmura AI')}</h2>
          <p className="text-xs" data-testid="assistant-status" role="status">
            <span aria-hidden="true" className={connected === true ? 'text-green-300' : 'text-red-200'}>
              ●
            </span>{' '}
            {connected === true
              ? t('aiAssistant.connected', 'Connected')
              : t('aiAssistant.disconnected', 'Disconnected')}
          </p>
        </div>
        <Button
          type="button"
          variant="ghost"
          className={iconButton}
          aria-label={t('aiAssistant.apiKeyLabel', 'API key')}
          aria-expanded={keyRowShown}
          onClick={() => assistant.setKeyRowShown(!keyRowShown)}
        >
          <Key size={16} aria-hidden="true" />
        </Button>
        <Button
          type="button"
          variant="ghost"
          className={iconButton}
          aria-label={t('aiAssistant.checkConnection', 'Check the connection')}
          onClick={() => void assistant.checkConnection()}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </Button>
        <Button
          type="button"
          variant="ghost"
          className={iconButton}
          aria-label={minimised ? t('aiAssistant.restore', 'Restore') : t('aiAssistant.minimise', 'Minimise')}
          onClick={() => assistant.setMinimised(!minimised)}
        >
          {minimised ? <Maximize2 size={16} aria-hidden="true" /> : <Minus size={16} aria-hidden="true" />}
        </Button>
        <Button
          type="button"
          variant="ghost"
          className={iconButton}
          aria-label={t('common.close', 'Close')}
          onClick={assistant.closePanel}
        >
          <X size={16} aria-hidden="true" />
        </Button>
      </header>
      {!minimised && <PanelBody assistant={assistant} input={input} canType={canType} />}
    </section>
  );
}

/**
 * Lays out, from top to bottom, the key row when asked for, the command blocks, the scrolling
 * conversation and the entry form. It keeps no state of its own, just a scroll target, so it can
 * be unmounted and mounted again freely.
 */
function PanelBody({
  assistant,
  input,
  canType,
}: {
  assistant: AssistantState;
  /**
   * Passed as an ordinary prop: this component attaches it to the textarea, and the parent focuses
   * through it.
   */
  input: React.RefObject<HTMLTextAreaElement | null>;
  canType: boolean;
}) {
  const { t } = useTranslation();
  // Points at an empty element after the last message, which serves as the scroll target.
  const end = useRef<HTMLDivElement>(null);
  const { messages, streaming, sending, keyRowShown, wizard, connected } = assistant;
  // Follows the conversation down when a message is added and each time the streamed text changes.
  // It also runs on mount, so restoring a minimised panel goes to the latest message. The second
  // "?." covers environments whose elements lack scrollIntoView, such as jsdom.
  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages.length, streaming]);

  // Each translated text is the button's label, its React key and the question placed in the text
  // box. Translations must therefore differ from one another within a language.
  const suggested = [
    t('aiAssistant.suggestedQuestions.howManyPatients', 'How many patients do I have?'),
    t('aiAssistant.suggestedQuestions.todaysAppointments', "Show today's appointments"),
    t('aiAssistant.suggestedQuestions.addNewPatient', 'Add new patient John Smith'),
    t('aiAssistant.suggestedQuestions.createInvoice', 'Create invoice 500 EGP'),
  ];
  // The suggestions need an empty conversation with neither key row nor wizard showing. While
  // sending, the streaming text decides what is drawn: empty gives the spinner and dots, anything
  // else gives the partial reply with a blinking cursor. That partial reply is drawn apart from
  // the messages list and goes away as soon as sending ends.
  return (
    <>
      {keyRowShown && (
        <form
          className="flex flex-col gap-1 border-b border-slate-200 px-3 py-2 dark:border-slate-700"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the conversation on screen.
            e.preventDefault();
            // Reached by the Save button or by Enter in the key field. With a blank entry the
            // submit button is disabled, and browsers then ignore Enter as well. The promise is
            // not awaited, so nothing here catches a rejection.
            void assistant.saveKey();
          }}
        >
          <div className="flex gap-2">
            <input
              type="password"
              autoComplete="off"
              dir="ltr"
              aria-label={t('aiAssistant.apiKeyLabel', 'API key')}
              placeholder={t('aiAssistant.apiKeyPlaceholder', 'API Key...')}
              value={assistant.keyEntry}
              onChange={(e) => assistant.setKeyEntry(e.target.value)}
              className={fieldClass}
            />
            <Button type="submit" size="sm" disabled={!assistant.keyEntry.trim()}>
              {t('aiAssistant.save', 'Save')}
            </Button>
          </div>
          {assistant.hasStoredKey && (
            <p className="text-xs text-slate-600 dark:text-slate-300">
              {t('aiAssistant.keyStored', 'A key is saved on this device. Type a new one to replace it.')}
            </p>
          )}
        </form>
      )}
      <AssistantCommandBlocks assistant={assistant} />
      <div
        className="min-h-[180px] max-h-[320px] flex-1 space-y-2 overflow-y-auto px-3 py-2"
        role="log"
        aria-live="polite"
        aria-label={t('aiAssistant.conversation', 'Conversation')}
        // Scrolled with the keyboard too, so a long answer can be read without a pointer.
        tabIndex={0}
        data-testid="assistant-conversation"
      >
        {messages.length === 0 && !keyRowShown && !wizard && (
          <div>
            <p className="mb-2 text-xs font-medium text-slate-600 dark:text-slate-300">
              {t('aiAssistant.commandsAndQuestions', 'Commands & questions:')}
            </p>
            <div className="flex flex-col gap-1">
              {suggested.map((question) => (
                <Button
                  key={question}
                  type="button"
                  size="sm"
                  variant="secondary"
                  className="justify-start whitespace-normal text-start"
                  disabled={connected !== true}
                  onClick={() => {
                    // Fills the text box, replacing what was there, but does not send: the user
                    // can edit the example first.
                    assistant.setInput(question);
                    input.current?.focus();
                  }}
                >
                  {question}
                </Button>
              ))}
            </div>
          </div>
        )}
        {messages.map((message) => (
          <Message key={`${message.timestamp}-${message.role}-${message.content.length}`} message={message} />
        ))}
        {sending &&
          (streaming ? (
            <div className="flex gap-2" data-testid="assistant-streaming">
              <Bot size={16} aria-hidden="true" className="mt-1 shrink-0 text-slate-600 dark:text-slate-300" />
              <p
                className="min-w-0 whitespace-pre-wrap break-words rounded-lg bg-slate-100 px-3 py-2 text-sm text-slate-900 dark:bg-slate-800 dark:text-slate-100"
                dir="auto"
              >
                {streaming}
                <span
                  aria-hidden="true"
                  className="ms-0.5 inline-block h-4 w-1.5 animate-pulse bg-slate-500 align-middle"
                />
              </p>
            </div>
          ) : (
            <div className="flex items-center gap-2 text-slate-600 dark:text-slate-300" data-testid="assistant-waiting">
              <Bot size={16} aria-hidden="true" />
              <Loader2 size={16} aria-hidden="true" className="animate-spin" />
              <span className="sr-only">{t('aiAssistant.thinking', 'The assistant is answering...')}</span>
              <span aria-hidden="true" className="flex gap-1">
                <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-current" />
                <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-current [animation-delay:150ms]" />
                <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-current [animation-delay:300ms]" />
              </span>
            </div>
          ))}
        <div ref={end} />
      </div>
      <form
        className="flex items-end gap-1 border-t border-slate-200 p-2 dark:border-slate-700"
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page.
          e.preventDefault();
          // Runs for the Send button. Enter in a textarea does not submit a form, so the key
          // handler below makes the same call.
          void assistant.send();
        }}
      >
        {messages.length > 0 && (
          <Button
            type="button"
            variant="ghost"
            className="h-11 w-11 !p-0"
            aria-label={t('aiAssistant.clear', 'Clear the conversation')}
            onClick={assistant.clear}
          >
            <Trash2 size={16} aria-hidden="true" />
          </Button>
        )}
        <textarea
          ref={input}
          rows={1}
          dir="auto"
          aria-label={t('aiAssistant.askOrCommand', 'Ask or command...')}
          placeholder={
            connected === true
              ? t('aiAssistant.askOrCommand', 'Ask or command...')
              : t('aiAssistant.setApiKey', 'Set API key...')
          }
          value={assistant.input}
          disabled={!canType}
          onChange={(e) => assistant.setInput(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its usual meaning of a new line. The isComposing test leaves Enter
            // alone while an input method is composing text, where it confirms the chosen
            // characters; without it, half-written Japanese or Chinese would be sent.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the browser from also adding a line break to the text box.
              e.preventDefault();
              // This path does not pass through the Send button and its blank-text check, so send
              // is also called when the box holds nothing but spaces.
              void assistant.send();
            }
          }}
          className={cx(fieldClass, 'max-h-28 min-h-11 resize-none')}
        />
        <Button
          type="submit"
          className="h-11 w-11 !p-0"
          aria-label={t('aiAssistant.send', 'Send')}
          disabled={!canType || !assistant.input.trim()}
        >
          <Send size={16} aria-hidden="true" className="rtl:-scale-x-100" />
        </Button>
      </form>
    </>
  );
}

function Message({ message }: { message: AssistantMessage }) {
  const { role, success } = message;
  // Roles are tested first, so success matters just for messages that are neither from the user
  // nor from the assistant. Among those, a missing success counts as false and gives the warning
  // triangle.
  const Icon = role === 'user' ? User : role === 'assistant' ? Bot : success ? CheckCircle2 : AlertTriangle;
  // Follows the same order of cases as the icon above. Keep the two chains in step, or a message
  // could show a green background beside a warning sign.
  const tone =
    role === 'user'
      ? 'bg-blue-50 text-blue-950 dark:bg-blue-950/50 dark:text-blue-100'
      : role === 'assistant'
        ? 'bg-slate-100 text-slate-900 dark:bg-slate-800 dark:text-slate-100'
        : success
          ? 'bg-green-50 text-green-900 dark:bg-green-950/50 dark:text-green-100'
          : 'bg-amber-50 text-amber-950 dark:bg-amber-950/40 dark:text-amber-100';
  // dir="auto" takes the direction from each message's own text, so an Arabic reply reads right to
  // left inside an English panel. The content is rendered as plain text: line breaks are kept, and
  // any markup in a reply appears as typed.
  return (
    <div className="flex gap-2" data-testid={`assistant-message-${role}`}>
      <Icon size={16} aria-hidden="true" className="mt-2 shrink-0 text-slate-600 dark:text-slate-300" />
      <p className={cx('min-w-0 flex-1 whitespace-pre-wrap break-words rounded-lg px-3 py-2 text-sm', tone)} dir="auto">
        {message.content}
      </p>
    </div>
  );
}
