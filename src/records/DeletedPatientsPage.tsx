/*
 * Lists the patients marked as deleted and lets a permitted user bring one back. The rows are
 * filtered from the provider's patient list, and the restore button sends only the id back to the
 * provider. No copy is kept here, so a row goes once the provider's list no longer marks that
 * patient as deleted. A user without the right gets a notice in place of the table, while the back
 * button is there for everyone.
 */
import { ArrowLeft, Lock, RotateCcw } from 'lucide-react';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useClinic } from '../clinic/ClinicProvider';
import { canRestorePatients } from '../clinic/permissions';
import { Button } from '../ui/Button';
import { sexLabel } from './patientLabels';

// On a phone the four columns become two-line cards (name over age/sex and
// phone, the restore button beside), the same cells laid out on a grid.
const CARD_BLOCK = 'max-sm:block';
/**
 * Three columns: age/sex and the button are as wide as their content, the phone takes the rest.
 * The name spans columns 1 and 2 of the first row, so the next two cells fall into the second row,
 * and the button is pinned to column 3 across both. `minmax(0,1fr)` lets the middle column shrink
 * below its content's width, so that a long value does not push the button out of the card.
 */
const CARD_ROW =
  'max-sm:grid max-sm:grid-cols-[auto_minmax(0,1fr)_auto] max-sm:items-center max-sm:gap-x-3 max-sm:py-2';
/**
 * Takes away the table padding of the second-line cells, as the row's own gap and padding space
 * them on a phone. The age/sex cell adds its start padding back, to line up with the name above
 * it, which keeps its `px-4` at the sides.
 */
const CARD_DETAIL = 'max-sm:px-0 max-sm:py-0 max-sm:text-xs';

export default function DeletedPatientsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The whole object is kept as well as the two fields taken from it, because `restorePatient` is
  // called on it below.
  const clinic = useClinic();
  const { patients, user } = clinic;
  // The strict comparison leaves out patients that have no `deleted` flag at all. As a hook, the
  // memo must run on every render in the same order, so it stays above the choice made on
  // `allowed` and runs even when the table is not shown.
  const deleted = useMemo(() => patients.filter((p) => p.deleted === true), [patients]);
  // Only doctors and administrators are led here; an address typed by anyone else opens nothing.
  const allowed = canRestorePatients(user?.role);

  // Restoring acts on the first click, with no question asked here. An empty list still draws the
  // table, with one cell across all four columns: a column added to the header needs a new
  // `colSpan` there and a new place in the phone grid.
  return (
    <div className="space-y-4">
      <div className="flex items-center gap-3">
        <button
          type="button"
          onClick={() => void navigate('/patients')}
          aria-label={t('common.back', 'Back')}
          title={t('common.back', 'Back')}
          className="flex h-11 w-11 items-center justify-center rounded-full text-slate-700 hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-slate-300 dark:hover:bg-slate-800 dark:focus-visible:ring-blue-400"
        >
          <ArrowLeft size={20} className="rtl:rotate-180" aria-hidden="true" />
        </button>
        <h1 className="text-xl font-bold text-slate-900 dark:text-white">
          {t('patients.deletedPatients', 'Deleted Patients')}
        </h1>
      </div>

      {!allowed ? (
        <p
          role="alert"
          className="flex items-center gap-2 rounded-xl border border-amber-300 bg-amber-50 p-4 text-sm text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-200"
        >
          <Lock size={16} aria-hidden="true" className="shrink-0" />
          {t('common.unauthorized', 'You are not authorized to perform this action')}
        </p>
      ) : (
        <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900">
          <table className={`w-full text-sm ${CARD_BLOCK}`}>
            <thead className="bg-slate-50 max-sm:hidden text-xs uppercase text-slate-600 dark:bg-slate-800 dark:text-slate-300">
              <tr>
                <th className="px-4 py-3 text-start font-semibold">{t('patients.name', 'Name')}</th>
                <th className="px-4 py-3 text-start font-semibold">{t('patients.ageSex', 'Age/Sex')}</th>
                <th className="px-4 py-3 text-start font-semibold">{t('patients.phone', 'Phone')}</th>
                <th className="px-4 py-3 text-end font-semibold">{t('patients.actions', 'Actions')}</th>
              </tr>
            </thead>
            <tbody className={`divide-y divide-slate-100 dark:divide-slate-800 ${CARD_BLOCK}`}>
              {deleted.length === 0 ? (
                <tr className={CARD_BLOCK}>
                  <td colSpan={4} className={`px-4 py-8 text-center text-slate-600 dark:text-slate-300 ${CARD_BLOCK}`}>
                    {t('patients.noDeletedPatients', 'No deleted patients')}
                  </td>
                </tr>
              ) : (
                deleted.map((patient) => (
                  <tr key={patient.id} data-testid="deleted-patient-row" className={CARD_ROW}>
                    <td className="break-words px-4 py-3 font-medium text-slate-900 max-sm:col-span-2 max-sm:py-0.5 dark:text-slate-100">
                      <bdi dir="auto">{patient.name}</bdi>
                    </td>
                    <td className={`px-4 py-3 text-slate-700 dark:text-slate-300 ${CARD_DETAIL} max-sm:ps-4`}>
                      <bdi>{String(patient.age ?? '')}</bdi> / {sexLabel(t, patient.sex)}
                    </td>
                    <td className={`px-4 py-3 text-slate-700 dark:text-slate-300 ${CARD_DETAIL}`}>
                      <bdi dir="ltr">{patient.phone}</bdi>
                    </td>
                    <td className="px-4 py-3 text-end max-sm:col-start-3 max-sm:row-span-2 max-sm:row-start-1 max-sm:py-0">
                      <Button
                        type="button"
                        size="sm"
                        variant="outline"
                        onClick={() => clinic.restorePatient(patient.id)}
                      >
                        <RotateCcw size={14} aria-hidden="true" />
                        {t('patients.restore', 'Restore')}
                      </Button>
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
