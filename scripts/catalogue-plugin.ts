import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { englishFallback, type TranslationTree } from '../src/i18n/englishFallback.ts';

const PREFIX = 'virtual:catalogue/';
const RESOLVED = '\0catalogue-';
const LANGUAGES = ['en', 'ar', 'fr'];
const STARTUP = 'virtual:catalogue/startup';
const STARTUP_RESOLVED = '\0catalogue-startup';
/** Where the host page's loader script takes the start-up texts of every language. */
export const STARTUP_MARK = '/*startup-texts*/ null';

/**
 * The loading card's texts of every language (the catalogue's
 * `common.startup`): the card shows before any table is in, so they come with
 * the first load, a few hundred bytes, instead of the tables.
 */
export function startupTexts(read: (code: string) => TranslationTree): Record<string, TranslationTree> {
  return Object.fromEntries(
    LANGUAGES.map((code) => {
      const common = read(code).common;
      const startup = typeof common === 'object' ? common.startup : undefined;
      if (typeof startup !== 'object') throw new Error(`The ${code} catalogue has no common.startup texts`);
      return [code, startup];
    }),
  );
}

/**
 * One module per language, `virtual:catalogue/<code>`, for loading the
 * catalogue a language at a time: the language's table together with the
 * English texts its lookups can fall back to, so that one file per language
 * is fetched and lookups still fall back as they do with all three tables.
 */
export function cataloguePlugin(tables = resolve(import.meta.dirname, '../src/i18n')): Plugin {
  const readFile = (code: string): TranslationTree =>
    JSON.parse(readFileSync(resolve(tables, `${code}.json`), 'utf8')) as TranslationTree;
  return {
    name: 'catalogue-tables',
    resolveId(id) {
      if (id === STARTUP) return STARTUP_RESOLVED;
      // Named so that each language's file reads "catalogue-<code>-<hash>.js".
      if (id.startsWith(PREFIX) && LANGUAGES.includes(id.slice(PREFIX.length)))
        return `${RESOLVED}${id.slice(PREFIX.length)}`;
      return null;
    },
    load(id) {
      const read = (code: string): TranslationTree => {
        this.addWatchFile(resolve(tables, `${code}.json`));
        return readFile(code);
      };
      if (id === STARTUP_RESOLVED) return `export const startupTexts = ${JSON.stringify(startupTexts(read))};\n`;
      if (!id.startsWith(RESOLVED)) return null;
      const language = id.slice(RESOLVED.length);
      const table = read(language);
      const fallback = language === 'en' ? {} : englishFallback(table, read('en'));
      // As object literals: smaller once compressed than JSON.parse of a string.
      return `export const table = ${JSON.stringify(table)};\nexport const fallback = ${JSON.stringify(fallback)};\n`;
    },
    // Before the page's policy hashes its inline script, so the hash is of the script as served.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(STARTUP_MARK)) return html;
        // "<" written as an escape, so no catalogue text can close the script element.
        const texts = JSON.stringify(startupTexts(readFile)).replaceAll('<', '\\u003c');
        return html.replace(STARTUP_MARK, texts);
      },
    },
  };
}
