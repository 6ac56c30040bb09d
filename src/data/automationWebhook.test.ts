/*
 * Runs the webhook sender against stubbed fetch functions and bridges, so no real request goes
 * out. Each test builds settings, passes one or more events with injected dependencies, and checks
 * the returned outcome, what reached the stubs, or both. Outcomes come in three kinds: undefined
 * when nothing was meant to be sent, success, and a failure carrying an error text. The console is
 * spied on before each test and restored after it, because the sender logs its failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { triggerAutomationWebhook } from './automationWebhook';
import type { AutomationSettings, ClinicSettings } from '../types/records';

/**
 * Fixed clock for the `now` dependency, so the payload's timestamp can be compared as an exact
 * string.
 */
const NOW = new Date('2025-06-05T08:00:00.000Z');

/**
 * An argument, even `{}`, yields automation that is fully switched on, with the given fields
 * overriding the defaults because they are spread last. Without an argument the result has no
 * automation at all, so `settings({})` sends and `settings()` does not.
 */
function settings(automation?: Partial<AutomationSettings>): ClinicSettings {
  return automation
    ? {
        automation: {
          enabled: true,
          url: 'https://hooks.example.test/in',
          triggerPatient: true,
          triggerVisit: true,
          ...automation,
        },
      }
    : {};
}

/**
 * Needs only ok, status and statusText, the three fields the sender reads from an answer; hence
 * the cast.
 */
function fetchStub(response: Partial<Response> = { ok: true, status: 200, statusText: 'OK' }) {
  return vi.fn<typeof fetch>(() => Promise.resolve(response as Response));
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('triggerAutomationWebhook', () => {
  it.each([
    [
      'VISIT_CREATED',
      { patientId: 'pat_1', patientName: 'Mona', visit: { id: 'vis_1', type: 'Echo', date: '2025-06-05' } },
    ],
    ['PATIENT_CREATED', { id: 'pat_1', name: 'Mona', history: [] }],
    ['APPOINTMENT_CREATED', { id: 'apt_1', name: 'Mona', date: '2025-06-05', time: '10:00' }],
    ['DOCTOR_UPDATED', { doctorId: 'user_1', name: 'Dr A', services: [] }],
  ])('%s posts exactly {event, timestamp, data} with the source and event headers', async (event, data) => {
    const doFetch = fetchStub();
    // A null bridge forces the fetch route; left undefined, it would make the sender look up the
    // desktop bridge itself.
    const outcome = await triggerAutomationWebhook(settings({}), event, data, {
      fetch: doFetch,
      bridge: null,
      now: () => NOW,
    });
    expect(outcome).toEqual({ success: true });
    expect(doFetch).toHaveBeenCalledTimes(1);
    const [url, init] = doFetch.mock.calls[0];
    expect(url).toBe('https://hooks.example.test/in');
    expect(init).toMatchObject({ method: 'POST', mode: 'cors' });
    // Compared with toEqual, so an extra header fails here, while the looser match above leaves
    // credentials and body open.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', 'X-Source': 'Halvex-App', 'X-Event': event });
    expect(JSON.parse(init?.body as string)).toEqual({ event, timestamp: '2025-06-05T08:00:00.000Z', data });
  });

  it.each([
    ['no automation', settings()],
    ['switched off', settings({ enabled: false })],
    ['no url', settings({ url: '' })],
    ['no settings at all', undefined],
  ])('sends nothing for any event with %s', async (_label, s) => {
    const doFetch = fetchStub();
    for (const event of ['PATIENT_CREATED', 'VISIT_CREATED', 'APPOINTMENT_CREATED', 'DOCTOR_UPDATED']) {
      // Undefined means switched off, which a caller can tell from a refused or failed call, whose
      // outcome has success false.
      expect(await triggerAutomationWebhook(s, event, {}, { fetch: doFetch, bridge: null })).toBeUndefined();
    }
    expect(doFetch).not.toHaveBeenCalled();
  });

  it('the per-event triggers hold back only their own event', async () => {
    const doFetch = fetchStub();
    // Appointment and doctor events have no trigger of their own, so they still go out with both
    // flags false.
    const s = settings({ triggerPatient: false, triggerVisit: false });
    for (const event of ['PATIENT_CREATED', 'VISIT_CREATED', 'APPOINTMENT_CREATED', 'DOCTOR_UPDATED']) {
      await triggerAutomationWebhook(s, event, {}, { fetch: doFetch, bridge: null });
    }
    expect(doFetch.mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['X-Event'])).toEqual([
      'APPOINTMENT_CREATED',
      'DOCTOR_UPDATED',
    ]);
  });

  // The second row has an empty status text, so the error falls back to the number: 502 gives
  // 'HTTP 502'.
  it.each([
    [{ ok: false, status: 500, statusText: 'Internal Server Error' }, 'Internal Server Error'],
    [{ ok: false, status: 502, statusText: '' }, 'HTTP 502'],
  ])('an error answer is a failure with its status text', async (response, error) => {
    const outcome = await triggerAutomationWebhook(
      settings({}),
      'APPOINTMENT_CREATED',
      {},
      { fetch: fetchStub(response), bridge: null },
    );
    expect(outcome).toEqual({ success: false, error });
  });

  it('an unreachable address resolves with the failure message, never raises', async () => {
    const doFetch = vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
    const outcome = await triggerAutomationWebhook(
      settings({}),
      'APPOINTMENT_CREATED',
      {},
      { fetch: doFetch, bridge: null },
    );
    expect(outcome).toEqual({ success: false, error: 'Failed to fetch' });
  });

  // The first three parse as URLs but have a protocol other than http: or https:; the last makes
  // the URL constructor throw, which counts as refused too.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://hooks.example.test/', 'not a url'])(
    'refuses the address %s without sending',
    async (url) => {
      const doFetch = fetchStub();
      // A working bridge is supplied as well, since the address check has to come before the
      // choice of route.
      const sendWebhook = vi.fn();
      const outcome = await triggerAutomationWebhook(
        settings({ url }),
        'APPOINTMENT_CREATED',
        {},
        {
          fetch: doFetch,
          bridge: { loadData: vi.fn(), saveData: vi.fn(), sendWebhook },
        },
      );
      expect(outcome?.success).toBe(false);
      expect(doFetch).not.toHaveBeenCalled();
      expect(sendWebhook).not.toHaveBeenCalled();
    },
  );

  it('a call that goes well writes nothing to the console, and the patient data never', async () => {
    await triggerAutomationWebhook(
      settings({}),
      'PATIENT_CREATED',
      { name: 'Secret Name', phone: '01012345678' },
      { fetch: fetchStub(), bridge: null },
    );
    expect(log).not.toHaveBeenCalled();
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('Secret Name');
  });

  it('inside the desktop shell the bridge delivers the same payload instead of a POST', async () => {
    const doFetch = fetchStub();
    const sendWebhook = vi.fn(() => Promise.resolve({ success: true, error: undefined }));
    const data = { id: 'apt_1' };
    const outcome = await triggerAutomationWebhook(settings({}), 'APPOINTMENT_CREATED', data, {
      fetch: doFetch,
      bridge: { loadData: vi.fn(), saveData: vi.fn(), sendWebhook },
      now: () => NOW,
    });
    expect(doFetch).not.toHaveBeenCalled();
    // The bridge gets the payload as an object, whereas fetch gets it as JSON text.
    expect(sendWebhook).toHaveBeenCalledWith(
      'https://hooks.example.test/in',
      { event: 'APPOINTMENT_CREATED', timestamp: NOW.toISOString(), data },
      expect.objectContaining({ 'X-Event': 'APPOINTMENT_CREATED' }),
    );
    expect(outcome).toEqual({ success: true, error: undefined });
  });

  // The sender awaits the bridge inside its try block; returning the promise without await would
  // let this rejection reach the caller.
  it('a failing bridge is a failure, not an exception', async () => {
    const sendWebhook = vi.fn(() => Promise.reject(new Error('shell gone')));
    const outcome = await triggerAutomationWebhook(
      settings({}),
      'APPOINTMENT_CREATED',
      {},
      {
        bridge: { loadData: vi.fn(), saveData: vi.fn(), sendWebhook },
      },
    );
    expect(outcome).toEqual({ success: false, error: 'shell gone' });
  });
});
