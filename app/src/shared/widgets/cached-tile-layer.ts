import { type Coords, type DoneCallback, TileLayer, type TileLayerOptions } from 'leaflet';
import type { TileCache } from '../../core/map/tiles/tile-cache';
import type { TileFetcher } from '../../core/platform/tile-store/types';

/**
 * A raster tile layer that draws from the device's tile cache first, fetches what is missing and
 * keeps it there, so every place the map has shown draws again with no signal. A tile that is
 * neither stored nor reachable stays empty over the map's own background (the image has no source
 * and an empty text, so the browser draws no broken-image sign).
 *
 * When the tile server cannot be fetched from script (its answers lack CORS headers, or the
 * page's policy does not allow it) the tile is requested as a plain image instead: it then shows
 * online as before, only without being kept.
 */
export class CachedTileLayer extends TileLayer {
  private readonly _cache: TileCache;
  private readonly _fetchTile: TileFetcher;

  constructor(urlTemplate: string, options: TileLayerOptions, cache: TileCache, fetchTile: TileFetcher) {
    super(urlTemplate, options);
    this._cache = cache;
    this._fetchTile = fetchTile;
  }

  override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.decoding = 'async';
    const url = this.getTileUrl(coords);
    tile.dataset.tileUrl = url;
    void this._imageFor(url).then(
      ({ image, stored }) => {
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

  private async _imageFor(url: string): Promise<{ image: Blob; stored: boolean }> {
    const stored = await this._cache.read(url);
    if (stored) return { image: stored, stored: true };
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
