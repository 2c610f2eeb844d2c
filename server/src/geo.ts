const EARTH_RADIUS_M = 6_371_000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres, the same formula the app uses for its local matches. */
export function haversineDistanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A latitude/longitude box that contains every point within `radiusM` (a little more, never less). */
export function boundingBox(lat: number, lon: number, radiusM: number) {
  const dLat = (radiusM / EARTH_RADIUS_M) * (180 / Math.PI) * 1.01 + 1e-9;
  const cos = Math.cos(toRadians(lat));
  const dLon = cos < 1e-6 ? 360 : Math.min(360, dLat / cos);
  const crossesDateLine = lon - dLon < -180 || lon + dLon > 180;
  return {
    minLat: lat - dLat,
    maxLat: lat + dLat,
    minLon: crossesDateLine ? -180 : lon - dLon,
    maxLon: crossesDateLine ? 180 : lon + dLon,
  };
}
