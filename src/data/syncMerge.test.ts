/*
 * Checks `decideMerge` and `isNewer` with fixed time stamps, so no result depends on the clock.
 * The table varies how the local copy was found, whether it is pending and which side is newer,
 * then compares the action, warning, removed id and stored record. A second group checks how
 * `isNewer` treats equal, missing and unreadable times. The last group builds two edits of one
 * shared base and decides their merge twice, with only the local `syncedAt` changed, expecting the
 * same outcome.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from './localDatabase';
import { stampChanges } from './recordMerge';
import { decideMerge, isNewer, type LocalMatch } from './syncMerge';

/**
 * Must stay later than the other stamps here. A same-id merge that keeps local edits takes the
 * latest of `now` and both record times, and adds a millisecond when that is not `now`, so an
 * earlier value would break the row that expects `updatedAt: NOW`.
 */
const NOW = '2025-06-01T12:00:00.000Z';
const EARLY = '2025-05-01T00:00:00.000Z';
const LATE = '2025-05-02T00:00:00.000Z';

/**
 * Sets no `syncStatus`, and `decideMerge` counts a local record as pending unless it is exactly
 * 'synced', so the table's local records state theirs.
 */
const rec = (fields: Partial<StoredRecord>): StoredRecord => ({ id: 'x', ...fields });

describe('the merge table', () => {
  const rows: Array<{
    row: string;
    local: LocalMatch | null;
    incoming: StoredRecord;
    action: string;
    /**
     * Left out, the row asserts that there is no warning, since the value is compared with
     * undefined.
     */
    warning?: string;
    /**
     * A partial match: fields not listed here are not checked. The first row, for instance, says
     * nothing of the `createdAt` that is filled in with NOW.
     */
    put?: Partial<StoredRecord> | null;
    /**
     * Left out, the row asserts that no local id gives way, as in the same-id rows.
     */
    removeId?: string;
  }> = [
    {
      row: 'no local record: imported, synced',
      local: null,
      incoming: rec({ id: 'p1', name: 'S', updatedAt: EARLY }),
      action: 'imported',
      put: { id: 'p1', name: 'S', syncStatus: 'synced', syncedAt: NOW, updatedAt: EARLY },
    },
    {
      row: 'found by localId, synced: old id goes, incoming imported',
      local: { via: 'localId', record: rec({ id: 'tmp1', name: 'L', syncStatus: 'synced', updatedAt: LATE }) },
      incoming: rec({ id: 'srv1', localId: 'tmp1', name: 'S', updatedAt: EARLY }),
      action: 'imported',
      put: { id: 'srv1', name: 'S', syncStatus: 'synced' },
      removeId: 'tmp1',
    },
    {
      row: 'found by localId, pending, incoming newer: imported over it, with the warning',
      local: { via: 'localId', record: rec({ id: 'tmp1', name: 'L', syncStatus: 'pending', updatedAt: EARLY }) },
      incoming: rec({ id: 'srv1', localId: 'tmp1', name: 'S', updatedAt: LATE }),
      action: 'imported',
      warning: 'local_overwritten',
      put: { id: 'srv1', name: 'S', syncStatus: 'synced' },
      removeId: 'tmp1',
    },
    {
      row: 'found by localId, pending, incoming older: the local version moves to the new id, still pending',
      local: { via: 'localId', record: rec({ id: 'tmp1', name: 'L', age: 3, syncStatus: 'pending', updatedAt: LATE }) },
      incoming: rec({ id: 'srv1', localId: 'tmp1', name: 'S', serverOnly: 1, updatedAt: EARLY }),
      action: 'updated',
      put: { id: 'srv1', localId: 'tmp1', name: 'L', age: 3, serverOnly: 1, syncStatus: 'pending', updatedAt: LATE },
      removeId: 'tmp1',
    },
    {
      row: 'found by localId, pending, equal times: the local version moves to the new id, still pending',
      local: { via: 'localId', record: rec({ id: 'tmp1', name: 'L', syncStatus: 'pending', updatedAt: EARLY }) },
      incoming: rec({ id: 'srv1', localId: 'tmp1', name: 'S', updatedAt: EARLY }),
      action: 'updated',
      put: { id: 'srv1', name: 'L', syncStatus: 'pending' },
      removeId: 'tmp1',
    },
    {
      row: 'same id, synced, incoming newer: updated',
      local: { via: 'id', record: rec({ id: 'p1', name: 'L', keep: 1, syncStatus: 'synced', updatedAt: EARLY }) },
      incoming: rec({ id: 'p1', name: 'S', updatedAt: LATE }),
      action: 'updated',
      put: { id: 'p1', name: 'S', keep: 1, syncStatus: 'synced', syncedAt: NOW, updatedAt: LATE },
    },
    {
      row: 'same id, synced, incoming older: updated all the same',
      local: { via: 'id', record: rec({ id: 'p1', name: 'L', syncStatus: 'synced', updatedAt: LATE }) },
      incoming: rec({ id: 'p1', name: 'S', updatedAt: EARLY }),
      action: 'updated',
      put: { name: 'S', syncStatus: 'synced', updatedAt: EARLY },
    },
    {
      row: 'same id, pending, incoming newer: updated, with the warning',
      local: { via: 'id', record: rec({ id: 'p1', name: 'L', syncStatus: 'pending', updatedAt: EARLY }) },
      incoming: rec({ id: 'p1', name: 'S', updatedAt: LATE }),
      action: 'updated',
      warning: 'local_overwritten',
      put: { name: 'S', syncStatus: 'synced' },
    },
    {
      row: 'same id, pending, incoming older: the local edit stands over the server version, pending, newer than both',
      local: { via: 'id', record: rec({ id: 'p1', name: 'L', syncStatus: 'pending', updatedAt: LATE }) },
      incoming: rec({ id: 'p1', name: 'S', serverOnly: 1, updatedAt: EARLY }),
      action: 'updated',
      put: { id: 'p1', name: 'L', serverOnly: 1, syncStatus: 'pending', updatedAt: NOW },
    },
    {
      row: 'same id, pending, equal times: the local edit stands, pending',
      local: { via: 'id', record: rec({ id: 'p1', name: 'L', syncStatus: 'pending', updatedAt: EARLY }) },
      incoming: rec({ id: 'p1', name: 'S', updatedAt: EARLY }),
      action: 'updated',
      put: { name: 'L', syncStatus: 'pending' },
    },
    {
      row: 'same id, pending, incoming without a time: never newer, the local edit stands',
      local: { via: 'id', record: rec({ id: 'p1', name: 'L', syncStatus: 'pending', updatedAt: EARLY }) },
      incoming: rec({ id: 'p1', name: 'S' }),
      action: 'updated',
      put: { name: 'L', syncStatus: 'pending' },
    },
  ];

  it.each(rows)('$row', ({ local, incoming, action, warning, put, removeId }) => {
    const d = decideMerge(local, incoming, NOW);
    expect(d.action).toBe(action);
    expect(d.warning).toBe(warning);
    expect(d.removeId).toBe(removeId);
    if (put === null) expect(d.put).toBeUndefined();
    else expect(d.put).toMatchObject(put ?? {});
    if (action === 'conflict') expect(d.localRecord).toBe(local?.record);
    // Equality has to pass: a pending record moved to the server's id keeps its own `updatedAt`
    // (LATE in, LATE out), while a same-id merge that keeps local edits is stamped NOW.
    if (put && put.syncStatus === 'pending' && d.put?.updatedAt) {
      // A merged version is newer than both it came from, so the server takes it.
      expect(Date.parse(d.put.updatedAt)).toBeGreaterThanOrEqual(Date.parse(String(local?.record.updatedAt ?? 0)));
    }
  });
});

describe('newer', () => {
  // Each case is label, incoming, local, expected. With no time on either side the answer is still
  // false, because the incoming time is tested first; a readable incoming time beats a missing
  // local one.
  it.each([
    ['later updatedAt', { updatedAt: LATE }, { updatedAt: EARLY }, true],
    ['equal times', { updatedAt: EARLY }, { updatedAt: EARLY }, false],
    ['createdAt when there is no updatedAt', { createdAt: LATE }, { updatedAt: EARLY }, true],
    ['unreadable incoming time', { updatedAt: 'soon' }, { updatedAt: EARLY }, false],
    ['missing incoming time', {}, {}, false],
    ['a time against none', { updatedAt: EARLY }, {}, true],
  ])('%s', (_label, incoming, local, expected) => {
    expect(isNewer(rec(incoming), rec(local))).toBe(expected);
  });
});

describe('a synced record whose syncedAt stays at an earlier time', () => {
  // A pull that brings the copy the device holds already leaves the record
  // as it is, its syncedAt included. The merges after it must keep and
  // report the same as if that pull had rewritten the record.
  const T0 = '2025-05-01T08:00:00.000Z';
  // Both sync times lie after the base stamp (08:00) and before either edit (11:00 and 12:00).
  // Moving one past an edit would change what the comparison tests.
  const HELD = '2025-05-01T09:00:00.000Z';
  const RETAKEN = '2025-05-01T10:00:00.000Z';
  const LOCAL = '2025-05-01T11:00:00.000Z';
  const SERVER = '2025-05-01T12:00:00.000Z';
  // The common ancestor: the local and the server version are each made from it by `edit`, so they
  // differ from it only in their own change and its stamps.
  const base = stampChanges(
    rec({ id: 'p1' }),
    rec({ id: 'p1', name: 'A', phone: '1', history: [{ id: 'e1', notes: 'n', dose: '5 mg' }], updatedAt: T0 }),
    T0,
  );
  // The same time goes into `updatedAt` and to `stampChanges`, so the record's time and the time
  // of its change agree. The spread is shallow: a changed `history` replaces the whole list.
  const edit = (changes: Partial<StoredRecord>, at: string): StoredRecord =>
    stampChanges(base, { ...base, ...changes, updatedAt: at }, at);
  // Rebuilds the full entry under the same id, so both sides hold one entry that differs only in
  // the named fields.
  const history = (changes: Record<string, string>) => [{ id: 'e1', notes: 'n', dose: '5 mg', ...changes }];

  // `dropped` is true where both sides change the same field, such as `name` to B and to C, and
  // false where both changes can survive.
  it.each([
    { row: 'different fields', local: { name: 'B' }, server: { phone: '2' }, dropped: false },
    {
      row: 'one field, the local edit later',
      local: { name: 'B' },
      server: { name: 'C' },
      dropped: true,
      late: 'local',
    },
    { row: 'one field, the server edit later', local: { name: 'B' }, server: { name: 'C' }, dropped: true },
    {
      row: 'one entry, different fields',
      local: { history: history({ notes: 'm' }) },
      server: { history: history({ dose: '10 mg' }) },
      dropped: false,
    },
    {
      row: 'one entry field on both sides',
      local: { history: history({ notes: 'm' }) },
      server: { history: history({ notes: 'k' }) },
      dropped: true,
    },
  ])('$row', ({ local, server, dropped, late }) => {
    // The local edit is at 11:00 and the server's at 12:00, unless `late` is 'local', which swaps
    // them.
    const [localAt, serverAt] = late === 'local' ? [SERVER, LOCAL] : [LOCAL, SERVER];
    const mine = { ...edit(local, localAt), syncStatus: 'pending' as const };
    const { syncStatus: _s, ...theirs } = edit(server, serverAt);
    const decide = (syncedAt: string) => {
      const d = decideMerge({ via: 'id', record: { ...mine, syncedAt } }, theirs, NOW);
      // `syncedAt` is taken out before comparing: when local edits survive, the stored record
      // carries over the local value, so the two runs would differ by the very input being varied.
      const { syncedAt: _t, ...put } = d.put ?? {};
      return { action: d.action, warning: d.warning, dropped: d.dropped, put };
    };
    const kept = decide(HELD);
    expect(kept).toEqual(decide(RETAKEN));
    // `decideMerge` sets `dropped` only when something gave way, so an absent list counts as
    // empty.
    expect((kept.dropped ?? []).length > 0).toBe(dropped);
  });
});
