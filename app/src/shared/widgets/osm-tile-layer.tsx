import './leaflet-assets';
import {
  createElementObject,
  createTileLayerComponent,
  updateGridLayer,
  withPane,
} from '@react-leaflet/core';
import { useAtomValue } from 'jotai';
import type { TileLayerOptions } from 'leaflet';
import { useEffect } from 'react';
import { OsmMapConfig } from '../../core/map/osm-map-config';
import type { TileCache } from '../../core/map/tiles/tile-cache';
import type { AppSettings } from '../../core/models/app-settings';
import type { TileFetcher } from '../../core/platform/tile-store/types';
import { platformProvider } from '../../providers/app-store';
import { tileCacheProvider } from '../../providers/offline-map-providers';
import { CachedTileLayer } from './cached-tile-layer';
import { usePageFetchable } from './use-page-fetchable';

interface CachedTileLayerProps extends TileLayerOptions {
  readonly url: string;
  readonly cache: TileCache;
  readonly fetchTile: TileFetcher;
  readonly fetchesItself: (url: string) => boolean;
}

const CachedTiles = createTileLayerComponent<CachedTileLayer, CachedTileLayerProps>(
  ({ url, cache, fetchTile, fetchesItself, ...options }, context) =>
    createElementObject(
      new CachedTileLayer(url, withPane(options, context), cache, fetchTile, fetchesItself),
      context,
    ),
  (layer, props, previous) => updateGridLayer(layer, props, previous),
);

/**
 * The one OpenStreetMap tile layer of the app, from the checked tile template of the settings,
 * drawing from the device's tile cache so the maps work offline where the user has been.
 */
export function OsmTileLayer({ settings }: { readonly settings: AppSettings }) {
  const layer = OsmMapConfig.tileLayer(settings);
  const cache = useAtomValue(tileCacheProvider);
  const { tileFetcher, tileKeeper } = useAtomValue(platformProvider);
  const fetchesItself = usePageFetchable();
  const { urlTemplate, subdomains } = layer;
  useEffect(() => {
    tileKeeper.follow({ template: urlTemplate, subdomains });
  }, [tileKeeper, urlTemplate, subdomains]);
  return (
    <CachedTiles
      // A new template must replace the layer, not patch its address into the old one.
      key={layer.urlTemplate}
      url={layer.urlTemplate}
      cache={cache}
      fetchTile={tileFetcher}
      fetchesItself={fetchesItself}
      subdomains={[...layer.subdomains]}
      maxNativeZoom={layer.maxNativeZoom}
      maxZoom={layer.maxZoom}
      attribution={layer.attribution}
    />
  );
}
