/*
 * Checks the browser location service against a fake Geolocation API and a fake permission query
 * that share one mutable `browser` record. Tests set the permission state and the prompt's answer
 * there, call the service, then read back which fix requests and watch removals it made. A fix
 * request is what triggers the fake prompt, so the number of recorded requests also shows whether
 * the user could have been asked.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocationService } from './web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function rawPosition(latitude: number, longitude: number): GeolocationPosition {
  // A null altitude or speed and a NaN heading stand for readings the device lacks; the fix
  // expected from the service further down has none of the three.
  return {
    timestamp: Date.UTC(2025, 0, 15, 8),
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: Number.NaN,
      speed: null,
    },
  } as unknown as GeolocationPosition;
}

function positionError(code: 1 | 2 | 3): GeolocationPositionError {
  return {
    code,
    message: 'failed',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

/** A browser whose permission state and prompt answer the test sets. */
function fakeBrowser(initial: PermissionState) {
  const browser = {
    state: initial,
    /** What the prompt turns 'prompt' into; undefined: the user dismisses it. */
    answer: undefined as PermissionState | undefined,
    fixes: [] as PositionOptions[],
    watchers: new Map<number, Success>(),
    cleared: [] as number[],
  };
  const geolocation = {
    // The order matters: the request is recorded first, then the prompt is settled, then
    // permission is judged, and only a permitted request can time out. A dismissed prompt leaves
    // the state at 'prompt' and fails with code 1, just as a refusal does, so only the permission
    // state tells the two apart.
    getCurrentPosition(success: Success, failure: Failure, options: PositionOptions = {}) {
      browser.fixes.push(options);
      if (browser.state === 'prompt' && browser.answer) browser.state = browser.answer;
      if (browser.state !== 'granted') return failure(positionError(1));
      // A zero timeout leaves no time for a new fix, so the fake behaves like a browser with an
      // empty cache.
      if (options.timeout === 0) return failure(positionError(3));
      success(rawPosition(1, 2));
    },
    watchPosition(success: Success) {
      // Entries are not deleted on `clearWatch`, so ids never repeat and a test can still push
      // through a watch that was stopped.
      const id = browser.watchers.size + 1;
      browser.watchers.set(id, success);
      return id;
    },
    clearWatch(id: number) {
      browser.cleared.push(id);
    },
  } as unknown as Geolocation;
  // The state is read at query time, so a query made after the prompt sees its outcome.
  const permissions = { query: async () => ({ state: browser.state }) as PermissionStatus };
  return { browser, service: createWebLocationService({ geolocation, permissions }) };
}

describe('web location service', () => {
  it.each<[PermissionState, PermissionState | undefined, string, string, number]>([
    ['granted', undefined, 'whileInUse', 'whileInUse', 0],
    ['prompt', 'granted', 'denied', 'whileInUse', 1],
    ['prompt', 'denied', 'denied', 'deniedForever', 1],
    ['prompt', undefined, 'denied', 'denied', 1],
    ['denied', undefined, 'deniedForever', 'deniedForever', 0],
  ])(
    'browser state %s, prompt answer %s: check %s, request %s',
    async (state, answer, checked, requested, prompts) => {
      const { browser, service } = fakeBrowser(state);
      browser.answer = answer;
      expect(await service.isServiceEnabled()).toBe(true);
      // Must run before the request, which may change the state: with 'prompt' answered by
      // 'granted', this reads 'denied' and the request then gives 'whileInUse'.
      expect(await service.checkPermission()).toBe(checked);
      expect(await service.requestPermission()).toBe(requested);
      expect(browser.fixes).toHaveLength(prompts);
    },
  );

  it('has no service without the Geolocation API, and a watch then reports that instead of throwing', async () => {
    const service = createWebLocationService({ geolocation: undefined, permissions: undefined });
    expect(await service.isServiceEnabled()).toBe(false);
    const errors: string[] = [];
    service.watchPosition(
      { highAccuracy: true, distanceFilterMeters: 0 },
      {
        onPosition: () => undefined,
        onError: (error) => errors.push(error.kind),
      },
    );
    // Lets pending microtasks run, since the failure may be reported just after `watchPosition`
    // returns.
    await Promise.resolve();
    expect(errors).toEqual(['service_disabled']);
  });

  it('answers last-known from the cache only, never prompting for it', async () => {
    const undecided = fakeBrowser('prompt');
    await expect(undecided.service.getLastKnownPosition()).rejects.toMatchObject({
      kind: 'permission_denied',
    });
    // The fake records a request before judging it, so an empty list proves none was made.
    expect(undecided.browser.fixes).toHaveLength(0);

    const granted = fakeBrowser('granted');
    expect(await granted.service.getLastKnownPosition()).toBeNull();
    // Any age is acceptable but no waiting is allowed, which limits the answer to a cached fix;
    // the resulting timeout becomes null.
    expect(granted.browser.fixes).toEqual([{ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }]);
    expect(await granted.service.getCurrentPosition({ highAccuracy: true })).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 8,
      timestamp: new Date('2025-01-15T08:00:00.000Z'),
    });
  });

  it('applies the distance filter to the stream and stops delivering once stopped', async () => {
    const { browser, service } = fakeBrowser('granted');
    const heard: number[] = [];
    const stop = service.watchPosition(
      { highAccuracy: true, distanceFilterMeters: 10 },
      { onPosition: (position) => heard.push(position.latitude) },
    );
    const push = browser.watchers.get(1);
    // 0.00005° of latitude is about 5.6 m; two such steps add up to a move.
    for (const latitude of [8, 8.00005, 8.0001, 8.0002]) push?.(rawPosition(latitude, 124));
    await stop();
    // The second stop must do nothing, which the single entry in `cleared` confirms.
    await stop();
    push?.(rawPosition(9, 124));

    // 8.00005 is dropped at about 5.6 m from 8. 8.0001 passes because it is measured from 8, the
    // last fix passed, at about 11.1 m; 8.0002 is again about 11.1 m further. Latitude 9 came
    // after the stop.
    expect(heard).toEqual([8, 8.0001, 8.0002]);
    expect(browser.cleared).toEqual([1]);
  });
});
