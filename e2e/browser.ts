import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

/**
 * Debian's Chromium, started with the flags this closed network needs: without
 * the background-networking ones it keeps trying hosts it can never reach.
 */
export const chromiumUse: PlaywrightTestConfig['use'] = {
  ...devices['Desktop Chrome'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};
