import { isLoopbackHost } from '../../config/build-settings';
import { type GeoBounds, tileCount } from './tile-math';

export const OFFLINE_MAP_MIN_ZOOM = 10;
export const OFFLINE_MAP_MAX_ZOOM = 17;
/** Above this an area takes too long and too much room on a phone; the user picks a smaller one. */
export const MAX_OFFLINE_MAP_TILES = 15_000;
/** A street-map tile is 10–25 KB; until tiles are stored this guesses the size of an area. */
export const DEFAULT_TILE_BYTES = 15 * 1024;
/** Around the team's outermost outlets, so the streets leading to them are on the map too. */
export const OUTLET_AREA_MARGIN_KM = 1;

export interface OfflineMapArea {
  readonly bounds: GeoBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export interface OfflineMapPlan {
  readonly tileCount: number;
  readonly estimatedBytes: number;
  /** More tiles than a download may fetch. */
  readonly tooLarge: boolean;
}

export function planOfflineMap(area: OfflineMapArea, averageTileBytes = DEFAULT_TILE_BYTES): OfflineMapPlan {
  const count = tileCount(area.bounds, area.minZoom, area.maxZoom);
  return {
    tileCount: count,
    estimatedBytes: Math.round(count * averageTileBytes),
    tooLarge: count > MAX_OFFLINE_MAP_TILES,
  };
}

export const publicTilesUnavailableText =
  "Offline map download needs the team's own tile server. The public OpenStreetMap servers do not allow bulk downloads, so only the map areas you have viewed are kept for offline use.";

/** The public OpenStreetMap tile servers, whose usage policy forbids bulk downloading. */
function isPublicOsmHost(hostname: string): boolean {
  return hostname === 'tile.openstreetmap.org' || hostname.endsWith('.tile.openstreetmap.org');
}

/**
 * Whether an area may be downloaded from this tile template: only from the team's own server
 * (the `osm_tile_url` setting). `teamTemplate` is that setting once checked, undefined when the
 * maps fell back to the public tiles.
 */
export function canBulkDownload(teamTemplate: string | undefined): boolean {
  if (teamTemplate === undefined) return false;
  let host: string;
  try {
    host = new URL(teamTemplate.replace(/\{[a-z]\}/g, 'a')).hostname;
  } catch {
    return false;
  }
  return isLoopbackHost(host) || !isPublicOsmHost(host);
}

/** "12.3 MB", "850 KB": sizes as the options screen and the download dialog show them. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(2)} GB`;
}

export function offlineMapReadyText(tiles: number, bytes: number): string {
  return `Offline map ready: ${tiles.toLocaleString('en-US')} tiles, ${formatBytes(bytes)}.`;
}

export function tooLargeText(count: number): string {
  return `This area needs ${count.toLocaleString('en-US')} tiles; at most ${MAX_OFFLINE_MAP_TILES.toLocaleString('en-US')} can be downloaded. Choose a smaller area or fewer zoom levels.`;
}

export const notEnoughStorageText = 'Not enough storage for the offline map';
