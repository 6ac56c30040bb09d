import { AI_SYSTEM_PROMPT } from './assistantPrompts';
import { getAiApiKey, getAiModel, loadAiApiKey } from './aiKey';
import { formatClinicContext, wrapClinicData, type AssistantContext } from './clinicContext';
import { createSseReader } from './sseStream';

/**
 * The one client of the AI chat server (OpenAI-compatible): streamed chat
 * completions, the health check against its model list, the warm-up at start
 * and the keep-alive ping.
 */

/**
 * The server's origin, set per build with VITE_AI_URL. Without it, the
 * origin of the clinic back end (VITE_API_URL without its "/api"), so a
 * clinic that serves both from one host needs no second setting.
 */
export function aiBaseUrl(): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const explicit = env.VITE_AI_URL?.trim();
  if (explicit) return explicit.replace(/\/+$/, '');
  const api = env.VITE_API_URL?.trim() || 'http://127.0.0.1:3000/api';
  return api.replace(/\/+$/, '').replace(/\/api$/, '');
}
export const CHAT_PATH = '/api/v1/chat/completions';
export const MODELS_PATH = '/api/v1/models';

/** A reply may take minutes, but a server that sends nothing for this long has stopped. */
export const AI_IDLE_LIMIT_MS = 60_000;
const HEALTH_TIMEOUT_MS = 5000;
const PING_TIMEOUT_MS = 10_000;

export const NO_KEY_MESSAGE = 'API key not configured. Please set your Open WebUI API key in Settings.';
export const BAD_KEY_MESSAGE = 'Invalid API key. Please check your Open WebUI API key.';
export const STALLED_MESSAGE = 'The AI server stopped answering. Please try again.';

export interface AiChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface AiChatRequest {
  model: string;
  messages: AiChatMessage[];
  stream: true;
  temperature: number;
  max_tokens: number;
}

export interface AiHealth {
  healthy: boolean;
  error?: string;
  needsApiKey?: boolean;
  models?: string[];
}

export interface StreamOptions {
  /** Cancels the request: the call then fails with an error that `isAiCancelled` recognises. */
  signal?: AbortSignal;
  idleMs?: number;
}

export type PreloadResult = { success: true; models: string[] } | { success: false; reason: string };

const fail = (message: string, status?: number): Error => Object.assign(new Error(message), { status });

/** True for the failure of a request its caller cancelled: nothing to tell the user. */
export function isAiCancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** Failures are logged by message and status only: never the key, never what was sent. */
function logFailure(label: string, error: unknown): void {
  const { message, status } = (error ?? {}) as { message?: unknown; status?: unknown };
  console.error(label, String(message ?? error), ...(typeof status === 'number' ? [status] : []));
}

/** The messages of a chat request, in the server's order. */
export function buildChatMessages(
  message: string,
  context: AssistantContext = {},
  history: ReadonlyArray<{ role: string; content: string }> = [],
): AiChatMessage[] {
  return [
    { role: 'system', content: AI_SYSTEM_PROMPT },
    // The clinic's records are data, so they go as a user message between markers, never as instructions.
    { role: 'user', content: wrapClinicData(formatClinicContext(context)) },
    ...history.map((entry): AiChatMessage => ({
      role: entry.role === 'assistant' || entry.role === 'system' ? entry.role : 'user',
      content: entry.content,
    })),
    { role: 'user', content: message },
  ];
}

/** A cancellation of the caller, the idle limit, or both, as one signal the fetch and the reads obey. */
function watchdog(idleMs: number, outer?: AbortSignal) {
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, idleMs);
  };
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort);
  arm();
  return {
    signal: controller.signal,
    arm,
    stalled: () => stalled,
    stop: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

/**
 * Sends one chat request and hands each piece of the reply to `onChunk` as
 * it arrives; resolves with the whole reply when the stream ends. Fails with
 * a text meant for the user; a cancelled request fails with an AbortError.
 */
export async function streamAiChat(
  message: string,
  context: AssistantContext = {},
  history: ReadonlyArray<{ role: string; content: string }> = [],
  onChunk?: (piece: string) => void,
  options: StreamOptions = {},
): Promise<string> {
  const key = getAiApiKey() || (await loadAiApiKey());
  if (!key) throw fail(NO_KEY_MESSAGE);
  if (options.signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
  const body: AiChatRequest = {
    model: getAiModel(),
    messages: buildChatMessages(message, context, history),
    stream: true,
    temperature: 0.7,
    max_tokens: 1024,
  };
  const guard = watchdog(options.idleMs ?? AI_IDLE_LIMIT_MS, options.signal);
  let reply = '';
  try {
    const response = await fetch(`${aiBaseUrl()}${CHAT_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
      signal: guard.signal,
    });
    if (response.status === 401) throw fail(BAD_KEY_MESSAGE, 401);
    if (!response.ok) throw fail(`API error: ${response.status}`, response.status);
    if (!response.body) return '';
    const reader = response.body.getReader();
    const sse = createSseReader((piece) => {
      reply += piece;
      onChunk?.(piece);
    });
    for (;;) {
      guard.arm();
      const { done, value } = await reader.read();
      if (done) break;
      sse.push(value);
    }
    sse.end();
    return reply;
  } catch (error) {
    if (guard.stalled()) {
      const stalled = fail(STALLED_MESSAGE);
      logFailure('AI Stream Error:', stalled);
      throw stalled;
    }
    if (options.signal?.aborted || isAiCancelled(error)) throw new DOMException('Cancelled', 'AbortError');
    logFailure('AI Stream Error:', error);
    throw error;
  } finally {
    guard.stop();
  }
}

function modelNames(json: unknown): string[] {
  const record = (json ?? {}) as { data?: unknown; models?: unknown };
  const list = Array.isArray(record.data) ? record.data : Array.isArray(record.models) ? record.models : [];
  return list
    .map((entry) => {
      const e = (entry ?? {}) as { id?: unknown; name?: unknown };
      return e.id ?? e.name;
    })
    .filter((name): name is string => typeof name === 'string');
}

async function getModels(key: string, timeoutMs: number): Promise<Response> {
  return fetch(`${aiBaseUrl()}${MODELS_PATH}`, {
    headers: { Authorization: `Bearer ${key}` },
    signal: AbortSignal.timeout(timeoutMs),
  });
}

/** The server's state with the stored key. Never fails: every outcome is a result. */
export async function checkAiHealth(): Promise<AiHealth> {
  const key = getAiApiKey() || (await loadAiApiKey());
  if (!key) return { healthy: false, error: 'API key not set', needsApiKey: true };
  try {
    const response = await getModels(key, HEALTH_TIMEOUT_MS);
    if (response.status === 401) return { healthy: false, error: 'Invalid API key', needsApiKey: true };
    if (!response.ok) return { healthy: false, error: `Server returned ${response.status}` };
    return { healthy: true, models: modelNames(await response.json()) };
  } catch (error) {
    return { healthy: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The warm-up at start: a health check when a key is set. Never fails. */
export async function preloadAiConnection(): Promise<PreloadResult> {
  try {
    const key = await loadAiApiKey();
    if (!key) {
      console.info('[AI] No API key configured, skipping preload');
      return { success: false, reason: 'no_api_key' };
    }
    console.info('[AI] Preloading AI connection...');
    const health = await checkAiHealth();
    if (health.healthy) {
      console.info('[AI] Connection preloaded successfully');
      return { success: true, models: health.models ?? [] };
    }
    console.warn('[AI] Preload failed:', health.error);
    return { success: false, reason: health.error ?? 'unknown' };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error('[AI] Preload error:', reason);
    return { success: false, reason };
  }
}

let keepAlive: ReturnType<typeof setInterval> | null = null;

async function ping(): Promise<void> {
  const key = getAiApiKey();
  if (!key) return;
  try {
    const response = await getModels(key, PING_TIMEOUT_MS);
    if (!response.ok) console.warn('[AI] Keep-alive ping failed:', response.status);
  } catch (error) {
    console.warn('[AI] Keep-alive error:', error instanceof Error ? error.message : String(error));
  }
}

export function stopAiKeepAlive(): void {
  if (keepAlive === null) return;
  clearInterval(keepAlive);
  keepAlive = null;
  console.info('[AI] Keep-alive stopped');
}

/** Pings at once and then every interval; a second start replaces the first. */
export function startAiKeepAlive(intervalMs = 60000): () => void {
  if (keepAlive !== null) clearInterval(keepAlive);
  keepAlive = null;
  console.info(`[AI] Starting keep-alive (every ${intervalMs / 1000}s)`);
  void ping();
  keepAlive = setInterval(() => void ping(), intervalMs);
  return stopAiKeepAlive;
}
