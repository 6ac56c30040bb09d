// Mounts the prescription editor the way the patient page opens it, inside the
// app's own providers (quiet stand-in services, no back end), beside the
// prescriptions page, the code scanner and a stand-in patient page, so the
// browser tests can write, print, reopen and look up prescriptions.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Link, MemoryRouter, Route, Routes, useParams, useSearchParams } from 'react-router';
import './patients.css';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { ClinicProvider } from '../../src/clinic/ClinicProvider';
import { useClinicActions, usePatient } from '../../src/clinic/clinicHooks';
import type { Patient, Visit } from '../../src/types/records';
import { i18next, initI18n } from '../../src/i18n/runtime';
import { ThemeProvider } from '../../src/ui/theme';
import { ToastHost } from '../../src/ui/ToastHost';
import { PrescriptionModal } from '../../src/prescribing/PrescriptionEditor';
import PrescriptionsPage from '../../src/prescribing/PrescriptionsPage';
import BarcodeScannerPage from '../../src/prescribing/BarcodeScannerPage';
import { PrescriptionDesigner } from '../../src/prescribing/PrescriptionDesigner';
import { PreferredMedicationsManager } from '../../src/prescribing/PreferredMedicationsManager';

/**
 * The page's own query string sets up a run: `patientId`, `patientName`, `role`, `lang`, `start`,
 * `location` and `keep`.
 */
const params = new URLSearchParams(location.search);
const PATIENT: Patient = {
  id: params.get('patientId') ?? 'pat_0123456789abcdef0123456789abcdef',
  name: params.get('patientName') ?? 'Mona Saleh',
  phone: '01012345678',
  age: 52,
  sex: 'Female',
  address: 'Cairo',
  history: [],
  chronicConditions: [],
};

// Without `keep`, each load signs the device in afresh and overwrites the patient list with one
// patient whose history is empty. A test that reloads to find what it stored must pass `keep`,
// which leaves local storage as it was.
if (!params.has('keep')) {
  seedSignedInDevice({
    name: 'Dr. Harness',
    email: 'dr@clinic.test',
    role: params.get('role') ?? 'doctor',
  });
  // The two keys below begin with this clinic id, so the three have to change together. All are
  // written before the render at the end, so they are in place when the provider mounts.
  localStorage.setItem('active_clinic_id', 'clinic_default');
  localStorage.setItem('clinic_default_clinic_patients', JSON.stringify([PATIENT]));
  localStorage.setItem(
    'clinic_default_clinic_settings',
    JSON.stringify({ clinicName: 'Nile Heart Clinic', prescriptionDateLanguage: 'en' }),
  );
}

/** What the patient page does with the editor: opens it new or on a stored entry, and stores what it reports. */
function PatientStandIn() {
  const { id } = useParams();
  const patient = usePatient(id);
  const { addVisit, updateVisit } = useClinicActions();
  const [query, setQuery] = useSearchParams();
  // An `edit-rx` parameter in the router's address names the stored entry to open, as in
  // `/patients/pat_1?edit-rx=vis_1`.
  const editId = query.get('edit-rx');
  const [open, setOpen] = useState(false);
  // Returns only after all the hooks above have run, since React needs the same hooks in the same
  // order on each render.
  if (!patient) return <p>not found</p>;
  const history = (patient.history ?? []).filter((v) => v.type === 'Prescription');
  // Looked up among prescriptions only, so the id of another kind of entry, or an unknown one,
  // leaves this undefined and does not open the editor.
  const editing: Visit | undefined = editId ? history.find((v) => v.id === editId) : undefined;
  return (
    <main className="mx-auto max-w-3xl space-y-3 p-4">
      <h1 className="text-xl font-bold">{patient.name}</h1>
      <button type="button" className="rounded bg-blue-600 px-4 py-2 text-white" onClick={() => setOpen(true)}>
        New prescription
      </button>
      <p data-testid="rx-stored">{history.length}</p>
      <pre data-testid="rx-history" className="whitespace-pre-wrap text-xs">
        {JSON.stringify(history)}
      </pre>
      <nav className="flex gap-4 text-blue-700 underline">
        <Link to="/prescriptions">Prescriptions</Link>
        <Link to="/barcode-scanner">Scanner</Link>
      </nav>
      {(open || editing) && (
        <PrescriptionModal
          isOpen
          patient={patient}
          initialData={editing}
          prescriptionHistory={history}
          onClose={() => {
            // Either `open` or `editing` keeps the editor on screen, so closing has to clear both.
            // If `edit-rx` stayed in the address, the entry would be found again on the next
            // render and the editor would remain.
            setOpen(false);
            if (editId) setQuery({});
          }}
          onSave={(record) => {
            // A reopened prescription is saved under its existing id; a new one is added as
            // another visit. The count in `rx-stored` tells the two apart.
            if (editing) updateVisit(patient.id, editing.id, record);
            else addVisit(patient.id, record);
          }}
        />
      )}
    </main>
  );
}

// Runs before the first render, so the components find the translation runtime set up.
initI18n();
void i18next.changeLanguage(params.get('lang') ?? 'en');
/**
 * This path belongs to the memory router, not the browser's address bar, so moving between screens
 * leaves the harness page's own query string, and the `params` read from it, unchanged.
 */
const start = params.get('start') ?? `/patients/${PATIENT.id}`;
// The tree is rendered once from module level, so `fakeProviderServices()` is called once and the
// provider keeps the same services throughout. Strict mode makes React run effects twice on mount
// in development builds.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <MemoryRouter initialEntries={[start]}>
        <ClinicProvider services={fakeProviderServices()}>
          <ToastHost />
          <Routes>
            <Route path="/patients/:id" element={<PatientStandIn />} />
            <Route path="/prescriptions" element={<PrescriptionsPage />} />
            <Route path="/barcode-scanner" element={<BarcodeScannerPage />} />
            <Route path="/designer" element={<PrescriptionDesigner locationId={params.get('location') ?? ''} />} />
            <Route path="/medications" element={<PreferredMedicationsManager />} />
          </Routes>
        </ClinicProvider>
      </MemoryRouter>
    </ThemeProvider>
  </StrictMode>,
);
