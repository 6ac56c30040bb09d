/**
 * The drug database behind the prescription editor's drug-name field.
 *
 * Built in memory once per page life from the two shipped price lists (a retail
 * pharmacy list and the national medicines list). The lists are fetched only
 * when the first search needs them, so they never weigh on start-up. In the
 * browser a worker fetches, builds and searches them, so the first search does
 * not freeze the editor; where there are no workers (Node) or the worker cannot
 * run, the same build runs in the calling thread.
 */
import { buildDrugDatabase, indexDrugDatabase, searchDrugIndex, type Drug, type DrugIndex } from './drugDatabaseCore';
import type { DrugSearchResult } from './drugDatabaseCore';
import type { Remote } from 'comlink';
import { DrugWorkerFailure, startDrugWorker, type DrugWorker } from './drugWorkerClient';

export * from './drugDatabaseCore';

export interface DrugListUrls {
  pharmacy: string;
  medicines: string;
}

/** What the database worker answers. */
export interface DrugDatabaseWorkerApi {
  search(urls: DrugListUrls, query: string, limit: number): Promise<DrugSearchResult[]>;
  database(urls: DrugListUrls): Promise<Drug[]>;
  /** Fetches and builds the database without answering anything. */
  warm(urls: DrugListUrls): Promise<void>;
}

// Emitted as separate files by the build; fetched on first use only.
const LIST_URLS: DrugListUrls = {
  pharmacy: new URL('../../../data/pharmacy_price_list.csv', import.meta.url).href,
  medicines: new URL('../../../data/medicines_price_list.csv', import.meta.url).href,
};

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Failed to fetch drug price list (HTTP ${response.status})`);
  return response.text();
}

// undefined: not tried yet; false: no worker here (or it broke down), build in this thread.
let worker: DrugWorker<DrugDatabaseWorkerApi> | false | undefined;
let localIndex: Promise<DrugIndex> | undefined;
let databaseCopy: Promise<Drug[]> | undefined;

function databaseWorker(): DrugWorker<DrugDatabaseWorkerApi> | false {
  worker ??=
    startDrugWorker<DrugDatabaseWorkerApi>(
      () => new Worker(new URL('./drugDatabase.worker.ts', import.meta.url), { type: 'module' }),
    ) ?? false;
  return worker;
}

function loadLocalIndex(): Promise<DrugIndex> {
  localIndex ??= Promise.all([fetchText(LIST_URLS.pharmacy), fetchText(LIST_URLS.medicines)]).then(
    ([pharmacy, medicines]) => indexDrugDatabase(buildDrugDatabase(pharmacy, medicines)),
    (error: unknown) => {
      localIndex = undefined;
      throw error;
    },
  );
  return localIndex;
}

/**
 * Asks the worker, or builds here when there is none. A worker that breaks
 * down is given up for the page's life and the work moves to this thread, so
 * the search keeps working.
 */
async function run<R>(
  inWorker: (api: Remote<DrugDatabaseWorkerApi>) => Promise<R>,
  here: (index: DrugIndex) => R,
): Promise<R> {
  const current = databaseWorker();
  if (current) {
    try {
      return await current.call(inWorker);
    } catch (error) {
      if (!(error instanceof DrugWorkerFailure)) throw error;
      // A script lost to a cut connection: the next call starts a worker again,
      // unless the lists have been built here by then.
      if (error.unreachable && !localIndex) worker = undefined;
      else {
        console.error('[Drug Database] Worker unavailable, building in the page:', error.message);
        worker = false;
      }
    }
  }
  return here(await loadLocalIndex());
}

/**
 * The database, fetched and built on the first call; every later call gets the
 * same list. A failed fetch is not kept, so the next call tries again. In the
 * browser the first call copies every record out of the worker: searches
 * should use `searchDrugs`.
 */
export function getDrugDatabase(): Promise<Drug[]> {
  databaseCopy ??= run(
    (api) => api.database(LIST_URLS),
    (index) => index.drugs,
  ).catch((error: unknown) => {
    databaseCopy = undefined;
    throw error;
  });
  return databaseCopy;
}

/**
 * The ranked, de-duplicated matches of a query, at most `limit`. The first
 * query of two characters or more fetches and builds the database.
 */
export async function searchDrugs(query: string | null | undefined, limit = 12): Promise<DrugSearchResult[]> {
  if (!query || query.length < 2) return [];
  return run(
    (api) => api.search(LIST_URLS, query, limit),
    (index) => searchDrugIndex(index, query, limit),
  );
}

/**
 * Fetches and builds the database ahead of the first search, so that a search
 * made after the connection is cut still answers. Rejects when the lists
 * could not be fetched; nothing is kept then, and the next call tries again.
 */
export function warmDrugDatabase(): Promise<void> {
  return run(
    (api) => api.warm(LIST_URLS),
    () => undefined,
  );
}

/** Forgets the built database and stops the worker; for tests only. */
export function resetDrugDatabaseForTests(): void {
  if (worker) worker.terminate();
  worker = undefined;
  localIndex = undefined;
  databaseCopy = undefined;
}
