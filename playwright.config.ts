/*
 * Runs the end-to-end specs in parallel without retries and writes the JSON report from which
 * scripts/test-all.mjs adds up its totals.
 */
import { defineConfig } from '@playwright/test';
import { chromiumUse } from './e2e/browser';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: { ...chromiumUse, trace: 'retain-on-failure' },
});
