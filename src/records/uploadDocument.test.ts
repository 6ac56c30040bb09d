/*
 * Checks that `uploadDocument` judges a picked file by its size and its leading bytes, not by the
 * type the picker reports. `picked` makes the file and `deps` supplies mocks for storage, visits
 * and toasts. Accepted files must resolve to true, be saved and add a visit; refused ones must
 * resolve to false with a message and leave storage and visits untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { uploadDocument, type PageDeps } from './patientPage.resource';
import type { PickedFile } from '../clinic/patientFiles';
import { MAX_ATTACHMENT_BYTES } from './recordAttachments';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A file of the given size whose bytes start with `head`, without holding ten megabytes for the size checks. */
function picked(name: string, type: string, head: number[] | string, size?: number): PickedFile {
  const bytes = typeof head === 'string' ? new TextEncoder().encode(head) : new Uint8Array(head);
  // The slice gives each call its own buffer, holding exactly these bytes.
  return { name, type, size: size ?? bytes.length, arrayBuffer: () => Promise.resolve(bytes.slice().buffer) };
}

function deps() {
  const saved: PickedFile[] = [];
  const d = {
    clinic: { addVisit: vi.fn() },
    files: {
      savePatientFile: vi.fn((file: PickedFile) => {
        saved.push(file);
        return Promise.resolve({ id: 'file_1' });
      }),
    },
    toast: { success: vi.fn(), error: vi.fn() },
    // Ignores the key and fills the {{name}} slots of the default text, so the refusal cases can
    // compare whole messages.
    t: (_key: string, text: string, values?: Record<string, unknown>) =>
      text.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(values?.[k])),
  };
  // One object under two types: `d` fits the call, `raw` keeps the mock types for the assertions.
  return { d: d as unknown as PageDeps, raw: d, saved };
}

describe('uploading a document', () => {
  it.each([
    ['a PDF of exactly 10 MB', picked('a.pdf', 'application/pdf', '%PDF-1.7', MAX_ATTACHMENT_BYTES), 'application/pdf'],
    ['a PNG whatever type the picker claims', picked('scan', 'image/svg+xml', PNG_HEAD), 'image/png'],
  ])('%s is stored under the type its bytes show', async (_case, file, type) => {
    const { d, raw, saved } = deps();
    expect(await uploadDocument(d, 'pat_a', file)).toBe(true);
    // The PNG was picked as image/svg+xml, so the saved type has to come from its signature.
    expect(saved.map((f) => f.type)).toEqual([type]);
    expect(raw.clinic.addVisit).toHaveBeenCalledWith('pat_a', expect.objectContaining({ type: 'Document' }));
  });

  it.each([
    [
      'one byte over 10 MB',
      picked('big.pdf', 'application/pdf', '%PDF-1.7', MAX_ATTACHMENT_BYTES + 1),
      'big.pdf is too large (max 10MB)',
    ],
    [
      'an SVG',
      picked('x.svg', 'image/svg+xml', '<svg onload="alert(1)"/>'),
      'x.svg is not a PDF, PNG, JPEG, GIF or WebP file',
    ],
    ['an HTML page', picked('x.html', 'text/html', '<script>'), 'x.html is not a PDF, PNG, JPEG, GIF or WebP file'],
  ])('%s is refused with a message, and nothing is stored or added', async (_case, file, message) => {
    const { d, raw } = deps();
    expect(await uploadDocument(d, 'pat_a', file)).toBe(false);
    expect(raw.toast.error).toHaveBeenCalledWith(message);
    expect(raw.files.savePatientFile).not.toHaveBeenCalled();
    expect(raw.clinic.addVisit).not.toHaveBeenCalled();
  });
});
