import type { Page } from '@playwright/test';

/**
 * The records the app keeps on the device, read through a test page of the
 * same origin in the same browser context (see e2e/harness/device.ts).
 */
export async function deviceRecords<T = Record<string, unknown>>(
  page: Page,
  store: string,
  clinicId: string,
  userId: string,
): Promise<T[]> {
  const reader = await page.context().newPage();
  try {
    await reader.goto('/__harness/device.html');
    await reader.locator('#state', { hasText: 'ready' }).waitFor();
    return (await reader.evaluate(([s, c, u]) => window.device.records(s as never, c, u), [
      store,
      clinicId,
      userId,
    ] as const)) as T[];
  } finally {
    await reader.close();
  }
}
