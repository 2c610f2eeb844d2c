import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { connectOriginsCspPlugin } from './build/connect-origins-csp-plugin';
import { googleMapsCspPlugin } from './build/google-maps-csp-plugin';
import { offlineShellPlugin } from './build/offline-shell-plugin';
import { startChunksPreloadPlugin } from './build/start-chunks-preload-plugin';

const appPackage = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  return {
    root,
    plugins: [
      react(),
      offlineShellPlugin(),
      // What the entry (src/main.tsx) imports on every start, and the web platform's code (on
      // Android it is fetched from the app's own files and compiled, never run).
      startChunksPreloadPlugin([
        'src/app.tsx',
        'src/router/routed-screens.tsx',
        'src/early-checks.ts',
        'src/returning-user-warm-up.ts',
        'src/platforms/web.ts',
      ]),
      connectOriginsCspPlugin({ apiBaseUrl: env.VITE_API_BASE_URL, updateOrigin: env.VITE_UPDATE_ORIGIN }),
      googleMapsCspPlugin(env.VITE_GOOGLE_MAPS_API_KEY),
    ],
    // The package version is the build's version: registration sends it and the update check compares it.
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appPackage.version) },
    // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move the module away from it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
    },
  };
});
