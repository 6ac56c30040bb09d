/*
 * Lists the patients who may be meant by a booking and hands the chosen one to the caller, which
 * closes the dialog and decides what follows.
 */
import { useTranslation } from 'react-i18next';
import type { Patient } from '../types/records';
import { Modal } from '../ui/Modal';

/** Several registered patients carry a booking's name: the desk says which one came. */
export function PatientChoiceDialog({
  patients,
  onPick,
  onClose,
}: {
  /**
   * Null keeps the dialog closed. An empty array would open it with nothing to pick.
   */
  patients: Patient[] | null;
  /**
   * Namesakes look alike, so each button adds the phone, or the id when the phone is empty, to
   * tell them apart.
   */
  onPick: (patient: Patient) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Modal
      isOpen={patients !== null}
      size="md"
      onClose={onClose}
      title={t('appointments.whichPatient', 'Which patient?')}
    >
      <ul className="space-y-2">
        {patients?.map((p) => (
          <li key={p.id}>
            <button
              type="button"
              className="min-h-11 w-full rounded-lg border border-slate-300 px-3 text-start hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-blue-600 dark:border-slate-600 dark:hover:bg-slate-800"
              onClick={() => onPick(p)}
            >
              <bdi>{p.name}</bdi> — <bdi dir="ltr">{p.phone || p.id}</bdi>
            </button>
          </li>
        ))}
      </ul>
    </Modal>
  );
}
