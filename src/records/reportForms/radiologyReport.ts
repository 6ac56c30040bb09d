import { todayIso } from '../../lib/today';
import type { FileCategory } from '../../clinic/patientFiles';
import type { RecordAttachment } from '../recordAttachments';

/** One imaging study. */
export interface RadiologyReport {
  type: 'Radiology';
  reportDate: string;
  studyType: string;
  bodyPart: string;
  findings: string;
  impression: string;
  attachments: RecordAttachment[];
  date: string;
}

/** One procedure the patient underwent. */
export interface InterventionReport {
  type: 'Intervention';
  reportDate: string;
  title: string;
  details: string;
  attachments: RecordAttachment[];
  date: string;
}

export type ReportKind = 'radiology' | 'intervention';

export function initialRadiology(now: Date = new Date()): Omit<RadiologyReport, 'date'> {
  return {
    type: 'Radiology',
    reportDate: todayIso(now),
    studyType: 'X-Ray',
    bodyPart: '',
    findings: '',
    impression: '',
    attachments: [],
  };
}

export function initialIntervention(now: Date = new Date()): Omit<InterventionReport, 'date'> {
  return { type: 'Intervention', reportDate: todayIso(now), title: '', details: '', attachments: [] };
}

export const REPORT_FILE_CATEGORY: Record<ReportKind, FileCategory> = {
  radiology: 'Radiology',
  intervention: 'Intervention',
};

/** Why a radiology report cannot be saved, or null. */
export const radiologyRefusal = (report: Pick<RadiologyReport, 'studyType'>): 'studyType' | null =>
  report.studyType === '' ? 'studyType' : null;

/** Why an intervention cannot be saved, or null: a title of blanks only says nothing. */
export const interventionRefusal = (report: Pick<InterventionReport, 'title'>): 'title' | null =>
  report.title.trim() === '' ? 'title' : null;

/** The record handed to the page; the title is kept as typed, blanks included. */
export function reportToSave<R extends { reportDate: string; attachments: RecordAttachment[] }>(
  report: R,
): R & { date: string } {
  return { ...report, attachments: [...report.attachments], date: report.reportDate };
}
