import { NearbyOstrelMatch } from '../models/nearby-ostrel-match';
import type { OstrelModel } from '../models/ostrel-model';
import { sortedByDistance } from './merge-nearby-matches';

/**
 * The stored outlets of `type` within `radiusM` of the pin (exactly at the radius counts), except
 * the record being edited, nearest first. Every stored outlet takes part, whoever owns it and
 * whatever its sync state: a duplicate is a duplicate even when this device does not show it.
 */
export function findNearbyOstrelMatches(
  excludeUuid: string | null | undefined,
  records: Iterable<OstrelModel>,
  type: string,
  latitude: number,
  longitude: number,
  radiusM: number,
): NearbyOstrelMatch[] {
  const matches: NearbyOstrelMatch[] = [];
  for (const record of records) {
    if (record.type !== type) continue;
    if (excludeUuid && record.recordUuid === excludeUuid) continue;
    const match = NearbyOstrelMatch.fromOstrel(record, latitude, longitude);
    if (match.distanceMeters <= radiusM) matches.push(match);
  }
  return sortedByDistance(matches);
}
