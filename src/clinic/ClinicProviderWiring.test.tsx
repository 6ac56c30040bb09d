/*
 * Runs the clinic provider as a whole through its hook, with the outside services faked, and
 * checks what reaches the lists, localStorage and the database calls. Each case seeds localStorage
 * before mounting, hands in fakes that override just the services it cares about, then acts
 * through the hook and waits for the asynchronous follow-up. Timing is steered by hand: promises
 * whose resolvers are kept in variables or arrays, and plain flags read through closures, let a
 * case change the world while a read or write is still pending. The cases run from writing changes
 * through, over reading the database in parts and merging server profiles, to switching clinic and
 * signing out.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { emptyStores, fakeProviderServices } from '../../test/support/fakeProviderServices';
import type { HydratedStores, HydrationPart, RecordsRead } from '../data/localHydration';
import type { TouchedIds } from '../data/syncService';
import { ClinicProvider, useClinic } from './ClinicProvider';
import type { ProviderServices } from './providerServices';

function mount(services: ProviderServices) {
  // Set before the render, because effects that run on mount can already read localStorage. For
  // the same reason the cases seed their own lists before they call this helper.
  localStorage.setItem('data_migrated_v2', '{}');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClinicProvider services={services}>{children}</ClinicProvider>
  );
  // The hook's value is replaced on later renders, so the cases go through `result.current` afresh
  // each time; a value held from before a change would show the old lists.
  return renderHook(() => useClinic(), { wrapper });
}

describe('write-through and sync', () => {
  it('writes the local database and starts a sync only while the key is unlocked', async () => {
    // The fake's arrow reads this variable on each call, so setting it later unlocks the key for
    // the provider that is already mounted.
    let unlocked = false;
    const createRecord = vi.fn(() => Promise.resolve({}));
    const processQueue = vi.fn();
    const { result } = mount(fakeProviderServices({ isUnlocked: () => unlocked, createRecord, processQueue }));
    // `void` discards the returned patient so the callback yields undefined, as a synchronous
    // `act` expects.
    act(() => void result.current.addPatient({ name: 'Locked' }));
    // The write-through decides once the kept key had its chance to come back.
    await act(() => Promise.resolve());
    expect(createRecord).not.toHaveBeenCalled();
    unlocked = true;
    // Filled inside the `act` callback; the starting value is there because the compiler cannot
    // see that the callback has run by the time `added.id` is read.
    let added = { id: '' };
    act(() => {
      added = result.current.addPatient({ name: 'Unlocked' });
    });
    await waitFor(() =>
      expect(createRecord).toHaveBeenCalledWith(
        'patients',
        expect.objectContaining({ id: added.id, clinicId: 'clinic_default', name: 'Unlocked' }),
      ),
    );
    // Exactly one call also shows that 'Locked' was not written afterwards when the key opened: a
    // change decided while locked stays out of the database here.
    expect(createRecord).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(processQueue).toHaveBeenCalledTimes(1));
    // The list does not depend on the write: both patients are shown, in the order they were
    // added, although one call alone reached `createRecord`.
    expect(result.current.patients.map((p) => p.name)).toEqual(['Locked', 'Unlocked']);
  });

  it('a change made before the kept key is back is written once it is, and synced', async () => {
    let restore: (unlocked: boolean) => void = () => undefined;
    // A promise executor runs synchronously, so `restore` is the real resolver by the next line.
    // The promise stays pending until the case calls it, which holds the provider at the point
    // before the session is restored.
    const restored = new Promise<boolean>((resolve) => (restore = resolve));
    let unlocked = false;
    const createRecord = vi.fn(() => Promise.resolve({}));
    const processQueue = vi.fn();
    const { result } = mount(
      fakeProviderServices({ sessionRestored: () => restored, isUnlocked: () => unlocked, createRecord, processQueue }),
    );
    act(() => void result.current.addPatient({ name: 'Registered At Once' }));
    await act(() => Promise.resolve());
    expect(createRecord).not.toHaveBeenCalled();
    // The flag turns true in the same synchronous stretch that resolves the promise. Whatever
    // waits on the promise continues later, in a microtask, and so finds the key unlocked.
    unlocked = true;
    restore(true);
    await waitFor(() =>
      expect(createRecord).toHaveBeenCalledWith('patients', expect.objectContaining({ name: 'Registered At Once' })),
    );
    await waitFor(() => expect(processQueue).toHaveBeenCalled());
  });

  it('a record hydrated from the database is written back without its sync bookkeeping', async () => {
    const stores = emptyStores();
    // The row mixes patient data with sync fields, and it has no `clinicId`, so the one expected
    // in the write below must be added on the way out.
    stores.patients = [
      { id: 'pat_1', name: 'A', history: [], syncStatus: 'synced', syncedAt: 'x', updatedAt: 'y', createdAt: 'z' },
    ];
    const updateRecord = vi.fn(() => Promise.resolve({}));
    const { result } = mount(
      fakeProviderServices({ isUnlocked: () => true, readClinicStores: () => Promise.resolve(stores), updateRecord }),
    );
    // `pat_1` comes from the database read alone, so the update has to wait until the read has
    // been laid into the list.
    await waitFor(() => expect(result.current.patients).toHaveLength(1));
    act(() => result.current.updatePatient('pat_1', { phone: '0100' }));
    await waitFor(() => expect(updateRecord).toHaveBeenCalled());
    // The arguments are store, id and record, so index 2 is the record. The mock is declared
    // without parameters, which types its calls as empty tuples and makes the casts necessary.
    const written = (updateRecord.mock.calls[0] as unknown[])[2] as Record<string, unknown>;
    expect(written).toMatchObject({ id: 'pat_1', phone: '0100', clinicId: 'clinic_default' });
    // Absence is checked by property, so a field that was present but undefined would fail too.
    // `createdAt` is not among the fields that must go.
    for (const field of ['syncStatus', 'syncedAt', 'updatedAt']) expect(written).not.toHaveProperty(field);
  });

  it('a history entry another device added, merged by a sync but not yet shown here, survives a new entry', async () => {
    // The list on screen has an empty history, while the database copy returned by `readRecord`
    // already holds `vis_b`. A write built from the screen's copy alone would erase that entry.
    localStorage.setItem('clinic_default_clinic_patients', JSON.stringify([{ id: 'pat_1', name: 'A', history: [] }]));
    const fromOtherDevice = { id: 'vis_b', type: 'ECG', date: '2026-12-20' };
    const updateRecord = vi.fn(() => Promise.resolve({}));
    const { result } = mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readRecord: () => Promise.resolve({ id: 'pat_1', name: 'A', history: [fromOtherDevice] }),
        updateRecord,
      }),
    );
    act(() => result.current.addVisit('pat_1', { id: 'vis_a', type: 'Echo', date: '2026-12-26' }));
    await waitFor(() => expect(updateRecord).toHaveBeenCalled());
    const written = (updateRecord.mock.calls[0] as unknown[])[2] as { history: Array<{ id: string }> };
    // The new `vis_a` is joined with the stored `vis_b`, giving two entries with the new one
    // first. `vis_a` also has the later date, so the expected order fits both newest-added-first
    // and latest-date-first.
    expect(written.history.map((v) => v.id)).toEqual(['vis_a', 'vis_b']);
  });

  it('a failed write-through is logged and the change stands', async () => {
    // The spy does two jobs: it is the signal that the rejected write was handled, and its empty
    // implementation keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = mount(
      fakeProviderServices({ isUnlocked: () => true, createRecord: () => Promise.reject(new Error('disk full')) }),
    );
    act(() => void result.current.addPatient({ name: 'Kept' }));
    await waitFor(() => expect(error).toHaveBeenCalled());
    // Waiting for the log first matters: by then the rejection has been dealt with, so a rollback
    // made on failure would have had its chance to show.
    expect(result.current.patients.map((p) => p.name)).toEqual(['Kept']);
    error.mockRestore();
  });

  it("a save refused for another account's record is told in a toast, not only the console", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown = vi.spyOn(toast, 'error');
    // This is a plain Error given a `name`, not an instance of a special class, so an `instanceof`
    // check could not recognise it. The provider has to go by what the error carries.
    const refused = Object.assign(new Error('Record cannot be decrypted: patients/pat_a'), {
      name: 'UnreadableRecordError',
    });
    const { result } = mount(
      fakeProviderServices({ isUnlocked: () => true, createRecord: () => Promise.reject(refused) }),
    );
    act(() => void result.current.addPatient({ name: 'Of Alice' }));
    // The text must match exactly. `expect.anything()` rejects null and undefined, so the toast
    // must also be given some second argument.
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        'Not saved: this record belongs to another account on this device and cannot be opened with yours.',
        expect.anything(),
      ),
    );
    // Puts back both `console.error` and `toast.error`, so later cases do not run with them spied
    // on or silenced.
    vi.restoreAllMocks();
  });
});

describe('hydration from the local database', () => {
  it('lays stored records over the lists, keeps what the database lacks, drops deleted bookings', async () => {
    // The two device patients cover different paths: `pat_a` is also in the database and takes its
    // name from there, while `pat_unreadable` is missing from the read and must stay. `pat_b`,
    // found just in the database, is the third path.
    localStorage.setItem(
      'clinic_default_clinic_patients',
      JSON.stringify([
        { id: 'pat_a', name: 'Old A', history: [] },
        { id: 'pat_unreadable', name: 'Written by a colleague', history: [] },
      ]),
    );
    localStorage.setItem('clinic_default_clinic_appointments', JSON.stringify([{ id: 'apt_1', name: 'X' }]));
    const stores = emptyStores();
    stores.patients = [
      { id: 'pat_a', name: 'New A', history: [], syncStatus: 'synced' },
      { id: 'pat_b', name: 'Pulled B', history: [] },
    ];
    // The same id sits undeleted in localStorage, so the row marked deleted has to remove the
    // local booking rather than merely be ignored.
    stores.appointments = [{ id: 'apt_1', name: 'X', deleted: true }];
    stores.inventory = [
      { id: 'inv_1', name: 'Gloves', deleted: false },
      { id: 'inv_2', name: 'Old', deleted: true },
    ];
    // The row keeps the clinic's settings under a nested `settings` key. The exact match further
    // down shows that the inner object alone is used, without the row's `id` and `clinicId`.
    stores.settings = [{ id: 'clinic_default', clinicId: 'clinic_default', settings: { clinicName: 'From DB' } }];
    const { result } = mount(
      fakeProviderServices({ isUnlocked: () => true, readClinicStores: () => Promise.resolve(stores) }),
    );
    // The order shows how the merge works: device patients keep their places, with 'Old A'
    // replaced by 'New A' where it stood, and the patient new to the device is appended.
    await waitFor(() =>
      expect(result.current.patients.map((p) => p.name)).toEqual(['New A', 'Written by a colleague', 'Pulled B']),
    );
    expect(result.current.allAppointments).toEqual([]);
    expect(result.current.inventory.map((i) => i.id)).toEqual(['inv_1']);
    expect(result.current.settings).toEqual({ clinicName: 'From DB' });
    // With the key unlocked nothing of the patients is written back in clear.
    const stored = JSON.parse(localStorage.getItem('clinic_default_clinic_patients') ?? '[]') as unknown[];
    // The list on screen now has three patients, but the device copy still has the two it was
    // seeded with, so 'Pulled B' was not added there.
    expect(stored).toHaveLength(2);
  });

  it('a change made while a hydration reads is not undone by the older copy it read', async () => {
    // Collects one resolver per read, in the order the reads were started, so `reads[0]` answers
    // the first read and `reads[1]` the repeat.
    const reads: Array<(stores: HydratedStores) => void> = [];
    let written: Record<string, unknown> | null = null;
    const dbSettings = (name: string) => [
      { id: 'clinic_default', clinicId: 'clinic_default', settings: { clinicName: name } },
    ];
    const { result } = mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores: () => new Promise((resolve) => reads.push(resolve)),
        updateRecord: (_store, _id, record) => {
          written = record;
          return Promise.resolve({});
        },
      }),
    );
    // The change has to come after the read has started. Made earlier, it would not overlap the
    // read, and the guard this case is about would not be exercised.
    await waitFor(() => expect(reads).toHaveLength(1));
    act(() => void result.current.updateSettings({ clinicName: 'Chosen while reading' }));
    // The first read answers with the copy from before the change.
    await act(async () => {
      // The resolver is called and a microtask awaited inside `act`, so that state updates
      // following from the answer are applied before the next check.
      reads[0]({ ...emptyStores(), settings: dbSettings('Before') });
      await Promise.resolve();
    });
    expect(result.current.settings.clinicName).toBe('Chosen while reading');
    // It reads again once the write has landed, and takes the database's copy then.
    await waitFor(() => expect(reads).toHaveLength(2));
    // The record to write has `clinicName` at its top level, whereas the rows returned by a read
    // nest it under `settings`. The two shapes must not be confused when changing either side.
    expect(written).toMatchObject({ clinicName: 'Chosen while reading' });
    await act(async () => {
      reads[1]({ ...emptyStores(), settings: dbSettings('Chosen while reading') });
      await Promise.resolve();
    });
    expect(result.current.settings.clinicName).toBe('Chosen while reading');
  });

  it('waits for the session key before reading, and skips while locked', async () => {
    const readClinicStores = vi.fn(() => Promise.resolve(emptyStores()));
    let release: (v: boolean) => void = () => undefined;
    const restored = new Promise<boolean>((r) => (release = r));
    let unlocked = false;
    mount(fakeProviderServices({ isUnlocked: () => unlocked, sessionRestored: () => restored, readClinicStores }));
    // A real pause gives the mount effects time to run. `waitFor` would not do, as it passes at
    // the first look, before an unwanted read could have happened.
    await new Promise((r) => setTimeout(r, 10));
    expect(readClinicStores).not.toHaveBeenCalled();
    unlocked = true;
    release(true);
    // No user is stored by this case, yet the read is asked for `clinic_default`, and it begins
    // with the `first` part.
    await waitFor(() => expect(readClinicStores).toHaveBeenCalledWith('clinic_default', 'first'));
  });

  it("draws the register's first rows, then every patient, then the bookings and invoices, and syncs only with every store in", async () => {
    // Each read is kept with the part it asked for, so the case can check the order of the parts
    // as well as decide when each one ends.
    const asked: Array<{ part: HydrationPart; answer: (stores: Partial<HydratedStores>) => void }> = [];
    const initSyncEngine = vi.fn();
    const { result } = mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores: (_clinicId, part) => new Promise((answer) => asked.push({ part, answer })),
        initSyncEngine,
      }),
    );
    // Answers the read at the given position, counted from 0, and lets the provider react inside
    // `act`. Position 0 is `first`, 1 is `patients` and 2 is `later`, as the checks on `asked`
    // confirm before the second and third answers.
    const answer = async (at: number, stores: Partial<HydratedStores>) =>
      act(async () => {
        asked[at].answer(stores);
        await Promise.resolve();
      });
    const names = () => result.current.patients.map((p) => p.name);
    // The parts are read one after another: while `first` is unanswered, neither of the others has
    // been asked for.
    await waitFor(() => expect(asked.map((a) => a.part)).toEqual(['first']));
    // A read that holds more than its part lays only its part: the later
    // stores are not taken as read before their own read ends.
    await answer(0, {
      ...emptyStores(),
      patients: [{ id: 'pat_1', clinicId: 'clinic_default', name: 'Amal' }],
      inventory: [{ id: 'inv_1', clinicId: 'clinic_default', name: 'Gauze' }],
      appointments: [{ id: 'apt_early', clinicId: 'clinic_default', patientId: 'pat_1' }],
    });
    await waitFor(() => expect(names()).toEqual(['Amal']));
    // The first rows are on screen, but the register is not taken as read whole.
    expect(result.current.patientsLoaded).toBe(false);
    // `apt_early` was in the first answer and is still not shown, because appointments belong to
    // the `later` part.
    expect(result.current.allAppointments).toEqual([]);

    await waitFor(() => expect(asked.map((a) => a.part)).toEqual(['first', 'patients']));
    await answer(1, {
      patients: [
        { id: 'pat_1', clinicId: 'clinic_default', name: 'Amal', phone: '0100' },
        { id: 'pat_2', clinicId: 'clinic_default', name: 'Badr' },
      ],
    });
    await waitFor(() => expect(result.current.patientsLoaded).toBe(true));
    // Each patient once, in the register's order, the first rows as the whole read has them.
    expect(names()).toEqual(['Amal', 'Badr']);
    // The phone was missing from the first rows, so its presence shows that the whole read
    // replaced `pat_1` instead of skipping an id already listed.
    expect(result.current.patients[0]).toMatchObject({ phone: '0100' });
    expect(result.current.recordsLoaded).toBe(false);
    // Two parts are in but the bookings are not, so the sync must still be held back. It is
    // expected once, after `recordsLoaded` turns true.
    expect(initSyncEngine).not.toHaveBeenCalled();

    await waitFor(() => expect(asked.map((a) => a.part)).toEqual(['first', 'patients', 'later']));
    await answer(2, {
      appointments: [{ id: 'apt_1', clinicId: 'clinic_default', patientId: 'pat_1', date: '2026-01-01' }],
      invoices: [],
      expenses: [],
    });
    await waitFor(() => expect(result.current.recordsLoaded).toBe(true));
    expect(result.current.allAppointments.map((a) => a.id)).toEqual(['apt_1']);
    // The later part leaves the register's stores as the earlier parts laid them.
    expect(names()).toEqual(['Amal', 'Badr']);
    // `inv_1` came with the first part, and neither later answer mentions inventory. A store
    // absent from an answer is therefore left alone; it does not mean an empty store.
    expect(result.current.inventory.map((i) => i.id)).toEqual(['inv_1']);
    await waitFor(() => expect(initSyncEngine).toHaveBeenCalledTimes(1));
  });

  it('a patient registered while the register is still filling is kept beside the patients read after it', async () => {
    // Holds the resolvers of the `patients` reads alone. The `first` and `later` reads settle at
    // once, so the register's whole read is the one thing that keeps loading open.
    const whole: Array<(stores: Partial<HydratedStores>) => void> = [];
    const createRecord = vi.fn(() => Promise.resolve({}));
    const { result } = mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores: (_clinicId, part) =>
          part === 'first'
            ? Promise.resolve({
                ...emptyStores(),
                patients: [{ id: 'pat_1', clinicId: 'clinic_default', name: 'Amal' }],
              })
            : part === 'patients'
              ? new Promise((answer) => whole.push(answer))
              : Promise.resolve({ appointments: [], invoices: [], expenses: [] }),
        createRecord,
      }),
    );
    await waitFor(() => expect(whole).toHaveLength(1));
    let added = { id: '' };
    act(() => {
      added = result.current.addPatient({ name: 'Walk-in' });
    });
    // The write has to be under way before the old read is answered, since that is what makes the
    // answer out of date.
    await waitFor(() => expect(createRecord).toHaveBeenCalled());
    // The read taken before the new patient's write is older than the database: it is read again.
    const stored = [
      { id: 'pat_1', clinicId: 'clinic_default', name: 'Amal' },
      { id: 'pat_2', clinicId: 'clinic_default', name: 'Badr' },
    ];
    await act(async () => {
      // This answer lacks 'Walk-in', as a read taken before the write would. Laying it as the
      // final word would lose the new patient.
      whole[0]({ patients: stored });
      await Promise.resolve();
    });
    await waitFor(() => expect(whole).toHaveLength(2));
    await act(async () => {
      // The second answer holds the new patient under the id that `addPatient` gave out, so the
      // stored row and the one on screen can be matched.
      whole[1]({ patients: [...stored, { id: added.id, clinicId: 'clinic_default', name: 'Walk-in' }] });
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.recordsLoaded).toBe(true));
    // Sorting leaves the order open, but the exact list still catches both failures: a lost
    // 'Walk-in' gives two names, and one listed twice gives four.
    expect(result.current.patients.map((p) => p.name).sort()).toEqual(['Amal', 'Badr', 'Walk-in']);
  });

  it('a patient changed while the bookings are still being read is kept', async () => {
    const later: Array<(stores: Partial<HydratedStores>) => void> = [];
    const stored = { id: 'pat_1', clinicId: 'clinic_default', name: 'Amal', phone: '0100' };
    const { result } = mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores: (_clinicId, part) =>
          part !== 'later'
            ? Promise.resolve({ ...emptyStores(), patients: [stored] })
            : new Promise((answer) => later.push(answer)),
        // The single-record read still returns the old phone, 0100. The typed 0199 has to win when
        // the change is combined with the stored copy.
        readRecord: () => Promise.resolve(stored),
        updateRecord: () => Promise.resolve({}),
      }),
    );
    await waitFor(() => expect(later).toHaveLength(1));
    // Made while the `later` read is pending. Patients are not part of that read, but the change
    // still makes the provider read again before it counts the records as loaded.
    act(() => result.current.updatePatient('pat_1', { phone: '0199' }));
    await act(async () => {
      later[0]({ appointments: [], invoices: [], expenses: [] });
      await Promise.resolve();
    });
    // Read again once the change's write has landed; the patient stays as typed.
    await waitFor(() => expect(later.length).toBeGreaterThan(1));
    await act(async () => {
      // Answers the newest read. The check before it asks for more than one rather than exactly
      // two, so the index is taken from the length.
      later[later.length - 1]({ appointments: [], invoices: [], expenses: [] });
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.recordsLoaded).toBe(true));
    expect(result.current.patients[0]).toMatchObject({ name: 'Amal', phone: '0199' });
  });

  it('numbers no invoice until the invoices are read, then continues above them', async () => {
    const later: Array<(stores: Partial<HydratedStores>) => void> = [];
    const { result } = mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores: (_clinicId, part) =>
          part !== 'later' ? Promise.resolve(emptyStores()) : new Promise((answer) => later.push(answer)),
        createRecord: () => Promise.resolve({}),
      }),
    );
    await waitFor(() => expect(later).toHaveLength(1));
    expect(result.current.patientsLoaded).toBe(true);
    // With the invoices unread, the highest number in use is unknown, so the call throws instead
    // of handing out a number that may exist already. The wrapping arrow lets `toThrow` catch it.
    expect(() => result.current.addInvoice({ items: [{ description: 'ECG', quantity: 1, price: 150 }] })).toThrow();
    // The refused call must leave nothing behind, such as an invoice without a number.
    expect(result.current.invoices).toEqual([]);
    const stored = { id: 'inv_1', clinicId: 'clinic_default', number: 'INV-00003', createdAt: '2026-03-01T10:00:00Z' };
    await act(async () => {
      later[0]({ appointments: [], invoices: [stored], expenses: [] });
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.recordsLoaded).toBe(true));
    let number = '';
    act(() => {
      // The number is taken from the returned invoice. The stored one is INV-00003, so counting
      // goes on at 3 + 1 = 4, padded to five digits: INV-00004.
      number = result.current.addInvoice({ items: [{ description: 'ECG', quantity: 1, price: 150 }] }).number;
    });
    expect(number).toBe('INV-00004');
  });
});

describe('back end profiles', () => {
  it('merges the clinic profile one level deep and takes the user profile without secrets', async () => {
    // `availableClinics` exists in this stored user and not in the server's answer below, which
    // makes it possible to tell merging from replacing.
    localStorage.setItem(
      'clinic_user',
      JSON.stringify({ id: 'u1', name: 'A', availableClinics: [{ id: 'c', name: 'C', role: 'x' }] }),
    );
    const { result } = mount(
      fakeProviderServices({
        fetchClinicProfile: () =>
          Promise.resolve({
            id: 'clinic_default',
            name: 'Cairo Heart',
            phone: '02-123',
            settings: { taxRate: 5, branding: { primaryColor: '#000' } },
          }),
        fetchUserProfile: () => Promise.resolve({ id: 'u1', name: 'Dr. A', passwordHash: 'h' }),
      }),
    );
    await waitFor(() => expect(result.current.settings.clinicName).toBe('Cairo Heart'));
    // The profile's `name` becomes `clinicName`, and the keys under its `settings` are lifted to
    // the top level. The currency is not in the profile, so it must survive from the settings held
    // before the merge.
    expect(result.current.settings).toMatchObject({
      phone: '02-123',
      taxRate: 5,
      currency: 'EGP',
      branding: { primaryColor: '#000' },
    });
    await waitFor(() => expect(result.current.user?.name).toBe('Dr. A'));
    // The server's answer contains the hash, so it has to be removed before the user reaches the
    // hook's value. The name is awaited first, which proves that the answer has been taken in.
    expect(result.current.user).not.toHaveProperty('passwordHash');
    expect(result.current.user?.availableClinics).toEqual([{ id: 'c', name: 'C', role: 'x' }]);
  });

  // Each row leaves a single reason to refuse the profile. In the first the clinic id matches but
  // the local record is still pending; in the second the record is synced but the id is another
  // clinic's.
  it.each([
    ['a settings change not yet pushed', { id: 'clinic_default', name: 'Server Name' }, 'pending'],
    ['a profile of another clinic', { id: 'clinic_other', name: 'Server Name' }, 'synced'],
  ])('keeps the local settings against %s', async (_, profile, syncStatus) => {
    localStorage.setItem('clinic_default_clinic_settings', JSON.stringify({ clinicName: 'Edited here' }));
    const updateRecord = vi.fn(() => Promise.resolve({}));
    const fetchClinicProfile = vi.fn(() => Promise.resolve(profile));
    mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores: () => Promise.resolve(emptyStores()),
        readRecord: () => Promise.resolve({ id: 'clinic_default', clinicName: 'Edited here', syncStatus }),
        fetchClinicProfile,
        updateRecord,
      }),
    );
    await waitFor(() => expect(fetchClinicProfile).toHaveBeenCalled());
    // Nothing is supposed to happen, so there is no event to wait for. The pause after the fetch
    // gives a wrong merge time to reach localStorage or `updateRecord` before both are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(JSON.parse(localStorage.getItem('clinic_default_clinic_settings') ?? '{}')).toEqual({
      clinicName: 'Edited here',
    });
    expect(updateRecord).not.toHaveBeenCalled();
  });

  it('a finished sync reloads the records and the profile', async () => {
    let listener: (n: { status?: string }) => void = () => undefined;
    const readClinicStores = vi.fn(() => Promise.resolve(emptyStores()));
    const initSyncEngine = vi.fn();
    mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores,
        initSyncEngine,
        // Keeps the provider's callback so the case can play the sync engine itself. The returned
        // function stands for the unsubscribe that cleanup may call.
        addSyncListener: (l) => {
          listener = l;
          return () => undefined;
        },
      }),
    );
    // The engine starts after all three parts of the first hydration are in, so the count taken
    // next is a steady baseline and is not raised by reads still to come.
    await waitFor(() => expect(initSyncEngine).toHaveBeenCalled());
    const before = readClinicStores.mock.calls.length;
    act(() => listener({ status: 'syncing' }));
    expect(readClinicStores.mock.calls.length).toBe(before);
    // This notice has no `touched`, so what changed is unknown and all three parts are read again.
    // The earlier 'syncing' notice must not cause a read at all.
    act(() => listener({ status: 'complete' }));
    // Every part again: the register's first rows, every patient, then the rest.
    await waitFor(() => expect(readClinicStores.mock.calls.length).toBe(before + 3));
    expect(readClinicStores.mock.calls.slice(before).map((call) => (call as unknown[])[1])).toEqual([
      'first',
      'patients',
      'later',
    ]);
  });

  it('after a sync that names what its pull wrote, only those records are read again', async () => {
    let listener: (n: { status?: string; touched?: TouchedIds }) => void = () => undefined;
    const stores = emptyStores();
    stores.patients = [
      { id: 'pat_a', clinicId: 'clinic_default', name: 'Amal' },
      { id: 'pat_local', clinicId: 'clinic_default', name: 'Before the server named it' },
    ];
    const readClinicStores = vi.fn(() => Promise.resolve(stores));
    // Answers with the rows found and, apart from them, the ids that were asked for but are no
    // longer in the database. `pat_local` is in the second group, which is what lets the provider
    // drop it.
    const readClinicRecords = vi.fn((_clinicId: string, _ids: TouchedIds) =>
      Promise.resolve<RecordsRead>({
        stores: {
          patients: [
            { id: 'pat_a', clinicId: 'clinic_default', name: 'Amal Hassan' },
            { id: 'pat_server', clinicId: 'clinic_default', name: 'Named by the server' },
          ],
        },
        missing: { patients: ['pat_local'] },
      }),
    );
    const initSyncEngine = vi.fn();
    const { result } = mount(
      fakeProviderServices({
        isUnlocked: () => true,
        readClinicStores,
        readClinicRecords,
        initSyncEngine,
        addSyncListener: (l) => {
          listener = l;
          return () => undefined;
        },
      }),
    );
    const names = () => result.current.patients.map((p) => p.name);
    await waitFor(() => expect(initSyncEngine).toHaveBeenCalled());
    await waitFor(() => expect(names()).toEqual(['Amal', 'Before the server named it']));
    const wholeReads = readClinicStores.mock.calls.length;

    // A push that brought nothing back reads nothing.
    act(() => listener({ status: 'complete', touched: {} }));
    act(() => listener({ status: 'complete', touched: { patients: ['pat_a', 'pat_server', 'pat_local'] } }));
    // `pat_a` is renamed in its place, `pat_server` is appended and `pat_local` is removed, so two
    // names remain.
    await waitFor(() => expect(names()).toEqual(['Amal Hassan', 'Named by the server']));
    // Two notices were sent but one read was made: an empty `touched` means nothing was written.
    // That differs from a notice without `touched`, which leads to a full reload.
    expect(readClinicRecords).toHaveBeenCalledTimes(1);
    expect(readClinicRecords.mock.calls[0][1]).toEqual({ patients: ['pat_a', 'pat_server', 'pat_local'] });
    expect(readClinicStores.mock.calls.length).toBe(wholeReads);
  });
});

describe('clinics never mix', () => {
  it('after a switch, the new clinic loads its own lists before anything is written under its keys', async () => {
    localStorage.setItem('clinic_default_clinic_patients', JSON.stringify([{ id: 'pat_a', name: 'A', history: [] }]));
    localStorage.setItem('clinic_b_clinic_patients', JSON.stringify([{ id: 'pat_b', name: 'B', history: [] }]));
    // The nested spreads keep the fake's other `auth` and `api` members and replace `switchClinic`
    // alone. A flat override of `auth` would lose the rest.
    const services = fakeProviderServices({
      auth: {
        ...fakeProviderServices().auth,
        api: {
          ...fakeProviderServices().auth.api,
          // The server call fails with the kind `network`, yet the switch is expected to go
          // through, so the new clinic's lists must come from this device.
          switchClinic: () => Promise.reject(Object.assign(new Error('x'), { kind: 'network' })),
        },
      },
    });
    localStorage.setItem(
      'clinic_user',
      JSON.stringify({ id: 'u', name: 'N', clinicId: 'clinic_default', availableClinics: [] }),
    );
    const { result } = mount(services);
    await act(async () => {
      await result.current.switchClinic('clinic_b');
    });
    await waitFor(() => expect(result.current.patients.map((p) => p.id)).toEqual(['pat_b']));
    // Checked at both keys after the new list is shown. Saving the old clinic's patients under the
    // new key during the switch would put `pat_a` here, and the reverse mix-up would show in the
    // check that follows.
    expect(JSON.parse(localStorage.getItem('clinic_b_clinic_patients') ?? '[]')).toEqual([
      { id: 'pat_b', name: 'B', history: [] },
    ]);
    expect(JSON.parse(localStorage.getItem('clinic_default_clinic_patients') ?? '[]')).toEqual([
      { id: 'pat_a', name: 'A', history: [] },
    ]);
  });
});

describe('sign-out', () => {
  it('drops a database read that the sign-out overtook, so sealed records never reach the lists or the device store', async () => {
    let unlocked = true;
    let finishRead: (stores: HydratedStores) => void = () => undefined;
    // The read stays open until `finishRead` is called, which allows the whole sign-out to happen
    // in between.
    const readClinicStores = vi.fn(() => new Promise<HydratedStores | null>((resolve) => (finishRead = resolve)));
    localStorage.setItem('clinic_user', JSON.stringify({ id: 'u1', name: 'Dr. A', clinicId: 'clinic_default' }));
    const services = fakeProviderServices({ isUnlocked: () => unlocked, readClinicStores });
    // Replaced before mounting, so that locking the session really turns `isUnlocked` false, as
    // the late read will find it.
    services.auth.lockSession = () => {
      unlocked = false;
      return Promise.resolve();
    };
    const { result } = mount(services);
    await waitFor(() => expect(readClinicStores).toHaveBeenCalled());
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(localStorage.getItem('clinic_user')).toBeNull();

    // The read ends after the key was locked: its records are still in their stored form.
    const sealed = emptyStores();
    // The name is an object instead of text, the form a record has when it was not decrypted. It
    // would be visible at once if it got into the list.
    sealed.patients = [{ id: 'pat_1', name: { ciphertext: 'x', iv: 'y' }, history: [] }];
    await act(async () => {
      finishRead(sealed);
      await Promise.resolve();
    });
    expect(result.current.patients).toEqual([]);
    // The key may be absent after sign-out, hence the fallback. Searching the raw text finds
    // sealed data wherever it sits in the stored list.
    expect(localStorage.getItem('clinic_default_clinic_patients') ?? '[]').not.toContain('ciphertext');
  });
});
