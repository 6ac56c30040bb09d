import type { Router } from '../router';
import { moduleStore, type BackendState } from '../state';

/**
 * Stand-in of the OpenAI-compatible AI chat server: the model list and the
 * streamed chat completions (server-sent events ending in "[DONE]"). Tests
 * run side by side against one stand-in, so each test scripts the server for
 * its own API key over /__control/ai/script:
 *   - `refuse`: every request with the key is answered 401;
 *   - `modelsStatus`: the model list answers that status;
 *   - `replies`: the next chat requests, in order, each one of
 *       { kind: 'reply', text }   the text streamed in small pieces,
 *       { kind: 'status', status } an error status,
 *       { kind: 'stall', text? }  the text so far, then nothing more,
 *       { kind: 'cut', text }     the text, then the connection breaks.
 * A key without a script, or whose replies are used up, is answered with a
 * short fixed reply. Every chat request is kept for /__control/ai/requests.
 */
export type AiStep =
  | { kind: 'reply'; text: string }
  | { kind: 'status'; status: number }
  | { kind: 'stall'; text?: string }
  | { kind: 'cut'; text: string };

export interface AiScript {
  key: string;
  refuse?: boolean;
  modelsStatus?: number;
  replies?: AiStep[];
}

interface AiState {
  scripts: Map<string, AiScript>;
  requests: Map<string, unknown[]>;
}

export const STAND_IN_MODELS = ['stand-in-model-a', 'stand-in-model-b', 'stand-in-model-c'];
export const DEFAULT_REPLY = 'The stand-in AI server received your question.';
const PIECE = 6;
const PIECE_GAP_MS = 15;
/** How long a stalled reply stays open at most; the client gives up long before. */
const STALL_MS = 90_000;

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

function bearer(header: string | undefined): string {
  return /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
}

const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

async function* pieces(text: string): AsyncGenerator<string> {
  // Code points, not 16-bit units, so a piece never ends inside a character.
  const chars = [...text];
  for (let i = 0; i < chars.length; i += PIECE) {
    yield event(chars.slice(i, i + PIECE).join(''));
    await sleep(PIECE_GAP_MS);
  }
}

async function* streamOf(step: AiStep): AsyncGenerator<string> {
  if (step.kind === 'reply') {
    yield ': stand-in stream\n\n';
    yield* pieces(step.text);
    yield 'data: [DONE]\n\n';
    return;
  }
  if (step.kind === 'stall') {
    if (step.text) yield* pieces(step.text);
    await sleep(STALL_MS);
    return;
  }
  if (step.kind === 'cut') {
    yield* pieces(step.text);
    throw new Error('connection cut');
  }
}

export function register(router: Router, state: BackendState): void {
  const ai = () => moduleStore<AiState>(state, 'ai', () => ({ scripts: new Map(), requests: new Map() }));

  router.add('POST', '/__control/ai/script', (req) => {
    const script = req.body as AiScript;
    ai().scripts.set(script.key, { ...script, replies: [...(script.replies ?? [])] });
    return { status: 200, body: { ok: true } };
  });

  router.add('GET', '/__control/ai/requests', (req) => ({
    status: 200,
    body: { requests: ai().requests.get(req.query.get('key') ?? '') ?? [] },
  }));

  router.add('GET', '/api/v1/models', (req) => {
    const key = bearer(req.headers.authorization);
    const script = ai().scripts.get(key);
    if (!key || script?.refuse) return { status: 401, body: { detail: 'Not authenticated' } };
    if (script?.modelsStatus) return { status: script.modelsStatus, body: { detail: 'Stand-in failure' } };
    return { status: 200, body: { data: STAND_IN_MODELS.map((id) => ({ id, object: 'model' })) } };
  });

  router.add('POST', '/api/v1/chat/completions', (req) => {
    const key = bearer(req.headers.authorization);
    const { scripts, requests } = ai();
    const script = scripts.get(key);
    if (!key || script?.refuse) return { status: 401, body: { detail: 'Not authenticated' } };
    requests.set(key, [...(requests.get(key) ?? []), req.body]);
    const step: AiStep = script?.replies?.shift() ?? { kind: 'reply', text: DEFAULT_REPLY };
    if (step.kind === 'status') return { status: step.status, body: { detail: 'Stand-in failure' } };
    return { status: 200, headers: { 'Content-Type': 'text/event-stream' }, stream: streamOf(step) };
  });
}
