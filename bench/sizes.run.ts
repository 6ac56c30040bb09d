// Runs the data benchmarks at each clinic size and prints their figures side
// by side against the targets, with the machine's load average at the start
// and the end: figures taken on a busy machine are not the app's own.
//
//   npm run bench:sizes                       (1,000, 10,000 and 50,000 patients)
//   SIZES=1000,10000 npm run bench:sizes
//   npm run bench:sizes -- --no-build         (the builds in dist/ and dist-harness/ as they are)
//
// Prints figures only; fails only when a benchmark cannot run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { GROWTH, sizesFrom } from './sizes';

/**
 * One row of the printed table. `target` is just the text shown beside the figures, while `met`
 * holds the limit that decides, so a changed limit has to be changed in both.
 */
interface Target {
  name: string;
  label: string;
  /** The figure shown, from the figures taken at one size. */
  value(figures: Map<string, number>): number | undefined;
  show(value: number): string;
  met(value: number): boolean;
  target: string;
}

/**
 * One decimal below 100 and none from there on: 15.96 prints as "16.0 ms" and 123.4 as "123 ms".
 * The verdict comes from the unrounded value, so that 15.96 still meets a limit of 16.
 */
const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
/**
 * Strict comparison: a figure exactly at the limit does not meet it.
 */
const under = (limit: number) => (value: number) => value < limit;
/**
 * Gives undefined for a figure no benchmark recorded, which the table turns into "not run".
 */
const figure = (name: string) => (figures: Map<string, number>) => figures.get(name);

const TARGETS: Target[] = [
  {
    name: 'startup',
    label: 'start-up with a kept key to the register drawn',
    value: figure('startup'),
    show: ms,
    met: under(1500),
    target: '< 1.5 s',
  },
  {
    name: 'keystroke',
    label: "keystroke in the register's search, p95",
    value: figure('keystrokeP95'),
    show: ms,
    met: under(16),
    target: '< 16 ms',
  },
  {
    name: 'corePatient',
    label: 'adding a patient: change and encrypted write',
    value: figure('corePatient'),
    show: ms,
    met: under(16),
    target: '< 16 ms',
  },
  {
    name: 'coreEntry',
    label: 'adding a history entry: change and encrypted write',
    value: figure('coreEntry'),
    show: ms,
    met: under(16),
    target: '< 16 ms',
  },
  {
    name: 'screenPatient',
    label: 'adding a patient through the screen',
    value: figure('screenPatient'),
    show: ms,
    met: under(100),
    target: '< 100 ms',
  },
  {
    name: 'screenEntry',
    label: 'adding a history entry through the screen',
    value: figure('screenEntry'),
    show: ms,
    met: under(100),
    target: '< 100 ms',
  },
  {
    name: 'dashboard',
    label: 'dashboard of a busy day drawn',
    value: figure('dashboard'),
    show: ms,
    met: under(200),
    target: '< 200 ms',
  },
  {
    name: 'appointments',
    label: 'appointments page of a busy day drawn',
    value: figure('appointments'),
    show: ms,
    met: under(200),
    target: '< 200 ms',
  },
  {
    name: 'pushPull',
    label: 'full push and pull of everything',
    value: figure('pushPull'),
    show: seconds,
    met: under(10_000),
    target: '< 10 s',
  },
  {
    name: 'memory',
    label: "signed-in tab's JS heap / records as stored",
    value: (f) => {
      const heap = f.get('heap');
      const stored = f.get('stored');
      // A stored size that is missing or 0 gives undefined, so the row says "not run" instead of
      // showing a division by zero.
      return heap !== undefined && stored ? heap / stored : undefined;
    },
    show: (value) => `${value.toFixed(2)} x`,
    met: (value) => value <= 2.5,
    target: '<= 2.5 x',
  },
];

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

/**
 * SIZES wins over PATIENTS, and GROWTH applies when neither is set.
 */
const sizes = sizesFrom('SIZES', sizesFrom('PATIENTS', GROWTH));
const startLoad = load();
const started = Date.now();
console.log(`Data benchmarks at ${sizes.map((n) => n.toLocaleString('en')).join(', ')} patients`);
console.log(`load average at the start (1, 5, 15 min): ${startLoad}`);

const run = (command: string, args: string[], env: NodeJS.ProcessEnv = process.env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  // The status is null when the command could not start or was ended by a signal; that counts as a
  // failure and exits with 1. Exiting here keeps the benchmarks from running after a failed build.
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
};

if (!process.argv.includes('--no-build')) {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { ...process.env, VITE_API_URL: '/api' });
  run('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'warn']);
}

const dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
const file = join(dir, 'figures.jsonl');
/**
 * Called directly and not through `run`, which would exit at a failed benchmark before the figures
 * already taken were printed and the directory removed. The status is kept for the last line.
 */
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'playwright.bench.config.ts', 'bench/data.bench.ts', 'bench/data-path.bench.ts'],
  { stdio: 'inherit', env: { ...process.env, PATIENTS: sizes.join(','), BENCH_FIGURES: file } },
);

const bySize = new Map<number, Map<string, number>>();
let lines: string[] = [];
try {
  // The text after the last newline is an empty string, on which JSON.parse would throw; the
  // filter drops it.
  lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
} catch {
  // no benchmark got as far as a figure
}
for (const line of lines) {
  const { size, name, value } = JSON.parse(line) as { size: number; name: string; value: number };
  if (!bySize.has(size)) bySize.set(size, new Map());
  // A figure recorded twice for the same size and name keeps its later value.
  bySize.get(size)?.set(name, value);
}
// The figures are in memory by now, so the directory can go before the table is built.
rmSync(dir, { recursive: true, force: true });

/**
 * The longest label plus two spaces, so the first column fits whatever labels TARGETS holds.
 */
const LABEL = Math.max(...TARGETS.map((t) => t.label.length)) + 2;
const CELL = 22;
const header = `${''.padEnd(LABEL)}${sizes.map((n) => `${n.toLocaleString('en')} patients`.padStart(CELL)).join('')}   target`;
const rows = TARGETS.map((t) => {
  const cells = sizes.map((n) => {
    const figures = bySize.get(n);
    const value = figures ? t.value(figures) : undefined;
    if (value === undefined) return 'not run'.padStart(CELL);
    return `${t.show(value)} ${t.met(value) ? 'met' : 'NOT met'}`.padStart(CELL);
  });
  return `${t.label.padEnd(LABEL)}${cells.join('')}   ${t.target}`;
});
/**
 * The two sizes behind the memory ratio, in units of 1,000,000 bytes: a heap of 50,000,000 over
 * 20,000,000 stored prints "50 / 20 MB" here and "2.50 x met" in its row above.
 */
const heaps = sizes.map((n) => {
  const f = bySize.get(n);
  const heap = f?.get('heap');
  const stored = f?.get('stored');
  return (heap && stored ? `${(heap / 1e6).toFixed(0)} / ${(stored / 1e6).toFixed(0)} MB` : 'not run').padStart(CELL);
});

console.log(`\nAgainst the targets (Chromium, on a browser profile kept on disk)`);
console.log(header);
for (const row of rows) console.log(row);
console.log(`${'  JS heap / records as stored'.padEnd(LABEL)}${heaps.join('')}`);
console.log(`\nload average at the start: ${startLoad}; at the end: ${load()}`);
console.log(`took ${((Date.now() - started) / 60_000).toFixed(1)} min`);
// A failed benchmark sets the exit code only now, after the table has been printed.
if (result.status !== 0) process.exit(result.status ?? 1);
