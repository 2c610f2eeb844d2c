import { Circle, CircleMarker } from 'react-leaflet';
import { deviceLocationBorderWidth, deviceLocationColor, deviceLocationFillOpacity } from './map-symbols';

/** Where the device is, and how sure the fix is of it (metres; 0 when the platform gives none). */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | undefined;
}

/**
 * The "you are here" dot of the OpenStreetMap views: a 20-pixel blue dot, inside a faint circle as
 * wide as the fix's accuracy. Neither takes touches, so the map under them pans as usual.
 */
export function DevicePositionLayer({ position }: { readonly position: DevicePosition | null }) {
  if (position === null) return null;
  const center: [number, number] = [position.latitude, position.longitude];
  const accuracy = position.accuracy ?? 0;
  return (
    <>
      {accuracy > 0 && (
        <Circle
          center={center}
          radius={accuracy}
          interactive={false}
          className="device-position-accuracy"
          pathOptions={{
            color: deviceLocationColor,
            weight: 1,
            opacity: 0.5,
            fillColor: deviceLocationColor,
            fillOpacity: 0.12,
          }}
        />
      )}
      <CircleMarker
        center={center}
        radius={10 - deviceLocationBorderWidth / 2}
        interactive={false}
        className="device-position-dot"
        pathOptions={{
          color: deviceLocationColor,
          weight: deviceLocationBorderWidth,
          fillColor: deviceLocationColor,
          fillOpacity: deviceLocationFillOpacity,
        }}
      />
    </>
  );
}
