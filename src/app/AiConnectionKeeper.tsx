import { useEffect } from 'react';

/**
 * Warms the AI connection once and keeps it alive while the app runs. The
 * client loads after start-up, so the sign-in page's first load stays small.
 */
export function AiConnectionKeeper() {
  useEffect(() => {
    let active = true;
    let stop: (() => void) | null = null;
    void import('../assistant/aiClient').then(async (client) => {
      stop = client.stopAiKeepAlive;
      const result = await client.preloadAiConnection();
      if (active && result.success) client.startAiKeepAlive(60000);
    });
    return () => {
      active = false;
      stop?.();
    };
  }, []);
  return null;
}
