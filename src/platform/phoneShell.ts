/**
 * The phone shell's native side: the hardware back button and leaving the app.
 * It is reached through an object the shell injects into the page; outside the
 * phone shell every call is a harmless no-op.
 */
export interface BackButtonEvent {
  canGoBack: boolean;
}

export interface ListenerHandle {
  remove(): void | Promise<void>;
}

export interface PhoneShell {
  addBackButtonListener(handler: (event: BackButtonEvent) => void): Promise<ListenerHandle> | ListenerHandle;
  exitApp(): void | Promise<void>;
}

declare global {
  interface Window {
    tesmuraPhone?: PhoneShell;
  }
}

export function getPhoneShell(): PhoneShell | null {
  if (typeof window === 'undefined') return null;
  const shell = window.tesmuraPhone;
  return shell && typeof shell.addBackButtonListener === 'function' ? shell : null;
}

/** Registers a back-button handler; resolves to a handle whose remove() unregisters it. */
export async function addBackButtonListener(handler: (event: BackButtonEvent) => void): Promise<ListenerHandle> {
  const shell = getPhoneShell();
  if (!shell) return { remove: () => undefined };
  return shell.addBackButtonListener(handler);
}

export function exitApp(): void {
  void getPhoneShell()?.exitApp();
}
