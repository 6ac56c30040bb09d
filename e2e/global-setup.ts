import { preview } from 'vite';
import { startBackend } from '../test/backend/server';

/**
 * Starts the stand-in back end on a free loopback port and serves the built app
 * with `vite preview` on another, proxying "/api" to the stand-in so the app
 * talks to it exactly as it would to its own server. Tests read the two
 * addresses from the environment (see fixtures.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startBackend(0);
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: { '/api': { target: backend.url, changeOrigin: true } },
    },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no address');
  process.env.E2E_BASE_URL = `http://127.0.0.1:${address.port}`;
  process.env.E2E_BACKEND_URL = backend.url;
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
  };
}
