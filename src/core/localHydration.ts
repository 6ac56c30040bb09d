import type { ClinicData } from './clinicData';
import type { ClinicSettings } from './records';
import { readOutsideRecord } from './safeObject';
import type { SyncStoreName } from './storeRegistry';

interface Keyed {
  id: string;
  deleted?: boolean;
  [field: string]: unknown;
}

/** Bookkeeping that belongs to the local database, not to the lists screens keep. */
const LOCAL_ONLY_FIELDS = ['_encrypted', '_unreadable', 'syncStatus', 'syncedAt'];

function clean<T extends Keyed>(record: T): T {
  const copy: Record<string, unknown> = { ...record };
  for (const field of LOCAL_ONLY_FIELDS) delete copy[field];
  return copy as T;
}

/**
 * Lays the local database's copy of a list over the in-memory list. A record
 * the database holds replaces the in-memory one (pulled changes arrive
 * there); records the database lacks, or that this user's key cannot read,
 * stay as they were, so a hydration never drops what the device store holds.
 * Deletions of lists that leave their records (appointments, expenses,
 * branches) remove them.
 */
export function mergeHydrated<T extends Keyed>(
  current: T[],
  fromDb: Keyed[],
  options: { dropDeleted: boolean; newFirst?: boolean },
): T[] {
  if (fromDb.length === 0) return current;
  const byId = new Map(fromDb.map((r) => [r.id, clean(r) as T]));
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const record of current) {
    const stored = byId.get(record.id);
    seen.add(record.id);
    const next = stored ?? record;
    if (options.dropDeleted && stored?.deleted) continue;
    merged.push(next);
  }
  const added = fromDb.filter((r) => !seen.has(r.id) && !(options.dropDeleted && r.deleted)).map((r) => clean(r) as T);
  return options.newFirst ? [...added, ...merged] : [...merged, ...added];
}

/** The settings record holds them under `settings`, or is itself the settings. */
export function settingsFromRecord(record: Record<string, unknown> | undefined): ClinicSettings | null {
  if (!record) return null;
  if (record.settings && typeof record.settings === 'object') return record.settings as ClinicSettings;
  // The record's own bookkeeping is not part of the settings.
  const {
    id: _id,
    clinicId: _clinicId,
    syncStatus: _s,
    syncedAt: _t,
    createdAt: _c,
    updatedAt: _u,
    _encrypted: _e,
    deleted: _d,
    deletedAt: _da,
    localId: _l,
    ...rest
  } = record;
  return rest;
}

/** The clinic's records of every synchronised store, as the local database holds them. */
export type HydratedStores = Record<SyncStoreName, Keyed[]>;

export function applyHydration(data: ClinicData, stores: HydratedStores): ClinicData {
  const settings = settingsFromRecord(stores.settings[0]);
  return {
    ...data,
    patients: mergeHydrated(data.patients, stores.patients, { dropDeleted: false }),
    invoices: mergeHydrated(data.invoices, stores.invoices, { dropDeleted: false, newFirst: true }),
    appointments: mergeHydrated(data.appointments, stores.appointments, { dropDeleted: true }),
    expenses: mergeHydrated(data.expenses, stores.expenses, { dropDeleted: true }),
    locations: mergeHydrated(data.locations, stores.locations, { dropDeleted: true }),
    settings: settings ?? data.settings,
    inventory: stores.inventory.map((r) => clean(r)) as unknown as ClinicData['inventory'],
  };
}

/** Merges the back end's clinic profile into the settings, one level deep. */
export function mergeClinicProfile(settings: ClinicSettings, answer: Record<string, unknown>): ClinicSettings | null {
  const profile = readOutsideRecord(answer);
  if (!profile) return null;
  if (typeof profile.name !== 'string' || !profile.name) return null;
  const merged: ClinicSettings = { ...settings, clinicName: profile.name };
  for (const field of ['phone', 'email', 'address'] as const) {
    const value = profile[field];
    if (typeof value === 'string' || typeof value === 'number') merged[field] = String(value);
  }
  if (profile.settings && typeof profile.settings === 'object' && !Array.isArray(profile.settings)) {
    Object.assign(merged, profile.settings as ClinicSettings);
  }
  return merged;
}
