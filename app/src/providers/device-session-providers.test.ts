import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultClient } from '../../../server/src/testing/fault-client';
import { SleepRecordingClock } from '../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createTestPlatform } from '../../test/test-platform';
import { createFixedDeviceInfoSource } from '../core/platform/device-info/test/fixed-device-info';
import { apiClientProvider, deviceSessionServiceProvider } from './api-client-provider';
import { createAppStore } from './app-store';
import { deviceRegistrationServiceProvider } from './device-session-providers';
import { localDatabaseProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

let harness: ServerHarness;
let faults: FaultClient;

beforeAll(async () => {
  harness = await startServerHarness({ seed: { ostrels: 5 } });
  faults = new FaultClient(harness.server.url);
});
afterAll(async () => {
  await harness.close();
});
afterEach(async () => {
  await faults.reset();
});

function appStore() {
  return createAppStore(
    createTestPlatform({
      // Registration waits before its one retry of a refusal; this clock lets that pass at once.
      clock: new SleepRecordingClock(),
      deviceInfo: createFixedDeviceInfoSource(),
      packageInfo: { getPackageInfo: async () => ({ version: '2.4.1', packageName: 'com.vantoro.field' }) },
    }),
    { apiBaseUrl: harness.apiUrl, updateOrigin: harness.server.url, applicationId: 'com.vantoro.field' },
  );
}

describe('device session cells', () => {
  it('hand every service the one client, whose refused-token burst costs one registration', async () => {
    const store = appStore();
    const client = store.get(apiClientProvider);
    expect(store.get(apiClientProvider)).toBe(client);
    await store.get(localDatabaseProvider).saveUserName('Ana');
    expect((await store.get(deviceSessionServiceProvider).ensureRegistered()).success).toBe(true);
    const refused = await store.get(secureStorageProvider).getApiToken();

    await faults.refuseDeviceTokens({ method: 'GET', path: '/api/v1/ostrels', times: 4 });
    const pages = await Promise.all([1, 1, 1, 1].map((page) => client.listOstrels(page)));

    expect(pages.map((page) => page.ostrels.length)).toEqual([5, 5, 5, 5]);
    expect(harness.requestsTo('POST', '/devices/register')).toHaveLength(2);
    const renewed = await store.get(secureStorageProvider).getApiToken();
    expect(renewed).not.toBeNull();
    expect(renewed).not.toBe(refused);
  });

  it('build the registration service over the same client and store', async () => {
    const store = appStore();
    const device = await store.get(deviceRegistrationServiceProvider).registerWithDisplayName('Jose');
    expect(await store.get(localDatabaseProvider).getDeviceProfile()).toEqual(device);
    expect(await store.get(secureStorageProvider).getApiToken()).not.toBeNull();
  });
});
