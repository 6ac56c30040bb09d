import { apiClient, initApiClient } from '../../src/data/apiClient';
import { initializeEncryption, lockEncryption } from '../../src/data/encryption';
import {
  clearAllData,
  create,
  getClinicData,
  getStored,
  update,
  type StoreName,
  type StoredRecord,
} from '../../src/data/localDatabase';
import {
  getSyncStatus,
  initSyncEngine,
  isSyncing,
  processQueue,
  pullFromCloud,
  pushToCloud,
  stopSyncEngine,
} from '../../src/data/syncEngine';
import { syncClinic } from '../../src/data/syncService';
import { seedClinic } from './benchClinic';

/**
 * Boots the data core on its own for the end-to-end tests and the benchmark:
 * one page is one device. The test drives it through `window.harness`.
 */

initApiClient('/api');

function clinic(): string {
  return localStorage.getItem('active_clinic_id') ?? 'clinic_default';
}

const now = (): number => performance.now();

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = now();
  const result = await run();
  return { ms: now() - start, result };
}

const harness = {
  async signIn(email: string, password: string, clinicId: string) {
    localStorage.setItem('active_clinic_id', clinicId);
    await apiClient.auth.login(email, password);
    await initializeEncryption(password);
    // Every sync of a test is one it starts: nothing automatic may take its fault or overlap it.
    await initSyncEngine({ automatic: false });
  },
  write: (store: StoreName, record: Record<string, unknown>) => create(store, { ...record, clinicId: clinic() }),
  edit: (store: StoreName, id: string, changes: Record<string, unknown>) => update(store, id, changes),
  read: (store: StoreName) => getClinicData(store, clinic()),
  stored: (store: StoreName, id: string) => getStored(store, id),
  sync: () => processQueue(),
  syncVerbose: () => syncClinic(clinic()),
  status: () => getSyncStatus(),
  pushAll: () => pushToCloud(clinic()),
  pullAll: () => pullFromCloud(clinic()),

  /**
   * Times the write and read of `count` patients with and without field
   * encryption, then, with a year of bookings and invoices added, a full push
   * and pull of everything.
   */
  async bench(count: number, password: string, entries = 5) {
    const clinicId = clinic();
    // Nothing automatic runs here (see signIn); stopped anyway for a caller that started it otherwise.
    stopSyncEngine();
    while (isSyncing()) await new Promise((resolve) => setTimeout(resolve, 20));
    await clearAllData();
    const figures: Record<string, number> = {};
    const patientsOnly = { patients: count, entries, year: false };

    lockEncryption();
    figures.writePlain = (await timed(() => seedClinic(clinicId, patientsOnly))).ms;
    figures.readPlain = (await timed(() => getClinicData('patients', clinicId))).ms;
    await clearAllData();

    await initializeEncryption(password);
    figures.writeEncrypted = (await timed(() => seedClinic(clinicId, patientsOnly))).ms;
    const read = await timed(() => getClinicData('patients', clinicId));
    figures.readEncrypted = read.ms;
    if (read.result.length !== count) throw new Error('benchmark data incomplete');
    await clearAllData();

    const seeded = await timed(() => seedClinic(clinicId, { patients: count, entries, year: true }));
    figures.writeEverything = seeded.ms;
    figures.appointments = seeded.result.appointments;
    figures.invoices = seeded.result.invoices;
    const records = seeded.result.patients + seeded.result.appointments + seeded.result.invoices;
    figures.records = records;

    // Transfer alone, as the baseline of the push and pull through the client.
    const everything: Record<string, StoredRecord[]> = {};
    for (const store of ['patients', 'appointments', 'invoices'] as const)
      everything[store] = await getClinicData(store, clinicId);
    const body = JSON.stringify(everything);
    const token = apiClient.getAccessToken() ?? '';
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    figures.transferPush = (
      await timed(() => fetch('/api/sync/full', { method: 'POST', headers, body }).then((r) => r.text()))
    ).ms;
    figures.transferPull = (await timed(() => fetch('/api/sync/pull', { headers }).then((r) => r.text()))).ms;

    figures.pushAll = (await timed(() => pushToCloud(clinicId))).ms;
    await clearAllData();
    const pulled = await timed(() => pullFromCloud(clinicId));
    figures.pullAll = pulled.ms;
    const back = pulled.result.patients + pulled.result.appointments + pulled.result.invoices;
    if (back !== records) throw new Error(`pulled ${back} of ${records} records`);
    const again = await timed(() => pullFromCloud(clinicId));
    figures.pullAllOverExisting = again.ms;
    return figures;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
