import { ArrowLeft, RotateCcw } from 'lucide-react';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useClinic } from '../core/ClinicProvider';
import { Button } from '../shell/ui/Button';

export default function DeletedPatientsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const clinic = useClinic();
  const { patients } = clinic;
  const deleted = useMemo(() => patients.filter((p) => p.deleted === true), [patients]);

  return (
    <div className="space-y-4">
      <div className="flex items-center gap-3">
        <button
          type="button"
          onClick={() => void navigate('/patients')}
          aria-label="Back"
          title="Back"
          className="rounded-full p-2 text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
        >
          <ArrowLeft size={20} className="rtl:rotate-180" aria-hidden="true" />
        </button>
        <h1 className="text-xl font-bold text-slate-900 dark:text-white">{t('patients.deletedPatients', 'Deleted Patients')}</h1>
      </div>

      <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900">
        <table className="w-full text-sm">
          <thead className="bg-slate-50 text-xs uppercase text-slate-500 dark:bg-slate-800 dark:text-slate-400">
            <tr>
              <th className="px-4 py-3 text-start font-semibold">{t('patients.name', 'Name')}</th>
              <th className="px-4 py-3 text-start font-semibold">{t('patients.ageSex', 'Age/Sex')}</th>
              <th className="px-4 py-3 text-start font-semibold">{t('patients.phone', 'Phone')}</th>
              <th className="px-4 py-3 text-end font-semibold">{t('patients.actions', 'Actions')}</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
            {deleted.length === 0 ? (
              <tr>
                <td colSpan={4} className="px-4 py-8 text-center text-slate-500">
                  {t('patients.noDeletedPatients', 'No deleted patients')}
                </td>
              </tr>
            ) : (
              deleted.map((patient) => (
                <tr key={patient.id} data-testid="deleted-patient-row">
                  <td className="px-4 py-3 font-medium text-slate-900 dark:text-slate-100">{patient.name}</td>
                  <td className="px-4 py-3 text-slate-600 dark:text-slate-300">
                    {String(patient.age ?? '')} / {String(patient.sex ?? '')}
                  </td>
                  <td className="px-4 py-3 text-slate-600 dark:text-slate-300">
                    <span dir="ltr">{patient.phone}</span>
                  </td>
                  <td className="px-4 py-3 text-end">
                    <Button type="button" size="sm" variant="outline" onClick={() => clinic.restorePatient(patient.id)}>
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
    </div>
  );
}
