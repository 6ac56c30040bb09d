/*
 * Shows a day's bookings as three counts, a live queue and a table of those still to come. The
 * caller passes the bookings in, and the counts and both lists are derived from that array at each
 * render, with no copy kept here. Mark Arrived is the only action: it changes the status through
 * useClinic, and once the caller passes the updated bookings, the entry moves from the table to
 * the queue. The focus has to be handed to keepFocus before that change.
 */
import { CheckCircle2, Stethoscope, Users } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useClinic } from '../clinic/ClinicProvider';
import type { Appointment } from '../types/records';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { useFocusKeeper } from '../ui/useFocusKeeper';
import { DashboardStatCard } from './DashboardStatCard';
import { countByStatus } from './dayQueue';

/** The day as the doctor's room sees it: who waits, who is in, who comes next. */
export function QueueDashboard({ todays, filling }: { todays: Appointment[]; filling: boolean }) {
  // The status badge builds its translation key by removing spaces, so 'With Doctor' looks up
  // dashboard.status.WithDoctor and falls back to the raw status if there is no translation. A new
  // status in the queue needs a key of that form.
  const { t } = useTranslation();
  const { updateAppointmentStatus } = useClinic();
  // A booking marked arrived leaves the upcoming list: the focus goes to the one now in its place.
  const keepFocus = useFocusKeeper();
  // Keeps the order of todays, so waiting patients and those with the doctor are mixed as the
  // caller sorted them. An empty queue reads as loading while filling is true, because the
  // bookings may not have come in yet.
  const queue = todays.filter((a) => a.status === 'Arrived' || a.status === 'With Doctor');
  // Bookings with any other status, such as 'Done' or 'Cancelled', appear in neither list. With
  // one booking each of 'Scheduled', 'Arrived' and 'Done', the table and the queue have one row
  // each, and the third is seen only in the Completed count.
  const upcoming = todays.filter((a) => a.status === 'Scheduled');
  return (
    <div className="space-y-6">
      <div className="grid gap-3 sm:grid-cols-3">
        <DashboardStatCard
          label={t('dashboard.inQueue', 'In Queue')}
          value={countByStatus(todays, 'Arrived')}
          icon={Users}
          color="bg-orange-600"
        />
        <DashboardStatCard
          label={t('dashboard.withDoctor', 'With Doctor')}
          value={countByStatus(todays, 'With Doctor')}
          icon={Stethoscope}
          color="bg-blue-700"
        />
        <DashboardStatCard
          label={t('dashboard.completed', 'Completed')}
          value={countByStatus(todays, 'Done')}
          icon={CheckCircle2}
          color="bg-green-700"
        />
      </div>
      <div className="grid gap-6 lg:grid-cols-2">
        <Card title={t('dashboard.liveQueue', 'Live Queue')}>
          {queue.length === 0 ? (
            <p className="py-6 text-center text-slate-600 dark:text-slate-300">
              {filling ? t('common.loading') : t('dashboard.queueEmpty', 'Queue is empty')}
            </p>
          ) : (
            <ul className="divide-y divide-slate-200 dark:divide-slate-700" data-testid="live-queue">
              {queue.map((a) => (
                <li key={a.id} className="flex items-center justify-between gap-3 py-3">
                  <div className="min-w-0">
                    <p className="break-words font-semibold text-slate-900 dark:text-white">
                      <bdi>{a.name}</bdi>
                    </p>
                    <p className="text-sm text-slate-600 dark:text-slate-300">
                      <bdi>{a.doc || '—'}</bdi> • <bdi>{a.time}</bdi>
                    </p>
                  </div>
                  <span
                    className={`rounded-full px-2 py-1 text-xs font-semibold ${
                      a.status === 'With Doctor'
                        ? 'bg-blue-100 text-blue-800 dark:bg-blue-900/60 dark:text-blue-100'
                        : 'bg-orange-100 text-orange-800 dark:bg-orange-900/60 dark:text-orange-100'
                    }`}
                  >
                    {t(`dashboard.status.${a.status.replace(/\s/g, '')}`, a.status)}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <Card title={t('dashboard.upcomingAppointments', 'Upcoming Appointments')}>
          <table className="w-full text-start text-sm" data-focus-list>
            <thead>
              <tr className="text-slate-600 dark:text-slate-300">
                <th className="py-2 text-start font-medium">{t('common.time', 'Time')}</th>
                <th className="py-2 text-start font-medium">{t('common.patient', 'Patient')}</th>
                <th className="py-2 text-start font-medium">{t('common.status', 'Status')}</th>
              </tr>
            </thead>
            <tbody>
              {upcoming.map((a) => (
                <tr key={a.id} data-focus-item className="border-t border-slate-200 dark:border-slate-700">
                  <td className="py-2 font-mono">{a.time}</td>
                  <td className="py-2">
                    <bdi>{a.name}</bdi>
                  </td>
                  <td className="py-2">
                    <Button
                      size="sm"
                      variant="success"
                      className="min-h-11"
                      onClick={(event) => {
                        // Has to precede the status change, because this button disappears with
                        // its row. The event's currentTarget is the button itself, even when the
                        // click landed on something inside it, and it is only set while the
                        // handler runs.
                        keepFocus(event.currentTarget);
                        // No confirmation is asked: the status changes at once, and this view has
                        // no control to set it back.
                        updateAppointmentStatus(a.id, 'Arrived');
                      }}
                    >
                      {t('dashboard.markArrived', 'Mark Arrived')}
                    </Button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </Card>
      </div>
    </div>
  );
}
