import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { cataloguePlugin } from './scripts/catalogue-plugin.ts';
import { cspHeaderPlugin, cspPlugin } from './scripts/csp-plugin.ts';

export default defineConfig({
  plugins: [react(), tailwindcss(), cataloguePlugin(), cspPlugin(), cspHeaderPlugin()],
  resolve: {
    // html2canvas 1.x cannot parse Tailwind 4's oklch() colours; the -pro fork can,
    // and aliasing also drops jsPDF's own copy from the bundle.
    alias: { html2canvas: 'html2canvas-pro' },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // What every screen runs on comes as one file: split into the small
        // pieces the screens happen to share, it compresses worse and costs
        // the first load a request per piece.
        codeSplitting: {
          groups: [
            {
              name: 'framework',
              test: /node_modules[\\/](react|react-dom|scheduler|react-router|i18next|react-i18next|i18next-browser-languagedetector|html-parse-stringify|void-elements|use-sync-external-store)[\\/]/,
            },
          ],
        },
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
