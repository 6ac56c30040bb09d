import { initApiClient, queueRequest } from '../../src/data/apiClient';
import {
  bulkInsert,
  getClinicData,
  getStored,
  initDatabase,
  type StoreName,
  type StoredRecord,
} from '../../src/data/localDatabase';
import { restoreSession } from '../../src/data/sessionKey';
import { seedClinic, type ClinicSize } from './benchClinic';

/**
 * Reads what the app's own page stored on this device: opened in the same
 * browser context, it shares the app's local database and the key the
 * signed-in session keeps, so tests can look at records as the app holds
 * them without the app exposing anything.
 */
const device = {
  /** The clinic's records, decrypted with the signed-in user's kept key. */
  async records(store: StoreName, clinicId: string, userId: string): Promise<Array<Record<string, unknown>>> {
    if (!(await restoreSession(userId))) throw new Error('No kept key for this user');
    return getClinicData(store, clinicId);
  },
  /** Writes records as the app would, sealed with the signed-in user's kept key. */
  async seed(store: StoreName, records: StoredRecord[], userId: string): Promise<number> {
    if (!(await restoreSession(userId))) throw new Error('No kept key for this user');
    let written = 0;
    for (let i = 0; i < records.length; i += 1000)
      written += (await bulkInsert(store, records.slice(i, i + 1000))).success;
    return written;
  },
  /** Writes the benchmarks' clinic of this size, sealed with the signed-in user's kept key. */
  async seedClinic(clinicId: string, size: ClinicSize, userId: string) {
    if (!(await restoreSession(userId))) throw new Error('No kept key for this user');
    return seedClinic(clinicId, size);
  },
  /** The size of the clinic's records as stored at rest (sealed), in characters of their JSON form. */
  async storedSize(clinicId: string, stores: StoreName[]): Promise<number> {
    const db = await initDatabase();
    let size = 0;
    for (const store of stores) {
      let cursor = await db.transaction(store).store.index('clinicId').openCursor(clinicId);
      while (cursor) {
        size += JSON.stringify(cursor.value).length;
        cursor = await cursor.continue();
      }
    }
    return size;
  },
  /** Keeps a write for the connection's return as the app's client does offline, under the signed-in session. */
  async queue(method: 'POST' | 'PUT', endpoint: string, body: unknown, userId: string): Promise<string> {
    if (!(await restoreSession(userId))) throw new Error('No kept key for this user');
    initApiClient('/api');
    return queueRequest(method, endpoint, body);
  },
  /** One record as stored at rest. */
  stored: (store: StoreName, id: string) => getStored(store, id),
};

declare global {
  interface Window {
    device: typeof device;
  }
}
window.device = device;
document.getElementById('state')!.textContent = 'ready';
