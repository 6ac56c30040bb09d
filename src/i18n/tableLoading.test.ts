/*
 * Drives a table loader and a real i18next instance through start, language switches and loading
 * all tables, with imports whose promises the test settles by hand. Each test builds its own set,
 * makes a call without awaiting it, releases or fails the gate of the table asked for, and only
 * then awaits the call. That order matters: awaiting first would hang, since nothing else settles
 * an import.
 */
import { createInstance } from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { i18nOptions } from './language';
import {
  createTableLoader,
  switchLanguage,
  registerTableLoader,
  type CatalogueFile,
  type CatalogueImports,
} from './tableLoading';

/**
 * Arabic and French lack `only`, so their files carry its English text in `fallback`, which the
 * loader adds under English.
 */
const FILES: Record<'en' | 'ar' | 'fr', CatalogueFile> = {
  en: { table: { g: { hi: 'Hello', only: 'English only' } }, fallback: {} },
  ar: { table: { g: { hi: 'مرحبا' } }, fallback: { g: { only: 'English only' } } },
  fr: { table: { g: { hi: 'Bonjour' } }, fallback: { g: { only: 'English only' } } },
};

/** Imports that wait until the test lets each file through (or fails it). */
function heldImports() {
  // Handles of the requests not yet taken by a test, by language code; `requested` keeps the full
  // history in order, repeats included.
  const gates = new Map<string, { release(): void; fail(): void }>();
  const requested: string[] = [];
  const imports = Object.fromEntries(
    (['en', 'ar', 'fr'] as const).map((code) => [
      code,
      () =>
        new Promise<CatalogueFile>((resolve, reject) => {
          requested.push(code);
          gates.set(code, {
            release: () => resolve(FILES[code]),
            fail: () => reject(new Error(`${code} unreachable`)),
          });
        }),
    ]),
  ) as CatalogueImports;
  // Waits for the request as well as handing over its handles, because some imports start late:
  // English is asked for only after the French failure has been handled.
  const gate = async (code: string) => {
    await vi.waitFor(() => expect(gates.has(code)).toBe(true));
    const g = gates.get(code)!;
    // Once taken, a gate is gone, so asking for the same code again waits for a new request
    // instead of returning handles of a settled promise.
    gates.delete(code);
    return g;
  };
  return { imports, requested, gate };
}

function setUp(lng: string) {
  const i18n = createInstance();
  // `lng` comes after the spread so that it wins over any language in the shared options.
  void i18n.init({ ...i18nOptions({}), lng });
  const held = heldImports();
  const loader = createTableLoader(i18n, held.imports);
  // `switchLanguage` finds its loader through this registration; without it the language would
  // change at once, with no table fetched.
  registerTableLoader(i18n, loader);
  return { i18n, loader, ...held };
}

describe('catalogue loaded a table at a time', () => {
  it.each([
    ['ar-EG', 'ar', 'مرحبا'],
    ['fr', 'fr', 'Bonjour'],
    ['de', 'en', 'Hello'],
  ])('starts in %s with the %s table alone, ready only once it is in', async (lng, table, text) => {
    const { i18n, loader, requested, gate } = setUp(lng);
    const started = loader.start();
    expect(loader.getStatus().ready).toBe(false);
    (await gate(table)).release();
    await started;
    expect(loader.getStatus()).toEqual({ ready: true, failed: false, switching: null });
    // One request only: the English text checked below comes from the fallback texts, not from a
    // fetched English table.
    expect(requested).toEqual([table]);
    expect(i18n.t('g.hi')).toBe(text);
    expect(i18n.t('g.only')).toBe('English only');
  });

  it('a table that cannot be had at start falls back to English; without English nothing is ready', async () => {
    const first = setUp('fr');
    const started = first.loader.start();
    (await first.gate('fr')).fail();
    (await first.gate('en')).release();
    await started;
    expect(first.loader.getStatus().ready).toBe(true);
    expect(first.i18n.t('g.hi')).toBe('Hello');

    const second = setUp('fr');
    const failing = second.loader.start();
    (await second.gate('fr')).fail();
    (await second.gate('en')).fail();
    await failing;
    expect(second.loader.getStatus()).toMatchObject({ ready: false, failed: true });
  });

  it('a switch waits for its table: the old language stays in force meanwhile, then the new one', async () => {
    const { i18n, loader, gate } = setUp('en');
    const started = loader.start();
    (await gate('en')).release();
    await started;

    // Not awaited: `switchTo` runs synchronously as far as its first await, so `switching` is
    // already set on the next line.
    const switching = switchLanguage(i18n, 'fr');
    expect(loader.getStatus().switching).toBe('fr');
    expect(i18n.language).toBe('en');
    expect(i18n.t('g.hi')).toBe('Hello');
    (await gate('fr')).release();
    await expect(switching).resolves.toBe('changed');
    expect(i18n.language).toBe('fr');
    expect(i18n.t('g.hi')).toBe('Bonjour');
    expect(loader.getStatus().switching).toBeNull();

    // Back to a loaded table: at once, no waiting.
    await expect(switchLanguage(i18n, 'en')).resolves.toBe('changed');
    expect(loader.getStatus().switching).toBeNull();
  });

  it('a table that cannot be fetched keeps the language; a later choice overtakes one still on its way', async () => {
    const { i18n, loader, gate } = setUp('en');
    const started = loader.start();
    (await gate('en')).release();
    await started;

    const refused = switchLanguage(i18n, 'ar');
    (await gate('ar')).fail();
    await expect(refused).resolves.toBe('failed');
    expect(i18n.language).toBe('en');
    expect(loader.getStatus().switching).toBeNull();

    // The failed request has left the in-flight map, so Arabic is fetched anew. This switch takes
    // generation 2 and the French one generation 3; when Arabic arrives, 2 no longer matches and
    // the language stays French.
    const slow = switchLanguage(i18n, 'ar');
    const arGate = await gate('ar');
    const quick = switchLanguage(i18n, 'fr');
    (await gate('fr')).release();
    await expect(quick).resolves.toBe('changed');
    arGate.release();
    await expect(slow).resolves.toBe('overtaken');
    expect(i18n.language).toBe('fr');
    expect(loader.getStatus().switching).toBeNull();
  });

  it('loading every table fetches each once and reports a failure, tried again on the next call', async () => {
    const { loader, requested, gate } = setUp('en');
    const all = loader.loadAll();
    (await gate('en')).release();
    (await gate('ar')).release();
    (await gate('fr')).fail();
    await expect(all).resolves.toBe(false);
    // English and Arabic are already loaded and resolve without an import, so French alone is
    // requested again, the fourth entry below.
    const again = loader.loadAll();
    (await gate('fr')).release();
    await expect(again).resolves.toBe(true);
    expect(requested).toEqual(['en', 'ar', 'fr', 'fr']);
    expect(['en', 'ar', 'fr'].every((code) => loader.isLoaded(code))).toBe(true);
  });
});
