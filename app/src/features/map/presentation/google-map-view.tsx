/// <reference types="google.maps" />
import Typography from '@mui/material/Typography';
import { APIProvider, Map as GoogleMap, InfoWindow, Marker, useMap } from '@vis.gl/react-google-maps';
import { type Ref, useImperativeHandle, useRef } from 'react';
import { normalizeLatLng } from '../../../core/map/lat-lng';
import type { AppSettings } from '../../../core/models/app-settings';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { markerHue } from '../services/marker-colors';
import { initialMapCenter, MAP_FOCUS_ZOOM, type MapViewHandle } from './map-view-handle';

/**
 * The parent owns the preview: a marker click is merely reported through `onPreview`, and the info
 * window appears once `previewed` comes back as a prop.
 */
export interface GoogleMapViewProps {
  readonly apiKey: string;
  readonly ostrels: readonly OstrelMapPoint[];
  readonly settings: AppSettings;
  /**
   * A full outlet, unlike the lighter points in `ostrels`; the two are matched by `recordUuid`.
   * Null draws no info window and highlights no marker.
   */
  readonly previewed: OstrelModel | null;
  readonly onPreview: (ostrel: OstrelMapPoint) => void;
  /** Set once the map exists, so moves asked for earlier can be made. */
  readonly ref?: Ref<MapViewHandle | null>;
}

/** The location-pin outline on a 24-unit grid, tip at (12, 22). */
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** The default marker's shape tinted by a hue (0 red, 120 green, 210 azure). */
function tintedPin(hue: number): google.maps.Symbol {
  // The anchor puts the tip of the pin on the coordinate. The shape reaches from y 2 to y 22, so
  // at scale 1.6 it stands 20 × 1.6 = 32 px above that point; the info window's offset of -34 px
  // clears it by 2. Change scale and offset together.
  return {
    path: PIN_PATH,
    fillColor: `hsl(${hue}, 100%, 45%)`,
    fillOpacity: 1,
    strokeColor: '#FFFFFF',
    strokeWeight: 1,
    scale: 1.6,
    anchor: new google.maps.Point(12, 22),
    labelOrigin: new google.maps.Point(12, 9),
  };
}

/** The map tab on Google's map; only drawn when the build carries a Maps key. */
export function GoogleMapView(props: GoogleMapViewProps) {
  // The provider has to wrap a separate component, because `useMap` in the content reads the
  // context that it supplies.
  return (
    <APIProvider apiKey={props.apiKey}>
      <GoogleMapContent {...props} />
    </APIProvider>
  );
}

/**
 * Draws the map, its markers and the preview window, and gives the parent a handle for moving the
 * camera.
 */
function GoogleMapContent({ ostrels, settings, previewed, onPreview, ref }: GoogleMapViewProps) {
  // Must be the same id as on the map element below, or the lookup finds no map and the parent's
  // ref stays null.
  const map = useMap('main_google_map');
  // The camera it opens with is used when the map is created only; new inputs replace the markers.
  const opening = useRef(normalizeLatLng(initialMapCenter(ostrels, settings)));

  // The handle is null until the map exists and is rebuilt when the map changes, so the parent can
  // take a non-null ref as the sign that moves will work.
  useImperativeHandle<MapViewHandle | null, MapViewHandle | null>(
    ref,
    () =>
      map === null
        ? null
        : {
            // Without a zoom argument this zooms to the focus level. The position is normalized
            // just like the markers' positions, so the camera lands where the pin is drawn.
            moveTo: (position, zoom = MAP_FOCUS_ZOOM) => {
              const target = normalizeLatLng(position);
              map.setZoom(zoom);
              map.panTo({ lat: target.latitude, lng: target.longitude });
            },
          },
    [map],
  );

  // The `default…` props set the first camera and leave it to the user afterwards, so a new outlet
  // list does not pull the map away.
  const start = opening.current;
  return (
    <GoogleMap
      id="main_google_map"
      style={{ width: '100%', height: '100%' }}
      defaultCenter={{ lat: start.latitude, lng: start.longitude }}
      defaultZoom={settings.defaultMapZoom}
      defaultHeading={0}
      defaultTilt={0}
      mapTypeId="roadmap"
      colorScheme="DARK"
      gestureHandling="greedy"
      zoomControl
      rotateControl
      mapTypeControl={false}
      streetViewControl={false}
      fullscreenControl={false}
      clickableIcons={false}
    >
      {ostrels.map((ostrel) => {
        const position = normalizeLatLng(ostrel);
        // With no preview the left side is undefined, which equals no id, so the markers keep
        // their normal hue.
        const isPreviewed = previewed?.recordUuid === ostrel.recordUuid;
        return (
          <Marker
            key={ostrel.recordUuid}
            position={{ lat: position.latitude, lng: position.longitude }}
            title={ostrel.name}
            icon={tintedPin(markerHue(ostrel, isPreviewed))}
            onClick={() => onPreview(ostrel)}
          />
        );
      })}
      {previewed ? (
        <InfoWindow
          key={previewed.recordUuid}
          position={(() => {
            // Normalized in the same way as the marker, so that the window opens over its pin.
            const p = normalizeLatLng(previewed);
            return { lat: p.latitude, lng: p.longitude };
          })()}
          pixelOffset={[0, -34]}
          headerContent={<Typography sx={{ fontWeight: 700, color: '#202124' }}>{previewed.name}</Typography>}
          shouldFocus={false}
        >
          <Typography variant="body2" sx={{ color: '#3C4043' }}>
            {previewed.type}
          </Typography>
        </InfoWindow>
      ) : null}
    </GoogleMap>
  );
}
