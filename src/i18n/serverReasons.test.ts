/*
 * Checks that `serverReason` gives the Arabic text for reasons it knows and returns others
 * unchanged. One instance, initialised before the cases, serves them all. It holds only the Arabic
 * table, so a key missing there would show the English default and fail its case.
 */
import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import ar from './ar.json';
import { serverReason } from './serverReasons';

describe('serverReason', () => {
  const t = i18next.createInstance();
  beforeAll(async () => {
    await t.init({ lng: 'ar', resources: { ar: { translation: ar } } });
  });

  // Matching ignores outer spaces. For "Server returned 503" the pattern captures 503, and the
  // number is put back after the translated words.
  it.each([
    [
      "a reason the catalogue knows reads in the user's language",
      'Invalid email or password',
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    ],
    ['the same with stray spaces', ' Email already registered ', 'البريد الإلكتروني مسجّل بالفعل'],
    ["the offline sign-in's own reason", 'Invalid password', 'كلمة المرور غير صحيحة'],
    ["a workspace switch's own reason", 'Failed to switch workspace', 'تعذّر تبديل مساحة العمل'],
    ["the AI service client's reason", 'API key not set', 'لم يُضبط مفتاح الواجهة البرمجية (API)'],
    ['a reason ending in a status keeps the number', 'Server returned 503', 'ردّ الخادم بالرمز 503'],
    ['an unknown reason is shown as the server wrote it', 'Quota exceeded for clinic 7', 'Quota exceeded for clinic 7'],
  ])('%s', (_case, reason, shown) => {
    expect(serverReason(t.t, reason)).toBe(shown);
  });
});
