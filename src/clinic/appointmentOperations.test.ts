/*
 * Exercises the booking operations against a fake clinic and checks both sides of a change: the
 * list in memory and the recorded toasts, web hooks and writes. The setup helper fills the store
 * with bookings and an active branch, then builds the operations on that same store, so a test
 * acts through ops and reads the outcome through data and recorded. The second block signs in a
 * user with a given role to show which status changes are refused.
 */
import { describe, expect, it } from 'vitest';
import { fakeClinic } from '../../test/support/fakeClinic';
import { createAppointmentOperations } from './appointmentOperations';
import type { Appointment } from '../types/records';

function booking(id: string, extra: Partial<Appointment> = {}): Appointment {
  return { id, name: `P ${id}`, date: '2025-06-05', time: '10:00', type: 'New Visit', status: 'Scheduled', ...extra };
}

/**
 * The active branch is a parameter because addAppointment falls back to it; null stands for no
 * active branch.
 */
function setup(appointments: Appointment[] = [], activeLocationId: string | null = 'loc_1') {
  const clinic = fakeClinic();
  clinic.store.update((d) => ({ ...d, appointments, settings: { ...d.settings, activeLocationId } }));
  return { ...clinic, ops: createAppointmentOperations(clinic.store, clinic.fx) };
}

describe('appointment operations', () => {
  it('addAppointment appends with a fresh apt_ id, Scheduled, the active branch, a toast, the web hook and a create', () => {
    const { ops, data, recorded } = setup([booking('apt_old')]);
    // The caller's id 'given' must not survive: the generated id is laid over the input.
    ops.addAppointment({ id: 'given', name: 'Mona', date: '2025-06-05', time: '11:00', type: 'Follow-up' });
    const added = data().appointments[1];
    expect(data().appointments[0].id).toBe('apt_old');
    // The prefix is followed by 32 lowercase hex digits.
    expect(added.id).toMatch(/^apt_[0-9a-f]{32}$/);
    expect(added).toMatchObject({ name: 'Mona', status: 'Scheduled', locationId: 'loc_1' });
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Appointment scheduled']);
    expect(recorded.webhooks).toEqual([{ event: 'APPOINTMENT_CREATED', data: added }]);
    // List, web hook and write carry equal content, so the stored record has the same id as the
    // one on screen.
    expect(recorded.writes).toEqual([{ op: 'create', store: 'appointments', id: added.id, record: added }]);
  });

  // The order of choice is the given location, then the active branch, then an empty string.
  // 'off-site' stays although loc_1 is active, and undefined with no branch gives ''.
  it.each([
    ['off-site', 'loc_1', 'off-site'],
    ['loc_2', 'loc_1', 'loc_2'],
    [undefined, null, ''],
  ])('locationId %s with active branch %s is stored as %j', (given, active, expected) => {
    const { ops, data } = setup([], active);
    ops.addAppointment({ ...booking('x'), locationId: given, status: 'Arrived' });
    expect(data().appointments[0]).toMatchObject({ locationId: expected, status: 'Arrived' });
  });

  it('updateAppointmentStatus changes the status quietly and writes the status over the stored booking', () => {
    const { ops, data, recorded } = setup([booking('apt_1', { notes: 'bring ECG' })]);
    ops.updateAppointmentStatus('apt_1', 'With Doctor');
    expect(data().appointments[0]).toMatchObject({ status: 'With Doctor', notes: 'bring ECG' });
    expect(recorded.toasts).toEqual([]);
    // The write carries the id and the new status alone, so notes and other fields are not sent
    // along with a status change.
    expect(recorded.writes).toEqual([
      { op: 'update', store: 'appointments', id: 'apt_1', record: { id: 'apt_1', status: 'With Doctor' } },
    ]);
  });

  it('updateAppointment merges one level deep and keeps the id', () => {
    const { ops, data, recorded } = setup([booking('apt_1'), booking('apt_2')]);
    // An id among the changes is ignored: apt_1 takes the new time and keeps its id, and apt_2 is
    // untouched.
    ops.updateAppointment('apt_1', { time: '12:30', id: 'apt_other' });
    expect(data().appointments.map((a) => [a.id, a.time])).toEqual([
      ['apt_1', '12:30'],
      ['apt_2', '10:00'],
    ]);
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Appointment updated']);
  });

  it('deleteAppointment removes it from the list and soft-deletes the record', () => {
    const { ops, data, recorded } = setup([booking('apt_1'), booking('apt_2')]);
    ops.deleteAppointment('apt_1');
    expect(data().appointments.map((a) => a.id)).toEqual(['apt_2']);
    // The booking leaves the list in memory, while the store is asked for a soft delete by id.
    expect(recorded.writes).toEqual([{ op: 'softDelete', store: 'appointments', id: 'apt_1' }]);
    expect(recorded.toasts.map((t) => t.message)).toEqual(['Appointment deleted']);
  });

  it('an unknown id changes, writes and says nothing', () => {
    const { ops, data, recorded } = setup([booking('apt_1')]);
    // The list is held by reference and compared with toBe, so even a rebuilt list with equal
    // content would fail.
    const before = data().appointments;
    ops.updateAppointmentStatus('nope', 'Done');
    ops.updateAppointment('nope', { time: '09:00' });
    ops.deleteAppointment('nope');
    expect(data().appointments).toBe(before);
    expect(recorded.writes).toEqual([]);
    expect(recorded.toasts).toEqual([]);
  });
});

describe('role limits behind the queue', () => {
  // Like setup, but with a signed-in user of the given role, since the refusal depends on that
  // user's role.
  const as = (role: string) => {
    const clinic = fakeClinic(
      {},
      { user: { id: 'u1', name: 'U', email: 'u@x', role, clinicId: 'c', availableClinics: [] } },
    );
    clinic.store.update((d) => ({ ...d, appointments: [booking('apt_1')] }));
    return { ...clinic, ops: createAppointmentOperations(clinic.store, clinic.fx) };
  };

  it('lets a receptionist mark an arrival but not admit, end, cancel or close the day', () => {
    const { ops, data, recorded } = as('receptionist');
    ops.updateAppointmentStatus('apt_1', 'Arrived');
    expect(data().appointments[0].status).toBe('Arrived');
    ops.updateAppointmentStatus('apt_1', 'With Doctor');
    // The general update is limited in the same way as the status call, so a status cannot slip in
    // among other changes.
    ops.updateAppointment('apt_1', { status: 'NoShow' });
    ops.updateAppointment('apt_1', { status: 'Cancelled' });
    expect(data().appointments[0].status).toBe('Arrived');
    // One error for each refusal: With Doctor, NoShow and Cancelled. The accepted arrival adds
    // none.
    expect(recorded.toasts.filter((t) => t.kind === 'error')).toHaveLength(3);
    // Without a status among the changes there is nothing to refuse, so the receptionist can still
    // move the time.
    ops.updateAppointment('apt_1', { time: '11:00' });
    expect(data().appointments[0].time).toBe('11:00');
  });

  it('lets a doctor admit', () => {
    const { ops, data } = as('doctor');
    ops.updateAppointment('apt_1', { status: 'With Doctor' });
    expect(data().appointments[0].status).toBe('With Doctor');
  });
});
