/*
 * Checks `ensureRegistered` of DeviceSessionService against a started server; it reports failures
 * in its result instead of throwing. Most tests first save a user name, because without a usable
 * one nothing is sent, and then let the run succeed or break it with a fault rule or a failing
 * source. The outcome is read from the result, from what the database and the secure store hold
 * afterwards, and from the requests the server recorded. Both stores are new for each test, so
 * each starts unregistered, while the server is shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultClient } from '../../../../server/src/testing/fault-client';
import {
  type ClientTestBed,
  createClientTestBed,
  testApplicationId,
} from '../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import { DeviceProfile } from '../models/device-profile';
import type { DeviceInfo } from '../platform/device-info/types';
import type { PackageInfo } from '../platform/package-info/types';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { LocalDatabase } from '../storage/local-database';
import { SettingsRepository } from '../storage/settings-repository';
import { DeviceSessionService } from './device-session-service';

let harness: ServerHarness;
let faults: FaultClient;
let bed: ClientTestBed;
let database: LocalDatabase;
let deviceInfo: DeviceInfo;
let packageInfo: PackageInfo;
let service: DeviceSessionService;

beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
  faults = new FaultClient(harness.server.url);
});
afterAll(async () => {
  await harness.close();
});

beforeEach(() => {
  bed = createClientTestBed(harness.apiUrl);
  database = new LocalDatabase({ driver: createBetterSqliteDriver(), clock: bed.clock });
  deviceInfo = {
    releaseVersion: '14',
    marketingName: 'Galaxy A15',
    manufacturer: 'Samsung',
    model: 'SM-A155F',
    supportedAbis: ['arm64-v8a'],
  };
  packageInfo = { version: '2.4.1', packageName: 'com.vantoro.field' };
  // The two sources read `deviceInfo` and `packageInfo` when called, so a test can reassign them
  // after the service has been built.
  service = new DeviceSessionService({
    apiClient: bed.client,
    secureStorage: bed.secureStorage,
    database,
    settingsRepository: new SettingsRepository({ database }),
    deviceInfo: { getDeviceInfo: async () => deviceInfo },
    packageInfo: { getPackageInfo: async () => packageInfo },
    applicationId: testApplicationId,
  });
});
afterEach(async () => {
  await faults.reset();
  await database.close();
});

/**
 * Lists each registration the server recorded, including those sent without the service. The exact
 * counts in the last test need earlier tests' requests to be gone.
 */
const registrations = () => harness.requestsTo('POST', '/devices/register');

describe('ensureRegistered', () => {
  it('without a user name reports the onboarding step and sends nothing', async () => {
    // A name made only of spaces counts as no name at all.
    await database.saveUserName('   ');
    expect(await service.ensureRegistered()).toEqual({
      success: false,
      message: 'No user name — complete onboarding first.',
      enrollmentRequired: false,
    });
    // Not even the settings fetch that normally comes before a registration may go out.
    expect(harness.requests()).toEqual([]);
  });

  it('registers with cleaned device texts and stores the token, the device and the settings', async () => {
    await database.saveUserName('  Ana   de la  Cruz ');
    deviceInfo = { ...deviceInfo, manufacturer: `Sam\nsung ${'x'.repeat(250)}`, model: '  ' };
    packageInfo = { version: '2.4.1', packageName: ' ' };
    // Differs from the default "shared", so the cached settings checked at the end must have come
    // from the server.
    await faults.setSettings({ pin_visibility: 'device_only' });
    const sent = vi.spyOn(bed.client, 'registerDevice');

    const result = await service.ensureRegistered();

    expect(result).toMatchObject({ success: true, enrollmentRequired: false });
    const registration = sent.mock.calls[0]?.[0];
    // Blank texts are not sent as they are: the model becomes null, while the package name falls
    // back to the application id given to the service.
    expect(registration).toMatchObject({
      displayName: 'Ana de la Cruz',
      model: null,
      packageName: testApplicationId,
      androidVersion: '14',
    });
    // The line break is removed, not turned into a space. "Samsung " and 250 x's make 258
    // characters, and the cut at 200 leaves 192 x's.
    expect(registration?.manufacturer).toBe(`Samsung ${'x'.repeat(250)}`.slice(0, 200));
    expect(await bed.secureStorage.getApiToken()).toMatch(/.{20,}/);
    expect(await database.getDeviceProfile()).toEqual(result.device);
    expect(result.device?.displayName).toBe('Ana de la Cruz');
    expect((await database.getCachedSettings())?.pinsSharedWithAll).toBe(false);
  });

  it('keeps its device secret beside the token and proves itself with it on every registration', async () => {
    await database.saveUserName('Ana');
    expect((await service.ensureRegistered()).success).toBe(true);
    const installationUuid = await bed.secureStorage.getOrCreateInstallationUuid();
    const secret = await bed.secureStorage.getOrCreateDeviceSecret();
    // 64 hex digits, that is 32 bytes. The value is compared again after the second registration,
    // which must reuse it.
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The installation UUID is published with the device's outlets: alone it registers nothing.
    const stranger = await fetch(`${harness.apiUrl}/devices/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ installation_uuid: installationUuid, display_name: 'Thief' }),
    });
    expect(stranger.status).toBe(403);
    // A token refusal runs the same registration, which sends the secret and gets a new token.
    await bed.secureStorage.deleteApiToken();
    expect((await service.ensureRegistered()).success).toBe(true);
    // The third recorded registration, after the service's first and the stranger's refused one,
    // so the last entry has to be picked.
    expect(registrations().at(-1)?.status).toBe(200);
    expect(await bed.secureStorage.getOrCreateDeviceSecret()).toBe(secret);
    // The secret belongs in the secure store alone; the profile in the local database must not
    // carry it.
    expect(JSON.stringify(await database.getDeviceProfile())).not.toContain(secret);
  });

  it('keeps the stored installation UUID when the secure store lost its copy', async () => {
    const kept = 'bbbbbbbb-0000-4000-8000-000000000001';
    await database.saveUserName('Ana');
    // The profile is in the database while the new secure store is still empty, which is the state
    // after a lost copy.
    await database.saveDeviceProfile(new DeviceProfile({ installationUuid: kept, displayName: 'Ana' }));

    expect((await service.ensureRegistered()).device?.installationUuid).toBe(kept);
    // This getter creates a UUID when none is kept, so an equal value shows that the registration
    // wrote the old one back.
    expect(await bed.secureStorage.getOrCreateInstallationUuid()).toBe(kept);
  });

  it('still registers when the settings fetch fails first', async () => {
    await database.saveUserName('Ana');
    await faults.failNext({ method: 'GET', path: '/api/v1/bootstrap', status: 500 });
    expect((await service.ensureRegistered()).success).toBe(true);
  });

  // Enrollment is reported only when both signs agree: the second row has the status without the
  // wording, the third the wording without the status.
  it.each([
    { status: 422, message: 'Device enrollment is required for this team.', enrollment: true },
    { status: 422, message: 'The display name field is required.', enrollment: false },
    { status: 500, message: 'Enrollment service is down.', enrollment: false },
  ])('a $status "$message" is a failure with enrollmentRequired $enrollment', async (answer) => {
    await database.saveUserName('Ana');
    await faults.failNext({
      method: 'POST',
      path: '/api/v1/devices/register',
      status: answer.status,
      body: { success: false, message: answer.message, error: 'validation_failed' },
    });
    expect(await service.ensureRegistered()).toEqual({
      success: false,
      message: answer.message,
      enrollmentRequired: answer.enrollment,
    });
    // A refused registration must leave no profile behind, or the device would look registered.
    expect(await database.getDeviceProfile()).toBeNull();
  });

  it('reports a failure that is no server answer with its fallback text', async () => {
    await database.saveUserName('Ana');
    const broken = new DeviceSessionService({
      apiClient: bed.client,
      secureStorage: bed.secureStorage,
      database,
      settingsRepository: new SettingsRepository({ database }),
      deviceInfo: { getDeviceInfo: () => Promise.reject(new Error('plugin missing')) },
      packageInfo: { getPackageInfo: async () => packageInfo },
      applicationId: testApplicationId,
    });
    // The error arises while the device facts are read, so there is no server message to show, and
    // the internal "plugin missing" text must not reach the user.
    expect(await broken.ensureRegistered()).toEqual({
      success: false,
      message: 'Could not link this device. Try again.',
      enrollmentRequired: false,
    });
  });

  it('shares one run among concurrent callers, and runs again once it ended', async () => {
    await database.saveUserName('Ana');
    // Holding the first request at the server keeps the run open, so that the calls below really
    // overlap.
    const hold = await faults.hold({ method: 'POST', path: '/api/v1/devices/register', times: 1 });
    const callers = [service.ensureRegistered(), service.ensureRegistered(), service.ensureRegistered()];
    await hold.waitUntilHeld();
    // `toBe` compares the promises themselves: a caller who joins mid-run must get the very same
    // promise, so an `async` method that wraps it in a new one would fail here.
    expect(service.ensureRegistered()).toBe(callers[0]);
    // The shared run cannot finish while its request is held, so the release has to come before
    // the results are awaited.
    await hold.release();
    const results = await Promise.all(callers);
    expect(new Set(results).size).toBe(1);
    expect(registrations()).toHaveLength(1);

    // Sharing ends with the run: a later call must not get the old result but sends a second
    // registration.
    expect((await service.ensureRegistered()).success).toBe(true);
    expect(registrations()).toHaveLength(2);
  });
});
