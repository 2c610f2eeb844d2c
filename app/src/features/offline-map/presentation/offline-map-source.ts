import { OSM_TILE_SUBDOMAINS, validateTileTemplate } from '../../../core/map/osm-map-config';
import { canBulkDownload, publicTilesUnavailableText } from '../../../core/map/tiles/offline-map-plan';
import type { AppSettings } from '../../../core/models/app-settings';

/** Where an offline map comes from: the team's own tile server. */
export interface OfflineMapSource {
  readonly template: string;
  readonly subdomains: readonly string[];
}

export const otherOriginTilesUnavailableText =
  'Offline map download is not available from this tile server. The map areas you have viewed are still kept for offline use.';

/** The source to download from, or why there is none. */
export type OfflineMapAvailability = { readonly source: OfflineMapSource } | { readonly unavailable: string };

/**
 * Only the team's own tile server may be downloaded from, and only where the page may fetch it
 * itself: a server on another origin would have every request refused by the page's policy, and
 * the download would wait for a connection that never comes.
 */
export function offlineMapAvailability(
  settings: AppSettings,
  fetchesItself: (url: string) => boolean,
): OfflineMapAvailability {
  const team = validateTileTemplate(settings.osmTileUrl);
  if (team === undefined || !canBulkDownload(team)) return { unavailable: publicTilesUnavailableText };
  const subdomains = team.includes('{s}') ? OSM_TILE_SUBDOMAINS : ['a'];
  const reachable = subdomains.every((s) => fetchesItself(team.replace('{s}', s).replace(/\{[a-z]\}/g, '0')));
  return reachable
    ? { source: { template: team, subdomains: OSM_TILE_SUBDOMAINS } }
    : { unavailable: otherOriginTilesUnavailableText };
}
