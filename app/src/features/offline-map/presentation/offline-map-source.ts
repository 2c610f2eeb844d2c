import { OSM_TILE_SUBDOMAINS, validateTileTemplate } from '../../../core/map/osm-map-config';
import { canBulkDownload } from '../../../core/map/tiles/offline-map-plan';
import type { AppSettings } from '../../../core/models/app-settings';

/** Where an offline map comes from: the team's own tile server, or nowhere (public tiles). */
export interface OfflineMapSource {
  readonly template: string;
  readonly subdomains: readonly string[];
}

export function offlineMapSource(settings: AppSettings): OfflineMapSource | undefined {
  const team = validateTileTemplate(settings.osmTileUrl);
  return team !== undefined && canBulkDownload(team)
    ? { template: team, subdomains: OSM_TILE_SUBDOMAINS }
    : undefined;
}
