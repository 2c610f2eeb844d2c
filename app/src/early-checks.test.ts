/*
 * Starts the location check with nothing but a store, waits for its answer, and then watches the
 * provider as the gate would. The first value the watcher sees must already be the answer, and the
 * permission must have been checked once in total.
 */
import { expect, it, vi } from 'vitest';
import { watchCell } from '../test/cell-watch';
import { createTestPlatform } from '../test/test-platform';
import { createTestLocationService } from './core/platform/location/test/test-location-service';
import { startLocationCheckEarly } from './early-checks';
import { createAppStore } from './providers/app-store';
import { locationGuardProvider } from './providers/location-providers';

it("runs the location check once, ahead of the gate, whose first read then has the check's answer", async () => {
  const location = createTestLocationService();
  const checks = vi.spyOn(location, 'checkPermission');
  const store = createAppStore(createTestPlatform({ location }), {
    apiBaseUrl: 'http://127.0.0.1:1/api/v1',
    updateOrigin: 'http://127.0.0.1:1',
    applicationId: 'com.vantoro.field',
  });
  startLocationCheckEarly(store);
  // Nothing else has read the provider yet, so this call can come only from the early start.
  await vi.waitFor(() => expect(checks).toHaveBeenCalled());
  await store.get(locationGuardProvider.future);
  await vi.waitFor(() => expect(store.get(locationGuardProvider).state).toBe('data'));
  // Watching begins after the state has settled; a loading state as the first value would fail the
  // next expectation.
  const gate = watchCell(store, locationGuardProvider);
  expect(gate.seen[0]).toMatchObject({ state: 'data', value: { allowed: true } });
  // The count covers the early read and the watcher together, so a second check started by the
  // watcher would show here.
  expect(checks).toHaveBeenCalledTimes(1);
  gate.unsubscribe();
});
