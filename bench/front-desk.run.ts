// Front-desk figures: a doctor's free slots for one day among a clinic's
// year of bookings, and the day's queue figures the dashboard derives.
//
//   npm run bench:frontdesk -- [bookings per day, default 200] [patients, default 10000]
//
// Prints figures only; a person reads them.
import type { Appointment, DoctorSchedule, Invoice } from '../src/types/records';
import { buildBookingSlots, WEEK_DAYS } from '../src/practice/bookingSlots';
import {
  bookingsOfDay,
  closeDayTargets,
  countByStatus,
  lookupBookingPatients,
  paidRevenueOfDay,
} from '../src/practice/dayQueue';
import type { Patient } from '../src/types/records';

/**
 * `??` covers only a missing argument: text that is no number becomes NaN, and the loops bounded
 * by it then make nothing.
 */
const perDay = Number(process.argv[2] ?? 200);
const patientCount = Number(process.argv[3] ?? 10_000);
const DOCTORS = 10;
const DAYS = 365;

const weekly = Object.fromEntries(
  WEEK_DAYS.map((d) => [
    d,
    [
      { start: '09:00', end: '13:00' },
      { start: '16:00', end: '22:00' },
    ],
  ]),
);
const schedule: DoctorSchedule = { mode: 'weekly', weekly, exceptions: [] };
/**
 * Date carries days past January into later months, so offset 180 gives 2026-06-30. Local date
 * parts are used throughout, because a UTC conversion could move local midnight to the
 * neighbouring day.
 */
const iso = (offset: number) => {
  const d = new Date(2026, 0, 1 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const STATUSES = ['Scheduled', 'Arrived', 'With Doctor', 'Done', 'NoShow', 'Cancelled'] as const;

const appointments: Appointment[] = [];
for (let day = 0; day < DAYS; day += 1) {
  for (let i = 0; i < perDay; i += 1) {
    // Starts step by 15 minutes from 09:00 and wrap after 52 bookings: i = 51 gives 21:45, i = 52
    // is 09:00 again. Some fall between 13:00 and 16:00, outside the shifts above. With 200 a day,
    // doc_3 gets i = 3, 13, 23 and so on, 20 bookings.
    const minutes = 9 * 60 + ((i * 15) % (13 * 60));
    appointments.push({
      id: `apt_${day}_${i}`,
      name: `Patient ${i}`,
      patientId: `pat_${i % patientCount}`,
      date: iso(day),
      time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
      type: 'Consultation',
      docId: `doc_${i % DOCTORS}`,
      duration: 15,
      status: STATUSES[i % STATUSES.length],
    });
  }
}
const patients: Patient[] = Array.from({ length: patientCount }, (_, i) => ({
  id: `pat_${i}`,
  name: `Patient ${i}`,
  phone: `010${String(i).padStart(8, '0')}`,
  age: 40,
  sex: 'Male',
  address: '',
  history: [],
  chronicConditions: [],
}));
/**
 * The cast turns off the compiler's check, so a field newly read from invoices must be added here
 * by hand.
 */
const invoices = Array.from({ length: perDay }, (_, i) => ({
  id: `inv_${i}`,
  status: 'paid',
  date: iso(180),
  total: 342,
})) as unknown as Invoice[];

/**
 * The first call is an untimed warm-up. The work must be synchronous, since a promise would be
 * timed only until it is returned.
 */
function time(label: string, runs: number, work: () => unknown): void {
  work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // With 50 sorted samples, p50 reads index 25 and p95 index 47, the third slowest; the cap keeps
  // q = 1 inside the array.
  const p = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))].toFixed(3);
  console.log(`${label.padEnd(58)} p50 ${p(0.5)} ms   p95 ${p(0.95)} ms`);
}

console.log(
  `${appointments.length.toLocaleString('en')} bookings (${perDay} a day for a year, ${DOCTORS} doctors), ${patientCount.toLocaleString('en')} patients`,
);
/**
 * The invoices above carry this same date, so the two must change together.
 */
const day = iso(180);
time("free slots of one doctor's day (15-minute service)", 50, () =>
  buildBookingSlots({ id: 'doc_3', schedule }, day, { duration: 15 }, appointments),
);
time("free slots of one doctor's day (45-minute service)", 50, () =>
  buildBookingSlots({ id: 'doc_3', schedule }, day, { duration: 45 }, appointments),
);
time("the day's bookings and their counts", 50, () => {
  const todays = bookingsOfDay(appointments, day);
  return STATUSES.map((s) => countByStatus(todays, s));
});
// The day's filter runs inside the timed call, so its cost is part of this figure.
time('close-day targets', 50, () => closeDayTargets(bookingsOfDay(appointments, day), day));
time("today's paid revenue", 50, () => paidRevenueOfDay(invoices, day));
// This is the phone of pat_4321, which exists only when more than 4,321 patients are asked for.
time('booking look-up by phone among the patients', 50, () => lookupBookingPatients(patients, '01000004321'));
time('booking look-up by a few digits (many matches)', 50, () => lookupBookingPatients(patients, '4321'));
