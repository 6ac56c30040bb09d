/*
 * Runs storeRecordAttachments and attachmentId against an in-memory save, a recording toast and a
 * fixed clock, so no real file store is involved. Each storing test gets fresh arrays from setup,
 * then compares the returned list, the names stored and the toasts in the order they came.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../clinic/patientFiles';
import { MAX_ATTACHMENT_BYTES, attachmentId, storeRecordAttachments } from './recordAttachments';

/**
 * The size is only a stated number and the buffer stays empty, so the 10 MB cases allocate
 * nothing.
 */
const picked = (name: string, size: number): PickedFile => ({
  name,
  size,
  type: 'image/png',
  arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
});
const texts = {
  tooLarge: (name: string) => `${name} is too large (max 10MB)`,
  success: 'Files uploaded',
  failure: 'Failed to upload files',
};

/**
 * failOn names the file whose save rejects. Left out, it is undefined and matches no file name, so
 * each save succeeds.
 */
function setup(failOn?: string) {
  const saved: string[] = [];
  const toasts: string[] = [];
  const deps = {
    save: vi.fn((file: PickedFile) => {
      // Rejecting before the push keeps saved a list of files that were really stored.
      if (file.name === failOn) return Promise.reject(new Error('quota'));
      saved.push(file.name);
      return Promise.resolve({ id: `file_${file.name}` });
    }),
    toast: { success: (m: string) => toasts.push(`ok: ${m}`), error: (m: string) => toasts.push(`error: ${m}`) },
    now: () => new Date('2025-06-04T22:30:00Z'),
  };
  return { deps, saved, toasts };
}

describe('attaching picked files to a record', () => {
  it('accepts exactly 10 MB, refuses one byte more by name, and stores the rest', async () => {
    const { deps, saved, toasts } = setup();
    const result = await storeRecordAttachments(
      [picked('a.png', MAX_ATTACHMENT_BYTES), picked('big.png', MAX_ATTACHMENT_BYTES + 1), picked('c.png', 10)],
      'pat_1',
      'Echo',
      texts,
      deps,
    );
    expect(saved).toEqual(['a.png', 'c.png']);
    expect(result?.map((a) => [a.fileId, a.name, a.size])).toEqual([
      ['file_a.png', 'a.png', MAX_ATTACHMENT_BYTES],
      ['file_c.png', 'c.png', 10],
    ]);
    // 00:30 in Cairo: the attachment's day is the local one.
    expect(result?.[0].date).toBe('2025-06-05');
    expect(toasts).toEqual(['error: big.png is too large (max 10MB)', 'ok: Files uploaded']);
  });

  it('a save that fails adds none of the pick, though earlier files stay stored', async () => {
    const { deps, saved, toasts } = setup('b.png');
    // Silences the error that the function logs before it returns null.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await storeRecordAttachments(
      [picked('a.png', 1), picked('b.png', 1), picked('c.png', 1)],
      'pat_1',
      'ECG',
      texts,
      deps,
    );
    expect(result).toBeNull();
    // c.png is missing because the rejection of b.png ends the loop before it is tried.
    expect(saved).toEqual(['a.png']);
    expect(toasts).toEqual(['error: Failed to upload files']);
  });

  it('an empty pick changes nothing and says nothing', async () => {
    const { deps, toasts } = setup();
    expect(await storeRecordAttachments([], 'pat_1', 'Radiology', texts, deps)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('attachment ids made in one millisecond differ', () => {
    const now = new Date(1_750_000_000_000);
    // The fixed time gives all 50 ids the same prefix, so only the random tail can tell them
    // apart.
    const ids = new Set(Array.from({ length: 50 }, () => attachmentId(now)));
    expect(ids.size).toBe(50);
    expect([...ids][0]).toMatch(/^att_1750000000000_[0-9a-z]{9}$/);
  });
});
