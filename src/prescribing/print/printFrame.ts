/**
 * Printing a PDF through a hidden frame: the system's print dialog opens for
 * the file without a window of its own. The promise settles once the frame
 * has loaded and its print() was called (or failed); the frame and its
 * object address stay while the print dialog may still be open, and go after
 * the print has ended, or after the lifetime once the page has the focus back.
 */

export const PRINT_DELAY_MS = 250;
export const FRAME_LIFETIME_MS = 60_000;
export const FRAME_LOAD_TIMEOUT_MS = 20_000;

export interface PrintFrameOptions {
  doc?: Document;
  delayMs?: number;
  lifetimeMs?: number;
  loadTimeoutMs?: number;
}

export function printPdfInFrame(pdf: Blob, options: PrintFrameOptions = {}): Promise<HTMLIFrameElement> {
  const doc = options.doc ?? document;
  const delay = options.delayMs ?? PRINT_DELAY_MS;
  const lifetime = options.lifetimeMs ?? FRAME_LIFETIME_MS;
  const url = URL.createObjectURL(pdf);
  const frame = doc.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.dataset.printFrame = 'true';
  // Out of sight but laid out: a frame that is not displayed never loads its PDF viewer in some browsers.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    visibility: 'hidden',
  });

  let removed = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const remove = () => {
    if (removed) return;
    removed = true;
    for (const t of timers) clearTimeout(t);
    frame.remove();
    URL.revokeObjectURL(url);
  };
  // The frame goes only when its print dialog is surely closed: after the
  // print ends, or once the lifetime has passed and this page has the focus
  // again (the dialog holds it while open).
  const sweep = () => {
    if (removed) return;
    if (typeof doc.hasFocus !== 'function' || doc.hasFocus()) remove();
    else timers.push(setTimeout(sweep, Math.max(1000, lifetime / 6)));
  };

  return new Promise<HTMLIFrameElement>((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    timers.push(
      setTimeout(() => fail(new Error('The print frame did not load')), options.loadTimeoutMs ?? FRAME_LOAD_TIMEOUT_MS),
    );
    frame.addEventListener('error', () => fail(new Error('The print frame failed to load')));
    frame.addEventListener('load', () => {
      if (settled) return;
      timers.push(
        setTimeout(() => {
          if (settled) return;
          try {
            const view = frame.contentWindow;
            if (!view) throw new Error('The print frame has no window');
            view.addEventListener('afterprint', () => setTimeout(remove, 0));
            view.focus();
            view.print();
          } catch (error) {
            fail(error);
            return;
          }
          settled = true;
          resolve(frame);
          timers.push(setTimeout(sweep, lifetime));
        }, delay),
      );
    });
    frame.src = url;
    doc.body.appendChild(frame);
  });
}
