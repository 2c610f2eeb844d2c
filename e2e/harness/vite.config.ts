import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The browser test harness: a page that drives the real web SQL driver for Playwright. It is built on
 * its own and served beside the app, never as part of the app's production build.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/harness/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: {
        sql: fileURLToPath(new URL('index.html', import.meta.url)),
        files: fileURLToPath(new URL('file-store.html', import.meta.url)),
        photos: fileURLToPath(new URL('photos.html', import.meta.url)),
        map: fileURLToPath(new URL('center-pin-map.html', import.meta.url)),
        update: fileURLToPath(new URL('app-update.html', import.meta.url)),
        qr: fileURLToPath(new URL('qr.html', import.meta.url)),
        androidTiles: fileURLToPath(new URL('android-tiles.html', import.meta.url)),
      },
    },
  },
});
