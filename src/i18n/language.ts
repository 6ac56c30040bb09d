import type { InitOptions, Resource } from 'i18next';

/** The interface languages, in the order the language menu lists them. */
export const SUPPORTED_LANGUAGES = ['en', 'ar', 'fr'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];

/** Key of the device's key-value store under which the language choice is kept. */
export const LANGUAGE_STORAGE_KEY = 'i18nextLng';

export function isRtlLanguage(language: string | undefined | null): boolean {
  if (!language) return false;
  const lower = language.toLowerCase();
  return lower === 'ar' || lower.startsWith('ar-');
}

/** The base code of a possibly regional language ("ar-EG" -> "ar"). */
export function baseLanguage(language: string | undefined | null): string {
  return (language ?? 'en').split('-')[0].toLowerCase();
}

/**
 * The lookup contract every screen relies on: one namespace, English as the
 * fallback (after the base of a regional code), placeholders inserted as they
 * are, CLDR plural suffixes, the caller's default or else the key path.
 */
export function i18nOptions(resources: Resource): InitOptions {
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
    // A table that arrives later (a bound lookup's language, fetched after
    // sign-in) redraws the screens that read it.
    react: { useSuspense: false, bindI18nStore: 'added' },
  };
}
