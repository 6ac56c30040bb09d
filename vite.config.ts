import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { cataloguePlugin } from './scripts/catalogue-plugin.ts';
import { cspHeaderPlugin, cspPlugin } from './scripts/csp-plugin.ts';

/**
 * The small modules of the sign-in page's first load that the signed-in
 * screens share too: the controls, theme, language menu, the toasts' front,
 * the catalogue loader and the device store, with the icon runtime and the
 * language menu's icons. As a dozen files of a few hundred bytes each they
 * cost the first load a request apiece and compress worse than as one.
 */
const FIRST_LOAD_SHELL = [
  'ui/(Button|Input|Field|cx|menuKeys|theme|toast|roleLabel|documentDirection|brandImage)',
  'frame/LanguageSwitcher',
  'platform/deviceStore',
  'clinic/(restClient|storedUser|clinicContext)',
  'lib/(errorMessage|unreachable)',
  'i18n/(language|tableLoading|fixedTexts)',
];
const ICON_RUNTIME = [
  'createLucideIcon',
  'defaultAttributes',
  'Icon',
  'context',
  'shared/',
  'icons/(check|chevron-down|languages)\\.',
];
const slashes = (path: string) => path.replaceAll('/', '[\\\\/]');
const firstLoadShell = new RegExp(
  `[\\\\/]src[\\\\/](${FIRST_LOAD_SHELL.map(slashes).join('|')})\\.tsx?$` +
    `|node_modules[\\\\/]lucide-react[\\\\/]dist[\\\\/]esm[\\\\/](${ICON_RUNTIME.map(slashes).join('|')})`,
);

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
            // After the framework, so what these modules import of it stays there.
            { name: 'shell', test: firstLoadShell },
          ],
        },
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
