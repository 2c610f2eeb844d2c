import type { OstrelModel } from '../../../core/models/ostrel-model';
import { distanceLabel } from './distance-label';
import { type DevicePoint, metersFrom } from './ostrel-choices';

/** Farther than this from where the collector stands, the chosen outlet is probably the wrong row. */
export const FAR_OUTLET_METERS = 500;

/**
 * What to ask before a collection is recorded against `ostrel`, or null when it is near enough.
 * Without a known position nearness cannot be told, so the collector is asked as well.
 */
export function distanceQuestion(ostrel: OstrelModel, position: DevicePoint | null): string | null {
  if (position === null) {
    return `Your location is unknown. Record the collection for ${ostrel.name} anyway?`;
  }
  const meters = metersFrom(position, ostrel);
  if (meters <= FAR_OUTLET_METERS) return null;
  return `${ostrel.name} is ${distanceLabel(meters)} away. Record the collection for it anyway?`;
}
