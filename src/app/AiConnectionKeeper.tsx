import { useEffect } from 'react';
import { preloadAiConnection, startAiKeepAlive, stopAiKeepAlive } from '../assistant/aiConnection';

/** Warms the AI connection once and keeps it alive while the app runs. */
export function AiConnectionKeeper() {
  useEffect(() => {
    let active = true;
    void preloadAiConnection().then((result) => {
      if (active && result.success) startAiKeepAlive(60000);
    });
    return () => {
      active = false;
      stopAiKeepAlive();
    };
  }, []);
  return null;
}
