/**
 * The back end's base URL, set per build with VITE_API_URL. By default a back
 * end on this machine; when none answers there the app works offline (local
 * accounts, the device's lists) rather than taking a web server's "not found"
 * for a refusal.
 */
export const API_BASE_URL: string = (import.meta.env.VITE_API_URL as string | undefined) || 'http://127.0.0.1:3000/api';

type RestClientModule = typeof import('../data/apiClient');

let client: Promise<RestClientModule> | null = null;

/**
 * The REST client, configured with the base URL before anyone can use it. It
 * is not part of the first load: the sign-in page needs it only when a form is
 * sent, and the signed-in frame waits for it before the provider starts.
 */
export function restClient(): Promise<RestClientModule> {
  client ??= import('../data/apiClient').then((module) => {
    module.initApiClient(API_BASE_URL);
    return module;
  });
  client.catch(() => {
    client = null;
  });
  return client;
}
