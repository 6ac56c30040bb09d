/*
 * Draws the day's appointments twice from one array, as cards and as a table, and lets CSS hide
 * one of them by screen width. Both are in the document at any width, so a lookup by name or
 * button can find two matches. The two layouts share actionsFor, statusChip and typeKey, which
 * keeps their buttons and wording alike. Nothing is stored here: a pressed button is passed to the
 * parent through onAct, and only the walk-in button navigates by itself.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { Appointment } from '../types/records';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { queueActions, type QueueAction } from './dayQueue';

/**
 * Keyed by the status exactly as stored, including the space in 'With Doctor'. A status without an
 * entry, such as 'Scheduled', takes NEUTRAL. The class names are written out in full because
 * Tailwind finds them by scanning the source text.
 */
const STATUS_TONE: Record<string, string> = {
  Arrived: 'bg-orange-100 text-orange-800 dark:bg-orange-900/60 dark:text-orange-100',
  'With Doctor': 'bg-purple-100 text-purple-800 dark:bg-purple-900/60 dark:text-purple-100',
  Cancelled: 'bg-red-100 text-red-800 dark:bg-red-900/60 dark:text-red-100',
  NoShow: 'bg-slate-200 text-slate-800 dark:bg-slate-700 dark:text-slate-100',
  Done: 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100',
};
const NEUTRAL = 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200';

/**
 * Gives the translation key for a known visit type, or null when the type should be shown as
 * stored, as with a service's own name. The match is exact and case-sensitive, so 'Consultation'
 * gives null.
 */
function typeKey(type: string): string | null {
  if (type === 'Follow-up' || type === 'consultation') return 'booking.followUp';
  if (type === 'New Visit') return 'booking.newVisit';
  return null;
}

/** The day's bookings with what can be done to each: cards on a phone, a table from a tablet up. */
export function TodaysAppointments({
  todays,
  filling,
  onAct,
}: {
  /**
   * Drawn in the order given; sorting and choosing the day are left to the parent.
   */
  todays: Appointment[];
  /**
   * Read only when todays is empty, where it chooses between the loading text and "No appointments
   * scheduled". Rows that are already there stay visible while it is true.
   */
  filling: boolean;
  onAct: (action: QueueAction, appointment: Appointment) => void;
}) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The Record type makes the compiler demand a label for each QueueAction, so a new action can't
  // end up as a blank button.
  const actionLabel: Record<QueueAction, string> = {
    view: t('common.view', 'View'),
    admit: t('common.admit', 'Admit'),
    endVisit: t('dashboard.actions.endVisit', 'End Visit'),
    reschedule: t('dashboard.actions.reschedule', 'Reschedule'),
    cancel: t('common.cancel', 'Cancel'),
    delete: t('common.delete', 'Delete'),
  };
  // The status alone decides which buttons appear, and queueActions sets their order. Admit is
  // highlighted, cancel and delete are marked as dangerous, and the rest stay secondary.
  const actionsFor = (a: Appointment) =>
    queueActions(a.status).map((action) => (
      <Button
        key={action}
        size="sm"
        variant={action === 'admit' ? 'primary' : action === 'delete' || action === 'cancel' ? 'danger' : 'secondary'}
        className="min-h-11"
        onClick={() => onAct(action, a)}
      >
        {actionLabel[action]}
      </Button>
    ));
  // Spaces are taken out of the status to form the key: 'With Doctor' becomes
  // dashboard.status.WithDoctor. If the catalogue has no such entry, the stored status is shown.
  const statusChip = (a: Appointment, extra = '') => (
    <span className={`${extra} rounded-full px-2 py-1 text-xs font-semibold ${STATUS_TONE[a.status] ?? NEUTRAL}`}>
      {t(`dashboard.status.${a.status.replace(/\s/g, '')}`, a.status)}
    </span>
  );

  return (
    <Card
      title={t('dashboard.todaysAppointments', "Today's Appointments")}
      action={
        <Button size="sm" variant="outline" className="min-h-11" onClick={() => void navigate('/patients?action=new')}>
          {t('dashboard.newWalkIn', '+ New Walk-in')}
        </Button>
      }
    >
      {todays.length === 0 ? (
        <p className="py-6 text-center text-slate-600 dark:text-slate-300">
          {filling ? t('common.loading') : t('appointments.noAppointments', 'No appointments scheduled')}
        </p>
      ) : (
        <>
          <ul className="space-y-3 sm:hidden" data-focus-list>
            {todays.map((a) => {
              // 'New Visit' gives booking.newVisit, with the stored type as the fallback text.
              // Other types are printed as they are inside bdi, so a name in a right-to-left
              // script doesn't reorder the text around it.
              const tk = typeKey(a.type);
              return (
                <li
                  key={a.id}
                  data-testid="queue-card"
                  data-focus-item
                  className="rounded-lg border border-slate-200 p-3 dark:border-slate-700"
                >
                  <div className="flex items-start justify-between gap-2">
                    <p className="min-w-0 break-words font-semibold text-slate-900 dark:text-white">
                      <span className="me-2 font-mono">{a.time}</span>
                      <bdi>{a.name}</bdi>
                    </p>
                    {statusChip(a, 'shrink-0')}
                  </div>
                  <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
                    {tk ? t(tk, a.type) : <bdi>{a.type}</bdi>}
                  </p>
                  <div className="mt-2 flex flex-wrap gap-1">{actionsFor(a)}</div>
                </li>
              );
            })}
          </ul>
          <div className="hidden overflow-x-auto sm:block">
            <table className="w-full text-sm" data-focus-list>
              <thead>
                <tr className="text-slate-600 dark:text-slate-300">
                  <th className="py-2 pe-3 text-start font-medium">{t('common.time', 'Time')}</th>
                  <th className="py-2 pe-3 text-start font-medium">{t('common.patient', 'Patient')}</th>
                  <th className="py-2 pe-3 text-start font-medium">{t('common.type', 'Type')}</th>
                  <th className="py-2 pe-3 text-start font-medium">{t('common.status', 'Status')}</th>
                  <th className="py-2 text-start font-medium">{t('common.action', 'Action')}</th>
                </tr>
              </thead>
              <tbody>
                {todays.map((a) => {
                  const tk = typeKey(a.type);
                  // Unlike the card, the row also shows the phone number when there is one. It is
                  // forced left to right so that its digit groups keep their order on a
                  // right-to-left page.
                  return (
                    <tr
                      key={a.id}
                      data-testid="queue-row"
                      data-focus-item
                      className="border-t border-slate-200 align-top dark:border-slate-700"
                    >
                      <td className="py-2 pe-3 font-mono">{a.time}</td>
                      <td className="py-2 pe-3">
                        <bdi className="font-medium text-slate-900 dark:text-white">{a.name}</bdi>
                        {a.phone ? (
                          <span className="block text-xs text-slate-600 dark:text-slate-300" dir="ltr">
                            {a.phone}
                          </span>
                        ) : null}
                      </td>
                      <td className="py-2 pe-3">
                        <span className="rounded-full bg-slate-100 px-2 py-1 text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200">
                          {tk ? t(tk, a.type) : <bdi>{a.type}</bdi>}
                        </span>
                      </td>
                      <td className="py-2 pe-3">{statusChip(a, '')}</td>
                      <td className="py-2">
                        <div className="flex flex-wrap gap-1">{actionsFor(a)}</div>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </>
      )}
    </Card>
  );
}
