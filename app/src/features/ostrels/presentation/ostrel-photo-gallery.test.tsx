// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { OstrelPhotoGallery } from './ostrel-photo-gallery';
import { photoTestStore, serverPhoto } from './ostrel-photo-test-support';

// Unmounts the gallery after each test, so the document-wide image queries see just the current
// one.
afterEach(cleanup);

describe('OstrelPhotoGallery', () => {
  it('shows every photo with its sync badge and reports the tapped index', async () => {
    const statuses = ['draft', 'pending_sync', 'syncing', 'synced', 'failed'] as const;
    const photos = statuses.map((status, n) => serverPhoto(n + 1, status));
    const onTap = vi.fn();
    renderWithTheme(<OstrelPhotoGallery photos={photos} onTap={onTap} />, photoTestStore());

    // getByText matches the whole text and throws on none or several, so each label must appear
    // exactly once.
    for (const text of ['Draft', 'Pending sync', 'Syncing…', 'Synced', 'Sync failed']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The spoken label counts from 1 but the callback gets the array index, so photo 4 reports 3.
    fireEvent.click(screen.getByRole('button', { name: 'Photo 4 of 5' }));
    expect(onTap).toHaveBeenCalledWith(3);
    // Each image resolves its source asynchronously after mounting, so no img element exists right
    // after the render.
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(5));
    expect(document.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.vantoro.example/media/photos/p1.jpg',
    );
  });

  it('never puts a hostile server address into an image', async () => {
    const hostile = new OstrelPhotoModel({
      photoUuid: 'p-hostile',
      ostrelRecordUuid: 'o',
      localFilePath: '',
      remoteUrl: 'javascript:alert(1)',
      syncStatus: 'synced',
    });
    renderWithTheme(<OstrelPhotoGallery photos={[hostile]} onTap={() => {}} />, photoTestStore());
    // Waiting for the placeholder comes first: while the source is still resolving there is no img
    // either, so the check below would pass before the address had been judged.
    await waitFor(() => expect(screen.getByTestId('ostrel-photo-placeholder')).toBeTruthy());
    expect(document.querySelector('img')).toBeNull();
  });
});
