import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The sync benchmark's page. The stand-in server serves it as its app, so the page and the API
 * share one origin, as the app and its server do.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
