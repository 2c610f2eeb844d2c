// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../test/test-platform';
import { OstrelModel } from '../../core/models/ostrel-model';
import type { OstrelSyncStatus } from '../../core/models/ostrel-sync-status';
import { createAppStore } from '../../providers/app-store';
import { localDatabaseProvider } from '../../providers/local-database-provider';
import { isSyncingProvider } from '../../providers/sync-providers';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { SyncStatusChip } from './sync-status-chip';

afterEach(cleanup);

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

function outlet(index: number, syncStatus: OstrelSyncStatus): OstrelModel {
  return new OstrelModel({
    recordUuid: `00000000-0000-4000-8000-00000000000${index}`,
    name: `Booth ${index}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 14.6,
    longitude: 121.0,
    syncStatus,
  });
}

describe('SyncStatusChip', () => {
  it('summarises the local store and follows a sync run', async () => {
    const store = createAppStore(createTestPlatform(), settings);
    const database = store.get(localDatabaseProvider);
    const states: OstrelSyncStatus[] = ['pending_sync', 'draft', 'failed', 'pending_sync', 'synced'];
    for (const [index, state] of states.entries()) await database.insertOstrel(outlet(index, state));

    renderWithTheme(<SyncStatusChip />, store);
    expect(await screen.findByText('2 pending')).toBeTruthy();
    expect(screen.getByText('1 failed')).toBeTruthy();
    expect(screen.queryByText(/syncing/)).toBeNull();

    act(() => store.set(isSyncingProvider, true));
    expect(screen.getByText('Syncing…')).toBeTruthy();
    expect(screen.queryByText('2 pending')).toBeNull();
  });
});
