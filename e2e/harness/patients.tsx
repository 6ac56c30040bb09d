// Mounts the patient register inside the app's own providers over a clinic of
// 10,000 generated patients, for the browser benchmark. The data-core
// services are the quiet stand-ins of the unit tests (no back end, key
// locked), so the figures are the page's and the provider's alone.
import { StrictMode, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter, Route, Routes } from 'react-router';
import './patients.css';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { ClinicProvider } from '../../src/core/ClinicProvider';
import type { Patient } from '../../src/core/records';
import { initI18n } from '../../src/i18n/runtime';
import PatientsPage from '../../src/records/PatientsPage';
import { ThemeProvider } from '../../src/shell/theme';

const count = Number(new URLSearchParams(location.search).get('count') ?? 10_000);

const FIRST = ['Ahmed', 'Mohamed', 'Mona', 'Sara', 'Karim', 'Omar', 'Nour', 'Hassan', 'Yasmin', 'Mahmoud', 'Fatma', 'Ali'];
const LAST = ['Hassan', 'Saleh', 'Ibrahim', 'Mostafa', 'Abdelrahman', 'Farouk', 'Naguib', 'Shawky', 'Said', 'Kamel'];

/** Deterministic (a seeded mulberry32), so every run searches the same clinic. */
function generatePatients(n: number): Patient[] {
  let state = 42;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
  const pick = <T,>(list: T[]) => list[next() % list.length];
  const ids = new Set<string>();
  const patients: Patient[] = [];
  while (patients.length < n) {
    const id = `pat_${Array.from({ length: 4 }, () => next().toString(16).padStart(8, '0')).join('')}`;
    if (ids.has(id)) continue;
    ids.add(id);
    const i = patients.length;
    patients.push({
      id,
      name: `${pick(FIRST)} ${pick(FIRST)} ${pick(LAST)}`,
      phone: `01${next() % 3}${String(next() % 100_000_000).padStart(8, '0')}`,
      age: 20 + (next() % 70),
      sex: next() % 2 ? 'Male' : 'Female',
      address: 'Cairo',
      locationId: next() % 3 ? 'loc_1' : 'loc_2',
      lastVisit: i % 5 ? `2025-0${1 + (i % 9)}-1${i % 10}` : 'New',
      history: [],
      chronicConditions: [],
    });
  }
  return patients;
}

const patients = generatePatients(count);
localStorage.clear();
localStorage.setItem('data_migrated_v2', '{}');
localStorage.setItem(
  'clinic_user',
  JSON.stringify({ id: 'u_bench', name: 'Bench Doctor', email: 'bench@clinic.test', role: 'doctor', clinicId: 'clinic_default', availableClinics: [] }),
);
localStorage.setItem('clinic_default_clinic_patients', JSON.stringify(patients));
localStorage.setItem(
  'clinic_default_clinic_locations',
  JSON.stringify([
    { id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true },
    { id: 'loc_2', name: 'Maadi', address: '', phone: '', isDefault: false },
  ]),
);

interface BenchWindow extends Window {
  __bench?: {
    patients: Array<Pick<Patient, 'id' | 'name' | 'phone'>>;
    firstRenderMs?: number;
    /** Unmounts and mounts the page again, returning the time to its drawn list. */
    remount(): number;
  };
}
const w = window as BenchWindow;

let setShown: (shown: boolean) => void = () => undefined;

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return null;
}

const started = performance.now();
const markFirst = () => {
  if (w.__bench && w.__bench.firstRenderMs === undefined) {
    void document.body.offsetHeight; // include layout
    w.__bench.firstRenderMs = performance.now() - started;
  }
};

function Harness() {
  const [shown, setShownState] = useState(true);
  useLayoutEffect(() => {
    setShown = setShownState;
  }, []);
  return (
    <Routes>
      <Route
        path="/patients"
        element={
          shown ? (
            <>
              <PatientsPage />
              <Drawn onDrawn={markFirst} />
            </>
          ) : (
            <p>hidden</p>
          )
        }
      />
    </Routes>
  );
}

w.__bench = {
  patients: patients.map(({ id, name, phone }) => ({ id, name, phone })),
  remount() {
    flushSync(() => setShown(false));
    const t = performance.now();
    flushSync(() => setShown(true));
    void document.body.offsetHeight;
    return performance.now() - t;
  },
};

initI18n();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider>
        <MemoryRouter initialEntries={['/patients']}>
          <ClinicProvider services={fakeProviderServices()}>
            <Harness />
          </ClinicProvider>
        </MemoryRouter>
      </ThemeProvider>
    </StrictMode>,
  );
}
