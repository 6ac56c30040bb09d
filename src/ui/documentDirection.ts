import { isRtlLanguage } from '../i18n/language';

/** Arabic (and any regional form of it) lays the whole document out right to left. */
export function applyDocumentDirection(language: string): void {
  const dir = isRtlLanguage(language) ? 'rtl' : 'ltr';
  document.dir = dir;
  document.documentElement.dir = dir;
  document.documentElement.lang = language;
}
