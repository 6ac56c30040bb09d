import { todayIso } from '../../lib/today';
import { CORONARY_SEGMENTS, STENOSIS_GRADES } from '../clinicalOptions';
import type { RecordAttachment } from '../recordAttachments';

/** What was found in one coronary segment; only the keys that were changed are present. */
export interface VesselFinding {
  stenosis?: string;
  timiFlow?: string;
  intervention?: string;
  notes?: string;
}

export type VesselKey = keyof VesselFinding;

/**
 * An attached image or PDF of the study. It is kept in the patient file store
 * like the other reports' attachments, so `fileId` opens it after a reload;
 * `url` stays empty, as a link to the picked file would die with the page.
 */
export interface AngiographyAttachment {
  id: string;
  name: string;
  type: string;
  size: number;
  date: string;
  url: string;
  fileId: string;
}

export interface AngiographyReport {
  type: 'Coronary Angiography';
  date: string;
  reportDate: string;
  procedureDate: string;
  indication: string;
  accessSite: string;
  catheterUsed: string;
  contrastVolume: string;
  fluoroscopyTime: string;
  dominance: string;
  vessels: Record<string, VesselFinding>;
  lvPerformed: boolean;
  lvEF: string;
  lvFunction: string;
  mitralRegurgitation: string;
  wallMotionAbnormalities: string;
  diagnosis: string;
  recommendations: string;
  complications: string;
  attachments: AngiographyAttachment[];
}

export const MR_GRADES = ['None', 'Mild', 'Moderate', 'Severe'] as const;

export function initialAngiography(now: Date = new Date()): AngiographyReport {
  const day = todayIso(now);
  return {
    type: 'Coronary Angiography',
    date: day,
    reportDate: day,
    procedureDate: day,
    indication: '',
    accessSite: 'Radial',
    catheterUsed: '',
    contrastVolume: '',
    fluoroscopyTime: '',
    dominance: 'Right Dominant',
    vessels: {},
    lvPerformed: false,
    lvEF: '',
    lvFunction: 'Normal',
    mitralRegurgitation: 'None',
    wallMotionAbnormalities: '',
    diagnosis: '',
    recommendations: '',
    complications: '',
    attachments: [],
  };
}

/** Merges one changed value into its segment's entry, making the entry when needed. */
export function setVesselValue(
  vessels: Readonly<Record<string, VesselFinding>>,
  segmentId: string,
  key: VesselKey,
  value: string,
): Record<string, VesselFinding> {
  return { ...vessels, [segmentId]: { ...vessels[segmentId], [key]: value } };
}

// Moderate (50-69%) and every grade after it.
const SIGNIFICANT = new Set<string>(STENOSIS_GRADES.slice(STENOSIS_GRADES.indexOf('Moderate (50-69%)')));

export const isSignificant = (finding: VesselFinding | undefined): boolean =>
  finding?.stenosis !== undefined && SIGNIFICANT.has(finding.stenosis);

export function significantLesionCount(vessels: Readonly<Record<string, VesselFinding>>): number {
  return Object.values(vessels).filter(isSignificant).length;
}

/** The badge beside the dominance: English in every language. */
export const lesionBadge = (count: number): string => `${count} significant lesion${count > 1 ? 's' : ''}`;

/**
 * The record handed to the page. The entry is dated by the procedure, so the
 * patient's history orders a study entered days later where it happened;
 * without a procedure date it falls back to the day the form was opened.
 */
export function angiographyToSave(report: AngiographyReport): AngiographyReport {
  const vessels: Record<string, VesselFinding> = {};
  for (const [id, finding] of Object.entries(report.vessels)) vessels[id] = { ...finding };
  return {
    ...report,
    vessels,
    attachments: [...report.attachments],
    date: report.procedureDate || report.reportDate,
  };
}

/** The segments in table order, for the rows and for readers of a saved record. */
export const ANGIO_SEGMENTS = CORONARY_SEGMENTS;

export function angiographyAttachmentOf(stored: RecordAttachment): AngiographyAttachment {
  return {
    id: stored.id.replace(/^att_/, 'file_'),
    name: stored.name,
    type: stored.type,
    size: stored.size,
    date: stored.date,
    url: '',
    fileId: stored.fileId,
  };
}
