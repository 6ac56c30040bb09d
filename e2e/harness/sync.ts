import { apiClient, initApiClient } from '../../src/data/apiClient';
import { initializeEncryption, lockEncryption } from '../../src/data/encryption';
import {
  bulkInsert,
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

function patients(count: number, clinicId: string, tag: string, entries = 5): StoredRecord[] {
  const out: StoredRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    out.push({
      id: `pat_${tag}_${i}`,
      clinicId,
      name: `Patient ${i} ${tag}`,
      phone: `0100${String(i).padStart(7, '0')}`,
      address: `${i} Nile Street, Cairo`,
      age: 30 + (i % 50),
      sex: i % 2 ? 'Male' : 'Female',
      locationId: '',
      chronicConditions: ['Hypertension'],
      history: Array.from({ length: entries }, (_, k) => ({
        id: `vis_${tag}_${i}_${k}`,
        type: 'General',
        date: '2025-05-01',
        complaint: 'Chest pain on exertion',
        diagnosis: 'Stable angina',
        notes: 'Follow up in two weeks',
      })),
      createdAt: new Date().toISOString(),
      updatedAt: new Date().toISOString(),
      syncStatus: 'pending',
    });
  }
  return out;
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

  /** Times the write and read of `count` patients with and without field encryption, and a full push and pull. */
  async bench(count: number, password: string, entries = 5) {
    const clinicId = clinic();
    // Nothing automatic runs here (see signIn); stopped anyway for a caller that started it otherwise.
    stopSyncEngine();
    while (isSyncing()) await new Promise((resolve) => setTimeout(resolve, 20));
    await clearAllData();
    const figures: Record<string, number> = {};

    lockEncryption();
    figures.writePlain = (await timed(() => bulkInsert('patients', patients(count, clinicId, 'plain', entries)))).ms;
    figures.readPlain = (await timed(() => getClinicData('patients', clinicId))).ms;
    await clearAllData();

    await initializeEncryption(password);
    const written = await timed(() => bulkInsert('patients', patients(count, clinicId, 'enc', entries)));
    figures.writeEncrypted = written.ms;
    const read = await timed(() => getClinicData('patients', clinicId));
    figures.readEncrypted = read.ms;
    if (read.result.length !== count || written.result.success !== count) throw new Error('benchmark data incomplete');

    // Transfer alone, as the baseline of the push and pull through the client.
    const body = JSON.stringify({ patients: read.result });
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
    if (pulled.result.patients !== count) throw new Error(`pulled ${pulled.result.patients} of ${count}`);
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
