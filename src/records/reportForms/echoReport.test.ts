/*
 * Checks the generated echo conclusion, the date and title of a saved report, and how typed
 * measurements are read as numbers. The conclusion rows change a few fields of a new report and
 * compare the full text, with values on both sides of the limits for LVEF, LVIDd, left atrial
 * diameter and RVSP. The text helpers `appendPhrase` and `leadingNumber` are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { echoToSave, generateEchoConclusion, initialEchoReport, type EchoReport } from './echoReport';
import { appendPhrase, leadingNumber } from './findingsText';

/**
 * Both sentences appear even for an untouched form. The RVSP rows cut off the final period and
 * write it again before their own sentence.
 */
const NORMAL_TAIL = 'No significant valvular abnormality. No pericardial effusion.';
const conclude = (changes: Partial<EchoReport>) => generateEchoConclusion({ ...initialEchoReport(), ...changes });

describe('the generated Echo conclusion', () => {
  // A limit belongs to the better class: LVEF 45 is mildly reduced, 44.9 moderately. LVEF is
  // printed from the parsed number, so '60.50' becomes 60.5, while RVSP keeps '40.0' as typed. The
  // row with LA 41 spells out its whole text because the atrium sentence falls between the two
  // sentences of the normal tail.
  it.each<[string, Partial<EchoReport>, string]>([
    ['an untouched form', {}, NORMAL_TAIL],
    ['LVEF 60', { lvef: '60' }, `Normal LV systolic function (LVEF 60%). ${NORMAL_TAIL}`],
    ['LVEF 55 is still normal', { lvef: '55' }, `Normal LV systolic function (LVEF 55%). ${NORMAL_TAIL}`],
    ['LVEF 54.9', { lvef: '54.9' }, `Mildly reduced LV systolic function (LVEF 54.9%). ${NORMAL_TAIL}`],
    ['LVEF 45', { lvef: '45' }, `Mildly reduced LV systolic function (LVEF 45%). ${NORMAL_TAIL}`],
    ['LVEF 44.9', { lvef: '44.9' }, `Moderately reduced LV systolic function (LVEF 44.9%). ${NORMAL_TAIL}`],
    ['LVEF 35', { lvef: '35' }, `Moderately reduced LV systolic function (LVEF 35%). ${NORMAL_TAIL}`],
    ['LVEF 34.9', { lvef: '34.9' }, `Severely reduced LV systolic function (LVEF 34.9%). ${NORMAL_TAIL}`],
    ['LVEF typed 60.50', { lvef: '60.50' }, `Normal LV systolic function (LVEF 60.5%). ${NORMAL_TAIL}`],
    [
      'LVEF with a unit after it',
      { lvef: '40 %' },
      `Moderately reduced LV systolic function (LVEF 40%). ${NORMAL_TAIL}`,
    ],
    ['LVEF in Arabic-Indic digits', { lvef: '٦٠' }, `Normal LV systolic function (LVEF 60%). ${NORMAL_TAIL}`],
    ['LVEF that is no number', { lvef: 'n/a' }, NORMAL_TAIL],
    ['wall motion other than normal', { wallMotion: 'Global Hypokinesia' }, `Global Hypokinesia. ${NORMAL_TAIL}`],
    ['LVIDd 56 and LA 40 add nothing', { lvidd: '56', laDiameter: '40' }, NORMAL_TAIL],
    [
      'LVIDd 57 and LA 41',
      { lvidd: '57', laDiameter: '41' },
      'Dilated left ventricle. No significant valvular abnormality. Dilated left atrium. No pericardial effusion.',
    ],
    ['RVSP 35 adds nothing', { rvsp: '35' }, NORMAL_TAIL],
    ['RVSP 36', { rvsp: '36' }, `${NORMAL_TAIL.slice(0, -1)}. Elevated RVSP (36 mmHg).`],
    ['RVSP keeps the text as typed', { rvsp: '40.0' }, `${NORMAL_TAIL.slice(0, -1)}. Elevated RVSP (40.0 mmHg).`],
    [
      'mild MR with severe AS',
      { mvRegurg: 'Mild', avStenosis: 'Severe' },
      'Mild MR, Severe AS. No pericardial effusion.',
    ],
    [
      'every summarised lesion, in valve order',
      { pvRegurg: 'Mild', tvRegurg: 'Moderate', avRegurg: 'Trivial', mvStenosis: 'Mild', mvRegurg: 'Severe' },
      'Severe MR, Mild MS, Trivial AR, Moderate TR, Mild PR. No pericardial effusion.',
    ],
    [
      'tricuspid and pulmonary stenosis are not summarised',
      { tvStenosis: 'Moderate', pvStenosis: 'Severe' },
      NORMAL_TAIL,
    ],
    [
      'an effusion',
      { pericardialEffusion: 'Moderate' },
      'No significant valvular abnormality. Moderate pericardial effusion.',
    ],
    [
      'measurements that never enter it',
      { lvids: '50', fs: '10', lvFunction: 'Severely Reduced', avArea: '0.8' },
      NORMAL_TAIL,
    ],
  ])('%s', (_name, changes, expected) => {
    expect(conclude(changes)).toBe(expected);
  });
});

describe('quick phrases and saving', () => {
  it('adds a phrase alone to an empty text and after a blank otherwise', () => {
    // The first result is fed into the second call, so both the empty and the filled case are
    // covered.
    const first = appendPhrase('', 'Normal echocardiographic study.');
    expect(first).toBe('Normal echocardiographic study.');
    expect(appendPhrase(first, 'Concentric LVH.')).toBe('Normal echocardiographic study. Concentric LVH.');
  });

  it('dates the entry by the study date, not the day of saving', () => {
    // Months count from 0, so this form opens on 7 March 2026. Only `reportDate` is moved to
    // January and `date` still says March, so the save has to bring the two together.
    const report = { ...initialEchoReport(new Date(2026, 2, 7, 10)), reportDate: '2026-01-15' };
    const saved = echoToSave(report);
    expect(saved).toMatchObject({ type: 'Echo', date: '2026-01-15', reportDate: '2026-01-15' });
    expect(saved.title).toBe('Echocardiography Report');
    expect(saved.avVmax).toBe('');
  });

  // Tells the two days apart only where local time is more than an hour and a half ahead of UTC;
  // elsewhere both give 7 March.
  it('starts at the local day, not the UTC one', () => {
    // 01:30 in Cairo is still the day before in UTC.
    expect(initialEchoReport(new Date(2026, 2, 7, 1, 30)).reportDate).toBe('2026-03-07');
  });
});

describe('reading a measurement', () => {
  // Reading starts at the front and stops where the number ends, so '12abc' is 12 but 'abc' is
  // null. Null rather than 0 keeps an empty field apart from a measured zero. The last row uses
  // Arabic-Indic digits with the Arabic decimal separator.
  it.each<[string, number | null]>([
    ['60', 60],
    ['  60.50', 60.5],
    ['.5', 0.5],
    ['-3', -3],
    ['12abc', 12],
    ['', null],
    ['abc', null],
    ['٤٥٫٥', 45.5],
  ])('%j reads as %j', (text, expected) => {
    expect(leadingNumber(text)).toBe(expected);
  });
});
