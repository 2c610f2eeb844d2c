import type { NearbyOstrelMatch } from '../models/nearby-ostrel-match';

function byDistance(a: NearbyOstrelMatch, b: NearbyOstrelMatch): number {
  return a.distanceMeters - b.distanceMeters;
}

/**
 * One list of the local and the server's matches, nearest first. The server knows the outlet's
 * current position and creator, so its match replaces a local one for the same record.
 */
export function mergeNearbyMatches(
  local: readonly NearbyOstrelMatch[],
  server: readonly NearbyOstrelMatch[],
): NearbyOstrelMatch[] {
  const byUuid = new Map<string, NearbyOstrelMatch>();
  for (const match of local) byUuid.set(match.recordUuid, match);
  for (const match of server) byUuid.set(match.recordUuid, match);
  return [...byUuid.values()].sort(byDistance);
}

/** Sorts the list itself, nearest first, and returns it. */
export function sortedByDistance(matches: NearbyOstrelMatch[]): NearbyOstrelMatch[] {
  return matches.sort(byDistance);
}
