import { useEffect, useMemo, useRef, useState } from 'react';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import { packPositions, samePlaces } from '../services/ostrel-cluster-index';
import {
  type ClusterIndexBuilder,
  type ClusterIndexQueries,
  createClusterIndexBuilder,
} from './cluster-index-client';

/**
 * The cluster index of the outlets on the map, built off the UI thread as soon as the list is
 * known: while Leaflet's code loads and the map is set up, not after. Null until the builder has
 * started; the same index while the places stay the same (a sync run's new states).
 */
export function useClusterIndex(ostrels: readonly OstrelMapPoint[]): ClusterIndexQueries | null {
  const [builder, setBuilder] = useState<ClusterIndexBuilder | null>(null);
  const indexed = useRef<{
    ostrels: readonly OstrelMapPoint[];
    builder: ClusterIndexBuilder;
    index: ClusterIndexQueries;
  } | null>(null);

  useEffect(() => {
    const created = createClusterIndexBuilder();
    setBuilder(created);
    return () => {
      created.dispose();
    };
  }, []);

  const index = useMemo(() => {
    if (builder === null) return null;
    const previous = indexed.current;
    if (previous !== null && previous.builder === builder && samePlaces(previous.ostrels, ostrels))
      return previous.index;
    return builder.build(packPositions(ostrels));
  }, [ostrels, builder]);
  if (builder !== null && index !== null) indexed.current = { ostrels, builder, index };
  return index;
}
