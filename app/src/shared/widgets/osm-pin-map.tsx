/*
 * Shows a Leaflet map with a fixed pin over its middle and passes the position under that pin to
 * the owner. `MapContainer` hands its map to `setMap`; that state lets the first effect build a
 * `CenterPinCamera`, and the camera in turn starts the effects that make the first move and listen
 * for "moveend". Start positions and the owner's `moveTo` go through the camera, while gestures
 * and the zoom buttons move the map directly and reach the camera by "moveend". Until map and
 * camera exist, the effects do nothing.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import type { Map as LeafletMap } from 'leaflet';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AttributionControl, MapContainer } from 'react-leaflet';
import { type CenterChangedCallback, CenterPinCamera } from '../../core/map/center-pin-camera';
import type { LatLng } from '../../core/map/lat-lng';
import { CENTER_PIN_ZOOM, MAX_PIN_MAP_ZOOM, MIN_PIN_MAP_ZOOM, zoomAfterStep } from '../../core/map/map-zoom';
import { OSM_MOVE_FENCE_MS } from '../../core/map/programmatic-move-fence';
import type { AppSettings } from '../../core/models/app-settings';
import type { Clock } from '../../core/platform/clock/types';
import { CenterPinOverlay } from './center-pin-overlay';
import { DevicePositionLayer } from './device-position-layer';
import { OsmTileLayer } from './osm-tile-layer';

/** Program moves of a centre-pin map; both back-ends offer the same. */
export interface CenterPinMapHandle {
  moveTo(latitude: number, longitude: number): Promise<void>;
}

export interface OsmPinMapProps {
  readonly startLatitude: number;
  readonly startLongitude: number;
  /** For the tile layer. */
  readonly settings: AppSettings;
  readonly onCenterChanged: CenterChangedCallback;
  /**
   * The dot is drawn only when latitude and longitude are both given.
   */
  readonly deviceLatitude?: number | undefined;
  readonly deviceLongitude?: number | undefined;
  /** Metres, for the accuracy circle around the device's dot. */
  readonly deviceAccuracy?: number | undefined;
  /**
   * Falls back to `CENTER_PIN_ZOOM`. `MapContainer` reads it only when it creates the map, so a
   * later change has no effect.
   */
  readonly zoom?: number;
  /**
   * False switches off dragging, zoom gestures and keyboard, hides the zoom buttons and leaves
   * "moveend" unheard; program moves still work.
   */
  readonly interactive: boolean;
  readonly zoomButtons: boolean;
  /**
   * Must be the same object from render to render: a new one makes the effect build a new camera.
   */
  readonly clock: Clock;
  readonly ref?: Ref<CenterPinMapHandle>;
}

function ZoomButton({
  label,
  onClick,
  children,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 40,
        height: 40,
        minHeight: 40,
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 2,
        '&:hover': { bgcolor: 'surfaceContainer' },
        '& svg': { fontSize: 22 },
      }}
    >
      {children}
    </Fab>
  );
}

/**
 * An OpenStreetMap raster map under a fixed centre pin. The pin is the map centre: the map reports
 * the centre through `onCenterChanged` when the user finished moving it, and after every program
 * move (`moveTo`, and the first move to the start position), flagged as not user-initiated.
 */
export function OsmPinMap(props: OsmPinMapProps) {
  const { startLatitude, startLongitude, interactive, zoomButtons, clock } = props;
  // State rather than a ref, because the effects have to run again once the map arrives.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [camera, setCamera] = useState<CenterPinCamera | null>(null);
  // Holds the latest callback, so an owner that passes a new function on each render does not
  // cause a new camera to be built.
  const onCenterChanged = useRef(props.onCenterChanged);
  onCenterChanged.current = props.onCenterChanged;
  // Undefined until the first start position has been handed to a camera. It outlives a change of
  // camera, so a replacement camera gets `followStart` and not a second first move.
  const previousStart = useRef<LatLng | undefined>(undefined);

  useEffect(() => {
    if (!map) return;
    // Belongs to this one camera: the cleanup turns it false for the camera being dropped, while
    // its successor has a flag of its own.
    let shown = true;
    const created = new CenterPinCamera({
      clock,
      fenceMs: OSM_MOVE_FENCE_MS,
      onCenterChanged: (lat, lng, user) => onCenterChanged.current(lat, lng, user),
      isShown: () => shown,
      view: {
        center: () => {
          const c = map.getCenter();
          return { latitude: c.lat, longitude: c.lng };
        },
        // Without animation Leaflet completes the move, "moveend" included, before `setView`
        // returns.
        moveTo: (position, zoom) => {
          map.setView([position.latitude, position.longitude], zoom, { animate: false });
        },
      },
    });
    setCamera(created);
    return () => {
      shown = false;
    };
  }, [map, clock]);

  // The first move after the map exists reports the start position to the owner; later start
  // positions move the map only when they differ from where it stands.
  useEffect(() => {
    if (!camera) return;
    const next = { latitude: startLatitude, longitude: startLongitude };
    const previous = previousStart.current;
    // Stored before the move is asked for, since nothing here waits for the move and the next run
    // must compare with this position.
    previousStart.current = next;
    if (previous === undefined) void camera.moveTo(next, true);
    else void camera.followStart(previous, next, false);
  }, [camera, startLatitude, startLongitude]);

  // A drag ends in "moveend" after its fling settles, a pinch after its zoom: one report per move.
  useEffect(() => {
    if (!map || !camera || !interactive) return;
    // Leaflet fires "moveend" for `setView` too, so this also runs after program moves and zoom
    // button taps, not just after gestures.
    const onMoveEnd = () => camera.userMoveEnded();
    map.on('moveend', onMoveEnd);
    return () => {
      // Needs the same function that was passed to `on`; other listeners on the map stay.
      map.off('moveend', onMoveEnd);
    };
  }, [map, camera, interactive]);

  // Rebuilt when the camera appears. A `moveTo` before that resolves at once without moving the
  // map or reporting a centre.
  useImperativeHandle(
    props.ref,
    () => ({
      moveTo: (latitude, longitude) => camera?.moveTo({ latitude, longitude }, true) ?? Promise.resolve(),
    }),
    [camera],
  );

  // Sets the current centre again with the new zoom, so the place under the pin stays put.
  const zoomBy = (delta: number) => {
    if (!map) return;
    map.setView(map.getCenter(), zoomAfterStep(map.getZoom(), delta), { animate: false });
  };

  // Compares with undefined because 0 is a real coordinate: a device on the equator still gets its
  // dot. The `?? 0` below only satisfies the types.
  const hasDevice = props.deviceLatitude !== undefined && props.deviceLongitude !== undefined;

  // The map takes `center` only at creation, which is why later start positions go through the
  // camera. Zooming with 'center' ignores where the fingers or the cursor are, as zooming around
  // them would shift the place under the pin.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <MapContainer
        ref={setMap}
        center={[startLatitude, startLongitude]}
        zoom={props.zoom ?? CENTER_PIN_ZOOM}
        minZoom={MIN_PIN_MAP_ZOOM}
        maxZoom={MAX_PIN_MAP_ZOOM}
        zoomControl={false}
        attributionControl={false}
        dragging={interactive}
        touchZoom={interactive ? 'center' : false}
        scrollWheelZoom={interactive ? 'center' : false}
        doubleClickZoom={interactive ? 'center' : false}
        boxZoom={false}
        keyboard={interactive}
        style={{ width: '100%', height: '100%', background: '#1A1A1A' }}
      >
        <OsmTileLayer settings={props.settings} />
        <AttributionControl prefix={false} />
        <DevicePositionLayer
          position={
            hasDevice
              ? {
                  latitude: props.deviceLatitude ?? 0,
                  longitude: props.deviceLongitude ?? 0,
                  accuracy: props.deviceAccuracy,
                }
              : null
          }
        />
      </MapContainer>
      <CenterPinOverlay />
      {interactive && zoomButtons ? (
        <Box
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 24,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <ZoomButton label="Zoom in" onClick={() => zoomBy(1)}>
            <Add />
          </ZoomButton>
          <ZoomButton label="Zoom out" onClick={() => zoomBy(-1)}>
            <Remove />
          </ZoomButton>
        </Box>
      ) : null}
    </Box>
  );
}
