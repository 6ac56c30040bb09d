import type { Appointment, AppointmentStatus, Invoice, Patient } from '../types/records';
import { toLocalIsoDate } from '../lib/today';
import { normaliseDigits, normalisePhone } from '../lib/digits';

/** Bookings that close the day as no-shows: never admitted, and dated today or earlier. */
export function closeDayTargets(appointments: readonly Appointment[], today: string): Appointment[] {
  return appointments.filter(
    (a) =>
      (a.status === 'Scheduled' || a.status === 'Arrived') &&
      typeof a.date === 'string' &&
      a.date <= today &&
      a.date !== '',
  );
}

/** A day's bookings by their time: records arrive in any order (another device's sync), the day does not. */
export function bookingsOfDay(appointments: readonly Appointment[], day: string): Appointment[] {
  return appointments.filter((a) => a.date === day).sort(byTime);
}

export function byTime(a: Pick<Appointment, 'time'>, b: Pick<Appointment, 'time'>): number {
  const x = typeof a.time === 'string' ? a.time : '';
  const y = typeof b.time === 'string' ? b.time : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export function countByStatus(appointments: readonly Appointment[], status: AppointmentStatus): number {
  return appointments.reduce((n, a) => (a.status === status ? n + 1 : n), 0);
}

/** Paid revenue of one day: the invoices marked paid whose date is that day. */
export function paidRevenueOfDay(invoices: readonly Invoice[], day: string): number {
  let sum = 0;
  for (const invoice of invoices) {
    if (invoice.status !== 'paid') continue;
    const stamp =
      typeof invoice.date === 'string' ? invoice.date : typeof invoice.createdAt === 'string' ? invoice.createdAt : '';
    // A time stamp is UTC; the day it belongs to is the device's local one.
    const date =
      stamp.length > 10 && !Number.isNaN(Date.parse(stamp)) ? toLocalIsoDate(new Date(stamp)) : stamp.slice(0, 10);
    if (date === day) sum += Number(invoice.total) || 0;
  }
  return Math.round(sum * 100) / 100;
}

export function commissionOfDoctor(invoices: readonly Invoice[], doctorId: string): number {
  return invoices.reduce(
    (sum, i) => (i.performingDoctorId === doctorId ? sum + (Number(i.doctorCommission) || 0) : sum),
    0,
  );
}

/** The patient-id part of a printed prescription code ("P" + id + "-" + rx id), or null. */
export function prescriptionCodePatientId(query: string): string | null {
  const match = /^[Pp]([^-]+)-/.exec(query);
  return match ? match[1] : null;
}

/**
 * Patients a booking look-up finds, best first: an exact id (also the id
 * inside a scanned prescription code), then an exact phone, then partial
 * matches of id, phone or name. The desk picks when several match.
 */
export function lookupBookingPatients(patients: readonly Patient[], text: string): Patient[] {
  const query = text.trim();
  if (!query) return [];
  const codeId = prescriptionCodePatientId(query);
  // Digits typed in Arabic-Indic or written with separators read as the stored phone does.
  const lower = normaliseDigits(query).toLowerCase();
  const digits = normalisePhone(query);
  const ranked: Array<{ patient: Patient; rank: number; order: number }> = [];
  patients.forEach((patient, order) => {
    const id = String(patient.id ?? '');
    const phone = normalisePhone(String(patient.phone ?? ''));
    let rank = 0;
    if (id === query || (codeId !== null && id === codeId)) rank = 3;
    else if (digits && phone === digits) rank = 2;
    else if (
      id.toLowerCase().includes(lower) ||
      (digits && phone.includes(digits)) ||
      String(patient.name ?? '')
        .toLowerCase()
        .includes(lower)
    )
      rank = 1;
    if (rank) ranked.push({ patient, rank, order });
  });
  ranked.sort((a, b) => b.rank - a.rank || a.order - b.order);
  const best = ranked[0]?.rank;
  // An exact match settles it; otherwise every partial match is offered.
  return ranked.filter((r) => (best && best > 1 ? r.rank === best : true)).map((r) => r.patient);
}

/** The patient a booking is for: its stored id, never a namesake. */
export function bookingPatient(
  patients: readonly Patient[],
  booking: Pick<Appointment, 'patientId'>,
): Patient | undefined {
  return booking.patientId ? patients.find((p) => p.id === booking.patientId) : undefined;
}

export type QueueAction = 'view' | 'admit' | 'endVisit' | 'reschedule' | 'cancel' | 'delete';

const ACTIONS: Record<AppointmentStatus, QueueAction[]> = {
  Scheduled: ['view', 'admit', 'reschedule', 'cancel', 'delete'],
  Arrived: ['view', 'admit', 'reschedule', 'cancel', 'delete'],
  'With Doctor': ['view', 'endVisit', 'reschedule', 'cancel', 'delete'],
  Done: ['view', 'cancel', 'delete'],
  NoShow: ['view', 'admit', 'reschedule', 'cancel', 'delete'],
  Cancelled: ['view', 'delete'],
};

export function queueActions(status: string): QueueAction[] {
  return Object.prototype.hasOwnProperty.call(ACTIONS, status)
    ? ACTIONS[status as AppointmentStatus]
    : ['view', 'delete'];
}
