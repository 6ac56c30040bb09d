/*
 * Pins down the exact texts built from an ECG reading and what saving does to its strips and
 * notes. Each table row changes a few fields of a new form and compares the whole string, so order
 * and punctuation are checked along with the wording. The first table covers the full
 * interpretation, the second the shorter summary line. The last group sorts strips by date and
 * passes readings through the save step.
 */
import { describe, expect, it } from 'vitest';
import type { RecordAttachment } from '../recordAttachments';
import {
  buildEcgSummaryLine,
  ecgToSave,
  generateEcgInterpretation,
  initialEcgReport,
  stripsNewestFirst,
  type EcgReport,
} from './ecgReport';

/**
 * A row names just the fields it is about; the rest keep their defaults, which add no findings.
 * The changes are spread last so that they win over the defaults.
 */
const ecg = (changes: Partial<EcgReport>): EcgReport => ({ ...initialEcgReport(), ...changes });
/**
 * Expected while the axis is normal and nothing follows the interval sentence. Interval findings
 * share that one sentence, so a row with a prolonged PR still ends with this text.
 */
const CLOSING = 'No significant abnormalities.';

describe('the generated ECG interpretation', () => {
  // The numeric rows sit on both sides of the limits: PR 120 and 200 are still normal while 119
  // and 201 are not, and QRS 120 is normal while 121 is wide. '210.0' must come out as 210ms, and
  // '-' must count as no measurement.
  it.each<[string, Partial<EcgReport>, string]>([
    ['an untouched form', {}, `Sinus Rhythm. Normal axis. Normal intervals. ${CLOSING}`],
    ['a rate', { rate: '72' }, `Sinus Rhythm at 72 bpm. Normal axis. Normal intervals. ${CLOSING}`],
    [
      'PR 120, PR-edge QRS 120',
      { prInterval: '120', qrsDuration: '120' },
      `Sinus Rhythm. Normal axis. Normal intervals. ${CLOSING}`,
    ],
    ['PR 200', { prInterval: '200' }, `Sinus Rhythm. Normal axis. Normal intervals. ${CLOSING}`],
    ['PR 201', { prInterval: '201' }, `Sinus Rhythm. Normal axis. Prolonged PR (201ms). ${CLOSING}`],
    ['PR 119', { prInterval: '119' }, `Sinus Rhythm. Normal axis. Short PR (119ms). ${CLOSING}`],
    ['QRS 121', { qrsDuration: '121' }, `Sinus Rhythm. Normal axis. Wide QRS (121ms). ${CLOSING}`],
    ['PR written 210.0', { prInterval: '210.0' }, `Sinus Rhythm. Normal axis. Prolonged PR (210ms). ${CLOSING}`],
    ['a PR that is no number', { prInterval: '-' }, `Sinus Rhythm. Normal axis. Normal intervals. ${CLOSING}`],
    [
      'QTc prolonged with a value',
      { qtcStatus: 'Prolonged', qtcInterval: '480' },
      `Sinus Rhythm. Normal axis. Prolonged QTc (480ms). ${CLOSING}`,
    ],
    ['QTc short without a value', { qtcStatus: 'Short' }, `Sinus Rhythm. Normal axis. Short QTc. ${CLOSING}`],
    [
      'several interval phrases in one sentence',
      { prInterval: '220', qrsDuration: '140', qtcStatus: 'Prolonged' },
      `Sinus Rhythm. Normal axis. Prolonged PR (220ms), Wide QRS (140ms), Prolonged QTc. ${CLOSING}`,
    ],
    ['left axis deviation', { axis: 'Left Axis Deviation' }, 'Sinus Rhythm. Left Axis Deviation. Normal intervals.'],
    ['a bundle-branch block', { bundleBranchBlock: 'RBBB' }, 'Sinus Rhythm. Normal axis. Normal intervals. RBBB.'],
    [
      'an AV block',
      { avBlock: '1st Degree AV Block' },
      'Sinus Rhythm. Normal axis. Normal intervals. 1st Degree AV Block.',
    ],
    [
      'ST elevation with its leads',
      { stSegment: 'ST Elevation', stLocation: 'V1-V4' },
      'Sinus Rhythm. Normal axis. Normal intervals. ST Elevation in V1-V4.',
    ],
    [
      'T waves without leads',
      { tWave: 'T wave inversion' },
      'Sinus Rhythm. Normal axis. Normal intervals. T wave inversion.',
    ],
    ['an enlargement', { chamberEnlargement: 'LVH' }, 'Sinus Rhythm. Normal axis. Normal intervals. Signs of LVH.'],
    [
      'PVCs with bigeminy',
      { pvcs: true, bigeminy: true },
      'Sinus Rhythm. Normal axis. Normal intervals. Ectopy: PVCs, bigeminy.',
    ],
    [
      'all ectopy in order',
      { trigeminy: true, couplets: true, pacs: true, pvcs: true, bigeminy: true },
      'Sinus Rhythm. Normal axis. Normal intervals. Ectopy: PVCs, PACs, couplets, bigeminy, trigeminy.',
    ],
    [
      'ischaemia with its territory',
      { ischemicChanges: true, ischemiaLocation: 'Inferior' },
      'Sinus Rhythm. Normal axis. Normal intervals. Ischemic changes (Inferior).',
    ],
    ['an old MI without a territory', { oldMI: true }, 'Sinus Rhythm. Normal axis. Normal intervals. Old MI.'],
    [
      'a location left after its box was cleared is not read',
      { ischemicChanges: false, ischemiaLocation: 'Anterior' },
      `Sinus Rhythm. Normal axis. Normal intervals. ${CLOSING}`,
    ],
  ])('%s', (_name, changes, expected) => {
    expect(generateEcgInterpretation(ecg(changes))).toBe(expected);
  });
});

describe('the summary line', () => {
  // The row with every part fixes the order and the separator, and puts the ST leads in
  // parentheses where the interpretation writes "in". The last row sets a PR of 250, flat T waves,
  // PVCs and a prolonged QTc and still expects the rhythm alone.
  it.each<[string, Partial<EcgReport>, string]>([
    ['an untouched form', {}, 'Sinus Rhythm'],
    ['a rate', { rate: '72' }, 'Sinus Rhythm | Rate: 72 bpm'],
    [
      'ST elevation with its leads',
      { stSegment: 'ST Elevation', stLocation: 'V1-V4' },
      'Sinus Rhythm | ST Elevation (V1-V4)',
    ],
    [
      'every part in order',
      {
        rhythm: 'Atrial Fibrillation',
        rate: '110',
        axis: 'Left Axis Deviation',
        bundleBranchBlock: 'LBBB',
        avBlock: '2:1 AV Block',
        stSegment: 'ST Depression',
        chamberEnlargement: 'LAE',
        ischemicChanges: true,
        ischemiaLocation: 'Lateral',
        oldMI: true,
        miLocation: 'Inferior',
      },
      'Atrial Fibrillation | Rate: 110 bpm | Left Axis Deviation | LBBB | 2:1 AV Block | ST Depression | LAE | Ischemic changes (Lateral) | Old MI (Inferior)',
    ],
    [
      'intervals, T waves and ectopy stay out',
      { prInterval: '250', tWave: 'Flat T waves', pvcs: true, qtcStatus: 'Prolonged' },
      'Sinus Rhythm',
    ],
  ])('%s', (_name, changes, expected) => {
    expect(buildEcgSummaryLine(ecg(changes))).toBe(expected);
  });
});

describe('strips and saving', () => {
  // Id, file id and name all come from one short word, so the sorted lists can be checked by id;
  // the date alone decides the order.
  const strip = (id: string, date: string): RecordAttachment => ({
    id,
    fileId: `f_${id}`,
    name: `${id}.png`,
    type: 'image/png',
    date,
    size: 1024,
  });

  it('lists and saves the strips newest first, and reorders on a changed date', () => {
    const january = strip('jan', '2024-01-05');
    const march = strip('mar', '2024-03-01');
    // The older strip goes in first, so a function that returned its input order would fail.
    expect(stripsNewestFirst([january, march]).map((s) => s.id)).toEqual(['mar', 'jan']);
    // Moving the January strip to June puts it ahead of March: the order follows the current date,
    // not the position in the list.
    expect(stripsNewestFirst([{ ...january, date: '2024-06-01' }, march]).map((s) => s.id)).toEqual(['jan', 'mar']);
    expect(ecgToSave(ecg({ attachments: [january, march] })).attachments.map((s) => s.id)).toEqual(['mar', 'jan']);
  });

  it('writes the summary line into notes and sets no date of its own', () => {
    // The stale note shows that saving replaces the old text rather than keeping it or adding to
    // it.
    const saved = ecgToSave(ecg({ rate: '72', reportDate: '2024-02-02', notes: 'stale' }));
    expect(saved.notes).toBe('Sinus Rhythm | Rate: 72 bpm');
    expect(saved.reportDate).toBe('2024-02-02');
    // Tests for the key itself, so even a `date` holding undefined would fail.
    expect('date' in saved).toBe(false);
    // Fields that neither text uses must still reach the saved record.
    expect(saved).toMatchObject({ pWave: 'Normal', qWave: '', rWaveProgression: 'Normal' });
  });
});
