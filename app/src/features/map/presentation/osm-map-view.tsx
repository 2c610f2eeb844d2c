import Box from '@mui/material/Box';
import { useSetAtom } from 'jotai';
import type { Map as LeafletMap } from 'leaflet';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AttributionControl, MapContainer } from 'react-leaflet';
import type { LatLng } from '../../../core/map/lat-lng';
import { MAX_PIN_MAP_ZOOM, MIN_PIN_MAP_ZOOM } from '../../../core/map/map-zoom';
import type { AppSettings } from '../../../core/models/app-settings';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import { ostrelColors } from '../../../core/theme/ostrel-colors';
import { lastMapViewProvider } from '../../../providers/offline-map-providers';
import { type DevicePosition, DevicePositionLayer } from '../../../shared/widgets/device-position-layer';
import { OsmTileLayer } from '../../../shared/widgets/osm-tile-layer';
import type { ClusterIndexQueries } from './cluster-index-client';
import { ignoreClickAfterDrag } from './ignore-click-after-drag';
import { checkedColor } from './map-marker-elements';
import { initialMapCenter, MAP_FOCUS_ZOOM, type MapViewHandle } from './map-view-handle';
import { OstrelMarkerLayer } from './ostrel-marker-layer';

export interface OsmMapViewProps {
  readonly ostrels: readonly OstrelMapPoint[];
  readonly settings: AppSettings;
  /** The cluster index of `ostrels`, built by the caller (`useClusterIndex`); null while set up. */
  readonly clusterIndex: ClusterIndexQueries | null;
  readonly onPreview: (ostrel: OstrelMapPoint) => void;
  /** Each time the markers for the outlets given are all drawn. */
  readonly onDrawn?: () => void;
  /** The "you are here" dot; none until a fix is known. */
  readonly device?: DevicePosition | null;
  /** Where the user stands, when known as the map is created: it opens there at street zoom. */
  readonly openAt?: LatLng | null;
  /** Set once the map exists, so moves asked for earlier can be made. */
  readonly ref?: Ref<MapViewHandle | null>;
}

/** Where the map stands, on its element for tests and support staff. */
function markCamera(element: HTMLElement, map: LeafletMap): void {
  const c = map.getCenter();
  element.dataset.center = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
  element.dataset.zoom = String(map.getZoom());
}

/** The theme roles of the cluster circles, read by their stylesheet. */
const clusterColors = {
  '--ostrel-cluster-fill': checkedColor(ostrelColors.primary),
  '--ostrel-cluster-text': checkedColor(ostrelColors.onPrimary),
} as const;

/**
 * The map tab on OpenStreetMap tiles. The camera it opens with is taken once, when the map is
 * created; a changed outlet list redraws the markers and leaves the camera where the user put it.
 */
export function OsmMapView({
  ostrels,
  clusterIndex,
  settings,
  onPreview,
  onDrawn,
  device = null,
  openAt = null,
  ref,
}: OsmMapViewProps) {
  const [map, setMap] = useState<LeafletMap | null>(null);
  const opening = useRef(
    openAt
      ? { center: openAt, zoom: MAP_FOCUS_ZOOM }
      : { center: initialMapCenter(ostrels, settings), zoom: settings.defaultMapZoom },
  );
  const openedAtOutlet = useRef(ostrels.length > 0 || openAt !== null);
  const moved = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  // The offline map download may cover what the user looked at last.
  const setLastView = useSetAtom(lastMapViewProvider);

  useImperativeHandle<MapViewHandle | null, MapViewHandle | null>(
    ref,
    () =>
      map === null
        ? null
        : {
            moveTo: (position, zoom = MAP_FOCUS_ZOOM) => {
              map.setView([position.latitude, position.longitude], zoom, { animate: false });
            },
          },
    [map],
  );

  // Written straight on the element: as React state, every finished pan would re-render the map.
  useEffect(() => {
    const element = frame.current;
    if (!map || !element) return undefined;
    const update = () => {
      markCamera(element, map);
      const b = map.getBounds();
      setLastView({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() });
    };
    update();
    map.on('moveend', update);
    return () => {
      map.off('moveend', update);
    };
  }, [map, setLastView]);

  useEffect(() => (map ? ignoreClickAfterDrag(map) : undefined), [map]);

  // A map drawn before its outlets were read goes where it would have opened, the first outlet,
  // when they come; unless the user or the program has moved it meanwhile.
  useEffect(() => {
    if (!map) return undefined;
    const note = () => {
      moved.current = true;
    };
    map.on('movestart', note);
    return () => {
      map.off('movestart', note);
    };
  }, [map]);
  useEffect(() => {
    const first = ostrels[0];
    if (!map || openedAtOutlet.current || first === undefined) return;
    openedAtOutlet.current = true;
    if (!moved.current) map.setView([first.latitude, first.longitude], map.getZoom(), { animate: false });
  }, [map, ostrels]);

  const { center, zoom } = opening.current;
  return (
    <Box
      ref={frame}
      data-testid="main-osm-map"
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...clusterColors }}
    >
      <MapContainer
        ref={setMap}
        className="ostrel-main-map"
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        minZoom={MIN_PIN_MAP_ZOOM}
        maxZoom={MAX_PIN_MAP_ZOOM}
        attributionControl={false}
        style={{ width: '100%', height: '100%', background: '#1A1A1A' }}
      >
        <OsmTileLayer settings={settings} />
        <AttributionControl prefix={false} />
        <DevicePositionLayer position={device} />
        <OstrelMarkerLayer ostrels={ostrels} index={clusterIndex} onPreview={onPreview} onDrawn={onDrawn} />
      </MapContainer>
    </Box>
  );
}
