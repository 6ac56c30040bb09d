import type { i18n as I18n } from 'i18next';
import { useSyncExternalStore } from 'react';
import type { TranslationTree } from './englishFallback';
import { baseLanguage, SUPPORTED_LANGUAGES, type Language } from './language';

/** What one language's catalogue file holds: its table and the English texts its lookups can fall back to. */
export interface CatalogueFile {
  table: TranslationTree;
  fallback: TranslationTree;
}

/** What became of a language change: made, refused for want of its table, or overtaken by a later choice. */
export type SwitchResult = 'changed' | 'failed' | 'overtaken';

export type CatalogueImports = Record<Language, () => Promise<CatalogueFile>>;

export interface CatalogueStatus {
  /** The table of the language in force is in (or, failing that, the English one). */
  ready: boolean;
  /** Neither could be fetched: nothing can be shown in any language. */
  failed: boolean;
  /** A language being switched to whose table is on its way. */
  switching: string | null;
}

/** The table a language code is shown from: its base language's, else English, where every chain ends. */
export function tableLanguage(code: string | undefined | null): Language {
  const base = baseLanguage(code);
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(base) ? (base as Language) : 'en';
}

/**
 * Loads the catalogue one language at a time: the one in force at start, a
 * chosen one when it is chosen, the others when asked (after sign-in, so that
 * switching works without a connection). Lookups stay synchronous: a screen is
 * drawn only once its language's table is in.
 */
export function createTableLoader(i18n: I18n, imports: CatalogueImports) {
  const loaded = new Set<Language>();
  const inFlight = new Map<Language, Promise<void>>();
  const listeners = new Set<() => void>();
  let status: CatalogueStatus = { ready: false, failed: false, switching: null };
  let generation = 0;

  const setStatus = (next: Partial<CatalogueStatus>) => {
    status = { ...status, ...next };
    for (const listener of listeners) listener();
  };

  const ensure = (language: Language): Promise<void> => {
    if (loaded.has(language)) return Promise.resolve();
    let pending = inFlight.get(language);
    if (!pending) {
      pending = imports[language]()
        .then(({ table, fallback }) => {
          // English texts this table lacks, under English: a lookup that falls
          // back finds what it would find in the whole English table. They
          // never replace English texts already in.
          i18n.addResourceBundle('en', 'translation', fallback, true, false);
          i18n.addResourceBundle(language, 'translation', table, true, true);
          loaded.add(language);
        })
        .finally(() => inFlight.delete(language));
      inFlight.set(language, pending);
    }
    return pending;
  };

  /** At start: the table of the language in force, or English when that one cannot be had. */
  const start = async (): Promise<void> => {
    const language = tableLanguage(i18n.language);
    try {
      await ensure(language);
    } catch (error) {
      console.error(`Catalogue of ${language} could not be loaded:`, error);
      try {
        await ensure('en');
      } catch (englishError) {
        console.error('English catalogue could not be loaded:', englishError);
        setStatus({ failed: true });
        return;
      }
    }
    setStatus({ ready: true });
  };

  /**
   * Changes the language in force once its table is in; meanwhile the screens
   * stay as they are, behind the loading card. A table that cannot be fetched
   * leaves the language as it was.
   */
  const switchTo = async (code: string): Promise<SwitchResult> => {
    generation += 1;
    const mine = generation;
    const language = tableLanguage(code);
    if (!loaded.has(language)) setStatus({ switching: code });
    try {
      await ensure(language);
    } catch (error) {
      console.error(`Catalogue of ${language} could not be loaded:`, error);
      if (mine !== generation) return 'overtaken';
      setStatus({ switching: null });
      return 'failed';
    }
    // A later choice made while this table was on its way wins.
    if (mine !== generation) return 'overtaken';
    await i18n.changeLanguage(code);
    if (status.switching !== null) setStatus({ switching: null });
    return 'changed';
  };

  /** Every table, for switching without a connection later; what fails is tried again at the next call. */
  const loadAll = async (): Promise<boolean> => {
    const results = await Promise.allSettled(SUPPORTED_LANGUAGES.map((language) => ensure(language)));
    return results.every((result) => result.status === 'fulfilled');
  };

  return {
    start,
    switchTo,
    loadAll,
    ensure,
    isLoaded: (code: string) => loaded.has(tableLanguage(code)),
    getStatus: () => status,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type TableLoader = ReturnType<typeof createTableLoader>;

const loaders = new WeakMap<I18n, TableLoader>();

/** `useTranslation` hands out a copy of the runtime for each language; the loader belongs to the runtime itself. */
function runtimeOf(i18n: I18n): I18n {
  return (i18n as I18n & { __original?: I18n }).__original ?? i18n;
}

export function registerTableLoader(i18n: I18n, loader: TableLoader): void {
  loaders.set(runtimeOf(i18n), loader);
}

/** The runtime's loader; none where all tables were given at start (tests, test pages). */
export function tableLoaderOf(i18n: I18n): TableLoader | undefined {
  return loaders.get(runtimeOf(i18n));
}

/** Changes the language, waiting for its table where tables load one at a time. */
export function switchLanguage(i18n: I18n, code: string): Promise<SwitchResult> {
  const loader = tableLoaderOf(i18n);
  if (!loader) return i18n.changeLanguage(code).then(() => 'changed' as const);
  return loader.switchTo(code);
}

const ALL_IN: CatalogueStatus = { ready: true, failed: false, switching: null };
const noLoader = () => () => undefined;

export function useCatalogueStatus(i18n: I18n): CatalogueStatus {
  const loader = tableLoaderOf(i18n);
  return useSyncExternalStore(
    loader ? loader.subscribe : noLoader,
    loader ? loader.getStatus : () => ALL_IN,
    loader ? loader.getStatus : () => ALL_IN,
  );
}
