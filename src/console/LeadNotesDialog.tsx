/*
 * Edits the notes of one lead in a local draft and hands the text to the parent only on saving.
 * While the save runs, the buttons and the closing of the dialog are held.
 */
import { useState } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import type { Lead } from './superAdminApi';

/** The operator's internal notes on one lead. */
export function LeadNotesDialog({
  lead,
  onClose,
  onSave,
}: {
  lead: Lead;
  onClose: () => void;
  /**
   * The returned promise has to last as long as the save, since the dialog stays held until it
   * settles.
   */
  onSave: (id: string, notes: string) => Promise<void>;
}) {
  // The lead's notes are read only at mount, and null becomes an empty text. To show another lead,
  // the parent must mount the dialog anew, or the earlier draft stays.
  const [notes, setNotes] = useState(lead.admin_notes ?? '');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      await onSave(lead.id, notes);
    } finally {
      setSaving(false);
      onClose();
    }
  };
  return (
    <Modal
      isOpen
      onClose={onClose}
      title={`Notes for ${lead.name ?? ''}`}
      size="md"
      closeOnOverlay
      closeDisabled={saving}
    >
      <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">
        <bdi>{lead.email}</bdi>
      </p>
      <textarea
        rows={5}
        aria-label={`Notes for ${lead.name ?? ''}`}
        dir="auto"
        placeholder="Add internal notes about this lead..."
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        className="w-full rounded-lg border border-slate-400 bg-white p-3 text-sm text-slate-900 placeholder:text-slate-500 dark:border-slate-500 dark:bg-slate-800 dark:text-slate-100"
      />
      <div className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="secondary" className="min-h-11" onClick={onClose} disabled={saving}>
          Cancel
        </Button>
        <Button type="button" className="min-h-11" onClick={() => void save()} disabled={saving}>
          {saving ? 'Saving...' : 'Save Notes'}
        </Button>
      </div>
    </Modal>
  );
}
