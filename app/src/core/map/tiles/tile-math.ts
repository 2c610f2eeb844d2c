/** One tile of the web-mercator tile pyramid. */
export interface TileCoord {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** A latitude/longitude rectangle; `west` ≤ `east` (areas across the antimeridian are not offered). */
export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The column and row span of one zoom level that covers an area. */
export interface TileRange {
  readonly z: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** Web mercator has no tiles beyond these latitudes. */
const MAX_MERCATOR_LATITUDE = 85.0511287798;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function columnOf(longitude: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((clamp(longitude, -180, 180) + 180) / 360) * n), 0, n - 1);
}

function rowOf(latitude: number, z: number): number {
  const n = 2 ** z;
  const phi = (clamp(latitude, -MAX_MERCATOR_LATITUDE, MAX_MERCATOR_LATITUDE) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return clamp(Math.floor(y), 0, n - 1);
}

export function tileRange(bounds: GeoBounds, z: number): TileRange {
  return {
    z,
    minX: columnOf(bounds.west, z),
    maxX: columnOf(bounds.east, z),
    // Rows grow southwards.
    minY: rowOf(bounds.north, z),
    maxY: rowOf(bounds.south, z),
  };
}

export function tileRanges(bounds: GeoBounds, minZoom: number, maxZoom: number): TileRange[] {
  const ranges: TileRange[] = [];
  for (let z = minZoom; z <= maxZoom; z += 1) ranges.push(tileRange(bounds, z));
  return ranges;
}

export function tileCount(bounds: GeoBounds, minZoom: number, maxZoom: number): number {
  return tileRanges(bounds, minZoom, maxZoom).reduce(
    (sum, r) => sum + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1),
    0,
  );
}

/** Every tile of the area, zoom level by zoom level (the coarse levels first: they draw the most). */
export function* tilesInArea(bounds: GeoBounds, minZoom: number, maxZoom: number): Generator<TileCoord> {
  for (const r of tileRanges(bounds, minZoom, maxZoom)) {
    for (let x = r.minX; x <= r.maxX; x += 1) {
      for (let y = r.minY; y <= r.maxY; y += 1) yield { z: r.z, x, y };
    }
  }
}

/**
 * The address of one tile from a checked template, exactly as the map's tile layer builds it
 * (the subdomain is chosen from the tile's position), so a tile downloaded ahead of time and one
 * the map asks for share one cache key.
 */
export function tileUrl(template: string, subdomains: readonly string[], tile: TileCoord): string {
  const subdomain =
    subdomains.length > 0 ? (subdomains[Math.abs(tile.x + tile.y) % subdomains.length] ?? '') : '';
  return template.replace(/\{([szxyr])\}/g, (_match, name: string) => {
    switch (name) {
      case 's':
        return subdomain;
      case 'z':
        return String(tile.z);
      case 'x':
        return String(tile.x);
      case 'y':
        return String(tile.y);
      default:
        return '';
    }
  });
}

/** The smallest rectangle around the positions, or undefined for none. */
export function boundsAround(
  positions: Iterable<{ readonly latitude: number; readonly longitude: number }>,
): GeoBounds | undefined {
  let bounds: GeoBounds | undefined;
  for (const p of positions) {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) continue;
    if (p.latitude === 0 && p.longitude === 0) continue; // never captured, not a place
    bounds = bounds
      ? {
          south: Math.min(bounds.south, p.latitude),
          west: Math.min(bounds.west, p.longitude),
          north: Math.max(bounds.north, p.latitude),
          east: Math.max(bounds.east, p.longitude),
        }
      : { south: p.latitude, west: p.longitude, north: p.latitude, east: p.longitude };
  }
  return bounds;
}

/**
 * The rectangle grown on every side by `marginKm`, so the streets around the outermost outlets
 * are on the map too.
 */
export function withMargin(bounds: GeoBounds, marginKm: number): GeoBounds {
  const dLat = marginKm / 111.32;
  const midLat = ((bounds.north + bounds.south) / 2) * (Math.PI / 180);
  const dLng = marginKm / (111.32 * Math.max(Math.cos(midLat), 0.01));
  return {
    south: clamp(bounds.south - dLat, -90, 90),
    west: clamp(bounds.west - dLng, -180, 180),
    north: clamp(bounds.north + dLat, -90, 90),
    east: clamp(bounds.east + dLng, -180, 180),
  };
}
