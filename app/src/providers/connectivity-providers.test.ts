/*
 * Drives the connectivity cells with a hand-operated source and watches the values they show. A
 * change from the source reaches the stream cell, which makes the online cell ask the platform
 * again. The tests check that sequence and that the platform subscription is shared and released
 * with the watchers.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchCell } from '../../test/cell-watch';
import { createTestPlatform } from '../../test/test-platform';
import { TestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { createAppStore } from './app-store';
import { connectivityStreamProvider, isOnlineProvider } from './connectivity-providers';

const buildSettings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.test',
};

function storeWith(connectivity: TestConnectivitySource) {
  return createAppStore(createTestPlatform({ connectivity }), buildSettings);
}

describe('isOnlineProvider', () => {
  it('is loading until the platform first answers, then follows every change', async () => {
    const connectivity = new TestConnectivitySource(['wifi']);
    // Holding must start before the cell is watched, otherwise the first answer could arrive
    // before the loading state is checked.
    connectivity.holdAnswers();
    const store = storeWith(connectivity);
    const online = watchCell(store, isOnlineProvider);
    expect(online.current).toEqual({ state: 'loading' });

    connectivity.releaseAnswers();
    await vi.waitFor(() => expect(online.current).toMatchObject({ state: 'data', value: true }));

    // A bluetooth connection alone counts as offline, so the value flips without the list of kinds
    // being empty.
    connectivity.change(['bluetooth']);
    await vi.waitFor(() => expect(online.current).toMatchObject({ state: 'data', value: false }));
    connectivity.change(['mobile']);
    await vi.waitFor(() => expect(online.current).toMatchObject({ state: 'data', value: true }));
    // The first seen value is the initial loading state, so it is skipped; later questions must
    // keep the previous answer visible.
    expect(online.seen.slice(1)).not.toContainEqual({ state: 'loading' });
    // One check for the first answer and one for each of the two changes.
    expect(connectivity.checks).toBe(3);
    expect(store.get(connectivityStreamProvider)).toMatchObject({ state: 'data', value: ['mobile'] });
    online.unsubscribe();
  });

  it('holds the platform subscription only while watched', async () => {
    const connectivity = new TestConnectivitySource(['none']);
    const store = storeWith(connectivity);
    const first = watchCell(store, isOnlineProvider);
    const second = watchCell(store, connectivityStreamProvider);
    // The online cell reads the stream cell, so both watchers rest on one mount and one platform
    // listener. Only when the second watcher leaves does the count fall to zero.
    expect(connectivity.listenerCount).toBe(1);
    expect(second.current).toEqual({ state: 'loading' });
    first.unsubscribe();
    expect(connectivity.listenerCount).toBe(1);
    second.unsubscribe();
    expect(connectivity.listenerCount).toBe(0);
    // A read without watchers still gets an answer, because the online test asks the platform
    // directly and does not wait for a change.
    await expect(store.get(isOnlineProvider.future)).resolves.toBe(false);
  });
});
