import type { OstrelModel } from '../../../core/models/ostrel-model';
import { haversineDistanceMeters } from '../../../core/utils/geo-distance';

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

export function metersFrom(
  position: DevicePoint,
  ostrel: Pick<OstrelModel, 'latitude' | 'longitude'>,
): number {
  return haversineDistanceMeters(position.latitude, position.longitude, ostrel.latitude, ostrel.longitude);
}

/**
 * The chooser's rows: nearest first when the position is known, otherwise by name in character-code
 * order. Distances go into one typed array and an index is sorted by them, so a team of tens of
 * thousands costs no object per outlet; the rows on screen format their own distance.
 */
export function orderOstrelChoices(
  ostrels: readonly OstrelModel[],
  position: DevicePoint | null,
): OstrelModel[] {
  if (position === null) {
    return [...ostrels].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
  const meters = new Float64Array(ostrels.length);
  const order = new Uint32Array(ostrels.length);
  for (let i = 0; i < ostrels.length; i += 1) {
    meters[i] = metersFrom(position, ostrels[i] as OstrelModel);
    order[i] = i;
  }
  // Equal distances keep their given order (a typed-array sort is stable).
  order.sort((a, b) => (meters[a] as number) - (meters[b] as number));
  return Array.from(order, (i) => ostrels[i] as OstrelModel);
}
