import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { englishFallback, type TranslationTree } from '../src/i18n/englishFallback.ts';

const PREFIX = 'virtual:catalogue/';
const RESOLVED = '\0catalogue-';
const LANGUAGES = ['en', 'ar', 'fr'];

/**
 * One module per language, `virtual:catalogue/<code>`, for loading the
 * catalogue a language at a time: the language's table together with the
 * English texts its lookups can fall back to, so that one file per language
 * is fetched and lookups still fall back as they do with all three tables.
 */
export function cataloguePlugin(tables = resolve(import.meta.dirname, '../src/i18n')): Plugin {
  return {
    name: 'catalogue-tables',
    resolveId(id) {
      // Named so that each language's file reads "catalogue-<code>-<hash>.js".
      if (id.startsWith(PREFIX) && LANGUAGES.includes(id.slice(PREFIX.length)))
        return `${RESOLVED}${id.slice(PREFIX.length)}`;
      return null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const language = id.slice(RESOLVED.length);
      const read = (code: string): TranslationTree => {
        const file = resolve(tables, `${code}.json`);
        this.addWatchFile(file);
        return JSON.parse(readFileSync(file, 'utf8')) as TranslationTree;
      };
      const table = read(language);
      const fallback = language === 'en' ? {} : englishFallback(table, read('en'));
      // As object literals: smaller once compressed than JSON.parse of a string.
      return `export const table = ${JSON.stringify(table)};\nexport const fallback = ${JSON.stringify(fallback)};\n`;
    },
  };
}
