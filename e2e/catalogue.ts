import { readFileSync } from 'node:fs';

type Table = { [key: string]: string | Table };

const tables = new Map<string, Table>();

function table(language: string): Table {
  let found = tables.get(language);
  if (!found) {
    found = JSON.parse(readFileSync(new URL(`../src/i18n/${language}.json`, import.meta.url), 'utf8')) as Table;
    tables.set(language, found);
  }
  return found;
}

function lookup(language: string, key: string): string | undefined {
  let node: string | Table | undefined = table(language);
  for (const part of key.split('.')) {
    if (typeof node !== 'object') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * A catalogue text as the screen shows it in that language (English when the
 * language has none), so tests can find controls by their real names in any
 * language without restating the catalogue.
 */
export function text(language: string, key: string): string {
  const found = lookup(language, key) ?? lookup('en', key);
  if (found === undefined) throw new Error(`no catalogue text for ${key}`);
  return found;
}
