import i18next, { type i18n as I18n, type InitOptions, type Resource } from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { arTranslation, enTranslation, frTranslation } from './catalogue';

/** Key of the device's key-value store under which the language choice is kept. */
export const LANGUAGE_STORAGE_KEY = 'i18nextLng';

export const CATALOGUE_RESOURCES: Resource = {
  en: { translation: enTranslation },
  ar: { translation: arTranslation },
  fr: { translation: frTranslation },
};

/**
 * The lookup contract every screen relies on: one namespace, English as the
 * fallback (after the base of a regional code), placeholders inserted as they
 * are, CLDR plural suffixes, the caller's default or else the key path.
 */
export function i18nOptions(resources: Resource = CATALOGUE_RESOURCES): InitOptions {
  return {
    resources,
    fallbackLng: 'en',
    load: 'all',
    ns: ['translation'],
    defaultNS: 'translation',
    keySeparator: '.',
    nsSeparator: false,
    // Texts are only ever shown as React text children, which React escapes;
    // escaping here as well would show "&amp;" to the user.
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    initAsync: false,
    detection: {
      order: ['localStorage', 'navigator'],
      lookupLocalStorage: LANGUAGE_STORAGE_KEY,
      caches: ['localStorage'],
    },
    react: { useSuspense: false },
  };
}

/**
 * Starts the translation runtime with the three built-in tables. Everything is
 * in memory from the start, so lookups are synchronous and a language change
 * needs no loading step.
 */
export function initI18n(instance: I18n = i18next, resources?: Resource): I18n {
  if (instance.isInitialized) return instance;
  void instance.use(LanguageDetector).use(initReactI18next).init(i18nOptions(resources));
  return instance;
}

export function isRtlLanguage(language: string | undefined | null): boolean {
  if (!language) return false;
  const lower = language.toLowerCase();
  return lower === 'ar' || lower.startsWith('ar-');
}

/** The base code of a possibly regional language ("ar-EG" -> "ar"). */
export function baseLanguage(language: string | undefined | null): string {
  return (language ?? 'en').split('-')[0].toLowerCase();
}

export { i18next };
