/// <reference lib="webworker" />
/**
 * The web app's service worker: it keeps every file of this build, so the app opens and loads its
 * lazy screens with no signal. A new build installs beside the running one and waits; the page
 * says so and lets the user reload into it. Until then the running version's files stay in the
 * cache, so a screen opened after a deploy still loads the code it was built with.
 *
 * API, update-server and photo answers are never cached here: they pass to the network. Tiles
 * have their own bounded cache in the app; this worker only stores, into that same cache, the
 * tiles of another origin that the page may show but not fetch (`tile-keeping.ts`).
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isShellNavigation, isSkipWaitingMessage } from './shell-routing';
import { registerTileKeeping } from './tile-keeping';

declare const self: ServiceWorkerGlobalScope;

/** The caches of the worker this one replaces, written by hand before the build made it. */
const LEGACY_CACHE_PREFIX = 'vantoro-shell-';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app opens on the cached page of this build, online or not.
const shell = createHandlerBoundToURL('/index.html');
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, self.location.origin),
  shell,
);

registerTileKeeping();

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if (isSkipWaitingMessage(event.data)) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keys = await caches.keys();
      await Promise.all(
        keys.filter((key) => key.startsWith(LEGACY_CACHE_PREFIX)).map((key) => caches.delete(key)),
      );
      // The first install takes the open page at once, so it works offline from its first visit.
      await self.clients.claim();
    })(),
  );
});
