import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { initApiClient } from './core/apiClient';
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

// The signed-in user's key, kept across the reload that follows sign-in; the
// provider waits for this before it reads the local database.
void beginSessionRestore(readStoredUserId());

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
