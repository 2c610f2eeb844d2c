import type { AppStore } from '../../../providers/app-store-types';
import { mapPointsAheadProvider, readVisibleMapPoints } from '../../../providers/map-point-providers';
import { ostrelRowsFollowerProvider } from '../../../providers/ostrel-view-providers';
import { clusterIndexCacheProvider } from './cluster-index-cache';

/**
 * Points per stretch of a read ahead: a read and parse of a few tens of milliseconds on a slow
 * phone, short enough that a tap or another screen's read waits for one at most.
 */
const AHEAD_STRETCH_POINTS = 5_000;

/**
 * Reads the map points and builds their cluster index before the Map tab is shown (a start onto
 * "/map", or the app idle after its first screen), so that tapping it draws markers with neither
 * the read nor the index of a team's catalog in the way.
 */
export function prepareMapAhead(store: AppStore): void {
  const { rows, reloading } = store.get(ostrelRowsFollowerProvider).snapshot;
  if (rows !== null && !reloading) return;
  store.get(mapPointsAheadProvider).start(() =>
    readVisibleMapPoints(store, { stretch: AHEAD_STRETCH_POINTS }).then((points) => {
      store.get(clusterIndexCacheProvider).indexFor(points);
      return points;
    }),
  );
}
