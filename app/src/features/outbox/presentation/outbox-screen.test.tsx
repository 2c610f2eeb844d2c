// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testOstrel } from '../../../../test/api-client-test-bed';
import { createTestPlatform } from '../../../../test/test-platform';
import { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { TestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { localPhotoMissingText } from '../../../core/sync/sync-result';
import { createAppStore } from '../../../providers/app-store';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { OutboxScreen } from './outbox-screen';

afterEach(cleanup);

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

describe('OutboxScreen', () => {
  // Both entries fail, but in different ways, so the test shows that failing is not enough to make
  // an entry removable.
  it('removes a photo whose file is gone only after saying it will not reach the server; an outlet never', async () => {
    const store = createAppStore(
      createTestPlatform({ connectivity: new TestConnectivitySource(['wifi']) }),
      settings,
    );
    const db = store.get(localDatabaseProvider);
    const outlet = testOstrel({ name: 'Corner Booth' });
    await db.saveOstrelAndEnqueue(outlet, 'update');
    const photo = new OstrelPhotoModel({
      photoUuid: '00000000-0000-4000-8000-0000000000aa',
      ostrelRecordUuid: outlet.recordUuid,
      localFilePath: '/gone/photo.jpg',
      fileSize: 2048,
    });
    // The photo refers to its outlet by record uuid, and its card is expected to carry that
    // outlet's name.
    await db.savePhotoAndEnqueue(photo);
    // Records one failure for each job directly in the database, without running a sync. The photo
    // is refused with no next attempt; the outlet fails transiently with its next attempt at time
    // 0.
    for (const job of await db.getSyncQueue()) {
      await db.recordSyncJobFailure(
        job.id,
        job.entity_type === 'photo' ? localPhotoMissingText : 'Server error',
        {
          kind: job.entity_type === 'photo' ? 'refused' : 'transient',
          nextAttemptAt: job.entity_type === 'photo' ? null : 0,
        },
      );
    }

    renderWithTheme(<OutboxScreen />, store);
    const photoItem = await screen.findByRole('listitem', { name: 'Photo of Corner Booth' });
    expect(within(photoItem).getByText(`Failed: ${localPhotoMissingText}`)).toBeTruthy();
    // 2048 bytes read as 2 KB, and the single recorded failure gives one attempt. The pattern
    // stops before the time, which varies between runs.
    expect(within(photoItem).getByText(/2 KB · Attempts: 1 · Last try: /)).toBeTruthy();
    const outletItem = screen.getByRole('listitem', { name: 'Corner Booth' });
    expect(within(outletItem).queryByRole('button', { name: 'Remove' })).toBeNull();

    // The card's button only opens the dialog. Both buttons are named Remove, so each is looked up
    // inside its own container.
    fireEvent.click(within(photoItem).getByRole('button', { name: 'Remove' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('it will not reach the server');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));

    // The removal runs asynchronously after the dialog closes, so the check is repeated until the
    // card has gone.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Photo of Corner Booth' })).toBeNull());
    // Storage is checked as well as the list: the photo's row is gone and the outlet's job is the
    // only one left in the queue.
    expect(await db.getPhotoByUuid(photo.photoUuid)).toBeNull();
    expect((await db.getSyncQueue()).map((job) => job.entity_type)).toEqual(['ostrel']);
    expect(await screen.findByRole('listitem', { name: 'Corner Booth' })).toBeTruthy();
  });
});
