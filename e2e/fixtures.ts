import { test as base, expect, type APIRequestContext } from '@playwright/test';
import type { FaultRule } from '../test/backend/state';

export interface Backend {
  url: string;
  /** Clears every fault and all stored data of the stand-in. */
  reset(): Promise<void>;
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  request: APIRequestContext;
}

export const test = base.extend<{ backend: Backend }>({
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
      clearFaults: async () => {
        await request.delete('/__control/faults');
      },
    };
    await use(backend);
    await request.dispose();
  },
});

export { expect };
