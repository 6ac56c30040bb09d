import { getDesktopBridge, type DesktopBridge } from '../platform/desktopBridge';
import type { ClinicSettings } from '../types/records';

export type WebhookEvent = 'PATIENT_CREATED' | 'VISIT_CREATED' | 'APPOINTMENT_CREATED' | 'DOCTOR_UPDATED';

export interface WebhookPayload {
  event: string;
  timestamp: string;
  data: unknown;
}

/** The desktop shell's bridge resolves with a result of the same shape. */
export interface WebhookOutcome {
  success: boolean;
  error?: string;
}

export interface WebhookDeps {
  fetch?: typeof fetch;
  bridge?: DesktopBridge | null;
  now?: () => Date;
}

export const WEBHOOK_SOURCE = 'Halvex-App';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Tells the clinic's automation service about an event. It never raises and
 * callers do not wait for it; the outcome is only logged and returned.
 */
export async function triggerAutomationWebhook(
  settings: ClinicSettings | null | undefined,
  event: WebhookEvent | (string & {}),
  data: unknown,
  deps: WebhookDeps = {},
): Promise<WebhookOutcome | undefined> {
  const automation = settings?.automation;
  if (!automation?.enabled || !automation.url) return undefined;
  if (event === 'PATIENT_CREATED' && !automation.triggerPatient) return undefined;
  if (event === 'VISIT_CREATED' && !automation.triggerVisit) return undefined;

  const url = automation.url;
  if (!isWebAddress(url)) {
    console.error('Webhook refused: the address is not an http or https URL');
    return { success: false, error: 'The webhook address must be an http or https URL' };
  }

  // No log line per call in a normal run; failures below are logged (the data, patient information, never is).
  const payload: WebhookPayload = { event, timestamp: (deps.now?.() ?? new Date()).toISOString(), data };
  const headers = { 'Content-Type': 'application/json', 'X-Source': WEBHOOK_SOURCE, 'X-Event': event };

  try {
    const bridge = deps.bridge === undefined ? getDesktopBridge() : deps.bridge;
    if (bridge?.sendWebhook) return await bridge.sendWebhook(url, payload, headers);

    // A plain CORS request, so the custom headers are really sent and the
    // answer's status can be read: a server error is a failure, not a success.
    const doFetch = deps.fetch ?? fetch;
    const response = await doFetch(url, {
      method: 'POST',
      mode: 'cors',
      credentials: 'omit',
      headers,
      body: JSON.stringify(payload),
    });
    if (response.ok) return { success: true };
    const status = response.statusText || `HTTP ${response.status}`;
    console.error('Webhook failed:', status);
    return { success: false, error: status };
  } catch (error) {
    const message = errorText(error);
    console.error('Webhook error:', message);
    return { success: false, error: message };
  }
}
