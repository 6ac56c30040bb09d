#!/usr/bin/env node
// Prints the first-load size of the built app: the JavaScript and CSS that the
// sign-in route needs (the entry and every chunk it pulls in statically), raw
// and gzip, chunk by chunk. Builds first unless --no-build is given.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const dist = 'dist';
const manifestPath = existsSync(join(dist, '.vite/manifest.json')) ? join(dist, '.vite/manifest.json') : join(dist, 'manifest.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

// The sign-in route's lazy page chunks are requested at once on the first screen too.
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const seen = new Set();
const files = [];
function visit(key, reason) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.push({ file: chunk.file, reason });
  for (const css of chunk.css ?? []) files.push({ file: css, reason });
  for (const imp of chunk.imports ?? []) visit(imp, 'static import');
}
visit(entryKey, 'entry');
const loginChunk = Object.keys(manifest).find((k) => /LoginPage|NotBuiltPage/.test(k));
if (loginChunk) visit(loginChunk, 'sign-in page');

const rows = [];
let raw = 0;
let gz = 0;
const unique = new Map(files.map((f) => [f.file, f]));
for (const { file, reason } of unique.values()) {
  const bytes = readFileSync(join(dist, file));
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += g;
  rows.push({ file, reason, raw: bytes.length, gzip: g });
}
rows.sort((a, b) => b.raw - a.raw);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log('\nFirst load of the sign-in route');
for (const r of rows) console.log(`  ${r.file.padEnd(48)} ${kb(r.raw).padStart(11)} raw ${kb(r.gzip).padStart(11)} gzip  (${r.reason})`);
console.log(`  ${'total'.padEnd(48)} ${kb(raw).padStart(11)} raw ${kb(gz).padStart(11)} gzip`);

// Heavy libraries that only some screens need must not be in that set.
const heavy = ['jspdf', 'html2canvas', 'jsbarcode', 'qrcode', 'jsqr'];
const firstLoadSources = [...seen].join(' ');
const leaked = heavy.filter((h) => firstLoadSources.toLowerCase().includes(h));
console.log(leaked.length ? `\nIn the first load: ${leaked.join(', ')}` : '\nNo PDF, page-capture, barcode or QR library in the first load.');
