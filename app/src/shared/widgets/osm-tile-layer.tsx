import './leaflet-assets';
import { TileLayer } from 'react-leaflet';
import { OsmMapConfig } from '../../core/map/osm-map-config';
import type { AppSettings } from '../../core/models/app-settings';

/** The one OpenStreetMap tile layer of the app, from the checked tile template of the settings. */
export function OsmTileLayer({ settings }: { readonly settings: AppSettings }) {
  const layer = OsmMapConfig.tileLayer(settings);
  return (
    <TileLayer
      // A new template must replace the layer, not patch its address into the old one.
      key={layer.urlTemplate}
      url={layer.urlTemplate}
      subdomains={[...layer.subdomains]}
      maxNativeZoom={layer.maxNativeZoom}
      maxZoom={layer.maxZoom}
      attribution={layer.attribution}
    />
  );
}
