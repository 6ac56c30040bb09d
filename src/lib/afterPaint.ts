/**
 * Runs `work` once the browser has drawn the current change: after the next
 * frame, in a task of its own. Something that measures itself as it appears
 * (a toast reading its height) then finds the page already laid out, and lays
 * out itself alone, where it would otherwise force the layout of the whole
 * change (a dialog closing, a new row) before the frame. A hidden page draws
 * no frames, so there the work runs at once.
 */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
    work();
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
