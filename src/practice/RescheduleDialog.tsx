/*
 * Edits the date and time of one booking as a controlled form. The caller holds the Rescheduling
 * object: each change sends it a whole new one, and submitting only calls onSave, which checks the
 * fields and closes or marks the attempt.
 */
import { useTranslation } from 'react-i18next';
import type { Appointment } from '../types/records';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';

export interface Rescheduling {
  appointment: Appointment;
  /**
   * Empty when the booking has no date, which counts as not chosen.
   */
  date: string;
  time: string;
  /**
   * Turns true after a save with a field missing, so no error shows before the first attempt.
   */
  tried: boolean;
}

/** A new date and time for one booking; both are needed before it moves. */
export function RescheduleDialog({
  value,
  onChange,
  onSave,
  onClose,
}: {
  /**
   * Null closes the dialog and takes the form out with it.
   */
  value: Rescheduling | null;
  onChange: (value: Rescheduling) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // One message serves both fields but shows under one at a time: under the time when that is
  // empty, even if the date is too, and under the date when only the date is missing.
  const missing = t('dashboard.errors.dateAndTime', 'Choose both a date and a time.');
  return (
    <Modal
      isOpen={value !== null}
      size="sm"
      onClose={onClose}
      title={t('dashboard.actions.reschedule', 'Reschedule')}
      guardInput
    >
      {value && (
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Native
            // checks are off through noValidate, so an incomplete form still reaches onSave.
            e.preventDefault();
            onSave();
          }}
        >
          <Input
            label={t('booking.bookingDate', 'Date')}
            type="date"
            value={value.date}
            error={value.tried && value.time && !value.date ? missing : undefined}
            announceError
            onChange={(e) => onChange({ ...value, date: e.target.value })}
          />
          <Input
            label={t('booking.bookingTime', 'Time')}
            type="time"
            value={value.time}
            error={value.tried && !value.time ? missing : undefined}
            announceError
            onChange={(e) => onChange({ ...value, time: e.target.value })}
          />
          <div className="mt-4 flex justify-end gap-2">
            <Button type="button" variant="secondary" className="min-h-11" onClick={onClose}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit" className="min-h-11">
              {t('dashboard.actions.reschedule', 'Reschedule')}
            </Button>
          </div>
        </form>
      )}
    </Modal>
  );
}
