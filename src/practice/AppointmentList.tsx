/*
 * Draws a clinic's appointments grouped by day in a scroll area that renders just a window of
 * them. The day groups are flattened into one list of heading and card rows, the windowing hook
 * picks a slice of it by index, and the slice is folded back into day sections for drawing. Row
 * keys tie the flat list to the drawn elements. Cards hold no state of their own: they derive
 * badge, icon and status chip from the appointment and hand button presses to the callbacks given
 * by the parent.
 */
import { Building2, Home, Pencil, Stethoscope, Trash2 } from 'lucide-react';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { OFF_SITE_LOCATION } from '../clinic/appointmentOperations';
import { useWindowedRows } from '../records/useWindowedRows';
import type { Appointment, Location } from '../types/records';
import { Button } from '../ui/Button';
import type { AppointmentsTexts } from './appointmentsTexts';
import { appointmentStatusKey, type AppointmentDayGroup } from './appointmentsView';
import { branchName } from '../i18n/branchName';

/**
 * Keyed by the raw status value, not its translation. A status without an entry, such as
 * 'Scheduled', gets the neutral chip where the card looks it up.
 */
const STATUS_CHIP: Record<string, string> = {
  Arrived: 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100',
  Cancelled: 'bg-red-100 text-red-800 dark:bg-red-900/60 dark:text-red-100',
  'With Doctor': 'bg-blue-100 text-blue-800 dark:bg-blue-900/60 dark:text-blue-100',
};
const NEUTRAL_CHIP = 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200';

// A card of two lines and its gap, reckoned for rows not yet drawn: drawn rows (headings too) are measured.
const CARD_ROW_PX = 88;

/**
 * Chooses a card's location label, colours, side stripe and icon. Off-site bookings are settled
 * first, so they never reach the search through the branches.
 */
function locationBadge(
  a: Appointment,
  locations: readonly Location[],
  T: AppointmentsTexts,
): { text: string; tone: string; stripe: string; icon: 'house' | 'procedure' | 'offsite' | 'branch' } {
  if (a.locationId === OFF_SITE_LOCATION) {
    // Type and notes are searched together, in lower case, with missing ones read as empty.
    // 'house' is tested before 'procedure': type "Procedure" with the note "at the house" gives
    // the house icon.
    const text = `${a.type ?? ''} ${a.notes ?? ''}`.toLowerCase();
    const icon = text.includes('house') ? 'house' : text.includes('procedure') ? 'procedure' : 'offsite';
    return {
      text: T.offSiteBadge,
      tone: 'bg-purple-100 text-purple-800 dark:bg-purple-900/60 dark:text-purple-100',
      stripe: 'border-s-purple-500',
      icon,
    };
  }
  // An id that matches no branch, for example that of a branch no longer in the list, still gets a
  // badge, with the general branch text.
  const branch = locations.find((l) => l.id === a.locationId);
  // The blue colouring follows the id 'loc_1', not the position in the list, so reordering the
  // branches doesn't change it.
  const first = a.locationId === 'loc_1';
  return {
    text: branch ? branchName(() => T.mainBranch, branch.name) : T.branch,
    tone: first
      ? 'bg-blue-100 text-blue-800 dark:bg-blue-900/60 dark:text-blue-100'
      : 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100',
    stripe: first ? 'border-s-blue-500' : 'border-s-green-500',
    icon: 'branch',
  };
}

/**
 * Headings and cards share one index space, which lets a single start and end describe the window.
 * The 'day:' and 'apt:' prefixes keep their keys apart, and each drawn element repeats its key in
 * data-row-key, so the two spellings must stay in step.
 */
type Row =
  | { kind: 'day'; key: string; date: string; first: boolean }
  | { kind: 'card'; key: string; date: string; appointment: Appointment; position: number; size: number };

/** The days and their cards as one list of rows, each day's heading ahead of its cards. */
export function appointmentRows(groups: readonly AppointmentDayGroup[]): Row[] {
  const rows: Row[] = [];
  groups.forEach((group, g) => {
    // For a day with three cards this yields four rows: the heading, then positions 1, 2 and 3,
    // each with size 3. Only the first group's heading is marked first, which later drops its top
    // padding.
    rows.push({ kind: 'day', key: `day:${group.date}`, date: group.date, first: g === 0 });
    group.appointments.forEach((appointment, i) =>
      rows.push({
        kind: 'card',
        key: `apt:${appointment.id}`,
        date: group.date,
        appointment,
        position: i + 1,
        size: group.appointments.length,
      }),
    );
  });
  return rows;
}

export interface AppointmentListProps {
  groups: readonly AppointmentDayGroup[];
  /**
   * Compared with each group's date as plain text, so both must be written in the same format.
   */
  today: string;
  locations: readonly Location[];
  T: AppointmentsTexts;
  /** Changing it (a new filter) scrolls back to the top. */
  resetKey: string;
  /**
   * This and the two callbacks below are reachable only from cards whose status is 'Scheduled';
   * other cards draw no buttons.
   */
  onArrived: (appointment: Appointment) => void;
  onEdit: (appointment: Appointment) => void;
  onDelete: (appointment: Appointment) => void;
}

/**
 * Every booking that passes the filters, by day, drawing only the days and
 * cards in view of its scroll area: a year of a clinic's bookings is
 * thousands of cards. Each drawn day keeps its own labelled section and
 * list, its cards numbered within the whole day.
 */
export function AppointmentList({
  groups,
  today,
  locations,
  T,
  resetKey,
  onArrived,
  onEdit,
  onDelete,
}: AppointmentListProps) {
  const { t } = useTranslation();
  // Rebuilt only when the groups array itself changes, so re-renders caused by scrolling reuse the
  // same rows and keys.
  const rows = useMemo(() => appointmentRows(groups), [groups]);
  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  // Keys must stay in the same order as the rows, since the window comes back as indexes into
  // them. The 88 pixels are just the starting guess for a row's height.
  const view = useWindowedRows(rows.length, CARD_ROW_PX, resetKey, { keys, overscan: 8 });

  // The drawn rows, back in their days.
  const days: { date: string; heading: boolean; cards: Extract<Row, { kind: 'card' }>[]; first: boolean }[] = [];
  // A window can open in the middle of a day. If it starts at the second of three cards, the day
  // is made without a heading and holds cards 2 and 3; the next day row then opens a new entry.
  for (const row of rows.slice(view.start, view.end)) {
    // Comparing with the last entry alone is enough because rows of one day are adjacent.
    const last = days[days.length - 1];
    if (row.kind === 'day') days.push({ date: row.date, heading: true, cards: [], first: row.first });
    else if (last && last.date === row.date) last.cards.push(row);
    else days.push({ date: row.date, heading: false, cards: [row], first: false });
  }

  // The padding blocks above and below take the height of the undrawn rows, so the scrollbar
  // reflects the whole list. They are hidden from assistive technology because they carry no
  // content.
  return (
    <div
      ref={view.containerRef}
      onScroll={view.onScroll}
      className="max-h-[calc(100dvh-10rem)] overflow-auto"
      data-testid="appointment-list"
      data-focus-list
    >
      {view.padTop > 0 && <div aria-hidden="true" style={{ height: view.padTop }} />}
      {days.map((day) => (
        <section key={day.date} aria-label={day.date}>
          {day.heading && (
            // Spacing inside the row, not around it: rows are measured without their margins.
            <h2
              data-row-key={`day:${day.date}`}
              className={`${day.first ? '' : 'pt-4'} pb-2 text-sm font-bold text-slate-700 dark:text-slate-200`}
            >
              {day.date === today ? T.todayPrefix : ''}
              <bdi>{day.date}</bdi>
            </h2>
          )}
          {day.cards.length > 0 && (
            <ul>
              {day.cards.map((row) => (
                <AppointmentCard
                  key={row.key}
                  row={row}
                  locations={locations}
                  T={T}
                  t={t}
                  onArrived={onArrived}
                  onEdit={onEdit}
                  onDelete={onDelete}
                />
              ))}
            </ul>
          )}
        </section>
      ))}
      {view.padBottom > 0 && <div aria-hidden="true" style={{ height: view.padBottom }} />}
    </div>
  );
}

/**
 * One booking as a list item. Its list contains only the drawn cards, so position and size are
 * stated explicitly; otherwise a screen reader would count just those in view.
 */
function AppointmentCard({
  row,
  locations,
  T,
  t,
  onArrived,
  onEdit,
  onDelete,
}: {
  row: Extract<Row, { kind: 'card' }>;
  locations: readonly Location[];
  T: AppointmentsTexts;
  /**
   * Passed down from the list, so that the cards don't each call the translation hook.
   */
  t: ReturnType<typeof useTranslation>['t'];
  onArrived: (appointment: Appointment) => void;
  onEdit: (appointment: Appointment) => void;
  onDelete: (appointment: Appointment) => void;
}) {
  const a = row.appointment;
  const badge = locationBadge(a, locations, T);
  // When no translation key comes back, the chip shows the stored status text as it is.
  const key = appointmentStatusKey(a.status);
  // Only 'house' and 'procedure' have icons of their own; 'offsite' and 'branch' share the
  // building and differ by colour and text.
  const Icon = badge.icon === 'house' ? Home : badge.icon === 'procedure' ? Stethoscope : Building2;
  return (
    <li
      data-row-key={row.key}
      data-testid="appointment-card"
      aria-posinset={row.position}
      aria-setsize={row.size}
      className="group pb-2"
    >
      <div
        data-focus-item
        className={`flex flex-wrap items-center gap-3 rounded-lg border border-s-4 border-slate-200 ${badge.stripe} p-3 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:border-slate-700`}
      >
        <div className="w-20 shrink-0">
          <p className="font-mono text-lg font-bold text-slate-900 dark:text-white">{a.time}</p>
        </div>
        {/* At least 10 rem, so on a phone the badges move down a line instead of
            squeezing the name to a letter a line. */}
        <div className="min-w-40 flex-1">
          <p className="break-words font-semibold text-slate-900 dark:text-white">
            <bdi>{a.name}</bdi>
          </p>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            <bdi>{a.doc}</bdi> • <bdi>{a.type}</bdi>
          </p>
          {a.notes ? (
            <p className="text-sm text-slate-600 dark:text-slate-300">
              {T.note} <bdi>{a.notes}</bdi>
            </p>
          ) : null}
        </div>
        <span className={`inline-flex items-center gap-1 rounded-full px-2 py-1 text-xs font-medium ${badge.tone}`}>
          <Icon size={14} aria-hidden="true" />
          <bdi>{badge.text}</bdi>
        </span>
        <span className={`rounded-full px-2 py-1 text-xs font-semibold ${STATUS_CHIP[a.status] ?? NEUTRAL_CHIP}`}>
          {key ? t(key, a.status) : a.status}
        </span>
        {a.status === 'Scheduled' && (
          <div className="flex gap-1 opacity-100 sm:opacity-0 sm:group-hover:opacity-100 sm:focus-within:opacity-100">
            <Button size="sm" variant="success" className="min-h-11" onClick={() => onArrived(a)}>
              {t('appointments.markArrived', 'Mark Arrived')}
            </Button>
            <Button
              size="sm"
              variant="ghost"
              className="min-h-11 min-w-11"
              aria-label={t('common.edit', 'Edit')}
              onClick={() => onEdit(a)}
            >
              <Pencil size={16} aria-hidden="true" />
            </Button>
            <Button
              size="sm"
              variant="danger"
              className="min-h-11 min-w-11"
              aria-label={t('common.delete', 'Delete')}
              onClick={() => onDelete(a)}
            >
              <Trash2 size={16} aria-hidden="true" />
            </Button>
          </div>
        )}
      </div>
    </li>
  );
}
