import type { DroppedChange } from './recordMerge';

/**
 * Edits a sync merge had to give way, for the sync popup to tell: which
 * record and which of its fields or entries. Kept in memory for this page
 * only, since they name patients.
 */

export interface MergeNotice {
  store: string;
  id: string;
  /** The record's name as this device shows it, when it has one. */
  label?: string;
  /** Fields whose local edit gave way to a later one; "history" for clinical entries. */
  fields: string[];
  at: string;
}

let notices: MergeNotice[] = [];
const listeners = new Set<() => void>();
const MAX = 50;

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** Records the local edits a merge dropped; an edit of the server that gave way is not this device's loss. */
export function reportDropped(store: string, record: Record<string, unknown>, dropped: DroppedChange[]): void {
  const fields = [...new Set(dropped.filter((d) => d.dropped === 'local').map((d) => d.field))];
  if (fields.length === 0) return;
  const name =
    typeof record.name === 'string'
      ? record.name
      : typeof record.patientName === 'string'
        ? record.patientName
        : undefined;
  const id = String(record.id);
  const notice: MergeNotice = { store, id, fields, at: new Date().toISOString() };
  if (name) notice.label = name;
  notices = [notice, ...notices.filter((n) => !(n.store === store && n.id === id))].slice(0, MAX);
  emit();
}

export function getMergeNotices(): MergeNotice[] {
  return notices;
}

export function clearMergeNotices(): void {
  if (notices.length === 0) return;
  notices = [];
  emit();
}

export function subscribeMergeNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
