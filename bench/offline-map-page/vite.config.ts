import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** The offline map benchmark's page, served by the stand-in server beside its tile route. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
