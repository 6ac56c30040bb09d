import { test as base, expect, type APIRequestContext, type BrowserContext } from '@playwright/test';
import type { FaultRule } from '../test/backend/state';

export interface Backend {
  url: string;
  /** Clears every fault and all stored data of the stand-in. */
  reset(): Promise<void>;
  fault(rule: FaultRule): Promise<void>;
  /** Clears the fault rules of that clinic; the other tests running beside this one keep theirs. */
  clearFaults(clinicId: string): Promise<void>;
  /** Waits until the "hold" rules of that name keep that many requests. */
  expectHeld(name: string, count: number): Promise<void>;
  /** Lets the requests held under that name go on. */
  release(name: string): Promise<void>;
  request: APIRequestContext;
}

/**
 * Toasts pause while the pointer rests on them. A test's pointer parked on a
 * button that a toast happens to cover would keep that toast up for good, so
 * in tests the toast stack lets the pointer through.
 */
export async function letPointerThroughToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '[data-sonner-toaster] { pointer-events: none !important; }';
      document.head.appendChild(style);
    });
  });
}

/**
 * A clinic's browser keeps the site's storage once asked; a fresh test
 * context refuses, and the notice saying so would lie over every test's page.
 * The test of that notice leaves this out.
 */
export async function keepDeviceStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage) return;
    storage.persist = () => Promise.resolve(true);
    storage.persisted = () => Promise.resolve(true);
  });
}

export const test = base.extend<{ backend: Backend }>({
  context: async ({ context }, use) => {
    await letPointerThroughToasts(context);
    await keepDeviceStorage(context);
    await use(context);
  },
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  backend: async ({ playwright }, use) => {
    const url = process.env.E2E_BACKEND_URL ?? '';
    const request = await playwright.request.newContext({ baseURL: url });
    const backend: Backend = {
      url,
      request,
      reset: async () => {
        await request.post('/__control/reset');
      },
      fault: async (rule) => {
        await request.post('/__control/faults', { data: rule });
      },
      clearFaults: async (clinicId) => {
        await request.delete('/__control/faults', { params: { clinicId } });
      },
      expectHeld: async (name, count) => {
        const held = async () =>
          ((await (await request.get('/__control/faults/held', { params: { name } })).json()) as { held: number }).held;
        await expect.poll(held, { timeout: 20_000 }).toBe(count);
      },
      release: async (name) => {
        await request.post('/__control/faults/release', { data: { name } });
      },
    };
    await use(backend);
    await request.dispose();
  },
});

export { expect };
