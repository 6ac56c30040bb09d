/*
 * Reads stored patient values through the real English, Arabic and French catalogues, so a changed
 * translation can fail a case here. Each case builds its own i18next instance, which keeps one
 * language from carrying over into the next.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import ar from '../i18n/ar.json';
import en from '../i18n/en.json';
import fr from '../i18n/fr.json';
import { ageAndSexLabel } from './patientLabels';
import { shownNotes, translateEntryType } from './patientRecord';

const runtime = (lng: string) => {
  const i18n = i18next.createInstance();
  // With the resources given inline and initAsync false, init is done when it returns. That is why
  // its promise can be dropped and t used at once.
  void i18n.init({
    lng,
    fallbackLng: 'en',
    initAsync: false,
    resources: { en: { translation: en }, ar: { translation: ar }, fr: { translation: fr } },
  });
  return i18n;
};

describe('stored values as the screens show them', () => {
  it.each([
    ['en', 52, 'Female', '52y, Female'],
    ['ar', 52, 'Female', '52 سنة, أنثى'],
    ['fr', '7', 'Male', '7 ans, Homme'],
    ['ar', '', 'Female', 'أنثى'],
    ['ar', 40, '', '40 سنة'],
    // A sex the catalogue does not know is shown as it was stored.
    ['ar', 40, 'Other', '40 سنة, Other'],
  ])('%s: age %j and sex %j read %j', (lng, age, sex, shown) => {
    expect(ageAndSexLabel(runtime(lng).t, age, sex)).toBe(shown);
  });

  it.each([
    ['General', 'عام'],
    ['Heart Failure', 'قصور القلب'],
    ['Echo', 'إيكو'],
    ['ECG', 'رسم القلب'],
    ['Prescription', 'وصفة طبية'],
    ['Laboratory', 'التحاليل'],
    ['MedicalReport', 'تقرير طبي'],
    ['My own form', 'My own form'],
    ['constructor', 'constructor'],
  ])('the entry type %j reads %j in Arabic', (type, shown) => {
    const i18n = runtime('ar');
    // The callback gives null for a key the catalogue lacks, because t alone would answer with the
    // key itself. Plain objects inherit "constructor", so that type must come back as stored and
    // not as something found on a prototype.
    expect(translateEntryType(type, (key) => (i18n.exists(key) ? i18n.t(key) : null))).toBe(shown);
  });

  it.each([
    ['en', 'Document', 'Uploaded: scan.pdf', 'Uploaded: \u2068scan.pdf\u2069'],
    ['ar', 'Document', 'Uploaded: scan.pdf', 'تم رفع: \u2068scan.pdf\u2069'],
    // Notes someone wrote stay as written, whatever they begin with.
    ['ar', 'General', 'Uploaded: scan.pdf', 'Uploaded: scan.pdf'],
  ])('%s: a %s entry noting %j reads %j', (lng, type, notes, shown) => {
    // U+2068 and U+2069 isolate the file name, so its direction does not disturb the sentence
    // around it.
    expect(shownNotes(runtime(lng).t, { id: 'v1', date: '2026-12-27', type, notes })).toBe(shown);
  });
});
