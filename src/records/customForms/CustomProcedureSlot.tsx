import { lazy, Suspense, useMemo } from 'react';
import { formsOf, type ProcedureFormResult } from './customForm';

// The procedure form loads with its first opening, not with the patient page.
const CustomProcedureForm = lazy(() =>
  import('./CustomProcedureForm').then((m) => ({ default: m.CustomProcedureForm })),
);

/** The chosen form as the settings hold it, read into a form the procedure form can fill. */
export function CustomProcedureSlot({
  form,
  patientId,
  onSave,
  onCancel,
}: {
  form: unknown;
  patientId: string;
  onSave: (result: ProcedureFormResult) => void;
  onCancel: () => void;
}) {
  const template = useMemo(() => formsOf([form])[0] ?? null, [form]);
  if (!template) return null;
  return (
    <Suspense fallback={null}>
      <CustomProcedureForm template={template} patientId={patientId} onSave={onSave} onCancel={onCancel} />
    </Suspense>
  );
}
