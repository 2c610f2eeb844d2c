import type { LocationPermission, LocationService } from '../platform/location/types';
import { LocationGuardStatus } from './location-guard-status';

export interface LocationGuardServiceOptions {
  readonly location: LocationService;
}

/** Whether the app may be used: the location service must be on and location permitted. */
export class LocationGuardService {
  private readonly _location: LocationService;

  constructor(options: LocationGuardServiceOptions) {
    this._location = options.location;
  }

  /**
   * Checks the service first, so no permission prompt appears while location is off; asks for
   * permission once when it has not been decided. Rejects only when the platform fails.
   */
  async check(): Promise<LocationGuardStatus> {
    if (!(await this._location.isServiceEnabled())) {
      return new LocationGuardStatus({
        allowed: false,
        reason: 'serviceDisabled',
        permission: 'denied',
        serviceEnabled: false,
      });
    }
    let permission: LocationPermission = await this._location.checkPermission();
    if (permission === 'denied') permission = await this._location.requestPermission();
    switch (permission) {
      case 'denied':
        return new LocationGuardStatus({
          allowed: false,
          reason: 'permissionDenied',
          permission,
          serviceEnabled: true,
        });
      case 'deniedForever':
        return new LocationGuardStatus({
          allowed: false,
          reason: 'permissionDeniedForever',
          permission,
          serviceEnabled: true,
        });
      default:
        return new LocationGuardStatus({ allowed: true, reason: 'none', permission, serviceEnabled: true });
    }
  }
}
