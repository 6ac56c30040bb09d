/*
 * Runs clinic operations against plain closures and records what they cause. Operations read and
 * replace one shared `data` value through `store`, while toasts, writes and webhooks sent through
 * `fx` are only appended to `recorded`. A recorded write does not change `data`, so list changes
 * and writes are checked separately. Order matters for patches: `patch` reads the snapshot kept by
 * the latest `store.update`, so the update has to come first.
 */
import type { ClinicStore } from '../../src/clinic/ClinicProvider';
import type { ClinicEffects, StoreName } from '../../src/clinic/clinicEffects';
import { readClinicData, signedOutData, type ClinicData } from '../../src/data/clinicData';
import type { AuthUser } from '../../src/types/records';

export interface Recorded {
  toasts: Array<{ kind: 'success' | 'error' | 'info'; message: string; description?: string }>;
  writes: Array<{
    op: 'create' | 'update' | 'softDelete' | 'replace';
    store: StoreName;
    id: string;
    record?: Record<string, unknown>;
  }>;
  webhooks: Array<{ event: string; data: unknown }>;
}

/** A provider store and effects without React, for testing operations in Node. */
export function fakeClinic(
  initial: Partial<ClinicData> = {},
  options: { unlocked?: boolean; user?: AuthUser | null; recordsLoaded?: boolean } = {},
) {
  // The merge is shallow: a list given in `initial` replaces the whole list.
  let data: ClinicData = { ...readClinicData('clinic_test'), ...initial };
  let user = options.user ?? null;
  let active = data.clinicId;
  const recorded: Recorded = { toasts: [], writes: [], webhooks: [] };
  // The data as it stood before the latest change: what a patch reads as "stored".
  let before: ClinicData = data;
  const store: ClinicStore = {
    get: () => data,
    update: (change) => {
      // Only one step is kept: after two updates, a patch reads the result of the first.
      before = data;
      data = change(data);
    },
    getUser: () => user,
    setUser: (next) => {
      user = next;
    },
    forgetLists: () => {
      data = signedOutData();
    },
    getActiveClinicId: () => active,
    setActiveClinicId: (id) => {
      active = id;
    },
    recordsLoaded: () => options.recordsLoaded ?? true,
  };
  const unlocked = options.unlocked ?? true;
  const fx: ClinicEffects = {
    toast: {
      success: (message, o) => recorded.toasts.push({ kind: 'success', message, description: o?.description }),
      error: (message, o) => recorded.toasts.push({ kind: 'error', message, description: o?.description }),
      info: (message, o) => recorded.toasts.push({ kind: 'info', message, description: o?.description }),
    },
    writeThrough: {
      isUnlocked: () => unlocked,
      create: (s, record) => {
        if (unlocked) recorded.writes.push({ op: 'create', store: s, id: record.id, record });
      },
      update: (s, record) => {
        if (unlocked) recorded.writes.push({ op: 'update', store: s, id: record.id, record });
      },
      softDelete: (s, id) => {
        if (unlocked) recorded.writes.push({ op: 'softDelete', store: s, id });
      },
      replace: (s, record) => {
        if (unlocked) recorded.writes.push({ op: 'replace', store: s, id: record.id, record });
      },
      // Applied to the list's record before the change, standing in for the stored copy.
      patch: (s, id, apply) => {
        if (!unlocked) return;
        const lists = before as unknown as Record<string, Array<{ id: string }>>;
        // An id that is not in the list yields a bare `{ id }`, so `apply` must cope with the
        // other fields being absent.
        const stored = (lists[s] ?? []).find((r) => r.id === id) ?? { id };
        // With quantity 5 before the update and an `apply` that takes off 2, the record shows 3,
        // even though `data` already holds 3. The id goes last so `apply` cannot change it.
        recorded.writes.push({ op: 'update', store: s, id, record: { ...apply(stored), id } });
      },
    },
    webhook: (event, payload) => recorded.webhooks.push({ event, data: payload }),
    t: (_key, defaultText) => defaultText,
  };
  // `data` is a function because each update reassigns the variable; a plain property would stay
  // at the first value.
  return { store, fx, recorded, data: () => data };
}
