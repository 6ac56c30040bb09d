// Mounts the medical report designer (until the settings page hosts it) and
// the report dialog inside the app's own providers with quiet stand-in
// services, and exposes the report renderer to the browser tests and the
// benchmark: render() gives a PDF's bytes to read with the poppler tools.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import './patients.css';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { ClinicProvider } from '../../src/clinic/ClinicProvider';
import { useClinicActions, usePatient } from '../../src/clinic/clinicHooks';
import type { ClinicSettings, Patient } from '../../src/types/records';
import { i18next, initI18n } from '../../src/i18n/runtime';
import { ThemeProvider } from '../../src/ui/theme';
import { ToastHost } from '../../src/ui/ToastHost';
import { MedicalReportDesigner } from '../../src/records/reports/MedicalReportDesigner';
import { MedicalReportDialog } from '../../src/records/reports/MedicalReportDialog';
import { renderMedicalReportPdf } from '../../src/records/reports/reportPdf';
import type { ReportDraft } from '../../src/records/reports/reportPage';

const params = new URLSearchParams(location.search);
/**
 * The same id is seeded on the device and looked up by the dialog page, so both must come from
 * this record. With `keep` in the query, the dialog page shows the stored name, not a new
 * `patientName`.
 */
const PATIENT: Patient = {
  id: 'pat_0123456789abcdef0123456789abcdef',
  name: params.get('patientName') ?? 'Mona Saleh',
  phone: '01012345678',
  age: 52,
  sex: 'Female',
  address: 'Cairo',
  history: [],
  chronicConditions: [],
};

// Only the presence of `keep` counts, so `?keep=0` also skips seeding. Without it a reload seeds
// again and loses the reports stored before.
if (!params.has('keep')) {
  // Has to come first: seeding the signed-in device clears it, and would take the clinic, patient
  // and settings written below with it.
  seedSignedInDevice({ name: 'Dr. Harness', email: 'dr@clinic.test', role: 'doctor' });
  localStorage.setItem('active_clinic_id', 'clinic_default');
  localStorage.setItem('clinic_default_clinic_patients', JSON.stringify([PATIENT]));
  // Any value other than `dark` is stored as light; with no `theme` in the query nothing is
  // written.
  if (params.get('theme')) localStorage.setItem('clinic_theme', params.get('theme') === 'dark' ? 'dark' : 'light');
  localStorage.setItem(
    'clinic_default_clinic_settings',
    JSON.stringify({ clinicName: 'Nile Heart Clinic', doctorName: 'Dr. Mona Adel', doctorTitle: 'Cardiologist' }),
  );
}

interface RenderArgs {
  draft: ReportDraft;
  patient?: { name?: string; age?: unknown };
  settings?: ClinicSettings;
  language?: string;
  includeBackground?: boolean;
}

declare global {
  interface Window {
    medicalReportHarness: { render(args: RenderArgs): Promise<{ base64: string; pages: number; ms: number }> };
  }
}

window.medicalReportHarness = {
  async render(args) {
    const started = performance.now();
    // Settings left out become an empty object, not the clinic settings seeded above, so a test
    // that wants a clinic name on the page has to pass it.
    const pdf = await renderMedicalReportPdf(args.draft, args.patient ?? PATIENT, args.settings ?? {}, null, {
      includeBackground: args.includeBackground,
      language: args.language ?? 'en',
    });
    const bytes = new Uint8Array(pdf.output('arraybuffer'));
    // Taken after the PDF is turned into bytes and before the base64 step, so the figure covers
    // drawing and output but not the encoding done for the tests.
    const ms = performance.now() - started;
    let binary = '';
    // Spreading a whole PDF into one call can exceed the engine's argument limit and throw, so it
    // goes in slices of 32,768 bytes. 100,000 bytes take four calls, the last with 1,696, as
    // subarray stops at the end. Each byte becomes one character up to 255, which btoa requires.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { base64: btoa(binary), pages: pdf.getNumberOfPages(), ms };
  },
};

/** What the patient page does with the dialog: opens it and stores the record it hands on. */
function PatientStandIn() {
  // Read from the provider rather than from PATIENT, so a saved report shows up in the list below.
  const patient = usePatient(PATIENT.id);
  const { addVisit } = useClinicActions();
  const [open, setOpen] = useState(false);
  if (!patient) return <p>not found</p>;
  const reports = (patient.history ?? []).filter((v) => v.type === 'MedicalReport');
  return (
    <main className="mx-auto max-w-3xl space-y-3 p-4">
      <button type="button" className="rounded bg-blue-600 px-4 py-2 text-white" onClick={() => setOpen(true)}>
        New report
      </button>
      <pre data-testid="report-history" className="text-xs whitespace-pre-wrap">
        {JSON.stringify(reports)}
      </pre>
      {open && (
        <MedicalReportDialog
          isOpen
          patient={patient}
          onClose={() => setOpen(false)}
          onSave={(record) => {
            // Hands over a shallow copy, then closes. The dialog is mounted only while open, so
            // the next report starts with fresh component state.
            addVisit(patient.id, { ...record });
            setOpen(false);
          }}
        />
      )}
    </main>
  );
}

initI18n();
// Needs the runtime set up on the line above. The change isn't awaited, so the first render
// doesn't wait for the language.
void i18next.changeLanguage(params.get('lang') ?? 'en');
// The router lives in memory, so the page's own address never picks the route: `start` does, with
// `/dialog` for the patient page and the designer by default. The toast host sits outside the
// routes and serves both.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <MemoryRouter initialEntries={[params.get('start') ?? '/designer']}>
        <ClinicProvider services={fakeProviderServices()}>
          <ToastHost />
          <Routes>
            <Route
              path="/designer"
              element={
                <div className="p-4">
                  <MedicalReportDesigner />
                </div>
              }
            />
            <Route path="/dialog" element={<PatientStandIn />} />
          </Routes>
        </ClinicProvider>
      </MemoryRouter>
    </ThemeProvider>
  </StrictMode>,
);
