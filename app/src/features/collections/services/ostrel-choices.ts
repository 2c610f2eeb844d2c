import type { OstrelModel } from '../../../core/models/ostrel-model';
import { haversineDistanceMeters } from '../../../core/utils/geo-distance';
import { distanceLabel } from './distance-label';

/** One row of the outlet chooser. */
export interface OstrelChoice {
  readonly ostrel: OstrelModel;
  /** "850 m" or "1.2 km"; null while the device's position is unknown. */
  readonly distanceLabel: string | null;
}

export interface DevicePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Only outlets the server has and has approved can have paid: a draft, queued or failed record may
 * not exist on the server at all. Who pinned it does not matter here.
 */
export function isCollectableOstrel(ostrel: OstrelModel): boolean {
  return (
    ostrel.syncStatus === 'synced' && (ostrel.approvalStatus === 'approved' || ostrel.approvalStatus === '')
  );
}

/** Nearest first when the position is known, otherwise by name in character-code order. */
export function orderOstrelChoices(
  ostrels: readonly OstrelModel[],
  position: DevicePoint | null,
): OstrelChoice[] {
  if (position === null) {
    return [...ostrels]
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((ostrel) => ({ ostrel, distanceLabel: null }));
  }
  return ostrels
    .map((ostrel) => ({
      ostrel,
      meters: haversineDistanceMeters(
        position.latitude,
        position.longitude,
        ostrel.latitude,
        ostrel.longitude,
      ),
    }))
    .sort((a, b) => a.meters - b.meters)
    .map(({ ostrel, meters }) => ({ ostrel, distanceLabel: distanceLabel(meters) }));
}
