import type { Appointment, DoctorSchedule, DoctorService, User, WorkingInterval } from '../types/records';

/** Schedule keys, Sunday first so that a weekday number indexes the list; shown untranslated. */
export const WEEK_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

export const DEFAULT_SLOT_MINUTES = 15;
export const MIN_SLOT_MINUTES = 5;
export const MAX_SLOT_MINUTES = 480;

export interface BookingSlot {
  time: string;
  available: boolean;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The weekday of a "YYYY-MM-DD" text, read from its parts: `new Date(text)`
 * would take it as UTC midnight and give the day before west of Greenwich.
 */
export function weekdayOf(date: string): WeekDay | null {
  const match = ISO_DATE.exec(date);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (day.getMonth() !== Number(match[2]) - 1) return null;
  return WEEK_DAYS[day.getDay()];
}

export function clockToMinutes(time: unknown): number | null {
  const match = typeof time === 'string' ? CLOCK.exec(time) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function minutesToClock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** A length no editor would accept counts as the default, so no stored value can stall the slot walk. */
export function slotLength(duration: unknown): number {
  const minutes = Math.trunc(Number(duration));
  return Number.isFinite(minutes) && minutes >= MIN_SLOT_MINUTES && minutes <= MAX_SLOT_MINUTES
    ? minutes
    : DEFAULT_SLOT_MINUTES;
}

function intervalsOf(schedule: DoctorSchedule | undefined, day: WeekDay): WorkingInterval[] {
  const list = schedule?.weekly?.[day];
  return Array.isArray(list) ? list : [];
}

/** Start times of every slot that fits wholly inside the day's intervals, each time once, in order. */
export function slotStarts(schedule: DoctorSchedule | undefined, date: string, length: number): number[] {
  const day = weekdayOf(date);
  if (!day) return [];
  const starts = new Set<number>();
  for (const interval of intervalsOf(schedule, day)) {
    const start = clockToMinutes(interval?.start);
    const end = clockToMinutes(interval?.end);
    if (start === null || end === null) continue;
    for (let at = start; at + length <= end; at += length) starts.add(at);
  }
  return [...starts].sort((a, b) => a - b);
}

/** What a booking holds of its doctor's day: from its time for its own length (15 minutes when it has none). */
function heldRange(appointment: Appointment): [number, number] | null {
  const start = clockToMinutes(appointment.time);
  if (start === null) return null;
  return [start, start + slotLength(appointment.duration)];
}

/**
 * Free and taken slots of one doctor's service on one date. A slot is taken
 * when any booking of the same doctor that day (any branch, not cancelled)
 * overlaps it, not only one that starts at the same minute.
 */
export function buildBookingSlots(
  doctor: Pick<User, 'id' | 'schedule'> | undefined,
  date: string,
  service: Pick<DoctorService, 'duration'> | undefined,
  appointments: readonly Appointment[],
  ignoreId?: string,
): BookingSlot[] {
  if (!doctor || !date || !service) return [];
  const length = slotLength(service.duration);
  const held: Array<[number, number]> = [];
  for (const a of appointments) {
    if (a.docId !== doctor.id || a.date !== date || a.status === 'Cancelled' || (ignoreId && a.id === ignoreId))
      continue;
    const range = heldRange(a);
    if (range) held.push(range);
  }
  return slotStarts(doctor.schedule, date, length).map((start) => ({
    time: minutesToClock(start),
    available: !held.some(([from, to]) => start < to && from < start + length),
  }));
}

export type ScheduleProblem = 'badTime' | 'endBeforeStart' | 'tooShort' | 'tooLong';

/** An interval must be two clock times, start before end, 5 minutes to 8 hours long. */
export function checkInterval(interval: WorkingInterval): ScheduleProblem | null {
  const start = clockToMinutes(interval.start);
  const end = clockToMinutes(interval.end);
  if (start === null || end === null) return 'badTime';
  if (end <= start) return 'endBeforeStart';
  if (end - start < MIN_SLOT_MINUTES) return 'tooShort';
  if (end - start > MAX_SLOT_MINUTES) return 'tooLong';
  return null;
}

/** A service length must be a whole number of minutes from 5 to 480. */
export function checkServiceDuration(text: string): 'badDuration' | null {
  if (!/^\s*\d+\s*$/.test(text)) return 'badDuration';
  const minutes = Number(text);
  return minutes >= MIN_SLOT_MINUTES && minutes <= MAX_SLOT_MINUTES ? null : 'badDuration';
}
