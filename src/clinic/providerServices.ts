import type { AuthDeps } from './authOperations';
import type { StoreName } from './clinicEffects';
import type { HydratedStores, HydrationPart, RecordsRead } from '../data/localHydration';
import type { TouchedIds } from '../data/syncService';
import type { ClinicSettings } from '../types/records';

type Reply = Record<string, unknown> | null | undefined;

/**
 * What the provider needs of the data core besides its own lists. The real
 * services are bound in `realProviderServices`; tests pass fakes.
 */
export interface ProviderServices {
  auth: AuthDeps;
  isUnlocked(): boolean;
  /** Waits for the session key kept across reloads (if any) to be taken back. */
  sessionRestored(): Promise<boolean>;
  createRecord(store: StoreName, record: Record<string, unknown>): Promise<unknown>;
  updateRecord(store: StoreName, id: string, changes: Record<string, unknown>): Promise<unknown>;
  softDeleteRecord(store: StoreName, id: string): Promise<unknown>;
  /** One record as stored (decrypted), or null. */
  readRecord(store: StoreName, id: string): Promise<Record<string, unknown> | null>;
  /**
   * The clinic's records of one part of the stores (those the register needs,
   * or the rest), decrypted; null while locked.
   */
  readClinicStores(clinicId: string, part: HydrationPart): Promise<Partial<HydratedStores> | null>;
  /** The clinic's records of these ids, decrypted, and the ids no longer stored; null while locked. */
  readClinicRecords(clinicId: string, ids: TouchedIds): Promise<RecordsRead | null>;
  fetchClinicProfile(): Promise<Reply>;
  fetchUserProfile(): Promise<Reply>;
  /** `touched`: with a finished sync, the records its pull may have written; absent, anything may have changed. */
  addSyncListener(listener: (notice: { status?: string; touched?: TouchedIds }) => void): () => void;
  initSyncEngine(): void;
  processQueue(): void;
  triggerWebhook(settings: ClinicSettings, event: string, data: unknown): Promise<unknown>;
}
