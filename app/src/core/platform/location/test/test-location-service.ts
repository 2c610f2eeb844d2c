import {
  type GeoPosition,
  LocationError,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
  type PositionWatchListener,
  type PositionWatchOptions,
  type StopPositionWatch,
} from '../types';

/** One position watch as the platform saw it. */
export interface TestPositionWatch {
  readonly options: PositionWatchOptions;
  readonly active: boolean;
}

interface ActiveWatch {
  readonly options: PositionWatchOptions;
  readonly listener: PositionWatchListener;
  active: boolean;
}

/**
 * A location service the test drives: set whether the service is on, the permission and what the
 * prompt answers, the last-known and current fix; push positions and errors to every active watch;
 * `failWith` makes every query reject, as a broken platform would.
 */
export class TestLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when the prompt is shown; by default the permission stays as it is. */
  promptAnswer: LocationPermission | undefined;
  lastKnownPosition: GeoPosition | null = null;
  /** What a fresh fix gives; absent rejects with 'unavailable'. */
  currentPosition: GeoPosition | undefined;
  /** How often the system prompt was shown. */
  prompts = 0;
  private readonly _watches: ActiveWatch[] = [];
  private _failure: LocationError | undefined;

  get watches(): readonly TestPositionWatch[] {
    return this._watches.map(({ options, active }) => ({ options, active }));
  }

  get activeWatchCount(): number {
    return this._watches.filter((watch) => watch.active).length;
  }

  /** Every later query rejects with `error` until `failWith(undefined)`. */
  failWith(error: LocationError | undefined): void {
    this._failure = error;
  }

  async isServiceEnabled(): Promise<boolean> {
    this._throwIfFailing();
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this._throwIfFailing();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this._throwIfFailing();
    if (this.permission !== 'denied') return this.permission;
    if (!this.serviceEnabled) throw new LocationError('service_disabled', 'Location services are off.');
    this.prompts += 1;
    if (this.promptAnswer !== undefined) this.permission = this.promptAnswer;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    this._throwIfFailing();
    this._throwIfNotUsable();
    return this.lastKnownPosition;
  }

  async getCurrentPosition(_request: PositionRequest): Promise<GeoPosition> {
    this._throwIfFailing();
    this._throwIfNotUsable();
    if (!this.currentPosition) throw new LocationError('unavailable', 'No fix.');
    return this.currentPosition;
  }

  watchPosition(options: PositionWatchOptions, listener: PositionWatchListener): StopPositionWatch {
    const watch: ActiveWatch = { options, listener, active: true };
    this._watches.push(watch);
    return async () => {
      watch.active = false;
    };
  }

  /** The device delivers `position` to every active watch. */
  emit(position: GeoPosition): void {
    for (const watch of this._watches) if (watch.active) watch.listener.onPosition(position);
  }

  /** Every active watch hears a streaming failure. */
  emitError(error: LocationError): void {
    for (const watch of this._watches) if (watch.active) watch.listener.onError?.(error);
  }

  private _throwIfFailing(): void {
    if (this._failure) throw this._failure;
  }

  private _throwIfNotUsable(): void {
    if (!this.serviceEnabled) throw new LocationError('service_disabled', 'Location services are off.');
    if (this.permission !== 'whileInUse' && this.permission !== 'always') {
      throw new LocationError('permission_denied', 'Location permission missing.');
    }
  }
}

/** A fix at the given place and time, with a fair accuracy. */
export function testPosition(
  latitude: number,
  longitude: number,
  timestamp: Date,
  accuracy = 12,
): GeoPosition {
  return { latitude, longitude, accuracy, timestamp, altitude: 41, heading: 90, speed: 1.5 };
}

export function createTestLocationService(): TestLocationService {
  return new TestLocationService() satisfies LocationService;
}
