/**
 * Interaction checks between the drugs of a prescription, over the shipped
 * table of drug pairs. The table is fetched once per page life, indexed once,
 * and every check after that is answered from the index and from memory.
 *
 * Console lines never carry drug names: a prescription is patient data.
 */

export interface DrugInteraction {
  drug1: string;
  drug2: string;
  description: string;
  drug1Lower: string;
  drug2Lower: string;
}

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

const LOG_PREFIX = '[Drug Interactions]';

// Emitted as a separate file by the build and fetched from the app's own origin.
const INTERACTION_TABLE_URL = new URL('../../data/drug_interactions.csv', import.meta.url);

/** Brand names (and some generics, mapped to themselves) to the generic name the table uses. */
export const BRAND_TO_GENERIC: Readonly<Record<string, string>> = {
  viagra: 'sildenafil',
  cialis: 'tadalafil',
  aspirin: 'acetylsalicylic acid',
  plavix: 'clopidogrel',
  warfarin: 'warfarin',
  coumadin: 'warfarin',
  lipitor: 'atorvastatin',
  crestor: 'rosuvastatin',
  zocor: 'simvastatin',
  lasix: 'furosemide',
  norvasc: 'amlodipine',
  prinivil: 'lisinopril',
  zestril: 'lisinopril',
  lopressor: 'metoprolol',
  toprol: 'metoprolol',
  tenormin: 'atenolol',
  concor: 'bisoprolol',
  glucophage: 'metformin',
  lantus: 'insulin glargine',
  nexium: 'esomeprazole',
  prilosec: 'omeprazole',
  zantac: 'ranitidine',
  isordil: 'isosorbide dinitrate',
  imdur: 'isosorbide mononitrate',
  nitrostat: 'nitroglycerin',
  nitroglycerin: 'nitroglycerin',
  digoxin: 'digoxin',
  lanoxin: 'digoxin',
  eliquis: 'apixaban',
  xarelto: 'rivaroxaban',
  pradaxa: 'dabigatran',
  heparin: 'heparin',
  clexane: 'enoxaparin',
  lovenox: 'enoxaparin',
  panadol: 'paracetamol',
  tylenol: 'acetaminophen',
  advil: 'ibuprofen',
  motrin: 'ibuprofen',
  brufen: 'ibuprofen',
  celebrex: 'celecoxib',
  voltaren: 'diclofenac',
  cataflam: 'diclofenac',
  augmentin: 'amoxicillin',
  zithromax: 'azithromycin',
  cipro: 'ciprofloxacin',
};

// ---------------------------------------------------------------------------
// The table

export interface InteractionTable {
  records: DrugInteraction[];
  /** Lower-case name -> positions in `records` of every record naming it, in table order. */
  index: Map<string, number[]>;
}

/** Parses the table text (header line first, LF line ends, unquoted fields). */
export function parseInteractionTable(text: string): InteractionTable {
  const records: DrugInteraction[] = [];
  const index = new Map<string, number[]>();
  // Some 235 thousand lines name a few thousand drugs: share one copy of each name.
  const names = new Map<string, string>();
  const lowers = new Map<string, string>();
  const intern = (name: string): string => {
    const known = names.get(name);
    if (known !== undefined) return known;
    names.set(name, name);
    return name;
  };
  const lower = (name: string): string => {
    let l = lowers.get(name);
    if (l === undefined) {
      l = intern(name.toLowerCase());
      lowers.set(name, l);
    }
    return l;
  };
  const lines = text.split('\n');
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    if (line.length < 5) continue;
    const first = line.indexOf(',');
    if (first === -1) continue;
    const second = line.indexOf(',', first + 1);
    if (second === -1) continue;
    const drug1 = line.slice(0, first).trim();
    const drug2 = line.slice(first + 1, second).trim();
    if (drug1 === '' || drug2 === '') continue;
    const record: DrugInteraction = {
      drug1: intern(drug1),
      drug2: intern(drug2),
      description: line.slice(second + 1).trim(),
      drug1Lower: lower(drug1),
      drug2Lower: lower(drug2),
    };
    const position = records.length;
    records.push(record);
    for (const key of [record.drug1Lower, record.drug2Lower]) {
      const list = index.get(key);
      if (list) list.push(position);
      else index.set(key, [position]);
    }
  }
  return { records, index };
}

interface Store {
  rawText?: string;
  table?: InteractionTable;
  /** The index's names, for the substring lookup. */
  names?: string[];
  inFlight?: Promise<DrugInteraction[]>;
  lastLoadFailed: boolean;
  /** Term -> the table names it contains or is contained in. */
  related: Map<string, Set<string>>;
  /** Term pair key -> records found for it. */
  lookups: Map<string, DrugInteraction[]>;
  /** Joined prescribed names -> warnings. */
  checks: Map<string, InteractionWarning[]>;
}

let store: Store = freshStore();
const listeners = new Set<() => void>();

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
  store.names = [...table.index.keys()];
  store.related.clear();
  store.lookups.clear();
  store.checks.clear();
  store.lastLoadFailed = false;
}

/**
 * Loads and indexes the table unless it is loaded or a load is in flight;
 * completes with the table, or with an empty list when the load failed.
 */
export function loadDrugInteractions(): Promise<DrugInteraction[]> {
  if (store.table) return Promise.resolve(store.table.records);
  if (store.inFlight) return store.inFlight;
  const current = store;
  console.info(`${LOG_PREFIX} Fetching and parsing database...`);
  const run = async (): Promise<DrugInteraction[]> => {
    try {
      if (current.rawText === undefined) {
        const response = await fetch(INTERACTION_TABLE_URL);
        if (!response.ok) throw new Error('Failed to fetch drug database');
        current.rawText = await response.text();
      }
      const started = performance.now();
      const table = parseInteractionTable(current.rawText);
      console.info(`${LOG_PREFIX} Parse time: ${(performance.now() - started).toFixed(1)} ms`);
      if (store !== current) return table.records;
      install(table);
      console.info(
        `${LOG_PREFIX} Loaded ${table.records.length} interactions, ${table.index.size} unique drugs indexed`,
      );
      return table.records;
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
}

// ---------------------------------------------------------------------------
// Matching

const NON_LETTER = /[^a-z\s]/g;

/** The lower-case candidate terms of a prescribed name: words, their generics, then word pairs. */
export function extractGenericCandidates(name: string): string[] {
  const words = name
    .toLowerCase()
    .replace(NON_LETTER, ' ')
    .split(/\s+/)
    .filter((w) => w.length >= 3);
  const terms = new Set<string>();
  for (const word of words) {
    terms.add(word);
    const generic = Object.prototype.hasOwnProperty.call(BRAND_TO_GENERIC, word) ? BRAND_TO_GENERIC[word] : undefined;
    if (generic !== undefined) terms.add(generic);
  }
  for (let i = 0; i + 1 < words.length; i++) terms.add(`${words[i]} ${words[i + 1]}`);
  return [...terms];
}

function relatedNames(term: string): Set<string> {
  const known = store.related.get(term);
  if (known) return known;
  const found = new Set<string>();
  for (const name of store.names ?? []) {
    if (term.includes(name) || name.includes(term)) found.add(name);
  }
  return remember(store.related, term, found);
}

const FUZZY_LIMIT = 5;

/**
 * At most 5 records, in table order, whose names contain or are contained in
 * the two terms. Same answer as walking the whole table, but only the records
 * of the table names related to a term are looked at.
 */
export function fuzzyFindInteractions(a: string, b: string): DrugInteraction[] {
  const table = store.table;
  if (!table) return [];
  const relA = relatedNames(a);
  const relB = relatedNames(b);
  if (relA.size === 0 || relB.size === 0) return [];
  const postings = (names: Set<string>): number => {
    let total = 0;
    for (const n of names) total += table.index.get(n)?.length ?? 0;
    return total;
  };
  const through = postings(relA) <= postings(relB) ? relA : relB;
  const hits = new Set<number>();
  for (const name of through) {
    for (const position of table.index.get(name) ?? []) {
      const r = table.records[position];
      if ((relA.has(r.drug1Lower) && relB.has(r.drug2Lower)) || (relA.has(r.drug2Lower) && relB.has(r.drug1Lower))) {
        hits.add(position);
      }
    }
  }
  return [...hits]
    .sort((x, y) => x - y)
    .slice(0, FUZZY_LIMIT)
    .map((position) => table.records[position]);
}

/** The records for two terms: exact hits through the index, else at most 5 substring hits. */
export function findInteractions(a: string, b: string): DrugInteraction[] {
  const table = store.table;
  if (!table) {
    void loadDrugInteractions();
    return [];
  }
  const underA = table.index.get(a);
  const underB = table.index.get(b);
  if (underA && underB) {
    // Both lists are in table order and a matching record is on both, so the
    // shorter one gives the same answer.
    const through = underA.length <= underB.length ? underA : underB;
    const exact: DrugInteraction[] = [];
    for (const position of through) {
      const r = table.records[position];
      if ((r.drug1Lower === a && r.drug2Lower === b) || (r.drug1Lower === b && r.drug2Lower === a)) exact.push(r);
    }
    if (exact.length > 0) return exact;
  }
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
