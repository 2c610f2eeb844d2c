import { useEffect, useMemo, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { OstrelClusterIndex, samePlaces } from '../services/ostrel-cluster-index';
import { OstrelMarkerDrawer } from './ostrel-marker-drawer';

export interface OstrelMarkerLayerProps {
  readonly ostrels: readonly OstrelModel[];
  readonly onPreview: (ostrel: OstrelModel) => void;
}

/**
 * The outlets as pins and clusters over the map. React only hands a new outlet list to the drawer;
 * pans and zooms are followed by the drawer itself, without rendering.
 */
export function OstrelMarkerLayer({ ostrels, onPreview }: OstrelMarkerLayerProps) {
  const map = useMap();
  const onPreviewRef = useRef(onPreview);
  onPreviewRef.current = onPreview;
  const drawer = useRef<OstrelMarkerDrawer | null>(null);
  const indexed = useRef<{ ostrels: readonly OstrelModel[]; index: OstrelClusterIndex } | null>(null);
  const index = useMemo(() => {
    const previous = indexed.current;
    if (previous !== null && samePlaces(previous.ostrels, ostrels)) return previous.index;
    return new OstrelClusterIndex(
      ostrels.map((ostrel, position) => ({
        latitude: ostrel.latitude,
        longitude: ostrel.longitude,
        index: position,
      })),
    );
  }, [ostrels]);
  indexed.current = { ostrels, index };

  const latest = useRef({ ostrels, index });
  latest.current = { ostrels, index };

  useEffect(() => {
    const created = new OstrelMarkerDrawer(map, (ostrel) => onPreviewRef.current(ostrel));
    created.show(latest.current.ostrels, latest.current.index);
    drawer.current = created;
    return () => {
      created.dispose();
      drawer.current = null;
    };
  }, [map]);

  useEffect(() => {
    drawer.current?.show(ostrels, index);
  }, [ostrels, index]);

  return null;
}
