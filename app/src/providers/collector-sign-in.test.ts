/*
 * Runs the collector sign-in against a test server and checks what it leaves in the secure store,
 * the local database and the server's request record. Each test builds a fresh app store, so
 * nothing stored by one sign-in is seen by the next, while the server is shared by the whole
 * suite. The cases cover success, no connection, a wrong password and a registration that fails
 * after the login succeeded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultClient } from '../../../server/src/testing/fault-client';
import { createServerAppStore } from '../../test/server-app-store';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { signInCollector, signInOfflineText } from '../core/auth/collector-sign-in';
import { userFacingMessage } from '../core/network/user-facing-message';
import { createTestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import type { ConnectionKind } from '../core/platform/connectivity/types';
import type { MemorySecureStore } from '../core/platform/secure-store/test/memory-secure-store';
import { createMemorySecureStore } from '../core/platform/secure-store/test/memory-secure-store';
import type { AppStore } from './app-store-types';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { connectivityServiceProvider } from './connectivity-providers';
import { deviceRegistrationServiceProvider } from './device-session-providers';
import { localDatabaseProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

let harness: ServerHarness;
let faults: FaultClient;

beforeAll(async () => {
  harness = await startServerHarness({ seed: { ostrels: 0 } });
  // Needs the address of the running server, so it can only be built once the harness has started.
  faults = new FaultClient(harness.server.url);
});
afterAll(async () => {
  await harness.close();
});
// Faults live on the shared server, so one left armed, such as the 500 for registration below,
// could hit the next test.
afterEach(async () => {
  await faults.reset();
});

/**
 * Online over wifi unless a test passes other kinds; ['none'] stands for a device without a
 * connection.
 */
function appStore(kinds: readonly ConnectionKind[] = ['wifi']): {
  store: AppStore;
  secure: MemorySecureStore;
} {
  const secure = createMemorySecureStore();
  const store = createServerAppStore(harness, {
    secureStore: secure,
    connectivity: createTestConnectivitySource(kinds),
  });
  return { store, secure };
}

/**
 * All four services come from the same store, so the assertions on that store see what the sign-in
 * wrote.
 */
function signIn(store: AppStore, identifier: string, password: string) {
  return signInCollector(
    {
      connectivity: store.get(connectivityServiceProvider),
      authService: store.get(collectorAuthServiceProvider),
      registration: store.get(deviceRegistrationServiceProvider),
      database: store.get(localDatabaseProvider),
    },
    identifier,
    password,
  );
}

describe('signInCollector', () => {
  it('signs in and registers this device under the collector name', async () => {
    const { store } = appStore();
    const session = await signIn(store, 'jose', 'collect123');
    const database = store.get(localDatabaseProvider);
    expect(await database.getUserName()).toBe(session.name);
    expect((await database.getDeviceProfile())?.displayName).toBe(session.name);
    expect(await store.get(secureStorageProvider).getApiToken()).toBeTruthy();
  });

  it('offline: fails with the sign-in text, sends nothing and stores nothing', async () => {
    const { store, secure } = appStore(['none']);
    // The catch turns the rejection into a value to inspect. If the sign-in succeeded by mistake,
    // the session would land here and fail the match on message and status.
    const failure = await signIn(store, 'jose', 'collect123').catch((error: unknown) => error);
    // The 503 is made on the device, not by the server: the check below finds no recorded request.
    expect(failure).toMatchObject({ message: signInOfflineText, statusCode: 503 });
    // The second argument is a fallback text; the failure's own message wins over it here.
    expect(userFacingMessage(failure, 'Sign in failed. Try again.')).toBe('Internet required to sign in.');
    expect(harness.requests()).toEqual([]);
    expect([...secure.entries.keys()]).toEqual([]);
    expect(await store.get(localDatabaseProvider).getUserName()).toBeNull();
  });

  it('a wrong password fails with the collector text and registers nothing', async () => {
    const { store, secure } = appStore();
    // One character short of the password that works for this account in the first test.
    const failure = await signIn(store, 'jose', 'collect12').catch((error: unknown) => error);
    expect(userFacingMessage(failure)).toBe('Invalid username or password.');
    // Registration depends on a successful login, so a refused password must leave neither a
    // device on the server nor an entry in the secure store.
    expect(harness.requestsTo('POST', '/devices/register')).toEqual([]);
    expect([...secure.entries.keys()]).toEqual([]);
  });

  it('still signs in when the registration fails, keeping the name as the local user name', async () => {
    const { store } = appStore();
    // Fault paths include the "/api/v1" prefix, while harness.requestsTo takes the path without
    // it.
    await faults.failNext({ method: 'POST', path: '/api/v1/devices/register', status: 500 });
    const session = await signIn(store, 'ana@vantoro.test', 'collect123');
    // toBe asks for the same object, so the service must hand back the session it holds and not a
    // copy read again from the store.
    expect(await store.get(collectorAuthServiceProvider).getSession()).toBe(session);
    expect(await store.get(localDatabaseProvider).getUserName()).toBe(session.name);
    // The missing profile shows that the registration really failed, so the user name above was
    // saved without its help.
    expect(await store.get(localDatabaseProvider).getDeviceProfile()).toBeNull();
  });
});
