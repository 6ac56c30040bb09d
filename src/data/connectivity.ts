/**
 * The one source of whether this device is online: the platform's report,
 * followed through its "online" and "offline" events. The REST client and
 * the sync engine both read it, so the two can never disagree. Nothing is
 * registered when this module loads; the events are followed from the first
 * subscription (the REST client's start, the engine's start) on.
 */

export type ConnectivityListener = (online: boolean) => void;

export interface Connectivity {
  isOnline(): boolean;
  /** Listeners run in the order they subscribed; returns the unsubscribe. */
  subscribe(listener: ConnectivityListener): () => void;
  /** Takes the platform's report again (a start after the page was hidden a long time). */
  refresh(): void;
}

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

function platformOnline(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
}

export function createConnectivity(
  source: () => EventSource | undefined = () =>
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined,
  report: () => boolean = platformOnline,
): Connectivity {
  let online = report();
  let attachedTo: EventSource | undefined;
  const listeners: ConnectivityListener[] = [];

  const set = (next: boolean) => {
    online = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error('Connectivity listener failed:', error);
      }
    }
  };
  const onOnline = () => set(true);
  const onOffline = () => set(false);

  const attach = () => {
    // The page's event target can be replaced (tests do); follow the current one.
    const target = source();
    if (target === attachedTo) return;
    attachedTo?.removeEventListener('online', onOnline);
    attachedTo?.removeEventListener('offline', onOffline);
    target?.addEventListener('online', onOnline);
    target?.addEventListener('offline', onOffline);
    attachedTo = target;
  };

  return {
    // Until the events are followed, the platform's report is read each time.
    isOnline: () => (attachedTo ? online : report()),
    subscribe(listener) {
      attach();
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    refresh() {
      attach();
      online = report();
    },
  };
}

/** The device's connectivity, shared by the REST client and the sync engine. */
export const connectivity: Connectivity = createConnectivity();
