/*
 * Checks that the start-up reads leave their results in the cells, so a screen finds data on its
 * first look. Each test fills the database, runs one read-ahead and then looks at the cells
 * synchronously or counts the database calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchCell } from '../../test/cell-watch';
import { createTestPlatform } from '../../test/test-platform';
import { OstrelModel } from '../core/models/ostrel-model';
import { createTestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { DateTimeValue } from '../core/utils/date-time';
import { createAppStore } from './app-store';
import { localDatabaseProvider } from './local-database-provider';
import { dashboardStatsProvider, ostrelRowsFollowerProvider } from './ostrel-view-providers';
import { appSettingsProvider } from './settings-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';
import { readCountsAhead, readRowsAhead } from './store-warm-up';

function newStore() {
  // The platform reports no connection, so the settings refresh below has to settle without a
  // server.
  return createAppStore(createTestPlatform({ connectivity: createTestConnectivitySource(['none']) }), {
    apiBaseUrl: 'http://127.0.0.1:1/api/v1',
    updateOrigin: 'http://127.0.0.1:1',
    applicationId: 'com.vantoro.test',
  });
}

/**
 * Odd numbers are pending and even ones synced: outlets 1 to 5 give a total of 5 with 3 pending
 * (1, 3 and 5).
 */
const outlet = (n: number) =>
  new OstrelModel({
    recordUuid: `cccccccc-0000-4000-8000-${String(n).padStart(12, '0')}`,
    name: `Outlet ${n}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8.05,
    longitude: 124.92,
    syncStatus: n % 2 === 0 ? 'synced' : 'pending_sync',
    createdAt: DateTimeValue.local(2026, 1, 1, 8, n),
  });

describe('readRowsAhead', () => {
  it('opens the store and reads the rows, the profile and the name before a screen asks', async () => {
    const store = newStore();
    await store.get(localDatabaseProvider).insertOstrel(outlet(1));
    await store.get(localDatabaseProvider).saveUserName('Ana');
    await readRowsAhead(store);
    // Read without awaiting: the rows must already be in the snapshot.
    expect(store.get(ostrelRowsFollowerProvider).snapshot.rows?.map((row) => row.name)).toEqual(['Outlet 1']);
    expect(store.get(userNameProvider)).toMatchObject({ state: 'data', value: 'Ana' });
    expect(store.get(deviceProfileProvider)).toMatchObject({ state: 'data', value: null });
  });
});

describe('readCountsAhead', () => {
  it("takes the store's grouped count before the dashboard asks, and the dashboard counts nothing again", async () => {
    const store = newStore();
    const database = store.get(localDatabaseProvider);
    for (let n = 1; n <= 5; n++) await database.insertOstrel(outlet(n));
    // The spy still runs the real count, and is set before the read-ahead so that its one call is
    // included.
    const counts = vi.spyOn(database, 'getOstrelOwnershipCounts');
    await readCountsAhead(store);
    expect(counts).toHaveBeenCalledTimes(1);
    // The dashboard's first render has the counts, not a loading state, even while the start-up's
    // settings refresh moves them.
    const refresh = store.set(appSettingsProvider.refresh);
    // Watching starts while the refresh is still out, so the first state seen is what a dashboard
    // mounting at that moment would draw.
    const stats = watchCell(store, dashboardStatsProvider);
    expect(stats.seen[0]).toMatchObject({ state: 'data', value: { total: 5, pending: 3 } });
    await refresh;
    // Waits for the follower to finish, so that a late second count would be caught below.
    await store.get(ostrelRowsFollowerProvider).whenIdle();
    expect(counts).toHaveBeenCalledTimes(1);
    stats.unsubscribe();
  });
});
