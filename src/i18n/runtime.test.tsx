/*
 * Pins the rules for finding a text and for choosing, storing and classifying a language. Lookup
 * rules run first on a small fixture, then on the shipped catalogue. Each runtime gets a fresh
 * instance, because `initI18n` returns an already initialised one unchanged. The language goes in
 * through localStorage, which the tests share, so the helpers set or clear the stored choice
 * before they start a runtime.
 */
import { createInstance } from 'i18next';
import { describe, expect, it } from 'vitest';
import { baseLanguage, initI18n, isRtlLanguage, LANGUAGE_STORAGE_KEY } from './runtime';

// A small table that shows each lookup rule on its own.
const fixture = {
  en: {
    translation: {
      g: {
        hello: 'Hello {{name}}',
        onlyEn: 'English only',
        record: '{{count}} record',
        record_other: '{{count}} records',
        drug_one: '{{count}} drug',
        drug_other: '{{count}} drugs',
        braces: 'Expected: P{ID}-{RxID}',
      },
    },
  },
  fr: {
    translation: {
      g: { hello: 'Bonjour {{name}}', drug_one: '{{count}} médicament', drug_other: '{{count}} médicaments' },
    },
  },
  ar: {
    translation: {
      g: {
        hello: 'مرحبا {{name}}',
        record: '{{count}} سجل',
        record_other: '{{count}} سجلات',
        drug_zero: 'لا توجد أدوية',
        drug_one: 'دواء واحد',
        drug_two: 'دواءان',
        drug_few: '{{count}} أدوية',
        drug_many: '{{count}} دواء',
        drug_other: '{{count}} دواء',
      },
    },
  },
};

/**
 * Without a language the stored choice is removed, since a value left by an earlier test would win
 * over the browser's language.
 */
function runtime(language?: string) {
  if (language === undefined) localStorage.removeItem(LANGUAGE_STORAGE_KEY);
  else localStorage.setItem(LANGUAGE_STORAGE_KEY, language);
  return initI18n(createInstance(), fixture);
}

describe('lookup rules', () => {
  // A regional code tries itself, then its base, then English: `fr-FR` finds `hello` in the French
  // table but `onlyEn` only in the English one. `de` has no table, so it goes straight to English.
  it.each([
    ['fr', 'g.hello', 'Bonjour Amal'],
    ['fr-FR', 'g.hello', 'Bonjour Amal'],
    ['fr-FR', 'g.onlyEn', 'English only'],
    ['ar-EG', 'g.hello', 'مرحبا Amal'],
    ['de', 'g.hello', 'Hello Amal'],
  ])('language %s, key %s', (language, key, expected) => {
    expect(runtime(language).t(key, { name: 'Amal' })).toBe(expected);
  });

  it('a key no language holds yields the default text, else the key path', () => {
    const t = runtime('ar').t;
    expect(t('g.missing', 'Import')).toBe('Import');
    expect(t('g.missing', { defaultValue: 'NoShow' })).toBe('NoShow');
    // With neither a text nor a default, the whole dotted path comes back, not just its last part.
    expect(t('patientDetail.types.Procedure')).toBe('patientDetail.types.Procedure');
  });

  // Depends on `escapeValue: false`; only double braces mark a placeholder, so `P{ID}` passes
  // through untouched.
  it('placeholders are inserted unescaped and single braces stay as they are', () => {
    const t = runtime('en').t;
    expect(t('g.hello', { name: '<b>&"' })).toBe('Hello <b>&"');
    expect(t('g.braces')).toBe('Expected: P{ID}-{RxID}');
  });

  // The category comes from the language's own plural rules, not from the number alone: 0 is
  // "other" in English but "one" in French, hence "0 médicament". In Arabic 5 is "few", so
  // `g.record` looks for `record_few`, finds none and uses the plain `record`, while 101 is
  // "other" and takes `record_other`.
  it.each([
    ['en', 'g.record', 0, '0 records'],
    ['en', 'g.record', 1, '1 record'],
    ['en', 'g.drug', 2, '2 drugs'],
    ['fr', 'g.drug', 0, '0 médicament'],
    ['fr', 'g.drug', 1, '1 médicament'],
    ['fr', 'g.drug', 2, '2 médicaments'],
    ['ar', 'g.drug', 0, 'لا توجد أدوية'],
    ['ar', 'g.drug', 1, 'دواء واحد'],
    ['ar', 'g.drug', 2, 'دواءان'],
    ['ar', 'g.drug', 5, '5 أدوية'],
    ['ar', 'g.drug', 11, '11 دواء'],
    ['ar', 'g.drug', 100, '100 دواء'],
    // Only a base and _other: the base serves every category but "other".
    ['ar', 'g.record', 5, '5 سجل'],
    ['ar', 'g.record', 101, '101 سجلات'],
  ])('%s %s with count %d', (language, key, count, expected) => {
    expect(runtime(language).t(key, { count })).toBe(expected);
  });
});

describe('language at start', () => {
  it('takes the stored choice and stores the language in force', () => {
    expect(runtime('fr').language).toBe('fr');
    const i18n = runtime(undefined);
    // Compared with the instance's own language, not a fixed code, because the detected one
    // depends on the environment the test runs in.
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe(i18n.language);
  });

  it('stores every change', async () => {
    const i18n = runtime('en');
    await i18n.changeLanguage('ar');
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('ar');
  });
});

describe('direction helpers', () => {
  // A code counts only when it is `ar` or starts with `ar-`, in any letter case; an empty string
  // is left to right.
  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['AR', true],
    ['fr', false],
    ['en-GB', false],
    ['', false],
  ])('%j is right to left: %s', (language, rtl) => {
    expect(isRtlLanguage(language)).toBe(rtl);
  });

  it('base language of a regional code', () => {
    expect(baseLanguage('ar-EG')).toBe('ar');
    expect(baseLanguage(undefined)).toBe('en');
  });
});

describe('the shipped catalogue through the runtime', () => {
  // Passing no resources makes `i18nOptions` use its default, the three shipped tables.
  const catalogue = (language: string) => {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, language);
    return initI18n(createInstance());
  };

  // The expected strings are the catalogue's own wording, so rewording one of these keys in a JSON
  // table needs the same change here. The Arabic `common.import` row shows that a translation wins
  // over the caller's default, and the `showingCount` row that other placeholders are filled in
  // beside `count`.
  it.each([
    ['en', 'clinical.ecg.count', { count: 1 }, '1 record'],
    ['en', 'clinical.ecg.count', { count: 0 }, '0 records'],
    ['fr', 'patientDetail.drug', { count: 0 }, '0 médicament'],
    ['ar', 'patientDetail.filesCount', { count: 0 }, 'لا توجد ملفات'],
    ['ar', 'patientDetail.filesCount', { count: 2 }, 'ملفان'],
    ['ar', 'patientDetail.filesCount', { count: 12 }, '12 ملف'],
    ['ar', 'prescriptions.count', { count: 5 }, '5 وصفة طبية'],
    ['ar', 'prescriptions.count', { count: 101 }, '101 وصفات طبية'],
    ['fr', 'aiAssistant.connected', {}, 'Connecté'],
    ['en', 'common.import', { defaultValue: 'Import' }, 'Import'],
    ['ar', 'common.import', { defaultValue: 'Import' }, 'استيراد'],
    ['en', 'appointments.noshow', { defaultValue: 'NoShow' }, 'NoShow'],
    ['en', 'reports.showingCount', { count: 3, total: 40 }, 'Showing 3 of 40 invoices. Export PDF for full list.'],
    ['en', 'scanner.invalidFormat', {}, 'Invalid format. Expected: P{ID}-{RxID}'],
    ['en', 'clinical.echo.save', {}, 'Save Report'],
  ])('%s %s %j', (language, key, options, expected) => {
    expect(catalogue(language).t(key, options)).toBe(expected);
  });
});
