import type { LocationPermission } from '../platform/location/types';

/** Why the app is blocked, in order of what the user has to fix first. */
export type LocationBlockReason = 'none' | 'serviceDisabled' | 'permissionDenied' | 'permissionDeniedForever';

export interface LocationGuardStatusInit {
  readonly allowed: boolean;
  readonly reason: LocationBlockReason;
  readonly permission: LocationPermission;
  readonly serviceEnabled: boolean;
}

/** The outcome of one location check: whether the app may be used, and why not. */
export class LocationGuardStatus {
  readonly allowed: boolean;
  readonly reason: LocationBlockReason;
  /** The last permission state read (after the request, when one was made). */
  readonly permission: LocationPermission;
  /** Whether the device's location service was on when checked. */
  readonly serviceEnabled: boolean;

  constructor(init: LocationGuardStatusInit) {
    this.allowed = init.allowed;
    this.reason = init.reason;
    this.permission = init.permission;
    this.serviceEnabled = init.serviceEnabled;
    Object.freeze(this);
  }

  /**
   * What the gate shows when the check itself failed: the permission screen, whose retry button is
   * the way out, rather than letting the app through on an unknown state.
   */
  static checkFailed(): LocationGuardStatus {
    return new LocationGuardStatus({
      allowed: false,
      reason: 'permissionDenied',
      permission: 'denied',
      serviceEnabled: false,
    });
  }
}
