import { deleteSecret, getSecret, setSecret } from '../platform/credentialStore';
import { deviceStore } from '../platform/deviceStore';

/**
 * The AI server's key and model, kept on the device. The key lives in the
 * store for secrets, which answers asynchronously; screens read it at once
 * while drawing, so the module holds the last value read or written and
 * tells its listeners when that changes.
 */
export const AI_KEY_NAME = 'tesmura_ai_api_key';

/** The model name is a plain setting beside the key (no secret): the build's default until one is set. */
export const AI_MODEL_SETTING = 'tesmura_ai_model';

/** The one community build the assistant was written against; any OpenAI-compatible model answers. */
export const AI_MODEL = 'huihui_ai/qwen2.5-coder-3b-instruct-abliterated:latest';

/**
 * A key as the server can take it: no blanks anywhere and nothing outside
 * printable ASCII, so a key pasted with a line break or a stray non-breaking
 * space still works, and one made only of such characters reads as none.
 */
export function sanitizeAiApiKey(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .trim()
    .replace(/\s/g, '')
    .replace(/[^\x20-\x7e]/g, '');
}

let current = '';
/** Set once the page has stored a key of its own, which then wins over a read still under way. */
let written = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function change(next: string): void {
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** The key as last read or written on this page; "" when none is set (or not read yet). */
export function getAiApiKey(): string {
  return current;
}

export function subscribeAiApiKey(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Reads the key from the store for secrets, once per page. A copy that an
 * older version left in the key-value store, where any script of the page
 * can read it, is moved into the store for secrets and removed.
 */
export function loadAiApiKey(): Promise<string> {
  loading ??= (async () => {
    let key = '';
    try {
      key = sanitizeAiApiKey(await getSecret(AI_KEY_NAME));
      const legacy = deviceStore.get(AI_KEY_NAME);
      if (legacy !== null) {
        if (!key) {
          key = sanitizeAiApiKey(legacy);
          if (key) await setSecret(AI_KEY_NAME, key);
        }
        deviceStore.remove(AI_KEY_NAME);
      }
    } catch (error) {
      console.error('AI key could not be read:', error instanceof Error ? error.message : String(error));
    }
    // A key saved while the store was being read is the newer one.
    if (!written) change(key);
  })();
  return loading.then(() => current);
}

/**
 * Stores the key in its clean form; a text that cleans to nothing removes
 * it. The page sees the new key at once; the returned promise settles when
 * the store for secrets has it.
 */
export async function setAiApiKey(apiKey: string): Promise<void> {
  const key = sanitizeAiApiKey(apiKey);
  written = true;
  change(key);
  loading ??= Promise.resolve();
  if (key) await setSecret(AI_KEY_NAME, key);
  else await deleteSecret(AI_KEY_NAME);
}

/** The model asked for in every chat request: the setting, else the build's default. */
export function getAiModel(): string {
  return deviceStore.get(AI_MODEL_SETTING)?.trim() || AI_MODEL;
}

/** An empty name goes back to the build's default. */
export function setAiModel(model: string): void {
  const name = model.trim();
  if (name) deviceStore.set(AI_MODEL_SETTING, name);
  else deviceStore.remove(AI_MODEL_SETTING);
}

/** For tests: forget what this page has read. */
export function resetAiKeyForTests(): void {
  current = '';
  written = false;
  loading = null;
  listeners.clear();
}
