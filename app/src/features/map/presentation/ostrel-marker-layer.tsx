import { type LayerGroup, type Map as LeafletMap, layerGroup, Marker } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { isCollected } from '../services/marker-colors';
import { type ClusterItem, OstrelClusterIndex } from '../services/ostrel-cluster-index';
import { ClusterIconCache, clusterLabel, collectedPinIcon, duePinIcon } from './map-marker-icons';

/**
 * Markers are drawn for a little more than the visible area, so a short pan shows pins at once,
 * yet the page holds a few hundred marker elements at most whatever the number of outlets.
 */
const VIEW_PADDING = 0.15;

export interface OstrelMarkerLayerProps {
  readonly ostrels: readonly OstrelModel[];
  readonly onPreview: (ostrel: OstrelModel) => void;
}

/**
 * The outlets as pins and clusters over the map. Leaflet markers are kept by key and only those that
 * enter or leave the view are added or removed after a move; nothing is redrawn while a pan runs.
 */
export function OstrelMarkerLayer({ ostrels, onPreview }: OstrelMarkerLayerProps) {
  const map = useMap();
  const onPreviewRef = useRef(onPreview);
  onPreviewRef.current = onPreview;
  const index = useMemo(
    () =>
      new OstrelClusterIndex(
        ostrels.map((ostrel, position) => ({
          latitude: ostrel.latitude,
          longitude: ostrel.longitude,
          index: position,
        })),
      ),
    [ostrels],
  );
  const clusterIcons = useMemo(() => new ClusterIconCache(), []);

  useEffect(() => {
    const group = layerGroup().addTo(map);
    const shown = new Map<string, Marker>();
    const redraw = () => drawVisible(map, group, shown, index, (item) => markerFor(item));
    const markerFor = (item: ClusterItem): Marker | undefined => {
      if (item.kind === 'cluster') {
        const marker = new Marker([item.latitude, item.longitude], {
          icon: clusterIcons.icon(item.count),
          title: clusterLabel(item.count),
          riseOnHover: true,
        });
        marker.on('click', () => {
          const zoom = Math.min(index.expansionZoom(item.clusterId), map.getMaxZoom());
          map.setView([item.latitude, item.longitude], zoom);
        });
        return marker;
      }
      const ostrel = ostrels[item.index];
      if (!ostrel) return undefined;
      // Leaflet sets `alt` and `title` as element properties: the name stays text, never markup.
      const marker = new Marker([item.latitude, item.longitude], {
        icon: isCollected(ostrel) ? collectedPinIcon : duePinIcon,
        alt: ostrel.name,
        title: ostrel.name,
      });
      marker.on('click', () => onPreviewRef.current(ostrel));
      return marker;
    };
    redraw();
    map.on('moveend', redraw);
    return () => {
      map.off('moveend', redraw);
      group.remove();
    };
  }, [map, index, ostrels, clusterIcons]);

  return null;
}

function drawVisible(
  map: LeafletMap,
  group: LayerGroup,
  shown: Map<string, Marker>,
  index: OstrelClusterIndex,
  create: (item: ClusterItem) => Marker | undefined,
): void {
  const bounds = map.getBounds().pad(VIEW_PADDING);
  const items = index.itemsIn(
    [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()],
    map.getZoom(),
  );
  const wanted = new Set<string>();
  for (const item of items) {
    wanted.add(item.key);
    if (shown.has(item.key)) continue;
    const marker = create(item);
    if (!marker) continue;
    shown.set(item.key, marker);
    group.addLayer(marker);
  }
  for (const [key, marker] of shown) {
    if (wanted.has(key)) continue;
    group.removeLayer(marker);
    shown.delete(key);
  }
}
