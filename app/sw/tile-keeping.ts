/// <reference lib="webworker" />
import { tileUrlMatcher } from '../src/core/map/tiles/tile-url-pattern';
import {
  readTileSourceMessage,
  tileStoredMessage,
} from '../src/core/platform/tile-store/tile-worker-messages';
import type { TileSource } from '../src/core/platform/tile-store/types';
import { createWebTileStorage } from '../src/core/platform/tile-store/web';

declare const self: ServiceWorkerGlobalScope;

/** Where the worker remembers the source between its restarts (it is stopped when idle). */
const SOURCE_CACHE = 'vantoro-tile-source-v1';
const SOURCE_KEY = '/__tile-source';
/** Far above any map tile: a larger answer is no tile and is not kept. */
const MAX_TILE_BYTES = 1024 * 1024;

/** Whether a request is a map image of another origin: the only kind this worker may keep. */
export function isForeignImageRequest(
  request: { readonly method: string; readonly destination: string; readonly url: string },
  ownOrigin: string,
): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  try {
    return new URL(request.url).origin !== ownOrigin;
  } catch {
    return false;
  }
}

/**
 * Keeps the map tiles of an origin the page may not fetch itself (the public OpenStreetMap servers,
 * a team tile server on another host): the page's policy still lets it show them as images, and
 * this worker's own requests are not bound by that policy. Only plain image requests whose address
 * has the exact shape of the source the page named are touched; everything else goes to the
 * browser as if there were no worker. Tiles are fetched with CORS and kept only when the answer is
 * a readable image; an opaque answer is never stored (it would count as megabytes of quota).
 */
export function registerTileKeeping(): void {
  const storage = createWebTileStorage();
  let matches: ((url: string) => boolean) | undefined;
  const loaded = (async () => {
    const saved = await (await caches.open(SOURCE_CACHE)).match(SOURCE_KEY);
    const source = saved ? readTileSourceMessage(await saved.json()) : undefined;
    matches ??= source ? tileUrlMatcher(source) : undefined;
  })().catch(() => undefined);

  const follow = async (source: TileSource, data: unknown) => {
    const matcher = tileUrlMatcher(source);
    if (!matcher) return;
    matches = matcher;
    await (await caches.open(SOURCE_CACHE)).put(SOURCE_KEY, Response.json(data));
  };

  const store = async (url: string, image: Blob) => {
    const entry = { url, bytes: image.size, usedAt: Date.now(), kept: false };
    await storage.writeImage(url, image);
    await storage.writeEntries([entry]);
    const message = tileStoredMessage(entry);
    for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message);
  };

  const keep = async (event: FetchEvent): Promise<Response> => {
    const { request } = event;
    const url = request.url;
    const stored = await storage.readImage(url).catch(() => undefined);
    if (stored) return new Response(stored, { headers: { 'content-type': stored.type || 'image/png' } });
    let answer: Response;
    try {
      answer = await fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      // No CORS answer (or no network): the browser's own request, shown but not kept.
      return fetch(request);
    }
    const type = answer.headers.get('content-type') ?? '';
    if (answer.ok && answer.type === 'cors' && type.startsWith('image/')) {
      const image = await answer.clone().blob();
      if (image.size <= MAX_TILE_BYTES) event.waitUntil(store(url, image).catch(() => undefined));
    }
    return answer;
  };

  self.addEventListener('message', (event: ExtendableMessageEvent) => {
    const source = readTileSourceMessage(event.data);
    if (source) event.waitUntil(follow(source, event.data).catch(() => undefined));
  });

  self.addEventListener('fetch', (event: FetchEvent) => {
    if (!isForeignImageRequest(event.request, self.location.origin)) return;
    if (matches) {
      if (matches(event.request.url)) event.respondWith(keep(event));
      return;
    }
    // Just started: the source is still being read back. Until then the request is answered as
    // the browser would, unless it turns out to be a tile of the source.
    event.respondWith(loaded.then(() => (matches?.(event.request.url) ? keep(event) : fetch(event.request))));
  });
}
