import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { appSync, type SyncEngine, type SyncStatus } from '../data/syncEngine';

/**
 * Screens reach the sync engine through these hooks, never through its
 * module: the app's engine by default, another one where a test or a host
 * gives it.
 */
export const SyncContext = createContext<SyncEngine | null>(null);

export function useSync(): SyncEngine {
  return useContext(SyncContext) ?? appSync();
}

/** The engine's status, drawn again whenever it changes. */
export function useSyncStatus(): SyncStatus {
  const { status } = useSync();
  const subscribe = useCallback((onChange: () => void) => status.subscribe(onChange), [status]);
  const read = useCallback(() => status.get(), [status]);
  return useSyncExternalStore(subscribe, read);
}

/**
 * The page's first sync has not ended yet, and could run: a list that it
 * fills may still be empty for that reason alone, and says it is loading.
 */
export function useFirstSyncPending(): boolean {
  const status = useSyncStatus();
  return status.lastRun === null && status.encryptionUnlocked && status.isOnline;
}

/** The sentences a failed sync is told with, for the sync widget. */
export { FAILURE_TEXTS, failureKey, failureReason } from '../data/failureText';
export type { RunOutcome, SyncEngine, SyncStatus } from '../data/syncEngine';
