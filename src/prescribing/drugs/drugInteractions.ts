/**
 * Interaction checks between the drugs of a prescription, over the shipped
 * table of drug pairs. The table is fetched once per page life, parsed and
 * indexed once (in the browser by a worker, so the editor does not freeze), and
 * every check after that is answered from the index and from memory.
 *
 * Console lines never carry drug names: a prescription is patient data.
 */
import type { Remote } from 'comlink';
import {
  extractGenericCandidates,
  InteractionTable,
  packInteractionTable,
  type DrugInteraction,
  type PackedInteractionTable,
} from './drugInteractionsCore';
import { DrugWorkerFailure, startDrugWorker, type DrugWorker } from './drugWorkerClient';

export * from './drugInteractionsCore';

export interface InteractionWarning {
  drug1Name: string;
  drug2Name: string;
  drug1Generic: string;
  drug2Generic: string;
  description: string;
}

/**
 * Where the table stands for the screens: "unavailable" means the last load
 * failed, so an empty result must not be read as "no interactions".
 */
export type InteractionTableStatus = 'idle' | 'loading' | 'ready' | 'unavailable';

/** What the interaction worker answers. */
export interface DrugInteractionsWorkerApi {
  load(url: string): Promise<{ packed: PackedInteractionTable; parseMs: number }>;
}

const LOG_PREFIX = '[Drug Interactions]';

// Emitted as a separate file by the build and fetched from the app's own origin.
const INTERACTION_TABLE_URL = new URL('../../../data/drug_interactions.csv', import.meta.url).href;

interface Store {
  rawText?: string;
  table?: InteractionTable;
  inFlight?: Promise<DrugInteraction[]>;
  lastLoadFailed: boolean;
  /** Term -> the table names (by number) it stands for by its name parts. */
  related: Map<string, Set<number>>;
  /** Term pair key -> records found for it. */
  lookups: Map<string, DrugInteraction[]>;
  /** Joined prescribed names -> warnings. */
  checks: Map<string, InteractionWarning[]>;
}

let store: Store = freshStore();
const listeners = new Set<() => void>();
// undefined: not tried yet; false: no worker here (or it broke down), parse in this thread.
let workerUsable: boolean | undefined;

function freshStore(): Store {
  return { lastLoadFailed: false, related: new Map(), lookups: new Map(), checks: new Map() };
}

// Memo sizes: a doctor's editing session touches a few hundred names at most;
// past this the memo is simply started again.
const MEMO_LIMIT = 5000;

function remember<K, V>(memo: Map<K, V>, key: K, value: V): V {
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, value);
  return value;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Tells `listener` whenever a load of the table completes, loaded or failed. */
export function subscribeDrugInteractions(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getDrugInteractionStatus(): InteractionTableStatus {
  if (store.table) return 'ready';
  if (store.lastLoadFailed) return 'unavailable';
  return store.inFlight ? 'loading' : 'idle';
}

/** Installs a parsed table, as a finished load does. */
function install(table: InteractionTable): void {
  store.table = table;
  store.related.clear();
  store.lookups.clear();
  store.checks.clear();
  store.lastLoadFailed = false;
}

/**
 * Downloads and parses the table in a worker, which hands it over as a few
 * buffers. Without a worker, or when it breaks down, the same parse runs here.
 */
async function fetchAndPack(current: Store): Promise<{ packed: PackedInteractionTable; parseMs: number }> {
  if (current.rawText === undefined && workerUsable !== false) {
    const worker: DrugWorker<DrugInteractionsWorkerApi> | undefined = startDrugWorker(
      () => new Worker(new URL('./drugInteractions.worker.ts', import.meta.url), { type: 'module' }),
    );
    workerUsable = worker !== undefined;
    if (worker) {
      try {
        return await worker.call((api: Remote<DrugInteractionsWorkerApi>) => api.load(INTERACTION_TABLE_URL));
      } catch (error) {
        if (!(error instanceof DrugWorkerFailure)) throw error;
        console.error(`${LOG_PREFIX} Worker unavailable, parsing in the page:`, error.message);
        // A script lost to a cut connection is tried again by the next load.
        workerUsable = error.unreachable ? undefined : false;
      } finally {
        // One table per page life: the worker has nothing more to do.
        worker.terminate();
      }
    }
  }
  if (current.rawText === undefined) {
    const response = await fetch(INTERACTION_TABLE_URL);
    if (!response.ok) throw new Error('Failed to fetch drug database');
    current.rawText = await response.text();
  }
  const started = performance.now();
  const packed = packInteractionTable(current.rawText);
  return { packed, parseMs: performance.now() - started };
}

/**
 * Loads and indexes the table unless it is loaded or a load is in flight;
 * completes with the table (its records are made as they are read), or with an
 * empty list when the load failed.
 */
export function loadDrugInteractions(): Promise<DrugInteraction[]> {
  if (store.table) return Promise.resolve(store.table.records as DrugInteraction[]);
  if (store.inFlight) return store.inFlight;
  const current = store;
  console.info(`${LOG_PREFIX} Fetching and parsing database...`);
  const run = async (): Promise<DrugInteraction[]> => {
    try {
      const { packed, parseMs } = await fetchAndPack(current);
      console.info(`${LOG_PREFIX} Parse time: ${parseMs.toFixed(1)} ms`);
      const table = new InteractionTable(packed);
      if (store !== current) return table.records as DrugInteraction[];
      install(table);
      console.info(`${LOG_PREFIX} Loaded ${table.size} interactions, ${table.index.size} unique drugs indexed`);
      return table.records as DrugInteraction[];
    } catch (error) {
      console.error(`${LOG_PREFIX} Failed to load database:`, error);
      current.lastLoadFailed = true;
      return [];
    } finally {
      current.inFlight = undefined;
      if (store === current) notify();
    }
  };
  current.inFlight = run();
  return current.inFlight;
}

/** Forgets the table and every memo; for tests only. */
export function resetDrugInteractionsForTests(): void {
  store = freshStore();
  workerUsable = undefined;
}

// ---------------------------------------------------------------------------
// Matching

function relatedNames(table: InteractionTable, term: string): Set<number> {
  const known = store.related.get(term);
  if (known) return known;
  return remember(store.related, term, table.namesOf(term));
}

const FUZZY_LIMIT = 5;

/**
 * At most 5 records, in table order, whose names the two terms stand for by
 * their name parts: whole words only, tied by a telling word (see
 * `InteractionTable.namesOf`), either way round.
 */
export function fuzzyFindInteractions(a: string, b: string): DrugInteraction[] {
  const table = store.table;
  if (!table) return [];
  return table
    .pairPositions(relatedNames(table, a), relatedNames(table, b), FUZZY_LIMIT)
    .map((position) => table.record(position));
}

/** The records for two terms: exact hits through the index, else at most 5 hits by name parts. */
export function findInteractions(a: string, b: string): DrugInteraction[] {
  const table = store.table;
  if (!table) {
    void loadDrugInteractions();
    return [];
  }
  const exact = table.exactPositions(a, b);
  if (exact.length > 0) return exact.map((position) => table.record(position));
  return fuzzyFindInteractions(a, b);
}

function lookUp(pairKey: string, a: string, b: string): DrugInteraction[] {
  if (!store.table) return findInteractions(a, b);
  const known = store.lookups.get(pairKey);
  if (known) return known;
  return remember(store.lookups, pairKey, findInteractions(a, b));
}

/**
 * The warnings between the prescribed drugs, one per pair of table names.
 * Does not wait for the table: before it has loaded the answer is empty (see
 * `getDrugInteractionStatus` and `subscribeDrugInteractions`).
 */
export function checkDrugInteractions(drugNames: readonly string[] | null | undefined): InteractionWarning[] {
  if (!drugNames || drugNames.length < 2) return [];
  void loadDrugInteractions();
  const names = drugNames.filter((n) => n.trim() !== '');
  const memoKey = names.join('\u0000');
  const loaded = store.table !== undefined;
  const memo = loaded ? store.checks.get(memoKey) : undefined;
  if (memo) return memo.slice();

  const terms = names.map(extractGenericCandidates);
  console.debug(
    `${LOG_PREFIX} Drug generics:`,
    `${names.length} names, ${terms.reduce((s, t) => s + t.length, 0)} terms`,
  );

  const warnings: InteractionWarning[] = [];
  const seenPairs = new Set<string>();
  const seenGenerics = new Set<string>();
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) {
      for (const a of terms[i]) {
        for (const b of terms[j]) {
          const pairKey = a < b ? `${a}|${b}` : `${b}|${a}`;
          if (seenPairs.has(pairKey)) continue;
          seenPairs.add(pairKey);
          for (const record of lookUp(pairKey, a, b)) {
            const x = record.drug1Lower;
            const y = record.drug2Lower;
            const genericKey = x < y ? `${x}|${y}` : `${y}|${x}`;
            if (seenGenerics.has(genericKey)) continue;
            seenGenerics.add(genericKey);
            warnings.push({
              drug1Name: names[i],
              drug2Name: names[j],
              drug1Generic: record.drug1,
              drug2Generic: record.drug2,
              description: record.description,
            });
          }
        }
      }
    }
  }
  if (loaded) remember(store.checks, memoKey, warnings.slice());
  return warnings;
}

export function truncateText(text: string | null | undefined, length: number): string {
  if (text == null) return '';
  return text.length <= length ? text : `${text.slice(0, length)}...`;
}
