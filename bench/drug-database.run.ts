// Drug database and interaction check figures over full-size lists.
//
//   node scripts/generate-drug-lists.mjs   (once; writes bench/out/)
//   npm run bench:drugs
//
// Prints figures only; the targets are judged by a person reading them.

import { existsSync, readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  buildDrugDatabase,
  GENERIC_BRAND_ALIASES,
  indexDrugDatabase,
  searchDrugIndex,
} from '../src/prescribing/drugDatabase';
import {
  BRAND_TO_GENERIC,
  checkDrugInteractions,
  loadDrugInteractions,
  resetDrugInteractionsForTests,
} from '../src/prescribing/drugInteractions';

const out = new URL('./out/', import.meta.url);
const read = (name: string): string => {
  const file = new URL(name, out);
  if (!existsSync(file)) {
    console.error(`Missing ${file.pathname}: run "node scripts/generate-drug-lists.mjs" first.`);
    process.exit(1);
  }
  return readFileSync(file, 'utf8');
};

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

// The modules' own progress lines would drown the figures.
const saved = { info: console.info, debug: console.debug, error: console.error };
const quiet = <T>(fn: () => T): T => {
  console.info = console.debug = console.error = () => {};
  try {
    return fn();
  } finally {
    Object.assign(console, saved);
  }
};
const quietly = async <T>(fn: () => Promise<T>): Promise<T> => {
  console.info = console.debug = console.error = () => {};
  try {
    return await fn();
  } finally {
    Object.assign(console, saved);
  }
};

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v: number): string => `${v.toFixed(2)} ms`;

// --- drug database --------------------------------------------------------

const pharmacyCsv = read('pharmacy_price_list.csv');
const medicinesCsv = read('medicines_price_list.csv');
const interactionsCsv = read('drug_interactions.csv');

const before = heapMb();
let started = performance.now();
const drugs = quiet(() => buildDrugDatabase(pharmacyCsv, medicinesCsv));
const index = indexDrugDatabase(drugs);
const buildMs = performance.now() - started;
const after = heapMb();

console.log(
  `Drug database: ${drugs.length} records from ${(pharmacyCsv.length / 1024).toFixed(0)} KB + ${(medicinesCsv.length / 1024 / 1024).toFixed(1)} MB`,
);
console.log(`  build (parse, merge, index): ${ms(buildMs)}`);
console.log(`  heap held by the database:   ${(after - before).toFixed(1)} MB`);

// Realistic queries: what a doctor types while writing a brand or generic
// name (every prefix of 2 to 7 letters), exact generics that widen through
// the alias table, fragments from the middle of names, and misses.
const brands = [...new Set(drugs.slice(0, 4000).map((d) => d.name.split(' ')[0].toLowerCase()))].slice(0, 40);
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

for (let i = 0; i < 20; i++) searchDrugIndex(index, queries[i]); // warm up
const searchTimes = queries.map((q) => {
  const t = performance.now();
  searchDrugIndex(index, q);
  return performance.now() - t;
});
console.log(
  `  search over ${queries.length} queries: median ${ms(percentile(searchTimes, 50))}, p95 ${ms(percentile(searchTimes, 95))}, max ${ms(Math.max(...searchTimes))}`,
);

// --- interactions -----------------------------------------------------------

globalThis.fetch = () => Promise.resolve(new Response(interactionsCsv));
const heapBeforeTable = heapMb();
started = performance.now();
await quietly(() => loadDrugInteractions());
const loadMs = performance.now() - started;
console.log(`Interaction table: ${(interactionsCsv.length / 1024 / 1024).toFixed(1)} MB`);
console.log(
  `  parse and index: ${ms(loadMs)}; heap held: ${(heapMb() - heapBeforeTable).toFixed(1)} MB (raw text included)`,
);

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
];
const brandsOnly = Object.keys(BRAND_TO_GENERIC).map((b) => `${b.charAt(0).toUpperCase()}${b.slice(1)} 10mg`);

async function coldChecks(size: number, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // A fresh store per round so no memo from an earlier round helps.
    resetDrugInteractionsForTests();
    await quietly(() => loadDrugInteractions());
    const pool = r % 2 === 0 ? prescribed : brandsOnly;
    const names = Array.from({ length: size }, (_, i) => pool[(r * 7 + i * 3) % pool.length]);
    const t = performance.now();
    quiet(() => checkDrugInteractions(names));
    times.push(performance.now() - t);
  }
  return times;
}

for (const size of [2, 6, 10]) {
  const cold = await coldChecks(size, 8);
  const names = prescribed.slice(0, size);
  const warm: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    quiet(() => checkDrugInteractions(names));
    warm.push(performance.now() - t);
  }
  // An edit of one row: one name changes, the other pairs are remembered.
  const edits: number[] = [];
  for (let i = 0; i < 20; i++) {
    const edited = [...names.slice(0, -1), `${names[size - 1].split(' ')[0]}${'x'.repeat(i + 1)}`];
    const t = performance.now();
    quiet(() => checkDrugInteractions(edited));
    edits.push(performance.now() - t);
  }
  console.log(
    `  check of ${String(size).padStart(2)} drugs: first ${ms(percentile(cold, 50))} median / ${ms(Math.max(...cold))} max, after one edit ${ms(percentile(edits, 50))}, repeated ${ms(percentile(warm, 50))}`,
  );
}
