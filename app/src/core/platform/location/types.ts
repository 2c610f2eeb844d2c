/**
 * The device's location service: whether it is on, the app's permission, and positions. The app is
 * unusable while the service is off or permission is missing, the outlet form follows the position
 * stream, and the location reporter streams positions as a foreground service.
 */

/** A fix from the location service. */
export interface GeoPosition {
  /** Decimal degrees, WGS 84. */
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the horizontal uncertainty in metres; 0 when the platform gives none. */
  readonly accuracy: number;
  /** When the fix was taken by the device's clock (not when it was delivered). */
  readonly timestamp: Date;
  /** Metres as the platform reports it (no conversion to mean sea level). */
  readonly altitude?: number;
  /** Degrees clockwise from true north. */
  readonly heading?: number;
  /** Metres per second. */
  readonly speed?: number;
}

/**
 * The app's location permission. 'denied' means not decided yet or refused in a way that may be
 * asked again; 'deniedForever' means the system will not show the prompt any more (only the app's
 * settings page can change it). 'whileInUse' is all the app needs; 'always' is never requested.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationErrorKind =
  /** The app lacks location permission (refused, revoked, or never granted). */
  | 'permission_denied'
  /** The device's location service is switched off. */
  | 'service_disabled'
  /** No fix arrived within the requested time. */
  | 'timeout'
  /** The service is on and permitted but could not produce a fix (no signal, provider failure). */
  | 'unavailable';

/** Every location failure, whatever the platform raised, is reported as this one error type. */
export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface PositionRequest {
  /** Use GPS rather than network positioning. */
  readonly highAccuracy: boolean;
  /** Give up with a 'timeout' error after this long; absent waits as long as the platform does. */
  readonly timeoutMs?: number;
}

/**
 * The persistent notification that keeps the position stream alive as a foreground service while
 * the app is in the background (Android). Platforms without such services ignore it.
 */
export interface ForegroundServiceNotification {
  readonly title: string;
  readonly text: string;
  /** Name of the notification channel as the system's notification settings show it. */
  readonly channelName: string;
  /** A drawable or mipmap resource of the app, e.g. { name: 'ic_launcher', type: 'mipmap' }. */
  readonly icon: { readonly name: string; readonly type: 'mipmap' | 'drawable' };
  /** Hold a partial wake lock so fixes keep arriving with the screen off. */
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  /** Whether the user can swipe the notification away. */
  readonly ongoing: boolean;
}

export interface PositionWatchOptions {
  readonly highAccuracy: boolean;
  /** A new position is delivered only after the device moved at least this many metres (0: every fix). */
  readonly distanceFilterMeters: number;
  /** Present only for the background location reporter; the outlet form streams without it. */
  readonly foregroundService?: ForegroundServiceNotification;
}

export interface PositionWatchListener {
  onPosition(position: GeoPosition): void;
  /**
   * A failure while streaming (service switched off, permission revoked). The watch stays active and
   * may deliver positions again later; only the stop function ends it.
   */
  onError?(error: LocationError): void;
}

/**
 * Ends a position watch: no listener call happens after it is called, and the returned promise
 * settles when the platform has stopped the stream (and removed the foreground notification).
 * Calling it again does nothing. It never rejects.
 */
export type StopPositionWatch = () => Promise<void>;

/** Every method rejects only with `LocationError`; a failed query is never reported as a state. */
export interface LocationService {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Reads the permission without prompting. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * Shows the system prompt when the system still allows it and resolves with the resulting state;
   * when it does not (already granted, or 'deniedForever') it resolves with the current state at once.
   */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The most recent fix the platform already has, without starting GPS; null when there is none.
   * Callers judge its age by `timestamp`.
   */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** A fresh fix. Rejects with a `LocationError`. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /**
   * Starts streaming positions. Failures to start (permission, service off) arrive through
   * `onError`, not as an exception, so one code path handles them.
   */
  watchPosition(options: PositionWatchOptions, listener: PositionWatchListener): StopPositionWatch;
}
