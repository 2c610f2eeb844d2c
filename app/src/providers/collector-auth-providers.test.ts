/*
 * Tests the collector's session from the app's side: background validation, sign-out and the cells
 * derived from the session and settings. Each test signs in through the real service against a
 * test server, on a fake clock, then compares the sign-in demand, the session cell, secure storage
 * and the count of router refreshes. Validation tests start the check, advance the clock and only
 * then await it. Cells that depend on real network answers are polled until they change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultClient } from '../../../server/src/testing/fault-client';
import { watchCell } from '../../test/cell-watch';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createTestPlatform } from '../../test/test-platform';
import { FakeClock } from '../core/platform/clock/test/fake-clock';
import { createTestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import type { MemorySecureStore } from '../core/platform/secure-store/test/memory-secure-store';
import { collectorSessionKeys } from '../core/storage/secure-storage-keys';
import { createAppStore, platformProvider } from './app-store';
import {
  _validateCollectorInBackground,
  collectorAuthServiceProvider,
  collectorLoginRequiredProvider,
  collectorSessionProvider,
  isAdminProvider,
  remittanceEnabledProvider,
  signOutCollector,
} from './collector-auth-providers';
import { secureStorageProvider } from './secure-storage-provider';
import { routerRefreshProvider } from './shell-providers';

let harness: ServerHarness;
let faults: FaultClient;

beforeAll(async () => {
  harness = await startServerHarness({ seed: { ostrels: 0 } });
  faults = new FaultClient(harness.server.url);
});
afterAll(async () => {
  await harness.close();
});
afterEach(async () => {
  await faults.reset();
});

/**
 * Another harness can be passed in, which lets a test use different server settings without
 * touching the shared server.
 */
function appStore(server: ServerHarness = harness) {
  const clock = new FakeClock();
  const store = createAppStore(createTestPlatform({ clock, connectivity: createTestConnectivitySource() }), {
    apiBaseUrl: server.apiUrl,
    updateOrigin: server.server.url,
    applicationId: 'com.vantoro.field',
  });
  let routerRefreshes = 0;
  store.get(routerRefreshProvider).addListener(() => {
    routerRefreshes += 1;
  });
  // The count is returned as a function because a plain number would stay at the value it had
  // here, zero.
  return { store, clock, routerRefreshes: () => routerRefreshes };
}

describe('_validateCollectorInBackground', () => {
  it('waits a turn before asking, then clears the sign-in demand when the session holds', async () => {
    const { store, clock, routerRefreshes } = appStore();
    await store.get(collectorAuthServiceProvider).login('maria', 'collect123');
    await clock.advance(900_000);
    // The demand starts out false, so it is raised first; otherwise the final false would not show
    // that validation cleared it.
    store.set(collectorLoginRequiredProvider, true);

    // The promise is kept, not awaited, because the clock has to be advanced while the check is
    // under way.
    const running = _validateCollectorInBackground(store);
    await Promise.resolve();
    // One promise step is not enough to send the request; it goes out only after the zero-length
    // advance of the clock below.
    expect(harness.requestsTo('POST', '/collections/validate')).toHaveLength(0);
    await clock.advance(0);
    await running;

    expect(harness.requestsTo('POST', '/collections/validate')).toHaveLength(1);
    expect(store.get(collectorLoginRequiredProvider)).toBe(false);
    expect(routerRefreshes()).toBe(0);
  });

  // These three answers are treated as a refused session. The 503 test further down covers a
  // failure that must leave the collector signed in.
  it.each([401, 403, 404])(
    'on %i demands sign-in, drops the session and refreshes the router',
    async (status) => {
      const { store, clock, routerRefreshes } = appStore();
      await store.get(collectorAuthServiceProvider).login('maria', 'collect123');
      const session = watchCell(store, collectorSessionProvider);
      // Lets the cell load the signed-in session first, so the null expected later can only come
      // from a reload after the refusal.
      await store.get(collectorSessionProvider.future);
      await clock.advance(900_000);
      await faults.failNext({ method: 'POST', path: '/api/v1/collections/validate', status, times: 1 });

      const running = _validateCollectorInBackground(store);
      await clock.advance(0);
      await running;

      expect(store.get(collectorLoginRequiredProvider)).toBe(true);
      expect(routerRefreshes()).toBe(1);
      expect(await store.get(collectorSessionProvider.future)).toBeNull();
      // The watched cell must change as well as the stored session, since screens follow the cell
      // and would otherwise keep showing the old collector.
      expect(session.current).toMatchObject({ state: 'data', value: null });
      expect(await store.get(secureStorageProvider).getCollectorSession()).toBeNull();
      session.unsubscribe();
    },
  );

  it('keeps the session and the route when the server fails otherwise', async () => {
    const { store, clock, routerRefreshes } = appStore();
    const signedIn = await store.get(collectorAuthServiceProvider).login('maria', 'collect123');
    await clock.advance(900_000);
    await faults.failNext({ method: 'POST', path: '/api/v1/collections/validate', status: 503, times: 1 });

    const running = _validateCollectorInBackground(store);
    await clock.advance(0);
    await running;

    // Shows that the failing request was really made, so the unchanged state below is not just the
    // result of a check that never ran.
    expect(harness.requestsTo('POST', '/collections/validate')).toHaveLength(1);
    expect(store.get(collectorLoginRequiredProvider)).toBe(false);
    expect(routerRefreshes()).toBe(0);
    // Compared by identity: the service still returns the very object that sign-in produced,
    // neither reloaded nor rebuilt.
    expect(await store.get(collectorAuthServiceProvider).getSession()).toBe(signedIn);
  });
});

describe('signOutCollector', () => {
  it('removes all ten collector keys and the cached session, keeps the device, and asks for sign-in', async () => {
    const { store, routerRefreshes } = appStore();
    const secureStorage = store.get(secureStorageProvider);
    // Gives the device a key of its own, so the test can show that sign-out removes the
    // collector's keys and nothing else.
    await secureStorage.saveApiToken('device-token');
    await store.get(collectorAuthServiceProvider).login('admin', 'admin1234');
    // Saves the session again with the extra fields filled in, so that every collector key has an
    // entry. The fallback object only satisfies the type if no session were stored.
    await secureStorage.saveCollectorSession({
      ...((await secureStorage.getCollectorSession()) ?? { id: 0, name: '', login: '', password: '' }),
      email: 'e',
      externalCollectorId: 'x',
      roleText: 'r',
      username: 'u',
    });
    const secure = store.get(platformProvider).secureStore as MemorySecureStore;
    // Guards the test itself: a key that was never written would also be absent after sign-out and
    // prove nothing.
    expect(collectorSessionKeys.every((key) => secure.entries.has(key))).toBe(true);

    await signOutCollector(store);

    expect([...secure.entries.keys()]).toEqual(['api_token']);
    // Storage alone is not enough, because the service could still answer from a session it holds
    // in memory; both the service and the cell must report null.
    expect(await store.get(collectorAuthServiceProvider).getSession()).toBeNull();
    expect(await store.get(collectorSessionProvider.future)).toBeNull();
    expect(store.get(collectorLoginRequiredProvider)).toBe(true);
    expect(routerRefreshes()).toBe(1);
  });
});

describe('session cells', () => {
  it('isAdminProvider is false while loading and without a session, and follows the role', async () => {
    const { store } = appStore();
    const admin = watchCell(store, isAdminProvider);
    // Read before the session has loaded: an unknown role counts as not being an admin.
    expect(admin.current).toBe(false);
    await store.get(collectorSessionProvider.future);
    expect(admin.current).toBe(false);

    await store.get(collectorAuthServiceProvider).login('admin', 'admin1234');
    // The test reloads the cell itself after signing in through the service, so that the derived
    // role is computed from the new session.
    store.set(collectorSessionProvider.invalidate);
    await vitestSettle(() => admin.current);
    expect(admin.current).toBe(true);

    // Signs in over the admin session without signing out first, so the role has to drop from true
    // to false on the reload.
    await store.get(collectorAuthServiceProvider).login('maria@vantoro.test', 'collect123');
    store.set(collectorSessionProvider.invalidate);
    await vitestSettle(() => !admin.current);
    expect(store.get(collectorSessionProvider)).toMatchObject({ state: 'data', refreshing: false });
    expect(admin.current).toBe(false);
    admin.unsubscribe();
  });

  it('collectorLoginRequiredProvider starts false', () => {
    expect(appStore().store.get(collectorLoginRequiredProvider)).toBe(false);
  });

  it('remittanceEnabledProvider is on until settings arrive, then follows the server', async () => {
    // A server of its own, so that switching remittance off cannot reach the other tests; the
    // `finally` block closes it even when an expectation fails.
    const off = await startServerHarness({ seed: false, settings: { remittance_enabled: false } });
    try {
      const { store } = appStore(off);
      const enabled = watchCell(store, remittanceEnabledProvider);
      // The server says off, yet the cell shows on until that answer arrives, so the feature is
      // not hidden while settings load.
      expect(enabled.current).toBe(true);
      await vitestSettle(() => enabled.current === false);
      expect(enabled.current).toBe(false);
      enabled.unsubscribe();
    } finally {
      await off.close();
    }
    const { store } = appStore();
    const enabled = watchCell(store, remittanceEnabledProvider);
    await vitestSettle(() => store.get(collectorSessionProvider).state !== 'loading');
    expect(enabled.current).toBe(true);
    enabled.unsubscribe();
  });
});

/** Lets real I/O run until `done` holds (or a second passes). */
async function vitestSettle(done: () => boolean): Promise<void> {
  // At most 100 waits of 10 ms. Running out of time does not throw, so callers need an expectation
  // afterwards to report a condition that never came true.
  for (let i = 0; i < 100 && !done(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
