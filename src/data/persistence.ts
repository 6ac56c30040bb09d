import { deviceStore } from '../platform/deviceStore';
import { getDesktopBridge } from '../platform/desktopBridge';
import { scopedKey } from './clinicStorage';

/**
 * Writes a value as JSON under its key (clinic-scoped when asked) and mirrors
 * it to the desktop shell. A refused write is logged: the screens carry on
 * with their in-memory lists and the next change writes again.
 */
export function persistValue(key: string, value: unknown, scoped = false, clinicId?: string): boolean {
  const storageKey = scoped && clinicId ? scopedKey(clinicId, key) : key;
  let ok = true;
  try {
    deviceStore.set(storageKey, JSON.stringify(value));
  } catch (error) {
    ok = false;
    console.error(`Failed to persist ${storageKey}:`, error);
  }
  mirrorToDesktop(storageKey, value);
  return ok;
}

export function mirrorToDesktop(storageKey: string, value: unknown): void {
  const bridge = getDesktopBridge();
  if (!bridge) return;
  bridge.saveData(storageKey, value).catch((error: unknown) => {
    console.error(`Desktop save failed for ${storageKey}:`, error);
  });
}
