import i18next from 'i18next';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { startCatalogue } from './i18n/appCatalogue';
import { AppRoot } from './shell/AppRoot';
import { applyDocumentDirection } from './shell/documentDirection';

// The table of the language in force is fetched at once; the screens wait
// for it behind the loading card.
startCatalogue();
i18next.on('languageChanged', applyDocumentDirection);
if (i18next.language) applyDocumentDirection(i18next.language);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
