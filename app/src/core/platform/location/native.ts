import { registerPlugin } from '@capacitor/core';
import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type Position,
} from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import type { Clock } from '../clock/types';
import { createWebClock } from '../clock/web';
import { createDistanceFilter } from './distance-filter';
import {
  type GeoPosition,
  LocationError,
  type LocationErrorKind,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
  type PositionWatchListener,
  type PositionWatchOptions,
  type StopPositionWatch,
} from './types';

/** The parts of the Capacitor plugins this service uses. */
export type NativeGeolocationPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;
export type NativeBackgroundLocationPlugin = Pick<
  BackgroundGeolocationPlugin,
  'addWatcher' | 'removeWatcher'
>;

export interface NativeLocationOptions {
  readonly geolocation?: NativeGeolocationPlugin;
  /** Streams under an Android foreground service with its notification (the location reporter). */
  readonly background?: NativeBackgroundLocationPlugin;
  /** Stamps fixes the background plugin delivers without a time. */
  readonly clock?: Clock;
}

const SERVICE_DISABLED = 'OS-PLUG-GLOC-0007';
const ENABLE_REFUSED = 'OS-PLUG-GLOC-0009';
const PERMISSION_REFUSED = 'OS-PLUG-GLOC-0003';
const TIMED_OUT = 'OS-PLUG-GLOC-0010';

/** How long a last-known request may take before it counts as "there is none". */
const LAST_KNOWN_TIMEOUT_MS = 2_000;

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function errorKind(error: unknown): LocationErrorKind {
  switch (errorCode(error)) {
    case SERVICE_DISABLED:
    case ENABLE_REFUSED:
      return 'service_disabled';
    case PERMISSION_REFUSED:
    case 'NOT_AUTHORIZED':
      return 'permission_denied';
    case TIMED_OUT:
      return 'timeout';
    default:
      return 'unavailable';
  }
}

function locationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  return new LocationError(errorKind(error), 'The device could not determine the location.');
}

function optional(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function withOptionals(
  base: Omit<GeoPosition, 'altitude' | 'heading' | 'speed'>,
  extra: { altitude?: number | null; heading?: number | null; speed?: number | null },
): GeoPosition {
  const altitude = optional(extra.altitude);
  const heading = optional(extra.heading);
  const speed = optional(extra.speed);
  return {
    ...base,
    ...(altitude !== undefined ? { altitude } : {}),
    ...(heading !== undefined ? { heading } : {}),
    ...(speed !== undefined ? { speed } : {}),
  };
}

function fromPlugin(raw: Position): GeoPosition {
  const { coords } = raw;
  return withOptionals(
    {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: optional(coords.accuracy) ?? 0,
      timestamp: new Date(raw.timestamp),
    },
    coords,
  );
}

function fromBackground(raw: Location, clock: Clock): GeoPosition {
  return withOptionals(
    {
      latitude: raw.latitude,
      longitude: raw.longitude,
      accuracy: optional(raw.accuracy) ?? 0,
      timestamp: raw.time === null ? clock.now() : new Date(raw.time),
    },
    { altitude: raw.altitude, heading: raw.bearing, speed: raw.speed },
  );
}

/**
 * Capacitor reports 'denied' on Android only once the system no longer shows the prompt; until
 * then a refusal reads as 'prompt-with-rationale'. An approximate-only grant is still a grant: the
 * accuracy shown with every fix tells the user what it is worth.
 */
function fromPermissionStatus(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/**
 * Location on Android through `@capacitor/geolocation`, and for streams that must survive in the
 * background through `@capacitor-community/background-geolocation`, whose foreground service shows
 * the notification. That plugin takes the notification's title and text per watch; its channel
 * name and icon are Android string resources of the app (see the Android notes in docs/).
 */
export function createNativeLocationService(options: NativeLocationOptions = {}): LocationService {
  const geolocation = options.geolocation ?? Geolocation;
  const background =
    options.background ?? registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  const clock = options.clock ?? createWebClock();

  const checkPermission = async (): Promise<LocationPermission> => {
    try {
      return fromPermissionStatus(await geolocation.checkPermissions());
    } catch (error) {
      throw locationError(error);
    }
  };

  const watchInForeground = (
    options: PositionWatchOptions,
    listener: PositionWatchListener,
  ): StopPositionWatch => {
    let active = true;
    const passes = createDistanceFilter(options.distanceFilterMeters);
    const id = geolocation
      .watchPosition({ enableHighAccuracy: options.highAccuracy, maximumAge: 0 }, (raw, error: unknown) => {
        if (!active) return;
        if (raw) {
          const position = fromPlugin(raw);
          if (passes(position)) listener.onPosition(position);
        } else if (error !== undefined) {
          listener.onError?.(locationError(error));
        }
      })
      .catch((error: unknown) => {
        if (active) listener.onError?.(locationError(error));
        return undefined;
      });
    return async () => {
      if (!active) return;
      active = false;
      const started = await id;
      if (started !== undefined) await geolocation.clearWatch({ id: started }).catch(() => undefined);
    };
  };

  const watchAsService = (
    options: PositionWatchOptions,
    listener: PositionWatchListener,
  ): StopPositionWatch => {
    let active = true;
    const notification = options.foregroundService;
    const id = background
      .addWatcher(
        {
          ...(notification
            ? { backgroundTitle: notification.title, backgroundMessage: notification.text }
            : {}),
          // The permission is the location guard's business; a watch never prompts on its own.
          requestPermissions: false,
          stale: false,
          distanceFilter: options.distanceFilterMeters,
        },
        (raw, error) => {
          if (!active) return;
          if (raw) listener.onPosition(fromBackground(raw, clock));
          else if (error) listener.onError?.(locationError(error));
        },
      )
      .catch((error: unknown) => {
        if (active) listener.onError?.(locationError(error));
        return undefined;
      });
    return async () => {
      if (!active) return;
      active = false;
      const started = await id;
      if (started !== undefined) await background.removeWatcher({ id: started }).catch(() => undefined);
    };
  };

  const service = {
    async isServiceEnabled(): Promise<boolean> {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === SERVICE_DISABLED) return false;
        throw locationError(error);
      }
    },

    checkPermission,

    async requestPermission(): Promise<LocationPermission> {
      const current = await checkPermission();
      if (current !== 'denied') return current;
      try {
        return fromPermissionStatus(await geolocation.requestPermissions({ permissions: ['location'] }));
      } catch (error) {
        throw locationError(error);
      }
    },

    async getLastKnownPosition(): Promise<GeoPosition | null> {
      // The plugin has no last-known call; a request that accepts a fix of any age and gives up
      // quickly answers from the provider's cache when it has one.
      try {
        return fromPlugin(
          await geolocation.getCurrentPosition({
            enableHighAccuracy: false,
            maximumAge: Number.MAX_SAFE_INTEGER,
            timeout: LAST_KNOWN_TIMEOUT_MS,
          }),
        );
      } catch (error) {
        if (errorKind(error) === 'timeout') return null;
        throw locationError(error);
      }
    },

    async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
      try {
        return fromPlugin(
          await geolocation.getCurrentPosition({
            enableHighAccuracy: request.highAccuracy,
            maximumAge: 0,
            ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
          }),
        );
      } catch (error) {
        throw locationError(error);
      }
    },

    watchPosition(options: PositionWatchOptions, listener: PositionWatchListener): StopPositionWatch {
      return options.foregroundService
        ? watchAsService(options, listener)
        : watchInForeground(options, listener);
    },
  } satisfies LocationService;
  return service;
}
