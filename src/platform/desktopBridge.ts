/**
 * The desktop shell exposes a small bridge object on the page. Everything the
 * app needs of it is listed here; in a plain browser or the phone shell there
 * is no bridge and callers take their browser path.
 */
export interface DesktopBridge {
  loadData(key: string): Promise<unknown>;
  saveData(key: string, value: unknown): Promise<unknown>;
  sendWebhook?(
    url: string,
    payload: unknown,
    headers: Record<string, string>,
  ): Promise<{ success: boolean; error?: string }>;
  /** The PDF as a list of byte values and its file name; the shell saves and opens it. */
  savePdfAndOpen?(bytes: number[], fileName: string): Promise<unknown>;
  /** The operating system's credential store, where the shell offers one. */
  secrets?: {
    get(name: string): Promise<string | null>;
    set(name: string, value: string): Promise<void>;
    delete(name: string): Promise<void>;
  };
}

declare global {
  interface Window {
    tesmuraDesktop?: DesktopBridge;
  }
}

export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = window.tesmuraDesktop;
  return bridge && typeof bridge.loadData === 'function' && typeof bridge.saveData === 'function' ? bridge : null;
}
