import type { Clock } from '../platform/clock/types';
import type { GeoPosition, LocationService } from '../platform/location/types';

/** A last-known fix at most this old still says where the user stands. */
export const STANDING_FIX_MAX_AGE_MS = 120 * 1000;

/** How long a fresh fix may take before the map stays where it opened. */
export const STANDING_FIX_TIMEOUT_MS = 15 * 1000;

/**
 * Where the user stands now: a last-known fix of at most two minutes, else a fresh fix; none when
 * neither can be had (the caller keeps its default view rather than jumping somewhere stale).
 */
export async function whereUserStands(location: LocationService, clock: Clock): Promise<GeoPosition | null> {
  try {
    const last = await location.getLastKnownPosition();
    if (last !== null && clock.now().getTime() - last.timestamp.getTime() <= STANDING_FIX_MAX_AGE_MS) {
      return last;
    }
  } catch {
    // No last-known fix: ask for a fresh one.
  }
  try {
    return await location.getCurrentPosition({ highAccuracy: true, timeoutMs: STANDING_FIX_TIMEOUT_MS });
  } catch {
    return null;
  }
}
