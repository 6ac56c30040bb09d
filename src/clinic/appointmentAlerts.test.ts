/*
 * Pins down which bookings raise an alert at a given moment, what the alert says, how alerted ids
 * are remembered, and how the repeating check starts and stops. The run helper hands
 * checkUpcomingAppointments a fixed moment and new mocks; the cases then look at the returned ids,
 * the toast or the stored list. Alerted ids stay in localStorage between calls, so it is emptied
 * before each test, while a second call inside one test meets the ids left by the first. The last
 * block moves a fake clock instead of passing a moment in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from './clinicEffects';
import {
  alertedIdsKey,
  checkUpcomingAppointments,
  startAppointmentAlerts,
  type AlertCheckInput,
} from './appointmentAlerts';
import type { Appointment, AppointmentStatus, Location } from '../types/records';

const CLINIC = 'clinic_alerts';
const LOCATIONS: Location[] = [{ id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true }];

function booking(id: string, extra: Partial<Appointment> = {}): Appointment {
  return {
    id,
    name: `Patient ${id}`,
    date: '2025-06-05',
    time: '10:00',
    type: 'New Visit',
    status: 'Scheduled',
    locationId: 'loc_1',
    ...extra,
  };
}

/** Local Cairo time on 5 June 2025. */
const at = (hhmmss: string) => new Date(`2025-06-05T${hhmmss}`);

/**
 * Call counts cover a single check because the mocks are new on each call, yet stored ids carry
 * over from an earlier call. extra is spread last, so it can replace notify; the returned notify
 * is then not the one in use.
 */
function run(appointments: Appointment[], now: Date, extra: Partial<AlertCheckInput> = {}) {
  const toast = { info: vi.fn<(message: string, options?: ToastOptions) => void>() };
  const notify = vi.fn();
  const raised = checkUpcomingAppointments({
    appointments,
    locations: LOCATIONS,
    clinicId: CLINIC,
    now,
    toast,
    notify,
    ...extra,
  });
  return { raised, toast, notify };
}

/**
 * A key with no entry comes back as null, which stays distinct from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(alertedIdsKey(CLINIC)) ?? 'null') as string[] | null;

beforeEach(() => localStorage.clear());

describe('checkUpcomingAppointments', () => {
  // Both ends of the window count: 09:45 is exactly 15 minutes ahead and 10:02 is exactly 2 past,
  // while 09:44 gives 16 and 10:03 gives -3.
  it.each([
    ['09:44:00', false],
    ['09:45:00', true],
    ['10:00:00', true],
    ['10:02:00', true],
    ['10:03:00', false],
  ])('a 10:00 booking checked at %s alerts: %s', (time, alerts) => {
    const { raised } = run([booking('apt_1')], at(time));
    expect(raised).toEqual(alerts ? ['apt_1'] : []);
  });

  it('shows a notification and a 10 s toast naming the patient, time and branch', () => {
    const { toast, notify } = run([booking('apt_1', { name: 'Mona Ali' })], at('09:50:00'));
    expect(notify).toHaveBeenCalledWith('Tesmura Alert', 'Upcoming appointment with Mona Ali at 10:00 (Main Branch)');
    expect(toast.info).toHaveBeenCalledWith('Upcoming Appointment Alert!', {
      description: 'Mona Ali is scheduled at 10:00 @ Main Branch',
      duration: 10_000,
    });
  });

  // 'Completed' lies outside AppointmentStatus but is silenced too, hence the wider type here and
  // the cast below.
  it.each<[AppointmentStatus | 'Completed', boolean]>([
    ['Done', false],
    ['Cancelled', false],
    ['Completed', false],
    ['Scheduled', true],
    ['Arrived', true],
    ['With Doctor', true],
    ['NoShow', true],
  ])('status %s alerts: %s', (status, alerts) => {
    const { raised } = run([booking('apt_1', { status: status as AppointmentStatus })], at('09:55:00'));
    expect(raised.length > 0).toBe(alerts);
  });

  // An unknown id and an empty one match no location, so both fall back to the generic word.
  it.each([
    ['off-site', 'Off-site (House Call/Incidental)'],
    ['loc_removed', 'Branch'],
    ['', 'Branch'],
  ])('locationId %j is named %s', (locationId, place) => {
    const { toast } = run([booking('apt_1', { locationId })], at('09:55:00'));
    expect(toast.info.mock.calls[0][1]?.description).toBe(`Patient apt_1 is scheduled at 10:00 @ ${place}`);
  });

  it('alerts each booking once, also across checks that read the stored ids afresh', () => {
    expect(run([booking('apt_1')], at('09:50:00')).raised).toEqual(['apt_1']);
    // At 09:50:30 apt_1 is 9.5 minutes ahead and still in the window, so it is the stored id that
    // keeps it out.
    const again = run([booking('apt_1'), booking('apt_2')], at('09:50:30'));
    expect(again.raised).toEqual(['apt_2']);
    expect(again.toast.info).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(['apt_1', 'apt_2']);
  });

  it('keeps only the 100 newest alerted ids', () => {
    // 100 old ids and one new make 101; keeping the last 100 drops apt_old_0, so apt_old_1 comes
    // first.
    const old = Array.from({ length: 100 }, (_, i) => `apt_old_${i}`);
    localStorage.setItem(alertedIdsKey(CLINIC), JSON.stringify(old));
    run([booking('apt_new')], at('09:55:00'));
    const ids = stored();
    expect(ids).toHaveLength(100);
    expect(ids?.[0]).toBe('apt_old_1');
    expect(ids?.at(-1)).toBe('apt_new');
  });

  it('leaves the stored list untouched when nothing alerted, and reads a broken one as empty', () => {
    localStorage.setItem(alertedIdsKey(CLINIC), '{broken');
    // At 08:00 the booking is 120 minutes away, nothing is raised and no write replaces the broken
    // text.
    run([booking('apt_1')], at('08:00:00'));
    expect(localStorage.getItem(alertedIdsKey(CLINIC))).toBe('{broken');
    expect(run([booking('apt_1')], at('09:55:00')).raised).toEqual(['apt_1']);
  });

  it('skips unreadable dates and times, and a failing notification still gives the toast', () => {
    const notify = vi.fn(() => {
      throw new Error('no notifications here');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = [
      booking('apt_bad1', { time: 'soon' }),
      booking('apt_bad2', { date: '05/06/2025' }),
      booking('apt_ok'),
    ];
    const { raised, toast } = run(list, at('09:55:00'), { notify });
    expect(raised).toEqual(['apt_ok']);
    expect(toast.info).toHaveBeenCalledTimes(1);
  });

  it('counts the ids of each clinic separately', () => {
    run([booking('apt_1')], at('09:55:00'));
    // The same booking id was just stored under CLINIC, but this clinic has its own key and starts
    // with no ids.
    const other = checkUpcomingAppointments({
      appointments: [booking('apt_1')],
      locations: LOCATIONS,
      clinicId: 'clinic_other',
      now: at('09:55:00'),
      toast: { info: vi.fn() },
      notify: vi.fn(),
    });
    expect(other).toEqual(['apt_1']);
  });
});

describe('startAppointmentAlerts', () => {
  // The fake timers replace Date as well, so the default clock of startAppointmentAlerts follows
  // the simulated time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for permission, checks at once and every 30 s with the latest bookings, and stops when told', () => {
    vi.setSystemTime(at('09:40:00'));
    let appointments = [booking('apt_1')];
    const toast = { info: vi.fn() };
    const requestPermission = vi.fn(() => Promise.resolve('granted'));
    const stop = startAppointmentAlerts({
      // Reads the variable at call time. The lists below are replaced rather than mutated, so a
      // snapshot taken once at the start would miss apt_2.
      getSnapshot: () => ({ appointments, locations: LOCATIONS, clinicId: CLINIC }),
      toast,
      notify: vi.fn(),
      requestPermission,
    });
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(toast.info).not.toHaveBeenCalled();
    // Ten ticks of 30 s; the last falls on 09:45:00, exactly 15 minutes ahead.
    vi.advanceTimersByTime(5 * 60_000); // 09:45: in the window
    expect(toast.info).toHaveBeenCalledTimes(1);
    appointments = [...appointments, booking('apt_2', { time: '09:50' })];
    vi.advanceTimersByTime(30_000);
    expect(toast.info).toHaveBeenCalledTimes(2);
    stop();
    // apt_3 is due within the window and two intervals pass, so the unchanged count shows that the
    // timer was cleared.
    appointments = [...appointments, booking('apt_3', { time: '09:50' })];
    vi.advanceTimersByTime(60_000);
    expect(toast.info).toHaveBeenCalledTimes(2);
  });
});
