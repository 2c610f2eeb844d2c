/*
 * Sends device positions from a location reporter to a real test server and checks the rows that
 * arrive in its database. Time and positions are controlled by fakes, while the uploads are real
 * requests, so tests advance the fake clock to pass the sending interval and poll for the server's
 * result. Each test registers its own device, but all of them write to the same server table.
 * Syncing the reporter starts or stops it according to the stored token and the location guard.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FaultClient } from '../../../server/src/testing/fault-client';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createTestPlatform } from '../../test/test-platform';
import { FakeClock } from '../core/platform/clock/test/fake-clock';
import { createFixedDeviceInfoSource } from '../core/platform/device-info/test/fixed-device-info';
import { TestLocationService, testPosition } from '../core/platform/location/test/test-location-service';
import { deviceSessionServiceProvider } from './api-client-provider';
import { createAppStore } from './app-store';
import { localDatabaseProvider } from './local-database-provider';
import {
  deviceLocationReporterProvider,
  locationGuardProvider,
  syncDeviceLocationReporter,
} from './location-providers';
import { secureStorageProvider } from './secure-storage-provider';

let harness: ServerHarness;
let faults: FaultClient;

beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
});
afterAll(async () => {
  await harness.close();
});
afterEach(async () => {
  await faults.reset();
});
// Reads the harness, so the hook that starts the server must have finished first.
beforeAll(() => {
  faults = new FaultClient(harness.server.url);
});

interface LoggedPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  recorded_at: string;
}

/**
 * Rows come back in the order they were inserted and for all devices, since the query does not
 * filter by device. A test therefore clears the table first or compares with an earlier count.
 */
function positionLog(): LoggedPosition[] {
  return harness.server.db
    .prepare('SELECT latitude, longitude, accuracy, recorded_at FROM device_locations ORDER BY id')
    .all() as LoggedPosition[];
}

/**
 * Builds a store that is ready to report: a user name saved, a device token obtained and the
 * location guard loaded. The clock starts at 08:00:00 UTC and moves only when a test advances it.
 */
async function registeredDevice() {
  const clock = new FakeClock(new Date('2025-01-15T08:00:00.000Z'));
  const location = new TestLocationService();
  const store = createAppStore(
    createTestPlatform({
      clock,
      location,
      deviceInfo: createFixedDeviceInfoSource(),
      packageInfo: { getPackageInfo: async () => ({ version: '2.4.1', packageName: 'com.vantoro.field' }) },
    }),
    { apiBaseUrl: harness.apiUrl, updateOrigin: harness.server.url, applicationId: 'com.vantoro.field' },
  );
  await store.get(localDatabaseProvider).saveUserName('Ana');
  expect((await store.get(deviceSessionServiceProvider).ensureRegistered()).success).toBe(true);
  // The app root watches the guard; the reporter reads the status it shows.
  store.sub(locationGuardProvider, () => undefined);
  // The guard loads asynchronously, and syncing before it has a status would not show the reporter
  // in its allowed state.
  await vi.waitFor(() => expect(store.get(locationGuardProvider).state).toBe('data'));
  // Counts from the fake clock's current time, so at(0) is now and a position stamped with it is
  // fresh.
  const at = (seconds: number) => new Date(clock.now().getTime() + seconds * 1000);
  return { store, clock, location, reporter: store.get(deviceLocationReporterProvider), at };
}

describe('device location reporter against the server', () => {
  it('logs the forced reports and then at most one streamed position per 30 seconds, in UTC', async () => {
    // Other tests in this file write to the same table, and the exact comparison below needs it to
    // start empty.
    harness.server.db.prepare('DELETE FROM device_locations').run();
    await faults.clearRequests();
    const device = await registeredDevice();
    // 15:59 at +08:00 is 07:59 UTC, one minute before the clock's start. The offset makes the
    // expected rows show the conversion to UTC.
    device.location.lastKnownPosition = testPosition(
      8.0521,
      124.9213,
      new Date('2025-01-15T15:59:00.000+08:00'),
      7,
    );

    // Advancing by zero moves no time but lets work that is already due run, so the forced reports
    // can go out.
    await syncDeviceLocationReporter(device.store);
    await device.clock.advance(0);
    expect(device.reporter.isStreaming).toBe(true);

    // The forced reports go out at 08:00:00. The position at 10 seconds falls inside the 30-second
    // interval and is dropped; the one at 10 + 20 = 30 seconds is sent, so exactly 30 seconds is
    // enough.
    await device.clock.advance(10_000);
    device.location.emit(testPosition(8.06, 124.93, device.at(0), 11));
    await device.clock.advance(20_000);
    device.location.emit(testPosition(8.07, 124.94, device.at(0), 13));
    await device.clock.advance(0);
    // The uploads are real network requests that the fake clock does not drive, so the row count
    // is polled in real time.
    await expect.poll(() => positionLog().length).toBe(3);

    // The first two rows are equal because both forced reports used the last known position. The
    // position with accuracy 11 is missing, as it came too early.
    expect(positionLog()).toEqual([
      { latitude: 8.0521, longitude: 124.9213, accuracy: 7, recorded_at: '2025-01-15T07:59:00.000Z' },
      { latitude: 8.0521, longitude: 124.9213, accuracy: 7, recorded_at: '2025-01-15T07:59:00.000Z' },
      { latitude: 8.07, longitude: 124.94, accuracy: 13, recorded_at: '2025-01-15T08:00:30.000Z' },
    ]);
    const puts = harness.requestsTo('PUT', '/devices/location');
    expect(puts).toHaveLength(3);
    // Coordinates must stay out of the URL, and each upload must carry a bearer token.
    expect(
      puts.every((request) => request.query === '' && request.headers.authorization?.startsWith('Bearer ')),
    ).toBe(true);
    await device.reporter.stop();
  });

  it('sends the next position at once after the server refused one', async () => {
    const device = await registeredDevice();
    device.location.currentPosition = testPosition(7.1, 125.1, device.at(0));
    await syncDeviceLocationReporter(device.store);
    await device.clock.advance(0);
    // Counts the rows already there, so the check below measures only what is added after the
    // refusal.
    const before = positionLog().length;

    // Passes the sending interval, so the next position is really tried and meets the armed 503
    // instead of being dropped as too early.
    await device.clock.advance(30_000);
    await faults.failNext({ method: 'PUT', path: '/api/v1/devices/location', times: 1, status: 503 });
    device.location.emit(testPosition(7.2, 125.2, device.at(0)));
    // A refused upload clears the time of the last upload. With no time to measure from, the
    // interval does not hold back the next position.
    await expect.poll(() => device.reporter.lastUploadAt).toBeUndefined();
    // Only 5 seconds pass, far less than 30, so an arrival shows that the refusal lifted the
    // interval.
    await device.clock.advance(5_000);
    device.location.emit(testPosition(7.3, 125.3, device.at(0)));

    // One row is added, not two: the refused position 7.2 is not sent again, and 7.3 is the
    // latest.
    await expect.poll(() => positionLog().length).toBe(before + 1);
    expect(positionLog().at(-1)).toMatchObject({ latitude: 7.3, longitude: 125.3 });
    await device.reporter.stop();
  });

  it('stops a running reporter once the token is gone or the guard blocks use', async () => {
    const device = await registeredDevice();
    await syncDeviceLocationReporter(device.store);
    expect(device.location.activeWatchCount).toBe(1);

    // The reporter is synced after each change of token or guard, and the number of active watches
    // is read only then.
    await device.store.get(secureStorageProvider).deleteApiToken();
    await syncDeviceLocationReporter(device.store);
    expect(device.location.activeWatchCount).toBe(0);

    // Registering again stores a new token, which lets the next sync start the stream once more.
    await device.store.get(deviceSessionServiceProvider).ensureRegistered();
    await syncDeviceLocationReporter(device.store);
    expect(device.location.activeWatchCount).toBe(1);
    device.location.permission = 'deniedForever';
    await device.store.set(locationGuardProvider.recheck);
    // The recheck reloads the guard, so the sync must wait until the blocked status is there to
    // read.
    await vi.waitFor(() => expect(device.store.get(locationGuardProvider).state).toBe('data'));
    await syncDeviceLocationReporter(device.store);
    expect(device.location.activeWatchCount).toBe(0);
    const sent = positionLog().length;
    // The 60 seconds that follow are twice the sending interval, so the interval cannot be what
    // keeps this position from arriving; the stopped watch is.
    device.location.emit(testPosition(1, 1, device.at(0)));
    await device.clock.advance(60_000);
    expect(positionLog()).toHaveLength(sent);
  });
});
