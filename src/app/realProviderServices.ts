import { deviceStore } from '../platform/deviceStore';
import { apiClient, checkOnlineStatus } from '../data/apiClient';
import type { AuthDeps, OfflineAccount } from '../clinic/authOperations';
import { triggerAutomationWebhook } from '../data/automationWebhook';
import { ACTIVE_CLINIC_KEY, setActiveClinicId } from '../data/clinicStorage';
import { isEncryptionUnlocked, verifyPassword } from '../data/encryption';
import {
  create,
  getAll,
  getById,
  getStoredMany,
  openStoredRecord,
  sealClearFields,
  softDelete,
  STORES,
  update,
} from '../data/localDatabase';
import type { HydratedStores, HydrationPart, RecordsRead } from '../data/localHydration';
import type { ProviderServices } from '../clinic/providerServices';
import { generateSecureId } from '../types/records';
import { readSyncStores, takeEarlyRead } from '../clinic/earlyRead';
import { ENCRYPTED_FIELDS, hasClinicIndex, STORE_NAMES, type SyncStoreName } from '../data/storeRegistry';
import type { TouchedIds } from '../data/syncService';
import { moveClearLists, moveDesktopClearLists } from '../data/clearListMigration';
import { lockSession, sessionRestored, unlockSession } from '../data/sessionKey';
import { addSyncListener, clearQueue, initSyncEngine, processQueue } from '../data/syncEngine';

type Reply = Record<string, unknown> | null | undefined;
const asReply = (value: unknown): Reply =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : null;

/**
 * Older installations kept the stock list under `clinic_inventory_<clinicId>`;
 * it moves into the local database once, and the key goes only when its text
 * was read, so a failed move is tried again next time.
 */
async function moveLegacyInventory(clinicId: string): Promise<boolean> {
  const key = `clinic_inventory_${clinicId}`;
  const raw = deviceStore.get(key);
  if (!raw) return false;
  let items: unknown;
  try {
    items = JSON.parse(raw);
  } catch (error) {
    console.error('Legacy stock list unreadable:', error);
    return false;
  }
  try {
    if (Array.isArray(items)) {
      for (const item of items as Array<Record<string, unknown>>) {
        await create(STORES.INVENTORY, {
          ...item,
          id: typeof item.id === 'string' && item.id ? item.id : generateSecureId('inv_'),
          clinicId,
          syncStatus: 'pending',
          deleted: item.deleted === true,
        });
      }
    }
    deviceStore.remove(key);
    return Array.isArray(items) && items.length > 0;
  } catch (error) {
    console.error('Legacy stock list could not be moved:', error);
    return false;
  }
}

const SEALED_CLINIC_STORES = STORE_NAMES.filter((name) => ENCRYPTED_FIELDS[name] && hasClinicIndex(name));

// Writes this page made through the provider: an early read taken before one is out of date.
let writes = 0;
const counted =
  <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
  (...args: A): Promise<R> => {
    writes += 1;
    return write(...args);
  };

async function readClinicStores(clinicId: string, part: HydrationPart): Promise<Partial<HydratedStores> | null> {
  if (!isEncryptionUnlocked()) return null;
  const early = takeEarlyRead(clinicId, part);
  const writesBefore = writes;
  // The stock list of older installations moves into the database before its store is read.
  const movedStock = await moveLegacyInventory(clinicId);
  // Clear lists of earlier versions move in before the database copy is read.
  const moved = { ...(await moveClearLists(clinicId)), ...(await moveDesktopClearLists(clinicId)) };
  if (Object.keys(moved).length > 0) console.log('Clear lists moved into the local database:', moved);
  let stores = early && !movedStock && Object.keys(moved).length === 0 && writes === 0 ? await early : null;
  // Anything written meanwhile, and the early read is older than the database.
  if (writes !== writesBefore || !isEncryptionUnlocked()) stores = null;
  stores ??= await readSyncStores(clinicId, part);
  if (part === 'later') sealWhenIdle(clinicId);
  return stores;
}

// Records in the clear or in the per-field form of earlier versions are sealed once
// (the queued requests are sealed where they are taken back, under their own session).
async function sealClinic(clinicId: string): Promise<void> {
  for (const name of SEALED_CLINIC_STORES) {
    const sealed = await sealClearFields(name, clinicId).catch((error: unknown) => {
      console.error(`Sealing the clear fields of ${name} failed; tried again at the next start:`, error);
      return 0;
    });
    if (sealed > 0) console.log(`Sealed the clear fields of ${sealed} ${name} records`);
  }
}

const sealing = new Map<string, Promise<void>>();
/**
 * Records stored before a field joined the encrypted map, or while the key
 * was locked, are sealed once a page. A pass that has work reads the whole
 * store, so it waits until the lists are drawn; the reads open the older forms
 * as they are meanwhile.
 */
function sealWhenIdle(clinicId: string): void {
  if (sealing.has(clinicId)) return;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 0);
  sealing.set(
    clinicId,
    new Promise<void>((resolve) => idle(resolve)).then(() =>
      isEncryptionUnlocked() ? sealClinic(clinicId) : undefined,
    ),
  );
}

async function readClinicRecords(clinicId: string, ids: TouchedIds): Promise<RecordsRead | null> {
  if (!isEncryptionUnlocked()) return null;
  const read: RecordsRead = { stores: {}, missing: {} };
  for (const name of Object.keys(ids) as SyncStoreName[]) {
    const wanted = ids[name];
    if (!wanted || wanted.length === 0) continue;
    const stored = await getStoredMany(name, wanted);
    const opened = await Promise.all([...stored.values()].map((r) => openStoredRecord(name, r)));
    // A record this key cannot open stays out, as in the whole read: the list keeps what it had.
    read.stores[name] = opened.flatMap((o) => (o.ok && o.record.clinicId === clinicId ? [o.record] : []));
    read.missing[name] = wanted.filter((id) => !stored.has(id));
  }
  return read;
}

const auth: AuthDeps = {
  api: {
    login: async (email, password) => asReply(await apiClient.auth.login(email, password)),
    switchClinic: async (clinicId) => asReply(await apiClient.auth.switchClinic(clinicId)),
    logout: () => apiClient.auth.logout(),
    updateProfile: async (data) => asReply(await apiClient.put('/auth/profile', data)),
    isOnline: () => checkOnlineStatus(),
  },
  accounts: {
    all: async () => (await getAll(STORES.USERS)) as unknown as OfflineAccount[],
    update: (id, changes) => update(STORES.USERS, id, changes),
  },
  verifyPassword,
  unlockSession,
  lockSession,
  setActiveClinicId,
  removeActiveClinicId: () => deviceStore.remove(ACTIVE_CLINIC_KEY),
  processQueue: () => void processQueue(),
  clearQueue,
  reload: () => window.location.reload(),
};

export const realProviderServices: ProviderServices = {
  auth,
  isUnlocked: isEncryptionUnlocked,
  sessionRestored,
  createRecord: counted((store, record) => create(store, record)),
  updateRecord: counted((store, id, changes) => update(store, id, changes)),
  softDeleteRecord: counted((store, id) => softDelete(store, id)),
  readRecord: (store, id) => getById(store, id),
  readClinicStores,
  readClinicRecords,
  fetchClinicProfile: async () => asReply(await apiClient.clinic.get()),
  fetchUserProfile: async () => asReply(await apiClient.auth.me()),
  addSyncListener: (listener) =>
    addSyncListener((notice) => {
      if (!('status' in notice)) return listener({});
      const touched = 'results' in notice ? notice.results?.touched : undefined;
      listener(touched ? { status: notice.status, touched } : { status: notice.status });
    }),
  initSyncEngine: () => {
    initSyncEngine().catch((error: unknown) => console.error('Sync engine start failed:', error));
  },
  // The engine itself runs once more when a change arrives during a sync.
  processQueue: () => void processQueue(),
  triggerWebhook: (settings, event, data) => triggerAutomationWebhook(settings, event, data),
};
