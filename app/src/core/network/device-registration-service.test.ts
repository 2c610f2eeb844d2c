/*
 * Runs DeviceRegistrationService with a real client and local database against a started server,
 * while device facts and the catalog download are stubs. The tests follow the order of its steps:
 * the name is saved before the request goes out, so it must survive a refusal or an unreachable
 * server, whereas the device profile and the catalog download come only after the server has
 * accepted. The server is shared; the database, the device facts and the download count start
 * afresh for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultClient } from '../../../../server/src/testing/fault-client';
import { type ClientTestBed, createClientTestBed } from '../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import type { DeviceInfo } from '../platform/device-info/types';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { LocalDatabase } from '../storage/local-database';
import { SettingsRepository } from '../storage/settings-repository';
import { CatalogDownloadResult } from '../sync/catalog-download-result';
import { ApiException } from './api-exception';
import { DeviceRegistrationService } from './device-registration-service';

let harness: ServerHarness;
let faults: FaultClient;
let database: LocalDatabase;
let deviceInfo: DeviceInfo;
let catalogDownloads: number;

beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
  faults = new FaultClient(harness.server.url);
});
afterAll(async () => {
  await harness.close();
});

beforeEach(() => {
  database = new LocalDatabase({
    driver: createBetterSqliteDriver(),
    clock: createClientTestBed(harness.apiUrl).clock,
  });
  deviceInfo = {
    releaseVersion: '14',
    marketingName: 'Galaxy A15',
    manufacturer: 'Samsung',
    model: 'SM-A155F',
    supportedAbis: [],
  };
  catalogDownloads = 0;
});
afterEach(async () => {
  // Fault rules live on the shared server, so one left behind would hit the next test.
  await faults.reset();
  await database.close();
});

/**
 * The bed decides which server address and which secure store the service works with. `deviceInfo`
 * is read at call time, so a test may replace it beforehand.
 */
function serviceOn(bed: ClientTestBed): DeviceRegistrationService {
  return new DeviceRegistrationService({
    apiClient: bed.client,
    secureStorage: bed.secureStorage,
    database,
    settingsRepository: new SettingsRepository({ database }),
    catalogService: {
      downloadAllOstrels: async () => {
        catalogDownloads += 1;
        return CatalogDownloadResult.nothingToDo;
      },
    },
    deviceInfo: { getDeviceInfo: async () => deviceInfo },
    packageInfo: { getPackageInfo: async () => ({ version: '2.4.1', packageName: 'com.vantoro.field' }) },
  });
}

describe('registerWithDisplayName', () => {
  it('saves the normalised name, registers, stores the device and starts a catalog download', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    const device = await serviceOn(bed).registerWithDisplayName('  Jose   Rizal ');

    expect(device.displayName).toBe('Jose Rizal');
    expect(await database.getUserName()).toBe('Jose Rizal');
    expect(await database.getDeviceProfile()).toEqual(device);
    expect(await database.getCachedSettings()).not.toBeNull();
    expect(await bed.secureStorage.getApiToken()).not.toBeNull();
    // The service does not wait for the download, yet the count is already 1 here, because the
    // stub adds to it synchronously when called.
    expect(catalogDownloads).toBe(1);
  });

  it('sends the device texts as the platform gave them, and a refusal reaches the caller with the name kept', async () => {
    deviceInfo = { ...deviceInfo, manufacturer: `Sam\nsung ${'x'.repeat(250)}` };
    const bed = createClientTestBed(harness.apiUrl);
    // The spy still calls the real method, so the request goes out and its argument can be
    // inspected afterwards.
    const sent = vi.spyOn(bed.client, 'registerDevice');

    const failure = await serviceOn(bed)
      .registerWithDisplayName('Ana')
      .catch((error: unknown) => error);

    // This service sends the line break and all 259 characters unchanged and leaves the refusal to
    // the server, whereas DeviceSessionService cleans such texts first.
    expect(sent.mock.calls[0]?.[0].manufacturer).toBe(deviceInfo.manufacturer);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 422 });
    expect(await database.getUserName()).toBe('Ana');
    expect(await database.getDeviceProfile()).toBeNull();
    expect(catalogDownloads).toBe(0);
  });
});

describe('updateDisplayName', () => {
  it('stores the device the server returns', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    const service = serviceOn(bed);
    await service.registerWithDisplayName('Ana');
    const updated = await service.updateDisplayName(' Ana  Reyes ');
    expect(updated?.displayName).toBe('Ana Reyes');
    expect(await database.getDeviceProfile()).toEqual(updated);
  });

  it('offline: keeps the new name locally and returns none', async () => {
    // Nothing is expected to listen on port 1, so the request fails and `updateDisplayName` turns
    // the error into null.
    const unreachable = createClientTestBed('http://127.0.0.1:1/api/v1');
    expect(await serviceOn(unreachable).updateDisplayName('Ana  Reyes')).toBeNull();
    expect(await database.getUserName()).toBe('Ana Reyes');
  });
});
