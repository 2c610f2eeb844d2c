import { OstrelModel } from '../models/ostrel-model';
import type { SqlExecutor } from '../platform/sql/types';

const EARTH_RADIUS_METERS = 6_371_000;
const DEGREES = 180 / Math.PI;
/** Widens the box a little, so rounding can only let more rows through to the exact distance check. */
const SLACK = 1 + 1e-6;
const SLACK_DEGREES = 1e-9;

/** Lets the box look-up below walk one type's latitude band instead of the whole table. */
export const NEARBY_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS idx_ostrels_type_latitude ON ostrels (type, latitude)';

export interface NearbyCandidateQuery {
  readonly type: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusM: number;
  readonly excludeRecordUuid?: string | null;
}

export interface LatLngBox {
  readonly minLatitude: number;
  readonly maxLatitude: number;
  /** Absent when the circle reaches a pole or the antimeridian: every longitude may then be near. */
  readonly longitude?: { readonly min: number; readonly max: number };
}

/**
 * A box that holds every point within `radiusM` (great-circle) of the centre. The latitude span
 * follows from the distance being at least the arc between the two latitudes; the longitude span
 * from sin²(d/2R) ≥ cos φ1 · cos φ2 · sin²(Δλ/2) with φ2 taken where the cosine is smallest.
 */
export function boundingBox(latitude: number, longitude: number, radiusM: number): LatLngBox {
  const angular = (Math.max(0, radiusM) / EARTH_RADIUS_METERS) * SLACK;
  const latSpan = angular * DEGREES + SLACK_DEGREES;
  const minLatitude = latitude - latSpan;
  const maxLatitude = latitude + latSpan;
  const farthestLatitude = Math.min(90, Math.max(Math.abs(minLatitude), Math.abs(maxLatitude)));
  const cosProduct = Math.cos(latitude / DEGREES) * Math.cos(farthestLatitude / DEGREES);
  if (cosProduct <= 0) return { minLatitude, maxLatitude };
  const ratio = Math.sin(Math.min(angular, Math.PI) / 2) / Math.sqrt(cosProduct);
  if (ratio >= 1) return { minLatitude, maxLatitude };
  const lngSpan = 2 * Math.asin(ratio) * DEGREES * SLACK + SLACK_DEGREES;
  if (longitude - lngSpan < -180 || longitude + lngSpan > 180) return { minLatitude, maxLatitude };
  return { minLatitude, maxLatitude, longitude: { min: longitude - lngSpan, max: longitude + lngSpan } };
}

/**
 * The stored outlets of one type inside the bounding box of the circle, excluding one record. A
 * superset of the outlets within the radius; the caller keeps those at most the radius away.
 */
export async function findNearbyCandidates(
  db: SqlExecutor,
  query: NearbyCandidateQuery,
): Promise<OstrelModel[]> {
  const box = boundingBox(query.latitude, query.longitude, query.radiusM);
  const conditions = ['type = ?', 'latitude BETWEEN ? AND ?'];
  const params: (string | number)[] = [query.type, box.minLatitude, box.maxLatitude];
  if (box.longitude) {
    conditions.push('longitude BETWEEN ? AND ?');
    params.push(box.longitude.min, box.longitude.max);
  }
  if (query.excludeRecordUuid) {
    conditions.push('record_uuid <> ?');
    params.push(query.excludeRecordUuid);
  }
  const rows = await db.all(`SELECT * FROM ostrels WHERE ${conditions.join(' AND ')}`, params);
  return rows.map((row) => OstrelModel.fromLocalRow(row));
}
