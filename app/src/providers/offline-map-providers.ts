import { atom } from 'jotai';
import { OfflineMapDownloader } from '../core/map/tiles/offline-map-downloader';
import { TileCache } from '../core/map/tiles/tile-cache';
import type { TileUsage } from '../core/map/tiles/tile-index';
import type { GeoBounds } from '../core/map/tiles/tile-math';
import { platformProvider } from './app-store';
import { connectivityServiceProvider } from './connectivity-providers';

/** The map tiles on the device, shared by every map of the app and the offline map download. */
export const tileCacheProvider = atom((get) => {
  const { tileStorage, clock, tileKeeper } = get(platformProvider);
  const cache = new TileCache({ storage: tileStorage, clock });
  // Lives as long as the store, like the cache.
  tileKeeper.onStored((entry) => void cache.bookStored(entry));
  return cache;
});

export const offlineMapDownloaderProvider = atom((get) => {
  const { tileStorage, keptTileFetcher, clock } = get(platformProvider);
  const connectivity = get(connectivityServiceProvider);
  return new OfflineMapDownloader({
    cache: get(tileCacheProvider),
    storage: tileStorage,
    fetchKeptTile: keptTileFetcher,
    clock,
    isOnline: () => connectivity.isOnline(),
    onConnectivityChanged: (listener) => connectivity.onConnectivityChanged(() => listener()),
  });
});

/** Bumped whenever the download's state changes, so the cell below is read again. */
const downloadVersion = atom(0);

/**
 * The offline map download's progress, followed while a screen shows it. The downloader reports
 * every tile; the screen is drawn again at most once a frame, with the latest state.
 */
export const offlineMapDownloadStateProvider = atom(
  (get) => {
    get(downloadVersion);
    return get(offlineMapDownloaderProvider).state();
  },
  (get, set) => {
    let frame: number | undefined;
    const unsubscribe = get(offlineMapDownloaderProvider).subscribe(() => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        set(downloadVersion, (v) => v + 1);
      });
    });
    // The download may have moved on between a screen's first read and this subscription (a
    // resumed download starts while the screen mounts): the readers look again once.
    set(downloadVersion, (v) => v + 1);
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  },
);
offlineMapDownloadStateProvider.onMount = (subscribe) => subscribe();

const usageVersion = atom(0);

/** How much the stored tiles take, read again whenever tiles are stored or deleted. */
export const tileUsageProvider = atom(
  (get): Promise<TileUsage> => {
    get(usageVersion);
    return get(tileCacheProvider).usage();
  },
  (get, set) => get(tileCacheProvider).subscribe(() => set(usageVersion, (v) => v + 1)),
);
tileUsageProvider.onMount = (subscribe) => subscribe();

/** What the Map tab showed last: one of the areas the offline map may cover. */
export const lastMapViewProvider = atom<GeoBounds | undefined>(undefined);
