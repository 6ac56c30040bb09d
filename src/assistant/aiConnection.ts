import { deviceStore } from '../platform/deviceStore';

/**
 * The AI connection as start-up needs it: without a stored key nothing is
 * requested at all. The chat client proper replaces the health check below.
 */
export const AI_KEY_NAME = 'tesmura_ai_api_key';

export type PreloadResult = { success: true; models: unknown[] } | { success: false; reason: string };

export function getAiApiKey(): string {
  const raw = deviceStore.get(AI_KEY_NAME) ?? '';
  return raw.replace(/[^\x21-\x7e]/g, '');
}

export function preloadAiConnection(): Promise<PreloadResult> {
  if (!getAiApiKey()) return Promise.resolve({ success: false, reason: 'no_api_key' });
  return Promise.resolve({ success: false, reason: 'not_configured' });
}

let keepAlive: ReturnType<typeof setInterval> | null = null;

export function stopAiKeepAlive(): void {
  if (keepAlive !== null) clearInterval(keepAlive);
  keepAlive = null;
}

export function startAiKeepAlive(intervalMs = 60000, ping: () => void = () => undefined): () => void {
  stopAiKeepAlive();
  ping();
  keepAlive = setInterval(ping, intervalMs);
  return stopAiKeepAlive;
}
