/*
 * Warns staff of bookings about to start, with a system notification and a toast for each one. A
 * timer calls the check with the latest snapshot; the check drops silent statuses, ids already
 * alerted and bookings outside the time window, then announces the rest. The alerted ids are kept
 * per clinic in deviceStore and read again on each pass, so a restart does not repeat them. Errors
 * are caught around the single booking, the notification, the write and the whole pass, so that
 * one failure does not end the later checks.
 */
import { deviceStore } from '../platform/deviceStore';
import { requestNotificationPermission, showSystemNotification } from '../platform/systemNotifications';
import { OFF_SITE_LOCATION } from './appointmentOperations';
import type { ToastOptions } from './clinicEffects';
import type { Appointment, Location } from '../types/records';
import { branchName } from '../i18n/branchName';

/**
 * Far shorter than the 17-minute window, so a booking is met by many passes; the stored ids, not
 * the timing, limit it to one alert.
 */
export const ALERT_INTERVAL_MS = 30_000;
export const ALERT_WINDOW_BEFORE_MIN = 15;
export const ALERT_WINDOW_AFTER_MIN = 2;
export const MAX_ALERTED_IDS = 100;
export const ALERT_TITLE = 'Tesmura Alert';

/**
 * Compared as exact strings; a status not listed here, such as NoShow, still alerts.
 */
const SILENT_STATUSES = new Set(['Cancelled', 'Completed', 'Done']);

export const alertedIdsKey = (clinicId: string) => `notified_apts_${clinicId}`;

export interface AlertToaster {
  info(message: string, options?: ToastOptions): void;
}

/** Shows a system notification; may throw, a failure never stops a check. */
export type AlertNotifier = (title: string, body: string) => void;

export const systemNotifier: AlertNotifier = (title, body) => {
  showSystemNotification(title, { body, requireInteraction: true });
};

/** A catalogue lookup that fills in `{{name}}` placeholders; the English is shown where the catalogue has no text. */
export type AlertText = (key: string, english: string, values?: Record<string, string>) => string;

/**
 * A placeholder without a value stays as written: with only name given, '{{name}} at {{time}}'
 * keeps its '{{time}}'.
 */
const englishText: AlertText = (_key, english, values = {}) =>
  english.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);

export interface AlertCheckInput {
  appointments: Appointment[];
  locations: Location[];
  clinicId: string;
  now: Date;
  toast: AlertToaster;
  notify?: AlertNotifier;
  text?: AlertText;
}

function readAlertedIds(clinicId: string): string[] {
  const raw = deviceStore.get(alertedIdsKey(clinicId));
  if (!raw) return [];
  try {
    const parsed = JSON.parse(raw) as unknown;
    // Ids are compared as strings, so a stored 7 must become '7' to match. Valid JSON that is not
    // an array counts as no ids.
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/** The booking's local date and time, or null when either cannot be read. */
export function appointmentTime(date: unknown, time: unknown): Date | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hours, minutes, seconds] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March. Comparing the
  // parts afterwards turns such a date into null.
  const at = new Date(year, month - 1, day, hours, minutes, seconds);
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day ? at : null;
}

export function placeName(locationId: unknown, locations: Location[], text: AlertText = englishText): string {
  if (locationId === OFF_SITE_LOCATION) return text('appointments.alertOffSite', 'Off-site (House Call/Incidental)');
  const name = locations.find((l) => l.id === locationId)?.name;
  // A location that is not found and one with an empty name both end in the generic word.
  return name ? branchName(text, name) : text('appointments.alertBranch', 'Branch');
}

/**
 * One pass over the clinic's bookings: alerts, once each, every booking due
 * from 15 minutes ahead to 2 minutes past. Returns the ids alerted now.
 */
export function checkUpcomingAppointments({
  appointments,
  locations,
  clinicId,
  now,
  toast,
  notify = systemNotifier,
  text = englishText,
}: AlertCheckInput): string[] {
  // The array keeps the order in which ids were alerted, which the trimming below relies on; the
  // set serves the lookups. A new id has to go into both.
  const alerted = readAlertedIds(clinicId);
  const seen = new Set(alerted);
  const raised: string[] = [];
  for (const appointment of appointments) {
    try {
      if (SILENT_STATUSES.has(appointment.status)) continue;
      const id = String(appointment.id);
      if (seen.has(id)) continue;
      const at = appointmentTime(appointment.date, appointment.time);
      if (!at) continue;
      // Positive while the booking lies ahead: at 09:50 a 10:00 booking gives 10, at 10:03 it
      // gives -3. Both limits are inclusive.
      const minutes = (at.getTime() - now.getTime()) / 60_000;
      if (minutes < -ALERT_WINDOW_AFTER_MIN || minutes > ALERT_WINDOW_BEFORE_MIN) continue;

      const values = { name: String(appointment.name ?? ''), time: String(appointment.time ?? ''), place: '' };
      values.place = placeName(appointment.locationId, locations, text);
      // The notification has its own catch so that the toast still appears and the id is still
      // recorded when notify throws.
      try {
        notify(
          ALERT_TITLE,
          text('appointments.alertNotification', 'Upcoming appointment with {{name}} at {{time}} ({{place}})', values),
        );
      } catch (error) {
        console.error('Appointment notification failed:', error);
      }
      toast.info(text('appointments.alertTitle', 'Upcoming Appointment Alert!'), {
        description: text('appointments.alertDescription', '{{name}} is scheduled at {{time}} @ {{place}}', values),
        duration: 10_000,
      });
      // Marked after the toast, so a booking whose toast throws stays unrecorded and is tried
      // again on the next pass. The set also stops a duplicate id later in the same list.
      seen.add(id);
      alerted.push(id);
      raised.push(id);
    } catch (error) {
      console.error('Appointment alert check failed for one booking:', error);
    }
  }
  if (raised.length > 0) {
    try {
      // New ids are appended, so slicing from the end drops the oldest: 101 ids lose the first
      // one.
      deviceStore.set(alertedIdsKey(clinicId), JSON.stringify(alerted.slice(-MAX_ALERTED_IDS)));
    } catch (error) {
      console.error('Could not store the alerted appointments:', error);
    }
  }
  return raised;
}

export interface AlertSnapshot {
  appointments: Appointment[];
  locations: Location[];
  clinicId: string;
}

export interface AppointmentAlertOptions {
  /** Read at every check, so the latest bookings are seen without a restart. */
  getSnapshot: () => AlertSnapshot;
  toast: AlertToaster;
  notify?: AlertNotifier;
  text?: AlertText;
  requestPermission?: () => Promise<unknown>;
  intervalMs?: number;
  now?: () => Date;
}

/**
 * Asks for the notification permission (without waiting), checks at once and
 * then every 30 s. Returns the function that stops the checks.
 */
export function startAppointmentAlerts(options: AppointmentAlertOptions): () => void {
  const { getSnapshot, toast, notify, text, intervalMs = ALERT_INTERVAL_MS, now = () => new Date() } = options;
  const ask = options.requestPermission ?? requestNotificationPermission;
  ask().catch((error: unknown) => console.error('Notification permission request failed:', error));

  // getSnapshot runs inside the try as well, so a snapshot that throws costs one pass and the
  // interval goes on.
  const check = () => {
    try {
      // notify and text may be undefined here; the defaults in the parameter list of
      // checkUpcomingAppointments then apply.
      checkUpcomingAppointments({ ...getSnapshot(), now: now(), toast, notify, text });
    } catch (error) {
      console.error('Appointment alert check failed:', error);
    }
  };
  check();
  const timer = setInterval(check, intervalMs);
  return () => clearInterval(timer);
}
