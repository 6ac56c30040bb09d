import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';
import { saveFailureKey } from '../lib/saveFailure';
import { deviceStore } from './deviceStore';

/** A store that refuses every write once `full` is set, as a browser over its quota does. */
class FullableStorage extends MemoryStorage {
  full = false;
  override setItem(key: string, value: string): void {
    // Thrown before the parent's setItem runs, so a refused write leaves any earlier value in
    // place.
    if (this.full) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    super.setItem(key, value);
  }
}

let local: FullableStorage;
let tab: MemoryStorage;

beforeEach(() => {
  local = new FullableStorage();
  tab = new MemoryStorage();
  vi.stubGlobal('localStorage', local);
  vi.stubGlobal('sessionStorage', tab);
});
afterEach(() => vi.unstubAllGlobals());

describe('a full device store', () => {
  it('keeps what the session needs for this tab, announces each refusal, and gives the value back', () => {
    const refused: string[] = [];
    const stop = deviceStore.onRefusal((key) => refused.push(key));
    local.full = true;
    expect(deviceStore.keep('auth_access_token', 'tk')).toBe(false);
    // Unlike keep, set passes the refusal on to its caller and holds nothing, so this key is
    // announced below but is missing from heldForThisTab.
    expect(() => deviceStore.set('clinic_default_clinic_patients', '[]')).toThrow('exceeded the quota');
    expect(refused).toEqual(['auth_access_token', 'clinic_default_clinic_patients']);
    expect(deviceStore.get('auth_access_token')).toBe('tk');
    expect(deviceStore.heldForThisTab()).toEqual(['auth_access_token']);

    // Space again: the next write goes to the device's store and the tab's copy goes.
    local.full = false;
    expect(deviceStore.keep('auth_access_token', 'tk2')).toBe(true);
    // The successful set inside keep drops the tab copy; otherwise the stale 'tk' would still be
    // listed as held.
    expect([local.getItem('auth_access_token'), deviceStore.heldForThisTab()]).toEqual(['tk2', []]);
    stop();
  });

  it('a value held for the tab goes at sign-out like a stored one', () => {
    local.full = true;
    deviceStore.keep('clinic_user', '{"id":"u"}');
    deviceStore.remove('clinic_user');
    // get falls back to the tab's copy, so null proves that remove cleared both places.
    expect(deviceStore.get('clinic_user')).toBeNull();
    expect(deviceStore.heldForThisTab()).toEqual([]);
  });
});

describe('why a save failed', () => {
  it.each([
    ['a locked key', 'locked', 'common.saveRefusedLocked'],
    [
      'another account’s record',
      Object.assign(new Error('x'), { name: 'UnreadableRecordError' }),
      'common.saveRefusedUnreadable',
    ],
    ['a full database', new DOMException('full', 'QuotaExceededError'), 'common.storageFull'],
    [
      'a full database behind idb',
      { name: 'AbortError', inner: new DOMException('full', 'QuotaExceededError') },
      'common.storageFull',
    ],
    ['anything else', new Error('Record not found'), 'common.saveFailed'],
  ])('%s', (_what, cause, key) => {
    // The causes range from a bare string to a plain object wrapping the quota error in `inner`,
    // so the mapping can't rely on Error instances.
    expect(saveFailureKey(cause)).toBe(key);
  });
});
