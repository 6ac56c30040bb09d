import i18next from 'i18next';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { startCatalogue } from './i18n/appCatalogue';
import { AppRoot } from './app/AppRoot';
import { applyDocumentDirection } from './ui/documentDirection';

// The table of the language in force is fetched at once; the screens wait
// for it behind the loading card.
startCatalogue();
i18next.on('languageChanged', applyDocumentDirection);
if (i18next.language) applyDocumentDirection(i18next.language);

// A page of the signed-in workspace reads the device's records while its code
// and the language table arrive; the sign-in pages load nothing of the data core.
if (!/^\/(login|reset-password|super)(\/|$)/.test(window.location.pathname)) {
  import('./clinic/earlyRead')
    .then((early) => early.beginEarlyRead())
    .catch((error: unknown) => console.warn('Early read not started:', error));
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
