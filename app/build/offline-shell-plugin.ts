import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { webAppManifest } from './web-app-manifest';

/** The largest file the shell keeps: the SQLite and QR engines' `.wasm` files are over a megabyte. */
const MAX_PRECACHED_BYTES = 12 * 1024 * 1024;

/**
 * The installable web app: the manifest, and `service-worker.js` built from `sw/service-worker.ts`
 * with the list of every file of this build injected, so a new build brings a new list and the
 * worker keeps exactly the files of the version the page runs. The page registers it itself
 * (`src/platforms/offline-shell.ts`), only in the browser build.
 */
export function offlineShellPlugin(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'service-worker.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifest: webAppManifest,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
      maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
      // Source maps are for developers; the phone never asks for them.
      globIgnores: ['**/*.map'],
    },
  });
}
