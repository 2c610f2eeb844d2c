/*
 * Follows the location guard cell through its first check and through silent and plain re-checks,
 * with a location service whose answers each test sets. A watcher records the states the cell
 * shows, so the tests can look at the state during a check as well as at the outcome. Each test
 * builds its own store, so no status carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchCell } from '../../test/cell-watch';
import { createTestPlatform } from '../../test/test-platform';
import { TestLocationService } from '../core/platform/location/test/test-location-service';
import { LocationError } from '../core/platform/location/types';
import { createAppStore } from './app-store';
import { locationGuardProvider } from './location-providers';

const buildSettings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.test',
};

function storeWith(location: TestLocationService) {
  return createAppStore(createTestPlatform({ location }), buildSettings);
}

describe('locationGuardProvider', () => {
  it('is loading until the first check, then holds its status', async () => {
    const location = new TestLocationService();
    location.serviceEnabled = false;
    const guard = watchCell(storeWith(location), locationGuardProvider);
    // Watching the cell is what starts the first check; nothing has answered yet at this point.
    expect(guard.current).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(guard.current.state).toBe('data'));
    expect(guard.current).toMatchObject({ value: { allowed: false, reason: 'serviceDisabled' } });
    guard.unsubscribe();
  });

  it('keeps the shown status through a silent re-check and lifts the block without a loading state', async () => {
    const location = new TestLocationService();
    location.serviceEnabled = false;
    const store = storeWith(location);
    const guard = watchCell(store, locationGuardProvider);
    await vi.waitFor(() => expect(guard.current.state).toBe('data'));

    location.serviceEnabled = true;
    // The promise is kept rather than awaited, so the next line sees what the cell shows while the
    // check is still running.
    const rechecking = store.set(locationGuardProvider.recheck, { silent: true });
    expect(guard.current).toMatchObject({ state: 'data', value: { reason: 'serviceDisabled' } });
    await rechecking;

    await vi.waitFor(() => expect(guard.current).toMatchObject({ state: 'data', value: { allowed: true } }));
    // The first entry is skipped because the cell starts out loading; from then on loading must
    // not appear, not even briefly.
    expect(guard.seen.slice(1).map((shown) => shown.state)).not.toContain('loading');
    guard.unsubscribe();
  });

  it('shows loading during a re-check that is not silent', async () => {
    const location = new TestLocationService();
    const store = storeWith(location);
    const guard = watchCell(store, locationGuardProvider);
    await vi.waitFor(() => expect(guard.current.state).toBe('data'));

    location.permission = 'deniedForever';
    // Without options `silent` counts as false, so even a cell that holds a good status goes back
    // to loading.
    const rechecking = store.set(locationGuardProvider.recheck);
    expect(guard.current).toEqual({ state: 'loading' });
    await rechecking;
    await vi.waitFor(() =>
      expect(guard.current).toMatchObject({ state: 'data', value: { reason: 'permissionDeniedForever' } }),
    );
    guard.unsubscribe();
  });

  it('shows loading during a silent re-check of a cell that holds an error, then the status', async () => {
    const location = new TestLocationService();
    location.failWith(new LocationError('unavailable', 'Location provider crashed.'));
    const store = storeWith(location);
    const guard = watchCell(store, locationGuardProvider);
    await vi.waitFor(() =>
      expect(guard.current).toMatchObject({ state: 'error', error: { kind: 'unavailable' } }),
    );

    // Clears the failure, so the next check can succeed.
    location.failWith(undefined);
    const rechecking = store.set(locationGuardProvider.recheck, { silent: true });
    // Silence needs a status to keep showing. The cell holds an error here, so the `current.state
    // === 'data'` condition fails and loading is shown despite `silent: true`.
    expect(guard.current).toEqual({ state: 'loading' });
    await rechecking;
    await vi.waitFor(() => expect(guard.current).toMatchObject({ state: 'data', value: { allowed: true } }));
    guard.unsubscribe();
  });

  it('stores a failing platform as the error state; recheck itself never rejects', async () => {
    const location = new TestLocationService();
    const store = storeWith(location);
    const guard = watchCell(store, locationGuardProvider);
    await vi.waitFor(() => expect(guard.current.state).toBe('data'));

    location.failWith(new LocationError('unavailable', 'Location provider crashed.'));
    // The failure goes into the cell and not to the caller, so callers can drop the promise
    // without an unhandled rejection. The error also replaces the allowed status shown before,
    // even though the re-check was silent.
    await expect(store.set(locationGuardProvider.recheck, { silent: true })).resolves.toBeUndefined();

    await vi.waitFor(() =>
      expect(guard.current).toMatchObject({ state: 'error', error: { kind: 'unavailable' } }),
    );
    guard.unsubscribe();
  });
});
