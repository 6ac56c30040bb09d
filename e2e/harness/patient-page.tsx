// Mounts the patient page inside the app's own providers for patients with
// 50, 500 and 2,000 history entries, for the browser benchmark. The data-core
// services are the quiet stand-ins of the unit tests (no back end, key
// locked), so the figures are the page's alone.
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { MemoryRouter, Route, Routes } from 'react-router';
import './patients.css';
import { mountInApp, seedBenchClinic } from './benchRoot';
import type { Patient, Visit } from '../../src/types/records';
import PatientDetailPage from '../../src/records/PatientDetailPage';

export const SIZES = [50, 500, 2000] as const;

/** A patient's years of entries of every kind, newest first, deterministic. */
function history(n: number): Visit[] {
  const entries: Visit[] = [];
  const day = new Date(2026, 0, 1);
  for (let i = 0; i < n; i += 1) {
    day.setDate(day.getDate() - 3);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const id = `vis_${String(i).padStart(32, '0')}`;
    switch (i % 6) {
      case 0:
        entries.push({
          id,
          type: 'General',
          date,
          chiefComplaint: 'Follow-up',
          hpi: 'Stable',
          bpSys: '130',
          bpDia: '80',
          hr: '72',
          diagnosis: 'HTN',
        });
        break;
      case 1:
        entries.push({
          id,
          type: 'Prescription',
          date,
          drugs: [
            { name: 'Bisoprolol', dose: '5 mg', frequency: 'Daily', duration: '1 month' },
            { name: 'Aspirin', dose: '75 mg', frequency: 'Daily', duration: '1 month' },
          ],
        });
        break;
      case 2:
        entries.push({ id, type: 'Echo', date, lvef: '55' });
        break;
      case 3:
        entries.push({ id, type: 'ECG', date, rate: '70', rhythm: 'Sinus Rhythm' });
        break;
      case 4:
        entries.push({ id, type: 'Laboratory', date, labs: { hgb: '13', creatinine: '1.0', k: '4.1' } });
        break;
      default:
        entries.push({ id, type: 'Document', date, notes: 'Uploaded: scan.pdf', fileId: `file_${i}` });
    }
  }
  return entries;
}

const patients: Patient[] = SIZES.map((n) => ({
  id: `pat_${n}`,
  name: `Patient with ${n} entries`,
  phone: '01000000000',
  age: 64,
  sex: 'Male',
  address: 'Cairo',
  history: history(n),
  chronicConditions: ['Hypertension (HTN)', 'Atrial Fibrillation'],
}));

seedBenchClinic({ patients });

interface BenchWindow extends Window {
  __bench?: {
    ready: boolean;
    /** Mounts the page of the patient with that many entries; the time to the laid-out page. */
    open(size: number): number;
    rows(): number;
  };
}
const w = window as BenchWindow;
let show: (size: number | null) => void = () => undefined;

/** A router per shown patient, so each open is a first mount of the page. */
function Harness() {
  const [size, setSize] = useState<number | null>(null);
  useLayoutEffect(() => {
    show = setSize;
    if (w.__bench) w.__bench.ready = true;
  }, []);
  if (size === null) return <p>blank</p>;
  return (
    <MemoryRouter key={size} initialEntries={[`/patients/pat_${size}`]}>
      <Routes>
        <Route path="/patients/:id" element={<PatientDetailPage />} />
      </Routes>
    </MemoryRouter>
  );
}

w.__bench = {
  ready: false,
  open(size) {
    flushSync(() => show(null));
    const t = performance.now();
    flushSync(() => show(size));
    void document.body.offsetHeight;
    return performance.now() - t;
  },
  rows: () => document.querySelectorAll('[data-testid="history-row"]').length,
};

mountInApp(<Harness />);
