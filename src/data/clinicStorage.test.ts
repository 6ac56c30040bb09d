/*
 * Checks the clinic-scoped storage helpers by putting raw text into localStorage and reading back
 * what they make of it, or by calling them and inspecting the raw keys. The first group covers
 * reads and writes with absent, empty or broken values; the second covers the move from unscoped
 * to scoped keys. The migration tests depend on starting without a marker, since its presence
 * turns a run into a no-op.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getActiveClinicId,
  getClinics,
  getClinicValue,
  LEGACY_STORAGE_KEYS,
  migrateToClinicStorage,
  needsMigration,
  readFeatureValue,
  setClinicValue,
} from './clinicStorage';

// A marker, active clinic or clinics list left by one test would change the defaults and migration
// results of the next.
beforeEach(() => localStorage.clear());

describe('active clinic and scoped values', () => {
  it.each([
    ['absent', undefined, 'clinic_default'],
    ['empty', '', 'clinic_default'],
    ['set', 'clinic_42', 'clinic_42'],
  ])('active clinic when %s', (_, stored, expected) => {
    // An absent key has to stay unset: setItem would store the text "undefined", which is not
    // empty and would come back as a clinic id.
    if (stored !== undefined) localStorage.setItem('active_clinic_id', stored);
    expect(getActiveClinicId()).toBe(expected);
  });

  it('reads and writes JSON under <clinicId>_<name>, empty and broken values read as null', () => {
    expect(setClinicValue('c1', 'clinic_patients', [{ id: 'p' }])).toBe(true);
    expect(localStorage.getItem('c1_clinic_patients')).toBe('[{"id":"p"}]');
    expect(getClinicValue('c1', 'clinic_patients')).toEqual([{ id: 'p' }]);
    localStorage.setItem('c1_empty', '');
    localStorage.setItem('c1_broken', '{nope');
    // The empty value is turned away before parsing, while the broken one reaches JSON.parse and
    // is caught there; both end as null.
    expect(getClinicValue('c1', 'empty')).toBeNull();
    expect(getClinicValue('c1', 'broken')).toBeNull();
    expect(getClinicValue('c2', 'clinic_patients')).toBeNull();
  });

  it('reports a refused write as false', () => {
    const original = localStorage.setItem.bind(localStorage);
    localStorage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    try {
      expect(setClinicValue('c1', 'x', [1])).toBe(false);
    } finally {
      // Clearing the storage before the next test would not bring the method back, so it is
      // restored even when the expectation fails.
      localStorage.setItem = original;
    }
  });

  it('feature stores fall back to the unscoped key, scoped first', () => {
    localStorage.setItem('prescription_templates', 'legacy');
    expect(readFeatureValue('prescription_templates', 'c1')).toBe('legacy');
    localStorage.setItem('c1_prescription_templates', 'scoped');
    expect(readFeatureValue('prescription_templates', 'c1')).toBe('scoped');
  });

  it('clinics list defaults to the default clinic when absent or unparsable', () => {
    expect(getClinics().map((c) => c.id)).toEqual(['clinic_default']);
    localStorage.setItem('clinics_list', 'garbage');
    expect(getClinics().map((c) => c.id)).toEqual(['clinic_default']);
  });
});

describe('migrateToClinicStorage', () => {
  it('on a fresh installation writes the marker with 0 migrated and 16 skipped', () => {
    expect(needsMigration()).toBe(true);
    // None of the 16 legacy names exists, so each counts as skipped. The marker is written all the
    // same, which is what makes needsMigration turn false.
    expect(migrateToClinicStorage()).toEqual({ migrated: 0, skipped: 16 });
    const marker = JSON.parse(localStorage.getItem('data_migrated_v2') ?? '{}') as Record<string, unknown>;
    expect(marker).toMatchObject({ version: 2, clinicId: 'clinic_default', migrated: 0, skipped: 16 });
    expect(localStorage.getItem('active_clinic_id')).toBe('clinic_default');
    expect(needsMigration()).toBe(false);
  });

  it('copies present legacy keys unchanged, leaves them in place, and runs only once', () => {
    localStorage.setItem('clinic_patients', '[{"id":"pat_1"}]');
    localStorage.setItem('prescriptionLayoutTemplates', '{damaged');
    // Two of the 16 names hold text, leaving 14 skipped. The damaged layout counts as migrated
    // because values are copied without being parsed.
    expect(migrateToClinicStorage()).toEqual({ migrated: 2, skipped: 14 });
    expect(localStorage.getItem('clinic_default_clinic_patients')).toBe('[{"id":"pat_1"}]');
    expect(localStorage.getItem('clinic_default_prescriptionLayoutTemplates')).toBe('{damaged');
    expect(localStorage.getItem('clinic_patients')).toBe('[{"id":"pat_1"}]');

    // Changing the old key after the first run shows that the second stops at the marker: the
    // scoped copy keeps pat_1 instead of becoming an empty list.
    localStorage.setItem('clinic_patients', '[]');
    expect(migrateToClinicStorage()).toEqual({ migrated: 0, skipped: LEGACY_STORAGE_KEYS.length });
    expect(localStorage.getItem('clinic_default_clinic_patients')).toBe('[{"id":"pat_1"}]');
  });

  it.each([
    [
      'appends the target when missing',
      [{ id: 'clinic_default', name: 'A' }],
      'clinic_x',
      ['clinic_default', 'clinic_x'],
    ],
    ['leaves a listed target alone', [{ id: 'clinic_x', name: 'Mine' }], 'clinic_x', ['clinic_x']],
  ])('clinics list: %s', (_, list, target, ids) => {
    localStorage.setItem('clinics_list', JSON.stringify(list));
    migrateToClinicStorage(target);
    const stored = getClinics();
    expect(stored.map((c) => c.id)).toEqual(ids);
    // Holds for the first row only, where the list grows from one to two. The appended entry is
    // the default clinic with its id replaced, so it keeps the default name.
    if (ids.length > list.length) expect(stored.at(-1)?.name).toBe('My Clinic');
    expect(getActiveClinicId()).toBe(target);
  });
});
