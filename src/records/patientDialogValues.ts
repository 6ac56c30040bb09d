/** What the patient page's dialogs share to read loosely typed records. */

export const chip = 'rounded-full px-2.5 py-0.5 text-xs font-medium';
export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
export const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export interface AttachmentLike {
  id?: string;
  fileId?: string;
  name?: string;
  type?: string;
  data?: string;
}

export interface FileOpener {
  (file: { id: string; name: string; type: string }): void;
}
