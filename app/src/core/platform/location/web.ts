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

/** The browser facilities this service uses; absent when the browser lacks them. */
export interface WebLocationEnvironment {
  readonly geolocation: Geolocation | undefined;
  readonly permissions: Pick<Permissions, 'query'> | undefined;
}

function browserEnvironment(): WebLocationEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    geolocation: nav && 'geolocation' in nav ? nav.geolocation : undefined,
    permissions: nav && 'permissions' in nav ? nav.permissions : undefined,
  };
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** How long the permission prompt waits for a fix once the user has answered. */
const PROMPT_FIX_TIMEOUT_MS = 10_000;

function errorKind(error: GeolocationPositionError): LocationErrorKind {
  if (error.code === PERMISSION_DENIED) return 'permission_denied';
  if (error.code === TIMEOUT) return 'timeout';
  return 'unavailable';
}

function locationError(error: GeolocationPositionError): LocationError {
  return new LocationError(errorKind(error), 'The browser could not determine the location.');
}

function serviceMissing(): LocationError {
  return new LocationError('service_disabled', 'This browser offers no location service.');
}

function toPosition(raw: GeolocationPosition): GeoPosition {
  const { coords } = raw;
  const optional = (value: number | null): number | undefined =>
    value !== null && Number.isFinite(value) ? value : undefined;
  const altitude = optional(coords.altitude);
  const heading = optional(coords.heading);
  const speed = optional(coords.speed);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : 0,
    timestamp: new Date(raw.timestamp),
    ...(altitude !== undefined ? { altitude } : {}),
    ...(heading !== undefined ? { heading } : {}),
    ...(speed !== undefined ? { speed } : {}),
  };
}

/**
 * A browser can always be asked once more while its state is 'prompt' (the user only dismissed the
 * prompt); after a refusal it does not prompt again, so 'denied' there is for good.
 */
function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/**
 * Location through the Geolocation and Permissions APIs. A browser has no location service switch
 * of its own to read, so the service counts as on wherever the Geolocation API exists.
 */
export function createWebLocationService(
  env: WebLocationEnvironment = browserEnvironment(),
): LocationService {
  const queryState = async (): Promise<PermissionState | undefined> => {
    if (!env.permissions) return undefined;
    try {
      return (await env.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  };

  const checkPermission = async (): Promise<LocationPermission> => {
    const state = await queryState();
    // Without the Permissions API the state is unknown; asking is the only way to learn it.
    return state === undefined ? 'denied' : fromPermissionState(state);
  };

  const fix = (geolocation: Geolocation, options: PositionOptions): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));

  const service = {
    async isServiceEnabled(): Promise<boolean> {
      return env.geolocation !== undefined;
    },

    checkPermission,

    async requestPermission(): Promise<LocationPermission> {
      const current = await checkPermission();
      if (current !== 'denied') return current;
      const geolocation = env.geolocation;
      if (!geolocation) throw serviceMissing();
      // Browsers prompt on the first position request; its outcome is the user's answer.
      try {
        await fix(geolocation, { maximumAge: Number.POSITIVE_INFINITY, timeout: PROMPT_FIX_TIMEOUT_MS });
        return 'whileInUse';
      } catch (error) {
        const state = await queryState();
        if (state !== undefined) return fromPermissionState(state);
        const refused = (error as GeolocationPositionError).code === PERMISSION_DENIED;
        return refused ? 'denied' : 'whileInUse';
      }
    },

    async getLastKnownPosition(): Promise<GeoPosition | null> {
      const geolocation = env.geolocation;
      if (!geolocation) throw serviceMissing();
      // Asking for a cached fix without permission would show the prompt.
      const state = await queryState();
      if (state !== undefined && state !== 'granted') {
        throw new LocationError('permission_denied', 'Location permission is missing.');
      }
      try {
        // A timeout of 0 with any age allowed answers from the browser's cache or not at all.
        return toPosition(await fix(geolocation, { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }));
      } catch (error) {
        if ((error as GeolocationPositionError).code === TIMEOUT) return null;
        throw locationError(error as GeolocationPositionError);
      }
    },

    async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
      const geolocation = env.geolocation;
      if (!geolocation) throw serviceMissing();
      try {
        return toPosition(
          await fix(geolocation, {
            enableHighAccuracy: request.highAccuracy,
            maximumAge: 0,
            timeout: request.timeoutMs ?? Number.POSITIVE_INFINITY,
          }),
        );
      } catch (error) {
        throw locationError(error as GeolocationPositionError);
      }
    },

    watchPosition(options: PositionWatchOptions, listener: PositionWatchListener): StopPositionWatch {
      let active = true;
      const geolocation = env.geolocation;
      if (!geolocation) {
        queueMicrotask(() => {
          if (active) listener.onError?.(serviceMissing());
        });
        return async () => {
          active = false;
        };
      }
      const passes = createDistanceFilter(options.distanceFilterMeters);
      const id = geolocation.watchPosition(
        (raw) => {
          if (!active) return;
          const position = toPosition(raw);
          if (passes(position)) listener.onPosition(position);
        },
        (error) => {
          if (active) listener.onError?.(locationError(error));
        },
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
      );
      return async () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
      };
    },
  } satisfies LocationService;
  return service;
}
