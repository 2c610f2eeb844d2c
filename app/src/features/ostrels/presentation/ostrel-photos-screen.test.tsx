// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { createTemporaryNodeFileStore } from '../../../core/platform/file-store/test/node-file-store';
import { createFakeImageCompressor } from '../../../core/platform/image/test/fake-image-compressor';
import {
  createFixtureImagePicker,
  fixturePhoto,
} from '../../../core/platform/image/test/fixture-image-picker';
import { ImageError } from '../../../core/platform/image/types';
import type { AppStore } from '../../../providers/app-store-types';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { photoTestStore } from './ostrel-photo-test-support';
import { type OstrelPhotoSaveOperations, OstrelPhotosScreen } from './ostrel-photos-screen';

/**
 * The single outlet the suite works on: it is inserted before each test, passed to the screen as
 * its uuid, and used again to check what the database holds.
 */
const uuid = 'b3c1d2e4-0000-4000-8000-000000000001';
let dispose: () => Promise<void>;
let store: AppStore;
let picker: ReturnType<typeof createFixtureImagePicker>;
/**
 * The intersection lets one object serve as the screen's operations prop and still expose mock
 * controls on each member, such as mockRejectedValueOnce in the save test.
 */
let operations: OstrelPhotoSaveOperations & {
  [K in keyof OstrelPhotoSaveOperations]: ReturnType<typeof vi.fn>;
};

// Each test gets its own temporary file store, picker, app store and mocks, so queued picks and
// stored photos cannot leak from one test into the next.
beforeEach(async () => {
  const temporary = await createTemporaryNodeFileStore();
  dispose = temporary.dispose;
  picker = createFixtureImagePicker();
  store = photoTestStore({
    files: temporary.store,
    imagePicker: picker,
    imageCompressor: createFakeImageCompressor(),
    connectivity: createTestConnectivitySource(['none']),
  });
  // The outlet must exist before a test acts: the add and save handlers look it up by uuid and
  // skip their operation when the lookup gives null, which would leave the mocks uncalled.
  await store.get(localDatabaseProvider).insertOstrel(
    new OstrelModel({
      recordUuid: uuid,
      name: 'Booth',
      contactNumber: '09171234567',
      type: 'Booth',
      latitude: 14.6,
      longitude: 121,
    }),
  );
  // Every operation succeeds by default, so a test overrides only the step it wants to fail.
  operations = {
    afterPhotoQueued: vi.fn(() => Promise.resolve()),
    saveOstrelPhotosAndSync: vi.fn(() => Promise.resolve()),
    saveOstrelMessage: vi.fn(() => Promise.resolve('Saved offline.')),
  };
});
afterEach(async () => {
  // The screen is unmounted before the file store it reads from is disposed.
  cleanup();
  await dispose();
});

/**
 * Returns the onSaved mock because the save test asserts on it; a test interested in the back
 * arrow passes its own onBack.
 */
function show(onSaved = vi.fn(), onBack = vi.fn()) {
  renderWithTheme(
    <OstrelPhotosScreen
      uuid={uuid}
      returnTo="/ostrels"
      operations={operations}
      onSaved={onSaved}
      onBack={onBack}
    />,
    store,
  );
  return onSaved;
}

async function addFromGallery() {
  // Waits for the button, since the screen first renders in its loading state, and takes the first
  // match if several carry the label.
  fireEvent.click((await screen.findAllByRole('button', { name: /Add photo/ }))[0] as HTMLElement);
  fireEvent.click(await screen.findByText('Choose from gallery'));
}

describe('OstrelPhotosScreen', () => {
  it('adds a photo: stored, counted on the outlet, shown in the grid as pending', async () => {
    show();
    expect(await screen.findByText('No photos yet')).toBeTruthy();
    // The pick result is queued before the tap, because the handler asks the picker as soon as a
    // source is chosen.
    picker.add(fixturePhoto());
    await addFromGallery();
    expect(await screen.findByText('Pending sync')).toBeTruthy();
    expect(picker.sources).toEqual(['gallery']);
    // The last argument is the number of photos read back after storing: none before plus the one
    // just added gives 1.
    expect(operations.afterPhotoQueued).toHaveBeenCalledWith(
      store,
      expect.objectContaining({ recordUuid: uuid }),
      1,
    );
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
  });

  it('offers one Add photo action and a back arrow, and takes back a photo not yet on the server', async () => {
    const onBack = vi.fn();
    show(vi.fn(), onBack);
    expect(await screen.findByText('No photos yet')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Add photo/ })).toHaveLength(1);
    picker.add(fixturePhoto());
    await addFromGallery();
    expect(await screen.findByText('Pending sync')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Remove photo' }));
    expect(await screen.findByText('Photo removed.')).toBeTruthy();
    expect(await screen.findByText('No photos yet')).toBeTruthy();
    const database = store.get(localDatabaseProvider);
    expect(await database.getPhotosForOstrel(uuid)).toEqual([]);
    // Taking a photo back must also clear its queued upload, so both the photo rows and the sync
    // queue have to end up empty.
    expect(await database.getSyncQueue()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('disables Add while a photo is being added', async () => {
    show();
    await screen.findByText('No photos yet');
    picker.add(fixturePhoto(), fixturePhoto());
    // Holding the picker leaves the add unfinished, so the progress bar and the disabled button
    // can be observed until release is called.
    const release = picker.hold();
    // A function rather than a stored element, so each use looks at the button as currently
    // rendered.
    const panelButton = () => screen.getAllByRole('button', { name: /Add photo/ }).at(-1);
    fireEvent.click(panelButton() as HTMLElement);
    fireEvent.click(await screen.findByText('Take photo'));
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Adding photo' })).toBeTruthy());
    expect(panelButton()?.hasAttribute('disabled')).toBe(true);
    // Wrapped in act so that the state updates triggered by the finished pick are applied before
    // the next assertion.
    await act(async () => release());
    expect(await screen.findByText('Pending sync')).toBeTruthy();
    expect(picker.sources).toEqual(['camera']);
  });

  it('shows the failure and records nothing when the camera fails; a cancel is silent', async () => {
    show();
    await screen.findByText('No photos yet');
    // Two results used in order: the first addFromGallery gets the cancel, the second gets the
    // error.
    picker.add('cancel', new ImageError('permission_denied', 'Camera access was refused.'));
    await addFromGallery();
    // Waits until the picker has really been asked; without this, the check that no failure text
    // is present could pass before anything had happened.
    await waitFor(() => expect(picker.sources).toHaveLength(1));
    expect(screen.queryByText(/Could not add photo/)).toBeNull();
    await addFromGallery();
    expect(await screen.findByText('Could not add photo: Camera access was refused.')).toBeTruthy();
    expect(await store.get(localDatabaseProvider).getPhotosForOstrel(uuid)).toEqual([]);
  });

  it('saves the outlet and hands over where to go with the saved message; a failure keeps the screen', async () => {
    const onSaved = show();
    await screen.findByText('No photos yet');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('/ostrels', 'Saved offline.'));
    expect(operations.saveOstrelPhotosAndSync).toHaveBeenCalledWith(
      store,
      expect.objectContaining({ recordUuid: uuid }),
    );

    // Only the next save rejects. The earlier one already reported success, so a call count still
    // at 1 afterwards proves the failed save did not hand over.
    operations.saveOstrelPhotosAndSync.mockRejectedValueOnce(new Error('disk I/O error'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Save failed: disk I/O error')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
