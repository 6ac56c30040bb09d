#!/usr/bin/env node
// Prints the first load of the sign-in page per interface language: the
// JavaScript and the CSS that must arrive before /login can be used (the entry
// and what it imports statically, the sign-in page's chunk and its imports,
// and the catalogue file of that language), each gzip-compressed as served,
// apart and together. Then what the page fetches right after it shows (the
// sign-in operations and the toast library), which the form does not wait for.
// Prints figures and fails nothing. Builds first unless --no-build is given.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const dist = 'dist';
const manifestPath = [join(dist, '.vite/manifest.json'), join(dist, 'manifest.json')].find((p) => existsSync(p));
if (!manifestPath) {
  console.log('No build manifest found; run without --no-build.');
  process.exit(0);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const LANGUAGES = ['en', 'ar', 'fr'];
const BUDGET_BYTES = 150_000;

/** Files (JS and CSS) a chunk needs before it runs: itself, its static imports, their CSS. */
function closure(keys) {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (!key || seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  keys.forEach(visit);
  return { files, keys: seen };
}

const bySource = (test) => Object.keys(manifest).filter((key) => test(manifest[key].src ?? key));
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const signInPage = bySource((src) => src === 'src/signin/LoginPage.tsx');
const catalogue = (language) => bySource((src) => src === `catalogue-${language}`);

const sizes = new Map();
function size(file) {
  if (!sizes.has(file)) {
    const bytes = readFileSync(join(dist, file));
    sizes.set(file, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  return sizes.get(file);
}
function sum(files) {
  const out = { js: 0, css: 0, jsRaw: 0, cssRaw: 0, count: 0 };
  for (const file of files) {
    const { raw, gzip } = size(file);
    const kind = file.endsWith('.css') ? 'css' : 'js';
    out[kind] += gzip;
    out[`${kind}Raw`] += raw;
    out.count += 1;
  }
  return out;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const pad = (text, width) => String(text).padStart(width);

const base = closure([entry, ...signInPage]);
console.log('\nFirst load of /login, gzip (as served), per interface language');
console.log(
  `  ${'language'.padEnd(10)}${pad('JavaScript', 12)}${pad('CSS', 11)}${pad('together', 12)}${pad('', 11)}${pad('files', 7)}  budget 150 kB`,
);
for (const language of LANGUAGES) {
  const { files } = closure([entry, ...signInPage, ...catalogue(language)]);
  const s = sum(files);
  const total = s.js + s.css;
  console.log(
    `  ${language.padEnd(10)}${pad(kib(s.js), 12)}${pad(kib(s.css), 11)}${pad(kib(total), 12)}${pad(`(${kb(total)})`, 11)}${pad(s.count, 7)}  ${total < BUDGET_BYTES ? 'under' : 'OVER'}`,
  );
}

// What every language shares, chunk by chunk, largest first.
const rows = [...base.files].map((file) => ({ file, ...size(file) })).sort((a, b) => b.gzip - a.gzip);
console.log('\n  shared by every language:');
for (const r of rows) console.log(`    ${r.file.padEnd(52)} ${pad(kib(r.raw), 10)} raw ${pad(kib(r.gzip), 10)} gzip`);
for (const language of LANGUAGES) {
  for (const file of closure(catalogue(language)).files) {
    const r = size(file);
    console.log(`    ${file.padEnd(52)} ${pad(kib(r.raw), 10)} raw ${pad(kib(r.gzip), 10)} gzip  (${language} only)`);
  }
}

// Fetched once the sign-in page shows, so that signing in (also offline), its
// notices and the parts the first paint does not show (registration fields,
// workspace choice, password-reset panel) do not wait for the network; not
// part of what the page waits for.
const after = closure(
  bySource(
    (src) =>
      [
        'src/clinic/standaloneSignIn.ts',
        'src/app/realProviderServices.ts',
        'src/clinic/offlineRegistration.ts',
        'src/signin/RegistrationFields.tsx',
        'src/signin/ClinicChoice.tsx',
        'src/signin/PasswordResetDialog.tsx',
        'src/ui/ToastHost.tsx',
      ].includes(src) || /node_modules\/sonner\//.test(src),
  ),
);
const later = sum([...after.files].filter((file) => !base.files.has(file)));
console.log(
  `\nFetched right after the sign-in page shows (sign-in operations, toasts, later parts of the page): ${kib(later.js + later.css)} gzip in ${later.count} files`,
);

// Heavy libraries that only some screens need must not be in the first load.
const heavy = ['jspdf', 'html2canvas', 'jsbarcode', 'qrcode', 'jsqr', 'zxing'];
const firstLoadSources = [...closure([entry, ...signInPage, ...LANGUAGES.flatMap(catalogue)]).keys]
  .join(' ')
  .toLowerCase();
const leaked = heavy.filter((h) => firstLoadSources.includes(h));
console.log(
  leaked.length
    ? `In the first load: ${leaked.join(', ')}`
    : 'No PDF, page-capture, barcode or QR library in the first load.',
);
const otherTables = LANGUAGES.filter((language) => [...base.keys].some((key) => key === `catalogue-${language}`));
if (otherTables.length) console.log(`Catalogue files loaded by every language: ${otherTables.join(', ')}`);
