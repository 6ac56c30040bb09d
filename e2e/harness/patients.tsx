// Mounts the patient register inside the app's own providers over a clinic of
// 10,000 generated patients, for the browser benchmark. The data-core
// services are the quiet stand-ins of the unit tests (no back end, key
// locked), so the figures are the page's and the provider's alone.
import './patients.css';
import { renderBench, seedBenchClinic } from './benchRoot';
import type { Patient } from '../../src/types/records';
import PatientsPage from '../../src/records/PatientsPage';

const count = Number(new URLSearchParams(location.search).get('count') ?? 10_000);

const FIRST = [
  'Ahmed',
  'Mohamed',
  'Mona',
  'Sara',
  'Karim',
  'Omar',
  'Nour',
  'Hassan',
  'Yasmin',
  'Mahmoud',
  'Fatma',
  'Ali',
];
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
seedBenchClinic({
  patients,
  locations: [
    { id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true },
    { id: 'loc_2', name: 'Maadi', address: '', phone: '', isDefault: false },
  ],
});

(window as Window & { __bench?: unknown }).__bench = renderBench('/patients', <PatientsPage />, {
  patients: patients.map(({ id, name, phone }) => ({ id, name, phone })),
});
