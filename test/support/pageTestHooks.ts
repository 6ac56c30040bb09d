import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { i18next, initI18n } from '../../src/i18n/runtime';

/**
 * The set-up of a page test through the whole provider: the catalogue loaded
 * once, the provider's console reports of its offline profile fetches kept
 * out of the output, and English back after each test.
 */
export function pageTestHooks({ clearStorage = false }: { clearStorage?: boolean } = {}): void {
  beforeAll(() => {
    initI18n();
  });
  beforeEach(() => {
    // The provider reports its offline profile fetches; they are not under test here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    if (clearStorage) localStorage.clear();
    await act(() => i18next.changeLanguage('en'));
  });
}
