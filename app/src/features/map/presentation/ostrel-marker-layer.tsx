import { useEffect, useMemo, useRef, useState } from 'react';
import { useMap } from 'react-leaflet';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import { packPositions, samePlaces } from '../services/ostrel-cluster-index';
import {
  type ClusterIndexBuilder,
  type ClusterIndexQueries,
  createClusterIndexBuilder,
} from './cluster-index-client';
import { OstrelMarkerDrawer } from './ostrel-marker-drawer';

export interface OstrelMarkerLayerProps {
  readonly ostrels: readonly OstrelMapPoint[];
  readonly onPreview: (ostrel: OstrelMapPoint) => void;
  readonly onDrawn?: (() => void) | undefined;
}

/**
 * The outlets as pins and clusters over the map. React only hands a new outlet list to the drawer;
 * pans and zooms are followed by the drawer itself, without rendering. The cluster index of each
 * list is built off the UI thread while the map draws its tiles.
 */
export function OstrelMarkerLayer({ ostrels, onPreview, onDrawn }: OstrelMarkerLayerProps) {
  const map = useMap();
  const onPreviewRef = useRef(onPreview);
  onPreviewRef.current = onPreview;
  const onDrawnRef = useRef(onDrawn);
  onDrawnRef.current = onDrawn;
  const drawer = useRef<OstrelMarkerDrawer | null>(null);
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

  const latest = useRef({ ostrels, index });
  latest.current = { ostrels, index };

  useEffect(() => {
    const created = new OstrelMarkerDrawer(
      map,
      (ostrel) => onPreviewRef.current(ostrel),
      () => onDrawnRef.current?.(),
    );
    const { ostrels: shown, index: shownIndex } = latest.current;
    if (shownIndex !== null) created.show(shown, shownIndex);
    drawer.current = created;
    return () => {
      created.dispose();
      drawer.current = null;
    };
  }, [map]);

  useEffect(() => {
    if (index !== null) drawer.current?.show(ostrels, index);
  }, [ostrels, index]);

  return null;
}
