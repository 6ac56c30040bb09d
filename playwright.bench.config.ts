import { defineConfig } from '@playwright/test';
import { chromiumUse } from './e2e/browser';

// Benchmarks print figures and assert nothing; they run one at a time so the
// figures are not skewed by each other.
export default defineConfig({
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 600_000,
  reporter: [['list']],
  use: chromiumUse,
});
