import type { GeoPosition } from './types';

const EARTH_RADIUS_M = 6_371_000;

function metresBetween(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * For platforms whose stream has no distance filter of its own: passes the first fix, then only
 * fixes at least `minimumMeters` from the last one passed, so slow drift still adds up to a move.
 */
export function createDistanceFilter(minimumMeters: number): (position: GeoPosition) => boolean {
  let lastPassed: GeoPosition | undefined;
  return (position) => {
    if (lastPassed && minimumMeters > 0 && metresBetween(lastPassed, position) < minimumMeters) return false;
    lastPassed = position;
    return true;
  };
}
