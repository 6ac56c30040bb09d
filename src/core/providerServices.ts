import type { AuthDeps } from './authOperations';
import type { StoreName } from './clinicEffects';
import type { HydratedStores } from './localHydration';
import type { ClinicSettings } from './records';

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
  /** The clinic's records of the seven stores, decrypted; null while locked. */
  readClinicStores(clinicId: string): Promise<HydratedStores | null>;
  fetchClinicProfile(): Promise<Reply>;
  fetchUserProfile(): Promise<Reply>;
  addSyncListener(listener: (notice: { status?: string }) => void): () => void;
  initSyncEngine(): void;
  processQueue(): void;
  triggerWebhook(settings: ClinicSettings, event: string, data: unknown): Promise<unknown>;
}
