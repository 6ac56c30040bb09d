import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumUse } from '../e2e/browser';
import { test as base, keepDeviceStorage, letPointerThroughToasts } from '../e2e/fixtures';

/**
 * The benchmarks' browser keeps its storage on disk in a profile of its own,
 * as a clinic's browser does: a test context's storage is held in memory
 * with a small quota, which a clinic of 50,000 patients outgrows while seeding.
 */
export const test = base.extend({
  context: async ({ baseURL, viewport }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      ...chromiumUse?.launchOptions,
      baseURL,
      viewport,
    });
    await letPointerThroughToasts(context);
    await keepDeviceStorage(context);
    await use(context);
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  },
  page: async ({ context }, use) => {
    await use(context.pages()[0] ?? (await context.newPage()));
  },
});

export { expect } from '../e2e/fixtures';
