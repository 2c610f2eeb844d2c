import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../test/test-platform';
import { OstrelModel } from '../core/models/ostrel-model';
import { createTestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { DateTimeValue } from '../core/utils/date-time';
import { createAppStore } from './app-store';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelRowsFollowerProvider } from './ostrel-view-providers';
import { readRowsAhead } from './store-warm-up';

function newStore() {
  return createAppStore(createTestPlatform({ connectivity: createTestConnectivitySource(['none']) }), {
    apiBaseUrl: 'http://127.0.0.1:1/api/v1',
    updateOrigin: 'http://127.0.0.1:1',
    applicationId: 'com.vantoro.test',
  });
}

describe('readRowsAhead', () => {
  it('opens the store and reads the rows before a screen asks', async () => {
    const store = newStore();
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
    await readRowsAhead(store);
    expect(store.get(ostrelRowsFollowerProvider).snapshot.rows?.map((row) => row.name)).toEqual(['Outlet 1']);
  });
});
