import { isSecureOrLoopback } from '../config/build-settings';
import type { AppSettings } from '../models/app-settings';
import { MAX_PIN_MAP_ZOOM } from './map-zoom';

/** The OpenStreetMap project's public standard tile layer. */
export const OSM_STANDARD_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_TILE_SUBDOMAINS: readonly string[] = Object.freeze(['a', 'b', 'c']);
/** Tile servers render up to this zoom; the maps scale the last level up beyond it. */
export const OSM_MAX_NATIVE_ZOOM = 19;
/**
 * The deepest zoom the layer draws at. The tile layer's own default stops at 18 and would leave the
 * map blank when zoomed in further than that.
 */
export const OSM_MAX_ZOOM = MAX_PIN_MAP_ZOOM;
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

const MAX_TEMPLATE_LENGTH = 2048;
const REQUIRED_PLACEHOLDERS = ['{z}', '{x}', '{y}'] as const;
/** Sample values that turn a template into one concrete tile address for checking. */
const SAMPLE_VALUES: Readonly<Record<string, string>> = { s: 'a', z: '1', x: '2', y: '3', r: '' };

/** The raster tile layer every OpenStreetMap view of the app draws. */
export interface OsmTileLayerOptions {
  readonly urlTemplate: string;
  readonly subdomains: readonly string[];
  readonly maxNativeZoom: number;
  readonly maxZoom: number;
  readonly attribution: string;
}

/**
 * A tile template the maps may request from: absolute https (plain http only on a loopback host),
 * no credentials, and only the placeholders the tile layer fills in, with zoom, x and y present.
 * Anything else (a script or data address, a protocol-relative one, a cleartext public host, an
 * unknown placeholder the tile layer would fail on) is refused.
 */
export function validateTileTemplate(raw: string): string | undefined {
  const template = raw.trim();
  if (template === '' || template.length > MAX_TEMPLATE_LENGTH) return undefined;
  if (!REQUIRED_PLACEHOLDERS.every((placeholder) => template.includes(placeholder))) return undefined;
  let unknownPlaceholder = false;
  const sample = template.replace(/\{([^{}]*)\}/g, (_match, name: string) => {
    const value = SAMPLE_VALUES[name];
    if (value === undefined) unknownPlaceholder = true;
    return value ?? '';
  });
  if (unknownPlaceholder || /[{}]/.test(sample)) return undefined;
  let url: URL;
  try {
    url = new URL(sample);
  } catch {
    return undefined;
  }
  if (!isSecureOrLoopback(url) || url.username !== '' || url.password !== '') return undefined;
  return template;
}

/** The one OpenStreetMap tile configuration of the app. */
export const OsmMapConfig = Object.freeze({
  /**
   * The server's `osm_tile_url` when it is a usable template, otherwise the public standard
   * layer: a broken or hostile setting leaves the maps on the standard tiles instead of blank or
   * requesting from somewhere unchecked.
   */
  resolveTileUrl(settings: AppSettings): string {
    return validateTileTemplate(settings.osmTileUrl) ?? OSM_STANDARD_TILE_URL;
  },

  tileLayer(settings: AppSettings): OsmTileLayerOptions {
    return {
      urlTemplate: OsmMapConfig.resolveTileUrl(settings),
      subdomains: OSM_TILE_SUBDOMAINS,
      maxNativeZoom: OSM_MAX_NATIVE_ZOOM,
      maxZoom: OSM_MAX_ZOOM,
      attribution: OSM_ATTRIBUTION,
    };
  },
});
