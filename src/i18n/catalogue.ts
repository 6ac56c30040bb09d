import en from './en.json';
import ar from './ar.json';
import fr from './fr.json';

/** The catalogue's three tables, each the single `translation` namespace of its language. */
export type { TranslationTree as TranslationTable } from './englishFallback';
import type { TranslationTree as TranslationTable } from './englishFallback';

export const enTranslation: TranslationTable = en;
export const arTranslation: TranslationTable = ar;
export const frTranslation: TranslationTable = fr;

export { SUPPORTED_LANGUAGES, type Language } from './language';
