import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Test-only pages that mount single services or components of the app so the
// end-to-end suite can drive them in a real browser before their screens exist.
// Built into dist-harness/ by the test command, apart from the app's dist/,
// and served under /__harness/ by the end-to-end set-up only: `npm start`
// never serves them.
const root = resolve(import.meta.dirname, 'e2e/harness');
const HARNESS_OUT_DIR = 'dist-harness';
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  root,
  base: '/__harness/',
  plugins: [react(), tailwindcss()],
  resolve: { alias: { html2canvas: 'html2canvas-pro' } },
  build: { outDir: resolve(import.meta.dirname, HARNESS_OUT_DIR), emptyOutDir: true, rollupOptions: { input } },
});
