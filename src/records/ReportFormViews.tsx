/*
 * Draws the report form that belongs to a patient page view, with a loading text until its code
 * arrives. Coronary angiography opens in a modal that is told to guard its own input, while the
 * other five forms sit in the page and report typing to the leave guard here. All six get the same
 * props, and their records leave through onSave as plain objects.
 */
import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import type { Patient } from '../types/records';
import { Modal } from '../ui/Modal';
import { useInputLeaveGuard } from '../ui/useLeaveGuard';
import type { PatientPageView } from './PatientOverview';

/**
 * The clinical report forms the patient page shows for its views. Each form's
 * code loads with its first opening, not with the page.
 */

const EchoReportForm = lazy(() => import('./reportForms/EchoReportForm').then((m) => ({ default: m.EchoReportForm })));
const EcgReportForm = lazy(() => import('./reportForms/EcgReportForm').then((m) => ({ default: m.EcgReportForm })));
const RadiologyReportForm = lazy(() =>
  import('./reportForms/RadiologyReportForm').then((m) => ({ default: m.RadiologyReportForm })),
);
/**
 * Comes from the same module as the radiology form, so opening either one loads the code of both.
 */
const InterventionForm = lazy(() =>
  import('./reportForms/RadiologyReportForm').then((m) => ({ default: m.InterventionForm })),
);
const LabResultsForm = lazy(() => import('./reportForms/LabResultsForm').then((m) => ({ default: m.LabResultsForm })));
const CoronaryAngiographyForm = lazy(() =>
  import('./reportForms/CoronaryAngiographyForm').then((m) => ({ default: m.CoronaryAngiographyForm })),
);

/**
 * Must stay in step with the branches of ReportFormView: a view listed here without a branch there
 * would draw an empty wrapper.
 */
export const REPORT_FORM_VIEWS: ReadonlySet<PatientPageView> = new Set([
  'echo',
  'ecg',
  'radiology',
  'intervention',
  'lab',
  'coronary',
]);

function Loading() {
  const { t } = useTranslation();
  return (
    <p role="status" className="p-6 text-center text-slate-600 dark:text-slate-300">
      {t('common.loading', 'Loading...')}
    </p>
  );
}

export function ReportFormView({
  view,
  patient,
  onClose,
  onSave,
}: {
  view: PatientPageView;
  patient: Patient;
  onClose: () => void;
  onSave: (entry: Record<string, unknown>) => void;
}) {
  const { t } = useTranslation();
  // A report typed and not saved is asked about before a reload or a closed tab; saving or cancelling closes the view.
  const guard = useInputLeaveGuard(view !== 'coronary');
  // The shallow copy turns a form's own record type into the plain keyed object that onSave
  // expects.
  const props = { patient, onClose, onSave: (record: object) => onSave({ ...record }) };
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (view === 'coronary') {
    return (
      <Modal
        isOpen
        onClose={onClose}
        title={t('clinical.angiography.title', 'Coronary Angiography')}
        size="5xl"
        guardInput
      >
        <Suspense fallback={<Loading />}>
          <CoronaryAngiographyForm {...props} />
        </Suspense>
      </Modal>
    );
  }
  // The wrapper is there to catch input events bubbling up from whichever form is open; `contents`
  // keeps it from adding a box to the layout.
  return (
    <div className="contents" onInput={guard.onInput}>
      <Suspense fallback={<Loading />}>
        {view === 'echo' && <EchoReportForm {...props} />}
        {view === 'ecg' && <EcgReportForm {...props} />}
        {view === 'radiology' && <RadiologyReportForm {...props} />}
        {view === 'intervention' && <InterventionForm {...props} />}
        {view === 'lab' && <LabResultsForm {...props} />}
      </Suspense>
    </div>
  );
}
