// Drug database and interaction check figures over generated lists of the
// shipped shape (full size by default: some 54,500 drugs from 20 MB of price
// lists, and a 22 MB interaction table).
//
//   npm run bench:drugs                              (full size)
//   npm run bench:drugs -- --size 1000,10000,54500,100000
//   npm run bench:drugs -- --busy 8                  (threads kept spinning for the busy figures; all cores by default)
//
// The page's own path is measured as in the browser: the page-side modules
// start their workers (Node worker threads standing in for browser workers) and
// the time the page's thread is busy is read from its event-loop use.
// Prints figures only; the targets are judged by a person reading them.

import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { FULL_SIZE, writeDrugLists } from '../scripts/generate-drug-lists.mjs';
import {
  buildDrugDatabase,
  GENERIC_BRAND_ALIASES,
  indexDrugDatabase,
  resetDrugDatabaseForTests,
  searchDrugIndex,
  searchDrugs,
  type DrugIndex,
} from '../src/prescribing/drugs/drugDatabase';
import {
  BRAND_TO_GENERIC,
  checkDrugInteractions,
  InteractionTable,
  loadDrugInteractions,
  packInteractionTable,
  resetDrugInteractionsForTests,
} from '../src/prescribing/drugs/drugInteractions';
import { benchFetch, installNodeWebWorker } from './nodeWebWorker';

// --- arguments ----------------------------------------------------------------

const argument = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? undefined : process.argv[i + 1];
};
const sizes = (argument('size') ?? String(FULL_SIZE)).split(',').map((s) => Number(s.replace(/_/g, '')));
if (sizes.some((s) => !Number.isInteger(s) || s < 100 || s > 1_000_000)) {
  console.error('--size takes record counts from 100 to 1,000,000, separated by commas');
  process.exit(1);
}
const busyThreads = Number(argument('busy') ?? availableParallelism());

// --- helpers ----------------------------------------------------------------

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

// The modules' own progress lines would drown the figures.
const saved = { info: console.info, debug: console.debug, error: console.error };
async function quietly<T>(fn: () => T | Promise<T>): Promise<T> {
  console.info = console.debug = console.error = () => {};
  try {
    return await fn();
  } finally {
    Object.assign(console, saved);
  }
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v: number): string => `${v < 10 ? v.toFixed(2) : v.toFixed(0)} ms`;
const spread = (times: number[]): string =>
  `p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))}`;

/** Wall time and the page thread's busy time of an awaited piece of work. */
async function onThePage<T>(work: () => Promise<T>): Promise<{ value: T; wallMs: number; busyMs: number }> {
  const before = performance.eventLoopUtilization();
  const started = performance.now();
  const value = await work();
  const wallMs = performance.now() - started;
  const { active } = performance.eventLoopUtilization(performance.eventLoopUtilization(), before);
  return { value, wallMs, busyMs: active };
}

/** Keeps `count` threads spinning while `work` runs: the machine busy with other work. */
async function whileBusy<T>(count: number, work: () => T | Promise<T>): Promise<T> {
  const spinners = Array.from({ length: count }, () => new ThreadWorker('for (;;) {}', { eval: true }));
  await new Promise((resolve) => setTimeout(resolve, 200));
  try {
    return await work();
  } finally {
    await Promise.all(spinners.map((s) => s.terminate()));
  }
}

// What a doctor types while writing a brand or generic name (every prefix of
// 2 to 7 letters, in order), exact generics that widen through the alias
// table, fragments from the middle of names, and misses.
function queriesFor(index: DrugIndex): string[] {
  const brands = [...new Set(index.drugs.slice(0, 4000).map((d) => d.name.split(' ')[0].toLowerCase()))].slice(0, 40);
  const typed = [
    'concor',
    'plavix',
    'aspocid',
    'xarelto',
    'eliquis',
    'lipitor',
    'crestor',
    'glucophage',
    'lasix',
    'norvasc',
    ...brands,
  ];
  const queries: string[] = [];
  for (const word of typed) for (let n = 2; n <= Math.min(7, word.length); n++) queries.push(word.slice(0, n));
  queries.push(...Object.keys(GENERIC_BRAND_ALIASES));
  queries.push('mg', 'tab', 'forte', 'plus', '500', 'xr', 'syrup', 'zzq', 'qqx', 'concor 5', 'Panadol Extra');
  return queries;
}

function timeSearches(index: DrugIndex, queries: string[]): number[] {
  for (let i = 0; i < 20; i++) searchDrugIndex(index, queries[i]); // warm up
  return queries.map((q) => {
    const t = performance.now();
    searchDrugIndex(index, q);
    return performance.now() - t;
  });
}

const prescribed = [
  'Plavix 75mg',
  'Aspirin Protect 100mg',
  'Concor 5mg',
  'Lipitor 40mg',
  'Lasix 40mg',
  'Xarelto 20mg',
  'Glucophage 1000mg',
  'Norvasc 10mg',
  'Cordarone 200mg',
  'Lanoxin 0.25mg',
  'Nexium 40mg',
  'Brufen 600mg',
  'Zestril 10mg',
  'Crestor 20mg',
  'Eliquis 5mg',
  'Aldactone 25mg',
  'Vastarel MR 35mg',
  'Augmentin 1g',
  'Cipro 500mg',
  'Panadol Extra',
  'Warfarin 5mg',
  'Isordil 10mg',
  'Lantus SoloStar',
  'Viagra 50mg',
  'Folic Acid 5mg',
  'Potassium Chloride 600mg Tablets',
  'Diclofenac Sodium 50mg Film Coated Tablets',
];
const brandsOnly = Object.keys(BRAND_TO_GENERIC).map((b) => `${b.charAt(0).toUpperCase()}${b.slice(1)} 10mg`);

// --- one size -----------------------------------------------------------------

interface Figures {
  records: number;
  buildMs: number;
  p50: number;
  p95: number;
  p95Busy: number;
  firstSearchPageMs: number;
  firstSearchWallMs: number;
  tableLoadPageMs: number;
  firstCheck: number;
  repeatedCheck: number;
}

async function measure(size: number): Promise<Figures> {
  const dir = size === FULL_SIZE ? join('bench', 'out') : join('bench', 'out', String(size));
  if (!existsSync(join(dir, 'drug_interactions.csv'))) writeDrugLists(size, dir);
  const dirUrl = pathToFileURL(`${dir}/`).href;
  // Held only while measured in this thread: the page itself never holds them.
  let pharmacyCsv: string | undefined = readFileSync(join(dir, 'pharmacy_price_list.csv'), 'utf8');
  let medicinesCsv: string | undefined = readFileSync(join(dir, 'medicines_price_list.csv'), 'utf8');

  // The database, built and searched in this thread: what the worker does.
  const heapBefore = heapMb();
  let started = performance.now();
  let index: DrugIndex | undefined = await quietly(() =>
    indexDrugDatabase(buildDrugDatabase(pharmacyCsv!, medicinesCsv!)),
  );
  const buildMs = performance.now() - started;
  const heapHeld = heapMb() - heapBefore;
  console.log(
    `\nDrug database: ${index.drugs.length.toLocaleString('en')} records from ${(pharmacyCsv.length / 1024).toFixed(0)} KB + ${(medicinesCsv.length / 1024 / 1024).toFixed(1)} MB of lists`,
  );
  console.log(`  build and index (in the worker's thread): ${ms(buildMs)}; heap held ${heapHeld.toFixed(1)} MB`);
  const queries = queriesFor(index);
  const idle = timeSearches(index, queries);
  console.log(`  search, ${queries.length} queries:                ${spread(idle)}`);
  const busy = await whileBusy(busyThreads, () => timeSearches(indexDrugDatabase(index!.drugs), queries));
  console.log(`  search, machine busy (${busyThreads} threads spinning): ${spread(busy)}`);
  const records = index.drugs.length;
  index = pharmacyCsv = medicinesCsv = undefined;
  heapMb();

  // The page's path: the first search starts the worker, which fetches and
  // builds; the page's thread only sends the query and takes the answer.
  installNodeWebWorker(dirUrl);
  globalThis.fetch = benchFetch(dirUrl);
  resetDrugDatabaseForTests();
  const first = await quietly(() => onThePage(() => searchDrugs('conc')));
  if (first.value.length === 0) throw new Error('The first search through the worker found nothing');
  console.log(
    `  first search from the page, build included: ${ms(first.busyMs)} on the page's thread (${ms(first.wallMs)} until the answer)`,
  );
  const roundTrips: number[] = [];
  for (const q of queries) {
    const t = performance.now();
    await searchDrugs(q);
    roundTrips.push(performance.now() - t);
  }
  console.log(`  later searches from the page, round trip:   ${spread(roundTrips)}`);
  resetDrugDatabaseForTests();

  // The interaction table, parsed in this thread: what the worker does.
  {
    const interactionsCsv = readFileSync(join(dir, 'drug_interactions.csv'), 'utf8');
    started = performance.now();
    const table = new InteractionTable(packInteractionTable(interactionsCsv));
    const parseMs = performance.now() - started;
    console.log(
      `Interaction table: ${table.size.toLocaleString('en')} lines, ${table.index.size.toLocaleString('en')} names (${(interactionsCsv.length / 1024 / 1024).toFixed(1)} MB)`,
    );
    console.log(`  parse and index (in the worker's thread): ${ms(parseMs)}`);
  }
  heapMb();

  resetDrugInteractionsForTests();
  const load = await quietly(() => onThePage(() => loadDrugInteractions()));
  if (load.value.length === 0) throw new Error('The table did not load through the worker');
  console.log(`  load from the page: ${ms(load.busyMs)} on the page's thread (${ms(load.wallMs)} until ready)`);

  // Checks run on the page's thread, against the loaded table. "First" is a
  // check in a fresh store, so no memo of an earlier check helps.
  const figures: string[] = [];
  let firstTen = 0;
  let repeatedTen = 0;
  for (const count of [2, 6, 10]) {
    const cold: number[] = [];
    for (let round = 0; round < 6; round++) {
      resetDrugInteractionsForTests();
      await quietly(() => loadDrugInteractions());
      const pool = round % 2 === 0 ? prescribed : brandsOnly;
      const names = Array.from({ length: count }, (_, i) => pool[(round * 7 + i * 3) % pool.length]);
      // The table of the round before is garbage now; its collection is no part of a check.
      heapMb();
      const t = performance.now();
      await quietly(() => checkDrugInteractions(names));
      cold.push(performance.now() - t);
    }
    const names = prescribed.slice(0, count);
    await quietly(() => checkDrugInteractions(names));
    const warm: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      await quietly(() => checkDrugInteractions(names));
      warm.push(performance.now() - t);
    }
    // An edit of one row: one name changes, the other pairs are remembered.
    const edits: number[] = [];
    for (let i = 0; i < 20; i++) {
      const edited = [...names.slice(0, -1), `${names[count - 1].split(' ')[0]}${'x'.repeat(i + 1)}`];
      const t = performance.now();
      await quietly(() => checkDrugInteractions(edited));
      edits.push(performance.now() - t);
    }
    if (count === 10) {
      firstTen = percentile(cold, 50);
      repeatedTen = percentile(warm, 50);
    }
    figures.push(
      `  check of ${String(count).padStart(2)} drugs: first ${ms(percentile(cold, 50))} median / ${ms(Math.max(...cold))} max, after one edit ${ms(percentile(edits, 50))}, repeated ${ms(percentile(warm, 50))}`,
    );
  }
  for (const line of figures) console.log(line);
  resetDrugInteractionsForTests();

  return {
    records,
    buildMs,
    p50: percentile(idle, 50),
    p95: percentile(idle, 95),
    p95Busy: percentile(busy, 95),
    firstSearchPageMs: first.busyMs,
    firstSearchWallMs: first.wallMs,
    tableLoadPageMs: load.busyMs,
    firstCheck: firstTen,
    repeatedCheck: repeatedTen,
  };
}

console.log(
  `Machine: ${availableParallelism()} cores, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min); figures taken on a loaded machine run high`,
);
const results: Figures[] = [];
for (const size of sizes) results.push(await measure(size));

if (results.length > 1) {
  console.log(
    '\nGrowth with the list size (search and checks: targets p95 < 5 ms, page thread < 50 ms, check < 20 ms)',
  );
  const head = [
    'records',
    'build',
    'search p50',
    'p95',
    'p95 busy',
    'first search: page',
    'answer',
    'table: page',
    '10-drug check',
    'repeated',
  ];
  console.log(head.join(' | '));
  for (const r of results) {
    console.log(
      [
        r.records.toLocaleString('en'),
        ms(r.buildMs),
        ms(r.p50),
        ms(r.p95),
        ms(r.p95Busy),
        ms(r.firstSearchPageMs),
        ms(r.firstSearchWallMs),
        ms(r.tableLoadPageMs),
        ms(r.firstCheck),
        ms(r.repeatedCheck),
      ].join(' | '),
    );
  }
}
