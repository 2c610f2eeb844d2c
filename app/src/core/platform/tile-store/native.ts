import type { TileKeeper } from './types';

/**
 * The Android package registers no service worker, so nothing keeps the tiles of an origin the
 * page may not fetch itself: they show online and are not kept there.
 */
export function createNativeTileKeeper(): TileKeeper {
  return { follow: () => undefined, onStored: () => () => undefined } satisfies TileKeeper;
}
