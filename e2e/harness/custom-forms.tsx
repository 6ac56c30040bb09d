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
  // Seeding clears the device: the look chosen before the page started stays.
  const kept = ['i18nextLng', 'clinic_theme'].map((key) => [key, localStorage.getItem(key)] as const);
  seedBenchClinic({ patients: [] });
  for (const [key, value] of kept) if (value !== null) localStorage.setItem(key, value);
  sessionStorage.setItem('custom-forms-seeded', 'yes');
}
const chosen = new URLSearchParams(location.search).get('lang') ?? localStorage.getItem('i18nextLng');
if (chosen) applyDocumentDirection(chosen);
mountInApp(
  <main className="mx-auto max-w-6xl p-4">
    <CustomFormsBuilder />
    <ToastHost />
  </main>,
);
if (chosen) void i18next.changeLanguage(chosen);
