/*
 * Checks the patient operations against a fake clinic that holds the data in a store and records
 * the toasts, webhooks and database writes. A test seeds patients through `setup`, calls an
 * operation, then compares both the resulting state and the recorded effects, because an operation
 * has to keep the two in step. The clock is frozen for each test, so dates and timestamps can be
 * compared exactly. The last group runs the operations under other roles and expects a refused
 * change to leave neither a new state nor a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClinic } from '../../test/support/fakeClinic';
import { createPatientOperations } from './patientOperations';
import type { Patient } from '../types/records';

const HEX32 = /^[0-9a-f]{32}$/;

/**
 * `extra` is spread last, so a test can override any default, including the empty history.
 */
function patient(id: string, extra: Partial<Patient> = {}): Patient {
  return {
    id,
    name: `Name ${id}`,
    phone: '010',
    age: 50,
    sex: 'Male',
    address: '',
    history: [],
    chronicConditions: [],
    ...extra,
  };
}

/**
 * Seeds the patients straight through the store and not through the operations, so the recorded
 * lists start empty and hold only what the test itself caused. The default role is a doctor, who
 * may delete and restore patients, so tests outside the role group don't meet a refusal.
 */
function setup(
  patients: Patient[] = [],
  options: { unlocked?: boolean; activeLocationId?: string | null; role?: string } = {},
) {
  const user = {
    id: 'u1',
    name: 'U',
    email: 'u@x',
    role: options.role ?? 'doctor',
    clinicId: 'clinic_test',
    availableClinics: [],
  };
  const clinic = fakeClinic({}, { unlocked: options.unlocked, user });
  clinic.store.update((d) => ({
    ...d,
    patients,
    settings: { ...d.settings, activeLocationId: options.activeLocationId ?? null },
  }));
  return { ...clinic, ops: createPatientOperations(clinic.store, clinic.fx) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // 00:30 in Cairo on 5 June: the UTC date is still 4 June.
  vi.setSystemTime(new Date('2025-06-04T21:30:00Z'));
});
// Hands the real clock back, so the frozen time does not outlive the test that needed it.
afterEach(() => vi.useRealTimers());

describe('addPatient', () => {
  // The caller's fields are spread first and the generated ones after them, which is why the id
  // "mine", the Echo entry and "HTN" are all lost while the name survives.
  it('replaces a given id, history and conditions, appends, and returns the stored record', () => {
    const { ops, data, recorded } = setup([patient('pat_old')]);
    const stored = ops.addPatient({
      id: 'mine',
      name: 'Mona',
      history: [{ id: 'v', type: 'Echo', date: 'x' }],
      chronicConditions: ['HTN'],
      createdAt: '1999-01-01T00:00:00.000Z',
    });
    // Stamped at registration, whatever the caller brought: the reports count new patients by it.
    expect(Date.now() - Date.parse(String(stored.createdAt))).toBeLessThan(60_000);
    expect(stored.id.slice(0, 4)).toBe('pat_');
    expect(stored.id.slice(4)).toMatch(HEX32);
    expect(stored).toMatchObject({ name: 'Mona', history: [], chronicConditions: [] });
    expect(data().patients.map((p) => p.id)).toEqual(['pat_old', stored.id]);
    // Identity, not just equality: the caller gets the very object that sits in the store, with
    // its generated id.
    expect(data().patients[1]).toBe(stored);
    expect(recorded.toasts).toEqual([
      { kind: 'success', message: 'Patient registered successfully', description: undefined },
    ]);
    expect(recorded.webhooks).toEqual([{ event: 'PATIENT_CREATED', data: stored }]);
    expect(recorded.writes).toEqual([{ op: 'create', store: 'patients', id: stored.id, record: stored }]);
  });

  // The rows walk the fallback order: the given branch wins, then the active one, then an empty
  // string, so `locationId` is never left undefined.
  it.each([
    [undefined, 'loc_1', 'loc_1'],
    [undefined, null, ''],
    ['loc_2', 'loc_1', 'loc_2'],
  ])('locationId %s with active branch %s stores %j', (given, active, expected) => {
    const { ops } = setup([], { activeLocationId: active });
    expect(ops.addPatient({ name: 'A', locationId: given }).locationId).toBe(expected);
  });
});

describe('patient changes', () => {
  // The id is put back after the changes are spread, so "pat_hijack" has no effect. History
  // survives because the changes carry no `history` key; one that did would replace the whole
  // list.
  it('updatePatient lays changes over the record one level deep, keeps the id, and shows no toast', () => {
    const { ops, data, recorded } = setup([
      patient('pat_1', { history: [{ id: 'v1', type: 'Echo', date: '2025-01-01' }] }),
      patient('pat_2'),
    ]);
    ops.updatePatient('pat_1', { name: 'New', id: 'pat_hijack', chronicConditions: ['AF'] });
    const p = data().patients[0];
    expect(p).toMatchObject({ id: 'pat_1', name: 'New', chronicConditions: ['AF'], phone: '010' });
    expect(p.history).toHaveLength(1);
    expect(recorded.toasts).toEqual([]);
    // Only what changed goes to the database, laid over what it holds there.
    expect(recorded.writes).toEqual([
      { op: 'update', store: 'patients', id: 'pat_1', record: { id: 'pat_1', name: 'New', chronicConditions: ['AF'] } },
    ]);
  });

  // Deleting only sets a flag, so the patient keeps its place in the list and its history, and
  // restoring has nothing to rebuild.
  it('delete then restore leaves the same patient active, with soft-delete and a deleted:false update written', () => {
    const history = [{ id: 'v1', type: 'ECG', date: '2025-01-01' }];
    const { ops, data, recorded } = setup([patient('pat_1', { history })]);
    ops.deletePatient('pat_1');
    expect(data().patients[0].deleted).toBe(true);
    ops.restorePatient('pat_1');
    expect(data().patients).toHaveLength(1);
    expect(data().patients[0]).toMatchObject({ id: 'pat_1', deleted: false, history });
    // Neither write carries the history: the delete sends just the id and the restore just the
    // flag.
    expect(recorded.writes).toEqual([
      { op: 'softDelete', store: 'patients', id: 'pat_1' },
      { op: 'update', store: 'patients', id: 'pat_1', record: { id: 'pat_1', deleted: false } },
    ]);
    expect(recorded.toasts.map((t) => t.message)).toEqual([
      'Patient moved to deleted records',
      'Patient restored successfully',
    ]);
  });

  // "DM" and "HTN" both go, since the given list is stored as it is and not merged with the old
  // one.
  it('updatePatientProblems replaces the whole list', () => {
    const { ops, data, recorded } = setup([patient('pat_1', { chronicConditions: ['DM', 'HTN'] })]);
    ops.updatePatientProblems('pat_1', ['AF']);
    expect(data().patients[0].chronicConditions).toEqual(['AF']);
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Chronic conditions updated']);
  });

  // An unknown patient is turned away before any right is checked, so not even the refusal toast
  // appears. For `updateVisit` and `deleteVisit` the patient exists and the entry doesn't, which
  // they look up before changing anything.
  it.each([
    ['updatePatient', (o: ReturnType<typeof setup>['ops']) => o.updatePatient('nope', { name: 'x' })],
    ['deletePatient', (o: ReturnType<typeof setup>['ops']) => o.deletePatient('nope')],
    ['restorePatient', (o: ReturnType<typeof setup>['ops']) => o.restorePatient('nope')],
    ['updatePatientProblems', (o: ReturnType<typeof setup>['ops']) => o.updatePatientProblems('nope', [])],
    ['addVisit', (o: ReturnType<typeof setup>['ops']) => o.addVisit('nope', { type: 'Echo' })],
    [
      'updateVisit of an unknown entry',
      (o: ReturnType<typeof setup>['ops']) => o.updateVisit('pat_1', 'nope', { notes: 'x' }),
    ],
    ['deleteVisit of an unknown entry', (o: ReturnType<typeof setup>['ops']) => o.deleteVisit('pat_1', 'nope')],
  ])('%s changes nothing, writes nothing and says nothing', (_name, call) => {
    const s = setup([patient('pat_1', { history: [{ id: 'v1', type: 'Echo', date: '2025-01-01' }] })]);
    // Held for an identity check: a list rebuilt with equal contents would fail it, so this proves
    // the store was not touched at all.
    const before = s.data().patients;
    call(s.ops);
    expect(s.data().patients).toBe(before);
    expect(s.recorded.writes).toEqual([]);
    expect(s.recorded.toasts).toEqual([]);
    expect(s.recorded.webhooks).toEqual([]);
  });

  // The patient belongs to loc_2 while loc_1 is active and scoping is strict. The operation looks
  // the id up in the full list, so the branch plays no part.
  it('works on the whole list even when a branch scoping would hide the patient', () => {
    const { ops, data, store } = setup([patient('pat_1', { locationId: 'loc_2' })], { activeLocationId: 'loc_1' });
    store.update((d) => ({ ...d, settings: { ...d.settings, strictLocationScoping: true } }));
    ops.deletePatient('pat_1');
    expect(data().patients[0].deleted).toBe(true);
  });
});

describe('clinical entries', () => {
  it('addVisit puts each new entry first with a fresh vis_ id, today as ISO (local day) and lastVisit', () => {
    const { ops, data, recorded } = setup([patient('pat_1', { lastVisit: 'New' })]);
    ops.addVisit('pat_1', { type: 'Echo', lvef: 55 });
    ops.addVisit('pat_1', { notes: 'follow-up' });
    const p = data().patients[0];
    expect(p.history.map((v) => v.type)).toEqual(['Visit', 'Echo']);
    // Newest first, so the entry added second is the first element; the names follow the order of
    // adding.
    const [second, first] = p.history;
    expect(first.id).not.toBe(second.id);
    for (const v of p.history) expect(v.id).toMatch(/^vis_[0-9a-f]{32}$/);
    // The frozen instant is 4 June in UTC but 5 June in Cairo, so a date cut from the UTC
    // timestamp would give 2025-06-04 and fail here.
    expect(first).toMatchObject({ date: '2025-06-05', lvef: 55 });
    expect(p.lastVisit).toBe('2025-06-05');
    // Each event carries the entry with its filled-in id, date and type, not the raw input, and
    // the name comes from the stored patient.
    expect(recorded.webhooks).toEqual([
      { event: 'VISIT_CREATED', data: { patientId: 'pat_1', patientName: 'Name pat_1', visit: first } },
      { event: 'VISIT_CREATED', data: { patientId: 'pat_1', patientName: 'Name pat_1', visit: second } },
    ]);
    // The second write carries both entries: each write is the whole, latest patient.
    expect(recorded.writes.map((w) => (w.record as Patient).history.length)).toEqual([1, 2]);
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Clinical visit saved', 'Clinical visit saved']);
  });

  it('keeps an entry’s own id and date, and starts a history for a patient that has none', () => {
    // The key is removed outright, because an empty array would not exercise the fallback for a
    // missing history.
    const noHistory = { ...patient('pat_1') } as Partial<Patient>;
    delete noHistory.history;
    const { ops, data } = setup([noHistory as Patient]);
    ops.addVisit('pat_1', { id: 'rx_1', type: 'Prescription', date: '2024-12-31' });
    expect(data().patients[0].history).toEqual([{ id: 'rx_1', type: 'Prescription', date: '2024-12-31' }]);
  });

  // The entry is replaced where it stands in the list, and its id is set after the changes are
  // spread, so the "other" passed in is ignored.
  it('updateVisit keeps the position and the id, sets updatedAt, leaves lastVisit alone', () => {
    const history = [
      { id: 'v2', type: 'ECG', date: '2025-02-01' },
      { id: 'v1', type: 'Echo', date: '2025-01-01' },
    ];
    const { ops, data, recorded } = setup([patient('pat_1', { history, lastVisit: '2025-02-01' })]);
    ops.updateVisit('pat_1', 'v1', { conclusion: 'normal', id: 'other' });
    const p = data().patients[0];
    expect(p.history.map((v) => v.id)).toEqual(['v2', 'v1']);
    // Compared with `toEqual` so that an unexpected extra field fails too. `updatedAt` is a full
    // UTC timestamp and therefore shows 4 June, unlike visit dates, which use the local day.
    expect(p.history[1]).toEqual({
      id: 'v1',
      type: 'Echo',
      date: '2025-01-01',
      conclusion: 'normal',
      updatedAt: '2025-06-04T21:30:00.000Z',
    });
    expect(p.lastVisit).toBe('2025-02-01');
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Visit updated']);
  });

  // Unlike a patient, an entry gets no deleted flag: it is filtered out of the history.
  // `lastVisit` is not worked out again from the entries that remain.
  it('deleteVisit of the newest entry removes it for good and leaves lastVisit', () => {
    const history = [
      { id: 'v2', type: 'ECG', date: '2025-02-01' },
      { id: 'v1', type: 'Echo', date: '2025-01-01' },
    ];
    const { ops, data, recorded } = setup([patient('pat_1', { history, lastVisit: '2025-02-01' })]);
    ops.deleteVisit('pat_1', 'v2');
    expect(data().patients[0].history.map((v) => v.id)).toEqual(['v1']);
    expect(data().patients[0].lastVisit).toBe('2025-02-01');
    // The operation patches the stored record, and the recorder lists a patch as an "update".
    expect(recorded.writes[0]).toMatchObject({ op: 'update', store: 'patients', id: 'pat_1' });
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Record deleted']);
  });
});

describe('role limits', () => {
  // The two shapes that count as prescribing: an entry of type "Prescription", and an entry of
  // another type with an object under `prescription`.
  const rx = { type: 'Prescription', drugs: [{ name: 'Aspirin' }] };
  const withRx = { type: 'General', prescription: { type: 'Prescription', drugs: [{ name: 'Aspirin' }] } };
  type Ops = ReturnType<typeof setup>['ops'];
  it.each<[string, string, (ops: Ops) => void]>([
    ['receptionist', 'deletes a patient', (o) => o.deletePatient('pat_1')],
    ['nurse', 'deletes a patient', (o) => o.deletePatient('pat_1')],
    ['cashier', 'restores a patient', (o) => o.restorePatient('pat_1')],
    ['receptionist', 'restores a patient', (o) => o.restorePatient('pat_1')],
    ['nurse', 'adds a prescription', (o) => o.addVisit('pat_1', rx)],
    ['nurse', 'adds a consultation carrying a prescription', (o) => o.addVisit('pat_1', withRx)],
    ['nurse', 'changes a stored prescription', (o) => o.updateVisit('pat_1', 'rx_1', { notes: 'x' })],
  ])('a %s who %s is refused and nothing changes', (role, _what, act) => {
    // The patient is already deleted, so the restore rows have something to undo. For the delete
    // rows this means the record would not change at all; they are refused only because the
    // operation asks for its right by name, whatever the difference.
    const stored = patient('pat_1', {
      deleted: true,
      history: [{ id: 'rx_1', type: 'Prescription', date: '2025-01-01' }],
    });
    const { ops, data, recorded } = setup([stored], { role });
    act(ops);
    expect(data().patients).toEqual([stored]);
    expect(recorded.writes).toEqual([]);
    expect(recorded.toasts).toEqual([
      { kind: 'error', message: 'You are not authorized to perform this action', description: undefined },
    ]);
  });

  // The same rights, whichever operation would write the field.
  it.each<[string, string, (ops: Ops) => void]>([
    ['receptionist', 'deletes through a details save', (o) => o.updatePatient('pat_1', { deleted: true })],
    ['nurse', 'empties the history through a details save', (o) => o.updatePatient('pat_1', { history: [] })],
    [
      'nurse',
      'rewrites a prescription through a details save',
      (o) =>
        o.updatePatient('pat_1', { history: [{ id: 'rx_1', type: 'Prescription', date: '2025-01-01', drugs: [] }] }),
    ],
    ['nurse', 'removes a prescription', (o) => o.deleteVisit('pat_1', 'rx_1')],
    ['nurse', 'removes a medical report', (o) => o.deleteVisit('pat_1', 'rep_1')],
    ['nurse', 'adds a medical report', (o) => o.addVisit('pat_1', { type: 'MedicalReport', subType: 'referral' })],
  ])('a %s who %s is refused and nothing changes', (role, _what, act) => {
    // Here the refusals come from comparing the record before and after. Emptying the history, for
    // instance, drops both rx_1 and rep_1 and so needs the right to prescribe and the right to
    // write reports. Adding `drugs: []` to rx_1 is enough to make it a changed prescription.
    const stored = patient('pat_1', {
      history: [
        { id: 'rx_1', type: 'Prescription', date: '2025-01-01' },
        { id: 'rep_1', type: 'MedicalReport', date: '2025-01-02' },
      ],
    });
    const { ops, data, recorded } = setup([stored], { role });
    act(ops);
    expect(data().patients).toEqual([stored]);
    expect(recorded.writes).toEqual([]);
    expect(recorded.toasts.map((t) => t.message)).toEqual(['You are not authorized to perform this action']);
  });

  // Passing `history` in a details save is not refused as such: entries are matched by id, and
  // only those that differ need a right. Here v1 differs but is a plain "General" entry, and rx_1
  // compares equal, so the nurse needs no special right for the save or for removing v1.
  it('a nurse may change the details and other entries while the prescriptions stay as they are', () => {
    const rxEntry = { id: 'rx_1', type: 'Prescription', date: '2025-01-01' };
    const { ops, data } = setup(
      [patient('pat_1', { history: [{ id: 'v1', type: 'General', date: '2025-01-02', notes: 'a' }, rxEntry] })],
      { role: 'nurse' },
    );
    ops.updatePatient('pat_1', {
      phone: '0111',
      history: [{ id: 'v1', type: 'General', date: '2025-01-02', notes: 'b' }, rxEntry],
    });
    ops.deleteVisit('pat_1', 'v1');
    expect(data().patients[0]).toMatchObject({ phone: '0111', history: [rxEntry] });
  });

  // A null `prescription` must not count as one, although `typeof null` is "object"; otherwise a
  // nurse could not save an ordinary consultation. The second row fixes that a receptionist does
  // hold the right to prescribe, so the refusals above are not a rule for everyone but doctors.
  it.each([
    ['nurse', 'a consultation without a prescription', { type: 'General', prescription: null }],
    ['receptionist', 'a prescription', rx],
  ])('a %s may add %s', (role, _what, entry) => {
    const { ops, data } = setup([patient('pat_1')], { role });
    ops.addVisit('pat_1', entry);
    expect(data().patients[0].history).toHaveLength(1);
  });
});
