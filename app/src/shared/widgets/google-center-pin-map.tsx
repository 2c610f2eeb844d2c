/// <reference types="google.maps" />
import Box from '@mui/material/Box';
import { APIProvider, Map as GoogleMap, useMap } from '@vis.gl/react-google-maps';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type CenterChangedCallback, CenterPinCamera } from '../../core/map/center-pin-camera';
import { type LatLng, normalizeLatLng } from '../../core/map/lat-lng';
import { CENTER_PIN_ZOOM } from '../../core/map/map-zoom';
import { GOOGLE_MOVE_FENCE_MS } from '../../core/map/programmatic-move-fence';
import { AppSettings } from '../../core/models/app-settings';
import type { Clock } from '../../core/platform/clock/types';
import { CenterPinOverlay } from './center-pin-overlay';
import { type CenterPinMapHandle, OsmPinMap } from './osm-pin-map';

/** A camera animation that never reports idle (the target was already in view) must not hold the fence forever. */
const CAMERA_SETTLE_LIMIT_MS = 2000;

export interface GoogleCenterPinMapProps {
  readonly startLatitude: number;
  readonly startLongitude: number;
  readonly onCenterChanged: CenterChangedCallback;
  readonly onMapCreated?: (map: google.maps.Map) => void;
  readonly zoom?: number;
  readonly interactive: boolean;
  readonly zoomControls: boolean;
  readonly clock: Clock;
  /** The build's Google Maps key; without one the OpenStreetMap map stands in. */
  readonly apiKey?: string | undefined;
  /** Tile settings of the stand-in OpenStreetMap map; the built-in ones when absent. */
  readonly fallbackSettings?: AppSettings | undefined;
  readonly deviceLatitude?: number | undefined;
  readonly deviceLongitude?: number | undefined;
  /** Metres; drawn by the stand-in OpenStreetMap map only. */
  readonly deviceAccuracy?: number | undefined;
  readonly ref?: Ref<CenterPinMapHandle>;
}

/**
 * A Google map under a fixed centre pin. Positions are normalised before they reach the map, which
 * would otherwise show a wrapped longitude as a different place than the one reported.
 */
export function GoogleCenterPinMap(props: GoogleCenterPinMapProps) {
  const start = normalizeLatLng({ latitude: props.startLatitude, longitude: props.startLongitude });
  if (!props.apiKey) {
    return (
      <OsmPinMap
        startLatitude={start.latitude}
        startLongitude={start.longitude}
        settings={props.fallbackSettings ?? AppSettings.defaults}
        onCenterChanged={props.onCenterChanged}
        deviceLatitude={props.deviceLatitude}
        deviceLongitude={props.deviceLongitude}
        deviceAccuracy={props.deviceAccuracy}
        zoom={props.zoom ?? CENTER_PIN_ZOOM}
        interactive={props.interactive}
        zoomButtons={props.zoomControls}
        clock={props.clock}
        {...(props.ref ? { ref: props.ref } : {})}
      />
    );
  }
  return (
    <APIProvider apiKey={props.apiKey}>
      <GoogleCenterPinMapView {...props} start={start} />
    </APIProvider>
  );
}

function GoogleCenterPinMapView(props: GoogleCenterPinMapProps & { readonly start: LatLng }) {
  const { start, interactive, clock } = props;
  const { latitude: startLatitude, longitude: startLongitude } = start;
  const map = useMap();
  const startAtCreation = useRef(start);
  const [camera, setCamera] = useState<CenterPinCamera | null>(null);
  const lastTarget = useRef<LatLng | undefined>(undefined);
  const previousStart = useRef<LatLng | undefined>(undefined);
  const onCenterChanged = useRef(props.onCenterChanged);
  onCenterChanged.current = props.onCenterChanged;
  const onMapCreated = useRef(props.onMapCreated);
  onMapCreated.current = props.onMapCreated;

  useEffect(() => {
    if (!map) return;
    let shown = true;
    const created = new CenterPinCamera({
      clock,
      fenceMs: GOOGLE_MOVE_FENCE_MS,
      onCenterChanged: (lat, lng, user) => onCenterChanged.current(lat, lng, user),
      isShown: () => shown,
      view: {
        center: () => lastTarget.current,
        moveTo: (position, zoom) => animateCamera(map, clock, position, zoom),
      },
    });
    // The map opened at the first start position; a later one is then followed by the effect below.
    const initial = startAtCreation.current;
    previousStart.current = initial;
    lastTarget.current = initial;
    created.setKnownCenter(initial);
    setCamera(created);
    onMapCreated.current?.(map);
    return () => {
      shown = false;
    };
  }, [map, clock]);

  // Start positions after creation move the map only when they differ from where it stands.
  useEffect(() => {
    const next = { latitude: startLatitude, longitude: startLongitude };
    const previous = previousStart.current;
    previousStart.current = next;
    if (camera && previous) void camera.followStart(previous, next, true);
  }, [camera, startLatitude, startLongitude]);

  useImperativeHandle(
    props.ref,
    () => ({
      moveTo: (latitude, longitude) =>
        camera?.moveTo(normalizeLatLng({ latitude, longitude }), true) ?? Promise.resolve(),
    }),
    [camera],
  );

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <GoogleMap
        style={{ width: '100%', height: '100%' }}
        defaultCenter={{ lat: start.latitude, lng: start.longitude }}
        defaultZoom={props.zoom ?? CENTER_PIN_ZOOM}
        defaultHeading={0}
        defaultTilt={0}
        mapTypeId="roadmap"
        colorScheme="DARK"
        gestureHandling={interactive ? 'greedy' : 'none'}
        keyboardShortcuts={interactive}
        zoomControl={props.zoomControls}
        cameraControl={false}
        rotateControl
        mapTypeControl={false}
        streetViewControl={false}
        fullscreenControl={false}
        clickableIcons={false}
        onCameraChanged={(event) => {
          lastTarget.current = { latitude: event.detail.center.lat, longitude: event.detail.center.lng };
        }}
        {...(interactive ? { onIdle: () => camera?.userMoveEnded() } : {})}
      />
      <CenterPinOverlay />
    </Box>
  );
}

/** Animates to the position and settles when the map reports idle (or after a bounded wait). */
function animateCamera(map: google.maps.Map, clock: Clock, position: LatLng, zoom: number): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      listener.remove();
      clock.clearTimeout(timer);
      resolve();
    };
    const listener = map.addListener('idle', settle);
    const timer = clock.setTimeout(settle, CAMERA_SETTLE_LIMIT_MS);
    map.setZoom(zoom);
    map.panTo({ lat: position.latitude, lng: position.longitude });
  });
}
