#!/usr/bin/env node
// Runs every test: unit tests (vitest, Node and jsdom) and end-to-end tests
// (Playwright driving the built app in Debian's Chromium), then prints one
// closing line "N passed, N failed" added up from both JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const unitOnly = process.argv.includes('--unit-only');
mkdirSync('test-results', { recursive: true });

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let problems = 0;

if (!e2eOnly) {
  const code = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
    {
      TZ: 'Africa/Cairo',
    },
  );
  const report = readJson('test-results/unit.json');
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A suite that fails to load has no failed tests of its own; count it.
    if (code !== 0 && (report.numFailedTests ?? 0) === 0) problems += 1;
  } else if (code !== 0) {
    problems += 1;
  }
}

if (!unitOnly) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "\nEnd-to-end tests need Debian's Chromium, which is not installed.\n" +
        'Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n' +
        '(or point CHROMIUM_PATH at a Chromium binary). Nothing is downloaded by the tests.\n',
    );
    problems += 1;
  } else {
    // The tests serve the app and the stand-in back end behind one origin, "/api" proxied.
    // The test pages build into dist-harness/, never into the app's dist/.
    const build = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_API_URL: '/api' });
    const harness =
      build === 0 ? run('npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'warn']) : 1;
    if (build !== 0 || harness !== 0) {
      console.error('Build failed; end-to-end tests not run.');
      problems += 1;
    } else {
      const code = run('npx', ['playwright', 'test'], { TZ: 'Africa/Cairo', CHROMIUM_PATH: chromium });
      const report = existsSync('test-results/e2e.json') ? readJson('test-results/e2e.json') : null;
      if (report?.stats) {
        passed += report.stats.expected ?? 0;
        failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0);
        if (code !== 0 && (report.stats.unexpected ?? 0) === 0 && (report.stats.flaky ?? 0) === 0) problems += 1;
      } else if (code !== 0) {
        problems += 1;
      }
    }
  }
}

failed += problems;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
