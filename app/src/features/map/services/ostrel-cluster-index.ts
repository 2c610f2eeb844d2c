import Supercluster from 'supercluster';

/** Markers closer than this many screen pixels at the current zoom share one cluster. */
export const CLUSTER_RADIUS_PX = 60;
/** Above this zoom every outlet is its own pin: a street's shop fronts are then far enough apart. */
export const CLUSTER_MAX_ZOOM = 17;
/** The tile size of the map's pixel grid; the radius is measured in the same pixels. */
const TILE_EXTENT_PX = 256;

/** A point the index groups: the list position of the outlet it stands for. */
export interface ClusterPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly index: number;
}

export type ClusterItem =
  | {
      readonly kind: 'pin';
      readonly index: number;
      readonly latitude: number;
      readonly longitude: number;
    }
  | {
      readonly kind: 'cluster';
      readonly clusterId: number;
      readonly count: number;
      readonly latitude: number;
      readonly longitude: number;
    };

/**
 * Whether two outlet lists put the same coordinates at every list position, so one cluster index
 * serves both. A sync run changes states, names and photo counts, not places: its patches then
 * cost one pass over the list instead of a new index.
 */
export function samePlaces(
  a: readonly { readonly latitude: number; readonly longitude: number }[],
  b: readonly { readonly latitude: number; readonly longitude: number }[],
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x === undefined || y === undefined) return false;
    if (x.latitude !== y.latitude || x.longitude !== y.longitude) return false;
  }
  return true;
}

/**
 * The places of a list as one flat array (latitude, longitude of each in turn): what a worker is
 * handed, copied in one block instead of an object per outlet.
 */
export function packPositions(
  places: readonly { readonly latitude: number; readonly longitude: number }[],
): Float64Array {
  const positions = new Float64Array(places.length * 2);
  for (const [i, place] of places.entries()) {
    positions[2 * i] = place.latitude;
    positions[2 * i + 1] = place.longitude;
  }
  return positions;
}

/** West, south, east, north in degrees. */
export type BoundingBox = readonly [number, number, number, number];

type PinProps = { readonly index: number };

/**
 * The outlets grouped by screen distance for each zoom, built once per outlet list, so a pan or zoom
 * only asks for what lies in view instead of touching every outlet.
 */
export class OstrelClusterIndex {
  private readonly _index: Supercluster<PinProps>;

  constructor(points: readonly ClusterPoint[]) {
    this._index = new Supercluster<PinProps>({
      radius: CLUSTER_RADIUS_PX,
      extent: TILE_EXTENT_PX,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    });
    this._index.load(
      points
        .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
        .map((p) => ({
          type: 'Feature' as const,
          properties: { index: p.index },
          geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
        })),
    );
  }

  /** The index of `packPositions`' output: each point's index is its list position. */
  static fromPositions(positions: Float64Array): OstrelClusterIndex {
    const points: ClusterPoint[] = [];
    for (let i = 0; 2 * i + 1 < positions.length; i++) {
      points.push({
        latitude: positions[2 * i] ?? Number.NaN,
        longitude: positions[2 * i + 1] ?? Number.NaN,
        index: i,
      });
    }
    return new OstrelClusterIndex(points);
  }

  /** Pins and clusters inside the box at a zoom (fractional zooms count as the level below). */
  itemsIn(box: BoundingBox, zoom: number): ClusterItem[] {
    const [west, south, east, north] = box;
    const features = this._index.getClusters(
      [Math.max(-180, west), Math.max(-85, south), Math.min(180, east), Math.min(85, north)],
      Math.floor(zoom),
    );
    const items: ClusterItem[] = [];
    for (const feature of features) {
      const [longitude, latitude] = feature.geometry.coordinates;
      if (longitude === undefined || latitude === undefined) continue;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        items.push({
          kind: 'cluster',
          clusterId: props.cluster_id,
          count: props.point_count,
          latitude,
          longitude,
        });
      } else if ('index' in props) {
        items.push({ kind: 'pin', index: props.index, latitude, longitude });
      }
    }
    return items;
  }

  /** The zoom at which a cluster falls apart into smaller groups or pins. */
  expansionZoom(clusterId: number): number {
    return this._index.getClusterExpansionZoom(clusterId);
  }
}
