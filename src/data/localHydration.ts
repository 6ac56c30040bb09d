import type { ClinicData } from './clinicData';
import { sameContent } from './recordMerge';
import type { ClinicSettings } from '../types/records';
import { readOutsideRecord } from '../lib/safeObject';
import type { SyncStoreName } from './storeRegistry';

interface Keyed {
  id: string;
  deleted?: boolean;
  [field: string]: unknown;
}

/** Bookkeeping that belongs to the local database, not to the lists screens keep. */
const LOCAL_ONLY_FIELDS = ['_encrypted', '_sealed', '_unreadable', 'syncStatus', 'syncedAt'];

const LOCAL_ONLY = new Set(LOCAL_ONLY_FIELDS);

// Copied key by key rather than spread and deleted from: a delete turns each
// of ten thousand records into a slow dictionary object.
function clean<T extends Keyed>(record: T): T {
  const copy: Record<string, unknown> = {};
  for (const field in record) {
    if (!LOCAL_ONLY.has(field) && Object.prototype.hasOwnProperty.call(record, field)) copy[field] = record[field];
  }
  return copy as T;
}

// The database gives a store's records in the order of their ids, which are
// random: a list kept newest first takes the records it gains by their
// creation, an undated one last, ties in the order read.
function newestFirst<T extends Keyed>(records: T[]): T[] {
  const time = (r: T) => {
    const at = typeof r.createdAt === 'string' ? Date.parse(r.createdAt) : NaN;
    return Number.isFinite(at) ? at : -Infinity;
  };
  const keyed = records.map((record) => ({ record, at: time(record) }));
  keyed.sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1));
  return keyed.map((k) => k.record);
}

/** Up to this many records are laid over a list in place of a whole pass over it. */
const FEW = 16;

// The few records a sync brought back: each found by a scan that stops at
// its record, the list copied once, no map of ten thousand ids built.
function layFew<T extends Keyed>(
  current: T[],
  fromDb: Keyed[],
  options: { dropDeleted: boolean; newFirst?: boolean },
): T[] {
  const next = current.slice();
  const added: T[] = [];
  const dropped = new Set<number>();
  let replaced = false;
  for (const record of fromDb) {
    const at = next.findIndex((r) => r.id === record.id);
    const drop = options.dropDeleted && record.deleted === true;
    if (at >= 0) {
      if (drop) dropped.add(at);
      // The copy a sync wrote back of this device's own change differs only in
      // bookkeeping: the object on screen stays, and nothing draws again.
      else if (!sameContent(next[at], record)) {
        next[at] = clean(record) as T;
        replaced = true;
      }
    } else if (!drop) added.push(clean(record) as T);
  }
  if (!replaced && added.length === 0 && dropped.size === 0) return current;
  const kept = dropped.size > 0 ? next.filter((_, i) => !dropped.has(i)) : next;
  return options.newFirst ? [...newestFirst(added), ...kept] : [...kept, ...added];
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
  if (fromDb.length <= FEW) return layFew(current, fromDb, options);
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
  // The copies made for the map, not a second copy of each: a start-up adds tens of thousands.
  const added: T[] = [];
  for (const r of fromDb) if (!seen.has(r.id) && !(options.dropDeleted && r.deleted)) added.push(byId.get(r.id)!);
  return options.newFirst ? [...newestFirst(added), ...merged] : [...merged, ...added];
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

/**
 * Start-up reads the stores in three parts. First the settings, branches and
 * stock with the register's first patients, so the register draws without
 * waiting on the whole list; then every patient; then the year of bookings,
 * invoices and expenses, tens of thousands of records the register does not show.
 */
export const FIRST_STORES: readonly SyncStoreName[] = ['patients', 'settings', 'locations', 'inventory'];
export const PATIENT_STORES: readonly SyncStoreName[] = ['patients'];
export const LATER_STORES: readonly SyncStoreName[] = ['appointments', 'invoices', 'expenses'];

/**
 * How many patients the first part reads, in the register's order: several
 * screens of rows, a small part of the time the whole list takes to decrypt.
 */
export const FIRST_PATIENTS = 500;

/** Which of the start-up reads: the register's first rows, every patient, or the rest. */
export type HydrationPart = 'first' | 'patients' | 'later';

export const storesOfPart = (part: HydrationPart): readonly SyncStoreName[] =>
  part === 'first' ? FIRST_STORES : part === 'patients' ? PATIENT_STORES : LATER_STORES;

/** The most records of a store one part reads; undefined for all of them. */
export const readLimit = (part: HydrationPart, name: SyncStoreName): number | undefined =>
  part === 'first' && name === 'patients' ? FIRST_PATIENTS : undefined;

/** The stores of one part out of a read; a read that holds more leaves its other stores alone. */
export function partOf(stores: Partial<HydratedStores>, part: HydrationPart): Partial<HydratedStores> {
  const picked: Partial<HydratedStores> = {};
  for (const name of storesOfPart(part)) if (stores[name]) picked[name] = stores[name];
  return picked;
}

/**
 * Lays the stores read over the lists. A store the read does not hold stays
 * as it is: the start-up reads its stores in two parts.
 */
export function applyHydration(data: ClinicData, stores: Partial<HydratedStores>): ClinicData {
  const settings = stores.settings ? settingsFromRecord(stores.settings[0]) : null;
  const lay = <T extends Keyed>(
    current: T[],
    name: SyncStoreName,
    options: { dropDeleted: boolean; newFirst?: boolean },
  ) => (stores[name] ? mergeHydrated(current, stores[name], options) : current);
  return {
    ...data,
    patients: lay(data.patients, 'patients', { dropDeleted: false }),
    invoices: lay(data.invoices, 'invoices', { dropDeleted: false, newFirst: true }),
    appointments: lay(data.appointments, 'appointments', { dropDeleted: true }),
    expenses: lay(data.expenses, 'expenses', { dropDeleted: true }),
    locations: lay(data.locations, 'locations', { dropDeleted: true }),
    settings: settings ?? data.settings,
    inventory: stores.inventory
      ? (stores.inventory.map((r) => clean(r)) as unknown as ClinicData['inventory'])
      : data.inventory,
  };
}

/** Some records of the synchronised stores, and the ids asked for that are no longer stored. */
export interface RecordsRead {
  stores: Partial<HydratedStores>;
  missing: Partial<Record<SyncStoreName, string[]>>;
}

function without<T extends { id: string }>(list: T[], gone: string[] | undefined): T[] {
  if (!gone || gone.length === 0) return list;
  const drop = new Set(gone);
  return list.some((r) => drop.has(r.id)) ? list.filter((r) => !drop.has(r.id)) : list;
}

/**
 * Lays a few records read back after a sync over the lists, as a whole
 * hydration would, and drops those the database no longer holds (a local id
 * the server's id replaced). Lists nothing was read for stay the same objects,
 * so screens showing them do not draw again.
 */
export function applyRecords(data: ClinicData, read: RecordsRead): ClinicData {
  const { stores, missing } = read;
  const lay = <T extends Keyed>(
    current: T[],
    name: SyncStoreName,
    options: { dropDeleted: boolean; newFirst?: boolean },
  ) => without(mergeHydrated(current, stores[name] ?? [], options), missing[name]);
  const settings = settingsFromRecord(stores.settings?.[0]);
  return {
    ...data,
    patients: lay(data.patients, 'patients', { dropDeleted: false }),
    invoices: lay(data.invoices, 'invoices', { dropDeleted: false, newFirst: true }),
    appointments: lay(data.appointments, 'appointments', { dropDeleted: true }),
    expenses: lay(data.expenses, 'expenses', { dropDeleted: true }),
    locations: lay(data.locations, 'locations', { dropDeleted: true }),
    settings: settings ?? data.settings,
    inventory: lay(data.inventory as unknown as Keyed[], 'inventory', {
      dropDeleted: false,
    }) as unknown as ClinicData['inventory'],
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
