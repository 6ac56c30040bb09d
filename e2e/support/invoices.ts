import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Issues an invoice of one line to the first registered patient through the invoice dialog. */
export async function createInvoice(page: Page, description: string, price: string): Promise<void> {
  await page.getByRole('button', { name: 'New Invoice' }).click();
  const dialog = page.getByRole('dialog', { name: /New Invoice/ });
  await dialog.getByLabel('Patient', { exact: true }).selectOption({ index: 1 });
  await dialog.getByLabel('Description').fill(description);
  await dialog.getByLabel('Price').fill(price);
  await dialog.getByRole('button', { name: 'Create Invoice' }).click();
  const done = page.getByRole('dialog', { name: 'Invoice Created' });
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toHaveCount(0);
}

/** The downloaded file's bytes. */
export async function downloadedBytes(download: import('@playwright/test').Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
