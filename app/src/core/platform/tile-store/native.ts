import { isSecureOrLoopback } from '../../config/build-settings';
import { tileUrlMatcher } from '../../map/tiles/tile-url-pattern';
import { createNativeTileFetcher, type NativeHttpRequest } from './native-tile-fetcher';
import { readTileSourceMessage, tileSourceMessage } from './tile-worker-messages';
import type { TileFetcher, TileKeeper, TileSource } from './types';

/** Where the source the maps draw is remembered, so a download resumed at start may go on. */
export const NATIVE_TILE_SOURCE_KEY = 'vantoro-tile-source-v1';

export interface NativeTilesOptions {
  /** The WebView's local storage: it outlives a restart of the app. */
  readonly memory: Pick<Storage, 'getItem' | 'setItem'>;
  readonly userAgent?: string;
  readonly request?: NativeHttpRequest;
}

export interface NativeTiles {
  readonly tileKeeper: TileKeeper;
  readonly tileFetcher: TileFetcher;
}

function remembered(memory: NativeTilesOptions['memory']): TileSource | undefined {
  try {
    const raw = memory.getItem(NATIVE_TILE_SOURCE_KEY);
    return raw === null ? undefined : readTileSourceMessage(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

/**
 * The Android package registers no service worker, so nothing would keep the tiles of an origin the
 * page's policy does not let it fetch. There the native HTTP fetches every tile source instead
 * (`fetchesNatively`), and the page keeps those tiles in its own bounded book exactly as it keeps
 * tiles of its own origin. The fetcher requests only addresses of the source the maps were last
 * told to draw (`follow`), remembered across restarts; before any source is named it requests
 * nothing.
 */
export function createNativeTiles(options: NativeTilesOptions): NativeTiles {
  let matches = matcherFor(remembered(options.memory));
  let current = '';
  const tileKeeper: TileKeeper = {
    follow(source) {
      const key = JSON.stringify(tileSourceMessage(source));
      if (key === current) return;
      current = key;
      matches = matcherFor(source);
      try {
        options.memory.setItem(NATIVE_TILE_SOURCE_KEY, key);
      } catch {
        // A full storage only costs a resumed download its wait for the maps to name the source.
      }
    },
    // Nothing is stored behind the page's back: the page books what it fetches itself.
    onStored: () => () => undefined,
    fetchesNatively(url) {
      try {
        return isSecureOrLoopback(new URL(url));
      } catch {
        return false;
      }
    },
  };
  const tileFetcher = createNativeTileFetcher({
    allows: (url) => matches(url),
    ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }),
    ...(options.request === undefined ? {} : { request: options.request }),
  });
  return { tileKeeper, tileFetcher };
}

function matcherFor(source: TileSource | undefined): (url: string) => boolean {
  return (source && tileUrlMatcher(source)) ?? (() => false);
}
