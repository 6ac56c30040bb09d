// The per-language catalogue files made by scripts/catalogue-plugin.ts.
declare module 'virtual:catalogue/*' {
  import type { TranslationTree } from './englishFallback';
  export const table: TranslationTree;
  export const fallback: TranslationTree;
}

// The loading card's texts of every language, made by scripts/catalogue-plugin.ts.
declare module 'virtual:catalogue/startup' {
  /** The loading card's texts in one language (the catalogue's `common.startup`). */
  export interface StartupTexts {
    subtitle: string;
    initializing: string;
    statuses: { securing: string; hydrating: string; optimizing: string; preparing: string; standingBy: string };
    pleaseWait: string;
    loadFailed: string;
    checkConnection: string;
  }
  export const startupTexts: Record<'en' | 'ar' | 'fr', StartupTexts>;
}
