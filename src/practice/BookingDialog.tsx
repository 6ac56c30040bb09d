/*
 * A dialog that books a visit from the front desk, by hand or from a patient looked up by code, id
 * or phone. runLookup() searches the loaded patients and either fills the form through fillFrom(),
 * offers a choice, or explains why nobody was found. createBooking() checks the form, passes it to
 * addAppointment and ends in closeBooking(), which resets all state before telling the parent. The
 * parent owns isOpen; everything typed lives here.
 */
import { useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinic } from '../clinic/ClinicProvider';
import { usePatientsLoaded } from '../clinic/clinicHooks';
import type { Patient } from '../types/records';
import { todayIso } from '../lib/today';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import { lookupBookingPatients, prescriptionCodePatientId } from './dayQueue';

/**
 * Text throughout, as the inputs need it, with '' for a field not filled in. An empty patientId
 * means the booking is not tied to a patient on the register.
 */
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

/**
 * A function and not a constant, so that each reset takes the current day instead of the day the
 * module was loaded.
 */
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

/** A booking from the front desk, filled from a scanned or typed patient code when there is one. */
export function BookingDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { patients, settings, addAppointment } = useClinic();
  const patientsLoaded = usePatientsLoaded();
  const [booking, setBooking] = useState<BookingForm>(emptyBooking);
  // Holds back the name and time errors until the first attempt to create the booking.
  const [bookingTried, setBookingTried] = useState(false);
  const [lookup, setLookup] = useState('');
  const [lookupMessage, setLookupMessage] = useState('');
  const [choices, setChoices] = useState<Patient[]>([]);
  // The setting may be absent or hold other things than text, so anything but an array gives no
  // extra types and entries that aren't strings are dropped. The select adds what is left after
  // its two fixed types.
  const bookingTypes = Array.isArray(settings.bookingTypes)
    ? settings.bookingTypes.filter((x): x is string => typeof x === 'string')
    : [];

  // Cancel, the modal's own closing and a finished booking all end here. State is cleared before
  // onClose, so the next opening is blank even if the parent keeps this component mounted.
  const closeBooking = () => {
    setBooking(emptyBooking());
    setBookingTried(false);
    setLookup('');
    setLookupMessage('');
    setChoices([]);
    onClose();
  };
  // Replaces the patient's details and leaves date, time, type and payment as already chosen.
  // Missing values become '', since an undefined value would make React treat the input as
  // uncontrolled. Typing in the name field afterwards clears patientId again, while changes to
  // phone or address keep it.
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
  // A blank query does nothing and leaves the form and any message as they were.
  const runLookup = () => {
    const query = lookup.trim();
    if (!query) return;
    const found = lookupBookingPatients(patients, query);
    // A match among the patients read so far is used at once; whether the register is complete
    // matters only when nothing was found.
    if (found.length === 1) fillFrom(found[0]);
    else if (found.length > 1) {
      // The form stays unchanged until one of these is clicked, which calls fillFrom() and removes
      // the list.
      setChoices(found);
      setLookupMessage(t('booking.severalMatch', 'Several patients match. Choose one.'));
    } else if (!patientsLoaded) {
      // Start-up reads the register in parts: a patient not read yet is not missing.
      setChoices([]);
      setLookupMessage(t('booking.stillLoading', 'Still reading the patients on this device: try again in a moment.'));
    } else {
      // Removes the choices of an earlier search, which would otherwise stay under the new
      // message.
      setChoices([]);
      // Shows the patient id read from a prescription code, or the query itself when there is
      // none. For 010999 that isn't such a code, the text ends in 'Searched: 010999 (from:
      // 010999)', which lets the desk spot a bad scan.
      const searched = prescriptionCodePatientId(query) ?? query;
      setLookupMessage(
        `${t('booking.patientNotFound', 'Patient not found')} — ${t('booking.searched', 'Searched: {{id}} (from: {{query}})', { id: searched, query })}`,
      );
    }
  };
  const lookupKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // The look-up box is inside the booking form, so Enter would also submit it. Barcode
      // scanners commonly send Enter after the code, and without this a scan would try to create
      // the booking.
      e.preventDefault();
      runLookup();
    }
  };
  const createBooking = () => {
    setBookingTried(true);
    // Returns with the dialog open; the flag set above makes the next draw show the error on the
    // field concerned. A name of spaces counts as blank.
    if (!booking.name.trim() || !booking.time) return;
    // The name is stored without spaces around it. An empty patientId is sent as undefined, so a
    // booking without a known patient carries no id instead of an empty one.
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

  return (
    <Modal isOpen={isOpen} onClose={closeBooking} title={t('booking.newBooking', 'New Booking')} guardInput>
      <form
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page. The Lookup and
          // Cancel buttons are of type button, so they don't come through here.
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
          error={
            bookingTried && !booking.name.trim()
              ? t('appointments.errors.patientName', 'Enter the patient’s name.')
              : undefined
          }
          announceError
          onChange={(e) => setBooking((b) => ({ ...b, name: e.target.value, patientId: '' }))}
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
            error={bookingTried && !booking.time ? t('dashboard.errors.time', 'Choose a time.') : undefined}
            announceError
            onChange={(e) => setBooking((b) => ({ ...b, time: e.target.value }))}
          />
        </div>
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
  );
}
