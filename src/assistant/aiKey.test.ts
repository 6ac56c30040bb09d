/*
 * Checks that an AI key is cleaned the same way wherever it comes from, ends up only in the store
 * for secrets, and is moved there from the key-value store when an older copy exists. The key
 * module remembers its value and its one load in module variables, so both those and the stores
 * are put back before every test. The model name takes a simpler path, straight through the
 * key-value store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getSecret, setSecret } from '../platform/credentialStore';
import { deviceStore } from '../platform/deviceStore';
import {
  AI_KEY_NAME,
  AI_MODEL,
  getAiApiKey,
  getAiModel,
  loadAiApiKey,
  resetAiKeyForTests,
  sanitizeAiApiKey,
  setAiApiKey,
  setAiModel,
} from './aiKey';

beforeEach(async () => {
  // Without the reset, loadAiApiKey would hand back the promise remembered from an earlier test
  // and never look at the stores this test has filled.
  resetAiKeyForTests();
  await setSecret(AI_KEY_NAME, '');
  resetAiKeyForTests();
  deviceStore.remove(AI_KEY_NAME);
});

describe('AI key', () => {
  // The whitespace pass takes the no-break space, while é and the zero-width space fall to the
  // printable-ASCII pass, so the third case shrinks to 'sk-abc'.
  it.each([
    ['  sk-abc  ', 'sk-abc'],
    ['sk-a\nb\tc d', 'sk-abcd'],
    ['sk-\u00a0é\u200babc', 'sk-abc'],
    [' \n\u00a0é ', ''],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(sanitizeAiApiKey(typed)).toBe(kept);
  });

  it('is stored in the store for secrets in its clean form, never in the key-value store', async () => {
    await setAiApiKey(' sk-new\n');
    expect(getAiApiKey()).toBe('sk-new');
    expect(await getSecret(AI_KEY_NAME)).toBe('sk-new');
    expect(deviceStore.get(AI_KEY_NAME)).toBeNull();
  });

  it('a copy left in the key-value store is moved once into the store for secrets and removed', async () => {
    // The trailing blank shows that the old copy is cleaned before it is written to the store for
    // secrets.
    deviceStore.set(AI_KEY_NAME, 'sk-legacy ');
    expect(await loadAiApiKey()).toBe('sk-legacy');
    expect(deviceStore.get(AI_KEY_NAME)).toBeNull();
    expect(await getSecret(AI_KEY_NAME)).toBe('sk-legacy');
  });

  it('a key in the store for secrets wins over an older copy, which is still removed', async () => {
    // With a key already found here, the load skips writing the older copy over it, but the
    // removal runs either way.
    await setSecret(AI_KEY_NAME, 'sk-secret');
    deviceStore.set(AI_KEY_NAME, 'sk-old');
    expect(await loadAiApiKey()).toBe('sk-secret');
    expect(deviceStore.get(AI_KEY_NAME)).toBeNull();
  });

  it('the model is a setting with the build default when empty', () => {
    setAiModel(' team/model:7b ');
    expect(getAiModel()).toBe('team/model:7b');
    setAiModel('');
    expect(getAiModel()).toBe(AI_MODEL);
  });
});
