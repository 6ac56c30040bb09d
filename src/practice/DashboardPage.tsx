import {
  CalendarCheck,
  CalendarPlus,
  CheckCircle2,
  Clock,
  FileText,
  Lock,
  Stethoscope,
  UserPlus,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { lazy, Suspense, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useClinic } from '../clinic/ClinicProvider';
import { useRecordsLoaded } from '../clinic/clinicHooks';
import { useFirstSyncPending } from '../clinic/useSyncStatus';
import { seesQueueDashboard } from '../clinic/permissions';
import type { Appointment, Patient } from '../types/records';
import { todayIso } from '../lib/today';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import {
  bookingPatient,
  bookingsOfDay,
  closeDayTargets,
  commissionOfDoctor,
  countByStatus,
  lookupBookingPatients,
  paidRevenueOfDay,
  prescriptionCodePatientId,
  queueActions,
  type QueueAction,
} from './dayQueue';
import { formatCurrency } from './money';

const CreateInvoiceModal = lazy(() => import('./CreateInvoiceModal'));

function DashboardStatCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  value: string | number;
  icon: LucideIcon;
  color: string;
}) {
  return (
    <div className="flex items-center gap-4 rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-lg text-white ${color}`}>
        <Icon size={22} aria-hidden="true" />
      </span>
      <div className="min-w-0">
        <p className="text-sm leading-tight break-words text-slate-600 dark:text-slate-300">{label}</p>
        {/* Wraps between words only: an amount is never cut inside its figures. */}
        <p className="text-xl font-bold text-slate-900 sm:text-2xl lg:text-xl 2xl:text-2xl dark:text-white">
          <bdi>{value}</bdi>
        </p>
      </div>
    </div>
  );
}

const STATUS_TONE: Record<string, string> = {
  Arrived: 'bg-orange-100 text-orange-800 dark:bg-orange-900/60 dark:text-orange-100',
  'With Doctor': 'bg-purple-100 text-purple-800 dark:bg-purple-900/60 dark:text-purple-100',
  Cancelled: 'bg-red-100 text-red-800 dark:bg-red-900/60 dark:text-red-100',
  NoShow: 'bg-slate-200 text-slate-800 dark:bg-slate-700 dark:text-slate-100',
  Done: 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100',
};
const NEUTRAL = 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200';

function typeKey(type: string): string | null {
  if (type === 'Follow-up' || type === 'consultation') return 'booking.followUp';
  if (type === 'New Visit') return 'booking.newVisit';
  return null;
}

interface BookingForm {
  name: string;
  phone: string;
  address: string;
  patientId: string;
  date: string;
  time: string;
  type: string;
  paymentType: string;
}

const emptyBooking = (): BookingForm => ({
  name: '',
  phone: '',
  address: '',
  patientId: '',
  date: todayIso(),
  time: '',
  type: 'Follow-up',
  paymentType: 'cash',
});

// Stands in for the shared confirmation dialog until every screen uses one.
function ConfirmDialog(props: {
  isOpen: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  tone: 'danger' | 'primary';
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Modal isOpen={props.isOpen} onClose={props.onCancel} title={props.title} size="sm">
      <p className="text-sm text-slate-700 dark:text-slate-200">{props.message}</p>
      <div className="mt-5 flex flex-wrap justify-end gap-2">
        <Button type="button" variant="secondary" className="min-h-11" onClick={props.onCancel} autoFocus>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" variant={props.tone} className="min-h-11" onClick={props.onConfirm}>
          {props.confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}

function FieldError({ show, text }: { show: boolean; text: string }) {
  if (!show) return null;
  return (
    <p role="alert" className="-mt-2 mb-3 text-sm text-red-700 dark:text-red-300">
      {text}
    </p>
  );
}

interface Confirming {
  message: string;
  label: string;
  tone: 'danger' | 'primary';
  run: () => void;
}

export default function DashboardPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const {
    user,
    appointments,
    patients,
    settings,
    invoices,
    addAppointment,
    updateAppointment,
    updateAppointmentStatus,
    deleteAppointment,
    addPatient,
  } = useClinic();
  const today = todayIso();
  const todays = useMemo(() => bookingsOfDay(appointments, today), [appointments, today]);
  // A new device's lists are filled by its first sync; empty until then is not "nothing booked".
  const recordsLoaded = useRecordsLoaded();
  const firstSyncPending = useFirstSyncPending();
  const filling = !recordsLoaded || (appointments.length === 0 && firstSyncPending);
  const opener = useRef<HTMLElement | null>(null);
  const remember = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  const refocus = () => opener.current?.focus();

  const [booking, setBooking] = useState<BookingForm>(emptyBooking);
  const [bookingOpen, setBookingOpen] = useState(false);
  const [bookingTried, setBookingTried] = useState(false);
  const [lookup, setLookup] = useState('');
  const [lookupMessage, setLookupMessage] = useState('');
  const [choices, setChoices] = useState<Patient[]>([]);
  const [reschedule, setReschedule] = useState<{
    appointment: Appointment;
    date: string;
    time: string;
    tried: boolean;
  } | null>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const [admitChoice, setAdmitChoice] = useState<{ appointment: Appointment; patients: Patient[] } | null>(null);
  const [notice, setNotice] = useState('');
  const [invoiceOpen, setInvoiceOpen] = useState(false);
  const [invoiceKey, setInvoiceKey] = useState(0);
  const [invoiceMounted, setInvoiceMounted] = useState(false);

  if (seesQueueDashboard(user?.role)) {
    const queue = todays.filter((a) => a.status === 'Arrived' || a.status === 'With Doctor');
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
            <table className="w-full text-start text-sm">
              <thead>
                <tr className="text-slate-600 dark:text-slate-300">
                  <th className="py-2 text-start font-medium">{t('common.time', 'Time')}</th>
                  <th className="py-2 text-start font-medium">{t('common.patient', 'Patient')}</th>
                  <th className="py-2 text-start font-medium">{t('common.status', 'Status')}</th>
                </tr>
              </thead>
              <tbody>
                {upcoming.map((a) => (
                  <tr key={a.id} className="border-t border-slate-200 dark:border-slate-700">
                    <td className="py-2 font-mono">{a.time}</td>
                    <td className="py-2">
                      <bdi>{a.name}</bdi>
                    </td>
                    <td className="py-2">
                      <Button
                        size="sm"
                        variant="success"
                        className="min-h-11"
                        onClick={() => updateAppointmentStatus(a.id, 'Arrived')}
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

  const isDoctor = user?.role === 'doctor';
  const currency = settings.currency || 'EGP';
  const bookingTypes = Array.isArray(settings.bookingTypes)
    ? settings.bookingTypes.filter((x): x is string => typeof x === 'string')
    : [];

  const closeBooking = () => {
    setBookingOpen(false);
    setBooking(emptyBooking());
    setBookingTried(false);
    setLookup('');
    setLookupMessage('');
    setChoices([]);
    refocus();
  };
  const fillFrom = (p: Patient) => {
    setBooking((b) => ({
      ...b,
      name: String(p.name ?? ''),
      phone: String(p.phone ?? ''),
      address: String(p.address ?? ''),
      patientId: p.id,
    }));
    setLookup('');
    setLookupMessage('');
    setChoices([]);
  };
  const runLookup = () => {
    const query = lookup.trim();
    if (!query) return;
    const found = lookupBookingPatients(patients, query);
    if (found.length === 1) fillFrom(found[0]);
    else if (found.length > 1) {
      setChoices(found);
      setLookupMessage(t('booking.severalMatch', 'Several patients match. Choose one.'));
    } else {
      setChoices([]);
      const searched = prescriptionCodePatientId(query) ?? query;
      setLookupMessage(
        `${t('booking.patientNotFound', 'Patient not found')} — ${t('booking.searched', 'Searched: {{id}} (from: {{query}})', { id: searched, query })}`,
      );
    }
  };
  const lookupKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      runLookup();
    }
  };
  const createBooking = () => {
    setBookingTried(true);
    if (!booking.name.trim() || !booking.time) return;
    addAppointment({
      name: booking.name.trim(),
      phone: booking.phone,
      address: booking.address,
      patientId: booking.patientId || undefined,
      date: booking.date,
      time: booking.time,
      type: booking.type,
      paymentType: booking.paymentType,
      status: 'Scheduled',
    });
    closeBooking();
  };

  const patientOf = (a: Appointment): { patient?: Patient; namesakes: Patient[] } => {
    const linked = bookingPatient(patients, a);
    if (linked) return { patient: linked, namesakes: [] };
    const namesakes = patients.filter((p) => p.name === a.name);
    return namesakes.length === 1 ? { patient: namesakes[0], namesakes } : { namesakes };
  };
  const admitTo = (a: Appointment, patient: Patient) => {
    updateAppointment(a.id, { status: 'With Doctor', patientId: patient.id });
    void navigate(`/patients/${encodeURIComponent(patient.id)}?action=newVisit`);
  };
  const admit = (a: Appointment) => {
    const { patient, namesakes } = patientOf(a);
    if (patient) return admitTo(a, patient);
    if (namesakes.length > 1) return setAdmitChoice({ appointment: a, patients: namesakes });
    // A booking for someone not yet registered: register them with what the booking knows, and nothing made up.
    const created = addPatient({
      name: a.name,
      phone: a.phone ?? '',
      age: '',
      sex: '',
      address: a.address ?? '',
      type: a.type || 'WhatsApp',
    });
    admitTo(a, created);
  };
  const view = (a: Appointment) => {
    const { patient, namesakes } = patientOf(a);
    if (patient) return void navigate(`/patients/${encodeURIComponent(patient.id)}`);
    if (namesakes.length > 1) return setAdmitChoice({ appointment: { ...a, viewOnly: true }, patients: namesakes });
    setNotice(t('dashboard.patientRecordNotFound', 'Patient record not found'));
  };
  const act = (action: QueueAction, a: Appointment) => {
    remember();
    setNotice('');
    if (action === 'view') view(a);
    else if (action === 'admit') admit(a);
    else if (action === 'reschedule')
      setReschedule({ appointment: a, date: a.date ?? '', time: a.time ?? '', tried: false });
    else if (action === 'endVisit')
      setConfirming({
        message: t('dashboard.confirmEndVisit', 'End this visit? The appointment will be marked as completed.'),
        label: t('dashboard.actions.endVisit', 'End Visit'),
        tone: 'primary',
        run: () => updateAppointment(a.id, { status: 'Done' }),
      });
    else if (action === 'cancel')
      setConfirming({
        message: t('common.confirmCancelBooking', 'Are you sure you want to cancel this booking?'),
        label: t('common.cancelBooking', 'Cancel Booking'),
        tone: 'danger',
        run: () => updateAppointment(a.id, { status: 'Cancelled' }),
      });
    else if (action === 'delete')
      setConfirming({
        message: t('common.deleteConfirm', 'Are you sure you want to delete this?'),
        label: t('common.delete', 'Delete'),
        tone: 'danger',
        run: () => deleteAppointment(a.id),
      });
  };
  const actionLabel: Record<QueueAction, string> = {
    view: t('common.view', 'View'),
    admit: t('common.admit', 'Admit'),
    endVisit: t('dashboard.actions.endVisit', 'End Visit'),
    reschedule: t('dashboard.actions.reschedule', 'Reschedule'),
    cancel: t('common.cancel', 'Cancel'),
    delete: t('common.delete', 'Delete'),
  };
  const actionsFor = (a: Appointment) =>
    queueActions(a.status).map((action) => (
      <Button
        key={action}
        size="sm"
        variant={action === 'admit' ? 'primary' : action === 'delete' || action === 'cancel' ? 'danger' : 'secondary'}
        className="min-h-11"
        onClick={() => act(action, a)}
      >
        {actionLabel[action]}
      </Button>
    ));
  const statusChip = (a: Appointment, extra = '') => (
    <span className={`${extra} rounded-full px-2 py-1 text-xs font-semibold ${STATUS_TONE[a.status] ?? NEUTRAL}`}>
      {t(`dashboard.status.${a.status.replace(/\s/g, '')}`, a.status)}
    </span>
  );
  const closeDay = () => {
    remember();
    setConfirming({
      message: t(
        'dashboard.confirmCloseDay',
        "Close the day? All patients who haven't arrived will be marked as No Show.",
      ),
      label: t('dashboard.closeDay', 'Close Day'),
      tone: 'primary',
      run: () =>
        closeDayTargets(appointments, todayIso()).forEach((a) => updateAppointment(a.id, { status: 'NoShow' })),
    });
  };
  const saveReschedule = () => {
    if (!reschedule) return;
    if (!reschedule.date || !reschedule.time) return setReschedule({ ...reschedule, tried: true });
    updateAppointment(reschedule.appointment.id, { date: reschedule.date, time: reschedule.time });
    setReschedule(null);
    refocus();
  };

  return (
    <div className="space-y-6">
      <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-5">
        <DashboardStatCard
          label={t('dashboard.scheduled', 'Scheduled')}
          value={todays.length}
          icon={CalendarCheck}
          color="bg-blue-700"
        />
        <DashboardStatCard
          label={t('dashboard.waiting', 'Waiting')}
          value={countByStatus(todays, 'Arrived')}
          icon={Clock}
          color="bg-orange-600"
        />
        <DashboardStatCard
          label={t('dashboard.finished', 'Finished')}
          value={countByStatus(todays, 'Done')}
          icon={CheckCircle2}
          color="bg-green-700"
        />
        <DashboardStatCard
          label={t('dashboard.newPatients', 'New Patients')}
          value={patients.filter((p) => p.lastVisit === 'New').length}
          icon={UserPlus}
          color="bg-purple-700"
        />
        {isDoctor && (
          <DashboardStatCard
            label={t('dashboard.myCommission', 'My Commission')}
            value={formatCurrency(commissionOfDoctor(invoices, user.id), currency, 'en-US')}
            icon={Wallet}
            color="bg-emerald-700"
          />
        )}
      </div>

      <div className="flex flex-wrap gap-2">
        <Button variant="secondary" className="min-h-11" onClick={() => void navigate('/patients?action=new')}>
          <UserPlus size={18} aria-hidden="true" />
          {t('dashboard.addNewPatient', 'Add New Patient')}
        </Button>
        <Button variant="secondary" className="min-h-11" onClick={() => void navigate('/patients')}>
          <Users size={18} aria-hidden="true" />
          {t('dashboard.viewAllPatients', 'View All Patients')}
        </Button>
        <Button variant="secondary" className="min-h-11" onClick={closeDay}>
          <Lock size={18} aria-hidden="true" />
          {t('dashboard.closeDay', 'Close Day')}
        </Button>
        <Button
          className="min-h-11"
          onClick={() => {
            remember();
            setBookingOpen(true);
          }}
        >
          <CalendarPlus size={18} aria-hidden="true" />
          {t('booking.newBooking', 'New Booking')}
        </Button>
        <Button
          variant="success"
          className="min-h-11"
          onClick={() => {
            remember();
            setInvoiceMounted(true);
            setInvoiceOpen(true);
          }}
        >
          <FileText size={18} aria-hidden="true" />
          {t('billing.newInvoice', 'New Invoice')}
        </Button>
      </div>

      {notice && (
        <p
          role="alert"
          className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-800 dark:border-red-900 dark:bg-red-950/50 dark:text-red-200"
        >
          {notice}
        </p>
      )}

      <div className="grid gap-6 xl:grid-cols-[1fr_18rem]">
        <Card
          title={t('dashboard.todaysAppointments', "Today's Appointments")}
          action={
            <Button
              size="sm"
              variant="outline"
              className="min-h-11"
              onClick={() => void navigate('/patients?action=new')}
            >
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
              <ul className="space-y-3 sm:hidden">
                {todays.map((a) => {
                  const tk = typeKey(a.type);
                  return (
                    <li
                      key={a.id}
                      data-testid="queue-card"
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
                <table className="w-full text-sm">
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
                      return (
                        <tr
                          key={a.id}
                          data-testid="queue-row"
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
        <Card title={t('dashboard.clinicStatus', 'Clinic Status')}>
          <dl className="space-y-3 text-sm">
            <div className="flex justify-between gap-3">
              <dt className="text-slate-600 dark:text-slate-300">{t('dashboard.revenuesToday', "Today's Revenue")}</dt>
              <dd className="font-semibold text-slate-900 dark:text-white" data-testid="revenue-today">
                <bdi>{formatCurrency(paidRevenueOfDay(invoices, today), currency)}</bdi>
              </dd>
            </div>
            <div className="flex justify-between gap-3">
              <dt className="text-slate-600 dark:text-slate-300">{t('dashboard.pendingReports', 'Pending Reports')}</dt>
              <dd className="font-semibold text-slate-900 dark:text-white">0</dd>
            </div>
          </dl>
        </Card>
      </div>

      <Modal isOpen={bookingOpen} onClose={closeBooking} title={t('booking.newBooking', 'New Booking')}>
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            createBooking();
          }}
        >
          <div className="mb-4 rounded-lg border border-blue-200 bg-blue-50 p-3 dark:border-blue-900 dark:bg-blue-950/40">
            <div className="flex items-end gap-2">
              <Input
                className="mb-0 flex-1"
                label={t('booking.scanBarcode', 'Scan Existing Patient')}
                placeholder={t('booking.barcodePlaceholder', 'Scan barcode or enter patient ID/phone')}
                value={lookup}
                onChange={(e) => setLookup(e.target.value)}
                onKeyDown={lookupKey}
                dir="auto"
              />
              <Button type="button" variant="secondary" className="mb-0 min-h-11" onClick={runLookup}>
                {t('booking.lookup', 'Lookup')}
              </Button>
            </div>
            <p className="mt-1 text-xs text-slate-600 dark:text-slate-300">
              {t('booking.scanHint', 'Scan or type to auto-fill patient details')}
            </p>
            {lookupMessage && (
              <p role="status" className="mt-2 text-sm text-slate-800 dark:text-slate-100">
                <bdi>{lookupMessage}</bdi>
              </p>
            )}
            {choices.length > 0 && (
              <ul
                className="mt-2 space-y-1"
                aria-label={t('booking.severalMatch', 'Several patients match. Choose one.')}
              >
                {choices.map((p) => (
                  <li key={p.id}>
                    <button
                      type="button"
                      onClick={() => fillFrom(p)}
                      className="min-h-11 w-full rounded-lg border border-slate-300 bg-white px-3 text-start text-sm hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-blue-600 dark:border-slate-600 dark:bg-slate-800"
                    >
                      <bdi>{p.name}</bdi> — <bdi dir="ltr">{p.phone || p.id}</bdi>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <Input
            label={t('booking.patientName', 'Patient Name')}
            value={booking.name}
            maxLength={120}
            dir="auto"
            aria-invalid={bookingTried && !booking.name.trim()}
            onChange={(e) => setBooking((b) => ({ ...b, name: e.target.value, patientId: '' }))}
          />
          <FieldError
            show={bookingTried && !booking.name.trim()}
            text={t('appointments.errors.patientName', 'Enter the patient’s name.')}
          />
          <Input
            label={t('patients.phone', 'Phone')}
            type="tel"
            placeholder="01xxxxxxxxx"
            dir="ltr"
            value={booking.phone}
            onChange={(e) => setBooking((b) => ({ ...b, phone: e.target.value }))}
          />
          <Input
            label={t('patients.address', 'Address')}
            placeholder={t('patients.addressPlaceholder', 'e.g. 123 Main St, City')}
            value={booking.address}
            maxLength={300}
            dir="auto"
            onChange={(e) => setBooking((b) => ({ ...b, address: e.target.value }))}
          />
          <div className="grid grid-cols-2 gap-3">
            <Input
              label={t('booking.bookingDate', 'Date')}
              type="date"
              value={booking.date}
              onChange={(e) => setBooking((b) => ({ ...b, date: e.target.value }))}
            />
            <Input
              label={t('booking.bookingTime', 'Time')}
              type="time"
              value={booking.time}
              aria-invalid={bookingTried && !booking.time}
              onChange={(e) => setBooking((b) => ({ ...b, time: e.target.value }))}
            />
          </div>
          <FieldError show={bookingTried && !booking.time} text={t('dashboard.errors.time', 'Choose a time.')} />
          <Select
            label={t('booking.bookingType', 'Booking Type')}
            value={booking.type}
            onChange={(e) => setBooking((b) => ({ ...b, type: e.target.value }))}
            options={[
              { value: 'Follow-up', label: t('booking.followUp', 'Follow-up') },
              { value: 'New Visit', label: t('booking.newVisit', 'New Visit') },
              ...bookingTypes.map((type) => ({ value: type, label: type })),
            ]}
          />
          <Select
            label={t('booking.paymentType', 'Payment Type')}
            value={booking.paymentType}
            onChange={(e) => setBooking((b) => ({ ...b, paymentType: e.target.value }))}
            options={[
              { value: 'cash', label: t('booking.cash', 'Cash') },
              { value: 'insured', label: t('booking.insured', 'Insured') },
              { value: 'free', label: t('booking.free', 'Free Visit') },
            ]}
          />
          <div className="mt-4 flex justify-end gap-2">
            <Button type="button" variant="secondary" className="min-h-11" onClick={closeBooking}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit" className="min-h-11">
              {t('booking.createBooking', 'Create Booking')}
            </Button>
          </div>
        </form>
      </Modal>

      <Modal
        isOpen={reschedule !== null}
        size="sm"
        onClose={() => {
          setReschedule(null);
          refocus();
        }}
        title={t('dashboard.actions.reschedule', 'Reschedule')}
      >
        {reschedule && (
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              saveReschedule();
            }}
          >
            <Input
              label={t('booking.bookingDate', 'Date')}
              type="date"
              value={reschedule.date}
              onChange={(e) => setReschedule({ ...reschedule, date: e.target.value })}
            />
            <Input
              label={t('booking.bookingTime', 'Time')}
              type="time"
              value={reschedule.time}
              onChange={(e) => setReschedule({ ...reschedule, time: e.target.value })}
            />
            <FieldError
              show={reschedule.tried && (!reschedule.date || !reschedule.time)}
              text={t('dashboard.errors.dateAndTime', 'Choose both a date and a time.')}
            />
            <div className="mt-4 flex justify-end gap-2">
              <Button
                type="button"
                variant="secondary"
                className="min-h-11"
                onClick={() => {
                  setReschedule(null);
                  refocus();
                }}
              >
                {t('common.cancel', 'Cancel')}
              </Button>
              <Button type="submit" className="min-h-11">
                {t('dashboard.actions.reschedule', 'Reschedule')}
              </Button>
            </div>
          </form>
        )}
      </Modal>

      <Modal
        isOpen={admitChoice !== null}
        size="md"
        onClose={() => {
          setAdmitChoice(null);
          refocus();
        }}
        title={t('appointments.whichPatient', 'Which patient?')}
      >
        <ul className="space-y-2">
          {admitChoice?.patients.map((p) => (
            <li key={p.id}>
              <button
                type="button"
                className="min-h-11 w-full rounded-lg border border-slate-300 px-3 text-start hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-blue-600 dark:border-slate-600 dark:hover:bg-slate-800"
                onClick={() => {
                  const choice = admitChoice;
                  setAdmitChoice(null);
                  if (choice.appointment.viewOnly) void navigate(`/patients/${encodeURIComponent(p.id)}`);
                  else admitTo(choice.appointment, p);
                }}
              >
                <bdi>{p.name}</bdi> — <bdi dir="ltr">{p.phone || p.id}</bdi>
              </button>
            </li>
          ))}
        </ul>
      </Modal>

      <ConfirmDialog
        isOpen={confirming !== null}
        title={confirming?.label ?? ''}
        message={confirming?.message ?? ''}
        confirmLabel={confirming?.label ?? ''}
        tone={confirming?.tone ?? 'primary'}
        onCancel={() => {
          setConfirming(null);
          refocus();
        }}
        onConfirm={() => {
          confirming?.run();
          setConfirming(null);
          refocus();
        }}
      />

      {invoiceMounted ? (
        <Suspense fallback={null}>
          <CreateInvoiceModal
            key={invoiceKey}
            isOpen={invoiceOpen}
            onClose={(created) => {
              setInvoiceOpen(false);
              // A created invoice ends its draft; a cancelled one is kept for the next opening.
              if (created) setInvoiceKey((k) => k + 1);
              refocus();
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
