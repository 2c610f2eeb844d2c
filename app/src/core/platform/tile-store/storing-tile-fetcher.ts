import { type KeptTileFetcher, type TileFetcher, type TileStorage, TileStorageFullError } from './types';

/**
 * Fetching and storing on the caller's own thread: where no worker can do it (tests, a browser
 * without workers), and the way the worker itself does it.
 */
export function storingTileFetcher(fetchTile: TileFetcher, storage: TileStorage): KeptTileFetcher {
  return async (url, signal) => {
    const image = await fetchTile(url, signal);
    try {
      await storage.writeImage(url, image);
    } catch (error) {
      throw error instanceof TileStorageFullError ? error : new TileStorageFullError(String(error));
    }
    return image.size;
  };
}
