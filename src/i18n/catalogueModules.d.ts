// The per-language catalogue files made by scripts/catalogue-plugin.ts.
declare module 'virtual:catalogue/*' {
  import type { TranslationTree } from './englishFallback';
  export const table: TranslationTree;
  export const fallback: TranslationTree;
}
