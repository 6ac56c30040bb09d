import { compareEntryDatesNewestFirst } from '../lib/entryDate';
import type { ClinicSettings, Patient, Visit } from '../types/records';
import type { ClinicalReportKind } from './clinicalReportPdf';
import { historyOf } from './patientRecord';
import { showStoredData, type PageDeps, type ViewedImage } from './patientPage.resource';

/**
 * The Echo reports and ECG records pages: every patient's entries of one
 * kind, newest first, and what the pages do with one (open an attachment,
 * export it as a PDF, delete it).
 */

export interface ListedRecord {
  entry: Visit;
  patient: Patient;
}

/** The entry's own date: the study date when it has one, else the entry's date. */
export const recordDate = (entry: Visit): unknown =>
  typeof entry.reportDate === 'string' && entry.reportDate.trim() ? entry.reportDate : entry.date;

/**
 * Entries of exactly this type across the given patients (softly deleted ones
 * included), newest first by their own date; entries whose dates cannot be
 * read keep their order.
 */
export function collectRecords(patients: readonly Patient[], type: ClinicalReportKind): ListedRecord[] {
  const out: (ListedRecord & { order: number })[] = [];
  for (const patient of patients) {
    for (const entry of historyOf(patient)) {
      if (entry && typeof entry === 'object' && entry.type === type) out.push({ entry, patient, order: out.length });
    }
  }
  return out
    .sort((a, b) => compareEntryDatesNewestFirst(recordDate(a.entry), recordDate(b.entry)) || a.order - b.order)
    .map(({ entry, patient }) => ({ entry, patient }));
}

export interface AttachmentRef {
  id?: unknown;
  fileId?: unknown;
  name?: unknown;
  type?: unknown;
  data?: unknown;
}

export const attachmentsOf = (entry: Visit): AttachmentRef[] =>
  Array.isArray(entry.attachments)
    ? (entry.attachments as unknown[]).filter((a): a is AttachmentRef => !!a && typeof a === 'object')
    : [];

const str = (value: unknown) => (typeof value === 'string' ? value : '');

export type OpenDeps = Pick<PageDeps, 'files' | 'toast' | 'openPdf'> & { t: PageDeps['t']; failedText: string };

/**
 * Opens an attachment: inline data at once, else the stored file by its id.
 * A stored file whose data is missing opens nothing, without a message.
 */
export async function openRecordAttachment(
  deps: OpenDeps,
  attachment: AttachmentRef,
  showImage: (image: ViewedImage) => void,
): Promise<void> {
  const name = str(attachment.name);
  const type = str(attachment.type);
  const inline = str(attachment.data);
  const show = (data: string) => showStoredData(deps, { name, type, data }, showImage);
  if (inline) {
    show(inline);
    return;
  }
  const fileId = str(attachment.fileId);
  if (!fileId) return;
  try {
    const data = await deps.files.getPatientFileData(fileId);
    if (data) show(data);
  } catch (error) {
    console.error('Opening attachment failed:', error);
    deps.toast.error(deps.failedText);
  }
}

export interface ExportDeps {
  toast: PageDeps['toast'];
  doneText: string;
  failedText: string;
}

/** Builds and saves the entry's PDF; the PDF code loads only now. */
export async function exportRecordPdf(
  deps: ExportDeps,
  kind: ClinicalReportKind,
  item: ListedRecord,
  settings: ClinicSettings,
): Promise<boolean> {
  try {
    const pdfs = await import('./clinicalReportPdf');
    const build = kind === 'Echo' ? pdfs.buildEchoReportPdf : pdfs.buildEcgReportPdf;
    const pdf = await build(item.entry, item.patient, settings ?? {});
    pdfs.saveClinicalReportPdf(pdf, kind, item.patient.name);
    deps.toast.success(deps.doneText);
    return true;
  } catch (error) {
    console.error('PDF export error:', error);
    deps.toast.error(deps.failedText);
    return false;
  }
}
