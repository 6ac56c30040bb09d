/*
 * Runs the AI client over real HTTP against a local test backend, and checks what it returns, logs
 * and sends. One backend serves the whole file, while each test gets its own API key; scripted
 * replies and recorded requests are addressed by that key. A test usually scripts the server
 * first, then calls the client, then looks at the result or at the request bodies received. The
 * keep-alive timer and the stubbed address are shared module or process state, so hooks and
 * finally blocks put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../test/backend/server';
import type { AiScript } from '../../test/backend/routes/ai';
import {
  BAD_KEY_MESSAGE,
  NO_KEY_MESSAGE,
  STALLED_MESSAGE,
  buildChatMessages,
  checkAiHealth,
  isAiCancelled,
  preloadAiConnection,
  startAiKeepAlive,
  stopAiKeepAlive,
  streamAiChat,
} from './aiClient';
import { AI_SYSTEM_PROMPT } from './assistantPrompts';
import { resetAiKeyForTests, setAiApiKey } from './aiKey';
import { CLINIC_DATA_END, CLINIC_DATA_START } from './clinicContext';

/** The client against the stand-in AI server, as the test builds use it. */
let backend: Backend;
let n = 0;
let key = '';

/**
 * Does not check the response status, so a rejected control call would show up later as an
 * unexpected reply.
 */
const post = (path: string, body: unknown) =>
  fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Adds the current key at call time, so it must run inside a test, after beforeEach has set it.
 */
const script = (s: Omit<AiScript, 'key'>) => post('/__control/ai/script', { key, ...s });
const requests = async () =>
  ((await (await fetch(`${backend.url}/__control/ai/requests?key=${key}`)).json()) as { requests: unknown[] }).requests;

beforeAll(async () => {
  backend = await startBackend(0);
  // Comes after the start because the address is known only then. The client reads the variable on
  // every call, so stubbing it after the import is early enough.
  vi.stubEnv('VITE_AI_URL', backend.url);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});
beforeEach(async () => {
  // Gives sk-test-1, sk-test-2 and so on, so no two tests in this file share a key.
  n += 1;
  key = `sk-test-${n}`;
  resetAiKeyForTests();
  await setAiApiKey(key);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The timer lives in the client module and would otherwise go on pinging during later tests.
  // Stopping when none runs does nothing.
  stopAiKeepAlive();
});

describe('chat request', () => {
  it('streams the reply piece by piece and resolves with the whole of it', async () => {
    await script({ replies: [{ kind: 'reply', text: 'مرحبا، you have 3 patients.' }] });
    const pieces: string[] = [];
    const reply = await streamAiChat('How many?', {}, [], (p) => pieces.push(p));
    expect(reply).toBe('مرحبا، you have 3 patients.');
    // More than one piece shows that the reply was not held back until the end. The Arabic letters
    // take two bytes each in UTF-8, so the comparison below would also reveal a letter broken at a
    // chunk boundary.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(reply);
  });

  it('sends the fixed prompt, the clinic data as a user message between markers, the history and the question', async () => {
    await streamAiChat('And today?', { clinicName: 'Nile' }, [
      { role: 'system', content: 'rules' },
      { role: 'assistant', content: 'earlier reply' },
      { role: 'notice', content: 'odd role' },
    ]);
    const [body] = (await requests()) as Array<Record<string, unknown>>;
    expect(body).toMatchObject({ stream: true, temperature: 0.7, max_tokens: 1024 });
    // Compares the complete list of keys in order, so an extra field in the request fails here
    // although toMatchObject above would let it pass.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'stream', 'temperature', 'max_tokens']);
    const messages = body.messages as Array<{ role: string; content: string }>;
    // Two fixed messages come first (system, user), then the history with its unknown "notice"
    // role turned into user (system, assistant, user), then the question (user): six in all.
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'system', 'assistant', 'user', 'user']);
    expect(messages[0].content).toBe(AI_SYSTEM_PROMPT);
    // [^]* matches across line breaks. The closing $ requires the end marker to be the last thing
    // in the message.
    expect(messages[1].content).toMatch(
      new RegExp(
        `^Current Clinic Context:\\n[^]*${CLINIC_DATA_START}\\n\\*\\*Clinic:\\*\\* Nile\\n${CLINIC_DATA_END}$`,
      ),
    );
    expect(messages[5].content).toBe('And today?');
  });

  it('an empty context says so inside the data block', () => {
    expect(buildChatMessages('q')[1].content).toContain(
      `${CLINIC_DATA_START}\nNo context data available.\n${CLINIC_DATA_END}`,
    );
  });

  it.each<[string, Omit<AiScript, 'key'>, string]>([
    ['a refused key', { refuse: true }, BAD_KEY_MESSAGE],
    ['another error status', { replies: [{ kind: 'status', status: 500 }] }, 'API error: 500'],
  ])('%s fails with its message, logged without the key', async (_case, s, message) => {
    await script(s);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(streamAiChat('q')).rejects.toThrow(message);
    // The client attaches the HTTP status to the error, 401 and 500 in these cases, and logs it as
    // the third argument.
    expect(logged).toHaveBeenCalledWith('AI Stream Error:', message, expect.any(Number));
    expect(JSON.stringify(logged.mock.calls)).not.toContain(key);
  });

  it('without a key fails at once and sends nothing', async () => {
    // Whitespace alone must count as no key.
    await setAiApiKey(' \n ');
    await expect(streamAiChat('q')).rejects.toThrow(NO_KEY_MESSAGE);
    expect(await requests()).toEqual([]);
  });

  it('a stream cut off midway fails, after the pieces that came', async () => {
    await script({ replies: [{ kind: 'cut', text: 'Partial answer' }] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pieces: string[] = [];
    // No message is given, since the text of a broken connection comes from the runtime.
    await expect(streamAiChat('q', {}, [], (p) => pieces.push(p))).rejects.toThrow();
    expect(pieces.join('')).toBe('Partial answer');
  });

  it('a server that stops sending fails after the idle limit instead of waiting for ever', async () => {
    await script({ replies: [{ kind: 'stall', text: 'Thinking' }] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Waits 300 ms in place of the default 60 seconds. The limit aborts the fetch, yet the caller
    // must see the stall message and not a cancellation.
    await expect(streamAiChat('q', {}, [], undefined, { idleMs: 300 })).rejects.toThrow(STALLED_MESSAGE);
  });

  it('a cancelled request fails as cancelled, and logs nothing', async () => {
    await script({ replies: [{ kind: 'stall' }] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const controller = new AbortController();
    const request = streamAiChat('q', {}, [], undefined, { signal: controller.signal });
    // Aborts after 50 ms, far below the default idle limit, so the caller's signal is what ends
    // the request.
    setTimeout(() => controller.abort(), 50);
    // Turns the rejection into a value. Had the request succeeded, this would be the reply string,
    // and isAiCancelled would return false for it.
    const error = await request.catch((e: unknown) => e);
    expect(isAiCancelled(error)).toBe(true);
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('health check, preload and keep-alive', () => {
  it.each<[string, Omit<AiScript, 'key'> | null, Record<string, unknown>]>([
    ['a healthy server', null, { healthy: true, models: ['stand-in-model-a', 'stand-in-model-b', 'stand-in-model-c'] }],
    ['a refused key', { refuse: true }, { healthy: false, error: 'Invalid API key', needsApiKey: true }],
    ['a failing server', { modelsStatus: 503 }, { healthy: false, error: 'Server returned 503' }],
  ])('%s', async (_case, s, health) => {
    // A null script leaves the server's default model list in place.
    if (s) await script(s);
    expect(await checkAiHealth()).toEqual(health);
  });

  it('without a key reports it and sends nothing; the preload skips', async () => {
    await setAiApiKey('');
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await checkAiHealth()).toEqual({ healthy: false, error: 'API key not set', needsApiKey: true });
    expect(await preloadAiConnection()).toEqual({ success: false, reason: 'no_api_key' });
  });

  it('an unreachable server is a result, not a failure', async () => {
    vi.stubEnv('VITE_AI_URL', 'http://127.0.0.1:9');
    try {
      const health = await checkAiHealth();
      expect(health.healthy).toBe(false);
      // The wording depends on the runtime, so the test asks just for some text.
      expect(health.error).toBeTruthy();
    } finally {
      // The stub is otherwise set once for the file, so later tests would keep the unreachable
      // address.
      vi.stubEnv('VITE_AI_URL', backend.url);
    }
  });

  it('a second start replaces the first timer; stopping twice logs once', async () => {
    // With no key, each ping returns before it makes a request, which keeps the network out of
    // this timer test.
    await setAiApiKey('');
    vi.useFakeTimers();
    try {
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      startAiKeepAlive(1000);
      startAiKeepAlive(1000);
      // Had the second start kept the first interval, the count would be 2.
      expect(vi.getTimerCount()).toBe(1);
      stopAiKeepAlive();
      stopAiKeepAlive();
      // Filters by text because starting also logs through console.info. The second stop finds no
      // timer and returns before logging.
      expect(info.mock.calls.filter(([m]) => m === '[AI] Keep-alive stopped')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
