import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { platformProvider } from '../../providers/app-store';
import type { DevicePosition } from './device-position-layer';

/** Fixes closer together than this do not move the dot. */
const DISTANCE_FILTER_METERS = 2;

/**
 * The device's position from the platform's stream while `active` (the map is in front of the
 * user); the stream is released as soon as it is not. The last fix stays until a newer one comes.
 */
export function useDevicePosition(active: boolean): DevicePosition | null {
  const { location } = useAtomValue(platformProvider);
  const [position, setPosition] = useState<DevicePosition | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    let live = true;
    const stop = location.watchPosition(
      { highAccuracy: true, distanceFilterMeters: DISTANCE_FILTER_METERS },
      {
        onPosition: ({ latitude, longitude, accuracy }) => {
          if (live) setPosition({ latitude, longitude, accuracy });
        },
      },
    );
    return () => {
      live = false;
      void stop();
    };
  }, [active, location]);
  return position;
}
