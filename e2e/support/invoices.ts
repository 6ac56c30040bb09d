import type { Page } from '@playwright/test';
import { expect, type Backend } from '../fixtures';
import type { Account } from '../session';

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

/** Invoices already on the server, pushed as another device of the clinic would; made a millisecond apart just now, in the order of their numbers. */
export async function invoicesOnServer(backend: Backend, account: Account, count: number): Promise<void> {
  const login = await backend.request.post('/api/auth/login', {
    data: { email: account.email, password: account.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const at = Date.now();
  const now = new Date(at).toISOString();
  const records = Array.from({ length: count }, (_, i) => ({
    id: `inv_pages_${i + 1}`,
    clinicId: account.clinicId,
    number: `INV-${String(i + 1).padStart(5, '0')}`,
    createdAt: new Date(at - count + i).toISOString(),
    updatedAt: now,
    status: 'paid',
    paymentMethod: 'cash',
    items: [{ description: 'Consultation', quantity: 1, price: 100 }],
    subtotal: 100,
    discount: 0,
    tax: 14,
    total: 114,
    receiverType: 'P',
    patientName: i % 2 ? 'سارة محمود' : 'منى عادل',
    etaStatus: null,
    etaUuid: null,
  }));
  const pushed = await backend.request.post('/api/sync/push', {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { changes: { store: 'invoices', records } },
  });
  expect(pushed.ok()).toBe(true);
}

/**
 * From the next page load, holds the answers of the local database's reads
 * of the invoices store until the returned function is called: start-up
 * reads that store last, so the screens show how they stand meanwhile.
 */
export async function holdInvoiceReads(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { releaseInvoiceReads: () => void }).releaseInvoiceReads = release;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- applied below to the store it is asked of
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof getAll>) {
      const request = getAll.apply(this, args);
      if (this.name !== 'invoices') return request;
      const listen = request.addEventListener.bind(request);
      request.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) =>
        listen(
          type,
          type === 'success' ? (event: Event) => void released.then(() => listener(event)) : listener,
          options,
        )) as typeof request.addEventListener;
      return request;
    };
  });
  return () => page.evaluate(() => (window as unknown as { releaseInvoiceReads: () => void }).releaseInvoiceReads());
}
