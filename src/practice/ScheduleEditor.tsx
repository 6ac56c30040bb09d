/*
 * Edits a doctor's working hours one weekday at a time. The schedule itself belongs to the caller:
 * an accepted edit goes through report as a complete new schedule and returns as a prop. Only
 * refused edits live here, as drafts keyed by day and position, and they cover the stored interval
 * on screen until they are corrected or dropped. Because positions are part of the keys, removing
 * an interval has to clear the drafts.
 */
import { Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DoctorSchedule, WorkingInterval } from '../types/records';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { checkInterval, WEEK_DAYS, type ScheduleProblem, type WeekDay } from './bookingSlots';
import { STAFF_EDITOR_TEXTS as T } from './staffEditorTexts';

export interface ScheduleEditorProps {
  schedule: DoctorSchedule | undefined;
  onChange: (schedule: DoctorSchedule) => void;
}

/**
 * Each added slot gets a spread copy, so intervals never share this object. It is appended last,
 * which leaves the positions of existing drafts valid.
 */
const NEW_INTERVAL: WorkingInterval = { start: '09:00', end: '17:00' };

/**
 * A doctor's weekly hours. Each sound change is reported at once; an interval
 * that would be out of order or of no sensible length is kept here with its
 * message and never reported, so the slots offered never come from it.
 */
export function ScheduleEditor({ schedule, onChange }: ScheduleEditorProps) {
  const { t } = useTranslation();
  const [day, setDay] = useState<WeekDay>('Sunday');
  // Keyed like 'Sunday:0', so a refused edit is still there after a switch to another day and
  // back.
  const [drafts, setDrafts] = useState<Record<string, { interval: WorkingInterval; problem: ScheduleProblem }>>({});
  // A doctor with no schedule starts from an empty weekly one, which reaches the caller only with
  // the first reported change.
  const current: DoctorSchedule = schedule ?? { mode: 'weekly', weekly: {}, exceptions: [] };
  const weekly = current.weekly ?? {};
  // A day that is absent or not an array counts as having no intervals.
  const intervals = Array.isArray(weekly[day]) ? weekly[day] : [];

  // Replaces the selected day's list and carries over the other days, the exceptions and any
  // further fields. Leaving out the spreads would erase them from the caller's schedule.
  const report = (next: WorkingInterval[]) =>
    onChange({
      ...current,
      mode: current.mode ?? 'weekly',
      exceptions: current.exceptions ?? [],
      weekly: { ...weekly, [day]: next },
    });
  const edit = (index: number, field: keyof WorkingInterval, value: string) => {
    const key = `${day}:${index}`;
    // Builds on the draft when there is one, so two edits can add up. From 09:00–17:00, a start of
    // 18:00 is refused and kept; an end of 20:00 then gives 18:00–20:00, not 09:00–20:00, and is
    // reported if checkInterval finds no problem.
    const base = drafts[key]?.interval ?? intervals[index];
    const candidate = { ...base, [field]: value };
    const problem = checkInterval(candidate);
    if (problem) {
      setDrafts((d) => ({ ...d, [key]: { interval: candidate, problem } }));
      return;
    }
    // Drops only this interval's draft; others keep theirs with their messages.
    setDrafts(({ [key]: _dropped, ...rest }) => rest);
    // Intervals that still have a draft go out with their stored values, since the list is built
    // from intervals and not from what is shown.
    report(intervals.map((iv, i) => (i === index ? candidate : iv)));
  };
  const remove = (index: number) => {
    // Later intervals move up by one: with the first removed, a draft at 'Sunday:1' would cover
    // the wrong interval. All drafts go, those of other days included.
    setDrafts({});
    report(intervals.filter((_, i) => i !== index));
  };

  return (
    <div>
      <div role="tablist" aria-label={T.schedule} className="mb-4 flex flex-wrap gap-1">
        {WEEK_DAYS.map((name) => {
          // Counts stored intervals, so one with a refused edit is still included.
          const count = Array.isArray(weekly[name]) ? weekly[name].length : 0;
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={day === name}
              onClick={() => setDay(name)}
              className={`min-h-11 rounded-lg px-3 text-sm font-medium focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 ${
                day === name
                  ? 'bg-blue-700 text-white'
                  : 'bg-slate-100 text-slate-800 dark:bg-slate-800 dark:text-slate-100'
              }`}
            >
              <span dir="ltr">{name}</span>
              <span className="ms-2 rounded-full bg-white/80 px-1.5 text-xs text-slate-800">{count}</span>
            </button>
          );
        })}
      </div>
      <section role="tabpanel" aria-label={`${day}${T.schedule}`}>
        <h4 className="mb-3 font-semibold text-slate-800 dark:text-slate-100">
          <bdi>{day}</bdi>
          {T.schedule}
        </h4>
        {intervals.length === 0 ? (
          <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">
            {T.noSlotsBefore}
            <bdi>{day}</bdi>
            {T.noSlotsAfter}
          </p>
        ) : (
          <ul className="mb-3 space-y-2">
            {intervals.map((interval, index) => {
              const draft = drafts[`${day}:${index}`];
              // Shows the refused value in place of the stored one, so the typed time stays
              // visible beside its message.
              const shown = draft?.interval ?? interval;
              return (
                <li key={index} data-testid="schedule-interval">
                  <div className="flex flex-wrap items-center gap-2" dir="ltr">
                    <input
                      type="time"
                      aria-label={T.start}
                      value={shown.start}
                      aria-invalid={Boolean(draft)}
                      onChange={(e) => edit(index, 'start', e.target.value)}
                      className={`${fieldClass} min-h-11 w-32`}
                    />
                    <span className="text-sm text-slate-600 dark:text-slate-300">{T.to}</span>
                    <input
                      type="time"
                      aria-label={T.end}
                      value={shown.end}
                      aria-invalid={Boolean(draft)}
                      onChange={(e) => edit(index, 'end', e.target.value)}
                      className={`${fieldClass} min-h-11 w-32`}
                    />
                    <Button
                      type="button"
                      variant="danger"
                      size="sm"
                      className="min-h-11 min-w-11"
                      aria-label={T.removeSlot}
                      onClick={() => remove(index)}
                    >
                      <Trash2 size={16} aria-hidden="true" />
                    </Button>
                  </div>
                  {draft && (
                    <p role="alert" className="mt-1 text-sm text-red-700 dark:text-red-300">
                      {t(`settings.staffErrors.${draft.problem}`)}
                    </p>
                  )}
                </li>
              );
            })}
          </ul>
        )}
        <Button
          type="button"
          variant="outline"
          className="min-h-11 w-full"
          onClick={() => report([...intervals, { ...NEW_INTERVAL }])}
        >
          <Plus size={16} aria-hidden="true" />
          {T.addSlot}
        </Button>
      </section>
    </div>
  );
}
