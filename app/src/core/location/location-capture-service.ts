import type { AppSettings } from '../models/app-settings';
import type { Clock } from '../platform/clock/types';
import type { GeoPosition } from '../platform/location/types';

/** A last-known fix older than this is no guide to where the device is now. */
export const LAST_KNOWN_MAX_AGE_MS = 1800 * 1000;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationCaptureServiceOptions {
  readonly clock: Clock;
}

/** Chooses where a new outlet's pin appears before the first GPS fix. */
export class LocationCaptureService {
  private readonly _clock: Clock;

  constructor(options: LocationCaptureServiceOptions) {
    this._clock = options.clock;
  }

  /** Whether the fix is at most 30 minutes old (exactly 30 minutes still counts). */
  isRecent(position: GeoPosition | null | undefined): position is GeoPosition {
    if (!position) return false;
    return this._clock.now().getTime() - position.timestamp.getTime() <= LAST_KNOWN_MAX_AGE_MS;
  }

  /** A recent last-known position, else the server's default map centre. */
  initialMapCenter(settings: AppSettings, lastKnown: GeoPosition | null | undefined): LatLng {
    if (this.isRecent(lastKnown)) return { latitude: lastKnown.latitude, longitude: lastKnown.longitude };
    return { latitude: settings.defaultMapLatitude, longitude: settings.defaultMapLongitude };
  }
}
