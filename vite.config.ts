import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { cspHeaderPlugin, cspPlugin } from './scripts/csp-plugin.ts';

export default defineConfig({
  plugins: [react(), tailwindcss(), cspPlugin(), cspHeaderPlugin()],
  resolve: {
    // html2canvas 1.x cannot parse Tailwind 4's oklch() colours; the -pro fork can,
    // and aliasing also drops jsPDF's own copy from the bundle.
    alias: { html2canvas: 'html2canvas-pro' },
  },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
