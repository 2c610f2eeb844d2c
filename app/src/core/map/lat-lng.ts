/** A map position in decimal degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Positions closer than this in both axes count as the same camera target. */
export const SAME_POSITION_TOLERANCE_DEGREES = 1e-6;

export function positionsDiffer(a: LatLng, b: LatLng): boolean {
  return (
    Math.abs(a.latitude - b.latitude) > SAME_POSITION_TOLERANCE_DEGREES ||
    Math.abs(a.longitude - b.longitude) > SAME_POSITION_TOLERANCE_DEGREES
  );
}

/**
 * Latitude clamped to −90…90 and longitude wrapped into −180…180, the range the Google map accepts
 * without moving the camera somewhere else than the position it was given.
 */
export function normalizeLatLng(position: LatLng): LatLng {
  const latitude = Math.min(90, Math.max(-90, position.latitude));
  const { longitude } = position;
  const wrapped =
    longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude: wrapped + 0 };
}

/** The position as the pickers show it: six decimals each, joined by ", ". */
export function formatLatLng(position: LatLng): string {
  return `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}
