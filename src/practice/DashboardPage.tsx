/*
 * Shows the clinic's day: figures on cards, shortcuts, the appointment list and the dialogs that
 * its actions open. Roles accepted by seesQueueDashboard get QueueDashboard instead, fed with the
 * same bookings. An action in the list arrives at act, which navigates, updates the booking
 * through useClinic, or sets the state that opens a dialog, whose answer then makes the change.
 * The changed appointments come back from useClinic and the day's list is worked out again. One
 * ref shared by the dialogs holds the element to focus on closing, so remember has to run before a
 * dialog opens and refocus after its answer.
 */
import {
  CalendarCheck,
  CalendarPlus,
  CheckCircle2,
  Clock,
  FileText,
  Lock,
  UserPlus,
  Users,
  Wallet,
} from 'lucide-react';
import { lazy, Suspense, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useClinic } from '../clinic/ClinicProvider';
import { useRecordsFilling } from '../clinic/useListFilling';
import { seesQueueDashboard } from '../clinic/permissions';
import type { Appointment, Patient } from '../types/records';
import { todayIso } from '../lib/today';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useFocusKeeper } from '../ui/useFocusKeeper';
import { BookingDialog } from './BookingDialog';
import { DashboardStatCard } from './DashboardStatCard';
import {
  bookingPatient,
  bookingsOfDay,
  closeDayTargets,
  commissionOfDoctor,
  countByStatus,
  paidRevenueOfDay,
  type QueueAction,
} from './dayQueue';
import { formatCurrency } from './money';
import { PatientChoiceDialog } from './PatientChoiceDialog';
import { QueueDashboard } from './QueueDashboard';
import { RescheduleDialog, type Rescheduling } from './RescheduleDialog';
import { TodaysAppointments } from './TodaysAppointments';

/**
 * The import starts when the component is first rendered, which invoiceMounted holds back until
 * New Invoice is pressed.
 */
const CreateInvoiceModal = lazy(() => import('./CreateInvoiceModal'));

/**
 * A question waiting for its answer. The label serves as both the dialog's title and its confirm
 * button. The run closure already holds the booking concerned and is called on confirmation only,
 * so cancelling just drops the object and changes nothing.
 */
interface Confirming {
  message: string;
  label: string;
  tone: 'danger' | 'primary';
  run: () => void;
}

export default function DashboardPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user, appointments, patients, settings, invoices, updateAppointment, deleteAppointment, addPatient } =
    useClinic();
  const today = todayIso();
  // The cards and the lists count and draw from this one array, so their numbers and rows agree.
  const todays = useMemo(() => bookingsOfDay(appointments, today), [appointments, today]);
  // A new device's lists are filled by its first sync; empty until then is not "nothing booked".
  const filling = useRecordsFilling()(appointments);
  // A ref and not state, because changing it needs no new render. There is one slot: each call of
  // remember overwrites the last.
  const opener = useRef<HTMLElement | null>(null);
  // Has to run while the pressed control still has the focus, before a dialog takes it. With no
  // focused HTML element the ref becomes null and refocus does nothing.
  const remember = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  const refocus = () => opener.current?.focus();
  // A booking changed from a dialog can lose the button that opened it, or leave the day's list.
  const keepFocus = useFocusKeeper();

  const [bookingOpen, setBookingOpen] = useState(false);
  // Null means closed. The object carries the booking together with the date and time being typed.
  const [reschedule, setReschedule] = useState<Rescheduling | null>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  // Set when a booking's name fits several patients. The booking travels with the candidates so
  // that the pick can be applied to it.
  const [admitChoice, setAdmitChoice] = useState<{ appointment: Appointment; patients: Patient[] } | null>(null);
  const [notice, setNotice] = useState('');
  const [invoiceOpen, setInvoiceOpen] = useState(false);
  // Raising this number gives the modal a new React key, which discards it with its state and
  // builds a fresh one.
  const [invoiceKey, setInvoiceKey] = useState(0);
  // Goes true at the first opening and never back: closing only passes isOpen as false, since
  // unmounting would lose the modal's state.
  const [invoiceMounted, setInvoiceMounted] = useState(false);

  // Stays below the hook calls: React needs the same hooks in the same order at each render, even
  // if the role differs from one render to the next.
  if (seesQueueDashboard(user?.role)) return <QueueDashboard todays={todays} filling={filling} />;

  const isDoctor = user?.role === 'doctor';
  // An empty currency falls back too, because || is used and not ??.
  const currency = settings.currency || 'EGP';

  // Finds the patient in two steps: the record bookingPatient gives, else an exact match on the
  // name. A name held by one record counts as that patient. Held by two, patient stays undefined
  // and namesakes has both; held by none, namesakes is empty. Callers tell these last two cases
  // apart by the length.
  const patientOf = (a: Appointment): { patient?: Patient; namesakes: Patient[] } => {
    const linked = bookingPatient(patients, a);
    if (linked) return { patient: linked, namesakes: [] };
    const namesakes = patients.filter((p) => p.name === a.name);
    return namesakes.length === 1 ? { patient: namesakes[0], namesakes } : { namesakes };
  };
  // Stores the patient's id along with the status, so a booking matched by name or just registered
  // becomes tied to that record. The id is encoded for the address because a character such as /
  // or ? would change the route.
  const admitTo = (a: Appointment, patient: Patient) => {
    updateAppointment(a.id, { status: 'With Doctor', patientId: patient.id });
    void navigate(`/patients/${encodeURIComponent(patient.id)}?action=newVisit`);
  };
  // Registering comes last, once no record bears the name; done earlier it would add a second
  // record for a known patient. With several namesakes nothing is updated until
  // PatientChoiceDialog gives its pick.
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
    // Goes on with the record that addPatient returned, since patients was read before the
    // addition.
    admitTo(a, created);
  };
  // Looks the patient up as admit does but changes no data: an unknown name leads to the notice,
  // not to a registration.
  const view = (a: Appointment) => {
    const { patient, namesakes } = patientOf(a);
    if (patient) return void navigate(`/patients/${encodeURIComponent(patient.id)}`);
    // The mark goes on a copy, leaving the listed booking as it is. It tells onPick to open the
    // record without admitting anyone.
    if (namesakes.length > 1) return setAdmitChoice({ appointment: { ...a, viewOnly: true }, patients: namesakes });
    setNotice(t('dashboard.patientRecordNotFound', 'Patient record not found'));
  };
  // The single entry for the list's buttons. The old notice is cleared first, so a failed lookup
  // does not stay on screen beside the next action. Viewing and admitting run at once; ending,
  // cancelling and deleting only store a closure that waits for ConfirmDialog.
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
        // Cancelling keeps the booking under another status, while the delete action below hands
        // its id to deleteAppointment.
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
  const closeDay = () => {
    remember();
    setConfirming({
      message: t(
        'dashboard.confirmCloseDay',
        "Close the day? All patients who haven't arrived will be marked as No Show.",
      ),
      label: t('dashboard.closeDay', 'Close Day'),
      tone: 'primary',
      // The targets are picked on confirmation, not on opening: todayIso is called again then,
      // while appointments is the list from the render in which the button was pressed. Each
      // target gets its own update, and with no targets nothing happens.
      run: () =>
        closeDayTargets(appointments, todayIso()).forEach((a) => updateAppointment(a.id, { status: 'NoShow' })),
    });
  };
  // With either field empty the dialog stays open and tried turns true, which lets it show its
  // message. For example, a date with time '' updates nothing. When both are filled, only the date
  // and time of the booking are sent.
  const saveReschedule = () => {
    if (!reschedule) return;
    if (!reschedule.date || !reschedule.time) return setReschedule({ ...reschedule, tried: true });
    // Comes before the update, while the button that opened the dialog is still in the page;
    // afterwards its row may be gone.
    keepFocus(opener.current);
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
            // Both states are set in one handler, so React renders them together and the modal's
            // first mount already has isOpen true.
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
        <TodaysAppointments todays={todays} filling={filling} onAct={act} />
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

      <BookingDialog
        isOpen={bookingOpen}
        onClose={() => {
          setBookingOpen(false);
          refocus();
        }}
      />

      <RescheduleDialog
        value={reschedule}
        onChange={setReschedule}
        onSave={saveReschedule}
        onClose={() => {
          setReschedule(null);
          refocus();
        }}
      />

      <PatientChoiceDialog
        patients={admitChoice?.patients ?? null}
        onClose={() => {
          setAdmitChoice(null);
          refocus();
        }}
        onPick={(p) => {
          const choice = admitChoice;
          setAdmitChoice(null);
          if (!choice) return;
          // No refocus on this path: both branches navigate to the patient's page, away from the
          // button that was pressed.
          if (choice.appointment.viewOnly) void navigate(`/patients/${encodeURIComponent(p.id)}`);
          else admitTo(choice.appointment, p);
        }}
      />

      <ConfirmDialog
        isOpen={confirming !== null}
        title={confirming?.label ?? ''}
        message={confirming?.message ?? ''}
        confirmLabel={confirming?.label ?? ''}
        tone={confirming?.tone ?? 'primary'}
        role="dialog"
        onCancel={() => {
          setConfirming(null);
          refocus();
        }}
        onConfirm={() => {
          // The order counts: the focus keeper gets the button before run can remove its row, and
          // refocus comes last, for the case where the button is still there.
          keepFocus(opener.current);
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
