import {
  OFFLINE_MAP_CONCURRENCY,
  OfflineMapDownloader,
} from '../../app/src/core/map/tiles/offline-map-downloader';
import { TileCache } from '../../app/src/core/map/tiles/tile-cache';
import { tilesInArea, tileUrl } from '../../app/src/core/map/tiles/tile-math';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import type { StoredOfflineMapJob } from '../../app/src/core/platform/tile-store/types';
import { createWebTileStorage } from '../../app/src/core/platform/tile-store/web';
import { createWebKeptTileFetcher } from '../../app/src/core/platform/tile-store/web-kept-tile-fetcher';
import type { OfflineMapPageApi } from './offline-map-page-api';

// 2,039 tiles around the seeded team, zoom 10 to 17.
const AREA = { south: 7.999, west: 124.869, north: 8.101, east: 124.971, minZoom: 10, maxZoom: 17 };
/** Tiles fetched before either measurement. */
const WARM_UP_TILES = 100;
const template = (run: string) => `${location.origin}/tiles/{z}/{x}/{y}.png?run=${run}`;

async function bare(urls: readonly string[]): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: OFFLINE_MAP_CONCURRENCY }, async () => {
      for (let url = urls[next++]; url !== undefined; url = urls[next++]) {
        const answer = await fetch(url, { credentials: 'omit' });
        await answer.blob();
      }
    }),
  );
  return performance.now() - started;
}

// Each measurement gets its own addresses, so none is served from another's HTTP cache.
const runId = String(Date.now());
const coords = [...tilesInArea(AREA, AREA.minZoom, AREA.maxZoom)];
const urlsOf = (tag: string) => coords.map((c) => tileUrl(template(`${tag}-${runId}`), [], c));

const api: OfflineMapPageApi = {
  tiles: coords.length,
  async warmUp() {
    // The first requests of a fresh browser pay for its connections and its HTTP cache: paid here,
    // on addresses of their own, so no side measured after carries them.
    await bare(urlsOf('warm').slice(0, WARM_UP_TILES));
  },
  bare: (pass) => bare(urlsOf(`bare-${pass}`)),
  async download() {
    const storage = createWebTileStorage();
    const clock = createWebClock();
    const cache = new TileCache({ storage, clock });
    const downloader = new OfflineMapDownloader({
      cache,
      storage,
      clock,
      fetchKeptTile: createWebKeptTileFetcher({ mayFetch: (url) => new URL(url).origin === location.origin }),
      isOnline: async () => true,
      onConnectivityChanged: () => () => undefined,
    });
    const job: StoredOfflineMapJob = { ...AREA, template: template(`app-${runId}`), subdomains: [] };
    const started = performance.now();
    await downloader.start(job);
    const ms = performance.now() - started;
    const state = downloader.state();
    if (state.phase !== 'finished') throw new Error(`download ended ${state.phase}`);
    return { ms, storedTiles: (await cache.usage()).keptTiles };
  },
};

window.vantoroOfflineMapBench = api;
document.body.dataset.ready = 'true';
