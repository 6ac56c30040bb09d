import en from './en.json';
import ar from './ar.json';
import fr from './fr.json';

/** The catalogue's three tables, each the single `translation` namespace of its language. */
export type TranslationTable = { [key: string]: string | TranslationTable };

export const enTranslation: TranslationTable = en;
export const arTranslation: TranslationTable = ar;
export const frTranslation: TranslationTable = fr;

export const SUPPORTED_LANGUAGES = ['en', 'ar', 'fr'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
