import { useEffect, useSyncExternalStore } from 'react';
import { getAiApiKey, loadAiApiKey, subscribeAiApiKey } from './aiKey';

/** The stored AI key, read from the store for secrets on first use; the component draws again when it changes. */
export function useAiApiKey(): string {
  useEffect(() => {
    void loadAiApiKey();
  }, []);
  return useSyncExternalStore(subscribeAiApiKey, getAiApiKey, getAiApiKey);
}
