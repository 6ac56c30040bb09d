/*
 * Checks the narrative builder against exact sentences, one table row per case. Each row gives the
 * facts, a language and the full expected text, and a single shared body compares them. Since
 * whole strings are compared, a change in a comma, a blank or the lower-casing of later parts
 * makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { buildPatientNarrative } from './patientNarrative';

describe('patient narrative', () => {
  // The facts' type is taken from the builder's own first parameter, so rows follow its shape. The
  // EF values 54 and 55 sit on either side of the "preserved" limit.
  it.each<[string, Parameters<typeof buildPatientNarrative>[0], 'en' | 'ar' | 'fr', string]>([
    [
      'a named man of 60 with hypertension, in English',
      { patientInfo: { name: 'Ali Hassan', age: 60, sex: 'Male' }, chronicConditions: ['Hypertension (HTN)'] },
      'en',
      'Mr. Ali Hassan, 60-year-old male patient, with a history of Hypertension (HTN).',
    ],
    [
      'the same in Arabic, joined by the Arabic comma',
      { patientInfo: { name: 'علي', age: 60, sex: 'Male' }, chronicConditions: ['Hypertension (HTN)'] },
      'ar',
      'السيد علي، مريض ذكر عمره 60 سنة، يعاني من Hypertension (HTN).',
    ],
    [
      'echo, ECG, allergies and visits; later parts begin lower-case',
      {
        patientInfo: { name: 'Mona', age: 50, sex: 'Female' },
        latestEcho: { ef: 54, conclusion: 'Mild MR' },
        latestECG: { rhythm: 'Sinus Rhythm' },
        allergies: 'Penicillin',
        totalVisits: 3,
      },
      'en',
      'Ms. Mona, 50-year-old female patient, last echocardiogram showed EF of 54% (mildly reduced), mild MR, eCG shows Sinus Rhythm, known allergies: Penicillin, 3 total clinic visits.',
    ],
    ['a none-marker for allergies and one visit are left out', { allergies: 'Aucune', totalVisits: 1 }, 'fr', ''],
    ['an EF of 55 is preserved', { latestEcho: { ef: 55 } }, 'en', 'Last echocardiogram showed EF of 55% (preserved).'],
    [
      'an EF that is no positive number leaves the sentence out',
      { latestEcho: { ef: 'Infinity' }, latestECG: { rhythm: 'AF' } },
      'en',
      'ECG shows AF.',
    ],
  ])('%s', (_case, data, language, text) => {
    expect(buildPatientNarrative(data, language)).toBe(text);
  });
});
