/*
 * Looks up each key in two runtimes, one holding all three tables and one holding a single table
 * plus the English texts `englishFallback` picks for it, and expects the same result from both.
 * The two share their options and language, so a difference can only come from the resources. A
 * separate case checks the picked texts directly on a small tree.
 */
import { createInstance, type Resource } from 'i18next';
import { describe, expect, it } from 'vitest';
import ar from './ar.json';
import en from './en.json';
import fr from './fr.json';
import { englishFallback, type TranslationTree } from './englishFallback';
import { i18nOptions } from './language';

/**
 * Returns dotted paths, so `{ g: { a: 'A' } }` gives `['g.a']`; an empty group gives nothing.
 */
function leaves(tree: TranslationTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : leaves(value, `${prefix}${name}.`),
  );
}

/**
 * No detector is attached, so `lng` alone decides the language, and `initAsync: false` lets the
 * instance be used as soon as it is returned.
 */
function runtime(resources: Resource, lng: string) {
  const i18n = createInstance();
  void i18n.init({ ...i18nOptions(resources), lng });
  return i18n;
}

const SUFFIX = /_(zero|one|two|few|many|other)$/;
// Every key a screen could look up: each text's own key and its plain key.
const KEYS = [...new Set([en, ar, fr].flatMap((t) => leaves(t)).flatMap((key) => [key, key.replace(SUFFIX, '')]))];
/**
 * In Arabic these reach every plural category: 0 zero, 1 one, 2 two, 5 few, 11 many, 100 and 101
 * other. `undefined` looks the key up without a count.
 */
const COUNTS = [undefined, 0, 1, 2, 5, 11, 100, 101];

describe('English fallback of a table loaded alone', () => {
  it.each([
    ['ar', ar],
    ['fr', fr],
    ['fr-FR', fr],
    ['ar-EG', ar],
  ] as const)('%s: every lookup gives what it gives with all three tables', (lng, table) => {
    const all = runtime({ en: { translation: en }, ar: { translation: ar }, fr: { translation: fr } }, lng);
    const base = lng.slice(0, 2);
    const alone = runtime({ en: { translation: englishFallback(table, en) }, [base]: { translation: table } }, lng);
    // Collects every mismatch before asserting, so a failure names all the keys and counts that
    // differ.
    const differing = KEYS.flatMap((key) =>
      COUNTS.filter((count) => {
        const options = count === undefined ? {} : { count };
        return all.t(key, options) !== alone.t(key, options);
      }).map((count) => `${key} (count ${String(count)})`),
    );
    expect(differing).toEqual([]);
  });

  it('holds only what the table lacks: a plural form whose plain key is missing, an empty text', () => {
    const english = { g: { a: 'A', b: 'B', n_one: 'one N', n_other: 'N s', e: 'E' }, only: { x: 'X' } };
    // `n_other` is present here, yet the English one is still expected: the plain key `n` is
    // missing, so a lookup of `n` can reach English.
    const table = { g: { a: 'أ', n_other: 'ن', e: '' } };
    expect(englishFallback(table, english)).toEqual({
      g: { b: 'B', n_one: 'one N', n_other: 'N s', e: 'E' },
      only: { x: 'X' },
    });
  });
});
