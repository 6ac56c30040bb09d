import { preview } from 'vite';
import { startBackend } from '../test/backend/server';

/** Where `vite build -c vite.harness.config.ts` puts the test pages, apart from the app's dist/. */
const HARNESS_OUT_DIR = 'dist-harness';

function portOf(server: Awaited<ReturnType<typeof preview>>): number {
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no address');
  return address.port;
}

/**
 * Starts the stand-in back end on a free loopback port and serves the built app
 * with `vite preview` on another, proxying "/api" to the stand-in so the app
 * talks to it exactly as it would to its own server. The test pages are served
 * by a preview of their own folder, proxied under "/__harness" so they share
 * the app's origin. Tests read the addresses from the environment (see fixtures.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startBackend(0);
  const harness = await preview({
    configFile: false,
    root: process.cwd(),
    base: '/__harness/',
    logLevel: 'warn',
    build: { outDir: HARNESS_OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: {
        '/api': { target: backend.url, changeOrigin: true },
        '/__harness': { target: `http://127.0.0.1:${portOf(harness)}`, changeOrigin: true },
      },
    },
  });
  process.env.E2E_BASE_URL = `http://127.0.0.1:${portOf(server)}`;
  process.env.E2E_BACKEND_URL = backend.url;
  const close = (s: typeof server) => new Promise<void>((resolve) => s.httpServer.close(() => resolve()));
  return async () => {
    await close(server);
    await close(harness);
    await backend.close();
  };
}
