// Serves the built app with the test suite's stand-in back end behind "/api",
// as the end-to-end tests see it, so the online mode can be tried by hand:
// register an account on the sign-in page (the stand-in keeps it, and every
// record synced, in memory until it stops), sign in, open a second browser
// profile as a second device. Built with VITE_API_URL=/api (see package.json).
import { preview } from 'vite';
import { startBackend } from '../test/backend/server';

const port = Number(process.env.PORT ?? 4173);
const backend = await startBackend(0);
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  preview: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    proxy: { '/api': { target: backend.url, changeOrigin: true } },
  },
});
console.log(`App on http://127.0.0.1:${port}, stand-in back end on ${backend.url} (Ctrl+C stops both)`);

const stop = (): void => {
  server.httpServer.close();
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
