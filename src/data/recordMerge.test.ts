/*
 * Checks that two versions of one record, changed apart from a common base, merge without losing
 * edits that can stand together. Each case derives both versions from that base through
 * stampChanges, so the change times and removals that mergeRecordFields reads are produced by the
 * real code, not written by hand. The tables then compare the merged values, the order of history
 * entries and the exact list of edits that gave way. The cases go from plain fields to whole
 * history entries and then to the drug and note lines inside one prescription.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from './localDatabase';
import { mergeRecordFields, stampChanges } from './recordMerge';

const T0 = '2025-05-01T08:00:00.000Z'; // last synced version
/**
 * T1 and T2 both fall after the syncedAt of BASE, so a field stamped with either counts as edited
 * since the last sync. Without that, an edit that gave way would not be reported as dropped.
 */
const T1 = '2025-05-01T09:00:00.000Z';
const T2 = '2025-05-01T10:00:00.000Z';

/**
 * Carries no fieldTimes or removedEntries, so any that a derived version has come from its own
 * change alone.
 */
const BASE: StoredRecord = {
  id: 'pat_1',
  name: 'Amal',
  phone: '0100',
  address: 'Cairo',
  history: [{ id: 'vis_a', type: 'General', date: '2025-04-01', notes: 'first' }],
  createdAt: T0,
  updatedAt: T0,
  syncStatus: 'synced',
  syncedAt: T0,
};

/** A device's version: the synced base with `change` made at `time`, stamped as the database stamps an update. */
function edited(change: (r: StoredRecord) => StoredRecord, time: string, pending = true, base = BASE): StoredRecord {
  // The change gets a clone, so one that mutates its argument cannot alter the base shared by the
  // other cases. The time and sync status set here are outside the merged fields and get no change
  // time of their own.
  const next = { ...change(structuredClone(base)), updatedAt: time, syncStatus: pending ? 'pending' : 'synced' };
  return stampChanges(base, next as StoredRecord, time);
}

/** The base with a second entry, for edits of two entries. */
const TWO: StoredRecord = {
  ...BASE,
  history: [{ id: 'vis_b', type: 'ECG', date: '2025-04-02' }, ...(BASE.history as [])],
};

/**
 * The date differs from the one vis_a has in BASE, so visit('vis_a', ...) changes the date as well
 * as the notes. When both sides use it they set the same date, and only the notes conflict.
 */
const visit = (id: string, notes = 'x') => ({ id, type: 'General', date: '2025-05-01', notes });
/**
 * Keeps the order of history, so comparing with an expected list checks the position of entries as
 * well as their presence.
 */
const ids = (r: StoredRecord) => (r.history as Array<{ id: string }>).map((e) => e.id);

describe('field merge of a pending local version with the server version', () => {
  const rows: Array<{
    row: string;
    local: StoredRecord;
    server: StoredRecord;
    /**
     * Only the fields named here are checked. Naming one with the value undefined asserts that it
     * is gone from the result.
     */
    expect: Partial<StoredRecord>;
    /**
     * Left out when no edit gives way; the test then requires an empty list, so an unexpected
     * report fails the row.
     */
    dropped?: Array<{ field: string; dropped: 'local' | 'server' }>;
  }> = [
    {
      row: 'edit/edit of two fields: both edits survive',
      local: edited((r) => ({ ...r, name: 'Amal Said' }), T1),
      server: edited((r) => ({ ...r, phone: '0111' }), T2, false),
      expect: { name: 'Amal Said', phone: '0111', address: 'Cairo' },
    },
    {
      row: 'edit/edit of one field, the server later: its edit stands, the local one is told',
      local: edited((r) => ({ ...r, phone: '0122' }), T1),
      server: edited((r) => ({ ...r, phone: '0111' }), T2, false),
      expect: { phone: '0111' },
      dropped: [{ field: 'phone', dropped: 'local' }],
    },
    {
      row: 'edit/edit of one field, the local later: its edit stands, the server one is told',
      local: edited((r) => ({ ...r, phone: '0122' }), T2),
      server: edited((r) => ({ ...r, phone: '0111' }), T1, false),
      expect: { phone: '0122' },
      dropped: [{ field: 'phone', dropped: 'server' }],
    },
    {
      row: 'a field cleared on one side and edited on the other, the clearing later: it stays cleared',
      local: edited((r) => ({ ...r, address: 'Giza' }), T1),
      server: edited(({ address: _a, ...r }) => r, T2, false),
      expect: { address: undefined },
      dropped: [{ field: 'address', dropped: 'local' }],
    },
  ];

  // The expect column is renamed to wanted because it would otherwise hide the expect function
  // that the body calls.
  it.each(rows)('$row', ({ local, server, expect: wanted, dropped = [] }) => {
    const { merged, dropped: told } = mergeRecordFields(local, server);
    for (const [field, value] of Object.entries(wanted)) expect(merged[field]).toEqual(value);
    expect(told).toEqual(dropped);
  });
});

describe('history merge by entry', () => {
  const rows: Array<{
    row: string;
    local: StoredRecord;
    server: StoredRecord;
    /**
     * Ids in their merged order: entries only the server has come first, then the local ones in
     * local order. In the add/add row that puts vis_server ahead of vis_local, although both were
     * added at the top.
     */
    entries: string[];
    notes?: Record<string, string>;
    /**
     * An entry that is simply absent on one side because of a later removal is not listed, so the
     * row where a removal at T2 beats a server edit at T1 expects nothing here.
     */
    dropped?: Array<{ field: string; entryId: string; dropped: 'local' | 'server' }>;
  }> = [
    {
      row: 'add/add: both new entries are kept',
      local: edited((r) => ({ ...r, history: [visit('vis_local'), ...(r.history as [])] }), T1),
      server: edited((r) => ({ ...r, history: [visit('vis_server'), ...(r.history as [])] }), T2, false),
      entries: ['vis_server', 'vis_local', 'vis_a'],
    },
    {
      row: 'edit/edit of one entry: the later edit stands and the other is told',
      local: edited((r) => ({ ...r, history: [visit('vis_a', 'local notes')] }), T2),
      server: edited((r) => ({ ...r, history: [visit('vis_a', 'server notes')] }), T1, false),
      entries: ['vis_a'],
      notes: { vis_a: 'local notes' },
      dropped: [{ field: 'history', entryId: 'vis_a', dropped: 'server' }],
    },
    {
      row: 'edit/edit of two entries: each keeps its edit',
      local: edited(
        (r) => ({
          ...r,
          history: (TWO.history as Array<{ id: string }>).map((e) =>
            e.id === 'vis_a' ? visit('vis_a', 'local notes') : e,
          ),
        }),
        T1,
        true,
        TWO,
      ),
      server: edited(
        (r) => ({
          ...r,
          history: (TWO.history as Array<{ id: string }>).map((e) =>
            e.id === 'vis_b' ? visit('vis_b', 'server notes') : e,
          ),
        }),
        T2,
        false,
        TWO,
      ),
      entries: ['vis_b', 'vis_a'],
      notes: { vis_b: 'server notes', vis_a: 'local notes' },
    },
    {
      row: 'remove/edit, the removal later: the entry stays removed',
      local: edited((r) => ({ ...r, history: [] }), T2),
      server: edited((r) => ({ ...r, history: [visit('vis_a', 'server notes')] }), T1, false),
      entries: [],
    },
    {
      row: 'remove/edit, the edit later: the edited entry is back',
      local: edited((r) => ({ ...r, history: [] }), T1),
      server: edited((r) => ({ ...r, history: [visit('vis_a', 'server notes')] }), T2, false),
      entries: ['vis_a'],
      notes: { vis_a: 'server notes' },
    },
    {
      row: 'remove/add: the removal stands and the other side\u2019s new entry is kept',
      local: edited((r) => ({ ...r, history: [] }), T1),
      server: edited((r) => ({ ...r, history: [visit('vis_new'), ...(r.history as [])] }), T2, false),
      entries: ['vis_new'],
    },
    {
      row: 'a removal the server brings is not undone by the local copy still holding the entry',
      local: edited((r) => ({ ...r, name: 'Amal Said' }), T1),
      server: edited((r) => ({ ...r, history: [] }), T2, false),
      entries: [],
    },
  ];

  it.each(rows)('$row', ({ local, server, entries, notes = {}, dropped = [] }) => {
    // The third argument is left at its default, so the local version is treated as pending
    // whatever its syncStatus says.
    const { merged, dropped: told } = mergeRecordFields(local, server);
    expect(ids(merged)).toEqual(entries);
    const byId = new Map((merged.history as Array<{ id: string; notes: string }>).map((e) => [e.id, e.notes]));
    for (const [id, text] of Object.entries(notes)) expect(byId.get(id)).toBe(text);
    expect(told).toEqual(dropped);
    // Merging again with the result changes nothing: both devices end up alike.
    expect(ids(mergeRecordFields(merged, server).merged)).toEqual(entries);
  });

  it('a synced local version gives way, except for a change the server copy lost', () => {
    // Marked as synced, yet its name still carries the change time T1, and that time is what lets
    // it stand against the server copy.
    const mine = edited((r) => ({ ...r, name: 'Amal Said' }), T1, false);
    // Another device pushed a version made from the base, without this name.
    const stale = edited((r) => ({ ...r, phone: '0111' }), T2, false);
    // The name has time T1 here and none on the server copy, so the local value wins. The phone
    // has a time only on the server copy, so 0111 is taken. No field was edited on both sides,
    // hence the empty dropped list.
    expect(mergeRecordFields(mine, stale, false)).toMatchObject({
      merged: { name: 'Amal Said', phone: '0111' },
      localContributed: true,
      dropped: [],
    });
    // Differs in name but has no change times, so nothing shows that the difference is an edit.
    const plainOld = { ...BASE, name: 'Old name' };
    // The false matters: for a pending version without change times the record times decide, T0
    // against T0, and the tie would keep "Old name".
    expect(mergeRecordFields(plainOld, { ...BASE, updatedAt: T0 }, false)).toMatchObject({
      merged: { name: 'Amal' },
      localContributed: false,
    });
  });

  // Replacing vis_a with vis_new in one update covers an added and a removed entry together. The
  // new entry gets one time for the whole entry and none for its fields, and the removed one
  // appears only in removedEntries.
  it('the change times record what an update changed, and a removal leaves a tombstone', () => {
    const next = edited((r) => ({ ...r, phone: '0199', history: [visit('vis_new')] }), T1);
    expect(next.fieldTimes).toEqual({ phone: T1, history: T1, 'history:vis_new': T1 });
    expect(next.removedEntries).toEqual({ vis_a: T1 });
    // With no differing field stampChanges returns the record as it came, so no empty fieldTimes
    // is added and T2 appears nowhere.
    const same = stampChanges(BASE, { ...BASE }, T2);
    expect(same.fieldTimes).toBeUndefined();
  });
});

describe('one prescription edited on two devices', () => {
  interface Rx {
    id: string;
    type: string;
    date: string;
    drugs: Array<{ id: number; name: string; dose: string }>;
    additionalNotes: Array<{ id: number; text: string }>;
  }
  const RX: Rx = {
    id: 'vis_rx',
    type: 'Prescription',
    date: '2025-04-30',
    drugs: [
      { id: 1, name: 'Aspirin', dose: '75 mg' },
      { id: 2, name: 'Bisoprolol', dose: '5 mg' },
    ],
    additionalNotes: [{ id: 10, text: 'After meals' }],
  };
  // The prescription is the only entry in history, which is why the test can read it at index 0
  // after the merge.
  const WITH_RX: StoredRecord = { ...BASE, history: [RX] };
  const change = (apply: (rx: Rx) => Rx) => (r: StoredRecord) => ({
    ...r,
    history: (r.history as Rx[]).map((e) => apply(structuredClone(e))),
  });
  // WITH_RX has to be passed as the base, since edited would otherwise start from BASE, whose
  // single entry has no drugs to change.
  const onDevice = (apply: (rx: Rx) => Rx, time: string, pending: boolean) =>
    edited(change(apply), time, pending, WITH_RX);
  // Joins name and dose, as in "Aspirin 75 mg", so one list comparison covers which lines exist,
  // their order and their doses.
  const names = (rx: Rx) => rx.drugs.map((d) => `${d.name} ${d.dose}`);

  const rows: Array<{
    row: string;
    a: (rx: Rx) => Rx;
    b: (rx: Rx) => Rx;
    drugs: string[];
    notes: string[];
    /**
     * The side whose edit gives way, or nothing when both changes stand. Device A is always the
     * local side here and B the server side.
     */
    told?: 'local' | 'server';
  }> = [
    {
      row: 'A adds a drug, B adds a note: both stand',
      a: (rx) => ({ ...rx, drugs: [...rx.drugs, { id: 3, name: 'Atorvastatin', dose: '40 mg' }] }),
      b: (rx) => ({ ...rx, additionalNotes: [...rx.additionalNotes, { id: 11, text: 'Review in 2 weeks' }] }),
      drugs: ['Aspirin 75 mg', 'Bisoprolol 5 mg', 'Atorvastatin 40 mg'],
      notes: ['After meals', 'Review in 2 weeks'],
    },
    {
      row: 'each adds a drug: both lines stand',
      a: (rx) => ({ ...rx, drugs: [...rx.drugs, { id: 3, name: 'Atorvastatin', dose: '40 mg' }] }),
      // The new line has id 4 where the other device used 3, so the two additions are separate
      // lines and not two versions of one.
      b: (rx) => ({ ...rx, drugs: [...rx.drugs, { id: 4, name: 'Ramipril', dose: '5 mg' }] }),
      // A's line keeps its place after the line it followed on A.
      drugs: ['Aspirin 75 mg', 'Bisoprolol 5 mg', 'Atorvastatin 40 mg', 'Ramipril 5 mg'],
      notes: ['After meals'],
    },
    {
      row: 'each changes a different drug line: both changes stand',
      a: (rx) => ({ ...rx, drugs: rx.drugs.map((d) => (d.id === 1 ? { ...d, dose: '150 mg' } : d)) }),
      b: (rx) => ({ ...rx, drugs: rx.drugs.map((d) => (d.id === 2 ? { ...d, dose: '2.5 mg' } : d)) }),
      drugs: ['Aspirin 150 mg', 'Bisoprolol 2.5 mg'],
      notes: ['After meals'],
    },
    {
      row: 'A removes a drug, B edits the note: the drug stays removed and the note changes',
      a: (rx) => ({ ...rx, drugs: rx.drugs.filter((d) => d.id !== 1) }),
      // Keeps id 10 and changes only the text, so this is an edit of the existing note and one
      // note is expected, not two.
      b: (rx) => ({ ...rx, additionalNotes: [{ id: 10, text: 'Before meals' }] }),
      drugs: ['Bisoprolol 5 mg'],
      notes: ['Before meals'],
    },
    {
      row: 'both change one drug line, B later: B\u2019s change stands and A\u2019s is told',
      a: (rx) => ({ ...rx, drugs: rx.drugs.map((d) => (d.id === 1 ? { ...d, dose: '150 mg' } : d)) }),
      // Touches the same line as the other device, so only one dose can stand: 100 mg from T2
      // beats 150 mg from T1.
      b: (rx) => ({ ...rx, drugs: rx.drugs.map((d) => (d.id === 1 ? { ...d, dose: '100 mg' } : d)) }),
      drugs: ['Aspirin 100 mg', 'Bisoprolol 5 mg'],
      notes: ['After meals'],
      told: 'local',
    },
  ];

  it.each(rows)('$row', ({ a, b, drugs, notes, told }) => {
    // A's change is pending on A; B's, made later, reached the server first.
    const local = onDevice(a, T1, true);
    const server = onDevice(b, T2, false);
    const { merged, dropped } = mergeRecordFields(local, server);
    const rx = (merged.history as Rx[])[0];
    expect(names(rx)).toEqual(drugs);
    expect(rx.additionalNotes.map((n) => n.text)).toEqual(notes);
    // One report is expected for the whole prescription, naming the entry and not the drug line
    // that lost.
    expect(dropped).toEqual(told ? [{ field: 'history', entryId: 'vis_rx', dropped: told }] : []);
    // B, taking A's merged version next, ends up with the same prescription.
    const back = mergeRecordFields(server, merged, false).merged;
    // Compares the whole entry, not just drugs and notes. The merged version carries the change
    // times of both devices, so the second merge decides from the same times as the first.
    expect((back.history as Rx[])[0]).toEqual(rx);
  });
});
