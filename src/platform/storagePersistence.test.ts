/*
 * Covers each standing that readStorageStanding can report: browser, shell and unsupported. Every
 * case swaps in a navigator whose storage object has just the methods it needs, and the globals
 * are restored afterwards so that a stubbed window or navigator can't leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStorageStanding } from './storagePersistence';

function stubStorage(storage: unknown) {
  vi.stubGlobal('navigator', { storage });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('asking the browser to keep the records', () => {
  it('asks only when not kept already, and reads the estimate', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    stubStorage({
      persisted: () => Promise.resolve(false),
      persist,
      estimate: () => Promise.resolve({ usage: 5, quota: 100 }),
    });
    await expect(readStorageStanding()).resolves.toEqual({ kind: 'browser', persisted: true, usage: 5, quota: 100 });
    // persisted() said false, so the true in the result can only have come from this one persist()
    // call.
    expect(persist).toHaveBeenCalledTimes(1);

    // The mock is reused, so its earlier call must be forgotten before the check that it stays
    // uncalled.
    persist.mockClear();
    stubStorage({ persisted: () => Promise.resolve(true), persist, estimate: () => Promise.resolve({}) });
    await expect(readStorageStanding()).resolves.toEqual({
      kind: 'browser',
      persisted: true,
      usage: null,
      quota: null,
    });
    expect(persist).not.toHaveBeenCalled();
  });

  it('takes a refusal or a failing call as not kept, never as an error', async () => {
    stubStorage({
      persisted: () => Promise.reject(new Error('blocked')),
      persist: () => Promise.resolve(false),
      estimate: () => Promise.reject(new Error('blocked')),
    });
    // Both rejections are caught and logged as warnings; silencing them keeps the test output
    // quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(readStorageStanding()).resolves.toEqual({
      kind: 'browser',
      persisted: false,
      usage: null,
      quota: null,
    });
  });

  it('leaves the shells, which keep their own storage, alone', async () => {
    const persist = vi.fn();
    stubStorage({ persist });
    // The phone shell is recognised by its addBackButtonListener function, and that check comes
    // before navigator is looked at.
    vi.stubGlobal('window', { tesmuraPhone: { addBackButtonListener: () => ({ remove() {} }), exitApp() {} } });
    await expect(readStorageStanding()).resolves.toEqual({ kind: 'shell' });
    expect(persist).not.toHaveBeenCalled();
  });

  it('says when the browser has no storage manager', async () => {
    stubStorage(undefined);
    await expect(readStorageStanding()).resolves.toEqual({ kind: 'unsupported' });
  });
});
