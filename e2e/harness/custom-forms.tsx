// Mounts the custom procedure form builder as the settings page will host it
// (no props, inside the app's providers), over a clinic kept on the device,
// until that page exists. `?lang=ar` opens it in Arabic.
import i18next from 'i18next';
import './patients.css';
import { mountInApp, seedBenchClinic } from './benchRoot';
import { CustomFormsBuilder } from '../../src/records/customForms/CustomFormBuilder';
import { applyDocumentDirection } from '../../src/ui/documentDirection';
import { ToastHost } from '../../src/ui/ToastHost';

// Seeded once per tab, so a reload shows what the builder stored.
if (!sessionStorage.getItem('custom-forms-seeded')) {
  seedBenchClinic({ patients: [] });
  sessionStorage.setItem('custom-forms-seeded', 'yes');
}
mountInApp(
  <main className="mx-auto max-w-6xl p-4">
    <CustomFormsBuilder />
    <ToastHost />
  </main>,
);
const language = new URLSearchParams(location.search).get('lang');
if (language) {
  void i18next.changeLanguage(language);
  applyDocumentDirection(language);
}
