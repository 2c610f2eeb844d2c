/*
 * Checks device registration, its single retry, and the calls that need the resulting token, using
 * a client against a server harness. Each test makes its own test bed, so tokens and recorded
 * sleeps start fresh, while the server and its database are shared by the file. Some assertions
 * read that database directly to see what the server kept.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createClientTestBed, testRegistration } from '../../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../../test/server-harness';
import { ApiException } from '../api-exception';

let harness: ServerHarness;

beforeAll(async () => {
  // Started without seed data; the devices used here come from the tests' own registrations.
  harness = await startServerHarness({ seed: false });
});
afterAll(async () => {
  await harness.close();
});
afterEach(() => {
  harness.faults.reset();
});

/**
 * Reads the row itself, since the registration answer alone would not show which description
 * fields arrived.
 */
function storedDevice(installationUuid: string) {
  return harness.server.db
    .prepare(
      'SELECT manufacturer, model, android_version, app_version FROM devices WHERE installation_uuid = ?',
    )
    .get(installationUuid);
}

describe('device registration', () => {
  it('stores the new token at once and returns device and settings', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    const registration = testRegistration('Rosa');
    const result = await bed.client.registerDevice(registration);
    expect(result.token).not.toBe('');
    // The token is checked through the storage service and again under its raw key, which pins the
    // key name as well.
    expect(await bed.secureStorage.getApiToken()).toBe(result.token);
    expect(bed.store.entries.get('api_token')).toBe(result.token);
    expect(result.device).toMatchObject({
      installationUuid: registration.installationUuid,
      displayName: 'Rosa',
    });
    expect(result.settings.proximityWarningRadiusM).toBe(35);
    expect(storedDevice(registration.installationUuid)).toMatchObject({
      manufacturer: 'Samsung',
      model: 'SM-A155F',
    });
  });

  it.each([403, 429, 503])(
    'tries once more after 2 s without the device description when refused with %i',
    async (status) => {
      const bed = createClientTestBed(harness.apiUrl);
      const registration = testRegistration();
      // The rule covers one request, so the first attempt is refused and the second reaches the
      // real handler.
      harness.faults.addRule({ kind: 'fail', times: 1, path: '/api/v1/devices/register', status, body: {} });

      await bed.client.registerDevice(registration);

      expect(bed.clock.sleeps).toEqual([2000]);
      expect(harness.requestsTo('POST', '/devices/register').map((r) => r.status)).toEqual([status, 201]);
      // The nulls prove that the second body had no description; `app_version` is still there
      // because both bodies carry it.
      expect(storedDevice(registration.installationUuid)).toEqual({
        manufacturer: null,
        model: null,
        android_version: null,
        app_version: '2.4.1',
      });
    },
  );

  // The columns are the test name, the refusing status, the expected number of requests and the
  // expected sleeps.
  it.each<[string, number, number, number[]]>([
    ['a second 429 reaches the caller', 429, 2, [2000]],
    ['a 422 is not repeated', 422, 1, []],
  ])('%s', async (_name, status, attempts, sleeps) => {
    const bed = createClientTestBed(harness.apiUrl);
    // Two uses are needed for the 429 case, where both attempts must fail; the 422 case spends
    // just one.
    harness.faults.addRule({ kind: 'fail', times: 2, path: '/api/v1/devices/register', status, body: {} });
    const error = await bed.client.registerDevice(testRegistration()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status });
    expect(harness.requestsTo('POST', '/devices/register')).toHaveLength(attempts);
    expect(bed.clock.sleeps).toEqual(sleeps);
    expect(await bed.secureStorage.getApiToken()).toBeNull();
  });

  it('fails as a general error and keeps the old token when the answer has no token', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    await bed.secureStorage.saveApiToken('old-token');
    // A 200 without a token: the request succeeds, but the answer cannot be used.
    harness.faults.addRule({
      kind: 'fail',
      times: 1,
      path: '/api/v1/devices/register',
      status: 200,
      body: { success: true, device: {} },
    });
    const error = await bed.client.registerDevice(testRegistration()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    // The missing token is noticed before anything is saved, so the earlier one survives.
    expect(await bed.secureStorage.getApiToken()).toBe('old-token');
  });
});

describe('device calls with the token', () => {
  it('renames the device, reports its position in UTC and reads the bootstrap settings', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    const registration = testRegistration('Old Name');
    await bed.client.registerDevice(registration);

    // Two spaces go in and one comes back. `updateDevice` in the endpoints forwards the name
    // unchanged, so the collapsing happens outside it.
    const renamed = await bed.client.updateDevice('New  Name');
    expect(renamed).toMatchObject({
      installationUuid: registration.installationUuid,
      displayName: 'New Name',
    });

    // `Date.UTC` counts months from 0, so month 2 is March, as in the stored text below.
    await bed.client.updateDeviceLocation({
      latitude: 8.05,
      longitude: 124.9,
      accuracy: 12.5,
      recordedAt: new Date(Date.UTC(2025, 2, 1, 8, 30)),
    });
    // The highest id is the newest row, so positions stored earlier do not matter.
    const location = harness.server.db
      .prepare(
        'SELECT latitude, longitude, accuracy, recorded_at FROM device_locations ORDER BY id DESC LIMIT 1',
      )
      .get();
    expect(location).toEqual({
      latitude: 8.05,
      longitude: 124.9,
      accuracy: 12.5,
      recorded_at: '2025-03-01T08:30:00.000Z',
    });

    const settings = await bed.client.fetchBootstrap();
    expect(settings.pinVisibility).toBe('shared');
  });
});
