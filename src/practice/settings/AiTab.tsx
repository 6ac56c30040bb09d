/*
 * Renders the settings card where the key for the AI assistant is stored, removed and tried out,
 * followed by a fixed list of AI features. Typed text goes from the field through save to
 * setAiApiKey, while the news that a key is stored comes back separately through useAiApiKey and
 * decides the line under the field and whether the remove button appears. The connection test
 * calls checkAiHealth without arguments, so text typed but not yet saved is not handed to it. Its
 * outcome is held as one AiHealth value, from which the status box is drawn.
 */
import { Activity, Bot, Eye, EyeOff, Loader2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { checkAiHealth, type AiHealth } from '../../assistant/aiClient';
import { setAiApiKey } from '../../assistant/aiKey';
import { useAiApiKey } from '../../assistant/useAiApiKey';
import { AI_KEY_PLACEHOLDER } from '../../i18n/fixedTexts';
import { toast } from '../../ui/toast';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { fieldClass } from '../../ui/Input';
import { useDraft } from './settingsDrafts';
import { serverReason } from '../../i18n/serverReasons';

/**
 * The AI key and its connection test. A stored key is never put back into
 * the field: the field is for a new key, and the line under it says whether
 * one is stored.
 */
export function AiTab() {
  const { t } = useTranslation();
  const stored = useAiApiKey();
  const [typed, setTyped] = useDraft('aiKey', '');
  const [shown, setShown] = useDraft('aiKeyShown', false, false);
  // null stands for "no outcome to show" and hides the status box. These three values go through
  // useDraft, while the two busy flags below are plain component state, so a newly mounted tab
  // starts with neither flag set.
  const [result, setResult] = useDraft<AiHealth | null>('aiHealth', null);
  // Separate from saving, so a running test disables just the test button and a running save just
  // the save and remove buttons.
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);

  // Serves storing and removing alike: the form passes the typed text, the remove button passes an
  // empty string, and that empty string is what selects the "API key removed" message. A rejected
  // store is caught inside, which is why both callers can drop the promise with void.
  const save = async (key: string) => {
    setSaving(true);
    try {
      // The success toast and the emptying of the field wait for this call. When it rejects, both
      // are skipped and the typed text stays in the field for another try.
      await setAiApiKey(key);
      toast.success(key ? t('settings.ai.saved', 'API key saved') : t('settings.ai.removed', 'API key removed'));
      setTyped('');
    } catch (error) {
      // Logs just the error's name; its message is left out, so whatever text it carries does not
      // reach the console.
      console.error('AI key not stored:', error instanceof Error ? error.name : 'unknown');
      toast.error(t('settings.ai.saveFailed', 'The API key could not be stored on this device.'));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the save and
      // remove buttons disabled.
      setSaving(false);
    }
  };

  // A failed connection can arrive in two ways: checkAiHealth resolves with healthy set to false,
  // or it rejects. Both paths end with a value in health, so the status box and the end of the
  // busy state are handled once, after the try block.
  const test = async () => {
    setTesting(true);
    // Takes the previous outcome off the screen, so an old "Connected" box is not read as the
    // answer to the test now running.
    setResult(null);
    let health: AiHealth;
    try {
      health = await checkAiHealth();
      if (health.healthy) toast.success(t('settings.ai.connected', 'AI connection successful!'));
      else
        toast.error(
          t('settings.ai.failedWith', 'Connection failed: {{error}}', {
            error: health.error ? serverReason(t, health.error) : t('settings.ai.unknownError', 'Unknown error'),
          }),
        );
    } catch (error) {
      // Turns a rejection into the same shape as an ordinary unhealthy answer. For example, a
      // rejection with Error('timeout') becomes { healthy: false, error: 'timeout' }; the toast
      // then stays general and the box below gives the reason through serverReason.
      health = { healthy: false, error: error instanceof Error ? error.message : String(error) };
      toast.error(t('settings.ai.failed', 'Connection failed'));
    }
    setResult(health);
    setTesting(false);
  };

  // Built during render so that the texts follow the current language. The first member of each
  // pair is also the React key in the list below, so the four titles have to differ from one
  // another in every language.
  const features: Array<[string, string]> = [
    [
      t('settings.ai.fSummary', 'Patient Summary'),
      t('settings.ai.fSummaryDesc', 'AI-generated clinical summaries on patient pages'),
    ],
    [
      t('settings.ai.fHpi', 'HPI Generation'),
      t('settings.ai.fHpiDesc', 'Auto-generate history of present illness in visits'),
    ],
    [
      t('settings.ai.fPreload', 'Pre-loading'),
      t('settings.ai.fPreloadDesc', 'Summaries pre-load in background for instant display'),
    ],
    [
      t('settings.ai.fKeepAlive', 'Keep-Alive'),
      t('settings.ai.fKeepAliveDesc', 'Connection maintained with periodic pings'),
    ],
  ];

  // In the status box the model count needs a healthy result that carries a models array: three
  // entries pass a count of 3, and an empty array still shows the line with a count of 0. An
  // unhealthy result without an error text shows the heading alone, although the toast says
  // "Unknown error" in that case.
  return (
    <div className="space-y-6">
      <Card title={t('settings.ai.title', 'AI Assistant Configuration')}>
        <div className="mb-5 flex gap-3 rounded-lg bg-blue-50 p-4 dark:bg-blue-950/50">
          <Bot size={28} className="shrink-0 text-blue-700 dark:text-blue-300" aria-hidden="true" />
          <div>
            <p className="font-semibold text-blue-900 dark:text-blue-100">
              {t('settings.ai.apiTitle', 'Open WebUI API Settings')}
            </p>
            <p className="text-sm text-blue-900 dark:text-blue-100">
              {t(
                'settings.ai.apiDesc',
                'Configure the API key for AI-powered features like patient summaries, HPI generation, and more.',
              )}
            </p>
          </div>
        </div>
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // Blank text must stop here, because save treats an empty string as a removal. The
            // trim is used for this check and does not alter what is passed on.
            if (typed.trim()) void save(typed);
          }}
        >
          <label htmlFor="ai-key" className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
            {t('settings.ai.apiKey', 'API Key')}
          </label>
          <div className="flex flex-wrap gap-2">
            <div className="relative min-w-56 flex-1">
              <input
                id="ai-key"
                type={shown ? 'text' : 'password'}
                className={`${fieldClass} pe-12`}
                value={typed}
                dir="ltr"
                autoComplete="off"
                spellCheck={false}
                placeholder={AI_KEY_PLACEHOLDER}
                aria-describedby="ai-key-state"
                onChange={(e) => setTyped(e.target.value)}
              />
              <button
                type="button"
                onClick={() => setShown(!shown)}
                aria-label={shown ? t('settings.ai.hideKey', 'Hide the key') : t('settings.ai.showKey', 'Show the key')}
                aria-pressed={shown}
                className="absolute inset-y-0 end-0 flex w-11 items-center justify-center text-slate-600 hover:text-slate-900 dark:text-slate-300"
              >
                {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
              </button>
            </div>
            <Button type="submit" disabled={saving || !typed.trim()}>
              {t('common.save', 'Save')}
            </Button>
            {stored && (
              <Button type="button" variant="danger" disabled={saving} onClick={() => void save('')}>
                {t('settings.ai.remove', 'Remove key')}
              </Button>
            )}
          </div>
          <p id="ai-key-state" className="mt-1 text-sm text-slate-600 dark:text-slate-400">
            {stored
              ? t('settings.ai.keyStored', 'A key is stored on this device.')
              : t('settings.ai.noKey', 'No key is stored on this device.')}{' '}
            {t('settings.ai.getKey', 'Get your API key from your Open WebUI dashboard.')}
          </p>
        </form>
        <div className="mt-6 flex flex-wrap items-center justify-between gap-3 border-t border-slate-200 pt-4 dark:border-slate-700">
          <div>
            <p className="font-medium text-slate-800 dark:text-slate-100">
              {t('settings.ai.testTitle', 'Test Connection')}
            </p>
            <p className="text-sm text-slate-600 dark:text-slate-300">
              {t('settings.ai.testDesc', 'Verify your API key and server connection')}
            </p>
          </div>
          <Button type="button" variant="secondary" disabled={testing} onClick={() => void test()}>
            {testing ? (
              <Loader2 size={16} className="animate-spin" aria-hidden="true" />
            ) : (
              <Activity size={16} aria-hidden="true" />
            )}
            {testing ? t('settings.ai.testing', 'Testing...') : t('settings.ai.testTitle', 'Test Connection')}
          </Button>
        </div>
        {result && (
          <div
            role="status"
            className={
              result.healthy
                ? 'mt-4 rounded-lg border border-emerald-300 bg-emerald-50 p-3 text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950/50 dark:text-emerald-100'
                : 'mt-4 rounded-lg border border-red-300 bg-red-50 p-3 text-red-900 dark:border-red-800 dark:bg-red-950/50 dark:text-red-100'
            }
          >
            <p className="font-semibold">
              {result.healthy ? t('settings.ai.okBox', '✓ Connected') : t('settings.ai.failBox', '✗ Connection Failed')}
            </p>
            {result.healthy && result.models && (
              <p className="text-sm">
                {t('settings.ai.models', '{{count}} models available', { count: result.models.length })}
              </p>
            )}
            {!result.healthy && result.error && (
              <p className="text-sm">
                {t('settings.ai.errorLine', 'Error: {{error}}', { error: serverReason(t, result.error) })}
              </p>
            )}
          </div>
        )}
      </Card>
      <Card title={t('settings.ai.features', 'AI Features')}>
        <ul className="grid gap-3 sm:grid-cols-2">
          {features.map(([title, line]) => (
            <li key={title} className="rounded-lg bg-slate-50 p-3 dark:bg-slate-800/60">
              <p className="font-medium text-slate-800 dark:text-slate-100">{title}</p>
              <p className="text-sm text-slate-600 dark:text-slate-300">{line}</p>
            </li>
          ))}
        </ul>
      </Card>
    </div>
  );
}
