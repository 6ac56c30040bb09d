import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpPrinting } from './prescriptionPdf';

describe('warmUpPrinting', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The background fetch tries a piece again only when it rejects: a warm-up
  // that swallowed a lost connection would leave the printer unfetched for good.
  it('rejects while the typeface cannot be fetched, and settles once it can', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(warmUpPrinting()).rejects.toThrow('Failed to fetch');

    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Uint8Array([0, 1, 0, 0])))),
    );
    await expect(warmUpPrinting()).resolves.toBeUndefined();
  });
});
