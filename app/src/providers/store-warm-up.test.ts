import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../test/test-platform';
import { OstrelModel } from '../core/models/ostrel-model';
import { createTestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { DateTimeValue } from '../core/utils/date-time';
import { createAppStore, platformProvider } from './app-store';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelRowsFollowerProvider } from './ostrel-view-providers';
import { secureStorageProvider } from './secure-storage-provider';
import { warmUpStoreForReturningUser } from './store-warm-up';

function newStore() {
  return createAppStore(createTestPlatform({ connectivity: createTestConnectivitySource(['none']) }), {
    apiBaseUrl: 'http://127.0.0.1:1/api/v1',
    updateOrigin: 'http://127.0.0.1:1',
    applicationId: 'com.vantoro.test',
  });
}

describe('warmUpStoreForReturningUser', () => {
  it('touches no store without a session', async () => {
    const store = newStore();
    const opens = vi.spyOn(store.get(platformProvider).sql, 'open');
    expect(await warmUpStoreForReturningUser(store, { readRows: true })).toBe(false);
    expect(opens).not.toHaveBeenCalled();
    expect(store.get(ostrelRowsFollowerProvider).snapshot.rows).toBeNull();
  });

  it('with a session opens the store and, for a screen of rows, reads them before it asks', async () => {
    const store = newStore();
    await store.get(secureStorageProvider).saveCollectorSession({
      id: 7,
      name: 'Maria',
      login: 'maria',
      password: 'collect123',
      role: 'collector',
    });
    const outlet = new OstrelModel({
      recordUuid: 'cccccccc-0000-4000-8000-000000000001',
      name: 'Outlet 1',
      contactNumber: '09171234567',
      type: 'Booth',
      latitude: 8.05,
      longitude: 124.92,
      syncStatus: 'synced',
      createdAt: DateTimeValue.local(2026, 1, 1),
    });
    await store.get(localDatabaseProvider).insertOstrel(outlet);
    expect(await warmUpStoreForReturningUser(store, { readRows: true })).toBe(true);
    await vi.waitFor(() =>
      expect(store.get(ostrelRowsFollowerProvider).snapshot.rows?.map((row) => row.name)).toEqual([
        'Outlet 1',
      ]),
    );
  });
});
