import i18next, { type i18n as I18n, type InitOptions, type Resource } from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { arTranslation, enTranslation, frTranslation } from './catalogue';
import { i18nOptions as lookupOptions } from './language';

// Screens take these from './language', which carries no table.
export { baseLanguage, isRtlLanguage, LANGUAGE_STORAGE_KEY } from './language';

export const CATALOGUE_RESOURCES: Resource = {
  en: { translation: enTranslation },
  ar: { translation: arTranslation },
  fr: { translation: frTranslation },
};

export function i18nOptions(resources: Resource = CATALOGUE_RESOURCES): InitOptions {
  return lookupOptions(resources);
}

/**
 * Starts the translation runtime with the three tables in memory at once, for
 * unit tests and test pages; the application loads a table at a time
 * (`appCatalogue`), under the same lookup rules.
 */
export function initI18n(instance: I18n = i18next, resources?: Resource): I18n {
  if (instance.isInitialized) return instance;
  void instance.use(LanguageDetector).use(initReactI18next).init(i18nOptions(resources));
  return instance;
}

export { i18next };
