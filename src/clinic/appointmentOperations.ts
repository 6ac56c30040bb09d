/*
 * Adds, changes and deletes bookings, updating the list in memory first and then passing the
 * change to the write-through, with toasts where the user should hear of it. Status changes are
 * first checked against the signed-in user's role. An unknown id ends the call before any write or
 * toast, and the updates replace the list rather than mutate it.
 */
import type { ClinicStore } from './clinicStore';
import type { ClinicEffects } from './clinicEffects';
import type { ClinicOperations } from './clinicOperations';
import { canSetAppointmentStatus } from './permissions';
import { generateSecureId, type Appointment } from '../types/records';

export const OFF_SITE_LOCATION = 'off-site';

export type AppointmentOperations = Pick<
  ClinicOperations,
  'addAppointment' | 'updateAppointmentStatus' | 'updateAppointment' | 'deleteAppointment'
>;

/** Bookings of the clinic, all branches; new ones are appended, the list is not sorted. */
export function createAppointmentOperations(store: ClinicStore, fx: ClinicEffects): AppointmentOperations {
  // Returns the changed booking, or undefined for an unknown id, which callers take as the sign to
  // write nothing.
  const changeAppointment = (id: string, change: (a: Appointment) => Appointment): Appointment | undefined => {
    if (!store.get().appointments.some((a) => a.id === id)) return undefined;
    let changed: Appointment | undefined;
    // changed is set inside the callback, so this relies on store.update running it before
    // returning.
    store.update((data) => ({
      ...data,
      appointments: data.appointments.map((a) => (a.id === id ? (changed = change(a)) : a)),
    }));
    return changed;
  };

  const addAppointment: AppointmentOperations['addAppointment'] = (data) => {
    const { settings } = store.get();
    // The order matters: id, status and locationId follow the spread and so win over the caller's
    // values. A given id is replaced, while an empty status becomes 'Scheduled'.
    const appointment = {
      ...data,
      id: generateSecureId('apt_'),
      status: data.status || 'Scheduled',
      // A house call stays off-site whatever branch is active.
      locationId:
        data.locationId === OFF_SITE_LOCATION ? OFF_SITE_LOCATION : data.locationId || settings.activeLocationId || '',
    } as Appointment;
    store.update((d) => ({ ...d, appointments: [...d.appointments, appointment] }));
    fx.toast.success(fx.t('appointments.toastScheduled', 'Appointment scheduled'));
    fx.webhook('APPOINTMENT_CREATED', appointment);
    fx.writeThrough.create('appointments', appointment);
  };

  // The queue's moves are refused here too, so a stale button or a typed
  // address cannot do more than the role's screen offers.
  const allowed = (status: unknown): boolean => {
    const user = store.getUser();
    // A change without a status passes, which lets updateAppointment hand over changes.status
    // unchecked.
    if (typeof status !== 'string' || !user || canSetAppointmentStatus(user.role, status)) return true;
    fx.toast.error(fx.t('common.unauthorized', 'You are not authorized to perform this action'));
    return false;
  };

  const updateAppointmentStatus: AppointmentOperations['updateAppointmentStatus'] = (id, status) => {
    if (!allowed(status)) return;
    const updated = changeAppointment(id, (a) => ({ ...a, status }));
    // Sends the id and status alone, not the whole booking.
    if (updated) fx.writeThrough.update('appointments', { id: String(updated.id), status });
  };

  const updateAppointment: AppointmentOperations['updateAppointment'] = (id, changes) => {
    if (!allowed(changes.status)) return;
    // The id comes last so that an id among the changes cannot rename the booking.
    const updated = changeAppointment(id, (a) => ({ ...a, ...changes, id: a.id }));
    if (!updated) return;
    fx.writeThrough.update('appointments', { ...changes, id: String(updated.id) });
    fx.toast.success(fx.t('appointments.toastUpdated', 'Appointment updated'));
  };

  const deleteAppointment: AppointmentOperations['deleteAppointment'] = (id) => {
    // Checked first because filter would build a new list even when nothing matches, and the
    // delete and toast would follow.
    if (!store.get().appointments.some((a) => a.id === id)) return;
    store.update((data) => ({ ...data, appointments: data.appointments.filter((a) => a.id !== id) }));
    fx.writeThrough.softDelete('appointments', String(id));
    fx.toast.success(fx.t('appointments.toastDeleted', 'Appointment deleted'));
  };

  return { addAppointment, updateAppointmentStatus, updateAppointment, deleteAppointment };
}
