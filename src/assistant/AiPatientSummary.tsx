/*
 * Draws a collapsible card whose text comes by one of two paths: a template filled in at once, or
 * an AI reply streamed in piece by piece. Both write the same `summary` state, so display, copying
 * and regenerating work alike for either. What the open card shows follows from `summary`,
 * `generating` and `error`: the choice of mode and language while there is no text, a spinner
 * until the first piece, then the text with its buttons. A ref holds the controller of the newest
 * stream, and only the run that still owns it may end the busy state.
 */
import { AlertCircle, Bot, Check, ChevronDown, Copy, Languages, Loader2, RefreshCw, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Patient } from '../types/records';
import { Button } from '../ui/Button';
import { cx } from '../ui/cx';
import { collectPatientSummaryData, buildSummaryRequest, summaryRulesPrompt } from './patientSummaryData';
import { summaryMarkdownToHtml } from './summaryMarkup';
import { buildPatientSummaryMarkdown, summaryLanguageOf, type SummaryLanguage } from './summaryTemplates';
import { useAiApiKey } from './useAiApiKey';

/**
 * The patient page's summary card: a summary from the fixed template, written
 * on the device, or one the AI server writes on request. Nothing about the
 * patient leaves the device until the user asks for an AI summary.
 */
export default function AiPatientSummary({ patient }: { patient: Patient }) {
  const { t, i18n } = useTranslation();
  // A regional tag is cut to its base before the lookup, so "ar-EG" is looked up as "ar"; with no
  // language set, "en" is used.
  const interfaceLanguage = summaryLanguageOf((i18n.language ?? 'en').split('-')[0]);
  const apiKey = useAiApiKey();
  const [open, setOpen] = useState(false);
  const [summary, setSummary] = useState('');
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Only the first draw takes the interface language from here; afterwards the language changes
  // through the toggle button alone.
  const [language, setLanguage] = useState<SummaryLanguage>(interfaceLanguage);
  // Starting in template mode means the first press of Generate needs no API key.
  const [templateMode, setTemplateMode] = useState(true);
  // A ref, not state: the unmount cleanup is created on the first draw and would see only that
  // draw's state, while the ref gives it the stream running now.
  const request = useRef<AbortController | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The card goes with the patient page: a summary still streaming is cancelled.
  useEffect(
    () => () => {
      request.current?.abort();
      // Without this the timer could still fire after the card is gone; clearing an undefined
      // timer does nothing.
      clearTimeout(copyTimer.current);
    },
    [],
  );

  // Runs for Generate, Try again and Regenerate alike, with the mode and language of the current
  // draw. Once there is text the two toggles are no longer drawn, so Regenerate repeats the same
  // choices.
  const generate = async () => {
    // The template path finishes without waiting for anything, so it never sets `generating`; it
    // also clears an error left by an earlier attempt.
    if (templateMode) {
      setSummary(buildPatientSummaryMarkdown(collectPatientSummaryData(patient, language), language));
      setOpen(true);
      setError(null);
      return;
    }
    // Checked before anything is aborted or emptied, so a missing key leaves a summary already on
    // screen in place. The key is only tested for presence here; it is not among the arguments of
    // the call below.
    if (!apiKey) {
      setError(t('aiAssistant.apiKeyRequired', 'API Key Required'));
      return;
    }
    // The older stream is stopped before the ref takes the new controller; the other way round,
    // this run would abort itself.
    request.current?.abort();
    const controller = new AbortController();
    request.current = controller;
    setGenerating(true);
    setError(null);
    // Pieces are appended to this text, so it must be emptied first. A retry after a stream that
    // broke off halfway would otherwise put the new summary behind the old half.
    setSummary('');
    setOpen(true);
    try {
      // The client's code is loaded on the first AI request, not with the card. If the import
      // fails, the outer catch shows the error, as it does when collecting the patient's data
      // throws.
      const client = await import('./aiClient');
      const data = collectPatientSummaryData(patient, language);
      // A try of its own, because telling a cancellation from a failure takes `isAiCancelled`,
      // which exists only once the import has succeeded.
      try {
        // The rules travel as a system message in the history, and the request itself is the
        // message. Each piece is added with a state updater, since `summary` in this closure keeps
        // the value of the draw that started the run: "Pat" and then "ient" give "Patient". The
        // returned text is not used.
        await client.streamAiChat(
          buildSummaryRequest(data, language),
          {},
          [{ role: 'system', content: summaryRulesPrompt(language) }],
          (piece) => setSummary((text) => text + piece),
          { signal: controller.signal },
        );
      } catch (failure) {
        // A cancelled stream is no error to show: a newer run or the unmount stopped it. The
        // finally block below still runs after this return.
        if (client.isAiCancelled(failure)) return;
        // A thrown value that is not an Error, or an Error with an empty message, ends as the
        // translated general text.
        const message = failure instanceof Error ? failure.message : '';
        console.error('AI Summary Error:', message);
        setError(message || t('aiAssistant.summaryFailed', 'Failed to generate summary'));
      }
    } catch (failure) {
      setError(
        failure instanceof Error ? failure.message : t('aiAssistant.summaryFailed', 'Failed to generate summary'),
      );
    } finally {
      // Guards against a late ending. If run A is replaced by run B, A's finally finds B's
      // controller in the ref and leaves `generating` true; without the check the busy state would
      // vanish while B is still streaming.
      if (request.current === controller) {
        request.current = null;
        setGenerating(false);
      }
    }
  };

  // Copies the summary's Markdown source, not the HTML drawn from it. The browser may refuse
  // clipboard access; that is only logged, and the button keeps its "Copy" label.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(summary);
      setCopied(true);
      // The earlier timer goes first, so each copy gets its full two seconds: after a second copy
      // at 1.5 s the label lasts until 3.5 s instead of lapsing at 2 s.
      clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => setCopied(false), 2000);
    } catch (failure) {
      console.error('Copy failed:', failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Links the header button to the body it opens; the patient's id keeps it distinct from another
  // patient's card.
  const bodyId = `ai-summary-${patient.id}`;
  return (
    <section
      className="rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
      data-testid="ai-summary"
    >
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
        className="flex min-h-11 w-full items-center gap-3 rounded-xl px-4 py-3 text-start focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600"
      >
        <Bot size={22} aria-hidden="true" className="shrink-0 text-violet-700 dark:text-violet-300" />
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-2 font-semibold text-slate-900 dark:text-white">
            {t('aiAssistant.patientSummary', 'AI Patient Summary')}
            <span className="rounded bg-violet-100 px-1.5 py-0.5 text-xs font-bold text-violet-800 dark:bg-violet-900/60 dark:text-violet-200">
              AI
            </span>
          </span>
          <span className="block text-xs text-slate-600 dark:text-slate-300">
            {summary
              ? t('aiAssistant.summaryGenerated', 'Summary generated')
              : t('aiAssistant.clickToGenerate', 'Click to generate clinical summary')}
          </span>
        </span>
        <ChevronDown
          size={18}
          aria-hidden="true"
          className={cx('shrink-0 text-slate-600 transition-transform dark:text-slate-300', open && 'rotate-180')}
        />
      </button>
      {open && (
        <div id={bodyId} className="border-t border-slate-200 px-4 py-3 dark:border-slate-700">
          {!summary && !generating && (
            <div className="flex flex-wrap items-center gap-2">
              <Button
                type="button"
                size="sm"
                variant="secondary"
                title={
                  templateMode
                    ? t('aiAssistant.switchToAI', 'Switch to AI mode')
                    : t('aiAssistant.switchToTemplate', 'Switch to Template mode')
                }
                aria-label={
                  templateMode
                    ? t('aiAssistant.switchToAI', 'Switch to AI mode')
                    : t('aiAssistant.switchToTemplate', 'Switch to Template mode')
                }
                onClick={() => {
                  setTemplateMode((m) => !m);
                  // An error from the mode being left, such as the missing key, says nothing about
                  // the other mode.
                  setError(null);
                }}
              >
                {templateMode ? t('aiAssistant.templateMode', 'TPL') : 'AI'}
              </Button>
              {interfaceLanguage !== 'en' && (
                <Button
                  type="button"
                  size="sm"
                  variant="secondary"
                  title={
                    language === 'en'
                      ? t('aiAssistant.toLocalLanguage', 'Switch to local language')
                      : t('aiAssistant.toEnglish', 'Switch to English')
                  }
                  aria-label={
                    language === 'en'
                      ? t('aiAssistant.toLocalLanguage', 'Switch to local language')
                      : t('aiAssistant.toEnglish', 'Switch to English')
                  }
                  onClick={() => setLanguage((l) => (l === 'en' ? interfaceLanguage : 'en'))}
                >
                  <Languages size={14} aria-hidden="true" />
                  {language.toUpperCase()}
                </Button>
              )}
              <Button type="button" size="sm" onClick={() => void generate()}>
                <Sparkles size={14} aria-hidden="true" />
                {templateMode
                  ? t('aiAssistant.generateTemplateSummary', 'Generate Summary')
                  : t('aiAssistant.generateSummary', 'Generate AI Summary')}
              </Button>
            </div>
          )}
          {generating && !summary && (
            <p className="flex items-center gap-2 text-sm text-slate-600 dark:text-slate-300" role="status">
              <Loader2 size={16} aria-hidden="true" className="animate-spin" />
              {t('aiAssistant.analyzing', 'Analyzing patient data...')}
            </p>
          )}
          {error && (
            <div
              role="alert"
              className="mt-2 flex flex-wrap items-center gap-2 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800 dark:border-red-900 dark:bg-red-950/50 dark:text-red-200"
            >
              <AlertCircle size={16} aria-hidden="true" />
              <span className="min-w-0 flex-1">{error}</span>
              <Button type="button" size="sm" variant="secondary" onClick={() => void generate()}>
                {t('common.retry', 'Try again')}
              </Button>
            </div>
          )}
          {summary && (
            <div className="mt-2">
              <div
                dir={language === 'ar' ? 'rtl' : 'ltr'}
                lang={language}
                data-testid="ai-summary-text"
                className="text-sm leading-relaxed text-slate-800 dark:text-slate-100 [&_.summary-field]:block [&_.summary-h1]:mt-2 [&_.summary-h1]:text-lg [&_.summary-h1]:font-bold [&_.summary-h2]:mt-2 [&_.summary-h2]:text-base [&_.summary-h2]:font-bold [&_.summary-h3]:mt-2 [&_.summary-h3]:font-semibold [&_.summary-list]:list-disc [&_.summary-list]:ps-5"
                // The text is escaped as a whole before the formatting adds its own tags (summaryMarkup.ts).
                dangerouslySetInnerHTML={{ __html: summaryMarkdownToHtml(summary) }}
              />
              {generating && (
                <span aria-hidden="true" className="inline-block h-4 w-1.5 animate-pulse bg-slate-500 align-middle" />
              )}
              <div className="mt-3 flex flex-wrap gap-2">
                <Button
                  type="button"
                  size="sm"
                  variant="secondary"
                  disabled={generating}
                  onClick={() => void generate()}
                >
                  <RefreshCw size={14} aria-hidden="true" />
                  {t('aiAssistant.regenerate', 'Regenerate')}
                </Button>
                <Button type="button" size="sm" variant="secondary" onClick={() => void copy()}>
                  {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
                  {copied ? t('common.copied', 'Copied!') : t('common.copy', 'Copy')}
                </Button>
              </div>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
