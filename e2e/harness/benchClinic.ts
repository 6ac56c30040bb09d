import { bulkInsert, type StoreName, type StoredRecord } from '../../src/data/localDatabase';
import { todayIso } from '../../src/lib/today';

/**
 * The clinic the data benchmarks run over, made in the page: patients with
 * their history entries, and a year of bookings with an invoice for each one
 * seen, as a busy cardiology clinic keeps them, each synced and stamped with
 * the time of it as the app's own sync leaves them. Written through the app's own
 * bulk write (sealed with the session key when it is unlocked) in batches of
 * their own transactions: one transaction of 50,000 records grows far slower
 * than its size, and a benchmark left waiting on it is closed by its timeout.
 */

export const BATCH = 2_000;
/** Bookings on each day of the past year, and on the busy day (today). */
export const BOOKINGS_A_DAY = 50;
export const BOOKINGS_TODAY = 60;
export const DAYS = 365;

export interface ClinicSize {
  patients: number;
  entries: number;
  /** Bookings and invoices too, or patients alone. */
  year: boolean;
}

export interface Seeded {
  patients: number;
  appointments: number;
  invoices: number;
}

export const patientId = (i: number): string => `pat_${i.toString(16).padStart(32, '0')}`;

export function patientRecords(from: number, count: number, clinicId: string, entries: number): StoredRecord[] {
  const stamp = new Date().toISOString();
  const out: StoredRecord[] = [];
  for (let i = from; i < from + count; i += 1) {
    out.push({
      id: patientId(i),
      clinicId,
      name: `Patient ${i}`,
      phone: `010${String(i).padStart(8, '0')}`,
      address: `${i} Nile Street, Cairo`,
      age: 30 + (i % 50),
      sex: i % 2 ? 'Male' : 'Female',
      locationId: '',
      lastVisit: '2025-05-01',
      chronicConditions: ['Hypertension'],
      history: Array.from({ length: entries }, (_, k) => ({
        id: `vis_${i}_${k}`,
        type: 'General',
        date: '2025-05-01',
        complaint: 'Chest pain on exertion',
        diagnosis: 'Stable angina',
        notes: 'Follow up in two weeks',
      })),
      createdAt: stamp,
      updatedAt: stamp,
      syncStatus: 'synced',
      syncedAt: stamp,
    });
  }
  return out;
}

function dayBefore(today: string, days: number): string {
  const [y, m, d] = today.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d - days));
  return date.toISOString().slice(0, 10);
}

const STATUSES_TODAY = ['Done', 'Done', 'With Doctor', 'Arrived', 'Scheduled', 'Scheduled', 'NoShow', 'Cancelled'];

/** One booking and, for one seen, its invoice; `n` counts every booking of the year. */
function booking(n: number, patients: number, clinicId: string, today: string): StoredRecord[] {
  const past = n < DAYS * BOOKINGS_A_DAY;
  const day = past ? DAYS - Math.floor(n / BOOKINGS_A_DAY) : 0;
  const slot = past ? n % BOOKINGS_A_DAY : n - DAYS * BOOKINGS_A_DAY;
  const date = dayBefore(today, day);
  const minutes = 9 * 60 + slot * 10;
  const time = `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  const p = (n * 7919) % patients;
  const status = past ? (slot % 12 === 11 ? 'NoShow' : 'Done') : STATUSES_TODAY[slot % STATUSES_TODAY.length];
  const stamp = `${date}T${time}:00.000Z`;
  const common = { clinicId, createdAt: stamp, updatedAt: stamp, syncStatus: 'synced' as const, syncedAt: stamp };
  const appointment: StoredRecord = {
    ...common,
    id: `apt_${n}`,
    name: `Patient ${p}`,
    patientId: patientId(p),
    phone: `010${String(p).padStart(8, '0')}`,
    date,
    time,
    type: slot % 3 ? 'Follow-up' : 'New Visit',
    status,
    locationId: '',
    notes: slot % 5 ? '' : 'Bring the last ECG',
  };
  if (status !== 'Done') return [appointment];
  const price = slot % 3 ? 300 : 500;
  const invoice: StoredRecord = {
    ...common,
    id: `inv_${n}`,
    number: `INV-${date.replace(/-/g, '')}-${String(slot + 1).padStart(3, '0')}`,
    date,
    status: 'paid',
    paymentMethod: 'cash',
    items: [{ description: slot % 3 ? 'Follow-up' : 'Consultation', quantity: 1, price }],
    subtotal: price,
    discount: 0,
    tax: 0,
    total: price,
    receiverType: 'P',
    patientId: patientId(p),
    patientName: `Patient ${p}`,
    patientPhone: `010${String(p).padStart(8, '0')}`,
    doctorCommission: 0,
    etaStatus: null,
    etaUuid: null,
  };
  return [appointment, invoice];
}

async function writeInBatches(
  store: StoreName,
  total: number,
  make: (from: number, count: number) => StoredRecord[],
): Promise<number> {
  let written = 0;
  for (let from = 0; from < total; from += BATCH) {
    const records = make(from, Math.min(BATCH, total - from));
    const result = await bulkInsert(store, records);
    if (result.errors.length > 0) throw new Error(`${store}: ${result.errors[0].error}`);
    written += result.success;
  }
  return written;
}

/** Writes the clinic of this size into the local database. */
export async function seedClinic(clinicId: string, size: ClinicSize): Promise<Seeded> {
  const seeded: Seeded = { patients: 0, appointments: 0, invoices: 0 };
  seeded.patients = await writeInBatches('patients', size.patients, (from, count) =>
    patientRecords(from, count, clinicId, size.entries),
  );
  if (!size.year) return seeded;
  const today = todayIso();
  const bookings = DAYS * BOOKINGS_A_DAY + BOOKINGS_TODAY;
  let from = 0;
  while (from < bookings) {
    const count = Math.min(BATCH, bookings - from);
    const made = Array.from({ length: count }, (_, k) => booking(from + k, size.patients, clinicId, today));
    const appointments = made.map(([a]) => a);
    const invoices = made.flatMap(([, inv]) => (inv ? [inv] : []));
    for (const [store, records] of [
      ['appointments', appointments],
      ['invoices', invoices],
    ] as const) {
      const result = await bulkInsert(store, records);
      if (result.errors.length > 0) throw new Error(`${store}: ${result.errors[0].error}`);
      seeded[store] += result.success;
    }
    from += count;
  }
  return seeded;
}
