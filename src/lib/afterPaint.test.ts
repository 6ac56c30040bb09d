import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

describe('afterPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the next frame, then for a task of its own', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('document', { hidden: false });
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const work = vi.fn();
    afterPaint(work);
    expect(work).not.toHaveBeenCalled();
    frames.shift()?.();
    // Still inside the frame: the page is not drawn yet.
    expect(work).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledOnce();
  });

  // A hidden tab draws no frames: waiting for one would hold a notice back until the tab is shown again.
  it.each([
    ['a hidden page', { hidden: true }, () => 0],
    ['no frames at all (Node)', undefined, undefined],
  ])('runs at once on %s', (_, document, requestAnimationFrame) => {
    vi.stubGlobal('document', document);
    vi.stubGlobal('requestAnimationFrame', requestAnimationFrame);
    const work = vi.fn();
    afterPaint(work);
    expect(work).toHaveBeenCalledOnce();
  });
});
