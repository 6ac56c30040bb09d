/*
 * Shows the clinic's bookings grouped by day, with figures for today, a search, two filters, and
 * dialogs to add, change or delete a booking. Bookings come from the clinic context, pass through
 * visibleAppointments and groupByDate, and reach AppointmentList; the full list also feeds the
 * day's figures and the slots offered in the form. The component's state holds the draft: form has
 * the typed values, editing tells a change from a new booking, and deleting is the one awaiting
 * confirmation. Handlers that open a dialog call remember() first, so that closing it can give the
 * focus back.
 */
import { CalendarPlus } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { OFF_SITE_LOCATION } from '../clinic/appointmentOperations';
import { useClinic } from '../clinic/ClinicProvider';
import { useRecordsFilling } from '../clinic/useListFilling';
import type { Appointment, Patient } from '../types/records';
import { todayIso } from '../lib/today';
import { Button } from '../ui/Button';
import { SegmentedControl } from '../ui/SegmentedControl';
import { Card } from '../ui/Card';
import { Input, fieldClass } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import { useFocusKeeper } from '../ui/useFocusKeeper';
import { AppointmentList } from './AppointmentList';
import { useAppointmentsTexts } from './appointmentsTexts';
import {
  appointmentDayStats,
  appointmentFields,
  bookableDoctors,
  checkAppointmentForm,
  emptyAppointmentForm,
  formFromAppointment,
  groupByDate,
  visibleAppointments,
  type AppointmentForm,
} from './appointmentsView';
import { buildBookingSlots } from './bookingSlots';
import { branchName } from '../i18n/branchName';

/**
 * The device's local time as HH:MM. Both parts are padded to two digits, so five past nine is
 * 09:05 and plain text comparison follows the order of the day.
 */
function nowClock(): string {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Value and note stand in bdi elements because names and times may run in another direction than
 * the text around them. A note too long for its card is cut to one line.
 */
function StatCard({ label, value, note }: { label: string; value: string | number; note: string }) {
  return (
    <div className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <p className="text-sm text-slate-600 dark:text-slate-300">{label}</p>
      <p className="mt-1 text-2xl font-bold text-slate-900 dark:text-white">
        <bdi>{value}</bdi>
      </p>
      <p className="mt-1 truncate text-xs text-slate-600 dark:text-slate-300">
        <bdi>{note}</bdi>
      </p>
    </div>
  );
}

export default function AppointmentsPage() {
  const { t } = useTranslation();
  const T = useAppointmentsTexts();
  // allAppointments and appointments are two separate lists: the view switch picks which one is
  // shown, while the figures and the free slots use allAppointments in either view.
  const {
    allAppointments,
    appointments,
    users,
    patients,
    locations,
    settings,
    addAppointment,
    updateAppointment,
    updateAppointmentStatus,
    deleteAppointment,
    getActiveLocation,
  } = useClinic();
  const today = todayIso();
  // True shows allAppointments with the location filter enabled; false shows appointments and
  // disables that filter, which keeps its chosen value for when the view is switched back.
  const [unified, setUnified] = useState(true);
  const [search, setSearch] = useState('');
  // 'all' is the value of the first option in both filter lists, so the page starts with neither a
  // branch nor a doctor chosen.
  const [locationFilter, setLocationFilter] = useState('all');
  const [doctorFilter, setDoctorFilter] = useState('all');
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null while a new booking is being written. save() relies on this to choose between updating
  // and adding, so each way into the dialog has to set it.
  const [editing, setEditing] = useState<Appointment | null>(null);
  const [deleting, setDeleting] = useState<Appointment | null>(null);
  // Passed as a function so the empty form is built on the first draw only; later changes of the
  // active location reach the form when a dialog is opened or closed.
  const [form, setForm] = useState<AppointmentForm>(() => emptyAppointmentForm(today, settings.activeLocationId));
  // Turns true at the first attempt to save, so an untouched form shows no error messages.
  const [tried, setTried] = useState(false);
  // The element that had the focus when a dialog was opened. It is a ref because changing it needs
  // no new draw.
  const opener = useRef<HTMLElement | null>(null);
  const keepFocus = useFocusKeeper();

  // The memo keeps the same array while users is unchanged. The doctor found in it then stays the
  // same object too, which lets the slots memo below hold between keystrokes.
  const doctors = useMemo(() => bookableDoctors(users), [users]);
  // A new device's bookings arrive with its first sync; empty until then is not "nothing booked".
  const filling = useRecordsFilling()(allAppointments);
  // The branch the workspace works in: the chosen one, else the clinic's default, as the header shows.
  const activeBranch = getActiveLocation();
  // Memoised: a year of bookings is some 18,000 to go through, and the page draws on every keystroke of its forms.
  const now = nowClock();
  // The clock is text to the minute, so two draws at 10:15 pass equal values and the clock alone
  // causes at most one recount a minute. No timer runs here: the next booking moves on when the
  // page next draws.
  const stats = useMemo(
    () => appointmentDayStats(allAppointments, today, now, activeBranch),
    [allAppointments, today, now, activeBranch],
  );
  // Both lists are dependencies because unified decides which one is read. The filters are applied
  // to the whole list before grouping, so visible.length counts bookings that the list may not
  // have drawn.
  const visible = useMemo(
    () =>
      visibleAppointments(unified ? allAppointments : appointments, {
        search,
        location: locationFilter,
        doctor: doctorFilter,
        unified,
      }),
    [unified, allAppointments, appointments, search, locationFilter, doctorFilter],
  );
  // Typing in the dialog leaves visible unchanged, so the list is handed the same groups object
  // and the days aren't grouped again.
  const groups = useMemo(() => groupByDate(visible), [visible]);
  // Undefined while no doctor is chosen, or when the form's doctor is not among the bookable ones.
  // The service is then undefined as well, and the dialog asks for a choice instead of showing
  // slots.
  const doctor = doctors.find((d) => d.id === form.doctorId);
  const service = doctor?.services?.find((s) => s.id === form.serviceId);
  // Gets the bookings of every branch, whatever the view shows, because a doctor busy at one
  // branch is not free at another. The result depends on doctor, date and service, so the form
  // clears the chosen time when one of those three changes.
  const slots = useMemo(
    () => buildBookingSlots(doctor, form.date, service, allAppointments),
    [doctor, form.date, service, allAppointments],
  );
  // Patients whose name equals the typed one exactly, apart from spaces around the typed text.
  // With two or more the dialog adds a list to pick from, labelled with the phone, or the id when
  // there is no phone. A blank name gives none.
  const namesakes = useMemo(
    () => (form.patientName.trim() ? patients.filter((p) => p.name === form.patientName.trim()) : []),
    [patients, form.patientName],
  );
  const patientNames = useMemo(() => uniqueNames(patients), [patients]);
  // Worked out on every draw, so the messages and save() judge the same form that is on screen.
  const problems = checkAppointmentForm(form);

  // Has to run before a dialog opens and takes the focus. When the focused element is not an HTML
  // element, null is stored and the later focus() call is skipped.
  const remember = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  // Shared by Cancel, the modal's own closing and a successful save. Clearing tried and the form
  // here keeps one booking's values and messages out of the next one. The focus goes back to the
  // button that opened the dialog.
  const closeDialog = () => {
    setDialogOpen(false);
    setEditing(null);
    setTried(false);
    setForm(emptyAppointmentForm(todayIso(), settings.activeLocationId));
    opener.current?.focus();
  };
  // Asks for the date at the click, so a page left open past midnight starts the form on the new
  // day even if it hasn't drawn since.
  const openNew = () => {
    remember();
    setEditing(null);
    setForm(emptyAppointmentForm(todayIso(), settings.activeLocationId));
    setDialogOpen(true);
  };
  // The form is filled from the booking, and typing then changes only the form state. The booking
  // itself is updated in save(), so Cancel needs nothing undone.
  const openEdit = (a: Appointment) => {
    remember();
    setEditing(a);
    setForm(formFromAppointment(a));
    setDialogOpen(true);
  };
  // Ties the booking to a patient only when the name fits exactly one. With one 'Mona Saleh' on
  // the register, typing the full name sets her id; with two, the id stays empty until one is
  // picked from the list. Any further letter clears the id again, so an id is not left beside a
  // name it doesn't belong to.
  const setName = (name: string) => {
    const matches = patients.filter((p) => p.name === name.trim());
    setForm((f) => ({ ...f, patientName: name, patientId: matches.length === 1 ? matches[0].id : '' }));
  };
  // The submit button is disabled without a time or a name, so a first attempt comes here with
  // both filled in. Messages for those two can appear only if the field is emptied after a failed
  // attempt.
  const save = () => {
    setTried(true);
    // problems belongs to the draw this handler was made in, so it doesn't wait for the setTried
    // above. Returning here leaves the dialog open, and the next draw shows the messages.
    if (problems.length > 0) return;
    // The booking being changed goes along with the form; a new one passes undefined. A status is
    // named here only for a new booking, which starts as Scheduled.
    const fields = appointmentFields(form, doctors, editing ?? undefined);
    if (editing) updateAppointment(editing.id, fields);
    else addAppointment({ ...fields, status: 'Scheduled' });
    // Comes last, because it empties the form and clears editing.
    closeDialog();
  };
  // Field names are typed from the result of checkAppointmentForm, so a misspelt one fails to
  // compile. role="alert" makes screen readers announce the message when it appears.
  const fieldError = (field: (typeof problems)[number], text: string) =>
    tried && problems.includes(field) ? (
      <p role="alert" className="-mt-2 mb-3 text-sm text-red-700 dark:text-red-300">
        {text}
      </p>
    ) : null;

  // In the dialog, a new doctor clears service and time, and a new service or date clears the
  // time, since the old slot may not exist for the new choice. A new location keeps the time,
  // because the slots don't depend on it. The list's resetKey joins the view, the search and both
  // filters, so it changes whenever one of them does. With no groups, the card says it is loading
  // while records still arrive, and says there are no appointments only after that.
  return (
    <div className="space-y-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-slate-900 dark:text-white">
            {unified ? T.unifiedTitle : t('appointments.title', 'Appointments Calendar')}
          </h1>
          <p className="text-sm text-slate-600 dark:text-slate-300">{unified ? T.unifiedSubtitle : T.activeSubtitle}</p>
        </div>
        <Button onClick={openNew} className="min-h-11">
          <CalendarPlus size={18} aria-hidden="true" />
          {t('appointments.newAppointment', 'New Appointment')}
        </Button>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard label={T.unifiedLoad} value={stats.totalToday} note={T.unifiedLoadNote} />
        <StatCard
          label={T.activeLoad}
          value={stats.activeBranchToday}
          note={activeBranch ? branchName(t, activeBranch.name) : T.mainBranch}
        />
        <StatCard label={T.offSite} value={stats.offSiteToday} note={T.offSiteNote} />
        <StatCard
          label={T.nextAlert}
          value={stats.nextApt ? stats.nextApt.time : '—'}
          note={stats.nextApt ? stats.nextApt.name : T.noAlerts}
        />
      </div>

      <div className="space-y-3 rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900">
        <div className="flex flex-wrap items-center gap-3">
          <SegmentedControl
            value={unified}
            onChange={setUnified}
            options={[
              { value: true, label: T.unifiedView },
              { value: false, label: T.activeView },
            ]}
          />
          <p className="text-sm text-slate-600 dark:text-slate-300" aria-live="polite">
            {T.filtersActive} <bdi>{visible.length}</bdi>
            {T.visible}
          </p>
        </div>
        <div className="grid gap-3 md:grid-cols-3">
          <input
            type="search"
            aria-label={T.searchPlaceholder}
            placeholder={T.searchPlaceholder}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            className={`${fieldClass} min-h-11`}
          />
          <select
            aria-label={T.location}
            value={locationFilter}
            disabled={!unified}
            onChange={(e) => setLocationFilter(e.target.value)}
            className={`${fieldClass} min-h-11`}
          >
            <option value="all">{T.allLocations}</option>
            {locations.map((l) => (
              <option key={l.id} value={l.id}>
                {branchName(t, l.name)}
                {T.physicalBranch}
              </option>
            ))}
            <option value={OFF_SITE_LOCATION}>{T.offSiteOption}</option>
          </select>
          <select
            aria-label={T.doctor}
            value={doctorFilter}
            onChange={(e) => setDoctorFilter(e.target.value)}
            className={`${fieldClass} min-h-11`}
          >
            <option value="all">{T.allDoctors}</option>
            {doctors.map((d) => (
              <option key={d.id} value={d.id}>
                {d.name}
              </option>
            ))}
          </select>
        </div>
      </div>

      <Card>
        {groups.length === 0 ? (
          <div className="py-10 text-center">
            <p className="font-semibold text-slate-800 dark:text-slate-100">
              {filling ? t('common.loading') : t('appointments.noAppointments', 'No appointments scheduled')}
            </p>
            {!filling && <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{T.emptyHint}</p>}
          </div>
        ) : (
          <AppointmentList
            groups={groups}
            today={today}
            locations={locations}
            T={T}
            resetKey={`${String(unified)}|${search}|${locationFilter}|${doctorFilter}`}
            onArrived={(a) => {
              // The card loses its buttons: the focus stays on it.
              keepFocus(document.activeElement);
              // The focused element is read before this update, while the button that was clicked
              // is still in the document.
              updateAppointmentStatus(a.id, 'Arrived');
            }}
            onEdit={openEdit}
            onDelete={(a) => {
              // Keeps the clicked button, which lies in a card that may be about to go: Cancel
              // returns the focus to it, and Delete hands it to keepFocus.
              remember();
              setDeleting(a);
            }}
          />
        )}
      </Card>

      <Modal
        isOpen={dialogOpen}
        onClose={closeDialog}
        guardInput
        size="3xl"
        title={
          editing
            ? `${t('common.edit', 'Edit')} ${t('common.appointments', 'Appointments')}`
            : t('appointments.newAppointment', 'New Appointment')
        }
      >
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the draft.
            e.preventDefault();
            save();
          }}
        >
          <div className="grid gap-6 md:grid-cols-2">
            <div>
              <Select
                label={T.doctor}
                value={form.doctorId}
                onChange={(e) => setForm((f) => ({ ...f, doctorId: e.target.value, serviceId: '', time: '' }))}
                options={[
                  { value: '', label: T.selectDoctor },
                  ...doctors.map((d) => ({ value: d.id, label: d.name })),
                ]}
              />
              {fieldError('doctorId', t('appointments.errors.doctor', 'Choose a doctor.'))}
              <Select
                label={T.location}
                value={form.locationId}
                onChange={(e) => setForm((f) => ({ ...f, locationId: e.target.value }))}
                options={[
                  ...locations.map((l) => ({ value: l.id, label: `${branchName(t, l.name)}${T.physicalClinic}` })),
                  { value: OFF_SITE_LOCATION, label: T.offSiteProcedure },
                ]}
              />
              <Select
                label={T.service}
                value={form.serviceId}
                disabled={!doctor}
                onChange={(e) => setForm((f) => ({ ...f, serviceId: e.target.value, time: '' }))}
                options={[
                  { value: '', label: T.selectService },
                  ...(doctor?.services ?? []).map((s) => ({
                    value: s.id,
                    label: `${s.name} (${String(s.duration)}${T.minutes}`,
                  })),
                ]}
              />
              {doctor && (doctor.services ?? []).length === 0 && (
                <p className="-mt-2 mb-3 text-sm text-red-700 dark:text-red-300">{T.noServices}</p>
              )}
              <Input
                label={T.patientName}
                value={form.patientName}
                list="appointment-patient-names"
                maxLength={120}
                autoComplete="off"
                aria-invalid={tried && problems.includes('patientName')}
                onChange={(e) => setName(e.target.value)}
              />
              <datalist id="appointment-patient-names">
                {patientNames.map((name) => (
                  <option key={name} value={name} />
                ))}
              </datalist>
              {fieldError('patientName', t('appointments.errors.patientName', 'Enter the patient’s name.'))}
              {namesakes.length > 1 && (
                <Select
                  label={t('appointments.whichPatient', 'Which patient?')}
                  value={form.patientId}
                  onChange={(e) => setForm((f) => ({ ...f, patientId: e.target.value }))}
                  options={[
                    { value: '', label: '—' },
                    ...namesakes.map((p: Patient) => ({ value: p.id, label: `${p.name} - ${p.phone || p.id}` })),
                  ]}
                />
              )}
              <Input
                label={T.date}
                type="date"
                value={form.date}
                aria-invalid={tried && problems.includes('date')}
                onChange={(e) => setForm((f) => ({ ...f, date: e.target.value, time: '' }))}
              />
              {fieldError('date', t('appointments.errors.date', 'Choose a date.'))}
              <label className="mb-3 flex flex-col gap-1">
                <span className="text-sm font-medium text-slate-700 dark:text-slate-300">{T.notes}</span>
                <textarea
                  rows={3}
                  maxLength={1000}
                  placeholder={T.notesPlaceholder}
                  value={form.notes}
                  onChange={(e) => setForm((f) => ({ ...f, notes: e.target.value }))}
                  className={fieldClass}
                />
              </label>
            </div>
            <div>
              <h3 className="mb-2 font-semibold text-slate-800 dark:text-slate-100">{T.availableSlots}</h3>
              {!service ? (
                <p className="text-sm text-slate-600 dark:text-slate-300">{T.pickFirst}</p>
              ) : slots.length === 0 ? (
                <p className="text-sm text-slate-600 dark:text-slate-300">{T.noSlots}</p>
              ) : (
                <div role="group" aria-label={T.availableSlots} className="grid grid-cols-3 gap-2">
                  {slots.map((slot) => (
                    <button
                      key={slot.time}
                      type="button"
                      disabled={!slot.available}
                      aria-pressed={form.time === slot.time}
                      onClick={() => setForm((f) => ({ ...f, time: slot.time }))}
                      className={`min-h-11 rounded-lg border text-sm font-medium focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 disabled:cursor-not-allowed disabled:bg-slate-100 disabled:text-slate-500 disabled:line-through dark:disabled:bg-slate-800 dark:disabled:text-slate-400 ${
                        form.time === slot.time
                          ? 'border-blue-700 bg-blue-700 text-white'
                          : 'border-slate-300 bg-white text-slate-800 hover:bg-blue-50 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100'
                      }`}
                    >
                      {slot.time}
                    </button>
                  ))}
                </div>
              )}
              {fieldError('time', t('appointments.errors.time', 'Choose a free time.'))}
            </div>
          </div>
          <div className="mt-4 flex justify-end gap-2 border-t border-slate-200 pt-4 dark:border-slate-700">
            <Button type="button" variant="secondary" onClick={closeDialog} className="min-h-11">
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit" className="min-h-11" disabled={!form.time || !form.patientName.trim()}>
              {editing ? t('common.save', 'Save') : t('common.add', 'Add')}
            </Button>
          </div>
        </form>
      </Modal>

      <Modal
        isOpen={deleting !== null}
        size="sm"
        onClose={() => {
          // Nothing was deleted, so the opener is still in the list and can take the focus
          // directly. Cancel below does the same.
          setDeleting(null);
          opener.current?.focus();
        }}
        title={`${t('common.delete', 'Delete')} ${t('common.appointments', 'Appointments')}`}
      >
        <p className="text-slate-700 dark:text-slate-200">
          {t('common.deleteConfirm', 'Are you sure you want to delete this?')}
        </p>
        {deleting && (
          <p className="mt-2 font-semibold text-slate-900 dark:text-white">
            <bdi>{deleting.name}</bdi> — <bdi dir="ltr">{`${deleting.date} @ ${deleting.time}`}</bdi>
          </p>
        )}
        <div className="mt-4 flex justify-end gap-2">
          <Button
            variant="secondary"
            className="min-h-11"
            onClick={() => {
              setDeleting(null);
              opener.current?.focus();
            }}
          >
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button
            variant="danger"
            className="min-h-11"
            onClick={() => {
              // Has to come before the delete: the opener sits in the card of the booking that is
              // going, so it can't be focused afterwards as it is on Cancel.
              keepFocus(opener.current);
              // The check narrows the type, as deleting is null whenever no booking awaits
              // confirmation. Setting it to null afterwards is what closes the modal.
              if (deleting) deleteAppointment(deleting.id);
              setDeleting(null);
            }}
          >
            {t('common.delete', 'Delete')}
          </Button>
        </div>
      </Modal>
    </div>
  );
}

/**
 * Names for the suggestion list, in register order and without repeats, which also keeps the
 * option keys unique. Missing and empty names are dropped: 'Mona', none, 'Mona', 'Ali' gives
 * 'Mona', 'Ali'. The cut at 500 limits the suggestions only; setName still matches a typed name
 * against all patients.
 */
function uniqueNames(patients: readonly Patient[]): string[] {
  return [...new Set(patients.map((p) => String(p.name ?? '')).filter(Boolean))].slice(0, 500);
}
