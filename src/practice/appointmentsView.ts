import { OFF_SITE_LOCATION } from '../clinic/appointmentOperations';
import type { Appointment, DoctorService, Location, User } from '../types/records';
import { normaliseDigits } from '../lib/digits';
import { slotLength } from './bookingSlots';

/** Who can be booked: staff whose role is doctor or admin, in roster order. */
export function bookableDoctors(users: readonly User[]): User[] {
  return users.filter((u) => u.role === 'doctor' || u.role === 'admin');
}

export interface AppointmentDayStats {
  totalToday: number;
  activeBranchToday: number;
  offSiteToday: number;
  nextApt: Appointment | null;
}

/**
 * The day's figures. `activeBranch` is the branch the workspace works in
 * (the chosen one, else the clinic's default): its load counts the day's
 * bookings there, and, for the default branch, those booked without a branch.
 */
export function appointmentDayStats(
  all: readonly Appointment[],
  today: string,
  now: string,
  activeBranch: Pick<Location, 'id' | 'isDefault'> | undefined,
): AppointmentDayStats {
  const todays = all.filter((a) => a.date === today && a.status !== 'Cancelled');
  let nextApt: Appointment | null = null;
  for (const a of todays) {
    if ((a.status === 'Scheduled' || a.status === 'Arrived') && a.time >= now && (!nextApt || a.time < nextApt.time))
      nextApt = a;
  }
  return {
    totalToday: todays.length,
    activeBranchToday: activeBranch
      ? todays.filter((a) => a.locationId === activeBranch.id || (activeBranch.isDefault && !a.locationId)).length
      : 0,
    offSiteToday: todays.filter((a) => a.locationId === OFF_SITE_LOCATION).length,
    nextApt,
  };
}

export interface AppointmentFilters {
  search: string;
  location: string;
  doctor: string;
  unified: boolean;
}

export function visibleAppointments(source: readonly Appointment[], filters: AppointmentFilters): Appointment[] {
  // Digits typed in Arabic-Indic find the same bookings as Latin ones.
  const needle = filters.search.trim() ? normaliseDigits(filters.search).toLowerCase() : '';
  return source.filter((a) => {
    if (needle) {
      const hay = [a.name, a.notes, a.type, a.doc].map((v) =>
        typeof v === 'string' ? normaliseDigits(v).toLowerCase() : '',
      );
      if (!hay.some((v) => v.includes(needle))) return false;
    }
    if (filters.unified && filters.location !== 'all' && a.locationId !== filters.location) return false;
    if (filters.doctor !== 'all' && a.docId !== filters.doctor) return false;
    return true;
  });
}

export interface AppointmentDayGroup {
  date: string;
  appointments: Appointment[];
}

export function groupByDate(list: readonly Appointment[]): AppointmentDayGroup[] {
  const groups = new Map<string, Appointment[]>();
  for (const a of list) {
    const date = typeof a.date === 'string' ? a.date : '';
    const group = groups.get(date);
    if (group) group.push(a);
    else groups.set(date, [a]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, appointments]) => ({
      date,
      appointments: appointments.sort((x, y) => (x.time < y.time ? -1 : x.time > y.time ? 1 : 0)),
    }));
}

/** The page's own status wording: catalogue key, or the stored value when there is none ("NoShow"). */
export function appointmentStatusKey(status: string): string | null {
  if (status === 'With Doctor') return 'appointments.withDoctor';
  const known = ['Scheduled', 'Arrived', 'Done', 'Cancelled'];
  return known.includes(status) ? `appointments.${status.toLowerCase()}` : null;
}

export interface AppointmentForm {
  doctorId: string;
  patientName: string;
  patientId: string;
  serviceId: string;
  date: string;
  time: string;
  notes: string;
  locationId: string;
}

export function emptyAppointmentForm(today: string, activeLocationId: string | null | undefined): AppointmentForm {
  return {
    doctorId: '',
    patientName: '',
    patientId: '',
    serviceId: '',
    date: today,
    time: '',
    notes: '',
    locationId: activeLocationId || OFF_SITE_LOCATION,
  };
}

export function formFromAppointment(a: Appointment): AppointmentForm {
  return {
    doctorId: a.docId ?? '',
    patientName: a.name ?? '',
    patientId: a.patientId ?? '',
    serviceId: '',
    date: a.date ?? '',
    time: a.time ?? '',
    notes: a.notes ?? '',
    locationId: a.locationId || OFF_SITE_LOCATION,
  };
}

export type AppointmentFormProblem = 'patientName' | 'doctorId' | 'date' | 'time';

export function checkAppointmentForm(form: AppointmentForm): AppointmentFormProblem[] {
  const problems: AppointmentFormProblem[] = [];
  if (!form.patientName.trim()) problems.push('patientName');
  if (!form.doctorId) problems.push('doctorId');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.date)) problems.push('date');
  if (!/^\d{2}:\d{2}$/.test(form.time)) problems.push('time');
  return problems;
}

/**
 * The booking's fields from the form. It keeps its length (the chosen
 * service's, or the one it had), so later bookings see what it occupies,
 * and its patient's id when the name was picked from the register.
 */
export function appointmentFields(
  form: AppointmentForm,
  doctors: readonly User[],
  previous?: Appointment,
): Omit<Appointment, 'id' | 'status'> {
  const doctor = doctors.find((d) => d.id === form.doctorId);
  const service: DoctorService | undefined = doctor?.services?.find((s) => s.id === form.serviceId);
  return {
    name: form.patientName.trim(),
    patientId: form.patientId || undefined,
    doc: doctor?.name ?? '',
    docId: form.doctorId,
    date: form.date,
    time: form.time,
    notes: form.notes,
    locationId: form.locationId,
    type: service?.name ?? 'Consultation',
    duration: service ? slotLength(service.duration) : slotLength(previous?.duration),
  };
}
