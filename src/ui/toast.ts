import type { ExternalToast } from 'sonner';

/**
 * Toasts for the screens of the first load (the sign-in page): the toast
 * library and its host arrive with the first toast, not before. Screens behind
 * sign-in import the library directly; the host is up by then.
 */

type Kind = 'success' | 'error' | 'info' | 'warning';

let library: Promise<typeof import('sonner')> | null = null;
let hostWanted = false;
const hostListeners = new Set<() => void>();

/** Mounts the toast host (once); the signed-in frame asks for it at once. */
export function requestToastHost(): void {
  if (hostWanted) return;
  hostWanted = true;
  for (const listener of hostListeners) listener();
}

export function isToastHostWanted(): boolean {
  return hostWanted;
}

export function onToastHostWanted(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

/**
 * Fetches the library and its host ahead of the first toast, so that a
 * notice raised after the connection is lost (an offline sign-in) still shows.
 */
export function prefetchToasts(): Promise<unknown> {
  library ??= import('sonner');
  return Promise.all([library, import('./ToastHost')]);
}

function show(kind: Kind, message: string, options?: ExternalToast): void {
  requestToastHost();
  library ??= import('sonner');
  // A toast raised before the host subscribes is kept by the library and
  // shown when the host mounts.
  library.then(
    ({ toast: sonner }) => void sonner[kind](message, options),
    (error: unknown) => {
      library = null;
      console.error(`Notice not shown (${kind}): ${message}`, error);
    },
  );
}

export const toast = {
  success: (message: string, options?: ExternalToast) => show('success', message, options),
  error: (message: string, options?: ExternalToast) => show('error', message, options),
  info: (message: string, options?: ExternalToast) => show('info', message, options),
  warning: (message: string, options?: ExternalToast) => show('warning', message, options),
};
