import {
  OFFLINE_MAP_CONCURRENCY,
  OfflineMapDownloader,
} from '../../app/src/core/map/tiles/offline-map-downloader';
import { TileCache } from '../../app/src/core/map/tiles/tile-cache';
import { tilesInArea, tileUrl } from '../../app/src/core/map/tiles/tile-math';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import type { StoredOfflineMapJob } from '../../app/src/core/platform/tile-store/types';
import { createWebTileFetcher, createWebTileStorage } from '../../app/src/core/platform/tile-store/web';
import type { OfflineMapPageApi } from './offline-map-page-api';

// 2,039 tiles around the seeded team, zoom 10 to 17.
const AREA = { south: 7.999, west: 124.869, north: 8.101, east: 124.971, minZoom: 10, maxZoom: 17 };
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

const api: OfflineMapPageApi = {
  async run() {
    // Each measurement gets its own addresses, so neither is served from the other's HTTP cache.
    const runId = String(Date.now());
    const coords = [...tilesInArea(AREA, AREA.minZoom, AREA.maxZoom)];
    const bareMs = await bare(coords.map((c) => tileUrl(template(`bare-${runId}`), [], c)));

    const storage = createWebTileStorage();
    const clock = createWebClock();
    const cache = new TileCache({ storage, clock });
    const downloader = new OfflineMapDownloader({
      cache,
      storage,
      clock,
      fetchTile: createWebTileFetcher(),
      isOnline: async () => true,
      onConnectivityChanged: () => () => undefined,
    });
    const job: StoredOfflineMapJob = { ...AREA, template: template(`app-${runId}`), subdomains: [] };
    const started = performance.now();
    await downloader.start(job);
    const downloadMs = performance.now() - started;
    const state = downloader.state();
    if (state.phase !== 'finished') throw new Error(`download ended ${state.phase}`);
    return {
      download: downloadMs,
      bare: bareMs,
      tiles: coords.length,
      storedTiles: (await cache.usage()).keptTiles,
    };
  },
};

window.vantoroOfflineMapBench = api;
document.body.dataset.ready = 'true';
