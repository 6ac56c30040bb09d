import { startupTexts as TEXTS, type StartupTexts } from 'virtual:catalogue/startup';
import { tableLanguage } from './tableLoading';

/**
 * The loading card's texts in a language, English for one the catalogue does
 * not have. They come with the first load: the card stands while no table is in.
 */
export function startupTextsFor(language: string | null | undefined): { language: string; texts: StartupTexts } {
  const code = tableLanguage(language);
  return { language: code, texts: TEXTS[code] };
}
