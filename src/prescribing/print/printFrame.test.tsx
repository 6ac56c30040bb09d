/*
 * Drives `printPdfInFrame` through a fake frame window and fake timers, so no PDF is loaded and no
 * dialog opens. A test starts the print, which adds the iframe, then fires the frame's events by
 * hand and steps the clock to each deadline. The document body is shared, so it is emptied after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printPdfInFrame } from './printFrame';

const frames = () => document.querySelectorAll('iframe[data-print-frame]');
const frame = () => frames()[0] as HTMLIFrameElement;

beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => 'blob:report');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function loaded(print = vi.fn()) {
  Object.defineProperty(frame(), 'contentWindow', {
    configurable: true,
    value: Object.assign(new EventTarget(), { print, focus: vi.fn() }),
  });
  frame().dispatchEvent(new Event('load'));
  return print;
}

describe('printing through a hidden frame', () => {
  it('prints 250 ms after the frame has loaded, resolves only then, and removes the frame after the print', async () => {
    let settled = false;
    const done = printPdfInFrame(new Blob(['%PDF'])).then(() => (settled = true));
    expect(frame().src).toBe('blob:report');
    expect(frame().style.visibility).toBe('hidden');
    const print = loaded();
    await vi.advanceTimersByTimeAsync(249);
    expect(print).not.toHaveBeenCalled();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(print).toHaveBeenCalledOnce();
    expect(frames()).toHaveLength(1);
    frame().contentWindow!.dispatchEvent(new Event('afterprint'));
    // Removal is queued with a zero timeout after `afterprint`, so the clock must be stepped even
    // by 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames()).toHaveLength(0);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:report');
  });

  it('keeps the frame while the print dialog holds the focus, and removes it once the page has it back', async () => {
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const done = printPdfInFrame(new Blob(['%PDF']), { lifetimeMs: 60_000 });
    loaded();
    await vi.advanceTimersByTimeAsync(250);
    await done;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(frames()).toHaveLength(1);
    focus.mockReturnValue(true);
    // The sweep at 60,000 ms found no focus and set itself again for max(1000, 60,000 / 6) =
    // 10,000 ms later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(frames()).toHaveLength(0);
  });

  it.each([
    ['the frame fails to load', () => frame().dispatchEvent(new Event('error')), /failed to load/],
    [
      'print() throws',
      () =>
        loaded(
          vi.fn(() => {
            throw new Error('blocked');
          }),
        ),
      /blocked/,
    ],
    ['the frame never loads', () => undefined, /did not load/],
  ])('fails when %s, and removes the frame', async (_name, act, message) => {
    const done = printPdfInFrame(new Blob(['%PDF']), { loadTimeoutMs: 5000 });
    // Handling the rejection before the clock moves keeps it from surfacing as unhandled.
    const outcome = done.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    act();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toMatch(message);
    expect(frames()).toHaveLength(0);
  });
});
