/*
 * Runs the start-up sequence on a real store over a test platform that reports no connection. The
 * tests cover how overlapping calls share a run and how the settings refresh treats a fetch
 * already under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../test/test-platform';
import { createTestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { createTestLocationService } from '../core/platform/location/test/test-location-service';
import { runAppBootstrap } from './app-bootstrap-providers';
import { createAppStore } from './app-store';
import { readCell } from './async-cell';
import { collectorLoginRequiredProvider } from './collector-auth-providers';
import { appSettingsProvider, bootstrapServiceProvider } from './settings-providers';
import { routerRefreshProvider } from './shell-providers';

/**
 * Loopback addresses keep any stray request on this machine.
 */
const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

describe('runAppBootstrap on a state graph', () => {
  it('offline: callers share one run, the settings come from the defaults, and nothing else happens', async () => {
    const store = createAppStore(
      createTestPlatform({
        connectivity: createTestConnectivitySource(['none']),
        location: createTestLocationService(),
      }),
      settings,
    );
    let routerRefreshes = 0;
    store.get(routerRefreshProvider).addListener(() => {
      routerRefreshes += 1;
    });
    const first = runAppBootstrap(store);
    const second = runAppBootstrap(store);
    // Compares the promises themselves: the second caller receives the very promise of the running
    // sequence.
    expect(second).toBe(first);
    await first;
    expect((await readCell(store, appSettingsProvider)).remittanceEnabled).toBe(true);
    expect(store.get(collectorLoginRequiredProvider)).toBe(false);
    // Offline, the run ends before the step that notifies the router.
    expect(routerRefreshes).toBe(0);
    // The slot is free again: a later trigger runs afresh.
    expect(runAppBootstrap(store)).not.toBe(first);
  });

  it('joins a first settings fetch in flight, and fetches anew once settings are shown', async () => {
    const store = createAppStore(
      createTestPlatform({
        connectivity: createTestConnectivitySource(['none']),
        location: createTestLocationService(),
      }),
      settings,
    );
    // The spy must be in place before the settings cell is first read, because that read starts
    // the fetch to be counted.
    const fetches = vi.spyOn(store.get(bootstrapServiceProvider), 'fetchAndApply');
    store.get(appSettingsProvider);
    await runAppBootstrap(store);
    // The cell was still loading, so the run waited for that fetch and the count stays at one.
    expect(fetches).toHaveBeenCalledTimes(1);
    await runAppBootstrap(store);
    // The settings now have a value, so the second run takes the refresh path and the count goes
    // from one to two.
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
