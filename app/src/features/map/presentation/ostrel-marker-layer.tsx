import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import type { ClusterIndexQueries } from './cluster-index-client';
import { OstrelMarkerDrawer } from './ostrel-marker-drawer';

export interface OstrelMarkerLayerProps {
  readonly ostrels: readonly OstrelMapPoint[];
  /** The cluster index of `ostrels`; null while it is being set up. */
  readonly index: ClusterIndexQueries | null;
  readonly onPreview: (ostrel: OstrelMapPoint) => void;
  readonly onDrawn?: (() => void) | undefined;
}

/**
 * The outlets as pins and clusters over the map. React only hands a new outlet list to the drawer;
 * pans and zooms are followed by the drawer itself, without rendering.
 */
export function OstrelMarkerLayer({ ostrels, index, onPreview, onDrawn }: OstrelMarkerLayerProps) {
  const map = useMap();
  const onPreviewRef = useRef(onPreview);
  onPreviewRef.current = onPreview;
  const onDrawnRef = useRef(onDrawn);
  onDrawnRef.current = onDrawn;
  const drawer = useRef<OstrelMarkerDrawer | null>(null);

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
