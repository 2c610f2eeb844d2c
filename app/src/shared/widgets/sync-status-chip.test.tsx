// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../test/test-platform';
import { OstrelModel } from '../../core/models/ostrel-model';
import type { OstrelSyncStatus } from '../../core/models/ostrel-sync-status';
import { createAppStore } from '../../providers/app-store';
import { localDatabaseProvider } from '../../providers/local-database-provider';
import { isSyncingProvider } from '../../providers/sync-providers';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { SyncStatusChip } from './sync-status-chip';

// Removes the rendered chip so that later `screen` queries cannot find it.
afterEach(cleanup);

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

/**
 * The index becomes the last digit of the UUID, so it must be a single digit, and different for
 * each outlet of a test.
 */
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
  it('summarises the upload queue (what the outbox lists), follows a sync run and opens the outbox', async () => {
    const store = createAppStore(createTestPlatform(), settings);
    const database = store.get(localDatabaseProvider);
    // Indexes 0, 2 and 3 get an upload job. With the failure recorded for index 2, that leaves two
    // pending and one failed.
    const states: OstrelSyncStatus[] = ['pending_sync', 'draft', 'failed', 'pending_sync', 'synced'];
    for (const [index, state] of states.entries()) {
      const model = outlet(index, state);
      // Drafts and synced outlets have no job, as the app leaves them.
      if (state === 'draft' || state === 'synced') await database.insertOstrel(model);
      else await database.saveOstrelAndEnqueue(model, 'create');
    }
    // Looks the job up by the outlet's UUID, so the test does not depend on the order of the
    // queue.
    const failed = (await database.getSyncQueue()).find(
      (job) => job.entity_uuid === outlet(2, 'failed').recordUuid,
    );
    await database.recordSyncJobFailure(failed?.id ?? -1, 'Server error', {
      kind: 'transient',
      nextAttemptAt: 1,
    });
    const opened = vi.fn();

    renderWithTheme(<SyncStatusChip onOpen={opened} />, store);
    // Waits, because the chip draws nothing until the outbox has its data; the checks after it can
    // then read the screen directly.
    expect(await screen.findByText('2 pending')).toBeTruthy();
    expect(screen.getByText('1 failed')).toBeTruthy();
    // The pattern is lower case, so it looks for a count such as "1 syncing" and would not match
    // the "Syncing…" of a run.
    expect(screen.queryByText(/syncing/)).toBeNull();
    // The chip has the button role only because `onOpen` is passed.
    fireEvent.click(screen.getByRole('button', { name: '1 failed' }));
    expect(opened).toHaveBeenCalledOnce();

    // Sets the flag by hand, with no real sync run; `act` lets the chip render again before the
    // next line reads it.
    act(() => store.set(isSyncingProvider, true));
    expect(screen.getByText('Syncing…')).toBeTruthy();
    // The two jobs still wait in the queue, but a run hides the counts.
    expect(screen.queryByText('2 pending')).toBeNull();
  });
});
