/**
 * The one notion of "today" in the app: the device's local calendar date.
 * The date part of toISOString() is the UTC date, which in Cairo is still
 * yesterday for the first two or three hours after midnight.
 */
export function toLocalIsoDate(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function todayIso(now: Date = new Date()): string {
  return toLocalIsoDate(now);
}
