/*
 * Checks that the providers wire the API client, the device session and the registration service
 * over shared state, using real requests to a test server. The client must be one instance,
 * because requests refused at the same moment can share a token renewal only through common state.
 * The registration service must write to the same database and secure store that the other
 * providers read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultClient } from '../../../server/src/testing/fault-client';
import { createServerAppStore } from '../../test/server-app-store';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { apiClientProvider, deviceSessionServiceProvider } from './api-client-provider';
import { deviceRegistrationServiceProvider } from './device-session-providers';
import { localDatabaseProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

let harness: ServerHarness;
let faults: FaultClient;

// The seed of 5 ostrels fixes the page length that the first test expects.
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
  return createServerAppStore(harness, {
    // Registration waits before its one retry of a refusal; this store's clock lets that pass at once.
    packageInfo: { getPackageInfo: async () => ({ version: '2.4.1', packageName: 'com.vantoro.field' }) },
  });
}

describe('device session cells', () => {
  it('hand every service the one client, whose refused-token burst costs one registration', async () => {
    const store = appStore();
    const client = store.get(apiClientProvider);
    expect(store.get(apiClientProvider)).toBe(client);
    await store.get(localDatabaseProvider).saveUserName('Ana');
    expect((await store.get(deviceSessionServiceProvider).ensureRegistered()).success).toBe(true);
    // Kept so that the end of the test can tell a renewed token from the refused one.
    const refused = await store.get(secureStorageProvider).getApiToken();

    // Four refusals match the four parallel calls below, so each can be refused once and its
    // repeat can succeed.
    await faults.refuseDeviceTokens({ method: 'GET', path: '/api/v1/ostrels', times: 4 });
    const pages = await Promise.all([1, 1, 1, 1].map((page) => client.listOstrels(page)));

    expect(pages.map((page) => page.ostrels.length)).toEqual([5, 5, 5, 5]);
    // One registration is the initial one and the other is the renewal shared by the whole burst;
    // a renewal for each request would make five.
    expect(harness.requestsTo('POST', '/devices/register')).toHaveLength(2);
    const renewed = await store.get(secureStorageProvider).getApiToken();
    expect(renewed).not.toBeNull();
    expect(renewed).not.toBe(refused);
  });

  it('build the registration service over the same client and store', async () => {
    const store = appStore();
    const device = await store.get(deviceRegistrationServiceProvider).registerWithDisplayName('Jose');
    // The returned device must equal the profile read back from the database, so the service saves
    // what it hands out.
    expect(await store.get(localDatabaseProvider).getDeviceProfile()).toEqual(device);
    expect(await store.get(secureStorageProvider).getApiToken()).not.toBeNull();
  });
});
