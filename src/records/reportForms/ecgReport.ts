/*
 * Holds an ECG reading and turns it into two English texts, a full interpretation and a one-line
 * summary. A new form starts from neutral values such as 'Normal', 'None' and false, and both
 * builders compare against exactly those words, so renaming a default would make it appear as a
 * finding. The summary is rebuilt at each save, while the interpretation is generated by a
 * separate call. Saving returns a new object and leaves the given reading unchanged.
 */
import { compareEntryDatesNewestFirst } from '../../lib/entryDate';
import { todayIso } from '../../lib/today';
import type { RecordAttachment } from '../recordAttachments';
import { joinSentences, leadingNumber, shortNumber, type QuickPhrase } from './findingsText';

/**
 * One 12-lead ECG reading, its fields in the stored order. It carries no
 * `date`: the history entry is dated by the day it is saved, the reading by
 * `reportDate`.
 */
export interface EcgReport {
  type: 'ECG';
  reportDate: string;
  rate: string;
  rhythm: string;
  axis: string;
  prInterval: string;
  qrsDuration: string;
  qtcInterval: string;
  /**
   * Chosen apart from the measured value. This status alone decides whether QTc is mentioned, so
   * an interval of 480 with 'Normal' adds nothing.
   */
  qtcStatus: string;
  pWave: string;
  qWave: string;
  rWaveProgression: string;
  stSegment: string;
  /**
   * Read only while `stSegment` is not 'Normal', so leads left over from an earlier choice are
   * ignored.
   */
  stLocation: string;
  tWave: string;
  tWaveLocation: string;
  bundleBranchBlock: string;
  avBlock: string;
  chamberEnlargement: string;
  pvcs: boolean;
  pacs: boolean;
  couplets: boolean;
  bigeminy: boolean;
  trigeminy: boolean;
  ischemicChanges: boolean;
  ischemiaLocation: string;
  oldMI: boolean;
  miLocation: string;
  /**
   * Saved as it stands: `generateEcgInterpretation` returns its text and does not set this field.
   */
  interpretation: string;
  attachments: RecordAttachment[];
  /**
   * Replaced by the summary line in `ecgToSave`, so text put here beforehand is lost.
   */
  notes: string;
}

export function initialEcgReport(now: Date = new Date()): EcgReport {
  return {
    type: 'ECG',
    reportDate: todayIso(now),
    rate: '',
    rhythm: 'Sinus Rhythm',
    axis: 'Normal',
    prInterval: '',
    qrsDuration: '',
    qtcInterval: '',
    qtcStatus: 'Normal',
    pWave: 'Normal',
    qWave: '',
    rWaveProgression: 'Normal',
    stSegment: 'Normal',
    stLocation: '',
    tWave: 'Normal',
    tWaveLocation: '',
    bundleBranchBlock: 'None',
    avBlock: 'None',
    chamberEnlargement: 'None',
    pvcs: false,
    pacs: false,
    couplets: false,
    bigeminy: false,
    trigeminy: false,
    ischemicChanges: false,
    ischemiaLocation: '',
    oldMI: false,
    miLocation: '',
    interpretation: '',
    attachments: [],
    notes: '',
  };
}

export const ECG_QUICK_PHRASES: readonly QuickPhrase[] = [
  { label: 'Normal ECG', text: 'Normal ECG.' },
  { label: 'NSR', text: 'Sinus rhythm with normal rate.' },
  { label: 'No Ischemia', text: 'No acute ischemic changes.' },
  { label: 'LVH', text: 'LVH by voltage criteria.' },
  { label: 'NSSTC', text: 'Nonspecific ST-T changes.' },
];

/**
 * These must name boolean fields of `EcgReport`, as the interpretation uses `ecg[item.key]`
 * directly as its filter.
 */
export type EctopyKey = 'pvcs' | 'pacs' | 'couplets' | 'bigeminy' | 'trigeminy';

/** The tick boxes' labels, and the words the interpretation lists them by. */
export const ECTOPY_ITEMS: ReadonlyArray<{ key: EctopyKey; label: string; word: string }> = [
  { key: 'pvcs', label: 'PVCs', word: 'PVCs' },
  { key: 'pacs', label: 'PACs', word: 'PACs' },
  { key: 'couplets', label: 'Couplets', word: 'couplets' },
  { key: 'bigeminy', label: 'Bigeminy', word: 'bigeminy' },
  { key: 'trigeminy', label: 'Trigeminy', word: 'trigeminy' },
];

const withLocation = (text: string, location: string): string => (location ? `${text} (${location})` : text);

/** The one-line summary written into `notes` when the reading is saved. */
export function buildEcgSummaryLine(ecg: EcgReport): string {
  const parts: string[] = [ecg.rhythm];
  // The rate goes in as typed, without being read as a number.
  if (ecg.rate !== '') parts.push(`Rate: ${ecg.rate} bpm`);
  if (ecg.axis !== 'Normal') parts.push(ecg.axis);
  if (ecg.bundleBranchBlock !== 'None') parts.push(ecg.bundleBranchBlock);
  if (ecg.avBlock !== 'None') parts.push(ecg.avBlock);
  if (ecg.stSegment !== 'Normal') parts.push(withLocation(ecg.stSegment, ecg.stLocation));
  if (ecg.chamberEnlargement !== 'None') parts.push(ecg.chamberEnlargement);
  // The tick decides, not the location: 'Anterior' left behind after unticking is not written.
  if (ecg.ischemicChanges) parts.push(withLocation('Ischemic changes', ecg.ischemiaLocation));
  if (ecg.oldMI) parts.push(withLocation('Old MI', ecg.miLocation));
  return parts.join(' | ');
}

/**
 * Collects the PR, QRS and QTc phrases in that order; an empty list makes the caller write 'Normal
 * intervals'.
 */
function intervalPhrases(ecg: EcgReport): string[] {
  const phrases: string[] = [];
  const pr = leadingNumber(ecg.prInterval);
  // Both limits count as normal: 200 and 120 give no phrase, 201 gives 'Prolonged PR (201ms)' and
  // 119 'Short PR (119ms)'. Null, from an empty or unreadable field, is ruled out first because
  // JavaScript compares it as 0, which would pass for a short PR.
  if (pr !== null && pr > 200) phrases.push(`Prolonged PR (${shortNumber(pr)}ms)`);
  else if (pr !== null && pr < 120) phrases.push(`Short PR (${shortNumber(pr)}ms)`);
  const qrs = leadingNumber(ecg.qrsDuration);
  if (qrs !== null && qrs > 120) phrases.push(`Wide QRS (${shortNumber(qrs)}ms)`);
  if (ecg.qtcStatus !== 'Normal') {
    phrases.push(ecg.qtcInterval ? `${ecg.qtcStatus} QTc (${ecg.qtcInterval}ms)` : `${ecg.qtcStatus} QTc`);
  }
  return phrases;
}

/** The interpretation written from the findings, in English. */
export function generateEcgInterpretation(ecg: EcgReport): string {
  const sentences: string[] = [ecg.rate !== '' ? `${ecg.rhythm} at ${ecg.rate} bpm` : ecg.rhythm];
  sentences.push(ecg.axis === 'Normal' ? 'Normal axis' : ecg.axis);
  const intervals = intervalPhrases(ecg);
  // However many phrases there are, they become one sentence, so this stays the third entry, which
  // the length test further down relies on.
  sentences.push(intervals.length > 0 ? intervals.join(', ') : 'Normal intervals');
  if (ecg.bundleBranchBlock !== 'None') sentences.push(ecg.bundleBranchBlock);
  if (ecg.avBlock !== 'None') sentences.push(ecg.avBlock);
  if (ecg.stSegment !== 'Normal')
    sentences.push(ecg.stLocation ? `${ecg.stSegment} in ${ecg.stLocation}` : ecg.stSegment);
  if (ecg.tWave !== 'Normal') sentences.push(ecg.tWaveLocation ? `${ecg.tWave} in ${ecg.tWaveLocation}` : ecg.tWave);
  if (ecg.chamberEnlargement !== 'None') sentences.push(`Signs of ${ecg.chamberEnlargement}`);
  // The words follow the order of `ECTOPY_ITEMS`, whatever order the boxes were ticked in.
  const ectopy = ECTOPY_ITEMS.filter((item) => ecg[item.key]).map((item) => item.word);
  if (ectopy.length > 0) sentences.push(`Ectopy: ${ectopy.join(', ')}`);
  if (ecg.ischemicChanges) sentences.push(withLocation('Ischemic changes', ecg.ischemiaLocation));
  if (ecg.oldMI) sentences.push(withLocation('Old MI', ecg.miLocation));
  // Rhythm, axis and intervals fill three entries every time, so a length of 3 means that no later
  // finding was added. PR 220 alone therefore still gets the closing sentence, while 'Left Axis
  // Deviation' also leaves three entries and is held back by the axis test.
  if (sentences.length <= 3 && ecg.axis === 'Normal' && ecg.bundleBranchBlock === 'None' && !ecg.ischemicChanges) {
    sentences.push('No significant abnormalities');
  }
  return joinSentences(sentences);
}

/** Strips listed and saved newest first by their own date; undated ones keep their order. */
export function stripsNewestFirst(strips: readonly RecordAttachment[]): RecordAttachment[] {
  // Sorts a copy, since `sort` works in place and would reorder the caller's list.
  return [...strips].sort((a, b) => compareEntryDatesNewestFirst(a.date, b.date));
}

/** What the form hands to the page: every field, the strips newest first and the summary line in `notes`. */
export function ecgToSave(ecg: EcgReport): EcgReport {
  // The keys after the spread override the copied ones, so their position matters.
  return { ...ecg, attachments: stripsNewestFirst(ecg.attachments), notes: buildEcgSummaryLine(ecg) };
}
