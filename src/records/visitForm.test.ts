/*
 * Covers the form's helpers from opening to saving: the starting values, the ticked conditions,
 * and the data and text from which the history paragraph is drafted. The cases share a patient
 * builder whose conditions are deliberately not in sorted order, which shows where order is kept
 * and where it is not.
 */
import { describe, expect, it } from 'vitest';
import type { Patient, Visit } from '../types/records';
import {
  aiDraftRequest,
  cleanAiPiece,
  conditionsChanged,
  initialVisit,
  summaryDataOf,
  toggleCondition,
  visitToSave,
} from './visitForm';

/**
 * `extra` is spread last, so a case can replace any default, such as the conditions.
 */
const patient = (history: Visit[], extra: Partial<Patient> = {}): Patient => ({
  id: 'pat_1',
  name: 'Nadia Fathy',
  phone: '010',
  age: 67,
  sex: 'Female',
  address: '',
  locationId: 'loc_2',
  history,
  chronicConditions: ['Stroke', 'CKD'],
  ...extra,
});

describe('starting values', () => {
  it('prefill from the newest consultation with notes, passing over prescriptions and empty ones', () => {
    // The entry with only a diagnosis is passed over, since a source needs an HPI, an assessment
    // or a plan. Once a source is found, its diagnosis is copied too.
    const history: Visit[] = [
      { id: 'rx', type: 'Prescription', date: '2025-03-01', hpi: 'not this' },
      { id: 'empty', type: 'General', date: '2025-02-01', diagnosis: 'ignored' },
      {
        id: 'src',
        type: 'AF',
        date: '2025-01-01',
        hpi: 'Palpitations',
        diagnosis: 'AF',
        assessment: 'Rate controlled',
        plan: 'Continue',
      },
    ];
    // The type stays General although the source is an AF visit, and with no active branch the
    // patient's own is used.
    expect(initialVisit(patient(history), { activeLocationId: null })).toMatchObject({
      type: 'General',
      hpi: 'Palpitations',
      diagnosis: 'AF',
      assessment: 'Rate controlled',
      plan: 'Continue',
      locationId: 'loc_2',
      riskCha2ds2: 0,
      prescription: null,
      chronicConditions: ['Stroke', 'CKD'],
    });
    // An active branch wins over the patient's loc_2.
    expect(initialVisit(patient([]), { activeLocationId: 'loc_1' })).toMatchObject({
      hpi: '',
      diagnosis: '',
      locationId: 'loc_1',
    });
  });
});

describe('chronic conditions', () => {
  // In the first case unticking leaves CKD alone and ticking again appends Stroke, giving CKD,
  // Stroke. Both lists are sorted before they are compared, so the move is no change.
  it.each<[string, string[], string[], boolean]>([
    [
      'untick and tick again moves it, but is no change',
      ['Stroke', 'CKD'],
      toggleCondition(toggleCondition(['Stroke', 'CKD'], 'Stroke'), 'Stroke'),
      false,
    ],
    ['adding one', ['Stroke'], toggleCondition(['Stroke'], 'Obesity'), true],
    ['removing one', ['Stroke', 'CKD'], toggleCondition(['Stroke', 'CKD'], 'CKD'), true],
    ['none saved and none ticked', [], [], false],
  ])('%s', (_case, saved, ticked, changed) => {
    expect(conditionsChanged(saved, ticked)).toBe(changed);
  });

  it('the saved visit carries its conditions sorted by character codes', () => {
    const visit = initialVisit(patient([], { chronicConditions: ['Stroke', 'CKD', 'Atrial Fibrillation'] }), {});
    expect(visitToSave(visit).chronicConditions).toEqual(['Atrial Fibrillation', 'CKD', 'Stroke']);
  });
});

describe('drafting the history of the present illness', () => {
  // The older prescription stands first, so taking the first match instead of comparing dates
  // would give Warfarin. The echo has only `lvef` and `notes`, which exercises the fallbacks for
  // `ef` and `conclusion`.
  const history: Visit[] = [
    { id: 'old', type: 'Prescription', date: '2024-01-01', drugs: [{ name: 'Warfarin' }] },
    {
      id: 'new',
      type: 'Prescription',
      date: '2025-01-01',
      drugs: [{ name: 'Apixaban', frequency: 'BID', duration: '1 month' }],
    },
    { id: 'echo', type: 'Echo', date: '2024-12-01', lvef: '45', notes: 'Dilated LA' },
  ];

  it('the template reads the newest prescription by date and the latest echo', () => {
    // The total counts every entry of the history, prescriptions and echo included.
    expect(summaryDataOf(patient(history))).toMatchObject({
      currentMedications: [{ name: 'Apixaban', frequency: 'BID', duration: '1 month' }],
      latestEcho: { ef: '45', conclusion: 'Dilated LA' },
      latestECG: null,
      allergies: 'None recorded',
      totalVisits: 3,
    });
  });

  it.each(['en', 'ar'])('the AI request in %s carries no patient name', (language) => {
    const request = aiDraftRequest(patient(history), language);
    // Joins the message with the system text, so the name is looked for in both parts of the
    // request.
    const sent = `${request.message}\n${request.history.map((m) => m.content).join('\n')}`;
    expect(sent).not.toContain('Nadia');
    expect(sent).not.toContain('Fathy');
    expect(sent).toContain('67');
    expect(sent).toContain('Apixaban');
    // The request lists conditions in the patient's stored order; only a saved visit has them
    // sorted.
    expect(sent).toContain('Stroke, CKD');
  });

  it('streamed pieces lose their asterisks', () => {
    // Single marks are removed as well as pairs, so a pair split between two pieces disappears
    // too. Spaces stay, as the next piece may continue the sentence.
    expect(cleanAiPiece('**Bold** and *italic* and a lone *')).toBe('Bold and italic and a lone ');
  });
});
