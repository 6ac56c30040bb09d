import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { initI18n } from './i18n/runtime';
import { AppRoot } from './shell/AppRoot';
import { applyDocumentDirection } from './shell/documentDirection';

const i18n = initI18n();
i18n.on('languageChanged', applyDocumentDirection);
if (i18n.language) applyDocumentDirection(i18n.language);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
