// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testOstrel } from '../../../../test/api-client-test-bed';
import { createTestPlatform } from '../../../../test/test-platform';
import { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { createRecordingClipboard } from '../../../core/platform/clipboard/test/recording-clipboard';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { createTemporaryNodeFileStore } from '../../../core/platform/file-store/test/node-file-store';
import { createAppStore } from '../../../providers/app-store';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { SyncDataExportScreen } from './sync-data-export-screen';

/**
 * Disposers of the temporary file stores, added by `renderExport` and run after each test.
 */
const cleanups: (() => Promise<void>)[] = [];

// The page lays nothing out here; the list is virtualised, so give its scroller a phone's height.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
// `configurable: true` is needed so that the property can be redefined or deleted again
// afterwards.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
// If the prototype had its own descriptor it is put back. Otherwise deleting the override uncovers
// whatever is inherited.
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  else Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list while handing over its items, so no disposer runs twice. The page
  // is unmounted first, before its files go away.
  for (const dispose of cleanups.splice(0)) await dispose();
});

/** Two failed outlets (one with a photo file), a synced one with a failed photo, a synced one, a draft. */
async function renderExport(options: { empty?: boolean } = {}) {
  const files = await createTemporaryNodeFileStore();
  cleanups.push(files.dispose);
  const clipboard = createRecordingClipboard();
  const store = createAppStore(
    createTestPlatform({
      files: files.store,
      clipboard,
      clock: new FakeClock(new Date('2026-12-20T04:05:06.000Z')),
    }),
    {
      apiBaseUrl: 'http://127.0.0.1:1/api/v1',
      updateOrigin: 'http://127.0.0.1:1',
      applicationId: 'com.vantoro.field',
    },
  );
  // The saved user name is what the export later gives as the device's `display_name`.
  const database = store.get(localDatabaseProvider);
  await database.saveUserName('Maria Santos');
  // The creator name is null on purpose: the copy test checks that the payload keeps the key with
  // a null value instead of dropping it.
  const failed = testOstrel({
    name: 'Failed Booth',
    syncStatus: OstrelSyncStatus.failed,
    creatorNameSnapshot: null,
  });
  const failedPhotoOwner = testOstrel({ name: 'Synced With Bad Photo', syncStatus: OstrelSyncStatus.synced });
  const synced = testOstrel({ name: 'Clean Booth', syncStatus: OstrelSyncStatus.synced });
  const draft = testOstrel({ name: 'Draft Booth', syncStatus: OstrelSyncStatus.draft });
  // The empty case renders before anything is inserted, but returns the same shape, so tests can
  // destructure either result.
  if (options.empty) {
    renderWithTheme(<SyncDataExportScreen />, store);
    await screen.findByText('Failed (0)');
    return { store, database, clipboard, failed, failedPhotoOwner };
  }
  for (const model of [failed, failedPhotoOwner, synced, draft]) await database.insertOstrel(model);
  const path = 'ostrel_photos/p1.jpg';
  await files.store.write('documents', path, new Blob([Uint8Array.from([0xff, 0xd8, 0xff])]));
  // The outlet itself is synced and only its photo has failed, which is enough to put it in the
  // "Failed" view. The file is written beforehand, so the path stored here points at real bytes.
  await database.insertPhoto(
    new OstrelPhotoModel({
      photoUuid: 'dddddddd-0000-4000-8000-000000000001',
      ostrelRecordUuid: failedPhotoOwner.recordUuid,
      localFilePath: await files.store.absolutePath('documents', path),
      syncStatus: OstrelSyncStatus.failed,
    }),
  );
  renderWithTheme(<SyncDataExportScreen />, store);
  // Waiting for the count ensures that the records have been loaded before a test starts to act.
  await screen.findByText('Failed (2)');
  return { store, database, clipboard, failed, failedPhotoOwner };
}

/**
 * The async `act` lets promises and state updates set off by the click settle before the test goes
 * on.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * These helpers are functions so that every use queries the page afresh and sees its present
 * state.
 */
const photoSwitch = () => screen.getByRole('switch', { name: 'Include photo files' }) as HTMLInputElement;
/**
 * The pattern is anchored and demands a count, so "Synced" matches "Synced (1)" but not "Unsynced
 * (3)".
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} \\(\\d+\\)$`) });
const copyAllButton = () => screen.getByRole('button', { name: /^Copy all \(/ }) as HTMLButtonElement;

describe('SyncDataExportScreen', () => {
  it('starts on "Failed" with photos included and counts every view', async () => {
    await renderExport();
    // The synced outlet with the failed photo counts as failed, not as synced. That leaves 1 of
    // the 4 as synced and the other 3 as unsynced.
    for (const label of ['All (4)', 'Synced (1)', 'Failed (2)', 'Unsynced (3)', 'Pending (1)']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(chip('Failed').getAttribute('aria-pressed')).toBe('true');
    expect(photoSwitch().checked).toBe(true);
    expect(screen.getByText('Photos are embedded as base64 (clipboard may be large).')).toBeTruthy();
    expect(await screen.findByText('Failed Booth')).toBeTruthy();
    expect(screen.getByText('Synced With Bad Photo')).toBeTruthy();
    expect(screen.queryByText('Clean Booth')).toBeNull();
    expect(copyAllButton().textContent).toBe('Copy all (failed)');
  });

  it('choosing "Failed" or "Unsynced" turns photos on; other views leave the switch as it is', async () => {
    await renderExport();
    // Leaves the default "Failed" view first, so that the later choice of "Unsynced" is a real
    // change of view that has to switch photos back on.
    await tap(chip('All'));
    fireEvent.click(photoSwitch());
    expect(photoSwitch().checked).toBe(false);
    expect(screen.getByText('Export metadata only.')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Synced', pressed: false }));
    expect(photoSwitch().checked).toBe(false);
    await tap(chip('Unsynced'));
    expect(photoSwitch().checked).toBe(true);
    await tap(chip('All'));
    expect(photoSwitch().checked).toBe(true);
  });

  it('copies the selected view as the import document', async () => {
    const { clipboard, failed, failedPhotoOwner } = await renderExport();
    await screen.findByText('Failed Booth');
    await tap(copyAllButton());
    expect(await screen.findByText('Copied failed export to clipboard.')).toBeTruthy();
    const document = JSON.parse(clipboard.current ?? 'null');
    // `Object.keys` follows insertion order, so this fixes the order of the document's fields as
    // well as their names.
    expect(Object.keys(document)).toEqual(['export_version', 'exported_at', 'filter', 'device', 'ostrels']);
    // The time comes from the fake clock, hence the exact match.
    expect(document).toMatchObject({
      export_version: 1,
      exported_at: '2026-12-20T04:05:06.000Z',
      filter: 'failed',
      device: { installation_uuid: null, display_name: 'Maria Santos' },
    });
    const entries = document.ostrels as {
      record_uuid: string;
      api_create_payload: object;
      photos: object[];
    }[];
    // Both sides are sorted because the order of entries is not what this test is about.
    expect(entries.map((entry) => entry.record_uuid).sort()).toEqual(
      [failed.recordUuid, failedPhotoOwner.recordUuid].sort(),
    );
    const failedEntry = entries.find((entry) => entry.record_uuid === failed.recordUuid);
    expect(failedEntry?.api_create_payload).toHaveProperty('creator_name_snapshot', null);
    const withPhoto = entries.find((entry) => entry.record_uuid === failedPhotoOwner.recordUuid);
    // The three bytes ff d8 ff written by the fixture become the four base64 characters "/9j/",
    // which shows that the file's content was embedded and not merely its path.
    expect(withPhoto?.photos).toEqual([
      expect.objectContaining({
        photo_uuid: 'dddddddd-0000-4000-8000-000000000001',
        local_file_base64: '/9j/',
      }),
    ]);
    expect(copyAllButton().disabled).toBe(false);
  });

  it('an expanded entry names its state and copies that outlet alone; one entry is open at a time', async () => {
    const { clipboard, failed } = await renderExport();
    await tap(await screen.findByText('Failed Booth'));
    expect(screen.getByText('Sync failed')).toBeTruthy();
    // Opening the second entry must close the first: the "Sync failed" text disappears and a
    // single copy button remains.
    await tap(screen.getByText('Synced With Bad Photo'));
    expect(screen.queryByText('Sync failed')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Copy this ostrel' })).toHaveLength(1);
    await tap(screen.getByText('Failed Booth'));

    // Photos start switched on in this view, so this click turns them off before the single copy.
    fireEvent.click(photoSwitch());
    await tap(screen.getByRole('button', { name: 'Copy this ostrel' }));
    expect(await screen.findByText('Copied ostrel export to clipboard.')).toBeTruthy();
    const document = JSON.parse(clipboard.current ?? 'null');
    // A single copy reports the filter as "all" even though the "Failed" view is selected, and
    // `single_record` marks it as one outlet.
    expect(document).toMatchObject({ filter: 'all', single_record: true });
    expect(document.ostrels.map((entry: { record_uuid: string }) => entry.record_uuid)).toEqual([
      failed.recordUuid,
    ]);
  });

  // The text names the selected filter, so it is checked for the initial view and again after a
  // change.
  it('an empty view says so', async () => {
    await renderExport({ empty: true });
    expect(await screen.findByText('No ostrels match the failed filter.')).toBeTruthy();
    await tap(chip('Pending'));
    expect(await screen.findByText('No ostrels match the pending filter.')).toBeTruthy();
  });

  it('a refused clipboard or a vanished outlet copies nothing, says nothing and leaves the buttons usable', async () => {
    const { clipboard, database } = await renderExport();
    await screen.findByText('Failed Booth');
    // Makes the next clipboard write fail; the button must become usable again all the same.
    clipboard.failNext();
    await tap(copyAllButton());
    await waitFor(() => expect(copyAllButton().disabled).toBe(false));

    // The entry is opened before its record is removed, so its copy button is still on the page
    // when the outlet no longer exists in the database.
    await tap(screen.getByText('Synced With Bad Photo'));
    // Clearing the cache removes synced outlets, this one among them.
    await database.clearMapCache();
    await tap(screen.getByRole('button', { name: 'Copy this ostrel' }));
    await waitFor(() => expect(copyAllButton().disabled).toBe(false));
    // Checked once at the end for both attempts: nothing reached the clipboard and no "Copied"
    // message was shown.
    expect(clipboard.written).toEqual([]);
    expect(screen.queryByText(/Copied/)).toBeNull();
  });
});
