/*
 * Draws the server's two log texts as a console page with a tab for each. One reply fills both
 * texts, so changing tab only picks the other text from state and sends no request. Loading
 * happens on mount and on Refresh, and a change of text or tab then scrolls the box to its end.
 * Each line gets its tone from logLineTone, which TONES turns into a colour.
 */
import { Loader2, RefreshCw, Terminal } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { cx } from '../ui/cx';
import { toast } from '../ui/toast';
import { ConsoleHeader } from './consoleParts';
import { logLineTone, type LogTone } from './logColours';
import { superAdminApi, type ServerLogs } from './superAdminApi';

/**
 * The Record type makes the compiler demand an entry for each LogTone. The class names are written
 * out whole because Tailwind finds classes by scanning the source text.
 */
const TONES: Record<LogTone, string> = {
  plain: 'text-slate-300',
  error: 'text-red-400',
  warn: 'text-amber-300',
  info: 'text-sky-300',
  success: 'text-emerald-400',
};

/**
 * These values double as the keys of ServerLogs: logs[channel] relies on it.
 */
type Channel = 'out' | 'error';

/** The server application's output and error logs, read in one request when asked. */
export default function SuperLogs() {
  const [logs, setLogs] = useState<ServerLogs>({ out: '', error: '' });
  // Starts true, so the first paint already has the overlay and a disabled Refresh button.
  const [loading, setLoading] = useState(true);
  const [channel, setChannel] = useState<Channel>('out');
  const area = useRef<HTMLDivElement>(null);

  // The empty dependency list keeps one function identity, so the effect below runs on mount and
  // not after each render.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setLogs(await superAdminApi.getLogs());
    } catch (error) {
      // The logs state is not touched on failure: the lines from the last good load stay on
      // screen.
      console.error('Failed to fetch server logs', error);
      toast.error('Failed to fetch server logs');
    } finally {
      setLoading(false);
    }
  }, []);
  useEffect(() => void load(), [load]);

  // The newest lines are at the end: keep them in view.
  useEffect(() => {
    const box = area.current;
    // Effects run after the DOM is updated, so scrollHeight already counts the new lines. The
    // optional call skips scrolling where the element has no scrollTo, as in some test DOMs.
    if (box) box.scrollTo?.({ top: box.scrollHeight, behavior: 'smooth' });
  }, [logs, channel]);

  const textOf = logs[channel];
  // A channel that is absent or not a string becomes '', which shows the empty notice instead of
  // failing in split.
  const body = typeof textOf === 'string' ? textOf : '';

  return (
    <div>
      <ConsoleHeader title="Live Diagnostics" line="Real-time PM2 application logs from the production VPS.">
        <Button type="button" variant="secondary" className="min-h-11" onClick={() => void load()} disabled={loading}>
          <RefreshCw className={cx('size-4', loading && 'animate-spin')} aria-hidden="true" />
          Refresh
        </Button>
      </ConsoleHeader>
      <div role="tablist" aria-label="Log channel" className="mb-3 flex flex-wrap gap-2">
        {(
          [
            ['out', 'System Output (stdout)', 'border-amber-400 text-amber-300'],
            ['error', 'Error Log (stderr)', 'border-red-400 text-red-300'],
          ] as const
        ).map(([value, label, marked]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={channel === value}
            onClick={() => setChannel(value)}
            className={cx(
              'min-h-11 rounded-lg border px-4 text-sm font-medium focus-visible:outline-2 focus-visible:outline-amber-400',
              channel === value ? marked : 'border-slate-700 text-slate-300 hover:bg-slate-800',
            )}
          >
            <Terminal className="me-2 inline size-4" aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>
      <div className="relative">
        <div
          ref={area}
          role="tabpanel"
          tabIndex={0}
          aria-label={channel === 'out' ? 'System Output (stdout)' : 'Error Log (stderr)'}
          data-testid="log-area"
          className="h-[60vh] overflow-y-auto rounded-xl border border-slate-800 bg-black p-4 font-mono text-xs leading-relaxed"
        >
          {body === '' ? (
            <p className="flex h-full items-center justify-center text-slate-400">
              No logs available for this channel.
            </p>
          ) : (
            body.split('\n').map((line, i) => (
              <div
                key={i}
                data-tone={logLineTone(line, channel === 'error')}
                className={cx(
                  'min-h-[1.5em] break-all whitespace-pre-wrap',
                  TONES[logLineTone(line, channel === 'error')],
                )}
              >
                {line}
              </div>
            ))
          )}
        </div>
        {loading && (
          <div className="absolute inset-0 flex items-center justify-center rounded-xl bg-black/60" aria-busy="true">
            <Loader2 className="size-8 animate-spin text-amber-300" aria-hidden="true" />
          </div>
        )}
      </div>
    </div>
  );
}
