import type { PickedFile } from '../../clinic/patientFiles';

/**
 * The report forms take images and PDF files only. The picker's filter is a
 * hint that a drop or a changed filter passes by, so each file is checked
 * again before it is stored: by its MIME type, or by a ".pdf" name when the
 * system reports no type.
 */
export function isImageOrPdf(file: Pick<PickedFile, 'name' | 'type'>): boolean {
  const type = file.type.trim().toLowerCase();
  if (type.startsWith('image/')) return type !== 'image/svg+xml';
  if (type === 'application/pdf') return true;
  return type === '' && /\.pdf$/i.test(file.name);
}

export const REPORT_FILE_ACCEPT = 'image/*,.pdf';
export const PROCEDURE_FILE_ACCEPT = 'image/*,application/pdf';

/** The picked files of an input as a list, before the input is cleared. */
export const pickedFiles = (list: FileList | null): File[] => (list ? Array.from(list) : []);
