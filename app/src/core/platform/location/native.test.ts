/*
 * Runs the Capacitor-backed location service against stub plugins, so no device is involved. The
 * permission stub either answers or throws, and the service's reading of that outcome is checked
 * as a permission, as a service state or as an error kind. The streaming test captures the
 * callback and the pending id of the background plugin, which lets it choose the order in which
 * fixes, the stop and the id arrive.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/test/fake-clock';
import { createNativeLocationService, type NativeGeolocationPlugin } from './native';

/**
 * The service classifies plugin failures by their string `code` alone, so the message here has no
 * effect on the result.
 */
function pluginError(code: string): Error {
  return Object.assign(new Error('plugin failure'), { code });
}

function geolocationWith(status: PermissionStatus | Error): NativeGeolocationPlugin {
  // An Error given as the status makes both permission calls reject. `isServiceEnabled` also works
  // by calling `checkPermissions`, so this one stub drives it too.
  const answer = async () => {
    if (status instanceof Error) throw status;
    return status;
  };
  return {
    checkPermissions: answer,
    requestPermissions: answer,
    // This code maps to 'timeout', which `getLastKnownPosition` turns into null instead of an
    // error.
    getCurrentPosition: async () => {
      throw pluginError('OS-PLUG-GLOC-0010');
    },
    watchPosition: async () => 'w1',
    clearWatch: async () => undefined,
  };
}

/**
 * The coarse grant follows the precise one unless given, so `perm('prompt', 'granted')` is an
 * approximate-only grant.
 */
const perm = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({
  location,
  coarseLocation,
});

describe('native location service', () => {
  it.each<[PermissionStatus, string]>([
    [perm('granted'), 'whileInUse'],
    [perm('prompt', 'granted'), 'whileInUse'],
    [perm('prompt'), 'denied'],
    [perm('prompt-with-rationale'), 'denied'],
    [perm('denied'), 'deniedForever'],
  ])('reads %j as %s', async (status, expected) => {
    const service = createNativeLocationService({ geolocation: geolocationWith(status) });
    expect(await service.checkPermission()).toBe(expected);
  });

  it('reads the services-off refusal as a switched-off service and other failures as errors', async () => {
    const off = createNativeLocationService({
      geolocation: geolocationWith(pluginError('OS-PLUG-GLOC-0007')),
    });
    expect(await off.isServiceEnabled()).toBe(false);
    await expect(off.checkPermission()).rejects.toMatchObject({
      name: 'LocationError',
      kind: 'service_disabled',
    });
    // A code outside the service's switch falls through to 'unavailable', and `isServiceEnabled`
    // rejects rather than answering false.
    const broken = createNativeLocationService({
      geolocation: geolocationWith(pluginError('OS-PLUG-GLOC-0002')),
    });
    await expect(broken.isServiceEnabled()).rejects.toMatchObject({ kind: 'unavailable' });
    const granted = createNativeLocationService({ geolocation: geolocationWith(perm('granted')) });
    expect(await granted.getLastKnownPosition()).toBeNull();
  });

  it('streams a foreground-service watch through the background plugin, removed even when stopped early', async () => {
    const added: WatcherOptions[] = [];
    const removed: string[] = [];
    let deliver: ((location?: Location) => void) | undefined;
    let resolveId: ((id: string) => void) | undefined;
    const service = createNativeLocationService({
      geolocation: geolocationWith(perm('granted')),
      clock: new FakeClock(new Date('2025-01-15T08:00:00.000Z')),
      background: {
        addWatcher: (options, callback) => {
          added.push(options);
          deliver = callback;
          // The id stays pending until the test resolves it, which holds the watch in its starting
          // phase.
          return new Promise((resolve) => {
            resolveId = resolve;
          });
        },
        removeWatcher: async ({ id }) => {
          removed.push(id);
        },
      },
    });
    const heard: unknown[] = [];
    const stop = service.watchPosition(
      {
        highAccuracy: true,
        distanceFilterMeters: 10,
        foregroundService: {
          title: 'Vantoro',
          text: 'Sharing your location.',
          channelName: 'Background Location',
          icon: { name: 'ic_launcher', type: 'mipmap' },
          wakeLock: true,
          wifiLock: false,
          ongoing: false,
        },
      },
      { onPosition: (position) => heard.push(position) },
    );
    const fix = {
      latitude: 8,
      longitude: 124,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: null,
      speed: null,
      time: null,
    };
    deliver?.(fix);
    // Not awaited yet: `stop` marks the watch inactive at once, then waits for the id. Awaiting
    // here would hang, since the id is resolved two lines further down.
    const stopping = stop();
    deliver?.(fix);
    resolveId?.('bg-1');
    await stopping;

    expect(added).toEqual([
      {
        backgroundTitle: 'Vantoro',
        backgroundMessage: 'Sharing your location.',
        requestPermissions: false,
        stale: false,
        distanceFilter: 10,
      },
    ]);
    // The same fix was delivered twice and this path has no distance filter of its own, so the
    // single entry shows that the stop silenced the second. Its null `time` was replaced by the
    // clock's.
    expect(heard).toEqual([
      { latitude: 8, longitude: 124, accuracy: 5, timestamp: new Date('2025-01-15T08:00:00.000Z') },
    ]);
    expect(removed).toEqual(['bg-1']);
  });
});
