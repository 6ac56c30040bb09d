/*
 * Checks that text cut into numbered JSON codes is put back together by the receiver, whatever
 * order the codes arrive in. Codes are built by hand around the real chunking, so the wire fields
 * t, i, n and d are pinned here too. Each test feeds them to a fresh receiver and reads the
 * outcome from the return value, the recorded callbacks or the status.
 */
import { describe, expect, it, vi } from 'vitest';
import { chunkText, makeTransferId, QR_TEXTS, QRTransferReceiver, type QRProgress } from './qrTransfer';

function codesOf(text: string, transferId = 'abc123XYZ', size = 2800): string[] {
  const chunks = chunkText(text, size);
  return chunks.map((d, i) => JSON.stringify({ t: transferId, i, n: chunks.length, d }));
}

/**
 * Progress and errors are collected in arrays that the callbacks fill while codes are processed,
 * so a test can check their order as well as their number.
 */
function receiver() {
  const progress: QRProgress[] = [];
  const complete = vi.fn<(text: string) => void>();
  const errors: string[] = [];
  const r = new QRTransferReceiver(
    (p) => progress.push(p),
    complete,
    (e) => errors.push(e.message),
  );
  return { r, progress, complete, errors };
}

describe('cutting an export into codes', () => {
  it('cuts 5,601 characters into slices of 2,800, 2,800 and 1', () => {
    // No size is passed, so this also pins the default of 2,800: 5,601 is two full slices and one
    // character left over.
    expect(chunkText('x'.repeat(5601)).map((c) => c.length)).toEqual([2800, 2800, 1]);
  });

  it('makes transfer ids of letters and digits, at most eleven long', () => {
    for (let k = 0; k < 200; k += 1) expect(makeTransferId()).toMatch(/^[A-Za-z0-9]{1,11}$/);
  });
});

describe('receiving codes', () => {
  const text = 'a'.repeat(2800) + 'b'.repeat(2800) + 'c';

  it('takes them in any order with repeats and completes once, in index order', () => {
    const codes = codesOf(text);
    const { r, progress, complete } = receiver();
    // Five scans carry three distinct chunks. The repeated 2 and the final 0, which comes after
    // completion, still succeed but add no progress entry, leaving 1/3, 2/3 and 3/3 as 33, 67 and
    // 100.
    for (const index of [2, 0, 2, 1, 0]) expect(r.processCode(codes[index]).success).toBe(true);
    expect(progress.map((p) => [p.percentage, p.lastIndex])).toEqual([
      [33, 2],
      [67, 0],
      [100, 1],
    ]);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith(text);
  });

  it('says what is missing part way', () => {
    const codes = codesOf(text, 'T1');
    const { r } = receiver();
    r.processCode(codes[0]);
    expect(r.processCode(codes[2])).toEqual({ success: true, isComplete: false, progress: { received: 2, total: 3 } });
    expect(r.getMissingIndices()).toEqual([1]);
    expect(r.getStatus()).toEqual({ transferId: 'T1', received: 2, total: 3, missingIndices: [1] });
  });

  it('refuses a code of another transfer, keeps what it holds, and takes it after a reset', () => {
    const { r, errors } = receiver();
    r.processCode(codesOf(text, 'first')[0]);
    const other = codesOf(text, 'second')[1];
    expect(r.processCode(other)).toEqual({ success: false, error: QR_TEXTS.mismatch });
    expect(errors).toEqual([QR_TEXTS.mismatch]);
    expect(r.getStatus().received).toBe(1);
    r.reset();
    expect(r.processCode(other).success).toBe(true);
    expect(r.getStatus().transferId).toBe('second');
  });

  it.each([
    ['plain text', 'hello'],
    ['an index past the count', JSON.stringify({ t: 'T', i: 3, n: 3, d: 'x' })],
    ['a negative index', JSON.stringify({ t: 'T', i: -1, n: 3, d: 'x' })],
    ['a fractional index', JSON.stringify({ t: 'T', i: 0.5, n: 3, d: 'x' })],
    ['a count of zero', JSON.stringify({ t: 'T', i: 0, n: 0, d: 'x' })],
    ['data that is no text', JSON.stringify({ t: 'T', i: 0, n: 1, d: { x: 1 } })],
    ['no transfer id', JSON.stringify({ i: 0, n: 1, d: 'x' })],
  ])('refuses %s without taking it as the transfer', (_, code) => {
    const { r, errors, complete } = receiver();
    const result = r.processCode(code);
    expect(result.success).toBe(false);
    expect(errors).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
    // Five of these codes carry the id T, so a null id shows that a refused code does not tie the
    // receiver to its transfer.
    expect(r.getStatus()).toEqual({ transferId: null, received: 0, total: 0, missingIndices: [] });
  });

  it('refuses a code of the same id that counts its chunks differently', () => {
    const { r } = receiver();
    r.processCode(JSON.stringify({ t: 'T', i: 0, n: 3, d: 'x' }));
    // Index 1 is valid for a count of 2, so only the disagreement with the 3 already accepted can
    // cause the refusal.
    expect(r.processCode(JSON.stringify({ t: 'T', i: 1, n: 2, d: 'y' }))).toEqual({
      success: false,
      error: QR_TEXTS.mismatch,
    });
  });
});
