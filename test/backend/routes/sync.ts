import type { BackendRequest, BackendReply, Router } from '../router';
import { moduleStore, type BackendState } from '../state';
import { sessionOf } from './auth';

/**
 * Synchronisation of the stand-in: records per clinic and store in memory,
 * each stamped with the server's own time of receipt, which `since` is
 * compared with (device clocks differ). A record older than the one held is
 * refused and named in `failed`, so a stale device never overwrites a newer
 * version. POST /__control/sync/fail makes pushes of one store of one clinic
 * answer with an error status; with `status` 200 the answer is an error body
 * sent as a success ({error}), the way some proxies and servers report a
 * failure. POST /__control/sync/pull-fail makes the pulls of one clinic
 * answer 200 with a body that is not a pull answer.
 */

const SYNC_STORES = ['patients', 'appointments', 'invoices', 'expenses', 'settings', 'locations', 'inventory'];

interface Held {
  record: Record<string, unknown>;
  serverUpdatedAt: number;
}

interface StoreFailure {
  clinicId: string;
  store: string;
  status: number;
  times?: number;
}

interface PullFailure {
  clinicId: string;
  times?: number;
}

interface SyncData {
  clinics: Map<string, Map<string, Map<string, Held>>>;
  failures: StoreFailure[];
  pullFailures: PullFailure[];
  lastStamp: number;
}

const data = (state: BackendState): SyncData =>
  moduleStore<SyncData>(state, 'sync', () => ({ clinics: new Map(), failures: [], pullFailures: [], lastStamp: 0 }));

function storesOf(d: SyncData, clinicId: string): Map<string, Map<string, Held>> {
  let stores = d.clinics.get(clinicId);
  if (!stores) {
    stores = new Map(SYNC_STORES.map((s) => [s, new Map<string, Held>()]));
    d.clinics.set(clinicId, stores);
  }
  return stores;
}

/** Strictly increasing, so two receipts never share a stamp. */
function stamp(d: SyncData): number {
  d.lastStamp = Math.max(Date.now(), d.lastStamp + 1);
  return d.lastStamp;
}

const timeOf = (r: Record<string, unknown>): number => {
  const text = r.updatedAt ?? r.createdAt;
  const t = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

function accept(
  d: SyncData,
  clinicId: string,
  store: string,
  records: unknown[],
): { accepted: number; failed: string[] } {
  const held = storesOf(d, clinicId).get(store);
  const failed: string[] = [];
  let accepted = 0;
  if (!held) return { accepted, failed: records.map((r) => String((r as { id?: unknown })?.id)) };
  for (const raw of records) {
    const r = raw as Record<string, unknown>;
    if (!r || typeof r.id !== 'string') {
      failed.push(String(r?.id));
      continue;
    }
    const current = held.get(r.id);
    if (current && timeOf(current.record) > timeOf(r)) {
      failed.push(r.id);
      continue;
    }
    // Device bookkeeping stays on the device.
    const { syncStatus: _s, syncedAt: _t, _encrypted: _e, ...rest } = r;
    held.set(r.id, { record: { ...rest, clinicId }, serverUpdatedAt: stamp(d) });
    accepted += 1;
  }
  return { accepted, failed };
}

function takeFailure(d: SyncData, clinicId: string, store: string): StoreFailure | undefined {
  const i = d.failures.findIndex((f) => f.clinicId === clinicId && f.store === store);
  if (i < 0) return undefined;
  const f = d.failures[i];
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) d.failures.splice(i, 1);
  }
  return f;
}

function withSession(state: BackendState, req: BackendRequest, fn: (clinicId: string) => BackendReply): BackendReply {
  const session = sessionOf(state, req);
  if (!session) return { status: 401, body: { error: 'Unauthorized' } };
  return fn(session.clinicId);
}

export function register(router: Router, state: BackendState): void {
  router.add('POST', '/__control/sync/fail', (req) => {
    data(state).failures.push(req.body as StoreFailure);
    return { status: 200, body: { ok: true } };
  });

  router.add('POST', '/__control/sync/pull-fail', (req) => {
    data(state).pullFailures.push(req.body as PullFailure);
    return { status: 200, body: { ok: true } };
  });

  /** What the stand-in holds for a clinic, for tests to look at. */
  router.add('GET', '/__control/sync/:clinicId', (req) => {
    const stores = storesOf(data(state), req.params.clinicId);
    const out: Record<string, unknown[]> = {};
    for (const [store, held] of stores) out[store] = [...held.values()].map((h) => h.record);
    return { status: 200, body: out };
  });

  router.add('POST', '/api/sync/push', (req) =>
    withSession(state, req, (clinicId) => {
      const d = data(state);
      const changes = (req.body as { changes?: { store?: unknown; records?: unknown } } | undefined)?.changes;
      if (!changes || typeof changes.store !== 'string' || !Array.isArray(changes.records)) {
        return { status: 400, body: { error: 'changes.store and changes.records are required' } };
      }
      if (!SYNC_STORES.includes(changes.store))
        return { status: 400, body: { error: `Unknown store: ${changes.store}` } };
      const failure = takeFailure(d, clinicId, changes.store);
      if (failure) return { status: failure.status, body: { error: `Push of ${changes.store} failed` } };
      const { accepted, failed } = accept(d, clinicId, changes.store, changes.records);
      const serverTime = new Date(Math.max(Date.now(), d.lastStamp)).toISOString();
      return { status: 200, body: { success: true, accepted, failed, serverTime } };
    }),
  );

  router.add('GET', '/api/sync/pull', (req) =>
    withSession(state, req, (clinicId) => {
      const d = data(state);
      const pullFailure = d.pullFailures.findIndex((f) => f.clinicId === clinicId);
      if (pullFailure >= 0) {
        const f = d.pullFailures[pullFailure];
        if (f.times !== undefined && (f.times -= 1) <= 0) d.pullFailures.splice(pullFailure, 1);
        return { status: 200, body: { data: 'Down for maintenance' } };
      }
      const sinceText = req.query.get('since');
      let since = -Infinity;
      if (sinceText !== null) {
        since = Date.parse(sinceText);
        if (Number.isNaN(since)) return { status: 400, body: { error: 'since must be an ISO time stamp' } };
      }
      // The cursor for the next pull: this moment, taken before the answer is built.
      const serverTime = new Date(Math.max(Date.now(), d.lastStamp)).toISOString();
      const out: Record<string, unknown[]> = {};
      for (const [store, held] of storesOf(d, clinicId)) {
        out[store] = [...held.values()].filter((h) => h.serverUpdatedAt >= since).map((h) => h.record);
      }
      return { status: 200, body: { data: out, serverTime } };
    }),
  );

  router.add('POST', '/api/sync/full', (req) =>
    withSession(state, req, (clinicId) => {
      const d = data(state);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const byStore: Record<string, number> = {};
      const failed: string[] = [];
      for (const [store, records] of Object.entries(body)) {
        if (!SYNC_STORES.includes(store) || !Array.isArray(records)) continue;
        const result = accept(d, clinicId, store, records);
        byStore[store] = result.accepted;
        failed.push(...result.failed);
      }
      return { status: 200, body: { success: true, byStore, failed } };
    }),
  );

  router.add('GET', '/api/sync/status', (req) =>
    withSession(state, req, (clinicId) => {
      const counts: Record<string, number> = {};
      for (const [store, held] of storesOf(data(state), clinicId)) counts[store] = held.size;
      return { status: 200, body: { clinicId, counts } };
    }),
  );
}
