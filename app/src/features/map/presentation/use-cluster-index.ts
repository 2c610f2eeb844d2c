import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import { clusterIndexCacheProvider } from './cluster-index-cache';
import type { ClusterIndexQueries } from './cluster-index-client';

/**
 * The cluster index of the outlets on the map, built off the UI thread as soon as the list is
 * known: while Leaflet's code loads and the map is set up, not after; or before the map was shown
 * at all (`prepareMapAhead`). The same index while the places stay the same (a sync run's new
 * states).
 */
export function useClusterIndex(ostrels: readonly OstrelMapPoint[]): ClusterIndexQueries {
  const cache = useStore().get(clusterIndexCacheProvider);
  return useMemo(() => cache.indexFor(ostrels), [cache, ostrels]);
}
