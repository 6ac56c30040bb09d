/*
 * Guards the links between the clinical vocabularies and what depends on them: unique keys for
 * record fields, a text in each of the three language tables, and report titles chosen by language
 * code.
 */
import { describe, expect, it } from 'vitest';
import en from '../i18n/en.json';
import ar from '../i18n/ar.json';
import fr from '../i18n/fr.json';
import {
  CORONARY_SEGMENTS,
  LAB_CATALOG,
  MEDICAL_REPORT_TYPES,
  labCategoryKey,
  labTestKey,
  reportTitle,
} from './clinicalOptions';

/**
 * Follows a dotted key one level per part and gives undefined once a level is missing or is not an
 * object, so an absent text is reported, not thrown.
 */
const lookup = (table: unknown, key: string): unknown =>
  key
    .split('.')
    .reduce<unknown>(
      (node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined),
      table,
    );

describe('laboratory catalogue', () => {
  const keys = LAB_CATALOG.flatMap((c) => c.tests.map((t) => t.key));

  it('holds 35 tests, each key once, so no record field is written by two tests', () => {
    expect(keys).toHaveLength(35);
    expect(new Set(keys).size).toBe(35);
  });

  it.each([
    ['en', en],
    ['ar', ar],
    ['fr', fr],
  ])('every heading and test label has a %s text', (_language, table) => {
    // Keeps the keys themselves, so a failure names each untranslated text.
    const missing = [...LAB_CATALOG.map(labCategoryKey), ...LAB_CATALOG.flatMap((c) => c.tests.map(labTestKey))].filter(
      (key) => typeof lookup(table, key) !== 'string',
    );
    expect(missing).toEqual([]);
  });
});

describe('fixed vocabularies', () => {
  it('coronary segment ids are unique record keys', () => {
    // A repeated id would shrink the set below 19; adding a segment means raising this number.
    expect(new Set(CORONARY_SEGMENTS.map((s) => s.id)).size).toBe(19);
  });

  it.each([
    ['ar', 'خطاب تحويل'],
    ['ar-EG', 'خطاب تحويل'],
    ['fr-FR', 'Lettre de Référence'],
    ['en', 'Referral Letter'],
    ['de', 'Referral Letter'],
  ])('a report title in %s', (language, title) => {
    expect(reportTitle(MEDICAL_REPORT_TYPES[0], language)).toBe(title);
  });
});
