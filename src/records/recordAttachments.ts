import { todayIso } from '../lib/today';
import type { FileCategory, PatientFile, PickedFile } from '../clinic/patientFiles';

/**
 * Attaching picked files to a clinical record form: each file goes to the
 * patient file store and the record keeps a `RecordAttachment` pointing at it.
 */
export interface RecordAttachment {
  id: string;
  fileId: string;
  name: string;
  type: string;
  date: string;
  size: number;
}

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

export interface AttachmentTexts {
  /** The too-large error for one file. */
  tooLarge: (fileName: string) => string;
  success: string;
  failure: string;
}

export interface AttachDeps {
  save: (file: PickedFile, patientId: string, category: FileCategory) => Promise<Pick<PatientFile, 'id'>>;
  toast: { success(message: string): void; error(message: string): void };
  now?: () => Date;
  random?: () => number;
}

/** "att_", the time in milliseconds and a random base-36 tail of nine characters. */
export function attachmentId(now: Date, random: () => number = Math.random): string {
  let tail = '';
  while (tail.length < 9) tail += random().toString(36).slice(2);
  return `att_${now.getTime()}_${tail.slice(0, 9)}`;
}

/**
 * Saves the picked files in order and returns the attachments to append to the
 * form's list. A file over 10 MB is refused by name and the others go on; a
 * failed save adds none of this pick's attachments (files saved before it stay
 * in the store) and returns null.
 */
export async function storeRecordAttachments(
  files: readonly PickedFile[],
  patientId: string,
  category: FileCategory,
  texts: AttachmentTexts,
  deps: AttachDeps,
): Promise<RecordAttachment[] | null> {
  const collected: RecordAttachment[] = [];
  const now = deps.now ?? (() => new Date());
  try {
    for (const file of files) {
      if (file.size > MAX_ATTACHMENT_BYTES) {
        deps.toast.error(texts.tooLarge(file.name));
        continue;
      }
      const stored = await deps.save(file, patientId, category);
      const at = now();
      collected.push({
        id: attachmentId(at, deps.random),
        fileId: stored.id,
        name: file.name,
        type: file.type,
        date: todayIso(at),
        size: file.size,
      });
    }
  } catch (error) {
    console.error('Attachment save failed:', error);
    deps.toast.error(texts.failure);
    return null;
  }
  if (collected.length > 0) deps.toast.success(texts.success);
  return collected;
}
