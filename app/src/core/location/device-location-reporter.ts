import type { ApiClient } from '../network/api-client';
import type { Clock } from '../platform/clock/types';
import type {
  GeoPosition,
  LocationService,
  PositionWatchOptions,
  StopPositionWatch,
} from '../platform/location/types';
import type { SecureStorageService } from '../storage/secure-storage-service';

export interface DeviceLocationReporterOptions {
  readonly apiClient: Pick<ApiClient, 'updateDeviceLocation'>;
  readonly secureStorage: Pick<SecureStorageService, 'getApiToken'>;
  readonly location: LocationService;
  readonly clock: Clock;
}

/** The minimum time between two unforced uploads. */
const uploadIntervalMs = 30_000;

/**
 * Tells the server where this registered device is, so administrators can follow field staff on
 * their map: it streams positions as a foreground location service (with its notification) and
 * uploads at most one every 30 seconds, plus forced one-off reports on start and on resume.
 * Nothing it does reports a failure to the user; a failed upload is retried with the next position.
 */
export class DeviceLocationReporter {
  readonly uploadInterval = uploadIntervalMs;
  private readonly _apiClient: DeviceLocationReporterOptions['apiClient'];
  private readonly _secureStorage: DeviceLocationReporterOptions['secureStorage'];
  private readonly _location: LocationService;
  private readonly _clock: Clock;
  private _subscription: StopPositionWatch | undefined;
  private _lastUploadAt: Date | undefined;
  private _isStarting = false;
  /** Moves on every stop, so a start that was reading the token meanwhile does not subscribe. */
  private _stops = 0;

  constructor(options: DeviceLocationReporterOptions) {
    this._apiClient = options.apiClient;
    this._secureStorage = options.secureStorage;
    this._location = options.location;
    this._clock = options.clock;
  }

  get isStreaming(): boolean {
    return this._subscription !== undefined;
  }

  get isStarting(): boolean {
    return this._isStarting;
  }

  /** Local time of the last upload attempt that has not failed. */
  get lastUploadAt(): Date | undefined {
    return this._lastUploadAt;
  }

  /**
   * Starts streaming when a token exists and location is on and permitted; otherwise stays stopped.
   * A start while streaming or starting does nothing. Rejects only when the platform fails.
   */
  async start(): Promise<void> {
    if (this._subscription || this._isStarting) return;
    this._isStarting = true;
    const stopsAtStart = this._stops;
    try {
      const token = await this._secureStorage.getApiToken();
      if (!token) return;
      if (!(await this._ensurePermissions())) return;
      // A stop while the token or permission was read means location use is no longer allowed.
      if (this._stops !== stopsAtStart) return;
      this._subscription = this._location.watchPosition(this._buildLocationSettings(), {
        onPosition: (position) => this._onPosition(position),
        // The watch stays; it delivers again once the service or permission is back.
        onError: () => undefined,
      });
      void this.reportCurrentLocation();
    } finally {
      this._isStarting = false;
    }
  }

  /** Ends the stream. The throttle survives, so a quick restart does not upload twice. */
  async stop(): Promise<void> {
    this._stops += 1;
    const subscription = this._subscription;
    this._subscription = undefined;
    if (subscription) await subscription();
  }

  /** Sends the device's position now, ignoring the throttle. Never rejects. */
  async reportCurrentLocation(): Promise<void> {
    try {
      const token = await this._secureStorage.getApiToken();
      if (!token) return;
      if (!(await this._ensurePermissions())) return;
      const position =
        (await this._location.getLastKnownPosition()) ??
        (await this._location.getCurrentPosition({ highAccuracy: true }));
      await this._uploadPosition(position, true);
    } catch {
      // Background work: the next start, resume or position tries again.
    }
  }

  /** Whether an unforced upload is due; exactly 30 seconds after the last one counts as due. */
  shouldUpload(now: Date): boolean {
    if (this._lastUploadAt === undefined) return true;
    const elapsedMs = now.getTime() - this._lastUploadAt.getTime();
    // A device clock set back would otherwise silence the reporter until it caught up again.
    if (elapsedMs < 0) return true;
    return elapsedMs >= this.uploadInterval;
  }

  private async _ensurePermissions(): Promise<boolean> {
    if (!(await this._location.isServiceEnabled())) return false;
    let permission = await this._location.checkPermission();
    if (permission === 'denied') permission = await this._location.requestPermission();
    return permission === 'whileInUse' || permission === 'always';
  }

  private _buildLocationSettings(): PositionWatchOptions {
    return {
      highAccuracy: true,
      distanceFilterMeters: 10,
      foregroundService: {
        title: 'Vantoro',
        text: 'Sharing your location for field tracking on the admin map.',
        channelName: 'Background Location',
        icon: { name: 'ic_launcher', type: 'mipmap' },
        wakeLock: true,
        wifiLock: false,
        ongoing: false,
      },
    };
  }

  private _onPosition(position: GeoPosition): void {
    void this._uploadPosition(position);
  }

  private async _uploadPosition(position: GeoPosition, force = false): Promise<void> {
    const now = this._clock.now();
    if (!force && !this.shouldUpload(now)) return;
    this._lastUploadAt = now;
    try {
      await this._apiClient.updateDeviceLocation({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        recordedAt: position.timestamp,
      });
    } catch {
      // Only this attempt's mark is taken back: a later attempt may be on its way meanwhile.
      if (this._lastUploadAt === now) this._lastUploadAt = undefined;
    }
  }
}
