import type { DesktopBridge } from '../platform/desktopBridge';
import { DEFAULT_CLINIC_ID, scopedKey } from './clinicStorage';
import { PERSISTED_LIST_NAMES, PERSISTED_LISTS, type ClinicData, type PersistedListName } from './clinicData';
import type { AuthUser } from '../types/records';

export interface DesktopSnapshot {
  lists: Partial<Pick<ClinicData, PersistedListName>>;
  /** undefined: the shell holds nothing; null: the shell holds a signed-out state. */
  user?: AuthUser | null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The desktop shell's copy of a clinic's lists. For the default clinic a
 * scoped key the shell lacks falls back to the unscoped key of installations
 * from before workspaces.
 */
export async function loadDesktopSnapshot(bridge: DesktopBridge, clinicId: string): Promise<DesktopSnapshot> {
  const lists: DesktopSnapshot['lists'] = {};
  for (const name of PERSISTED_LIST_NAMES) {
    const storageName = PERSISTED_LISTS[name];
    let value = parsed(await bridge.loadData(scopedKey(clinicId, storageName)));
    if (!present(value) && clinicId === DEFAULT_CLINIC_ID) {
      value = parsed(await bridge.loadData(storageName));
    }
    if (!present(value)) continue;
    const isSettings = name === 'settings';
    if (isSettings ? typeof value === 'object' && !Array.isArray(value) : Array.isArray(value)) {
      (lists as Record<string, unknown>)[name] = value;
    }
  }
  const rawUser = await bridge.loadData('clinic_user');
  const snapshot: DesktopSnapshot = { lists };
  if (rawUser === null) snapshot.user = null;
  else {
    const user = parsed(rawUser);
    if (user && typeof user === 'object') snapshot.user = user as AuthUser;
  }
  return snapshot;
}
