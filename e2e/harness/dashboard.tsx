// Mounts the dashboard inside the app's own providers over a clinic with a
// day of generated bookings and a register of generated patients, for the
// browser benchmark. The data-core services are the quiet stand-ins of the
// unit tests (no back end, key locked), so the figures are the page's alone.
import './patients.css';
import { renderBench, seedBenchClinic } from './benchRoot';
import type { Appointment, Patient } from '../../src/types/records';
import { todayIso } from '../../src/lib/today';
import DashboardPage from '../../src/practice/DashboardPage';

const params = new URLSearchParams(location.search);
const bookingCount = Number(params.get('bookings') ?? 200);
const patientCount = Number(params.get('patients') ?? 10_000);
const STATUSES = ['Scheduled', 'Arrived', 'With Doctor', 'Done', 'NoShow', 'Cancelled'] as const;

const patients: Patient[] = Array.from({ length: patientCount }, (_, i) => ({
  id: `pat_${String(i).padStart(6, '0')}`,
  name: `Patient ${i}`,
  phone: `010${String(i).padStart(8, '0')}`,
  age: 40,
  sex: i % 2 ? 'Male' : 'Female',
  address: 'Cairo',
  lastVisit: i % 7 ? '2025-06-01' : 'New',
  history: [],
  chronicConditions: [],
}));
const today = todayIso();
const appointments: Appointment[] = Array.from({ length: bookingCount }, (_, i) => {
  const minutes = 8 * 60 + ((i * 5) % (14 * 60));
  return {
    id: `apt_${i}`,
    name: `Patient ${i}`,
    patientId: `pat_${String(i).padStart(6, '0')}`,
    phone: `010${String(i).padStart(8, '0')}`,
    date: today,
    time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
    type: i % 3 ? 'Follow-up' : 'New Visit',
    status: STATUSES[i % STATUSES.length],
  };
});

seedBenchClinic({ patients, appointments });

(window as Window & { __bench?: unknown }).__bench = renderBench('/', <DashboardPage />, {});
