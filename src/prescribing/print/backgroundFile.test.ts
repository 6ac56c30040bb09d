// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readBackgroundFile, type BackgroundRules } from './backgroundFile';
import { checkBackgroundImage } from './prescriptionLayout';

/**
 * Vitest moves vi.mock above the imports, so the toast its factory uses has to be hoisted too.
 */
const { toast } = vi.hoisted(() => ({ toast: { error: vi.fn() } }));
vi.mock('sonner', () => ({ toast }));

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
/**
 * With maxBytes at 64, the 16-byte PNG head fits and the 65-byte file below is one byte over.
 */
const rules: BackgroundRules = {
  maxBytes: 64,
  accepts: checkBackgroundImage,
  tooLarge: 'too large',
  refused: 'refused',
  readFailed: 'read failed',
};

/** Runs one pick to its end: the data URL handed on, or the toast said instead. */
function pick(file: File): Promise<{ read?: string; said?: unknown }> {
  // Settles on whichever comes first, the toast or onRead. The toast handler is set before the
  // call because an oversized file is refused synchronously; if neither fired, the promise would
  // stay pending and the test would time out.
  return new Promise((resolve) => {
    toast.error.mockImplementationOnce((said: unknown) => resolve({ said }));
    readBackgroundFile(file, rules, (read) => resolve({ read }));
  });
}

describe('readBackgroundFile', () => {
  // A successful pick leaves its one-time toast handler unused; without the reset, the next test's
  // refusal would go to that old promise.
  beforeEach(() => toast.error.mockReset());

  it('hands on a real picture as a data URL', async () => {
    const result = await pick(new File([new Uint8Array(PNG_HEAD)], 'bg.png', { type: 'image/png' }));
    expect(result.said).toBeUndefined();
    expect(result.read).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it.each([
    ['over the size, before reading it', new File([new Uint8Array(65)], 'big.png', { type: 'image/png' }), 'too large'],
    [
      'an SVG, which can carry script',
      new File(['<svg onload="alert(1)"/>'], 'bg.svg', { type: 'image/svg+xml' }),
      'refused',
    ],
    [
      'a page named as a PNG',
      new File(['<html><script>1</script></html>'], 'bg.png', { type: 'image/png' }),
      'refused',
    ],
  ])('refuses %s with a toast and hands nothing on', async (_, file, said) => {
    expect(await pick(file)).toEqual({ said });
  });

  it('does nothing without a file', () => {
    const onRead = vi.fn();
    // Without a file the function returns at once, so both checks can follow without waiting.
    readBackgroundFile(undefined, rules, onRead);
    expect(onRead).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });
});
