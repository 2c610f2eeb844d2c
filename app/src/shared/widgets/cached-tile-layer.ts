import { type Coords, type DoneCallback, TileLayer, type TileLayerOptions } from 'leaflet';
import type { TileCache } from '../../core/map/tiles/tile-cache';
import type { TileFetcher } from '../../core/platform/tile-store/types';

/**
 * A raster tile layer that draws from the device's tile cache first, fetches what is missing and
 * keeps it there, so every place the map has shown draws again with no signal. A tile that is
 * neither stored nor reachable stays empty over the map's own background (the image has no source
 * and an empty text, so the browser draws no broken-image sign).
 *
 * Tiles of an origin the page's policy does not let it connect to are requested as plain images
 * (a fetch would only be refused); the service worker keeps those. When a tile server the page
 * may fetch sends no CORS headers, the tile is requested as a plain image too: it then shows
 * online as before, only without being kept.
 */
export class CachedTileLayer extends TileLayer {
  private readonly _cache: TileCache;
  private readonly _fetchTile: TileFetcher;
  private readonly _fetchesItself: (url: string) => boolean;

  constructor(
    urlTemplate: string,
    options: TileLayerOptions,
    cache: TileCache,
    fetchTile: TileFetcher,
    fetchesItself: (url: string) => boolean,
  ) {
    super(urlTemplate, options);
    this._cache = cache;
    this._fetchTile = fetchTile;
    this._fetchesItself = fetchesItself;
  }

  override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.decoding = 'async';
    const url = this.getTileUrl(coords);
    tile.dataset.tileUrl = url;
    void this._imageFor(url).then(
      (found) => {
        if (!found) {
          tile.dataset.tileSource = 'network';
          show(tile, url, done);
          return;
        }
        const { image, stored } = found;
        const objectUrl = URL.createObjectURL(image);
        tile.dataset.tileSource = stored ? 'stored' : 'fetched';
        show(tile, objectUrl, done, () => URL.revokeObjectURL(objectUrl));
      },
      () => {
        tile.dataset.tileSource = 'network';
        show(tile, url, done);
      },
    );
    return tile;
  }

  /** The stored or fetched image; undefined when the page leaves the request to the browser. */
  private async _imageFor(url: string): Promise<{ image: Blob; stored: boolean } | undefined> {
    const stored = await this._cache.read(url);
    if (stored) return { image: stored, stored: true };
    if (!this._fetchesItself(url)) return undefined;
    const fetched = await this._fetchTile(url);
    void this._cache.saveViewed(url, fetched);
    return { image: fetched, stored: false };
  }
}

function show(tile: HTMLImageElement, src: string, done: DoneCallback, release?: () => void): void {
  tile.onload = () => {
    release?.();
    done(undefined, tile);
  };
  tile.onerror = () => {
    release?.();
    tile.removeAttribute('src');
    tile.style.visibility = 'hidden';
    tile.dataset.tileSource = 'missing';
    done(new Error('Tile not available'), tile);
  };
  tile.src = src;
}
