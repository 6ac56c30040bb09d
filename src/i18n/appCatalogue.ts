import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { deviceStore } from '../platform/deviceStore';
import { i18nOptions, LANGUAGE_STORAGE_KEY } from './language';
import { createTableLoader, registerTableLoader, type TableLoader } from './tableLoading';

/**
 * The language at start: the stored choice, else the first of the system's
 * preferred languages, else English. (The same order as the detector plugin
 * that the all-tables runtime uses, in a few lines the first load can afford.)
 */
export function startLanguage(): string {
  const stored = deviceStore.get(LANGUAGE_STORAGE_KEY);
  if (stored) return stored;
  const system = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return system || 'en';
}

function keepLanguage(language: string): void {
  try {
    deviceStore.set(LANGUAGE_STORAGE_KEY, language);
  } catch (error) {
    console.error('Failed to keep the language choice:', error);
  }
}

/**
 * The application's translation runtime: started with no table, the one of
 * the language in force fetched at once, each other one as a file of its own
 * (the app's own files, so the desktop and phone shells have them offline).
 * The language in force is stored at start and on every change.
 */
export function startCatalogue(): TableLoader {
  i18next.on('languageChanged', keepLanguage);
  void i18next.use(initReactI18next).init({ ...i18nOptions({}), lng: startLanguage() });
  const loader = createTableLoader(i18next, {
    en: () => import('virtual:catalogue/en'),
    ar: () => import('virtual:catalogue/ar'),
    fr: () => import('virtual:catalogue/fr'),
  });
  registerTableLoader(i18next, loader);
  void loader.start();
  return loader;
}
