import type { OstrelModel } from '../../../core/models/ostrel-model';
import { isCollected } from '../../../core/ostrels/collection-state';

export { COLLECTED_STATUS, isCollected } from '../../../core/ostrels/collection-state';

/** Green 700: "Collected". */
export const collectedMarkerColor = '#388E3C';
/** Red 700: "Due". */
export const dueMarkerColor = '#D32F2F';

/** Google marker hues: the outlet being previewed, collected, and due. */
export const previewedMarkerHue = 210;
export const collectedMarkerHue = 120;
export const dueMarkerHue = 0;

/** Every status other than collected reads as due, so an unknown status never looks paid. */
export function markerColor(ostrel: Pick<OstrelModel, 'collectionStatus'>): string {
  return isCollected(ostrel) ? collectedMarkerColor : dueMarkerColor;
}

export function markerHue(ostrel: Pick<OstrelModel, 'collectionStatus'>, previewed: boolean): number {
  if (previewed) return previewedMarkerHue;
  return isCollected(ostrel) ? collectedMarkerHue : dueMarkerHue;
}
