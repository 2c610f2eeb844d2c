/*
 * Runs the auto-sync scheduler against a real test server and counts how often it reaches
 * `syncNow`. Each case sets the session, the location permission and the forced update, waits
 * until the gates have loaded, then requests one run. The server is shared by the cases, so each
 * writes its own release settings before creating its store.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { mergeRelease } from '../../../server/src/config/release';
import { watchCell } from '../../test/cell-watch';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createTestPlatform } from '../../test/test-platform';
import { TestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { TestLocationService } from '../core/platform/location/test/test-location-service';
import { createFixedPackageInfoSource } from '../core/platform/package-info/test/fixed-package-info';
import { createAppStore } from './app-store';
import { appUpdateProvider, forceUpdateBlockProvider } from './app-update-providers';
import { autoSyncSchedulerProvider } from './auto-sync-providers';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { locationGuardProvider } from './location-providers';
import { syncServiceProvider } from './sync-providers';

let harness: ServerHarness;
beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
});
afterAll(async () => {
  await harness.close();
});

// The first row opens every gate and expects one run; each other row closes a single gate and
// expects none, so a failure points at that gate.
it.each([
  [
    'signed in, location allowed, no forced update',
    { session: true, permission: 'whileInUse', force: false },
    1,
  ],
  ['signed out', { session: false, permission: 'whileInUse', force: false }, 0],
  ['while the location gate blocks', { session: true, permission: 'denied', force: false }, 0],
  ['while a forced update blocks', { session: true, permission: 'whileInUse', force: true }, 0],
] as const)('a run nobody tapped starts only %s', async (_case, gate, runs) => {
  // The app below reports version 1.0.0, so 2.0.0 is an update in every row and only `forceUpdate`
  // decides whether it blocks.
  harness.server.context.release = mergeRelease(harness.server.context.release, {
    updateEnabled: true,
    latestVersion: '2.0.0',
    forceUpdate: gate.force,
  });
  const location = new TestLocationService();
  location.permission = gate.permission;
  const store = createAppStore(
    createTestPlatform({
      connectivity: new TestConnectivitySource(['wifi']),
      location,
      packageInfo: createFixedPackageInfoSource({ version: '1.0.0' }),
    }),
    { apiBaseUrl: harness.apiUrl, updateOrigin: harness.server.url, applicationId: 'com.vantoro.test' },
  );
  vi.spyOn(store.get(collectorAuthServiceProvider), 'hasSession').mockResolvedValue(gate.session);
  // Watched, as the gates watch them in the app.
  const guard = watchCell(store, locationGuardProvider);
  const update = watchCell(store, appUpdateProvider);
  // Both cells must hold data first: a location still loading refuses the run, while an update
  // still loading counts as no block.
  await vi.waitFor(() => expect([guard.current.state, update.current.state]).toEqual(['data', 'data']));
  expect(store.get(forceUpdateBlockProvider) !== null).toBe(gate.force);
  // The scheduler looks up `syncNow` on the store's one service at call time, so this spy sees the
  // call.
  const syncNow = vi.spyOn(store.get(syncServiceProvider), 'syncNow');

  const scheduler = store.get(autoSyncSchedulerProvider);
  scheduler.start(true);
  await scheduler.requestRun();
  scheduler.stop();

  expect(syncNow).toHaveBeenCalledTimes(runs);
  guard.unsubscribe();
  update.unsubscribe();
});
