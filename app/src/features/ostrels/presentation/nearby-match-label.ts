import type { NearbyOstrelMatch } from '../../../core/models/nearby-ostrel-match';

/** The line shown for a possible duplicate: name, distance in whole metres, and who pinned it. */
export function _matchLabel(match: NearbyOstrelMatch): string {
  const base = `${match.name} — ${Math.round(match.distanceMeters)}m`;
  const creator = match.creatorNameSnapshot?.trim() ?? '';
  return creator === '' ? base : `${base} — pinned by ${creator}`;
}
