import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { getAccessToken, initApiClient } from './core/apiClient';
import { initCloudStorage } from './platform/cloudStorage';
import { beginSessionRestore } from './core/sessionKey';
import { initI18n } from './i18n/runtime';
import { AppRoot } from './shell/AppRoot';
import { applyDocumentDirection } from './shell/documentDirection';

/**
 * The back end's base URL, set per build with VITE_API_URL. By default a back
 * end on this machine; when none answers there the app works offline (local
 * accounts, the device's lists) rather than taking a web server's "not found"
 * for a refusal.
 */
const API_BASE_URL: string = (import.meta.env.VITE_API_URL as string | undefined) || 'http://127.0.0.1:3000/api';

const i18n = initI18n();
i18n.on('languageChanged', applyDocumentDirection);
if (i18n.language) applyDocumentDirection(i18n.language);

initApiClient(API_BASE_URL);
// Attached files go to the clinic's object storage, by default beside the back end.
initCloudStorage({
  baseUrl: (import.meta.env.VITE_STORAGE_URL as string | undefined) || `${API_BASE_URL}/storage`,
  getToken: getAccessToken,
});

// The signed-in user's key, kept across the reload that follows sign-in; the
// provider waits for this before it reads the local database.
void beginSessionRestore(readStoredUserId()).then(() =>
  // Files saved before a reload or while offline go up now; loaded apart, so
  // the sign-in screen does not carry the file store.
  import('./records/patientFiles')
    .then((files) => files.startPatientFileSync())
    .catch((error: unknown) => console.error('Patient file uploads could not start:', error)),
);

function readStoredUserId(): string | null {
  try {
    const user = JSON.parse(localStorage.getItem('clinic_user') ?? 'null') as { id?: unknown } | null;
    return user && typeof user.id === 'string' ? user.id : null;
  } catch {
    return null;
  }
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
